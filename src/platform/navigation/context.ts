// How a view reaches the route it stands in and the navigator holding it.

import { createContext } from 'preact';
import { useContext } from 'preact/hooks';
import type { NavigatorState } from './navigatorState';
import { rootNavigator } from './navigatorState';
import type { Route } from './route';

export const RouteContext = createContext<Route | null>(null);
export const NavigatorContext = createContext<NavigatorState | null>(null);

/** The route this view stands in, or null outside any route. */
export function useMaybeRoute(): Route | null {
  return useContext(RouteContext);
}

/** The route this view stands in; throws outside a route. */
export function useRoute(): Route {
  const route = useContext(RouteContext);
  if (route === null) throw new Error('useRoute() was called outside a route of a Navigator.');
  return route;
}

/** The navigator holding this view (else the root navigator); throws when there is none. */
export function useNavigator(): NavigatorState {
  const navigator = useContext(NavigatorContext) ?? rootNavigator();
  if (navigator === null)
    throw new Error('useNavigator() was called with no Navigator above it and no root navigator.');
  return navigator;
}
