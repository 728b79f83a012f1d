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

export const settings = {
  /** Base URL of the remote configuration service; the dev server answers on our own origin. */
  get remoteConfigBaseUrl(): string {
    return read('VITE_REMOTE_CONFIG_BASE_URL', origin());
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
