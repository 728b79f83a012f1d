// The feed ad view fetched when it is first drawn, so that a page whose feed
// ad is not on screen at start-up does not carry it. Until it has arrived
// nothing is drawn, as the view itself draws nothing until its ad is ready.

import { useEffect, useState } from 'preact/hooks';
import type * as FeedAdModule from './UnionAdFeedAd';
import type { UnionAdFeedAdProps } from './UnionAdFeedAd';

type FeedAd = typeof FeedAdModule.UnionAdFeedAd;

let loaded: FeedAd | null = null;

export function LazyUnionAdFeedAd(props: UnionAdFeedAdProps) {
  const [View, setView] = useState<FeedAd | null>(() => loaded);
  useEffect(() => {
    if (View !== null) return;
    let alive = true;
    import('./UnionAdFeedAd').then(
      (module) => {
        loaded = module.UnionAdFeedAd;
        if (alive) setView(() => module.UnionAdFeedAd);
      },
      // No feed ad this time; a later element tries again.
      () => undefined,
    );
    return () => {
      alive = false;
    };
  }, [View]);
  return View === null ? null : <View {...props} />;
}
