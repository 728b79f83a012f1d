// The phone's navigation bar below the screen (windows at least 600 px wide).

import type { DeviceHost } from '../deviceHost';
import styles from './panel.module.css';

export function NavBar({ device }: { device: DeviceHost }) {
  return (
    <div role="toolbar" aria-label="Navigation bar" class={styles.navBar}>
      <button
        type="button"
        class={styles.navKey}
        aria-label="Back"
        onClick={() => device.pressBack()}
      >
        ◁
      </button>
      <button
        type="button"
        class={styles.navKey}
        aria-label="Home"
        onClick={() => device.pressHome()}
      >
        ○
      </button>
    </div>
  );
}
