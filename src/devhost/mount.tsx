// Renders the device's own UI into its containers beside the app.

import { render } from 'preact';
import type { MemoryFileSystem } from '../platform/files/web';
import type { SimulatedAds } from './ads';
import type { DeviceHost } from './deviceHost';
import type { DeviceFrame } from './frame';
import type { SimulatedShare } from './share/simulatedShare';
import { NavBar } from './ui/NavBar';
import { ScreenLayer } from './ui/ScreenLayer';
import type { ShellSwitch } from './types';
import { SidePanel } from './ui/SidePanel';

export interface MountOptions {
  noTransport: boolean;
  ads?: SimulatedAds;
  share?: SimulatedShare;
  /** False for `?panel=none`. */
  panel: boolean;
  /** Which mode the device runs in, and the relaunch into the other one. */
  shell?: ShellSwitch;
}

export function mountDeviceUi(
  frame: DeviceFrame,
  device: DeviceHost,
  files: MemoryFileSystem,
  options: MountOptions,
): void {
  render(<ScreenLayer device={device} share={options.share} />, frame.overlay);
  render(<NavBar device={device} />, frame.navBar);
  if (!options.panel) return;
  render(
    <SidePanel
      device={device}
      files={files}
      noTransport={options.noTransport}
      ads={options.ads}
      share={options.share}
      shell={options.shell}
    />,
    frame.panel,
  );
}
