// The simulated CSJ ad SDK, as the device's `VormelCsj` plugin: the same
// calls, answers and events as the Android host's plugin, frames included.
// The browser-mode port drives it through the same frame-following code as
// on a phone; in phone mode the device's Android side hands it the bridge's
// calls. It answers registration, plays reward videos on a screen of their
// own over the app (which pauses meanwhile), draws splash and feed ads in a
// layer of the device above the app's screen at the frame it is sent (a
// frame without a size shows nothing), and sends the events a real SDK
// would, as the switchable behaviours say. Every call and event goes to its
// own ad log. Its screens are fetched only when an ad is asked for.

import { Emitter } from '../../platform/event';
import type {
  CsjEventMap,
  CsjEventName,
  CsjFrame,
  CsjNativeAdOptions,
  CsjRegisterRecord,
  CsjRequestRef,
  CsjRewardVideoOptions,
  CsjSplashAdOptions,
  CsjViewRef,
  PluginListenerHandle,
  VormelCsjPlugin,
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
  PlacedViewHandle,
  RewardVideoModel,
  SimulatedAdViews,
  SplashModel,
  ViewPlacement,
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
  /** The layer over the app's screen, in its CSS pixels, that splash and feed views are drawn in. */
  viewLayer(): HTMLElement;
  loadViews(): Promise<SimulatedAdViews>;
}

/** A rejection as the bridge carries it: a code and a message. */
export class SimulatedCsjError extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
    this.name = 'SimulatedCsjError';
  }
}

type Answer = Record<string, never>;
const done = (): Answer => ({});

function text(value: unknown, name: string): string {
  if (typeof value !== 'string' || value === '')
    throw new SimulatedCsjError('INVALID_ARGUMENT', `Missing ${name}`);
  return value;
}

/** A frame from the wire; a missing or broken number is 0, so nothing is drawn. */
function frameOf(value: Partial<Record<keyof CsjFrame, unknown>>): CsjFrame {
  const num = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) ? v : 0);
  return { x: num(value.x), y: num(value.y), width: num(value.width), height: num(value.height) };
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
  placement: ViewPlacement;
  timers: Timer[];
  done: boolean;
  removed: boolean;
  /** The ad is loaded and drawn into the layer (maybe without a size). */
  view: PlacedViewHandle<SplashModel> | PlacedViewHandle<FeedModel> | null;
  /** `shown` was sent: the ad was on screen with a size once. */
  shown: boolean;
  /** What to do the first time it is on screen. */
  onShown: () => void;
}

const onScreen = (placement: ViewPlacement) =>
  placement.visible && placement.frame.width > 0 && placement.frame.height > 0;

const FEED_TITLE = 'Vormel 脚本助手';
const FEED_TEXT = '每日任务一键托管，省时又省心。';

type WireListener = (data: unknown) => void;

export class SimulatedCsj implements VormelCsjPlugin {
  private behaviours: AdBehaviours = defaultAdBehaviours();
  private readonly entries: AdLogEntry[] = [];
  private readonly listeners: { [E in CsjEventName]: Set<WireListener> } = {
    rewardEvent: new Set(),
    splashEvent: new Set(),
    nativeEvent: new Set(),
  };
  private readonly changes = new Emitter('the simulated ad SDK');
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
    return this.changes.event(listener);
  }

  // ---- the port

  async register(record: CsjRegisterRecord): Promise<{ value: boolean }> {
    this.record('call', 'register', record);
    const { behaviour, delayMs } = this.behaviours.init;
    if (behaviour === 'hang') return new Promise<{ value: boolean }>(() => undefined);
    if (delayMs > 0) await new Promise((resolve) => setTimeout(resolve, delayMs));
    if (behaviour === 'error')
      throw new SimulatedCsjError('SDK_INIT_FAILED', 'The simulated SDK could not start');
    return { value: behaviour === 'ready' };
  }

  async loadRewardVideo(options: CsjRewardVideoOptions): Promise<Answer> {
    this.record('call', 'loadRewardVideo', options);
    const requestId = text(options?.requestId, 'requestId');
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
    if (behaviour === 'neverShown') return done();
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
    return done();
  }

  async showRewardVideo(options: CsjRequestRef): Promise<Answer> {
    this.record('call', 'showRewardVideo', options);
    const requestId = text(options?.requestId, 'requestId');
    const request = this.requests.get(requestId);
    // Like the SDK: showing a video that is not loaded does nothing.
    if (request === undefined || request.phase !== 'ready') return done();
    // Like the SDK, a video starts only over an app in the foreground.
    if (this.deps.device.screen() !== 'app') {
      request.phase = 'done';
      this.emit('rewardEvent', { type: 'failed', requestId, error: '应用不在前台，无法展示广告' });
      return done();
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
      if (request.phase !== 'playing') return done();
      request.phase = 'done';
      this.deps.device.closeAdScreen();
      this.emit('rewardEvent', { type: 'failed', requestId, error: '广告素材加载失败' });
      return done();
    }
    if (request.phase !== 'playing') return done();
    request.view = views.mountRewardVideo(this.deps.videoLayer());
    request.view.update(request.model);
    this.emit('rewardEvent', { type: 'shown', requestId });

    const { behaviour } = request.behaviour;
    if (behaviour === 'closeEarly') {
      this.after(request.timers, AD_TIMES.closeEarly, () => this.closeVideo(request));
      return done();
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
    return done();
  }

  async showSplashAd(options: CsjSplashAdOptions & CsjFrame): Promise<Answer> {
    this.record('call', 'showSplashAd', options);
    const viewId = text(options?.viewId, 'viewId');
    const { behaviour, delayMs } = this.behaviours.splash;
    const view = this.place(viewId, 'splash', {
      frame: frameOf(options),
      visible: true,
      cornerRadius: 0,
    });
    if (behaviour === 'neverShown') return done();
    if (behaviour === 'timeout') {
      this.after(view.timers, AD_TIMES.splashTimeout + delayMs, () => {
        view.done = true;
        this.emit('splashEvent', { type: 'timeout', viewId });
      });
      return done();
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
      // The countdown runs from the moment the ad is on screen.
      view.onShown = () => {
        this.emit('splashEvent', { type: 'shown', viewId });
        this.emit('splashEvent', {
          type: 'ecpm',
          viewId,
          info: { ecpm: '0', sdkName: 'simulated', slotId: options.androidSlotId },
        });
        const tick = () => {
          if (model.secondsLeft <= 1) return;
          model.secondsLeft -= 1;
          (view.view as PlacedViewHandle<SplashModel> | null)?.update({ ...model });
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
        (views, layer) => views.mountSplash(layer),
        model,
        () => this.emit('splashEvent', { type: 'failed', viewId, error: '开屏广告素材加载失败' }),
      );
    });
    return done();
  }

  async showNativeAd(options: CsjNativeAdOptions & CsjFrame): Promise<Answer> {
    this.record('call', 'showNativeAd', options);
    const viewId = text(options?.viewId, 'viewId');
    const radius = options.cornerRadius;
    const view = this.place(viewId, 'feed', {
      frame: frameOf(options),
      visible: true,
      cornerRadius: typeof radius === 'number' && radius > 0 ? radius : 0,
    });
    const { behaviour, delayMs } = this.behaviours.feed;
    if (behaviour === 'neverShown') return done();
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
      view.onShown = () => this.emit('nativeEvent', { type: 'shown', viewId });
      this.draw(
        view,
        (views, layer) => views.mountFeed(layer),
        model,
        () => this.emit('nativeEvent', { type: 'failed', viewId, error: '信息流广告素材加载失败' }),
      );
    });
    return done();
  }

  /** Moves, resizes, hides or shows a placed view; an unknown one is no error. */
  async setAdViewFrame(options: CsjViewRef & CsjFrame & { visible: boolean }): Promise<Answer> {
    this.record('call', 'setAdViewFrame', options);
    const view = this.placed.get(text(options?.viewId, 'viewId'));
    if (view === undefined) return done();
    view.placement = {
      ...view.placement,
      frame: frameOf(options),
      visible: options.visible === true,
    };
    view.view?.place(view.placement);
    this.maybeShown(view);
    return done();
  }

  async removeAdView(options: CsjViewRef): Promise<Answer> {
    this.record('call', 'removeAdView', options);
    const viewId = text(options?.viewId, 'viewId');
    const view = this.placed.get(viewId);
    if (view === undefined) return done();
    this.placed.delete(viewId);
    this.dropView(view);
    return done();
  }

  async addListener(
    eventName: CsjEventName,
    listener: WireListener,
  ): Promise<PluginListenerHandle> {
    const set = this.listeners[eventName];
    if (set === undefined)
      throw new SimulatedCsjError('INVALID_ARGUMENT', `No event ${String(eventName)}`);
    // Each registration is its own, as Capacitor keeps one call per listener.
    const entry: WireListener = (data) => listener(data);
    set.add(entry);
    return {
      remove: async () => {
        set.delete(entry);
      },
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

  private place(viewId: string, kind: PlacedView['kind'], placement: ViewPlacement): PlacedView {
    const old = this.placed.get(viewId);
    if (old !== undefined) this.dropView(old);
    const view: PlacedView = {
      kind,
      placement,
      timers: [],
      done: false,
      removed: false,
      view: null,
      shown: false,
      onShown: () => undefined,
    };
    this.placed.set(viewId, view);
    // Fetch the screens while the ad loads; a failure shows when it is drawn.
    this.loadViews().catch(() => undefined);
    return view;
  }

  /** Draws the loaded ad at its placement; a failed fetch of the screens is the ad's failure. */
  private draw<M>(
    view: PlacedView,
    mount: (views: SimulatedAdViews, layer: HTMLElement) => PlacedViewHandle<M>,
    model: M,
    failed: () => void,
  ): void {
    this.loadViews().then(
      (views) => {
        if (view.removed || view.done) return;
        const handle = mount(views, this.deps.viewLayer());
        handle.place(view.placement);
        handle.update(model);
        view.view = handle as PlacedView['view'];
        this.maybeShown(view);
      },
      () => {
        if (view.removed || view.done) return;
        view.done = true;
        failed();
      },
    );
  }

  /** `shown` once, the first time the drawn ad is on screen with a size. */
  private maybeShown(view: PlacedView): void {
    if (view.shown || view.view === null || view.done || view.removed) return;
    if (!onScreen(view.placement)) return;
    view.shown = true;
    view.onShown();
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
    for (const listener of [...this.listeners[eventName]]) listener(structuredClone(event));
  }

  private record(kind: AdLogEntry['kind'], name: string, data: unknown): void {
    this.entries.push({ at: new Date().toISOString(), kind, name, data: structuredClone(data) });
    if (this.entries.length > LOG_LIMIT) this.entries.splice(0, this.entries.length - LOG_LIMIT);
    this.changed();
  }

  private changed(): void {
    this.changes.fire();
  }
}
