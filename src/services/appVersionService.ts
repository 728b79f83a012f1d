// The installed build number: from the native host, else the build part of
// the app's own version string.

import { APP_VERSION } from '../config/settings';
import { MethodChannel, MissingPluginError, PlatformError } from '../platform/channels';
import { debugPrint } from '../platform/debugLog';

export class AppVersionService {
  private static shared: AppVersionService | null = null;

  static get instance(): AppVersionService {
    AppVersionService.shared ??= new AppVersionService();
    return AppVersionService.shared;
  }

  private readonly channel = new MethodChannel('vormex/app_control');

  /** Never empty. */
  async getInstalledBuildNumber(): Promise<string> {
    try {
      const answer = (
        (await this.channel.invokeMethod('getAppBuildNumber', null, 'string')) ?? ''
      ).trim();
      if (answer !== '') return answer;
    } catch (error) {
      if (error instanceof MissingPluginError) {
        debugPrint(`[AppVersion] get build number missing plugin: ${String(error)}`);
      } else if (error instanceof PlatformError) {
        debugPrint(`[AppVersion] get build number failed: ${String(error)}`);
      } else {
        throw error;
      }
    }
    return this._parseFallbackBuildNumber();
  }

  /** The part after the last "+" of the version string ("6.7.3+42" gives 42), else "0". */
  _parseFallbackBuildNumber(version: string = APP_VERSION): string {
    const parts = version.split('+');
    const last = parts.length > 1 ? (parts[parts.length - 1] ?? '').trim() : '';
    return last === '' ? '0' : last;
  }
}
