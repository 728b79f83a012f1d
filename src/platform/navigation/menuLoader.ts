// The popup menu's route kind, fetched on first use (or by a page's preload
// while the user looks at it) and kept: a menu opens once its code is in, so
// it is drawn, and takes the focus, in the same commit as its push.

import { lazyModule } from '../lazyModule';
import type { PopupMenuRoute } from './popupMenuRoute';

const code = lazyModule(() => import('./popupMenuRoute').then((m) => m.PopupMenuRoute));

/** The `PopupMenuRoute` class; at once (resolved) once it has been fetched. */
export function loadPopupMenuRoute(): Promise<typeof PopupMenuRoute> {
  return code.load();
}

/** The class when it has been fetched already, else null. */
export function loadedPopupMenuRoute(): typeof PopupMenuRoute | null {
  return code.loaded;
}
