// What the start-up page takes from the ad service and the ad layer: the
// configuration load, the splash decision, the SDK readiness, the slot's ad
// codes, and the splash view.

import type { ComponentChild } from 'preact';

/** One ad code, as the ad layer takes it. */
export type StartupAdCode = unknown;

export interface StartupAdService {
  /** The record held since the first successful load; its `splashAd` names the splash slot. */
  readonly adConfig: { readonly splashAd: string } | null | undefined;
  /** Completes without failing; afterwards the service holds the record or none. */
  loadRemoteAdConfig(): Promise<unknown>;
  /** Decided from what is held now. */
  readonly canShowSplashAd: boolean;
  /** True when the advertising SDK is ready. */
  ensureInitialized(): Promise<boolean>;
  buildCodesForSlot(slotId: string): readonly StartupAdCode[];
}

/** The splash view's settings and the callbacks the page listens to. */
export interface SplashAdSettings {
  codes: readonly StartupAdCode[];
  width: number;
  height: number;
  /** Seconds the layer waits for an ad to show. */
  timeoutSeconds: number;
  mode: 'priority';
  callbacks: {
    onFail: (code: StartupAdCode | null, message: string) => void;
    onClose: (code: StartupAdCode) => void;
    onTimeout: () => void;
    onEnd: () => void;
  };
}

export type SplashAdViewBuilder = (settings: SplashAdSettings) => ComponentChild;

/** Until the ad layer is in place: no record, so no splash, and "/" follows the load. */
const noAds: StartupAdService = {
  adConfig: null,
  loadRemoteAdConfig: async () => null,
  canShowSplashAd: false,
  ensureInitialized: async () => false,
  buildCodesForSlot: () => [],
};

export function defaultStartupAdService(): StartupAdService {
  return noAds;
}

/** Until the ad layer is in place a splash ends at once. */
export const buildSplashAdView: SplashAdViewBuilder = (settings) => {
  settings.callbacks.onEnd();
  return null;
};
