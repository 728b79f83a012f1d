// The forced update: a newer build named by the remote configuration record,
// with a usable download address, and the request to download its package.

import { adConfigApi } from '../api/services/adConfigApi';
import { parseIntegerLiteral } from '../api/models/adConfig';
import { DISTRIBUTION_CHANNEL } from '../config/settings';
import { APP_CONTROL_CHANNEL, callHost, MethodChannel } from '../platform/channels';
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
// White space (Unicode's) and control characters (C0, DEL, C1) anywhere.
// eslint-disable-next-line no-control-regex -- control characters are what it looks for
const SPACE_OR_CONTROL = /[\s\u0000-\u001f\u007f-\u009f]/u;
// "https://" and then the host at once: not "https:host" nor "https:////host".
const HTTPS_AUTHORITY = /^https:\/\/([^/?#]+)/i;

/**
 * The host receives this address and downloads what it names, so it gets
 * only an address every URL parser reads alike: https, a host, no user
 * information. A backslash is refused as well: this parser reads it as "/",
 * others as part of the user information.
 */
function isSafeHttpsUrl(text: string): boolean {
  if (SPACE_OR_CONTROL.test(text) || text.includes('\\')) return false;
  const authority = HTTPS_AUTHORITY.exec(text)?.[1];
  if (authority === undefined || authority.includes('@')) return false;
  try {
    const url = new URL(text);
    return (
      url.protocol === 'https:' && url.hostname !== '' && url.username === '' && url.password === ''
    );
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

  private readonly channel = new MethodChannel(APP_CONTROL_CHANNEL);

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
    const answer = await callHost(this.channel, 'downloadUpdatePackage', {
      args: { url },
      neutral: false,
      missingPluginLine: (error) => `[AppUpdate] download missing plugin: ${String(error)}`,
      failedLine: (error) => `[AppUpdate] download failed: ${String(error)}`,
    });
    return answer === true;
  }

  /** Three-way comparison over the signed 64-bit range; a text that does not parse counts as 0. */
  _compareBuildNumber(a: string, b: string): -1 | 0 | 1 {
    const x = parseIntegerLiteral(a.trim()) ?? 0n;
    const y = parseIntegerLiteral(b.trim()) ?? 0n;
    return x < y ? -1 : x > y ? 1 : 0;
  }

  /**
   * An absolute https address with a host and without user information, as
   * configured (any letter case, unchanged), or null; a bare host name with a
   * dot gets https:// and is then checked the same way. Every other scheme,
   * white space or a control character anywhere gives null.
   */
  _normalizeExternalUrl(raw: string): string | null {
    const trimmed = raw.trim();
    if (trimmed === '') return null;
    const hasScheme = SCHEME.test(trimmed);
    if (!hasScheme && !trimmed.includes('.')) return null;
    const candidate = hasScheme ? trimmed : `https://${trimmed}`;
    return isSafeHttpsUrl(candidate) ? candidate : null;
  }
}
