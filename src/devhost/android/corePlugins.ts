// Capacitor's own plugins, which Bridge.registerAllPlugins registers on every
// Android bridge before the app's (@capacitor/android 9.1,
// com/getcapacitor/plugin/): CapacitorCookies, WebView, CapacitorHttp and
// SystemBars, with the answers their Java methods give. The app calls none of
// them; they are here so that the phone's plugin headers, and so
// `Capacitor.isPluginAvailable`, are a phone's, and a call of one is answered
// as there instead of "unable to find plugin". The bridge script itself calls
// CapacitorHttp.request for a fetch or XMLHttpRequest it does not send
// through the interceptor (any method but GET, HEAD, OPTIONS and TRACE to
// another origin); the app sends none (src/platform/http/native.ts).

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
  CapacitorHttp: ['request', 'get', 'post', 'put', 'patch', 'delete'],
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
  /** An HttpURLConnection of the app's process (the servers' NATIVE_HTTP_PATH). */
  connect(request: NativeHttpRequest): Promise<NativeHttpAnswer>;
}

/**
 * Where the phone's Android side makes a CapacitorHttp request: the Java
 * plugin opens an HttpURLConnection from the app's process, which a page
 * cannot do, so the simulated Android side asks this server to. Not a path
 * of a phone's WebView: only the Android side's module uses it.
 */
export const NATIVE_HTTP_PATH = '/__vormel_native_http';

/** What the Android side sends: the connection as HttpRequestHandler has set it up. */
export interface NativeHttpRequest {
  url: string;
  method: string;
  headers: Record<string, string>;
  /** The request body, base64; null for none. */
  body: string | null;
  followRedirects: boolean;
}

export type NativeHttpAnswer =
  | {
      kind: 'response';
      status: number;
      /** connection.getURL(): where the last followed redirect led. */
      url: string;
      /** getHeaderFields, each header's values joined with ", ". */
      headers: Record<string, string>;
      /** The body as it came, base64. */
      body: string;
    }
  /** The connection threw: its exception's class and message. */
  | { kind: 'failure'; exception: string; message: string };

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

// ---- CapacitorHttp: HttpRequestHandler.request, buildResponse, readData ----

/** java.net.URLEncoder.encode: form encoding, a space as "+". */
function formEncode(value: string): string {
  return encodeURIComponent(value)
    .replace(/[!'()~]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`)
    .replace(/%20/g, '+');
}

/** HttpURLConnectionBuilder.setUrlParams: each param appended to the query, an array once per value. */
function withParams(url: string, params: unknown, encode: boolean): string {
  if (typeof params !== 'object' || params === null) return url;
  const entries = Object.entries(params as Record<string, unknown>);
  if (entries.length === 0) return url;
  const parsed = new URL(url);
  const pair = (key: string, value: unknown) =>
    encode ? `${formEncode(key)}=${formEncode(String(value))}` : `${key}=${String(value)}`;
  const parts = parsed.search === '' ? [] : [parsed.search.slice(1)];
  for (const [key, value] of entries) {
    parts.push(Array.isArray(value) ? value.map((v) => pair(key, v)).join('&') : pair(key, value));
  }
  // The fragment goes back without its "#", as the Java code writes it.
  const fragment = parsed.hash === '' ? '' : parsed.hash.slice(1);
  return `${parsed.protocol}//${parsed.host}${parsed.pathname}?${parts.join('&')}${fragment}`;
}

const encoder = new TextEncoder();

function toBase64(bytes: Uint8Array): string {
  let binary = '';
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return btoa(binary);
}

function fromBase64(text: string): Uint8Array {
  return Uint8Array.from(atob(text), (c) => c.charCodeAt(0));
}

class Unmodelled extends Error {}

/**
 * CapacitorHttpUrlConnection.setRequestBody: nothing without a Content-Type;
 * JSON as its text, a file from base64, a form's object as key=value pairs,
 * anything else as text. Multipart form data is not modelled.
 */
function requestBody(
  data: unknown,
  dataType: string | null,
  contentType: string | null,
): Uint8Array | null {
  if (contentType === null || contentType === '') return null;
  const asText = (value: unknown) => (typeof value === 'string' ? value : JSON.stringify(value));
  if (contentType.includes('application/json')) return encoder.encode(asText(data));
  if (dataType === 'file') return fromBase64(String(data));
  if (contentType.includes('application/x-www-form-urlencoded')) {
    if (typeof data === 'object' && data !== null && !Array.isArray(data)) {
      const pairs = Object.entries(data as Record<string, unknown>).map(
        ([key, value]) => `${formEncode(key)}=${formEncode(asText(value))}`,
      );
      return encoder.encode(pairs.join('&'));
    }
    return encoder.encode(asText(data));
  }
  if (dataType === 'formData') throw new Unmodelled('a multipart form body');
  return encoder.encode(asText(data));
}

/** readStreamAsString: the lines, joined with "\n" (any line end, no final one). */
function readString(bytes: Uint8Array): string {
  const lines = new TextDecoder().decode(bytes).split(/\r\n|\r|\n/);
  if (lines.at(-1) === '') lines.pop();
  return lines.join('\n');
}

/**
 * HttpRequestHandler.parseJSON: null, true, false, '' and a quoted text
 * (unquoted, not unescaped) by their look, an integer as an int (one that
 * does not fit throws), a decimal as a double, else an object or an array,
 * else the text itself.
 */
function parseJson(input: string): unknown {
  const t = input.trim();
  if (t === 'null') return null;
  if (t === 'true') return true;
  if (t === 'false') return false;
  if (t.length === 0) return '';
  if (/^".*"$/.test(t)) return t.slice(1, -1);
  if (/^-?\d+$/.test(t)) {
    const value = Number(t);
    if (value > 2147483647 || value < -2147483648) {
      throw Object.assign(new Error(`For input string: "${t}"`), { code: 'NumberFormatException' });
    }
    return value;
  }
  if (/^-?\d+(\.\d+)?$/.test(t)) return Number(t);
  try {
    const value: unknown = JSON.parse(input);
    if (typeof value === 'object' && value !== null) return value;
  } catch {
    // neither an object nor an array
  }
  return input;
}

const JSON_TYPES = ['application/json', 'application/vnd.api+json'];

/** readData: the error stream for an error status, else by content type and responseType. */
function readData(
  status: number,
  method: string,
  headers: Record<string, string>,
  bytes: Uint8Array,
  responseType: string,
) {
  const contentType = headers['content-type'] ?? null;
  const hasErrorStream = status >= 400 && method !== 'HEAD';
  if (hasErrorStream) {
    return JSON_TYPES.some((t) => contentType?.includes(t) === true)
      ? parseJson(readString(bytes))
      : readString(bytes);
  }
  if (contentType?.includes('application/json') === true) return parseJson(readString(bytes));
  switch (responseType) {
    case 'arraybuffer':
    case 'blob':
      return toBase64(bytes);
    case 'json':
      return parseJson(readString(bytes));
    default:
      return readString(bytes);
  }
}

const MUTATING = new Set(['DELETE', 'PATCH', 'POST', 'PUT']);

export function capacitorHttp(services: CoreServices): CorePlugin<'CapacitorHttp'> {
  const http = (httpMethod: string | null) => async (call: PluginCall) => {
    try {
      const method = (httpMethod ?? text(call, 'method') ?? 'GET').toUpperCase();
      const given = call.data.headers;
      const headers: Record<string, string> = {};
      if (typeof given === 'object' && given !== null) {
        for (const [name, value] of Object.entries(given as Record<string, unknown>)) {
          if (value !== null && value !== undefined) headers[name] = String(value);
        }
      }
      const userAgent = headers['x-cap-user-agent'];
      if (userAgent !== undefined) headers['User-Agent'] = userAgent;
      delete headers['x-cap-user-agent'];
      const contentType =
        Object.entries(headers).find(([name]) => name.toLowerCase() === 'content-type')?.[1] ??
        null;
      let url = text(call, 'url') ?? '';
      try {
        url = withParams(url, call.data.params, call.data.shouldEncodeUrlParams !== false);
      } catch {
        // A malformed address: the connection reports it.
      }
      const data = call.data.data;
      const body =
        MUTATING.has(method) && data !== null && data !== undefined
          ? requestBody(data, text(call, 'dataType'), contentType)
          : null;
      const answer = await services.connect({
        url,
        method,
        headers,
        body: body === null ? null : toBase64(body),
        followRedirects: call.data.disableRedirects !== true,
      });
      if (answer.kind === 'failure') {
        call.reject(answer.message, answer.exception);
        return;
      }
      const bytes = fromBase64(answer.body);
      const result: Record<string, unknown> = {
        status: answer.status,
        headers: answer.headers,
        url: answer.url,
        data: readData(
          answer.status,
          method,
          answer.headers,
          bytes,
          text(call, 'responseType') ?? '',
        ),
      };
      if (answer.status >= 400 && method !== 'HEAD') result.error = true;
      call.resolve(result);
    } catch (error) {
      if (error instanceof Unmodelled) {
        services.log(`[Android] CapacitorHttp: ${error.message} is not modelled`);
        call.reject(`${error.message} is not modelled in phone mode`);
        return;
      }
      const { code, message } = error as { code?: unknown; message?: unknown };
      call.reject(String(message ?? error), typeof code === 'string' ? code : 'IOException');
    }
  };
  return {
    request: http(null),
    get: http('GET'),
    post: http('POST'),
    put: http('PUT'),
    patch: http('PATCH'),
    delete: http('DELETE'),
  };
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
    connect: async (request) => {
      // The page's own fetch, not the bridge script's patch of it.
      const webFetch =
        (globalThis as { CapacitorWebFetch?: typeof fetch }).CapacitorWebFetch ?? fetch;
      try {
        const response = await webFetch(NATIVE_HTTP_PATH, {
          method: 'POST',
          headers: { 'Content-Type': 'application/json' },
          body: JSON.stringify(request),
        });
        if (response.ok) return (await response.json()) as NativeHttpAnswer;
        return {
          kind: 'failure',
          exception: 'IOException',
          message: `the device's connection answered ${response.status}`,
        };
      } catch (error) {
        return { kind: 'failure', exception: 'IOException', message: String(error) };
      }
    },
  };
}

/** Capacitor's own plugins of every Android bridge. */
export function corePlugins(services: CoreServices): PluginTable {
  return {
    CapacitorCookies: capacitorCookies(services),
    WebView: webView(services),
    CapacitorHttp: capacitorHttp(services),
    SystemBars: systemBars(),
  };
}
