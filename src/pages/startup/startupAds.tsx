// What the start-up page takes from the ad service and the ad layer: the
// configuration load, the splash decision, the SDK readiness, the slot's ad
// codes, and the splash view (the layer's code behind it loads with the SDK).

import type { ComponentChild } from 'preact';
import { SplashAdView } from '../../platform/ads';
import type { AdCallbacks, AdCode } from '../../platform/ads';
import { UnionAdService } from '../../services/unionAdService';

export interface StartupAdService {
  /** The record held since the first successful load; its `splashAd` names the splash slot. */
  readonly adConfig: { readonly splashAd: string } | null;
  /** Completes without failing; afterwards the service holds the record or none. */
  loadRemoteAdConfig(): Promise<unknown>;
  /** Decided from what is held now. */
  readonly canShowSplashAd: boolean;
  /** True when the advertising SDK is ready. */
  ensureInitialized(): Promise<boolean>;
  buildCodesForSlot(slotId: string): readonly AdCode[];
}

/** The splash view's settings and the callbacks the page listens to. */
export interface SplashAdSettings {
  codes: readonly AdCode[];
  width: number;
  height: number;
  /** Seconds the layer waits for an ad to show. */
  timeoutSeconds: number;
  mode: 'priority';
  callbacks: Required<Pick<AdCallbacks, 'onFail' | 'onClose' | 'onTimeout' | 'onEnd'>>;
}

export type SplashAdViewBuilder = (settings: SplashAdSettings) => ComponentChild;

export interface StartupAds {
  adService: StartupAdService;
  splashView: SplashAdViewBuilder;
}

export function startupAds(): StartupAds {
  return {
    adService: UnionAdService.instance,
    splashView: (settings) => <SplashAdView {...settings} />,
  };
}
