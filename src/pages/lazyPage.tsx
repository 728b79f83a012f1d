// Pages (and parts of a page, such as another tab's content) that are not on
// the way to the first screen load as chunks of their own, so the start-up
// runs less script before its first frame. A loaded page is kept, and the
// chunks are fetched in the background soon after start-up, so opening one
// is as quick as a bundled page.

import type { Attributes, ComponentChild, ComponentType } from 'preact';
import { useEffect, useState } from 'preact/hooks';
import { lazyModule } from '../platform/lazyModule';

const RETRY_MS = 2000;

export interface LazyPage<P> {
  (props: P): ComponentChild;
  preload(): Promise<ComponentType<P>>;
}

export function lazyPage<P>(load: () => Promise<ComponentType<P>>): LazyPage<P> {
  const code = lazyModule(load);
  const preload = (): Promise<ComponentType<P>> => code.load();

  function Lazy(props: P) {
    const [Page, setPage] = useState<ComponentType<P> | null>(() => code.loaded);
    const [attempt, setAttempt] = useState(0);
    useEffect(() => {
      if (Page !== null) return;
      let alive = true;
      let retry: ReturnType<typeof setTimeout> | undefined;
      preload().then(
        (page) => alive && setPage(() => page),
        () => {
          // Try again while the page is on screen: the chunk may come through later.
          if (alive) retry = setTimeout(() => setAttempt((n) => n + 1), RETRY_MS);
        },
      );
      return () => {
        alive = false;
        clearTimeout(retry);
      };
    }, [Page, attempt]);
    // Until the chunk is there the page is blank white, as a page mid-transition.
    return Page === null ? null : <Page {...(props as P & Attributes)} />;
  }
  Lazy.preload = preload;
  return Lazy;
}
