// The feed advertisement's place in the usage instructions: 180h tall, 8r
// corners, 18h of space below only. An ad that may not be shown draws
// nothing and takes no space.

import { LazyUnionAdFeedAd as UnionAdFeedAd } from '../../utils/LazyUnionAdFeedAd';

export const FEED_AD_HEIGHT = 180;
export const FEED_AD_RADIUS = 8;
export const FEED_AD_MARGIN_BOTTOM = 18;

export function _buildFeedAd() {
  return (
    <UnionAdFeedAd
      height={`calc(${FEED_AD_HEIGHT} * var(--h))`}
      borderRadius={`calc(${FEED_AD_RADIUS} * var(--r))`}
      margin={{ bottom: `calc(${FEED_AD_MARGIN_BOTTOM} * var(--h))` }}
    />
  );
}
