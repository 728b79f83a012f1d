// Binds a state object to its view: one object per mounted element, created
// on the first render, `initState` after mount, `dispose` on unmount, and a
// render of the view whenever the object calls `setState`.

import { useContext, useEffect, useLayoutEffect, useReducer, useRef } from 'preact/hooks';
import { NavigatorContext, RouteContext } from '../navigation/context';
import { rootNavigator } from '../navigation/navigatorState';
import type { PageState } from './pageState';

export function usePageState<S extends PageState<P>, P = Record<string, never>>(
  factory: () => S,
  props?: P,
): S {
  const route = useContext(RouteContext);
  const navigator = useContext(NavigatorContext) ?? rootNavigator();
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const ref = useRef<S | null>(null);
  // A render asked for and not yet done: post-frame callbacks wait for its commit.
  const renderPending = useRef(false);
  renderPending.current = false;

  let state = ref.current;
  if (state === null) {
    state = factory();
    state._attach({
      props: props ?? ({} as P),
      route,
      navigator,
      requestRender: () => {
        renderPending.current = true;
        redraw(0);
      },
    });
    ref.current = state;
  } else if (props !== undefined) {
    state._setProps(props);
  }

  const current = state;
  useLayoutEffect(() => {
    current._mount();
    return () => current._dispose();
  }, [current]);

  // After every commit while callbacks wait. Preact runs these after paint,
  // or early, just before the next render; in that case the frame they follow
  // is not drawn yet. With none waiting the effect is not scheduled at all:
  // scheduling one asks the browser for an animation frame, so a page that
  // re-renders on a timer would pay for a second frame each time.
  const renders = useRef(0);
  renders.current += 1;
  const waitingSince = current._hasPostFrameCallbacks ? renders.current : 0;
  useEffect(() => {
    if (!renderPending.current) current._runPostFrameCallbacks();
  }, [current, waitingSince]);

  return current;
}
