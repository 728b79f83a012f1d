// Back and Home for a phone-sized window, where the whole viewport is the
// device's screen: a small floating pill that can be dragged out of the way.

import { useRef } from 'preact/hooks';
import type { DeviceHost } from '../deviceHost';
import { useDraggable } from './hooks';
import styles from './screen.module.css';

export function DeviceKeys({ device }: { device: DeviceHost }) {
  const root = useRef<HTMLDivElement>(null);
  const { handlers, style } = useDraggable(root);
  return (
    <div
      ref={root}
      role="toolbar"
      aria-label="Device keys"
      class={styles.keys}
      style={style}
      {...handlers}
    >
      <button type="button" class={styles.key} aria-label="Back" onClick={() => device.pressBack()}>
        ◁
      </button>
      <button type="button" class={styles.key} aria-label="Home" onClick={() => device.pressHome()}>
        ○
      </button>
    </div>
  );
}
