// Everything the device draws over the app, in stacking order.

import type { DeviceHost } from '../deviceHost';
import { FloatingWindow } from './FloatingWindow';
import { useDeviceChanges } from './hooks';
import { Launcher } from './Launcher';
import { OverlaySettingsScreen } from './OverlaySettingsScreen';

export function ScreenLayer({ device }: { device: DeviceHost }) {
  useDeviceChanges(device);
  const screen = device.screen();
  return (
    <>
      {screen === 'launcher' && <Launcher device={device} />}
      {screen === 'overlaySettings' && <OverlaySettingsScreen device={device} />}
      {device.state().isShowing && <FloatingWindow device={device} />}
    </>
  );
}
