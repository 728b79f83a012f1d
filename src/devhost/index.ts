// The simulated device host, loaded lazily by the entry point outside a
// native shell: it answers the native channels, stands in for the system
// (leave the app, clipboard, Back and Home), draws the phone around the app
// and offers `window.vormelDevHost` to tests and the console.

import { MethodChannel, setChannelTransport } from '../platform/channels';
import { clearDebugLog, debugLineCount, debugLines, onDidDebugPrint } from '../platform/debugLog';
import { webFileSystem } from '../platform/files/web';
import { lifecycle } from '../platform/lifecycle';
import { setSharePlugin } from '../platform/share';
import { requestBack, setSystemHost } from '../platform/system';
import { onDidInitUmeng, umengInitRecords } from '../platform/umeng';
import { installSimulatedAds } from './ads';
import { setAppView } from './appView';
import { ensureDevServerScope, writeDesktopClipboard } from './browserServices';
import { installDeviceChrome } from './deviceChrome';
import { DeviceHost } from './deviceHost';
import { buildFrame, followCover } from './frame';
import { saveForRelaunch, takeRelaunchSnapshot } from './relaunch';
import { SimulatedShare } from './share/simulatedShare';
import type { DevHostInstall } from './types';
import { parseDevHostParams } from './urlParams';

export type {
  ChannelCall,
  DeviceScreen,
  DevHostInstall,
  DevHostState,
  DownloadRecord,
  MethodBehaviour,
  VormelDevHost,
} from './types';

export function installDevHost(appRoot: HTMLElement): DevHostInstall {
  setAppView({
    lifecycle: () => lifecycle.state,
    onDidChangeLifecycle: (listener) => lifecycle.onDidChangeState(listener),
    debugLines,
    debugLineCount,
    onDidDebugPrint,
    clearDebugLog,
    umengInits: umengInitRecords,
    onDidInitUmeng,
    invoke: (channel, method, args) => new MethodChannel(channel).invokeMethod(method, args),
  });
  const params = parseDevHostParams(location.search);
  const device: DeviceHost = new DeviceHost({
    lifecycleState: () => lifecycle.state,
    setLifecycle: (state) => lifecycle.set(state),
    requestBack,
    relaunch: () => {
      saveForRelaunch({ ...device.snapshot(), ads: ads.snapshot() });
      location.reload();
    },
    writeSystemClipboard: writeDesktopClipboard,
    files: webFileSystem,
  });
  device.setState(params.state);
  const snapshot = takeRelaunchSnapshot();
  if (snapshot !== null) device.restore(snapshot);
  const ads = installSimulatedAds(device, () => frame.overlay, location.search, {
    noPlugin: params.noTransport,
    kept: (snapshot as { ads?: unknown } | null)?.ads,
  });

  setChannelTransport(params.noTransport ? null : device);
  setSystemHost(device.systemHost);
  const share = new SimulatedShare(device, webFileSystem);
  setSharePlugin(share);
  ensureDevServerScope();

  const frame = buildFrame(appRoot, { keys: !params.hideKeys });
  const syncCover = followCover(frame, () => device.screen() !== 'app');
  device.onDidChange(syncCover);
  syncCover();
  // The browser tab's visibility stands for the app's only while the app is on
  // screen: showing the tab again must not resume an app that sits behind the
  // launcher or the permission screen.
  window.addEventListener(
    'visibilitychange',
    (event) => {
      if (device.screen() !== 'app') event.stopImmediatePropagation();
    },
    true,
  );

  // The device's own UI (keys, launcher, floating window, side panel) is drawn
  // once the app has shown its first frame, so it never delays the app's
  // start; until then the screen shows nothing but the app.
  const mountUi = installDeviceChrome({
    frame,
    device,
    files: webFileSystem,
    ads,
    share,
    noTransport: params.noTransport,
    panel: !params.noPanel,
    phone: false,
  });
  // In case the app never reports its first frame, the device still appears.
  const fallback = setTimeout(mountUi, 3000);
  return {
    initialRoute: params.initialRoute,
    didShowApp: () => {
      clearTimeout(fallback);
      // The root's first render is only the start: the start-up page hands
      // over to the main page a moment later. Draw the device once the app's
      // start-up work has settled (an idle moment), not in the middle of it.
      requestAnimationFrame(() => {
        if (typeof requestIdleCallback === 'function')
          requestIdleCallback(mountUi, { timeout: 1000 });
        else setTimeout(mountUi, 200);
      });
    },
  };
}
