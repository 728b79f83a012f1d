// The feed advertisement's place in the usage instructions: 180h tall, 8r
// corners, 18h of space below only. Until an ad view is connected the slot
// draws nothing and takes no space, as an ad that may not be shown does.

export const FEED_AD_HEIGHT = 180;
export const FEED_AD_RADIUS = 8;
export const FEED_AD_MARGIN_BOTTOM = 18;

export function _buildFeedAd() {
  return null;
}
