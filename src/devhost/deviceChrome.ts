// What the device adds around the app once its frame is built, the same in
// both shells: Escape as the device's Back while one of its screens covers
// the app, the scripting surface, and the device's own UI (keys, launcher,
// floating window, side panel), fetched and drawn once, when asked.

import type { MemoryFileSystem } from '../platform/files/web';
import { createAdScripting } from './ads';
import type { SimulatedAds } from './ads';
import type { DeviceHost } from './deviceHost';
import type { DeviceFrame } from './frame';
import { addressInShell, saveForRelaunch } from './relaunch';
import { createScriptingSurface } from './scripting';
import type { SimulatedShare } from './share/simulatedShare';

export interface DeviceChromeParts {
  frame: DeviceFrame;
  device: DeviceHost;
  files: MemoryFileSystem;
  ads: SimulatedAds;
  share: SimulatedShare;
  noTransport: boolean;
  /** False for `?panel=none`. */
  panel: boolean;
  /** True in phone mode. */
  phone: boolean;
}

/** Installs the Back key on Escape and `window.vormelDevHost`; returns the call that draws the device's UI. */
export function installDeviceChrome(parts: DeviceChromeParts): () => void {
  const { frame, device, files, ads, share } = parts;
  // While the launcher or the permission screen covers the app, Escape is the
  // device's Back for that screen and never reaches the app underneath.
  window.addEventListener(
    'keydown',
    (event) => {
      if (event.key !== 'Escape' || device.screen() === 'app') return;
      if (event.target instanceof Node && frame.panel.contains(event.target)) return;
      event.stopImmediatePropagation();
      event.preventDefault();
      device.pressBack();
    },
    true,
  );

  window.vormelDevHost = {
    ...createScriptingSurface(device, files, share),
    ...createAdScripting(ads),
  };

  let requested = false;
  return () => {
    if (requested) return;
    requested = true;
    void import('./mount').then(({ mountDeviceUi }) =>
      mountDeviceUi(frame, device, files, {
        noTransport: parts.noTransport,
        panel: parts.panel,
        ads,
        share,
        shell: {
          phone: parts.phone,
          relaunchIn: (phone) => {
            saveForRelaunch({ ...device.snapshot(), ads: ads.snapshot() });
            location.assign(addressInShell(location.href, phone));
          },
        },
      }),
    );
  };
}
