// Starts the analytics SDK, only after privacy consent: first the native
// host prepares the initialisation (waited for at most 3 s, so a silent host
// cannot hold the launch), then the SDK's common initialisation runs on
// without being waited for (cut off after 2 s).

import { ANALYTICS_CHANNEL, settings } from '../config/settings';
import {
  APP_CONTROL_CHANNEL,
  callHost,
  dropExpectedFailure,
  MethodChannel,
} from '../platform/channels';
import { debugPrint } from '../platform/debugLog';
import { getUmengBridge } from '../platform/umeng';
import { onUnexpectedError } from '../platform/unexpectedError';

const SDK_INIT_LIMIT_MS = 2000;
/** The launch and the consent flow wait this long for the host's preparation. */
export const PREPARE_LIMIT_MS = 3000;
/** The preparation failed as expected: the SDK start is skipped. */
const SKIPPED = Symbol('skipped');
/** The host did not answer in time; a later answer changes nothing. */
const CUT_OFF = Symbol('cut off');

export class UmengService {
  private static _instance: UmengService | null = null;

  static get instance(): UmengService {
    return (UmengService._instance ??= new UmengService());
  }

  /** @internal the seam behind `setUmengService`. */
  static _replace(implementation: UmengService | null): void {
    UmengService._instance = implementation;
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
    const call = callHost(this._channel, 'prepareUmengAnalyticsInitialization', {
      neutral: SKIPPED,
      missingPluginLine: (error) =>
        `Umeng Android analytics initialize skipped: plugin missing (${String(error)})`,
      failedLine: (error) => `Umeng Android analytics initialize failed: ${error.message}`,
    });
    // An unexpected error after the cut-off has nobody waiting for it; before
    // the cut-off it reaches the caller through the race.
    let cutOff = false;
    call.catch((error: unknown) => {
      if (cutOff) onUnexpectedError(error);
    });
    let timer: ReturnType<typeof setTimeout> | undefined;
    const limit = new Promise<typeof CUT_OFF>((resolve) => {
      timer = setTimeout(() => resolve(CUT_OFF), PREPARE_LIMIT_MS);
    });
    let prepared: unknown;
    try {
      prepared = await Promise.race([call, limit]);
    } finally {
      if (timer !== undefined) clearTimeout(timer);
    }
    if (prepared === CUT_OFF) {
      cutOff = true;
      debugPrint(
        `Umeng Android analytics initialize skipped: no answer to prepareUmengAnalyticsInitialization within ${PREPARE_LIMIT_MS / 1000} s`,
      );
      return;
    }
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
    } catch (error) {
      // The SDK's own failure is not reported.
      dropExpectedFailure(error);
    } finally {
      clearTimeout(timer);
    }
  }

  async requestPushAuthorization(): Promise<boolean> {
    debugPrint('Umeng push authorization skipped: it belongs to the iOS native integration only');
    return false;
  }
}

/** Makes `implementation` the service `instance` answers with; null: the next read creates a fresh one. */
export function setUmengService(implementation: UmengService | null): void {
  UmengService._replace(implementation);
}
