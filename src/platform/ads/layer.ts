// The part of the ad layer that loads on demand: providers, the reward
// request and the views. Only a start-up that may show a splash, or a page
// that asks for an ad, fetches it.

export { adProviders, AD_INIT_LIMIT_MS, AdInitTimeoutError } from './registry';
export { requestRewardAd } from './rewardRequest';
export type { RewardAdRequest } from './rewardRequest';
export { NativeAdView, SplashAdView, _AdViewState } from './AdViews';
export type { AdViewKind, AdViewProps } from './AdViews';
export { orderCodes } from './selection';
export { CsjAdProvider } from './CsjAdProvider';
export type { CsjAdProviderOptions } from './CsjAdProvider';
