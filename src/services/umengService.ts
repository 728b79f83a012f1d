// Starts the analytics SDK, only after privacy consent: first the native
// host prepares the initialisation, then the SDK's common initialisation runs
// on without being waited for (cut off after 2 s).

import { ANALYTICS_CHANNEL, settings } from '../config/settings';
import { MethodChannel, MissingPluginError, PlatformError } from '../platform/channels';
import { debugPrint } from '../platform/debugLog';
import { getUmengBridge } from '../platform/umeng';

const SDK_INIT_LIMIT_MS = 2000;

export class UmengService {
  private static _instance: UmengService | null = null;

  static get instance(): UmengService {
    return (UmengService._instance ??= new UmengService());
  }

  /** A fresh instance for the next `instance` read (tests only). */
  static resetForTests(): void {
    UmengService._instance = null;
  }

  private readonly _channel = new MethodChannel('vormex/app_control');
  private _initialized = false;

  private constructor() {}

  get initialized(): boolean {
    return this._initialized;
  }

  async initializeAfterPrivacyConsent(): Promise<void> {
    if (this._initialized) return;
    await this._initializeAndroidAnalytics();
    this._initialized = true;
  }

  async _initializeAndroidAnalytics(): Promise<void> {
    try {
      await this._channel.invokeMethod('prepareUmengAnalyticsInitialization');
    } catch (error) {
      if (error instanceof MissingPluginError) {
        debugPrint(`Umeng Android analytics initialize skipped: plugin missing (${String(error)})`);
        return;
      }
      if (error instanceof PlatformError) {
        debugPrint(`Umeng Android analytics initialize failed: ${error.message}`);
        return;
      }
      throw error;
    }
    void this._startSdk();
  }

  /** The SDK's own outcome is not observed; a call that hangs counts as done after 2 s. */
  private async _startSdk(): Promise<void> {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const limit = new Promise<null>((resolve) => {
      timer = setTimeout(() => resolve(null), SDK_INIT_LIMIT_MS);
    });
    try {
      const bridge = await getUmengBridge();
      const init = bridge.initCommon({
        androidAppKey: settings.umengAndroidAppKey,
        iosAppKey: settings.umengIosAppKey,
        channel: ANALYTICS_CHANNEL,
        pushSecret: null,
      });
      await Promise.race([init, limit]);
    } catch {
      // The SDK's failure is not reported.
    } finally {
      clearTimeout(timer);
    }
  }

  async requestPushAuthorization(): Promise<boolean> {
    debugPrint('Umeng push authorization skipped: it belongs to the iOS native integration only');
    return false;
  }
}
