// Everything the device draws over the app, in stacking order.

import type { DeviceHost } from '../deviceHost';
import { DeviceKeys } from './DeviceKeys';
import { FloatingWindow } from './FloatingWindow';
import { useDeviceChanges } from './hooks';
import { Launcher } from './Launcher';
import { OverlaySettingsScreen } from './OverlaySettingsScreen';

export interface ScreenLayerProps {
  device: DeviceHost;
  showKeys: boolean;
}

export function ScreenLayer({ device, showKeys }: ScreenLayerProps) {
  useDeviceChanges(device);
  const screen = device.screen();
  return (
    <>
      {screen === 'launcher' && <Launcher device={device} />}
      {screen === 'overlaySettings' && <OverlaySettingsScreen device={device} />}
      {device.state().isShowing && <FloatingWindow device={device} />}
      {showKeys && <DeviceKeys device={device} />}
    </>
  );
}
