// The one place that decides about advertising: it loads the remote
// configuration record once per process and keeps it, gates reward, splash
// and feed ads for the installed build, registers the CSJ provider with the
// ad layer, builds ad codes for a slot, and runs a reward flow from request
// to one final result. The ad layer itself loads only when an ad may be
// shown.

import type { AdConfigData } from '../api/models/adConfig';
import { ANALYTICS_CHANNEL, DISTRIBUTION_CHANNEL } from '../config/settings';
import { AdCode, loadAdLayer } from '../platform/ads';
import { debugPrint } from '../platform/debugLog';
import { markAsSingleton } from '../platform/event';
import { lifecycle } from '../platform/lifecycle';
import type { AppLifecycleState } from '../platform/lifecycle';
import { onUnexpectedError } from '../platform/unexpectedError';
import { lazyModule } from '../platform/lazyModule';
import { AppVersionService } from './appVersionService';
import type * as RecordClient from '../api/services/adConfigApi';
import type * as RewardRequest from './rewardAdRequest';
import { RewardAdResult } from './rewardAdResult';

export const AD_ALIAS = 'csj';
export const AD_APP_NAME = 'Vormel';

// The reward flow's shared values have their own module, which the lazily
// loaded request imports too (no cycle with this one); the pages read them here.
export {
  REWARD_AMOUNT,
  REWARD_NAME,
  REWARD_TIMEOUT_SECONDS,
  REWARD_USER_ID,
  RewardAdResult,
} from './rewardAdResult';

interface Completer<T> {
  readonly promise: Promise<T>;
  readonly completed: boolean;
  complete(value: T): void;
}

function completer<T>(): Completer<T> {
  let resolve: (value: T) => void = () => undefined;
  let completed = false;
  const promise = new Promise<T>((r) => {
    resolve = r;
  });
  return {
    promise,
    get completed() {
      return completed;
    },
    complete(value) {
      if (completed) return;
      completed = true;
      resolve(value);
    },
  };
}

function keyValueForm(map: object): string {
  return `{${Object.entries(map)
    .map(([key, value]) => `${key}: ${String(value)}`)
    .join(', ')}}`;
}

type RewardRequestModule = typeof RewardRequest;
let rewardRequest: RewardRequestModule | null = null;

/** The flow's line prefix, once the request's chunk (which carries the clock) is there. */
function rewardStamp(): string {
  return rewardRequest?.stamp() ?? '';
}

/** The reward request's chunk, fetched with the first flow (a failed fetch is tried again). */
export async function loadRewardRequest(): Promise<RewardRequestModule> {
  rewardRequest ??= await import('./rewardAdRequest');
  return rewardRequest;
}

type RecordClientModule = typeof RecordClient;

/** The record client's chunk (HTTP, lossless JSON), fetched and evaluated once. */
const recordClient = lazyModule<RecordClientModule>(() => import('../api/services/adConfigApi'));

/**
 * Starts loading the record client now, so the first record load finds its
 * code evaluated instead of waiting its turn behind the start-up's frames.
 * Loads no record and changes nothing the service holds.
 */
export function preloadRecordClient(): void {
  recordClient.load().catch((error: unknown) => {
    // The first load fetches it again and reports its own failure.
    debugPrint(`[AdService] record client not preloaded: ${String(error)}`);
  });
}

export class UnionAdService {
  private static _instance: UnionAdService | null = null;

  static get instance(): UnionAdService {
    return (UnionAdService._instance ??= UnionAdService._internal());
  }

  /** @internal the seam behind `setUnionAdService`. */
  static _replace(implementation: UnionAdService | null): void {
    if (UnionAdService._instance !== implementation) UnionAdService._instance?._stopObserving();
    UnionAdService._instance = implementation;
  }

  private static _internal(): UnionAdService {
    return new UnionAdService();
  }

  /** The record of the first load that succeeded; never replaced afterwards. */
  adConfig: AdConfigData | null = null;

  private _remoteConfigFuture: Promise<AdConfigData | null> | null = null;
  private _initFuture: Promise<boolean> | null = null;
  private _rewardCompleter: Completer<RewardAdResult> | null = null;
  private _registeredAppId: string | null = null;
  private _rewardVerified = false;
  private _rewardShown = false;
  private _currentBuild = '';
  private readonly _stopObserving: () => void;

  private constructor() {
    // The service lives as long as the app: its subscription is no page's.
    this._stopObserving = markAsSingleton(
      lifecycle.onDidChangeState((state) => this.didChangeAppLifecycleState(state)),
    );
  }

  /** Safe to call any number of times; concurrent callers share one load. */
  loadRemoteAdConfig(): Promise<AdConfigData | null> {
    if (this.adConfig !== null) return Promise.resolve(this.adConfig);
    if (this._remoteConfigFuture !== null) return this._remoteConfigFuture;
    const future = this._performLoadRemoteAdConfig();
    this._remoteConfigFuture = future;
    void future.then(() => {
      if (this._remoteConfigFuture === future) this._remoteConfigFuture = null;
    });
    return future;
  }

  private async _performLoadRemoteAdConfig(): Promise<AdConfigData | null> {
    debugPrint(
      `[AdService] loadRemoteAdConfig apiChannel=${DISTRIBUTION_CHANNEL} umengChannel=${ANALYTICS_CHANNEL}`,
    );
    try {
      // The record client (HTTP, lossless JSON): preloaded at launch, or fetched by this first load.
      const { adConfigApi } = await recordClient.load();
      const response = await adConfigApi.getAdConfig();
      this._currentBuild = await AppVersionService.instance.getInstalledBuildNumber();
      this.adConfig = response.data;
      debugPrint(
        `sp_ad_data is ${keyValueForm(response.data.toJson())} currentBuild=${this._currentBuild}`,
      );
      this._initFuture = null;
      return this.adConfig;
    } catch (error) {
      debugPrint(`AdService init error: ${String(error)}`);
      return this.adConfig;
    }
  }

  private _adsOn(): AdConfigData | null {
    const config = this.adConfig;
    if (config === null) return null;
    if (!config.isAdEnabledForBuild(this._currentBuild) || config.adId.trim() === '') return null;
    return config;
  }

  get canShowRewardAd(): boolean {
    return this._adsOn()?.hasRewardAd ?? false;
  }

  get canShowSplashAd(): boolean {
    return this._adsOn()?.hasSplashAd ?? false;
  }

  get canShowFeedAd(): boolean {
    return this._adsOn()?.hasFeedAd ?? false;
  }

  private _mayInitialize(): boolean {
    const config = this.adConfig;
    return config !== null && config.isAdEnabledForBuild(this._currentBuild) && config.hasAppId;
  }

  /** True when the SDK is registered and ads may be requested. */
  ensureInitialized(): Promise<boolean> {
    if (!this._mayInitialize()) return Promise.resolve(false);
    if (this._initFuture !== null) return this._initFuture;
    const future = this._performInitialization();
    this._initFuture = future;
    void future.then(() => {
      if (this._initFuture === future && !this._mayInitialize()) this._initFuture = null;
    });
    return future;
  }

  private async _performInitialization(): Promise<boolean> {
    const config = this.adConfig;
    if (config === null) return false;
    try {
      const layer = await loadAdLayer();
      if (this._registeredAppId !== config.adId) {
        layer.adProviders.removeAll();
        layer.adProviders.add(
          new layer.CsjAdProvider({
            alias: AD_ALIAS,
            androidAppId: config.adId,
            iosAppId: config.adId,
            appName: AD_APP_NAME,
          }),
        );
        this._registeredAppId = config.adId;
      }
      const results = await layer.adProviders.init();
      debugPrint(
        `[AdService] init results=[${results.map(keyValueForm).join(', ')}] appId=${config.adId}`,
      );
      return results.some((result) => result[AD_ALIAS] === true);
    } catch (error) {
      // The next call tries again.
      this._initFuture = null;
      debugPrint(`[AdService] init failed: ${String(error)}`);
      return false;
    }
  }

  /** Empty for a blank id; otherwise the one CSJ code of that slot. */
  buildCodesForSlot(slotId: string): AdCode[] {
    const id = slotId.trim();
    return id === '' ? [] : [new AdCode(AD_ALIAS, id, id, 1)];
  }

  async showRewardAd(): Promise<RewardAdResult> {
    await this.loadRemoteAdConfig();
    if (!this.canShowRewardAd) return RewardAdResult.failed;
    if (!(await this.ensureInitialized())) return RewardAdResult.failed;
    if (this._rewardCompleter !== null) return RewardAdResult.busy;
    this._rewardVerified = false;
    this._rewardShown = false;
    const flow = completer<RewardAdResult>();
    this._rewardCompleter = flow;
    void this._requestReward(flow);
    return flow.promise;
  }

  /** The welcome support page's entry: the same flow. */
  showStartupRewardAd(): Promise<RewardAdResult> {
    return this.showRewardAd();
  }

  /** Steps 6 to 10 of the flow; the request and its callbacks come with their own chunk. */
  private async _requestReward(flow: Completer<RewardAdResult>): Promise<void> {
    try {
      // First, so every line of the flow has its time prefix (the clock comes with this chunk).
      const { requestReward } = await loadRewardRequest();
      const config = this.adConfig;
      if (config === null) {
        this._finishRewardFlow(RewardAdResult.failed, 'config_missing', flow);
        return;
      }
      debugPrint(`[AdService] rewardAd=${config.rewardAd} appId=${config.adId}`);
      const codes = this.buildCodesForSlot(config.rewardAd);
      const triggered = await requestReward(codes, {
        isCurrent: () => this._rewardCompleter === flow,
        markShown: () => {
          this._rewardShown = true;
        },
        setVerified: (verified) => {
          this._rewardVerified = verified;
        },
        finish: (result, source) => this._finishRewardFlow(result, source, flow),
      });
      if (!triggered) this._finishRewardFlow(RewardAdResult.failed, 'loadTriggered=false', flow);
    } catch (error) {
      onUnexpectedError(error);
      this._finishRewardFlow(RewardAdResult.failed, 'exception', flow);
    }
  }

  /**
   * The only way a flow completes; the first finish wins. `flow` names the
   * flow the finish belongs to (the running one when absent).
   */
  _finishRewardFlow(
    result: RewardAdResult,
    source: string,
    flow: Completer<RewardAdResult> | null = this._rewardCompleter,
  ): void {
    const running = this._rewardCompleter;
    if (running === null || running !== flow) {
      // A late event of a finished flow while a newer one runs: the completer is that one's.
      const reason = running === null ? 'completer=null' : 'another flow holds the completer';
      debugPrint(
        `${rewardStamp()}[AdService] complete skipped result=${result} source=${source} because ${reason}`,
      );
      return;
    }
    this._rewardCompleter = null;
    this._rewardShown = false;
    if (!running.completed) {
      debugPrint(`${rewardStamp()}[AdService] complete result=${result} source=${source}`);
      running.complete(result);
    }
  }

  /** Back in the foreground after the ad was shown: the flow ends. */
  didChangeAppLifecycleState(state: AppLifecycleState): void {
    if (state !== 'resumed' || this._rewardCompleter === null || !this._rewardShown) return;
    const verified = this._rewardVerified;
    this._finishRewardFlow(
      verified ? RewardAdResult.rewarded : RewardAdResult.cancelled,
      `didChangeAppLifecycleState verified=${verified}`,
    );
  }
}

/**
 * Makes `implementation` the service `instance` answers with; null drops the
 * current one (it stops observing the app's lifecycle), so the next read
 * creates a fresh service.
 */
export function setUnionAdService(implementation: UnionAdService | null): void {
  UnionAdService._replace(implementation);
}
