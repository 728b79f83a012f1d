// The adapter between the ad layer and the CSJ ad plugin: registration,
// reward video, splash view and native view, each turning the plugin's
// events into the layer's callbacks. Every app value (alias, app ids, app
// name) comes from its creator. Each request and view has an id of its own,
// and only the events of that id, until the layer lets go, reach it.

import { dropExpectedFailure, MissingPluginError } from '../channels/errors';
import { getCsjPlugin } from '../csj';
import type {
  CsjNativeEvent,
  CsjPlugin,
  CsjRegisterRecord,
  CsjRewardEvent,
  CsjSplashEvent,
} from '../csj';
import { debugPrint } from '../debugLog';
import type {
  AdCode,
  AdProvider,
  AdSubscription,
  AdView,
  ProviderCallbacks,
  RewardAdOptions,
} from './types';

/**
 * `alias` is the key under which the registry holds the provider and by which an ad code finds it.
 * Slot ids are not given here; they come with each `AdCode`.
 */
export interface CsjAdProviderOptions {
  alias: string;
  androidAppId: string;
  iosAppId: string;
  appName: string;
}

/**
 * The plugin events behind these two messages are reported without any error text of their own, so
 * the adapter supplies it.
 */
export const REWARD_NOT_READY_MESSAGE = '激励广告预加载未准备就绪';
export const SPLASH_TIMEOUT_MESSAGE = '加载超时';

/**
 * Shared by all instances and all kinds of ad, because several providers may listen to the same
 * plugin. If a reward request takes `reward-1`, the next splash view is `splash-2`.
 */
let nextId = 1;

/**
 * Turns `{ ecpm: '12.5', slot: 's' }` into `{ecpm: 12.5, slot: s}`. Nested objects go through
 * JSON, since `String` would print them as `[object Object]`; null is kept out of that branch and
 * prints as `null`.
 */
function keyValueForm(map: Record<string, unknown>): string {
  return `{${Object.entries(map)
    .map(
      ([key, value]) =>
        `${key}: ${typeof value === 'object' && value !== null ? JSON.stringify(value) : String(value)}`,
    )
    .join(', ')}}`;
}

/**
 * An instance holds only the app values. The state of each ad lives in the closure of the call
 * that made it, so one instance can serve several ads at once.
 */
export class CsjAdProvider implements AdProvider {
  readonly alias: string;
  readonly androidAppId: string;
  readonly iosAppId: string;
  readonly appName: string;

  /**
   * The plugin is given as a function and looked up at each call, so a provider may be created
   * before the plugin is available.
   */
  constructor(
    options: CsjAdProviderOptions,
    private readonly plugin: () => CsjPlugin = getCsjPlugin,
  ) {
    this.alias = options.alias;
    this.androidAppId = options.androidAppId;
    this.iosAppId = options.iosAppId;
    this.appName = options.appName;
  }

  /** The registration record: our app ids and name, nothing about the user permitted. */
  registerRecord(): CsjRegisterRecord {
    return {
      androidAppId: this.androidAppId,
      iosAppId: this.iosAppId,
      ohosAppId: '',
      appName: this.appName,
      paidApp: false,
      useMediation: true,
      keywords: '',
      allowShowNotify: true,
      debug: true,
      supportMultiProcess: true,
      themeStatus: 0,
      directDownloadNetworkTypes: [2, 3, 5, 4],
      privacy: {
        canUseLocation: false,
        latitude: 0,
        longitude: 0,
        canUsePhoneState: false,
        canUseWifiState: false,
        canUseWriteExternal: false,
        canUseAndroidId: false,
        canRecordAudio: false,
        deviceId: null,
        limitPersonalAds: false,
      },
      userInfo: { userId: '', age: 0, gender: 3, channel: '', subChannel: '' },
      localConfig: '',
    };
  }

  /** The plugin's answer; a missing plugin is false. A platform error is passed on. */
  async init(): Promise<boolean> {
    try {
      // The `await` has to stay inside the `try`: a promise returned as it is would reject past
      // the `catch`. Any answer other than `true` counts as false.
      return (await this.plugin().register(this.registerRecord())) === true;
    } catch (error) {
      if (error instanceof MissingPluginError) return false;
      throw error;
    }
  }

  /**
   * Listens first, then loads; the 'ready' event starts the video. Nothing here ends the
   * subscription by itself, not even a close or a failure, so the caller has to call `cancel`.
   */
  rewardAd(code: AdCode, options: RewardAdOptions, callbacks: ProviderCallbacks): AdSubscription {
    const plugin = this.plugin();
    const requestId = `reward-${nextId++}`;
    let active = true;
    // A call the plugin refuses is the ad's failure, not an unhandled rejection.
    const failOnError = (error: unknown) => {
      if (active) callbacks.onFail?.(code, String(error));
    };
    // Added before the load call below, so that an event sent while the load is starting is not
    // lost.
    const off = plugin.addListener('rewardEvent', (event: CsjRewardEvent) => {
      // All reward requests share the one 'rewardEvent' channel, so the id decides whose event it
      // is.
      if (!active || event.requestId !== requestId) return;
      switch (event.type) {
        case 'ready':
          plugin.showRewardVideo({ requestId }).catch(failOnError);
          break;
        case 'notReady':
          callbacks.onFail?.(code, REWARD_NOT_READY_MESSAGE);
          break;
        case 'shown':
          callbacks.onShow?.(code);
          break;
        case 'clicked':
          callbacks.onClick?.(code);
          break;
        case 'failed':
          callbacks.onFail?.(code, event.error);
          break;
        case 'rewardVerified':
          // A refused reward gives two reports, in this order: `onFail` with, for example, '4001
          // denied', then `onVerify` with false.
          if (!event.verified) callbacks.onFail?.(code, `${event.errorCode} ${event.error}`);
          callbacks.onVerify?.(code, event.verified, '', event.rewardName, event.rewardAmount);
          break;
        case 'rewardArrived':
          callbacks.onExtraEvent?.(code, {
            type: 'onRewardArrived',
            rewardVerify: event.verified,
            rewardType: event.rewardType,
            rewardAmount: event.rewardAmount,
            rewardName: event.rewardName,
            errorCode: event.errorCode,
            error: event.error,
            propose: event.propose,
          });
          break;
        case 'closed':
          callbacks.onClose?.(code);
          break;
        // Known events that are deliberately not reported. Unlike in the splash view, 'skipped' is
        // no close here; the separate 'closed' event reports that.
        case 'cached':
        case 'skipped':
          break;
      }
    });
    // The slot ids of both platforms are sent, as no choice between them is made here.
    // `customData` travels as `mediaExtra`.
    plugin
      .loadRewardVideo({
        requestId,
        androidSlotId: code.androidId,
        iosSlotId: code.iosId,
        ohosSlotId: null,
        rewardName: options.rewardName,
        rewardAmount: options.rewardAmount,
        userId: options.userId,
        mediaExtra: options.customData,
        orientation: 1,
        muted: true,
      })
      .catch(failOnError);
    // `off` stops the events, while the flag also silences a load or show call that is rejected
    // later. No plugin call is made to stop a video.
    return {
      cancel() {
        active = false;
        off();
      },
    };
  }

  /**
   * Only prepares the view; the ad is requested when the layer calls `attach`.
   */
  splashAd(code: AdCode, callbacks: ProviderCallbacks, _width: number, _height: number): AdView {
    return this._placedView('splash', code, callbacks, (event: CsjSplashEvent) => {
      switch (event.type) {
        case 'shown':
          callbacks.onShow?.(code);
          break;
        case 'failed':
          callbacks.onFail?.(code, event.error);
          break;
        case 'clicked':
          callbacks.onClick?.(code);
          break;
        case 'skipped':
        case 'finished':
          callbacks.onClose?.(code);
          break;
        // Reported as a failure, so the view layer goes on to its next code. Its own `onTimeout`
        // comes from a separate timer.
        case 'timeout':
          callbacks.onFail?.(code, SPLASH_TIMEOUT_MESSAGE);
          break;
        case 'ecpm':
          debugPrint(`onEcpm info => ${keyValueForm(event.info)}`);
          break;
      }
    });
  }

  nativeAd(code: AdCode, callbacks: ProviderCallbacks, _width: number, _height: number): AdView {
    return this._placedView('native', code, callbacks, (event: CsjNativeEvent) => {
      switch (event.type) {
        case 'shown':
          callbacks.onShow?.(code);
          break;
        case 'failed':
          callbacks.onFail?.(code, event.error);
          break;
        // A dislike counts as a close, on which the view layer stops and disposes of the view.
        case 'disliked':
          callbacks.onClose?.(code);
          break;
        case 'clicked':
          callbacks.onClick?.(code);
          break;
      }
    });
  }

  /**
   * A view over its host element. The width and height the layer asks for
   * are the host's own, which the plugin measures itself.
   */
  private _placedView<K extends 'splash' | 'native'>(
    kind: K,
    code: AdCode,
    callbacks: ProviderCallbacks,
    handle: (event: K extends 'splash' ? CsjSplashEvent : CsjNativeEvent) => void,
  ): AdView {
    // Kept for the life of the view, so `dispose` removes it through the same plugin that showed
    // it.
    const plugin = this.plugin();
    const viewId = `${kind}-${nextId++}`;
    let active = true;
    let off: (() => void) | null = null;
    const failOnError = (error: unknown) => {
      if (active) callbacks.onFail?.(code, String(error));
    };
    return {
      attach(host, placement) {
        // A view can be attached once. A second call, or one after `dispose`, does nothing, so
        // there is never a second listener or ad under the same id.
        if (!active || off !== null) return;
        const listener = (event: CsjSplashEvent | CsjNativeEvent) => {
          // The branch on `kind` below picks the matching event channel, but the compiler cannot
          // link that to the conditional type of `handle`, hence the cast.
          if (active && event.viewId === viewId) handle(event as never);
        };
        if (kind === 'splash') {
          off = plugin.addListener('splashEvent', listener);
          plugin
            .showSplashAd(
              { viewId, androidSlotId: code.androidId, iosSlotId: code.iosId, shakeEnabled: false },
              host,
            )
            .catch(failOnError);
        } else {
          // Only the native ad uses the placement's corner radius; the splash branch ignores it.
          off = plugin.addListener('nativeEvent', listener);
          plugin
            .showNativeAd(
              {
                viewId,
                androidSlotId: code.androidId,
                iosSlotId: code.iosId,
                cornerRadius: placement.cornerRadius,
                supportDeepLink: true,
                muted: true,
              },
              host,
            )
            .catch(failOnError);
        }
      },
      dispose() {
        // Makes a repeated `dispose` harmless: the removal is sent once.
        if (!active) return;
        active = false;
        off?.();
        off = null;
        // Sent even if the view was never attached. A failure here goes to no callback, because
        // the layer has already let go of the view.
        plugin.removeAdView({ viewId }).catch(dropExpectedFailure);
      },
    };
  }
}
