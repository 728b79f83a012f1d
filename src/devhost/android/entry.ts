// Phone mode's Android side, loaded by the dev and preview servers' prelude
// (dev/androidShell.ts) once the launch screen's first frame is out, as the
// app's own module is: a phone's Java side costs the page nothing before that
// frame. It is the Java side of the bridge for the one simulated device: the
// answers to `androidBridge` messages (those posted before it came wait in
// the prelude's queue), the App plugin's events, and around them the same
// phone frame, screens, side panel and `window.vormelDevHost` as in a
// browser. The plugin headers are already in the page (the prelude's
// injected script), and so are logcat and the launch's start route. The app
// takes its native branches and reaches all of it only over the wire; this
// module shares no state with the app's own modules.
//
// The app draws nothing over the launch screen before its first answer (it
// reads the stored consent first), so the frame below, which moves the app's
// root into the phone, is always built under the launch screen: the bridge
// answers only once the frame is there.

import { MissingPluginError, PlatformError } from '../../platform/channels/errors';
import type { ChannelArgs } from '../../platform/channels/types';
import { MemoryFileSystem } from '../../platform/files/web';
import type { AppLifecycleState } from '../../platform/lifecycle';
import type { UmengInitRecord } from '../../platform/umeng/types';
import { installSimulatedAds } from '../ads';
import { setAppView } from '../appView';
import { ensureDevServerScope, writeDesktopClipboard } from '../browserServices';
import { installDeviceChrome } from '../deviceChrome';
import { DeviceHost } from '../deviceHost';
import type { DeviceFrame } from '../frame';
import { saveForRelaunch, takeRelaunchSnapshot } from '../relaunch';
import { SimulatedShare } from '../share/simulatedShare';
import { parseDevHostParams } from '../urlParams';
import { AppActivity } from './appActivity';
import { AndroidBridge, takeOverAndroidBridge } from './bridge';
import type { NativeResult } from './bridge';
import { CACHE_DIRECTORY, createPhonePlugins } from './plugins';
import { SharedPreferences } from './sharedPreferences';

interface PhoneWindow {
  Capacitor?: {
    fromNative?: (result: NativeResult) => void;
    triggerEvent?: (eventName: string, target: string) => boolean;
    nativePromise?: (plugin: string, method: string, options?: unknown) => Promise<unknown>;
    PluginHeaders?: { name: string }[];
  };
  /** The prelude's logcat: every console.debug line of the page since it began. */
  __vormelLogcat?: { lines: string[]; listener: ((line: string) => void) | null };
}

const win = window as unknown as PhoneWindow;

/** logcat's Capacitor/Console, which the prelude keeps from the page's first line on. */
function takeLogcat(): {
  lines: string[];
  listeners: Set<(line: string) => void>;
} {
  const logcat = win.__vormelLogcat;
  if (logcat === undefined) throw new Error('the page has no logcat: not served in phone mode');
  const listeners = new Set<(line: string) => void>();
  logcat.listener = (line) => {
    for (const listener of [...listeners]) listener(line);
  };
  return { lines: logcat.lines, listeners };
}

function installPhone(): void {
  const logcat = takeLogcat();
  const log = (line: string) => console.debug(line);
  const params = parseDevHostParams(location.search);
  const appRoot = document.getElementById('app');
  if (appRoot === null) throw new Error('index.html has no #app element');

  const files = new MemoryFileSystem([CACHE_DIRECTORY]);
  let storage: Storage | null = null;
  try {
    storage = window.localStorage;
  } catch {
    // No storage: the phone forgets its preferences at each launch.
  }
  const preferences = new SharedPreferences(storage, log);

  const umengRecords: UmengInitRecord[] = [];
  const umengListeners = new Set<(record: UmengInitRecord) => void>();

  // Filled in below; the device's callbacks run only after start-up.
  let bridge: AndroidBridge | null = null;
  const activity = new AppActivity({
    bridge: () => bridge,
    triggerDocumentEvent: (eventName) => win.Capacitor?.triggerEvent?.(eventName, 'document'),
  });
  const setLifecycle = (next: AppLifecycleState) => activity.setLifecycle(next);

  const device: DeviceHost = new DeviceHost({
    lifecycleState: () => activity.state,
    setLifecycle,
    requestBack: () => activity.backPressed(),
    relaunch: () => {
      saveForRelaunch({ ...device.snapshot(), ads: ads.snapshot() });
      location.reload();
    },
    writeSystemClipboard: writeDesktopClipboard,
    files,
  });
  device.setState(params.state);
  const snapshot = takeRelaunchSnapshot();
  if (snapshot !== null) device.restore(snapshot);

  // The frame comes with its styles in a chunk of its own, fetched now
  // without holding up the launch screen; the bridge answers once it is there.
  let frame: DeviceFrame | null = null;
  const overlay = () => {
    if (frame === null) throw new Error('The device frame is not built yet');
    return frame.overlay;
  };
  const share = new SimulatedShare(device, files);
  const ads = installSimulatedAds(device, overlay, location.search, {
    noPlugin: params.noTransport,
    kept: (snapshot as { ads?: unknown } | null)?.ads,
    injectPort: false,
  });

  const plugins = createPhonePlugins(
    {
      device,
      files,
      preferences,
      share,
      csj: ads.sdk,
      recordUmengInit(record) {
        umengRecords.push(record);
        for (const listener of [...umengListeners]) listener(record);
      },
      exitApp: () => {
        activity.exitApp();
        void device.systemHost.exitApp();
      },
      minimizeApp: () => void device.systemHost.minimizeApp(),
      isActive: () => activity.state === 'resumed',
    },
    { noHost: params.noTransport },
  );

  bridge = new AndroidBridge(plugins, {
    send: (result) => {
      const fromNative = win.Capacitor?.fromNative;
      if (typeof fromNative !== 'function') {
        log('[Android] no Capacitor.fromNative on the page: answer dropped');
        return;
      }
      fromNative(result);
    },
    log,
  });
  const live = bridge;
  // The SDK's events go to the app's listeners as the plugin's notifyListeners.
  for (const eventName of ['rewardEvent', 'splashEvent', 'nativeEvent'] as const) {
    void ads.sdk.addListener(eventName, (data) =>
      live.notifyListeners('VormelCsj', eventName, toRecord(data)),
    );
  }

  // Before the bridge answers, so before the app's first request of the
  // server: the app asks for nothing before it has read the stored consent.
  ensureDevServerScope();
  setAppView({
    lifecycle: () => activity.state,
    onDidChangeLifecycle: (listener) => activity.onDidChange(listener),
    debugLines: () => logcat.lines.slice(),
    debugLineCount: () => logcat.lines.length,
    onDidDebugPrint: (listener) => {
      logcat.listeners.add(listener);
      return () => logcat.listeners.delete(listener);
    },
    clearDebugLog: () => {
      logcat.lines.length = 0;
    },
    umengInits: () => umengRecords.slice(),
    onDidInitUmeng: (listener) => {
      umengListeners.add(listener);
      return () => umengListeners.delete(listener);
    },
    invoke: (channel, method, args) => invokeOverTheWire(channel, method, args),
  });
  void import('../frame').then(
    ({ buildFrame, followCover }) => {
      const built = buildFrame(appRoot, { keys: !params.hideKeys });
      frame = built;
      takeOverAndroidBridge(window as never, live);
      const syncCover = followCover(built, () => device.screen() !== 'app');
      device.onDidChange(syncCover);
      syncCover();
      // The tab going out of sight stops the activity; coming back resumes it,
      // unless a screen of the device covers the app.
      document.addEventListener('visibilitychange', () => {
        if (document.visibilityState === 'hidden') setLifecycle('paused');
        else if (device.screen() === 'app') setLifecycle('resumed');
      });
      // The device's own UI comes once the app has drawn its first frame into
      // its root (the launch screen is replaced), so it never delays the start.
      const mountChrome = installDeviceChrome({
        frame: built,
        device,
        files,
        ads,
        share,
        noTransport: params.noTransport,
        panel: !params.noPanel,
        phone: true,
      });
      const mountUi = () => {
        observer.disconnect();
        clearTimeout(fallback);
        mountChrome();
      };
      const observer = new MutationObserver(() => {
        requestAnimationFrame(() => {
          if (typeof requestIdleCallback === 'function')
            requestIdleCallback(mountUi, { timeout: 1000 });
          else setTimeout(mountUi, 200);
        });
      });
      observer.observe(appRoot, { childList: true });
      const fallback = setTimeout(mountUi, 3000);
      // The Java side cannot fail to load; a chunk of this simulation can: say so, and answer nothing.
    },
    (error: unknown) => log(`[Android] the device could not load: ${String(error)}`),
  );
}

function toRecord(data: unknown): Record<string, unknown> {
  return typeof data === 'object' && data !== null ? (data as Record<string, unknown>) : {};
}

/** A channel call as the app's native transport makes it: VormelChannels.invoke. */
async function invokeOverTheWire(
  channel: string,
  method: string,
  args: ChannelArgs | null,
): Promise<unknown> {
  const cap = win.Capacitor;
  const hasPlugin = cap?.PluginHeaders?.some((header) => header.name === 'VormelChannels') ?? false;
  if (!hasPlugin || typeof cap?.nativePromise !== 'function') {
    throw new MissingPluginError(`"VormelChannels" plugin is not implemented on android`);
  }
  try {
    const result = (await cap.nativePromise('VormelChannels', 'invoke', {
      channel,
      method,
      arguments: args,
    })) as { value?: unknown } | undefined;
    return result?.value ?? null;
  } catch (error) {
    const { code, message } = (error ?? {}) as { code?: unknown; message?: unknown };
    const text = typeof message === 'string' ? message : String(error);
    if (code === 'UNIMPLEMENTED' || code === 'UNAVAILABLE') throw new MissingPluginError(text);
    throw new PlatformError(typeof code === 'string' && code !== '' ? code : 'ERROR', text);
  }
}

// A task of its own, apart from the module's evaluation: neither holds the
// page's main thread long (the app's first steps run in between).
setTimeout(installPhone, 0);
