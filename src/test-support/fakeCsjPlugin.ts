// A scripted CSJ ad plugin for tests: records every call, answers
// registration as told, and sends the events a test asks for.

import { MissingPluginError, PlatformError } from '../platform/channels';
import { setCsjPlugin } from '../platform/csj';
import type {
  CsjEventMap,
  CsjEventName,
  CsjListener,
  CsjNativeEvent,
  CsjPlugin,
  CsjRewardEvent,
  CsjSplashEvent,
} from '../platform/csj';

/**
 * A boolean is what registration resolves with, so false is a normal answer; 'missing' and 'error'
 * reject, and 'hang' never settles.
 */
export type FakeRegisterAnswer = boolean | 'hang' | 'missing' | 'error';

export interface FakeCsjCall {
  method: string;
  options: Record<string, unknown>;
  element?: HTMLElement;
}

type AnyListener = (event: never) => void;

/** Events without their id: the fake adds the id of the latest request or view. */
type Without<T, K extends string> = T extends unknown ? Omit<T, K> : never;

/**
 * Calls and events meet through ids: load and show calls are recorded with their options, and the
 * event helpers read the id of the latest one back from that record. No event is sent on its own;
 * a test has to emit it.
 */
export class FakeCsjPlugin implements CsjPlugin {
  readonly calls: FakeCsjCall[] = [];
  registerAnswer: FakeRegisterAnswer = true;
  private readonly listeners = new Map<CsjEventName, Set<AnyListener>>();

  /** Makes this fake the CSJ plugin; returns the restore. */
  install(): () => void {
    setCsjPlugin(this);
    return () => setCsjPlugin(null);
  }

  callsOf(method: string): FakeCsjCall[] {
    return this.calls.filter((call) => call.method === method);
  }

  listenerCount(eventName: CsjEventName): number {
    return this.listeners.get(eventName)?.size ?? 0;
  }

  /**
   * Read from the recorded calls each time, so a second loadRewardVideo moves it on. It is an
   * empty string before the first load or when the id is not a string.
   */
  get lastRequestId(): string {
    const call = this.callsOf('loadRewardVideo').at(-1);
    return typeof call?.options.requestId === 'string' ? call.options.requestId : '';
  }

  lastViewId(method: 'showSplashAd' | 'showNativeAd'): string {
    const call = this.callsOf(method).at(-1);
    return typeof call?.options.viewId === 'string' ? call.options.viewId : '';
  }

  emit<E extends CsjEventName>(eventName: E, event: CsjEventMap[E]): void {
    // Iterates over a copy, so listeners that subscribe or unsubscribe while handling the event do
    // not change who receives this one.
    for (const listener of [...(this.listeners.get(eventName) ?? [])]) {
      (listener as (event: CsjEventMap[E]) => void)(event);
    }
  }

  /** A reward event of the latest request. */
  reward(event: Without<CsjRewardEvent, 'requestId'>, requestId = this.lastRequestId): void {
    // The id is spread last and wins over any in the event. Pass requestId explicitly to play a
    // late event of an earlier request.
    this.emit('rewardEvent', { ...event, requestId } as CsjRewardEvent);
  }

  splash(event: Without<CsjSplashEvent, 'viewId'>, viewId = this.lastViewId('showSplashAd')): void {
    this.emit('splashEvent', { ...event, viewId } as CsjSplashEvent);
  }

  native(event: Without<CsjNativeEvent, 'viewId'>, viewId = this.lastViewId('showNativeAd')): void {
    this.emit('nativeEvent', { ...event, viewId } as CsjNativeEvent);
  }

  register(record: object): Promise<boolean> {
    // Recorded before the answer is chosen, so attempts that hang or reject count too. The copy is
    // shallow: later changes to the caller's top-level fields do not show here.
    this.calls.push({ method: 'register', options: { ...record } });
    switch (this.registerAnswer) {
      case 'hang':
        return new Promise(() => undefined);
      case 'missing':
        return Promise.reject(
          new MissingPluginError('No implementation found for VormelCsj.register'),
        );
      case 'error':
        return Promise.reject(new PlatformError('SDK_ERROR', 'registration failed'));
      default:
        return Promise.resolve(this.registerAnswer);
    }
  }

  async loadRewardVideo(options: object): Promise<void> {
    this.calls.push({ method: 'loadRewardVideo', options: { ...options } });
  }

  async showRewardVideo(options: object): Promise<void> {
    this.calls.push({ method: 'showRewardVideo', options: { ...options } });
  }

  /**
   * Resolves as soon as the call is recorded; what happens to the ad afterwards comes only from
   * splash().
   */
  async showSplashAd(options: object, element: HTMLElement): Promise<void> {
    this.calls.push({ method: 'showSplashAd', options: { ...options }, element });
  }

  async showNativeAd(options: object, element: HTMLElement): Promise<void> {
    this.calls.push({ method: 'showNativeAd', options: { ...options }, element });
  }

  async removeAdView(options: object): Promise<void> {
    this.calls.push({ method: 'removeAdView', options: { ...options } });
  }

  addListener<E extends CsjEventName>(eventName: E, listener: CsjListener<E>): () => void {
    let set = this.listeners.get(eventName);
    if (set === undefined) this.listeners.set(eventName, (set = new Set()));
    // A set keeps a function added twice only once, so the first unsubscribe removes it for both.
    set.add(listener as AnyListener);
    return () => set.delete(listener as AnyListener);
  }
}
