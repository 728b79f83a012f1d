// The simulated CSJ ad SDK: the web twin of the CSJ port that the simulated
// device injects. It answers registration, plays reward videos on a screen of
// their own over the app (which pauses meanwhile), draws splash and feed ads
// inside the elements the app gives it, and sends the events a real SDK
// would, as the switchable behaviours say. Every call and event goes to its
// own ad log. Its screens are fetched only when an ad is asked for.

import { PlatformError } from '../../platform/channels';
import type {
  CsjEventMap,
  CsjEventName,
  CsjListener,
  CsjNativeAdOptions,
  CsjPlugin,
  CsjRewardVideoOptions,
  CsjSplashAdOptions,
} from '../../platform/csj';
import type { CoverScreen } from '../deviceHost';
import type { DeviceScreen } from '../types';
import {
  checkAdBehaviour,
  defaultAdBehaviours,
  type AdBehaviour,
  type AdBehaviourOptions,
  type AdBehaviours,
  type AdKind,
} from './behaviours';
import type {
  AdViewHandle,
  FeedModel,
  RewardVideoModel,
  SimulatedAdViews,
  SplashModel,
} from './viewTypes';

/** How long things take, in milliseconds. */
export const AD_TIMES = {
  /** From a load or show call to the ad's first event. */
  load: 300,
  /** The reward video plays this long before its reward is verified. */
  play: 3000,
  /** After the verification the video closes by itself this much later. */
  afterReward: 2000,
  /** A video that closes early closes this long after it is shown. */
  closeEarly: 1000,
  /** A splash that is not skipped finishes after this. */
  splash: 5000,
  /** A splash that times out says so after this. */
  splashTimeout: 3000,
} as const;

const LOG_LIMIT = 2000;

export interface AdLogEntry {
  /** When, ISO 8601. */
  at: string;
  /** A call the app made to the plugin, or an event the plugin sent. */
  kind: 'call' | 'event';
  /** The method, or the event's name (`rewardEvent`, `splashEvent`, `nativeEvent`). */
  name: string;
  data: unknown;
}

/** What the simulated SDK needs from the device it runs in. */
export interface AdDevice {
  screen(): DeviceScreen;
  onDidChange(listener: () => void): () => void;
  openAdScreen(cover: CoverScreen): void;
  closeAdScreen(): void;
}

export interface SimulatedCsjOptions {
  device: AdDevice;
  /** The element over the app's screen that the reward video is drawn into. */
  videoLayer(): HTMLElement;
  loadViews(): Promise<SimulatedAdViews>;
}

type Timer = ReturnType<typeof setTimeout>;

interface RewardRequest {
  options: CsjRewardVideoOptions;
  behaviour: AdBehaviour<'reward'>;
  phase: 'loading' | 'ready' | 'playing' | 'left' | 'done';
  timers: Timer[];
  model: RewardVideoModel;
  view: AdViewHandle<RewardVideoModel> | null;
}

interface PlacedView {
  kind: 'splash' | 'feed';
  element: HTMLElement;
  timers: Timer[];
  done: boolean;
  removed: boolean;
  view: AdViewHandle<SplashModel> | AdViewHandle<FeedModel> | null;
}

const FEED_TITLE = 'Vormel 脚本助手';
const FEED_TEXT = '每日任务一键托管，省时又省心。';

export class SimulatedCsj implements CsjPlugin {
  private behaviours: AdBehaviours = defaultAdBehaviours();
  private readonly entries: AdLogEntry[] = [];
  private readonly listeners: { [E in CsjEventName]: Set<CsjListener<E>> } = {
    rewardEvent: new Set(),
    splashEvent: new Set(),
    nativeEvent: new Set(),
  };
  private readonly changeListeners = new Set<() => void>();
  private readonly requests = new Map<string, RewardRequest>();
  private readonly placed = new Map<string, PlacedView>();
  private views: Promise<SimulatedAdViews> | null = null;

  constructor(private readonly deps: SimulatedCsjOptions) {}

  // ---- switching and reading (the scripting surface and the side panel)

  setAdBehaviour(kind: AdKind, behaviour: string, options?: AdBehaviourOptions): void {
    const checked = checkAdBehaviour(kind, behaviour, options);
    this.behaviours = { ...this.behaviours, [kind]: checked };
    this.changed();
  }

  adBehaviours(): AdBehaviours {
    return structuredClone(this.behaviours);
  }

  /** Takes over checked behaviours (the URL, a relaunch). */
  applyBehaviours(partial: Partial<AdBehaviours>): void {
    this.behaviours = { ...this.behaviours, ...structuredClone(partial) };
    this.changed();
  }

  adLog(): AdLogEntry[] {
    return structuredClone(this.entries);
  }

  clearAdLog(): void {
    this.entries.length = 0;
    this.changed();
  }

  onDidChange(listener: () => void): () => void {
    this.changeListeners.add(listener);
    return () => this.changeListeners.delete(listener);
  }

  // ---- the port

  async register(record: Parameters<CsjPlugin['register']>[0]): Promise<boolean> {
    this.record('call', 'register', record);
    const { behaviour, delayMs } = this.behaviours.init;
    if (behaviour === 'hang') return new Promise<boolean>(() => undefined);
    if (delayMs > 0) await new Promise((resolve) => setTimeout(resolve, delayMs));
    if (behaviour === 'error')
      throw new PlatformError('SDK_INIT_FAILED', 'The simulated SDK could not start');
    return behaviour === 'ready';
  }

  async loadRewardVideo(options: CsjRewardVideoOptions): Promise<void> {
    this.record('call', 'loadRewardVideo', options);
    const { requestId } = options;
    this.endRequest(requestId);
    const request: RewardRequest = {
      options: structuredClone(options),
      behaviour: this.behaviours.reward,
      phase: 'loading',
      timers: [],
      model: {
        secondsLeft: Math.ceil(AD_TIMES.play / 1000),
        message: null,
        onClose: () => this.closeVideo(request),
      },
      view: null,
    };
    this.requests.set(requestId, request);
    const { behaviour, delayMs } = request.behaviour;
    if (behaviour === 'neverShown') return;
    this.after(request.timers, AD_TIMES.load + delayMs, () => {
      if (behaviour === 'notReady') {
        request.phase = 'done';
        this.emit('rewardEvent', { type: 'notReady', requestId });
      } else if (behaviour === 'failure') {
        request.phase = 'done';
        this.emit('rewardEvent', { type: 'failed', requestId, error: '20001 没有可用的广告' });
      } else {
        request.phase = 'ready';
        this.emit('rewardEvent', { type: 'ready', requestId });
        this.emit('rewardEvent', { type: 'cached', requestId });
      }
    });
  }

  async showRewardVideo(options: { requestId: string }): Promise<void> {
    this.record('call', 'showRewardVideo', options);
    const request = this.requests.get(options.requestId);
    // Like the SDK: showing a video that is not loaded does nothing.
    if (request === undefined || request.phase !== 'ready') return;
    const { requestId } = options;
    // Like the SDK, a video starts only over an app in the foreground.
    if (this.deps.device.screen() !== 'app') {
      request.phase = 'done';
      this.emit('rewardEvent', { type: 'failed', requestId, error: '应用不在前台，无法展示广告' });
      return;
    }
    this.deps.device.openAdScreen({
      back: () => this.closeVideo(request),
      left: () => this.leaveVideo(request),
    });
    request.phase = 'playing';
    // Shown once it is drawn: the screens come with the first ad.
    let views: SimulatedAdViews;
    try {
      views = await this.loadViews();
    } catch {
      if (request.phase !== 'playing') return;
      request.phase = 'done';
      this.deps.device.closeAdScreen();
      this.emit('rewardEvent', { type: 'failed', requestId, error: '广告素材加载失败' });
      return;
    }
    if (request.phase !== 'playing') return;
    request.view = views.mountRewardVideo(this.deps.videoLayer());
    request.view.update(request.model);
    this.emit('rewardEvent', { type: 'shown', requestId });

    const { behaviour } = request.behaviour;
    if (behaviour === 'closeEarly') {
      this.after(request.timers, AD_TIMES.closeEarly, () => this.closeVideo(request));
      return;
    }
    const tick = () => {
      if (request.model.secondsLeft <= 1) return;
      this.updateVideo(request, { secondsLeft: request.model.secondsLeft - 1 });
      this.after(request.timers, 1000, tick);
    };
    this.after(request.timers, 1000, tick);
    this.after(request.timers, AD_TIMES.play, () => {
      const verified = behaviour === 'fill';
      const { rewardName, rewardAmount } = request.options;
      this.emit('rewardEvent', {
        type: 'rewardVerified',
        requestId,
        verified,
        rewardAmount: verified ? rewardAmount : 0,
        rewardName,
        errorCode: verified ? 0 : 60007,
        error: verified ? '' : '奖励校验未通过',
      });
      this.emit('rewardEvent', {
        type: 'rewardArrived',
        requestId,
        verified,
        rewardType: 0,
        rewardAmount: verified ? rewardAmount : 0,
        rewardName,
        errorCode: verified ? 0 : 60007,
        error: verified ? '' : '奖励校验未通过',
        propose: 1,
      });
      this.updateVideo(request, {
        secondsLeft: 0,
        message: verified ? `已获得奖励：${rewardName} × ${rewardAmount}` : '未获得奖励',
      });
      this.after(request.timers, AD_TIMES.afterReward, () => this.closeVideo(request));
    });
  }

  async showSplashAd(options: CsjSplashAdOptions, element: HTMLElement): Promise<void> {
    this.record('call', 'showSplashAd', options);
    const { viewId } = options;
    const view = this.place(viewId, 'splash', element);
    const { behaviour, delayMs } = this.behaviours.splash;
    if (behaviour === 'neverShown') return;
    if (behaviour === 'timeout') {
      this.after(view.timers, AD_TIMES.splashTimeout + delayMs, () => {
        view.done = true;
        this.emit('splashEvent', { type: 'timeout', viewId });
      });
      return;
    }
    this.after(view.timers, AD_TIMES.load + delayMs, () => {
      if (behaviour === 'failure') {
        view.done = true;
        this.emit('splashEvent', { type: 'failed', viewId, error: '40006 开屏广告加载失败' });
        return;
      }
      const model: SplashModel = {
        secondsLeft: Math.ceil(AD_TIMES.splash / 1000),
        onSkip: () => {
          if (view.done || view.removed) return;
          view.done = true;
          this.clearTimers(view.timers);
          this.emit('splashEvent', { type: 'skipped', viewId });
        },
      };
      const drawn = () => {
        this.emit('splashEvent', { type: 'shown', viewId });
        this.emit('splashEvent', {
          type: 'ecpm',
          viewId,
          info: { ecpm: '0', sdkName: 'simulated', slotId: options.androidSlotId },
        });
        const tick = () => {
          if (model.secondsLeft <= 1) return;
          model.secondsLeft -= 1;
          (view.view as AdViewHandle<SplashModel> | null)?.update({ ...model });
          this.after(view.timers, 1000, tick);
        };
        this.after(view.timers, 1000, tick);
        this.after(view.timers, AD_TIMES.splash, () => {
          view.done = true;
          this.emit('splashEvent', { type: 'finished', viewId });
        });
      };
      this.draw(
        view,
        (views) => views.mountSplash(element),
        model,
        drawn,
        () => this.emit('splashEvent', { type: 'failed', viewId, error: '开屏广告素材加载失败' }),
      );
    });
  }

  async showNativeAd(options: CsjNativeAdOptions, element: HTMLElement): Promise<void> {
    this.record('call', 'showNativeAd', options);
    const { viewId } = options;
    const view = this.place(viewId, 'feed', element);
    const { behaviour, delayMs } = this.behaviours.feed;
    if (behaviour === 'neverShown') return;
    this.after(view.timers, AD_TIMES.load + delayMs, () => {
      if (behaviour === 'failure') {
        view.done = true;
        this.emit('nativeEvent', { type: 'failed', viewId, error: '40004 信息流广告加载失败' });
        return;
      }
      const model: FeedModel = {
        title: FEED_TITLE,
        text: FEED_TEXT,
        onDislike: () => {
          if (view.done || view.removed) return;
          view.done = true;
          this.undraw(view);
          this.emit('nativeEvent', { type: 'disliked', viewId });
        },
      };
      this.draw(
        view,
        (views) => views.mountFeed(element),
        model,
        () => this.emit('nativeEvent', { type: 'shown', viewId }),
        () => this.emit('nativeEvent', { type: 'failed', viewId, error: '信息流广告素材加载失败' }),
      );
    });
  }

  async removeAdView(options: { viewId: string }): Promise<void> {
    this.record('call', 'removeAdView', options);
    const view = this.placed.get(options.viewId);
    if (view === undefined) return;
    this.placed.delete(options.viewId);
    this.dropView(view);
  }

  addListener<E extends CsjEventName>(eventName: E, listener: CsjListener<E>): () => void {
    const set = this.listeners[eventName] as Set<CsjListener<E>>;
    set.add(listener);
    return () => {
      set.delete(listener);
    };
  }

  // ---- reward video

  private updateVideo(request: RewardRequest, next: Partial<RewardVideoModel>): void {
    request.model = { ...request.model, ...next };
    request.view?.update(request.model);
  }

  /** The close control, Back or Escape, or the video's own end. */
  private closeVideo(request: RewardRequest): void {
    if (request.phase !== 'playing') return;
    request.phase = 'done';
    this.clearTimers(request.timers);
    this.emit('rewardEvent', { type: 'closed', requestId: request.options.requestId });
    request.view?.remove();
    request.view = null;
    this.deps.device.closeAdScreen();
  }

  /** Home while the video plays: it is gone, and the SDK says so once the app is back. */
  private leaveVideo(request: RewardRequest): void {
    if (request.phase !== 'playing') return;
    request.phase = 'left';
    this.clearTimers(request.timers);
    request.view?.remove();
    request.view = null;
    const off = this.deps.device.onDidChange(() => {
      if (this.deps.device.screen() !== 'app') return;
      off();
      if (request.phase !== 'left') return;
      request.phase = 'done';
      this.emit('rewardEvent', { type: 'closed', requestId: request.options.requestId });
    });
  }

  private endRequest(requestId: string): void {
    const old = this.requests.get(requestId);
    if (old === undefined) return;
    this.clearTimers(old.timers);
    if (old.phase === 'playing') this.closeVideo(old);
    old.phase = 'done';
    this.requests.delete(requestId);
  }

  // ---- splash and feed views

  private place(viewId: string, kind: PlacedView['kind'], element: HTMLElement): PlacedView {
    const old = this.placed.get(viewId);
    if (old !== undefined) this.dropView(old);
    const view: PlacedView = { kind, element, timers: [], done: false, removed: false, view: null };
    this.placed.set(viewId, view);
    // Fetch the screens while the ad loads; a failure shows when it is drawn.
    this.loadViews().catch(() => undefined);
    return view;
  }

  /** Draws the ad, then `drawn`; a failed fetch of the screens is the ad's failure. */
  private draw<M>(
    view: PlacedView,
    mount: (views: SimulatedAdViews) => AdViewHandle<M>,
    model: M,
    drawn: () => void,
    failed: () => void,
  ): void {
    this.loadViews().then(
      (views) => {
        if (view.removed || view.done) return;
        const handle = mount(views);
        handle.update(model);
        view.view = handle as PlacedView['view'];
        drawn();
      },
      () => {
        if (view.removed || view.done) return;
        view.done = true;
        failed();
      },
    );
  }

  private undraw(view: PlacedView): void {
    view.view?.remove();
    view.view = null;
  }

  private dropView(view: PlacedView): void {
    view.removed = true;
    this.clearTimers(view.timers);
    this.undraw(view);
  }

  // ---- plumbing

  private loadViews(): Promise<SimulatedAdViews> {
    if (this.views === null) {
      const loading = this.deps.loadViews();
      this.views = loading;
      // A failed fetch is tried again with the next ad.
      loading.catch(() => {
        if (this.views === loading) this.views = null;
      });
    }
    return this.views;
  }

  private after(timers: Timer[], ms: number, run: () => void): void {
    const timer = setTimeout(() => {
      timers.splice(timers.indexOf(timer), 1);
      run();
    }, ms);
    timers.push(timer);
  }

  private clearTimers(timers: Timer[]): void {
    for (const timer of timers.splice(0)) clearTimeout(timer);
  }

  private emit<E extends CsjEventName>(eventName: E, event: CsjEventMap[E]): void {
    this.record('event', eventName, event);
    for (const listener of [...(this.listeners[eventName] as Set<CsjListener<E>>)]) listener(event);
  }

  private record(kind: AdLogEntry['kind'], name: string, data: unknown): void {
    this.entries.push({ at: new Date().toISOString(), kind, name, data: structuredClone(data) });
    if (this.entries.length > LOG_LIMIT) this.entries.splice(0, this.entries.length - LOG_LIMIT);
    this.changed();
  }

  private changed(): void {
    for (const listener of [...this.changeListeners]) listener();
  }
}
