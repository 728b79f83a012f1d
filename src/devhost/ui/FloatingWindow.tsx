// The host's floating window over every screen of the device: titled with the
// title it was started with, draggable, with the script's run/pause control.

import { useRef } from 'preact/hooks';
import type { DeviceHost } from '../deviceHost';
import { useDraggable } from './hooks';
import styles from './screen.module.css';

/**
 * Keeps no copy of the device's state and does not subscribe to it here, so a change shows only
 * when this component is rendered again.
 */
export function FloatingWindow({ device }: { device: DeviceHost }) {
  const root = useRef<HTMLElement>(null);
  // The pointer handlers go on the whole section, but `onKeyDown` goes only on the title button,
  // so arrow keys pressed on the run button do not move the window.
  const { handlers, onKeyDown, style } = useDraggable(root);
  const { isScriptRunning: running, floatingWindowTitle: title } = device.state();

  return (
    <section
      ref={root}
      aria-label="Floating window"
      class={styles.floating}
      style={style}
      {...handlers}
    >
      <button
        type="button"
        class={styles.floatingHandle}
        aria-label={`Move the floating window ${title} (arrow keys)`}
        onKeyDown={onKeyDown}
      >
        <span class={styles.dot} data-running={String(running)} aria-hidden="true" />
        <span class={styles.floatingTitle}>{title}</span>
      </button>
      <p class={styles.floatingStatus} role="status">
        {running ? 'Script running' : 'Script paused'}
      </p>
      <button
        type="button"
        class={styles.floatingButton}
        data-running={String(running)}
        onClick={() => {
          // `running` is the value from the last render, so the action taken matches the label the
          // user saw.
          if (running) device.pauseScriptFromFloatingWindow();
          else device.startScriptFromFloatingWindow();
        }}
      >
        {running ? 'Pause script' : 'Run script'}
      </button>
    </section>
  );
}
