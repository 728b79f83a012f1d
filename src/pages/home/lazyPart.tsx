// A part of the home page that its first frame does not show (another tab's
// content): its code is a chunk of its own, fetched by `preload` soon after
// that frame, so the tab shows it as soon as it is chosen. Until the chunk is
// there (a tab chosen in the first instants, or a fetch that failed and is
// tried again at the next render) the part draws nothing.

import type { Attributes, ComponentChild, ComponentType } from 'preact';
import { useEffect, useState } from 'preact/hooks';
import { debugPrint } from '../../platform/debugLog';

export interface LazyPart<P> {
  (props: P): ComponentChild;
  preload(): Promise<ComponentType<P>>;
}

export function lazyPart<P>(name: string, load: () => Promise<ComponentType<P>>): LazyPart<P> {
  let loaded: ComponentType<P> | null = null;
  let pending: Promise<ComponentType<P>> | null = null;
  const preload = (): Promise<ComponentType<P>> => {
    pending ??= load().then(
      (part) => (loaded = part),
      (error: unknown) => {
        pending = null;
        throw error;
      },
    );
    return pending;
  };

  function Part(props: P) {
    const [Loaded, setLoaded] = useState<ComponentType<P> | null>(() => loaded);
    useEffect(() => {
      if (Loaded !== null) return;
      let alive = true;
      preload().then(
        (part) => alive && setLoaded(() => part),
        (error: unknown) => debugPrint(`[Home] ${name} could not be loaded: ${String(error)}`),
      );
      return () => {
        alive = false;
      };
    });
    return Loaded === null ? null : <Loaded {...(props as P & Attributes)} />;
  }
  Part.preload = preload;
  return Part;
}
