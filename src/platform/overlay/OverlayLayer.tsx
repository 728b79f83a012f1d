// Draws an overlay's entries above the routes, and the snack bar host. Each
// entry draws on its own: inserting or removing one leaves the others alone.

import { Component } from 'preact';
import type { ComponentChild } from 'preact';
import { useLayoutEffect, useReducer } from 'preact/hooks';
import type { Overlay, OverlayEntry } from './overlay';
import { SnackBarHost } from './SnackBarHost';
import styles from './Overlay.module.css';

class EntryHost extends Component<{ entry: OverlayEntry }> {
  private unsubscribe: (() => void) | null = null;

  override componentDidMount(): void {
    this.unsubscribe = this.props.entry._onDidRequestBuild(() => this.forceUpdate());
  }

  override componentWillUnmount(): void {
    this.unsubscribe?.();
  }

  override shouldComponentUpdate(next: { entry: OverlayEntry }): boolean {
    return next.entry !== this.props.entry;
  }

  override render(): ComponentChild {
    return this.props.entry.builder();
  }
}

export function OverlayLayer({ overlay }: { overlay: Overlay }) {
  const [, rerender] = useReducer((n: number) => n + 1, 0);
  const entries = overlay.entries;

  useLayoutEffect(() => {
    const unsubscribe = overlay.onDidChange(() => rerender(0));
    if (overlay.entries !== entries) rerender(0);
    return unsubscribe;
    // Resubscribes only for another overlay; `entries` is the render's view.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [overlay]);

  return (
    <div class={styles.layer} data-overlay="">
      {entries.map((entry) => (
        <EntryHost key={entry.id} entry={entry} />
      ))}
      <SnackBarHost />
    </div>
  );
}
