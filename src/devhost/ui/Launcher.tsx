// The phone's home screen while the app is left: the Vormel icon brings the
// app back (or starts it afresh after it closed itself).

import { useEffect, useRef, useState } from 'preact/hooks';
import type { DeviceHost } from '../deviceHost';
import styles from './screen.module.css';

function clockText(date: Date): string {
  return `${String(date.getHours()).padStart(2, '0')}:${String(date.getMinutes()).padStart(2, '0')}`;
}

export function Launcher({ device }: { device: DeviceHost }) {
  const icon = useRef<HTMLButtonElement>(null);
  const [time, setTime] = useState(() => clockText(new Date()));

  useEffect(() => {
    const timer = setInterval(() => setTime(clockText(new Date())), 10_000);
    return () => clearInterval(timer);
  }, []);

  useEffect(() => {
    // Take the focus only from the app that just went away, never from the side panel.
    const active = document.activeElement;
    if (
      active === null ||
      active === document.body ||
      icon.current?.closest('[data-device-phone]')?.contains(active)
    ) {
      icon.current?.focus();
    }
  }, []);

  return (
    <section class={styles.launcher} aria-label="Launcher">
      <p class={styles.clock} aria-hidden="true">
        {time}
      </p>
      <button ref={icon} type="button" class={styles.appIcon} onClick={() => device.launchApp()}>
        <span class={styles.iconTile} aria-hidden="true">
          V
        </span>
        Vormel
      </button>
    </section>
  );
}
