// The CSJ ad plugin port (see types.ts for the surface). In a browser the
// simulated device injects the frame-based port over its simulated plugin
// with `setCsjPlugin`; inside the native shell the same port over the host's
// `VormelCsj` plugin is used, loaded on the first call; anywhere else there is
// no plugin and every call is a missing plugin.

import { MissingPluginError } from '../channels/errors';
import { isNativeShell } from '../runtime';
import type { CsjEventName, CsjListener, CsjPlugin } from './types';

export type * from './types';

function missing(method: string): Promise<never> {
  return Promise.reject(new MissingPluginError(`No implementation found for VormelCsj.${method}`));
}

/** No plugin at all: every call rejects with `MissingPluginError`, no event ever comes. */
export const missingCsjPlugin: CsjPlugin = {
  register: () => missing('register'),
  loadRewardVideo: () => missing('loadRewardVideo'),
  showRewardVideo: () => missing('showRewardVideo'),
  showSplashAd: () => missing('showSplashAd'),
  showNativeAd: () => missing('showNativeAd'),
  removeAdView: () => missing('removeAdView'),
  addListener: () => () => {},
};

/**
 * The native twin, fetched with the first call so that start-up does not
 * carry it. Listeners added before it arrives are attached before any call
 * made after them is sent, because both wait on the same load.
 */
function lazyNativeCsjPlugin(): CsjPlugin {
  let loading: Promise<CsjPlugin> | null = null;
  const load = () => (loading ??= import('./native').then((m) => m.nativeCsjPlugin()));
  return {
    register: (record) => load().then((p) => p.register(record)),
    loadRewardVideo: (options) => load().then((p) => p.loadRewardVideo(options)),
    showRewardVideo: (options) => load().then((p) => p.showRewardVideo(options)),
    showSplashAd: (options, element) => load().then((p) => p.showSplashAd(options, element)),
    showNativeAd: (options, element) => load().then((p) => p.showNativeAd(options, element)),
    removeAdView: (options) => load().then((p) => p.removeAdView(options)),
    addListener<E extends CsjEventName>(eventName: E, listener: CsjListener<E>) {
      let off: (() => void) | null = null;
      let removed = false;
      load().then(
        (p) => {
          if (!removed) off = p.addListener(eventName, listener);
        },
        () => undefined, // the calls report the failed load
      );
      return () => {
        removed = true;
        off?.();
      };
    },
  };
}

/**
 * Holds the port's promise for every implementation: after `removeAdView`
 * no event of that view reaches a listener, whatever the SDK still sends.
 */
function dropRemovedViews(inner: CsjPlugin): CsjPlugin {
  const removedViews = new Set<string>();
  return {
    register: (record) => inner.register(record),
    loadRewardVideo: (options) => inner.loadRewardVideo(options),
    showRewardVideo: (options) => inner.showRewardVideo(options),
    showSplashAd: (options, element) => {
      removedViews.delete(options.viewId);
      return inner.showSplashAd(options, element);
    },
    showNativeAd: (options, element) => {
      removedViews.delete(options.viewId);
      return inner.showNativeAd(options, element);
    },
    removeAdView: (options) => {
      removedViews.add(options.viewId);
      return inner.removeAdView(options);
    },
    addListener<E extends CsjEventName>(eventName: E, listener: CsjListener<E>) {
      return inner.addListener(eventName, (event) => {
        if ('viewId' in event && removedViews.has(event.viewId)) return;
        listener(event);
      });
    },
  };
}

let injected: CsjPlugin | null = null;
let current: CsjPlugin | null = null;

/** The test and simulated-device seam; `null` goes back to the platform's own choice. */
export function setCsjPlugin(implementation: CsjPlugin | null): void {
  injected = implementation;
  current = null;
}

/** The port: what was injected, the native twin in the native shell, or no plugin. */
export function getCsjPlugin(): CsjPlugin {
  if (current === null) {
    const chosen = injected ?? (isNativeShell() ? lazyNativeCsjPlugin() : missingCsjPlugin);
    current = dropRemovedViews(chosen);
  }
  return current;
}
