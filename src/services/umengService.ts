// Starts the analytics SDK, only after privacy consent: first the native
// host prepares the initialisation, then the SDK's common initialisation runs
// on without being waited for (cut off after 2 s).

import { ANALYTICS_CHANNEL, settings } from '../config/settings';
import { APP_CONTROL_CHANNEL, callHost, MethodChannel } from '../platform/channels';
import { debugPrint } from '../platform/debugLog';
import { getUmengBridge } from '../platform/umeng';

const SDK_INIT_LIMIT_MS = 2000;
/** The preparation failed as expected: the SDK start is skipped. */
const SKIPPED = Symbol('skipped');

export class UmengService {
  private static _instance: UmengService | null = null;

  static get instance(): UmengService {
    return (UmengService._instance ??= new UmengService());
  }

  /** A fresh instance for the next `instance` read (tests only). */
  static resetForTests(): void {
    UmengService._instance = null;
  }

  private readonly _channel = new MethodChannel(APP_CONTROL_CHANNEL);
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
    const prepared = await callHost(this._channel, 'prepareUmengAnalyticsInitialization', {
      neutral: SKIPPED,
      missingPluginLine: (error) =>
        `Umeng Android analytics initialize skipped: plugin missing (${String(error)})`,
      failedLine: (error) => `Umeng Android analytics initialize failed: ${error.message}`,
    });
    if (prepared === SKIPPED) return;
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
