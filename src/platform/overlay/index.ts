// The root overlay layer above every route, and the snack bar messenger.

export { Overlay, OverlayEntry, rootOverlay, setRootOverlay } from './overlay';
export type { OverlayEntryOptions } from './overlay';
export { OverlayLayer } from './OverlayLayer';
export {
  SNACK_BAR_DURATION_MS,
  currentSnackBar,
  hideCurrentSnackBar,
  onDidChangeSnackBars,
  resetSnackBarsForTests,
  showSnackBar,
} from './snackBar';
export type {
  SnackBarAction,
  SnackBarClosedReason,
  SnackBarHandle,
  SnackBarOptions,
  SnackBarRequest,
} from './snackBar';
