// Back and Home under the device's screen: the drawn phone's navigation bar,
// or on a phone-sized window the strip under the app's screen.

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
