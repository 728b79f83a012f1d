// The plugins the simulated phone has, as Android's Java side announces them
// to the page: the method table each plugin of src/devhost/android/plugins.ts
// implements, the headers JSExport.createPluginHeader writes for it, and the
// script JSExport.getPluginJS puts into the injected script after
// native-bridge.js. The dev and preview servers write that script into the
// page (dev/androidShell.ts), so `Capacitor.PluginHeaders` is there before any
// module of the app registers a plugin, whenever the Android side itself
// loads. Nothing here touches the page: the servers import it too, which is
// why its imports name their files as the servers' configuration loads them.

import { CORE_PLUGIN_METHODS } from './corePlugins.ts';

/** One plugin's header, as JSExport.createPluginHeader writes it. */
export interface PluginHeader {
  name: string;
  methods: { name: string; rtype?: string }[];
}

/**
 * The methods every plugin inherits from Plugin.java; addListener and
 * removeListener return nothing (PluginMethod.RETURN_NONE), so their header
 * has no `rtype` and Capacitor calls them with a callback.
 */
export const INHERITED_METHODS: PluginHeader['methods'] = [
  { name: 'addListener' },
  { name: 'removeListener' },
  { name: 'removeAllListeners', rtype: 'promise' },
  { name: 'checkPermissions', rtype: 'promise' },
  { name: 'requestPermissions', rtype: 'promise' },
];

const isInherited = (method: string) =>
  INHERITED_METHODS.some((inherited) => inherited.name === method);

/** The headers of plugins with these own methods (each a PluginMethod.RETURN_PROMISE). */
export function headersOf(plugins: Record<string, readonly string[]>): PluginHeader[] {
  return Object.entries(plugins).map(([name, methods]) => ({
    name,
    methods: [
      ...methods
        .filter((method) => !isInherited(method))
        .map((method) => ({
          name: method,
          rtype: 'promise',
        })),
      ...INHERITED_METHODS,
    ],
  }));
}

/** The ad SDK's calls, the VormelCsj plugin's methods. */
export const CSJ_CALLS = [
  'register',
  'loadRewardVideo',
  'showRewardVideo',
  'showSplashAd',
  'showNativeAd',
  'setAdViewFrame',
  'removeAdView',
] as const;

/**
 * Every plugin of the phone with the methods it declares (its @PluginMethod
 * methods, the inherited ones aside), in the order the phone registers them.
 * createPhonePlugins implements exactly these.
 */
export const PHONE_PLUGIN_METHODS = {
  // Capacitor's own, which Bridge.registerAllPlugins registers first on every bridge.
  ...CORE_PLUGIN_METHODS,
  App: [
    'exitApp',
    'minimizeApp',
    'getState',
    'getInfo',
    'getLaunchUrl',
    'getAppLanguage',
    'toggleBackButtonHandler',
  ],
  Preferences: ['configure', 'get', 'set', 'remove', 'keys', 'clear', 'migrate', 'removeOld'],
  Clipboard: ['write', 'read'],
  Filesystem: ['getUri', 'stat', 'mkdir', 'writeFile', 'readFile'],
  Share: ['canShare', 'share'],
  VormelChannels: ['invoke'],
  VormelUmeng: ['initCommon'],
  VormelCsj: CSJ_CALLS,
} as const satisfies Record<string, readonly string[]>;

export type PhonePluginName = keyof typeof PHONE_PLUGIN_METHODS;

/** The host's own plugins, which `?host=none` takes away. */
const HOST_PLUGINS: readonly PhonePluginName[] = ['VormelChannels', 'VormelUmeng', 'VormelCsj'];

/** The plugins the phone has: all of them, or without the host's own (`noHost`). */
export function phonePluginNames({ noHost }: { noHost: boolean }): PhonePluginName[] {
  return (Object.keys(PHONE_PLUGIN_METHODS) as PhonePluginName[]).filter(
    (name) => !noHost || !HOST_PLUGINS.includes(name),
  );
}

/** The headers of the phone's plugins. */
export function phonePluginHeaders(options: { noHost: boolean }): PluginHeader[] {
  return headersOf(
    Object.fromEntries(phonePluginNames(options).map((name) => [name, PHONE_PLUGIN_METHODS[name]])),
  );
}

/**
 * JSExport.getPluginJS: per plugin an object under `Capacitor.Plugins` whose
 * methods call the bridge, then `window.Capacitor.PluginHeaders`, in the
 * Java side's text. It quotes names as they are, so only plain names go in.
 */
export function pluginJs(headers: PluginHeader[]): string {
  const quoted = (name: string) => {
    if (!/^\w+$/.test(name)) throw new Error(`not a plugin or method name: ${name}`);
    return `'${name}'`;
  };
  const lines = ['// Begin: Capacitor Plugin JS'];
  for (const header of headers) {
    const id = quoted(header.name);
    lines.push(
      '(function(w) {\n' +
        'var a = (w.Capacitor = w.Capacitor || {});\n' +
        'var p = (a.Plugins = a.Plugins || {});\n' +
        `var t = (p[${id}] = {});\n` +
        't.addListener = function(eventName, callback) {\n' +
        `  return w.Capacitor.addListener(${id}, eventName, callback);\n` +
        '}',
    );
    for (const method of header.methods) {
      if (method.name === 'addListener' || method.name === 'removeListener') continue;
      const name = quoted(method.name);
      const bridgeCall = method.rtype === 'promise' ? 'nativePromise' : 'nativeCallback';
      lines.push(
        `t[${name}] = function(_options) {\n` +
          `return w.Capacitor.${bridgeCall}(${id}, ${name}, _options)\n` +
          '}',
      );
    }
    lines.push('})(window);\n');
  }
  // `<` escaped: the text goes into an inline script element.
  const json = JSON.stringify(headers).replace(/</g, '\\u003c');
  return `${lines.join('\n')}\nwindow.Capacitor.PluginHeaders = ${json};`;
}
