// Build-time settings (VITE_* values) with development defaults. Nothing
// secret lives here: the analytics keys identify the app, they grant nothing.

const env = import.meta.env as Record<string, string | undefined>;

function read(name: string, fallback: string): string {
  const value = env[name];
  return typeof value === 'string' && value.trim() !== '' ? value.trim() : fallback;
}

function origin(): string {
  return typeof location !== 'undefined' && location.origin !== 'null'
    ? location.origin
    : 'http://127.0.0.1';
}

/**
 * Where the development servers answer the remote record. In a browser that
 * is the page's own origin. Inside the native shell the page's origin is the
 * WebView's own server (`WEBVIEW_SERVER_URL`), which on a phone serves the
 * app and nothing else, so the record host is another origin and the shell's
 * `fetch` patch sends the request through its native interceptor; the
 * servers' phone mode is the same server under its other loopback name
 * (127.0.0.1 and localhost), so the record takes that path there too.
 */
function recordOrigin(): string {
  const own = origin();
  const serverUrl = (globalThis as { WEBVIEW_SERVER_URL?: unknown }).WEBVIEW_SERVER_URL;
  if (typeof serverUrl !== 'string' || serverUrl !== own) return own;
  const url = new URL(own);
  url.hostname = url.hostname === 'localhost' ? '127.0.0.1' : 'localhost';
  return url.origin;
}

export const settings = {
  /** Base URL of the remote configuration service; by default the dev server's (`recordOrigin`). */
  get remoteConfigBaseUrl(): string {
    return read('VITE_REMOTE_CONFIG_BASE_URL', recordOrigin());
  },
  /** Host of the user agreement and privacy policy pages. */
  get agreementBaseUrl(): string {
    return read('VITE_AGREEMENT_BASE_URL', origin());
  },
  supportEmail: read('VITE_SUPPORT_EMAIL', 'support@vormel.example'),
  websiteFilingNumber: read('VITE_WEBSITE_FILING_NUMBER', '京ICP备00000000号-1A'),
  umengAndroidAppKey: read('VITE_UMENG_ANDROID_APP_KEY', '000000000000000000000000'),
  umengIosAppKey: read('VITE_UMENG_IOS_APP_KEY', '000000000000000000000000'),
};

export const APP_VERSION = '6.7.3';
export const DISTRIBUTION_CHANNEL = 'channel/qx11602';
export const ANALYTICS_CHANNEL = 'channel11602';
