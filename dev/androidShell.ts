// Phone mode of the dev and preview servers (`?shell=android`): the page gets
// what Android's Java side puts in front of the app's own scripts, read from
// @capacitor/android 9.1 (Bridge.getJSInjector, JSExport.getGlobalJS,
// JSExport.getPluginJS, JSInjector.getInjectedStream): one inline script
// right after "<head>" with the `Capacitor` and `CapacitorNativeConfig`
// globals, the server URL, native-bridge.js itself (taken unchanged from
// node_modules) and the phone's plugins with their headers. In front of it
// the simulated device puts the WebView's `androidBridge` (a queue until the
// device's Android side has loaded) and its logcat; after it, a loader of
// that Android side's module, which runs once the launch screen's first frame
// is out: the Java side of a phone costs the page's main thread nothing
// before that frame. Everything sits before the page's policy element, where
// Android's injection sits too, so the policy governs none of it.
//
// The servers also answer `/_capacitor_http_interceptor_` as Android's local
// server does (WebViewLocalServer.handleCapacitorHttpRequest): the request
// is made from here, and its status, headers and body come back unchanged.
// The production build is not touched: only these servers add anything.

import { readFileSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Plugin, PreviewServer, ViteDevServer } from 'vite';
import { NATIVE_HTTP_PATH } from '../src/devhost/android/corePlugins.ts';
import type { NativeHttpAnswer, NativeHttpRequest } from '../src/devhost/android/corePlugins.ts';
import { phonePluginHeaders, pluginJs } from '../src/devhost/android/pluginJs.ts';
import type { PluginHeader } from '../src/devhost/android/pluginJs.ts';
import { parseDevHostParams } from '../src/devhost/urlParams.ts';

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..');
const BRIDGE_FILE = join(
  ROOT,
  'node_modules/@capacitor/android/capacitor/src/main/assets/native-bridge.js',
);
export const INTERCEPTOR_PATH = '/_capacitor_http_interceptor_';
/** Where the preview server serves the Android side it builds from the sources. */
export const ANDROID_SIDE_BASE = '/__vormel_android/';
const DEV_ENTRY = '/src/devhost/android/entry.ts';

const queryOf = (url: string | undefined) => ((url ?? '').split('?')[1] ?? '').split('#')[0] ?? '';

/** The page asks for phone mode. */
export function wantsPhoneMode(url: string | undefined): boolean {
  return new URLSearchParams(queryOf(url)).get('shell') === 'android';
}

/** The headers of the plugins the phone of this page address has (`?host=none` takes the host's away). */
export function pluginHeadersFor(url: string | undefined): PluginHeader[] {
  return phonePluginHeaders({ noHost: parseDevHostParams(queryOf(url)).noTransport });
}

interface NativeConfig {
  cookiesEnabled: boolean;
  httpEnabled: boolean;
}

/**
 * The two patch switches of capacitor.config.json, as PluginConfig.isPatchEnabled
 * reads them: `enabled` true and `disabled` not true.
 */
export function nativeConfigOf(config: unknown): NativeConfig {
  const plugins = (config as { plugins?: Record<string, unknown> } | null)?.plugins ?? {};
  const patch = (name: string) => {
    const entry = plugins[name] as { enabled?: unknown; disabled?: unknown } | undefined;
    return entry?.enabled === true && entry.disabled !== true;
  };
  return { cookiesEnabled: patch('CapacitorCookies'), httpEnabled: patch('CapacitorHttp') };
}

function readNativeConfig(): NativeConfig {
  return nativeConfigOf(JSON.parse(readFileSync(join(ROOT, 'capacitor.config.json'), 'utf8')));
}

/**
 * The script text Java injects, in JSInjector.getScriptString's order. The
 * phone runs a release build: `DEBUG` (Bridge.isDevMode) and, with the
 * default logging behaviour "debug", `isLoggingEnabled` (CapConfig) are false.
 * The plugin part is JSExport.getPluginJS for the phone's plugins
 * (PHONE_PLUGIN_METHODS, which the Android side implements): the app's
 * registerPlugin reads `Capacitor.PluginHeaders` once, when its module
 * loads, so the headers cannot wait for the Android side's module.
 */
export function injectedScript(
  serverUrl: string,
  bridgeJs: string,
  config: NativeConfig,
  headers: PluginHeader[],
): string {
  const globalJs =
    'window.Capacitor = { DEBUG: false, isLoggingEnabled: false, Plugins: {} };' +
    ` window.CapacitorNativeConfig = { cookiesEnabled: ${config.cookiesEnabled}, httpEnabled: ${config.httpEnabled} };`;
  const localUrlJs = `window.WEBVIEW_SERVER_URL = '${serverUrl}';`;
  return `${globalJs}\n\n${localUrlJs}\n\n${bridgeJs}\n\n${pluginJs(headers)}`;
}

/** How many lines logcat keeps. */
const LOGCAT_LINES = 10_000;

/**
 * What the simulated device has in place before any script of the page, as
 * a phone has its WebView and Java side from the start, while the Android
 * side's module comes later:
 * - `androidBridge`: messages wait in a queue that the Android side answers
 *   in order once it has loaded;
 * - logcat: every console.debug line of the page from the first one (the
 *   app prints its channel lines before it has any answer), kept in
 *   `__vormelLogcat.lines`, each also handed to its `listener` once set;
 * - the launch's start route (`?route=`), which the app reads before it has
 *   any answer (parseDevHostParams' `initialRoute`);
 * - the phone's frame mark, as index.html sets it in a browser (that script
 *   sees a native platform here and leaves it alone).
 */
export const DEVICE_STUB =
  'window.__vormelAndroidQueue = [];' +
  ' window.androidBridge = { postMessage: function (message) { window.__vormelAndroidQueue.push(String(message)); } };' +
  ' (function (debug, logcat) {' +
  ' window.__vormelLogcat = logcat;' +
  ' console.debug = function () {' +
  " var line = Array.prototype.map.call(arguments, function (arg) { return typeof arg === 'string' ? arg : String(arg); }).join(' ');" +
  ' logcat.lines.push(line);' +
  ` if (logcat.lines.length > ${LOGCAT_LINES}) logcat.lines.splice(0, logcat.lines.length - ${LOGCAT_LINES});` +
  ' if (logcat.listener) logcat.listener(line);' +
  ' return debug.apply(console, arguments);' +
  ' };' +
  ' })(console.debug, { lines: [], listener: null });' +
  " window.vormelDevHostLaunch = { initialRoute: new URLSearchParams(location.search).get('route') };" +
  " document.documentElement.dataset.deviceFrame = new URLSearchParams(location.search).get('keys') === 'hidden' ? 'bare' : 'keys';";

/**
 * The Android side's module, loaded as the launch script loads the app: once
 * the browser has produced the frame with the launch screen.
 */
export function androidSideLoader(entry: string): string {
  const address = JSON.stringify(entry).replace(/</g, '\\u003c');
  return (
    'requestAnimationFrame(() => setTimeout(() => {' +
    ` import(${address}).catch((error) => console.error('[Android] the Android side could not load:', error));` +
    ' }, 0));'
  );
}

export interface PreludeParts {
  serverUrl: string;
  bridgeJs: string;
  config: NativeConfig;
  /** The headers of the phone's plugins. */
  headers: PluginHeader[];
  /** The Android side's module. */
  entry: string;
}

/** Puts the phone's scripts first in <head>, where JSInjector puts its own. */
export function withPhonePrelude(html: string, parts: PreludeParts): string {
  const at = html.indexOf('<head>');
  if (at < 0) throw new Error('index.html has no literal <head>');
  const end = at + '<head>'.length;
  const injected = injectedScript(parts.serverUrl, parts.bridgeJs, parts.config, parts.headers);
  const prelude = [
    `<script>${DEVICE_STUB}</script>`,
    `<script type="text/javascript">${injected}</script>`,
    // A module: it runs once the document is parsed, before the page's own modules.
    `<script type="module" data-android-side>${androidSideLoader(parts.entry)}</script>`,
  ].join('\n');
  return `${html.slice(0, end)}\n${prelude}\n${html.slice(end)}`;
}

/**
 * The page's origin, from the request's Host header, which goes into a
 * script: anything but a host name or address with a port is not used.
 */
export function serverUrlOf(req: Pick<IncomingMessage, 'headers' | 'socket'>): string {
  const encrypted = (req.socket as { encrypted?: boolean }).encrypted === true;
  const host = req.headers.host ?? '';
  const safe = /^[A-Za-z0-9.-]+(:\d{1,5})?$|^\[[0-9A-Fa-f:.]+\](:\d{1,5})?$/.test(host);
  return `${encrypted ? 'https' : 'http'}://${safe ? host : '127.0.0.1'}`;
}

function sendHtml(res: ServerResponse, html: string): void {
  res.statusCode = 200;
  res.setHeader('Content-Type', 'text/html; charset=utf-8');
  res.setHeader('Cache-Control', 'no-store');
  res.end(html);
}

function isPage(req: IncomingMessage): boolean {
  if (req.method !== 'GET' && req.method !== 'HEAD') return false;
  const path = (req.url ?? '').split('?')[0];
  return (path === '/' || path === '/index.html') && wantsPhoneMode(req.url);
}

// ---- The interceptor --------------------------------------------------------

/** Request headers not passed on: they belong to the hop to this server. */
const HOP_HEADERS = new Set(['host', 'connection', 'keep-alive', 'transfer-encoding', 'upgrade']);

export type InterceptorAnswer =
  | {
      kind: 'response';
      status: number;
      reason: string;
      headers: Record<string, string>;
      body: Uint8Array;
    }
  /** handleCapacitorHttpRequest threw: the WebView then finds nothing at that address. */
  | { kind: 'networkFailure'; reason: string };

/** WebViewLocalServer.getReasonPhraseFromResponseCode: the WebView's status text. */
const REASON_PHRASES: Record<number, string> = {
  100: 'Continue',
  101: 'Switching Protocols',
  200: 'OK',
  201: 'Created',
  202: 'Accepted',
  203: 'Non-Authoritative Information',
  204: 'No Content',
  205: 'Reset Content',
  206: 'Partial Content',
  300: 'Multiple Choices',
  301: 'Moved Permanently',
  302: 'Found',
  303: 'See Other',
  304: 'Not Modified',
  400: 'Bad Request',
  401: 'Unauthorized',
  403: 'Forbidden',
  404: 'Not Found',
  405: 'Method Not Allowed',
  406: 'Not Acceptable',
  407: 'Proxy Authentication Required',
  408: 'Request Timeout',
  409: 'Conflict',
  410: 'Gone',
  500: 'Internal Server Error',
  501: 'Not Implemented',
  502: 'Bad Gateway',
  503: 'Service Unavailable',
  504: 'Gateway Timeout',
  505: 'HTTP Version Not Supported',
};

/**
 * What the WebView gets for an interceptor request whose target answered
 * `response`. The Content-Type is split into a mime type and a charset
 * (WebResourceResponse takes nothing else of it); every other header but
 * Access-Control-Allow-Origin is passed on, and a sandbox policy is added.
 *
 * The body is the connection's error stream, or its input stream when there
 * is none. Android's HttpURLConnection gives an error stream for every status
 * of 400 and above, empty or not, except to HEAD, which has no body: a HEAD
 * with an error status reads the input stream, which throws. A status
 * WebResourceResponse does not take (a redirect HttpURLConnection did not
 * follow, anything outside 100-599) throws too. Either way the request fails.
 */
export async function answerFromTarget(
  response: Response,
  method = 'GET',
): Promise<InterceptorAnswer> {
  const status = response.status;
  if (status < 100 || status > 599 || (status >= 300 && status < 400)) {
    await response.body?.cancel();
    return { kind: 'networkFailure', reason: `WebResourceResponse refuses status ${status}` };
  }
  if (status >= 400 && method.toUpperCase() === 'HEAD') {
    return { kind: 'networkFailure', reason: `HEAD answered ${status}: no error stream` };
  }
  const body = new Uint8Array(await response.arrayBuffer());
  const headers: Record<string, string> = {};
  let mimeType: string | null = null;
  let encoding: string | null = null;
  response.headers.forEach((value, name) => {
    if (name === 'content-type') {
      const parts = value.split(';');
      mimeType = (parts[0] ?? '').trim();
      const charset = parts[1]?.split('=');
      if (charset !== undefined && charset.length > 1) encoding = (charset[1] ?? '').trim();
    } else if (
      name !== 'access-control-allow-origin' &&
      name !== 'content-length' &&
      name !== 'content-encoding' &&
      name !== 'transfer-encoding' &&
      name !== 'connection'
    ) {
      headers[name] = value;
    }
  });
  if (mimeType !== null) {
    headers['content-type'] = encoding === null ? mimeType : `${mimeType}; charset=${encoding}`;
  }
  headers['content-security-policy'] = "sandbox; frame-ancestors 'none'";
  return {
    kind: 'response',
    status,
    reason: REASON_PHRASES[status] ?? 'Unknown',
    headers,
    body,
  };
}

/** HttpURLConnection's limit on followed redirects (OkHttp's MAX_FOLLOW_UPS). */
const MAX_REDIRECTS = 20;

/**
 * The native request: HttpURLConnection follows a redirect only within its
 * protocol (http to http, https to https) and keeps the method for GET and
 * HEAD; any other redirect stays the answer (or every one, when redirects are
 * off: CapacitorHttp's disableRedirects).
 */
async function fetchAsHttpUrlConnection(
  url: string,
  method: string,
  headers: Headers,
  {
    body = null,
    followRedirects = true,
  }: { body?: Uint8Array<ArrayBuffer> | null; followRedirects?: boolean } = {},
): Promise<Response> {
  let current = new URL(url);
  for (let hop = 0; ; hop += 1) {
    const response = await fetch(current, {
      method,
      headers,
      redirect: 'manual',
      ...(body === null ? {} : { body }),
    });
    const location = response.headers.get('location');
    if (response.status < 300 || response.status >= 400 || location === null) return response;
    if (!followRedirects) return response;
    if (hop === MAX_REDIRECTS) throw new Error(`Too many follow-up requests: ${hop + 1}`);
    const next = new URL(location, current);
    const upper = method.toUpperCase();
    if (next.protocol !== current.protocol || (upper !== 'GET' && upper !== 'HEAD')) {
      return response;
    }
    await response.body?.cancel();
    current = next;
  }
}

/** The simulated device's own cookies: its control scope and record preset (dev/devServerHandler.ts). */
const DEVICE_COOKIE = /^vormel_dev_/;

/**
 * The Cookie header of the native request. The page's cookies belong to the
 * app's origin and do not go to another host: on a phone the connection gets
 * its cookies from the default CookieHandler (CapacitorCookieManager, which
 * CapacitorCookies installs on every bridge) for the target's address, so
 * only what that host set before. The record host of the dev servers sets
 * nothing; what it must see is the simulated device's scope, which the
 * device keeps as cookies of the page, so those, and only those, go on.
 */
export function nativeCookieHeader(pageCookies: string | undefined): string | null {
  const kept = (pageCookies ?? '')
    .split(';')
    .map((part) => part.trim())
    .filter((part) => DEVICE_COOKIE.test(part.split('=')[0] ?? ''));
  return kept.length > 0 ? kept.join('; ') : null;
}

async function askTarget(req: IncomingMessage): Promise<InterceptorAnswer> {
  const url = new URL(req.url ?? '/', 'http://interceptor').searchParams.get('u');
  if (url === null) return { kind: 'networkFailure', reason: 'no target address' };
  const headers = new Headers();
  for (const [name, value] of Object.entries(req.headers)) {
    if (value === undefined || HOP_HEADERS.has(name) || name === 'cookie') continue;
    headers.set(name, Array.isArray(value) ? value.join(', ') : value);
  }
  const cookie = nativeCookieHeader(req.headers.cookie);
  if (cookie !== null) headers.set('cookie', cookie);
  const userAgent = headers.get('x-cap-user-agent');
  if (userAgent !== null) headers.set('user-agent', userAgent);
  headers.delete('x-cap-user-agent');
  // The local server hands the response over compressed or not as it came;
  // here the body is read whole, so ask for it as it is.
  headers.delete('accept-encoding');
  return nativeRequest(url, req.method ?? 'GET', headers);
}

/** handleCapacitorHttpRequest for the target `url`, once the request headers are set. */
export async function nativeRequest(
  url: string,
  method: string,
  headers: Headers,
): Promise<InterceptorAnswer> {
  try {
    return await answerFromTarget(await fetchAsHttpUrlConnection(url, method, headers), method);
  } catch (error) {
    return { kind: 'networkFailure', reason: String(error) };
  }
}

async function handleInterceptor(req: IncomingMessage, res: ServerResponse): Promise<void> {
  // WebViewLocalServer.isProxyRequestAllowed: the path serves sub-resources
  // only. A navigation (the WebView sends Upgrade-Insecure-Requests with
  // every one) gets buildBlockedResponse's fixed refusal.
  if (req.headers['upgrade-insecure-requests'] !== undefined) {
    res.writeHead(403, 'Forbidden', {
      'Content-Type': 'text/plain; charset=UTF-8',
      'Content-Security-Policy': "sandbox; frame-ancestors 'none'",
      'Cache-Control': 'no-store',
    });
    res.end();
    return;
  }
  const answer = await askTarget(req);
  if (answer.kind === 'networkFailure') {
    // Nothing answers at the app's own origin on a phone: the connection ends
    // without a response, which the page sees as a failed request.
    res.socket?.destroy();
    return;
  }
  res.statusCode = answer.status;
  res.statusMessage = answer.reason;
  for (const [name, value] of Object.entries(answer.headers)) res.setHeader(name, value);
  res.end(req.method === 'HEAD' ? undefined : answer.body);
}

// ---- The CapacitorHttp plugin's connection -----------------------------------

function isNativeHttpRequest(value: unknown): value is NativeHttpRequest {
  const v = value as Partial<NativeHttpRequest> | null;
  return (
    typeof v === 'object' &&
    v !== null &&
    typeof v.url === 'string' &&
    typeof v.method === 'string' &&
    typeof v.headers === 'object' &&
    v.headers !== null &&
    Object.values(v.headers).every((h) => typeof h === 'string') &&
    (v.body === null || typeof v.body === 'string') &&
    typeof v.followRedirects === 'boolean'
  );
}

/** The connection for a CapacitorHttp call. */
export async function nativeHttp(request: NativeHttpRequest): Promise<NativeHttpAnswer> {
  let url: URL;
  try {
    url = new URL(request.url);
  } catch {
    return {
      kind: 'failure',
      exception: 'MalformedURLException',
      message: `no protocol: ${request.url}`,
    };
  }
  try {
    const response = await fetchAsHttpUrlConnection(
      url.href,
      request.method,
      new Headers(request.headers),
      {
        body: request.body === null ? null : new Uint8Array(Buffer.from(request.body, 'base64')),
        followRedirects: request.followRedirects,
      },
    );
    const headers: Record<string, string> = {};
    response.headers.forEach((value, name) => {
      headers[name] = value;
    });
    const setCookies = response.headers.getSetCookie();
    if (setCookies.length > 0) headers['set-cookie'] = setCookies.join(', ');
    const body = Buffer.from(await response.arrayBuffer()).toString('base64');
    return {
      kind: 'response',
      status: response.status,
      url: response.url || url.href,
      headers,
      body,
    };
  } catch (error) {
    const cause = (error as { cause?: { code?: unknown } }).cause;
    const code = typeof cause?.code === 'string' ? cause.code : '';
    return {
      kind: 'failure',
      exception:
        code === 'ECONNREFUSED'
          ? 'ConnectException'
          : code === 'ENOTFOUND'
            ? 'UnknownHostException'
            : 'IOException',
      message: String(cause ?? error),
    };
  }
}

function readJson(req: IncomingMessage): Promise<unknown> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      try {
        resolve(JSON.parse(Buffer.concat(chunks).toString('utf8')));
      } catch (error) {
        reject(error instanceof Error ? error : new Error(String(error)));
      }
    });
    req.on('error', reject);
  });
}

async function handleNativeHttp(req: IncomingMessage, res: ServerResponse): Promise<void> {
  const refuse = (status: number, text: string) => {
    res.writeHead(status, { 'Content-Type': 'text/plain; charset=utf-8' });
    res.end(text);
  };
  // Only the phone's own page (the Android side in it) may use the device's connection.
  const origin = req.headers.origin;
  if (origin !== undefined && origin !== serverUrlOf(req)) return refuse(403, 'not from the phone');
  if (req.method !== 'POST') return refuse(405, 'POST a request');
  let request: unknown;
  try {
    request = await readJson(req);
  } catch {
    return refuse(400, 'not JSON');
  }
  if (!isNativeHttpRequest(request)) return refuse(400, 'not a request');
  const answer = await nativeHttp(request);
  res.writeHead(200, {
    'Content-Type': 'application/json; charset=utf-8',
    'Cache-Control': 'no-store',
  });
  res.end(JSON.stringify(answer));
}

// ---- The plugin ---------------------------------------------------------------

type Middleware = (
  req: IncomingMessage,
  res: ServerResponse,
  next: (error?: unknown) => void,
) => void;

/** Answers `/_capacitor_http_interceptor_?u=...`; anything else goes on. */
export function interceptorMiddleware(): Middleware {
  return (req, res, next) => {
    const path = (req.url ?? '').split('?')[0];
    if (path === NATIVE_HTTP_PATH) {
      handleNativeHttp(req, res).catch(next);
      return;
    }
    if (!(req.url ?? '').startsWith(INTERCEPTOR_PATH)) {
      next();
      return;
    }
    handleInterceptor(req, res).catch(next);
  };
}

function bridgeJs(): Promise<string> {
  return readFile(BRIDGE_FILE, 'utf8');
}

function devPageMiddleware(server: ViteDevServer): Middleware {
  return (req, res, next) => {
    if (!isPage(req)) {
      next();
      return;
    }
    (async () => {
      const raw = await readFile(join(server.config.root, 'index.html'), 'utf8');
      const html = await server.transformIndexHtml(
        req.url ?? '/',
        raw,
        (req as { originalUrl?: string }).originalUrl,
      );
      sendHtml(
        res,
        withPhonePrelude(html, {
          serverUrl: serverUrlOf(req),
          bridgeJs: await bridgeJs(),
          config: readNativeConfig(),
          headers: pluginHeadersFor(req.url),
          entry: DEV_ENTRY,
        }),
      );
    })().catch(next);
  };
}

function previewMiddleware(server: PreviewServer): Middleware {
  const outDir = join(server.config.root, server.config.build.outDir);
  let androidSide: Promise<AndroidSideBuild> | null = null;
  const build = () => (androidSide ??= buildAndroidSide(server.config.root));
  // Read once, as Bridge.getJSInjector builds its script once for the
  // WebView's life: a page costs the server no more than a static file.
  let shellParts: Promise<{ js: string; config: NativeConfig }> | null = null;
  const parts = () =>
    (shellParts ??= bridgeJs().then((js) => ({ js, config: readNativeConfig() })));
  return (req, res, next) => {
    const path = (req.url ?? '').split('?')[0] ?? '';
    if (path.startsWith(ANDROID_SIDE_BASE)) {
      build()
        .then((built) => {
          const file = built.files.get(path.slice(ANDROID_SIDE_BASE.length));
          if (file === undefined) {
            res.statusCode = 404;
            res.end();
            return;
          }
          res.statusCode = 200;
          res.setHeader('Content-Type', file.type);
          res.setHeader('Cache-Control', 'no-store');
          res.end(file.body);
        })
        .catch(next);
      return;
    }
    if (!isPage(req)) {
      next();
      return;
    }
    (async () => {
      const [html, built, { js, config }] = await Promise.all([
        readFile(join(outDir, 'index.html'), 'utf8'),
        build(),
        parts(),
      ]);
      sendHtml(
        res,
        withPhonePrelude(html, {
          serverUrl: serverUrlOf(req),
          bridgeJs: js,
          config,
          headers: pluginHeadersFor(req.url),
          entry: ANDROID_SIDE_BASE + built.entry,
        }),
      );
    })().catch(next);
  };
}

interface AndroidSideBuild {
  entry: string;
  files: Map<string, { type: string; body: string | Uint8Array }>;
}

/**
 * The preview server serves a built app whose own chunks must stay as they
 * are, so the Android side is built here, from the sources, on the first
 * phone-mode request: a bundle of its own, sharing no module with the app.
 */
async function buildAndroidSide(root: string): Promise<AndroidSideBuild> {
  const { build } = await import('vite');
  const result = await build({
    configFile: false,
    root,
    base: ANDROID_SIDE_BASE,
    logLevel: 'warn',
    publicDir: false,
    oxc: { jsx: { runtime: 'automatic', importSource: 'preact' } },
    build: {
      write: false,
      target: 'es2022',
      cssCodeSplit: true,
      modulePreload: { polyfill: false },
      minify: false,
      // Not "assets": a test that blocks the app's chunks by that folder leaves these alone.
      assetsDir: 'chunks',
      rollupOptions: {
        input: { entry: join(root, DEV_ENTRY.slice(1)) },
        output: { entryFileNames: 'entry-[hash].js' },
      },
    },
  });
  const outputs = (Array.isArray(result) ? result : [result]).flatMap((r) =>
    'output' in r ? r.output : [],
  );
  const files = new Map<string, { type: string; body: string | Uint8Array }>();
  let entry = '';
  for (const item of outputs) {
    if (item.type === 'chunk') {
      files.set(item.fileName, { type: 'text/javascript; charset=utf-8', body: item.code });
      if (item.isEntry) {
        entry = item.fileName;
        // A stylesheet of the entry itself would have to hold up the page's
        // first paint; the frame's styles come with its own chunk.
        if ((item.viteMetadata?.importedCss.size ?? 0) > 0) {
          throw new Error('the Android side entry imports styles: load them with its lazy parts');
        }
      }
    } else {
      const type = item.fileName.endsWith('.css')
        ? 'text/css; charset=utf-8'
        : 'application/octet-stream';
      files.set(item.fileName, { type, body: item.source });
    }
  }
  if (entry === '') throw new Error('the Android side built no entry chunk');
  return { entry, files };
}

export function androidShellPlugin(): Plugin {
  return {
    name: 'vormel-android-shell',
    configureServer(server) {
      server.middlewares.use(interceptorMiddleware());
      server.middlewares.use(devPageMiddleware(server));
    },
    configurePreviewServer(server) {
      server.middlewares.use(interceptorMiddleware());
      server.middlewares.use(previewMiddleware(server));
    },
  };
}
