// A scripted ad provider for the layer's tests: each request or view it
// makes is kept with its callbacks, so a test reports through them.

import type {
  AdCode,
  AdPlacement,
  AdProvider,
  ProviderCallbacks,
  RewardAdOptions,
} from '../platform/ads/types';

/**
 * Each record is one mutable object shared by `ads` and the closures handed back to the caller, so
 * a test holding it sees `released`, `host` and `placement` change later. `options` is set for
 * rewards only and `size` for splash and native views only. A reward is never attached, so its
 * `host` and `placement` stay null.
 */
export interface ScriptedAd {
  kind: 'reward' | 'splash' | 'native';
  code: AdCode;
  callbacks: ProviderCallbacks;
  options?: RewardAdOptions;
  size?: { width: number; height: number };
  host: HTMLElement | null;
  placement: AdPlacement | null;
  /** The layer let go of it (cancelled or disposed). */
  released: boolean;
}

export class ScriptedProvider implements AdProvider {
  readonly ads: ScriptedAd[] = [];
  /**
   * `init` awaits this: a promise left pending holds initialisation open, and one that rejects
   * makes `init` reject.
   */
  initAnswer: boolean | Promise<boolean> = true;
  /** Makes the next requests throw. */
  throwOnRequest = false;

  constructor(readonly alias: string) {}

  async init(): Promise<boolean> {
    return this.initAnswer;
  }

  get last(): ScriptedAd | undefined {
    return this.ads.at(-1);
  }

  rewardAd(code: AdCode, options: RewardAdOptions, callbacks: ProviderCallbacks) {
    // Thrown synchronously, before the record is made, so a refused request leaves `ads` and
    // `last` as they were.
    if (this.throwOnRequest) throw new Error('request refused');
    const ad: ScriptedAd = {
      kind: 'reward',
      code,
      callbacks,
      options,
      host: null,
      placement: null,
      released: false,
    };
    this.ads.push(ad);
    // Cancelling only sets the flag. The record stays in `ads` with its callbacks, so a test can
    // still report through them after the release.
    return { cancel: () => (ad.released = true) };
  }

  splashAd(code: AdCode, callbacks: ProviderCallbacks, width: number, height: number) {
    return this.view('splash', code, callbacks, width, height);
  }

  nativeAd(code: AdCode, callbacks: ProviderCallbacks, width: number, height: number) {
    return this.view('native', code, callbacks, width, height);
  }

  private view(
    kind: 'splash' | 'native',
    code: AdCode,
    callbacks: ProviderCallbacks,
    width: number,
    height: number,
  ) {
    if (this.throwOnRequest) throw new Error('view refused');
    const ad: ScriptedAd = {
      kind,
      code,
      callbacks,
      size: { width, height },
      host: null,
      placement: null,
      released: false,
    };
    this.ads.push(ad);
    return {
      attach(host: HTMLElement, placement: AdPlacement) {
        ad.host = host;
        ad.placement = placement;
        const mark = host.ownerDocument.createElement('p');
        mark.textContent = `ad ${code.androidId}`;
        host.append(mark);
      },
      dispose() {
        // Disposing before `attach` finds `host` null and only sets the flag. After it, the whole
        // host element is emptied, not just the mark, while `ad.host` keeps pointing at it.
        ad.released = true;
        ad.host?.replaceChildren();
      },
    };
  }
}
