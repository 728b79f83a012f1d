// The page stack: route kinds, the navigator's state, the root `Navigator`
// component, the hooks views use, and the back guard.

export { Route } from './route';
export type { RouteFrame } from './route';
export { DialogRoute, ModalBottomSheetRoute, PageRoute } from './routeKinds';
export type {
  DialogRouteOptions,
  MenuAnchor,
  MenuCurrentWeight,
  MenuItem,
  MenuRole,
  ModalBottomSheetRouteOptions,
  PageRouteOptions,
} from './routeKinds';
export { loadPopupMenuRoute, loadedPopupMenuRoute } from './menuLoader';
export type { PopupMenuRoute, PopupMenuRouteOptions } from './popupMenuRoute';
export { NavigatorState, rootNavigator, setRootNavigator } from './navigatorState';
export type { NavigatorStateOptions, RouteTable } from './navigatorState';
export { Navigator } from './Navigator';
export type { NavigatorProps } from './Navigator';
export { useMaybeRoute, useNavigator, useRoute } from './context';
export { PopScope } from './PopScope';
export type { PopScopeProps } from './PopScope';
