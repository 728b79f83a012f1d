// Everything the device draws over the app, in stacking order.

import { useEffect, useState } from 'preact/hooks';
import type { DeviceHost } from '../deviceHost';
import { ShareSheet } from '../share/ShareSheet';
import type { SimulatedShare } from '../share/simulatedShare';
import { FloatingWindow } from './FloatingWindow';
import { useDeviceChanges } from './hooks';
import { Launcher } from './Launcher';
import { OverlaySettingsScreen } from './OverlaySettingsScreen';

/**
 * Draws at most one of launcher, overlay settings and share sheet, by the device's current screen.
 * The floating window depends on `isShowing` alone and comes last, so it can appear together with
 * any of them.
 */
export function ScreenLayer({ device, share }: { device: DeviceHost; share?: SimulatedShare }) {
  useDeviceChanges(device);
  // The number itself is never read: raising it is what makes the component render again when the
  // share changes.
  const [, setVersion] = useState(0);
  useEffect(() => share?.onDidChange(() => setVersion((v) => v + 1)), [share]);
  const screen = device.screen();
  // The share is asked for its sheet only while the device is on that screen. The `key` below
  // gives a sheet with another `at` a fresh component, without state left from the previous one.
  const sheet = screen === 'shareSheet' ? (share?.openSheet() ?? null) : null;
  return (
    <>
      {screen === 'launcher' && <Launcher device={device} />}
      {screen === 'overlaySettings' && <OverlaySettingsScreen device={device} />}
      {sheet !== null && <ShareSheet key={sheet.record.at} sheet={sheet} />}
      {device.state().isShowing && <FloatingWindow device={device} />}
    </>
  );
}
