// Capacitor's own plugins, which Bridge.registerAllPlugins registers on every
// Android bridge before the app's (@capacitor/android 9.1,
// com/getcapacitor/plugin/): CapacitorCookies, WebView and SystemBars, with
// the answers their Java methods give. The app calls none of them; they are
// here so that the phone's plugin headers, and so `Capacitor.isPluginAvailable`,
// are a phone's, and a call of one is answered as there instead of "unable to
// find plugin".
//
// CapacitorHttp, registered there too, is not here: HttpRequestHandler makes
// a native request with its own body encodings and reads the answer its own
// way, a plugin of its own. Without it, the bridge script's fetch patch gets
// "unable to find plugin : CapacitorHttp" for a request it would hand that
// plugin (any method but GET, HEAD, OPTIONS and TRACE to another origin); the
// app sends none (src/platform/http/native.ts refuses them first).

import type { PluginCall, PluginTable } from './bridge';

/** Each plugin's @PluginMethod methods, in the Java source's order. */
export const CORE_PLUGIN_METHODS = {
  CapacitorCookies: ['getCookies', 'setCookie', 'deleteCookie', 'clearCookies', 'clearAllCookies'],
  WebView: [
    'setServerAssetPath',
    'setServerBasePath',
    'getServerBasePath',
    'persistServerBasePath',
  ],
  SystemBars: ['setStyle', 'show', 'hide', 'setAnimation'],
} as const satisfies Record<string, readonly string[]>;

type CoreName = keyof typeof CORE_PLUGIN_METHODS;

/** One of these plugins: an answer for each method it declares. */
type CorePlugin<N extends CoreName> = Record<
  (typeof CORE_PLUGIN_METHODS)[N][number],
  (call: PluginCall) => void | Promise<void>
>;

export interface CoreServices {
  /**
   * The WebView's cookie jar for the app's own origin (the page's
   * `document.cookie`): CapacitorCookieManager reads and writes the
   * WebView's jar, and an address that is empty or part of the app's URL
   * means the app's URL (getSanitizedDomain).
   */
  cookies: { get(): string; set(cookie: string): void };
  /** The app's URL (Bridge.getLocalUrl). */
  localUrl: string;
  /** A debug line of the Android side. */
  log(line: string): void;
}

function text(call: PluginCall, name: string): string | null {
  const value = call.data[name];
  return typeof value === 'string' ? value : null;
}

/** Expired, as CapacitorCookies writes a cookie it deletes. */
const EXPIRED = '=; Expires=Wed, 31 Dec 2000 23:59:59 GMT';

/** java.net.URLDecoder.decode: `+` is a space; a bad escape throws, and the raw text stays. */
function urlDecode(value: string): string {
  try {
    return decodeURIComponent(value.replace(/\+/g, ' '));
  } catch {
    return value;
  }
}

export function capacitorCookies(services: CoreServices): CorePlugin<'CapacitorCookies'> {
  /** Whether `url` names the app's own jar (getSanitizedDomain falls back to the local URL). */
  const isOwn = (url: string | null) =>
    url === null || url === '' || services.localUrl.includes(url);
  const write = (url: string | null, cookie: string) => {
    if (isOwn(url)) services.cookies.set(cookie);
    else
      services.log(
        `[Android] CapacitorCookies: the jar of ${url ?? ''} is not modelled; ${cookie} dropped`,
      );
  };
  /** CapacitorCookieManager.getCookies: the jar's `name=value` pairs for `url`. */
  const namesOf = (url: string | null) =>
    isOwn(url)
      ? services.cookies
          .get()
          .split(';')
          .map((part) => part.split('=')[0]?.trim() ?? '')
          .filter((name) => name !== '')
      : [];
  return {
    // Evaluates document.cookie in the page and answers its pairs, decoded;
    // a pair without "=" is left out. The address is not looked at.
    getCookies(call) {
      const map: Record<string, string> = {};
      for (const cookie of services.cookies.get().split(';')) {
        if (cookie.length === 0) continue;
        const at = cookie.indexOf('=');
        if (at < 0) continue;
        map[urlDecode(cookie.slice(0, at).trim())] = urlDecode(cookie.slice(at + 1).trim());
      }
      call.resolve(map);
    },
    // A missing key or value is rejected, and the Java method goes on (it
    // does not return): the cookie "null=..." is still written and the call
    // resolved, an answer the page's promise no longer waits for.
    setCookie(call) {
      const key = text(call, 'key');
      if (key === null) call.reject('Must provide key');
      const value = text(call, 'value');
      if (value === null) call.reject('Must provide value');
      const expires = text(call, 'expires') ?? '';
      const path = text(call, 'path') ?? '/';
      write(
        text(call, 'url'),
        `${key ?? 'null'}=${value ?? 'null'}; expires=${expires}; path=${path}`,
      );
      call.resolve();
    },
    deleteCookie(call) {
      const key = text(call, 'key');
      if (key === null) call.reject('Must provide key');
      write(text(call, 'url'), `${key ?? 'null'}${EXPIRED}`);
      call.resolve();
    },
    clearCookies(call) {
      const url = text(call, 'url');
      for (const name of namesOf(url)) write(url, `${name}${EXPIRED}`);
      call.resolve();
    },
    // webkit CookieManager.removeAllCookies: every cookie of the jar.
    clearAllCookies(call) {
      for (const name of namesOf(null)) services.cookies.set(`${name}${EXPIRED}; path=/`);
      call.resolve();
    },
  };
}

/**
 * The WebView plugin: the local server's base path, "public" (the app's
 * assets, Bridge.DEFAULT_WEB_ASSET_DIR) until a set call changes it. On a
 * phone a set call also reloads the app from the new path; here the page
 * stays (the servers serve the one build), which a debug line says.
 */
export function webView(services: CoreServices): CorePlugin<'WebView'> {
  let basePath = 'public';
  const host = (call: PluginCall) => {
    basePath = text(call, 'path') ?? '';
    services.log(
      `[Android] WebView.${call.methodName}(${basePath}): the reload from there is not modelled`,
    );
    call.resolve();
  };
  return {
    setServerAssetPath: host,
    setServerBasePath: host,
    getServerBasePath(call) {
      call.resolve({ path: basePath });
    },
    persistServerBasePath(call) {
      call.resolve();
    },
  };
}

/**
 * The SystemBars plugin: each method changes the system bars' look on the
 * main thread and resolves with nothing (setAnimation at once); the phone
 * frame draws no system bars of its own, so nothing changes on screen.
 */
export function systemBars(): CorePlugin<'SystemBars'> {
  const resolve = (call: PluginCall) => call.resolve();
  return { setStyle: resolve, show: resolve, hide: resolve, setAnimation: resolve };
}

/**
 * What these plugins reach in the simulated phone's page: its cookies (the
 * page's jar is the WebView's), the server URL the prelude wrote, and the
 * Android side's debug lines (console.debug is logcat there).
 */
export function pageCoreServices(): CoreServices {
  const hasDocument = typeof document !== 'undefined';
  return {
    cookies: {
      get: () => (hasDocument ? document.cookie : ''),
      set: (cookie) => {
        if (hasDocument) document.cookie = cookie;
      },
    },
    localUrl:
      (globalThis as { WEBVIEW_SERVER_URL?: string }).WEBVIEW_SERVER_URL ??
      (typeof location === 'undefined' ? '' : location.origin),
    log: (line) => console.debug(line),
  };
}

/** Capacitor's own plugins of every Android bridge. */
export function corePlugins(services: CoreServices): PluginTable {
  return {
    CapacitorCookies: capacitorCookies(services),
    WebView: webView(services),
    SystemBars: systemBars(),
  };
}
