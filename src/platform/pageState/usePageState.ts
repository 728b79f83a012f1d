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

  let state = ref.current;
  if (state === null) {
    state = factory();
    state._attach({ props: props ?? ({} as P), route, navigator, requestRender: () => redraw(0) });
    ref.current = state;
  } else if (props !== undefined) {
    state._setProps(props);
  }

  const current = state;
  useLayoutEffect(() => {
    current._mount();
    return () => current._dispose();
  }, [current]);

  // After every commit; Preact runs these once the frame is painted.
  useEffect(() => current._runPostFrameCallbacks());

  return current;
}
