// Draws the snack bar messenger's current bar at the bottom of the screen,
// inside a live region that is always present so screen readers announce
// each new message. A bar's action is in the tab order after the page; while
// it has the focus the bar stays, and when the bar goes (its action pressed,
// its time up) the focus goes back where it came from instead of to nothing.

import { useLayoutEffect, useReducer, useRef } from 'preact/hooks';
import {
  attachSnackBarHost,
  currentSnackBar,
  holdSnackBar,
  onDidChangeSnackBars,
  pressSnackBarAction,
  releaseSnackBar,
} from './snackBar';
import styles from './SnackBar.module.css';

function canTakeFocus(element: Element | null): element is HTMLElement {
  return (
    element instanceof HTMLElement && element.isConnected && element.closest('[inert]') === null
  );
}

export function SnackBarHost() {
  const [, rerender] = useReducer((n: number) => n + 1, 0);
  const bar = currentSnackBar();
  const barElement = useRef<HTMLDivElement>(null);
  /** Where the focus was before it entered the bar. */
  const returnFocus = useRef<Element | null>(null);

  useLayoutEffect(() => {
    const unsubscribe = onDidChangeSnackBars(() => {
      // The bar holding the focus is about to go: hand the focus back first,
      // so that an action opening something over the app finds it there.
      const element = barElement.current;
      if (element !== null && element.contains(document.activeElement)) {
        const target = returnFocus.current;
        returnFocus.current = null;
        if (canTakeFocus(target)) target.focus();
      }
      rerender(0);
    });
    // A bar may have been queued between this render and the subscription.
    if (currentSnackBar() !== bar) rerender(0);
    return unsubscribe;
    // Subscribes once; `bar` is only the first render's view.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  // Detached in the commit that unmounts the host, so no display time runs for a bar nobody sees.
  useLayoutEffect(() => attachSnackBarHost(), []);

  return (
    <div class={styles.region} role="status" aria-live="polite">
      {bar !== null && (
        <div
          key={bar.id}
          ref={barElement}
          class={styles.bar}
          data-snack-bar=""
          onFocusIn={(event) => {
            const from = event.relatedTarget;
            if (!(from instanceof Node && event.currentTarget.contains(from))) {
              returnFocus.current = from instanceof Element ? from : null;
            }
            holdSnackBar(bar.id);
          }}
          onFocusOut={(event) => {
            const to = event.relatedTarget;
            if (to instanceof Node && event.currentTarget.contains(to)) return;
            releaseSnackBar(bar.id);
          }}
        >
          <span class={styles.message}>{bar.message}</span>
          {bar.action !== undefined && (
            <button type="button" class={styles.action} onClick={() => pressSnackBarAction(bar.id)}>
              {bar.action.label}
            </button>
          )}
        </div>
      )}
    </div>
  );
}
