// Stand-ins for the layer's views that fetch the layer when first drawn.
// After a successful initialisation the layer is already loaded and the
// real view is drawn at once; until then the stand-in is an empty box.

import { useEffect, useRef, useState } from 'preact/hooks';
import { lazyModule } from '../lazyModule';
import type { AdViewKind, AdViewProps } from './AdViews';
import type * as LayerModule from './layer';

type Layer = typeof LayerModule;

const layerCode = lazyModule(() => import('./layer'));

/** The on-demand part of the layer, fetched once (a failed fetch may be retried). */
export function loadAdLayer(): Promise<Layer> {
  return layerCode.load();
}

function LazyAdView({ kind, ...props }: AdViewProps & { kind: AdViewKind }) {
  const [layer, setLayer] = useState<Layer | null>(layerCode.loaded);
  const latest = useRef(props.callbacks);
  latest.current = props.callbacks;
  useEffect(() => {
    if (layer !== null) return;
    let alive = true;
    loadAdLayer().then(
      (next) => {
        if (alive) setLayer(next);
      },
      // The view could not be made at all: nothing is left to try.
      () => {
        if (alive) latest.current.onEnd?.();
      },
    );
    return () => {
      alive = false;
    };
  }, [layer]);
  if (layer === null) {
    const size = (value: number | string | undefined) =>
      value === undefined ? '100%' : typeof value === 'number' ? `${value}px` : value;
    return <div style={{ width: size(props.width), height: size(props.height) }} />;
  }
  return kind === 'splash' ? <layer.SplashAdView {...props} /> : <layer.NativeAdView {...props} />;
}

/** The splash view: a box of the given size (the whole parent by default). */
export function SplashAdView(props: AdViewProps) {
  return <LazyAdView kind="splash" {...props} />;
}

/** The native (feed) view: a box of the given size. */
export function NativeAdView(props: AdViewProps) {
  return <LazyAdView kind="native" {...props} />;
}
