// The forced update: a newer build named by the remote configuration record,
// with a usable download address, and the request to download its package.

import { adConfigApi } from '../api/services/adConfigApi';
import { parseIntegerLiteral } from '../api/models/adConfig';
import { DISTRIBUTION_CHANNEL } from '../config/settings';
import { MethodChannel, MissingPluginError, PlatformError } from '../platform/channels';
import { debugPrint } from '../platform/debugLog';
import { AppVersionService } from './appVersionService';

export class AppUpdateInfo {
  constructor(
    /** Release notes, trimmed; may be empty. */
    readonly versionNote: string,
    /** Normalised download address; never empty. */
    readonly url: string,
  ) {
    Object.freeze(this);
  }
}

// RFC 3986: a letter, then letters, digits, "+", "-" or ".", then ":".
const SCHEME = /^([A-Za-z][A-Za-z0-9+.-]*):/;

function isAbsoluteUrl(text: string): boolean {
  try {
    new URL(text);
    return true;
  } catch {
    return false;
  }
}

export class AppUpdateService {
  private static shared: AppUpdateService | null = null;

  static get instance(): AppUpdateService {
    AppUpdateService.shared ??= new AppUpdateService();
    return AppUpdateService.shared;
  }

  private readonly channel = new MethodChannel('vormex/app_control');

  /** An update when the record names a newer build with a usable address; never fails. */
  async checkForceUpdate(): Promise<AppUpdateInfo | null> {
    try {
      const currentBuild = await AppVersionService.instance.getInstalledBuildNumber();
      debugPrint(`[AppUpdate] check channel=${DISTRIBUTION_CHANNEL} currentBuild=${currentBuild}`);
      const { data } = await adConfigApi.getAdConfig();
      debugPrint(`[AppUpdate] remote=${data.version} hasUrl=${String(data.hasUpdatePath)}`);
      const url = this._normalizeExternalUrl(data.pathUrl);
      if (this._compareBuildNumber(data.version, currentBuild) < 1) return null;
      if (url === null) return null;
      return new AppUpdateInfo(data.versionNote.trim(), url);
    } catch (error) {
      debugPrint(`[AppUpdate] check failed: ${String(error)}`);
      return null;
    }
  }

  /** True when the host accepted the download. */
  async downloadUpdatePackage(rawUrl: string): Promise<boolean> {
    const url = this._normalizeExternalUrl(rawUrl);
    debugPrint(`[AppUpdate] download rawUrl="${rawUrl}" normalizedUrl="${url ?? 'null'}"`);
    if (url === null) return false;
    try {
      return (await this.channel.invokeMethod('downloadUpdatePackage', { url }, 'bool')) === true;
    } catch (error) {
      if (error instanceof MissingPluginError) {
        debugPrint(`[AppUpdate] download missing plugin: ${String(error)}`);
        return false;
      }
      if (error instanceof PlatformError) {
        debugPrint(`[AppUpdate] download failed: ${String(error)}`);
        return false;
      }
      throw error;
    }
  }

  /** Three-way comparison over the signed 64-bit range; a text that does not parse counts as 0. */
  _compareBuildNumber(a: string, b: string): -1 | 0 | 1 {
    const x = parseIntegerLiteral(a.trim()) ?? 0n;
    const y = parseIntegerLiteral(b.trim()) ?? 0n;
    return x < y ? -1 : x > y ? 1 : 0;
  }

  /**
   * An absolute https address, or null. The host downloads and installs what
   * this names, so only https is let through (any letter case, unchanged);
   * every other scheme gives null. A bare host name with a dot gets https://.
   */
  _normalizeExternalUrl(raw: string): string | null {
    const trimmed = raw.trim();
    if (trimmed === '') return null;
    const scheme = SCHEME.exec(trimmed)?.[1];
    if (scheme !== undefined) {
      return scheme.toLowerCase() === 'https' && isAbsoluteUrl(trimmed) ? trimmed : null;
    }
    if (/\s/.test(trimmed) || !trimmed.includes('.')) return null;
    return `https://${trimmed}`;
  }
}
