// What the start-up page takes from the ad service and the ad layer: the
// configuration load, the splash decision, the SDK readiness, the slot's ad
// codes, and the splash view (the layer's code behind it loads with the SDK).
// The seam `setStartupAds` lets tests script them.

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

function defaultStartupAds(): StartupAds {
  return {
    adService: UnionAdService.instance,
    splashView: (settings) => <SplashAdView {...settings} />,
  };
}

let override: StartupAds | (() => Promise<StartupAds>) | null = null;

/** Replaces what the start-up page takes (or a loader of it, which may fail); null: the app's own. */
export function setStartupAds(
  implementation: StartupAds | (() => Promise<StartupAds>) | null,
): void {
  override = implementation;
}

/** What the start-up page takes: the ad service and the splash view. */
export async function loadStartupAds(): Promise<StartupAds> {
  if (override === null) return defaultStartupAds();
  return typeof override === 'function' ? override() : override;
}
