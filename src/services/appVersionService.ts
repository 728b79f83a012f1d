// The installed build number: from the native host, else the build part of
// the app's own version string.

import { APP_VERSION } from '../config/settings';
import { APP_CONTROL_CHANNEL, callHost, MethodChannel } from '../platform/channels';

export class AppVersionService {
  private static shared: AppVersionService | null = null;

  static get instance(): AppVersionService {
    AppVersionService.shared ??= new AppVersionService();
    return AppVersionService.shared;
  }

  private readonly channel = new MethodChannel(APP_CONTROL_CHANNEL);

  /**
   * Never empty. No answer, a blank text or an expected failure gives the
   * fallback; an answer that is not text (a number, a map, a list) is a
   * native fault and rejects, so the update check offers nothing rather
   * than an update forced on a build read as "0".
   */
  async getInstalledBuildNumber(): Promise<string> {
    const answer = await callHost(this.channel, 'getAppBuildNumber', {
      wrongType: 'error',
      neutral: null,
      missingPluginLine: (error) =>
        `[AppVersion] get build number missing plugin: ${String(error)}`,
      failedLine: (error) => `[AppVersion] get build number failed: ${String(error)}`,
    });
    const trimmed = (answer ?? '').trim();
    return trimmed !== '' ? trimmed : this._parseFallbackBuildNumber();
  }

  /** The part after the last "+" of the version string ("6.7.3+42" gives 42), else "0". */
  _parseFallbackBuildNumber(version: string = APP_VERSION): string {
    const parts = version.split('+');
    const last = parts.length > 1 ? (parts[parts.length - 1] ?? '').trim() : '';
    return last === '' ? '0' : last;
  }
}
