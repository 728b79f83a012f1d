// Draws the snack bar messenger's current bar at the bottom of the screen,
// inside a live region that is always present so screen readers announce
// each new message. A bar's action is in the tab order after the page; while
// it has the focus the bar stays, and when the bar goes (its action pressed,
// its time up) the focus goes back where it came from instead of to nothing.
// A page whose bottom bar must stay in view (its buttons would be hidden,
// focus and all) marks it `data-snack-bar-above`; the bar then stands on it.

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

/** The marked bottom bar of the page that takes input now, if it has one. */
function bottomBarBelow(): HTMLElement | null {
  const marked = document.querySelectorAll<HTMLElement>('[data-snack-bar-above]');
  for (const element of [...marked].reverse()) {
    if (element.closest('[inert]') === null) return element;
  }
  return null;
}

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
  const region = useRef<HTMLDivElement>(null);
  const barId = bar?.id ?? null;
  // The bar stands on the bottom bar of the page that takes input: measured
  // when a bar comes, and again while it shows whenever another page comes
  // to the top (the navigator marks the pages below it inert).
  useLayoutEffect(() => {
    const element = region.current;
    if (element === null) return;
    const place = () => {
      const below = barId === null ? null : bottomBarBelow();
      element.style.bottom = below === null ? '' : `${below.offsetHeight}px`;
    };
    place();
    if (barId === null) return;
    const observer = new MutationObserver(place);
    observer.observe(document.body, {
      attributes: true,
      attributeFilter: ['inert'],
      subtree: true,
    });
    return () => observer.disconnect();
  }, [barId]);
  // Detached in the commit that unmounts the host, so no display time runs for a bar nobody sees.
  useLayoutEffect(() => attachSnackBarHost(), []);

  return (
    <div ref={region} class={styles.region} role="status" aria-live="polite">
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
