// The plugins of the simulated phone, one table entry each: the official
// plugins answer with the shapes their Android code returns (read in
// node_modules/@capacitor/<plugin>/android), the host's own plugins go to the
// simulated device. Which plugins and methods there are is PHONE_PLUGIN_METHODS
// (./pluginJs), whose headers the servers write into the page; each entry here
// implements exactly its methods. A plugin left out of the table is one the
// phone does not have: Capacitor then rejects its calls with UNIMPLEMENTED by
// itself.

import { MissingPluginError, PlatformError } from '../../platform/channels/errors';
import type { ChannelArgs } from '../../platform/channels/types';
import type { VormelCsjPlugin } from '../../platform/csj/types';
import type { MemoryFileSystem } from '../../platform/files/web';
import type { ShareOptions, SharePlugin } from '../../platform/share/types';
import type { UmengInitRecord } from '../../platform/umeng/types';
import type { DeviceHost } from '../deviceHost';
import type { PluginCall, PluginTable } from './bridge';
import {
  capacitorCookies,
  capacitorHttp,
  pageCoreServices,
  systemBars,
  webView,
} from './corePlugins';
import type { CoreServices } from './corePlugins';
import { CSJ_CALLS, phonePluginNames } from './pluginJs';
import type { PHONE_PLUGIN_METHODS, PhonePluginName } from './pluginJs';
import type { SharedPreferences } from './sharedPreferences';

/** What the plugins reach on the phone. */
export interface PhoneServices {
  device: DeviceHost;
  files: MemoryFileSystem;
  preferences: SharedPreferences;
  /** Android's share sheet behind the Share plugin. */
  share: SharePlugin;
  /** The ad SDK behind the VormelCsj plugin. */
  csj: VormelCsjPlugin;
  recordUmengInit(record: UmengInitRecord): void;
  /** App.exitApp: the activity finishes. */
  exitApp(): void;
  /** App.minimizeApp: the task goes to the back. */
  minimizeApp(): void;
  isActive(): boolean;
  /** What Capacitor's own plugins reach (corePlugins.ts); the page's own when not given. */
  core?: CoreServices;
}

/** The ad SDK as the VormelCsj plugin sees it: calls with the plugin's options, events to a listener. */
export interface CsjTarget {
  call(
    method: string,
    options: Record<string, unknown>,
  ): Promise<Record<string, unknown> | undefined>;
  addListener(eventName: string, listener: (data: Record<string, unknown>) => void): () => void;
}

/** A plugin of the phone: an answer for each method it declares. */
type PluginOf<N extends PhonePluginName> = Record<
  (typeof PHONE_PLUGIN_METHODS)[N][number],
  (call: PluginCall) => void | Promise<void>
>;

export const CACHE_DIRECTORY = '/data/user/0/com.vormel.app/cache';

function stringOption(call: PluginCall, name: string): string | null {
  const value = call.data[name];
  return typeof value === 'string' ? value : null;
}

/** A failure of the simulated device, as the Java side of a plugin reports it. */
function rejectWith(call: PluginCall, error: unknown): void {
  if (error instanceof MissingPluginError) {
    call.unimplemented(error.message);
    return;
  }
  const { code, message } = (error ?? {}) as { code?: unknown; message?: unknown };
  const text = typeof message === 'string' ? message : String(error);
  if (error instanceof PlatformError || (typeof code === 'string' && code !== '')) {
    call.reject(text, String(code));
  } else {
    call.reject(text);
  }
}

function app(services: PhoneServices): PluginOf<'App'> {
  return {
    exitApp(call) {
      call.resolve();
      services.exitApp();
    },
    // moveTaskToBack, then the answer at once: the activity's pause and stop
    // come later, on the main thread.
    minimizeApp(call) {
      call.resolve();
      services.minimizeApp();
    },
    getState(call) {
      call.resolve({ isActive: services.isActive() });
    },
    getInfo(call) {
      call.resolve({
        name: 'Vormel',
        id: 'com.vormel.app',
        build: services.device.state().buildNumber,
        version: '6.7.3',
      });
    },
    getLaunchUrl(call) {
      call.resolve();
    },
    getAppLanguage(call) {
      call.resolve({ value: 'zh' });
    },
    toggleBackButtonHandler(call) {
      call.resolve();
    },
  };
}

// PreferencesPlugin.java: every value is a string of the SharedPreferences file.
function preferences(services: PhoneServices): PluginOf<'Preferences'> {
  const store = services.preferences;
  const withKey = (call: PluginCall, then: (key: string) => void) => {
    const key = stringOption(call, 'key');
    if (key === null) call.reject('Must provide key');
    else then(key);
  };
  return {
    configure(call) {
      store.useGroup(stringOption(call, 'group') ?? 'CapacitorStorage');
      call.resolve();
    },
    get: (call) => withKey(call, (key) => call.resolve({ value: store.get(key) })),
    set: (call) =>
      withKey(call, (key) => {
        store.set(key, stringOption(call, 'value'));
        call.resolve();
      }),
    remove: (call) =>
      withKey(call, (key) => {
        store.remove(key);
        call.resolve();
      }),
    keys(call) {
      call.resolve({ keys: store.keys() });
    },
    clear(call) {
      store.clear();
      call.resolve();
    },
    migrate(call) {
      call.resolve({ migrated: [], existing: [] });
    },
    removeOld(call) {
      call.resolve();
    },
  };
}

// ClipboardPlugin.java
function clipboard(services: PhoneServices): PluginOf<'Clipboard'> {
  return {
    async write(call) {
      const text =
        stringOption(call, 'string') ?? stringOption(call, 'image') ?? stringOption(call, 'url');
      if (text === null) {
        call.reject('No data provided');
        return;
      }
      await services.device.systemHost.writeClipboard(text);
      call.resolve();
    },
    // Clipboard.read: the type is text/plain unless the text is a data: URL.
    read(call) {
      const value = services.device.clipboard();
      if (value === null) {
        call.reject('There is no data on the clipboard');
        return;
      }
      const type = value.startsWith('data:')
        ? (value.split(';')[0]?.split(':')[1] ?? 'text/plain')
        : 'text/plain';
      call.resolve({ value, type });
    },
  };
}

// FilesystemPlugin.kt with its FilesystemErrors and FilesystemMethodResults:
// only absolute paths and the cache directory, which is what the app uses.
function filesystem(services: PhoneServices): PluginOf<'Filesystem'> {
  const files = services.files;
  const error = (call: PluginCall, number: number, message: string) =>
    call.reject(message, `OS-PLUG-FILE-${String(number).padStart(4, '0')}`);
  const pathOf = (call: PluginCall): string | null => {
    const path = stringOption(call, 'path');
    if (path === null) return null;
    const directory = stringOption(call, 'directory');
    if (directory === 'CACHE') return path === '' ? CACHE_DIRECTORY : `${CACHE_DIRECTORY}/${path}`;
    if (directory !== null) return null;
    const plain = path.startsWith('file://') ? decodeURIComponent(path.slice(7)) : path;
    return plain.startsWith('/') ? plain : null;
  };
  const invalid = (call: PluginCall) =>
    error(call, 5, `The '${call.methodName}' input parameters aren't valid.`);
  const nameOf = (path: string) => path.slice(path.lastIndexOf('/') + 1);
  return {
    getUri(call) {
      const path = pathOf(call);
      if (path === null) invalid(call);
      else call.resolve({ uri: `file://${path}` });
    },
    async stat(call) {
      const path = pathOf(call);
      if (path === null) {
        invalid(call);
        return;
      }
      const text = files.files()[path];
      if (await files.directoryExists(path)) {
        call.resolve({
          name: nameOf(path),
          type: 'directory',
          size: 0,
          mtime: Date.now(),
          ctime: Date.now(),
          uri: `file://${path}`,
        });
      } else if (text !== undefined) {
        const size = new TextEncoder().encode(text).length;
        call.resolve({
          name: nameOf(path),
          type: 'file',
          size,
          mtime: Date.now(),
          ctime: Date.now(),
          uri: `file://${path}`,
        });
      } else {
        error(call, 8, `'stat' failed because file at '${path}' does not exist.`);
      }
    },
    async mkdir(call) {
      const path = pathOf(call);
      if (path === null) {
        invalid(call);
        return;
      }
      if (await files.directoryExists(path)) {
        error(call, 10, `Directory at '${path}' already exists, cannot be overwritten.`);
        return;
      }
      const parent = path.slice(0, path.lastIndexOf('/')) || '/';
      if (call.data.recursive !== true && !(await files.directoryExists(parent))) {
        error(
          call,
          11,
          'Missing parent directory – possibly recursive=false was passed or parent directory creation failed.',
        );
        return;
      }
      try {
        await files.createDirectory(path);
        call.resolve();
      } catch (cause) {
        error(call, 13, `'mkdir' failed with: ${String(cause)}`);
      }
    },
    async writeFile(call) {
      const path = pathOf(call);
      const data = stringOption(call, 'data');
      if (path === null || data === null) {
        invalid(call);
        return;
      }
      const parent = path.slice(0, path.lastIndexOf('/')) || '/';
      if (!(await files.directoryExists(parent))) {
        if (call.data.recursive !== true) {
          error(
            call,
            11,
            'Missing parent directory – possibly recursive=false was passed or parent directory creation failed.',
          );
          return;
        }
        await files.createDirectory(parent);
      }
      try {
        await files.writeText(path, data);
        call.resolve({ uri: `file://${path}` });
      } catch (cause) {
        error(call, 13, `'writeFile' failed with: ${String(cause)}`);
      }
    },
    readFile(call) {
      const path = pathOf(call);
      if (path === null) {
        invalid(call);
        return;
      }
      const text = files.files()[path];
      if (text === undefined)
        error(call, 8, `'readFile' failed because file at '${path}' does not exist.`);
      else call.resolve({ data: text });
    },
  };
}

// The host's own plugins (docs/native-bridge.md sections 3, 9, 10).

function vormelChannels(services: PhoneServices): PluginOf<'VormelChannels'> {
  return {
    async invoke(call) {
      const channel = stringOption(call, 'channel') ?? '';
      const method = stringOption(call, 'method') ?? '';
      const args = call.data.arguments;
      try {
        const value = await services.device.invoke(
          channel,
          method,
          typeof args === 'object' && args !== null ? (args as ChannelArgs) : null,
        );
        call.resolve({ value: value ?? null });
      } catch (failure) {
        rejectWith(call, failure);
      }
    },
  };
}

function vormelUmeng(services: PhoneServices): PluginOf<'VormelUmeng'> {
  return {
    initCommon(call) {
      const text = (name: string) => stringOption(call, name) ?? '';
      services.recordUmengInit({
        androidAppKey: text('androidAppKey'),
        iosAppKey: text('iosAppKey'),
        channel: text('channel'),
        pushSecret: stringOption(call, 'pushSecret'),
      });
      call.resolve();
    },
  };
}

// The simulated SDK takes the plugin's own options and answers with its wire
// answers; the options were checked by nobody, as on a phone.
function vormelCsj(sdk: VormelCsjPlugin): PluginOf<'VormelCsj'> {
  const plugin = {} as PluginOf<'VormelCsj'>;
  for (const method of CSJ_CALLS) {
    plugin[method] = async (call) => {
      try {
        const answer: unknown = await (sdk[method] as (options: unknown) => Promise<unknown>).call(
          sdk,
          call.data,
        );
        call.resolve(
          typeof answer === 'object' && answer !== null ? (answer as Record<string, unknown>) : {},
        );
      } catch (failure) {
        rejectWith(call, failure);
      }
    };
  }
  return plugin;
}

// SharePlugin.java (@capacitor/share): canShare is always true on Android;
// share resolves with { activityType } and rejects with a message and no code
// ("Share canceled", "Can't share while sharing is in progress", ...), which
// is what the simulated sheet throws.
function share(services: PhoneServices): PluginOf<'Share'> {
  return {
    canShare(call) {
      call.resolve({ value: true });
    },
    async share(call) {
      try {
        const result = await services.share.share(call.data as ShareOptions);
        call.resolve({ activityType: result.activityType ?? '' });
      } catch (error) {
        rejectWith(call, error);
      }
    },
  };
}

const PLUGINS: { [N in PhonePluginName]: (services: PhoneServices) => PluginOf<N> } = {
  CapacitorCookies: (services) => capacitorCookies(services.core ?? pageCoreServices()),
  WebView: (services) => webView(services.core ?? pageCoreServices()),
  CapacitorHttp: (services) => capacitorHttp(services.core ?? pageCoreServices()),
  SystemBars: () => systemBars(),
  App: app,
  Preferences: preferences,
  Clipboard: clipboard,
  Filesystem: filesystem,
  Share: share,
  VormelChannels: vormelChannels,
  VormelUmeng: vormelUmeng,
  VormelCsj: (services) => vormelCsj(services.csj),
};

/**
 * The phone's plugins. `noHost` (`?host=none`) takes away the host's own
 * plugins, as an Android app without them would be: every call of theirs
 * is then Capacitor's UNIMPLEMENTED.
 */
export function createPhonePlugins(
  services: PhoneServices,
  options: { noHost: boolean },
): PluginTable {
  return Object.fromEntries(
    phonePluginNames(options).map((name) => [name, PLUGINS[name](services)]),
  );
}
