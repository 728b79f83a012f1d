// The ad aggregation layer: providers of ad networks, ad codes, the reward
// request and the splash and native views. This entry is small; the rest
// loads on demand through `loadAdLayer()` or when a view is first drawn.

export { AdCode } from './types';
export type {
  AdCallbacks,
  AdPlacement,
  AdProvider,
  AdSelectionMode,
  AdSubscription,
  AdView,
  ProviderCallbacks,
  RewardAdOptions,
} from './types';
export type { AdViewProps } from './AdViews';
export type { RewardAdRequest } from './rewardRequest';
export { NativeAdView, SplashAdView, loadAdLayer } from './lazyViews';
