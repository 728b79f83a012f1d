// Draws the snack bar messenger's current bar at the bottom of the screen,
// inside a live region that is always present so screen readers announce
// each new message.

import { useLayoutEffect, useReducer } from 'preact/hooks';
import {
  attachSnackBarHost,
  currentSnackBar,
  onDidChangeSnackBars,
  pressSnackBarAction,
} from './snackBar';
import styles from './SnackBar.module.css';

export function SnackBarHost() {
  const [, rerender] = useReducer((n: number) => n + 1, 0);
  const bar = currentSnackBar();

  useLayoutEffect(() => {
    const unsubscribe = onDidChangeSnackBars(() => rerender(0));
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
        <div key={bar.id} class={styles.bar} data-snack-bar="">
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
