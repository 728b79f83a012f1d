// The system's "display over other apps" screen that `openOverlaySettings`
// opens: a toggle for the permission, and Back to return to the app.

import { useEffect, useRef } from 'preact/hooks';
import type { DeviceHost } from '../deviceHost';
import styles from './screen.module.css';

/**
 * Draws the permission from the device state and keeps no copy: the switch sends the opposite of
 * the value last rendered, and its look changes when the screen is rendered again.
 */
export function OverlaySettingsScreen({ device }: { device: DeviceHost }) {
  const up = useRef<HTMLButtonElement>(null);
  const granted = device.state().overlayPermission;

  // Runs once, after the first render. The Escape handler below sits on the section and hears only
  // keys pressed while the focus is inside it, so moving the focus to the up button makes Escape
  // work straight away.
  useEffect(() => {
    up.current?.focus();
  }, []);

  return (
    <section
      class={styles.settings}
      aria-labelledby="vormel-devhost-overlay-title"
      onKeyDown={(event) => {
        // Escape is Back for keyboards, as it is inside the app.
        if (event.key !== 'Escape' || event.defaultPrevented) return;
        // Marks the key as handled, so that an outer handler which checks `defaultPrevented`, as
        // this one does, doesn't go back a second time.
        event.preventDefault();
        device.pressBack();
      }}
    >
      <div class={styles.settingsBar}>
        <button
          ref={up}
          type="button"
          class={styles.upButton}
          aria-label="Navigate up"
          onClick={() => device.pressBack()}
        >
          ←
        </button>
        <h2 id="vormel-devhost-overlay-title">Display over other apps</h2>
      </div>
      <div class={styles.settingsRow}>
        <span class={styles.iconTile} aria-hidden="true">
          V
        </span>
        <span class={styles.rowText}>
          <strong id="vormel-devhost-overlay-app">Vormel</strong>
          <span>{granted ? 'Allowed' : 'Not allowed'}</span>
        </span>
        <button
          type="button"
          role="switch"
          class={styles.switch}
          aria-checked={granted}
          aria-label="Allow display over other apps"
          onClick={() => device.setOverlayPermission(!granted)}
        />
      </div>
      <p class={styles.hint}>
        Allow this app to display on top of other apps you're using. Press Back to return to the
        app.
      </p>
    </section>
  );
}
