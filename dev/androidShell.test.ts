// Phone mode's server side: what goes in front of the page, and the
// interceptor path answered as Android's WebViewLocalServer answers it.

import { readFileSync } from 'node:fs';
import { createServer } from 'node:http';
import type { Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { refusedUrl, reply, startTestServer } from '../src/test-support/httpTestServer';
import type { TestServer } from '../src/test-support/httpTestServer';
import { pluginHeaders } from '../src/devhost/android/bridge';
import { NATIVE_HTTP_PATH } from '../src/devhost/android/corePlugins';
import { pluginJs } from '../src/devhost/android/pluginJs';
import { createPhonePlugins } from '../src/devhost/android/plugins';
import type { PhoneServices } from '../src/devhost/android/plugins';
import { parseDevHostParams } from '../src/devhost/urlParams';
import {
  DEVICE_STUB,
  INTERCEPTOR_PATH,
  interceptorMiddleware,
  nativeConfigOf,
  nativeRequest,
  pluginHeadersFor,
  serverUrlOf,
  wantsPhoneMode,
  withPhonePrelude,
} from './androidShell';
import type { InterceptorAnswer } from './androidShell';

/**
 * The path starts at the working directory, so the tests have to run from the project root. The
 * whole text of the installed bridge script is kept, because the order test below looks for it
 * unchanged inside the page.
 */
const BRIDGE_JS = readFileSync(
  join(process.cwd(), 'node_modules/@capacitor/android/capacitor/src/main/assets/native-bridge.js'),
  'utf8',
);

describe('the page in phone mode', () => {
  // The sample page has a policy tag and a module script in its head, so there is something of the
  // page's own that the injected parts can be shown to come before.
  const page =
    '<!doctype html>\n<html>\n  <head>\n    <meta http-equiv="Content-Security-Policy" content="x" />\n' +
    '    <script type="module" src="/assets/launch.js"></script>\n  </head>\n</html>';
  const html = withPhonePrelude(page, {
    serverUrl: 'http://127.0.0.1:4201',
    bridgeJs: BRIDGE_JS,
    config: { cookiesEnabled: false, httpEnabled: true },
    headers: pluginHeadersFor('/?shell=android'),
    entry: '/__vormel_android/entry.js',
  });

  it('puts the bridge queue, the Java globals with native-bridge.js and the plugins, and the Android side first, before the policy', () => {
    // Each part becomes its offset in the finished page. A part that is absent gives -1, which the
    // first expectation below rejects because it is not greater than the offset of the head tag.
    const order = [
      'window.androidBridge = {',
      '<script type="text/javascript">window.Capacitor = { DEBUG: false, isLoggingEnabled: false, Plugins: {} };',
      "window.WEBVIEW_SERVER_URL = 'http://127.0.0.1:4201';",
      BRIDGE_JS,
      "var t = (p['App'] = {});",
      'window.Capacitor.PluginHeaders = [{"name":"CapacitorCookies",',
      '<script type="module" data-android-side>',
      'import("/__vormel_android/entry.js")',
      '<meta http-equiv="Content-Security-Policy"',
      '/assets/launch.js',
    ].map((part) => html.indexOf(part));
    expect(order.every((at) => at > html.indexOf('<head>'))).toBe(true);
    // The offsets are sorted as a copy, since sort works in place and would otherwise compare the
    // array with itself. The comparator makes it a numeric sort; the default one compares text and
    // would put 1000 before 200.
    expect(order).toEqual([...order].sort((a, b) => a - b));
  });

  it('writes the globals as JSExport.getGlobalJS does, with the patch switches of the configuration', () => {
    expect(html).toContain(
      'window.CapacitorNativeConfig = { cookiesEnabled: false, httpEnabled: true };',
    );
  });

  // A head tag with an attribute does not match the literal text, so there is no place to insert
  // the prelude. The call must throw then, and not return a page without the bridge.
  it('needs a literal <head>, as JSInjector does', () => {
    expect(() =>
      withPhonePrelude('<html><head lang="x"></head></html>', {
        serverUrl: 'http://x',
        bridgeJs: '',
        config: { cookiesEnabled: false, httpEnabled: false },
        headers: [],
        entry: '/e.js',
      }),
    ).toThrow(/<head>/);
  });

  it.each([
    ['127.0.0.1:4201', 'http://127.0.0.1:4201'],
    ['localhost', 'http://localhost'],
    ['[::1]:5201', 'http://[::1]:5201'],
    ["x';alert(1);'", 'http://127.0.0.1'],
    ['a b', 'http://127.0.0.1'],
    [undefined, 'http://127.0.0.1'],
  ])('takes the server URL from the Host header %s only when it is a host', (host, expected) => {
    expect(serverUrlOf({ headers: { host }, socket: {} as never })).toBe(expected);
  });

  // The value has to match exactly: android2 is not phone mode, which a prefix test would let
  // through. The parameter may follow others, and a fragment after it does not count as part of
  // the value.
  it.each([
    ['/?shell=android', true],
    ['/?record=noads&shell=android#x', true],
    ['/?shell=browser', false],
    ['/', false],
    ['/?shell=android2', false],
  ])('%s asks for phone mode: %s', (url, expected) => {
    expect(wantsPhoneMode(url)).toBe(expected);
  });

  // A missing plugin entry means off. Only the boolean true switches a patch on, so the string
  // 'true' leaves it off, and disabled wins over enabled: the third row has both set for
  // CapacitorHttp and gets httpEnabled false.
  it.each([
    [{}, { cookiesEnabled: false, httpEnabled: false }],
    [
      { plugins: { CapacitorHttp: { enabled: true } } },
      { cookiesEnabled: false, httpEnabled: true },
    ],
    [
      {
        plugins: {
          CapacitorHttp: { enabled: true, disabled: true },
          CapacitorCookies: { enabled: true },
        },
      },
      { cookiesEnabled: true, httpEnabled: false },
    ],
    [
      { plugins: { CapacitorHttp: { enabled: 'true' } } },
      { cookiesEnabled: false, httpEnabled: false },
    ],
  ])('reads the patch switches of %j', (config, expected) => {
    expect(nativeConfigOf(config)).toEqual(expected);
  });

  // This one reads the real configuration of the project, so it fails when CapacitorHttp is
  // switched off there, even if the parsing is still right.
  it("takes the app's own configuration: fetch is patched", () => {
    const config: unknown = JSON.parse(
      readFileSync(join(process.cwd(), 'capacitor.config.json'), 'utf8'),
    );
    expect(nativeConfigOf(config).httpEnabled).toBe(true);
  });
});

describe('the plugins the page is told of', () => {
  // The table's shape is all that is read here: no plugin is called.
  const services = {} as PhoneServices;

  // Capacitor's own first, as Bridge.registerAllPlugins registers them.
  const official = [
    'CapacitorCookies',
    'WebView',
    'CapacitorHttp',
    'SystemBars',
    'App',
    'Preferences',
    'Clipboard',
    'Filesystem',
    'Share',
  ];
  const host = ['VormelChannels', 'VormelUmeng', 'VormelCsj'];
  // With host=none the three host plugins drop out and the official ones stay. The second row
  // shows that the path and other parameters have no influence on the list.
  it.each([
    ['/?shell=android', false, [...official, ...host]],
    ['/index.html?shell=android&route=/mine', false, [...official, ...host]],
    ['/?shell=android&host=none', true, official],
  ])('for %s: the headers of the plugins the Android side answers', (url, noHost, names) => {
    const served = pluginHeadersFor(url);
    // The headers the server writes into the page must equal those derived from the plugin table
    // itself; otherwise the page would be told of methods nobody answers, or miss some. The name
    // list after it also fixes the registration order.
    expect(served).toEqual(pluginHeaders(createPhonePlugins(services, { noHost })));
    expect(served.map((header) => header.name)).toEqual(names);
  });

  it('writes each plugin as JSExport.getPluginJS does: its calls go to the bridge by kind', () => {
    const calls: unknown[][] = [];
    const win: Record<string, unknown> = {
      Capacitor: {
        nativePromise: (...args: unknown[]) => calls.push(['nativePromise', ...args]),
        nativeCallback: (...args: unknown[]) => calls.push(['nativeCallback', ...args]),
        addListener: (...args: unknown[]) => calls.push(['addListener', ...args]),
      },
    };
    // One method for each way a call can go: rtype promise leads to nativePromise, no rtype leads
    // to nativeCallback, and addListener goes to Capacitor.addListener although it has no rtype
    // either.
    const headers = [
      {
        name: 'Echo',
        methods: [{ name: 'say', rtype: 'promise' }, { name: 'watch' }, { name: 'addListener' }],
      },
    ];
    // The generated script runs as a function body whose window parameter hides the global of that
    // name, so it writes to the fake object and leaves the test process alone.
    new Function('window', pluginJs(headers))(win);
    const cap = win.Capacitor as {
      Plugins: Record<string, Record<string, (...args: unknown[]) => unknown>>;
      PluginHeaders: unknown;
    };
    // If the plugin is missing, the empty object makes the key comparison fail with a readable
    // difference. That comparison has to come before the optional calls, which would silently do
    // nothing for a missing method.
    const echo = cap.Plugins.Echo ?? {};
    expect(Object.keys(echo).sort()).toEqual(['addListener', 'say', 'watch']);
    const listener = () => {};
    echo.say?.({ text: 'hi' });
    echo.watch?.({ every: 1 });
    echo.addListener?.('heard', listener);
    expect(calls).toEqual([
      ['nativePromise', 'Echo', 'say', { text: 'hi' }],
      ['nativeCallback', 'Echo', 'watch', { every: 1 }],
      ['addListener', 'Echo', 'heard', listener],
    ]);
    expect(cap.PluginHeaders).toEqual(headers);
  });

  // Names are written into quoted strings of the script, as in p['App'], where a quote would break
  // the syntax. The same bad name is tried as a plugin name and as a method name, since both are
  // written out.
  it.each(["Ec'ho", 'a b', ''])('refuses to write the name %j into the script', (name) => {
    expect(() => pluginJs([{ name, methods: [] }])).toThrow(/name/);
    expect(() => pluginJs([{ name: 'Echo', methods: [{ name }] }])).toThrow(/name/);
  });
});

describe('what the phone has before its Android side loads', () => {
  // Runs the stub with fakes for the four globals it is given. The stub replaces debug on the fake
  // console in place, so the returned console is the patched one, while printed holds what reached
  // the original function.
  function runStub(search: string) {
    const printed: unknown[][] = [];
    const win: Record<string, unknown> = {};
    const fakeConsole = { debug: (...args: unknown[]) => printed.push(args) };
    const documentElement = { dataset: {} as Record<string, string> };
    new Function('window', 'console', 'location', 'document', DEVICE_STUB)(
      win,
      fakeConsole,
      { search },
      { documentElement },
    );
    return { win, console: fakeConsole, printed, frame: documentElement.dataset.deviceFrame };
  }

  // The frame mark is bare only for keys=hidden and keys otherwise. The expected route comes from
  // parseDevHostParams, so the stub's own reading of the query must agree with the app's, also for
  // an encoded route and an empty one.
  it.each([
    ['?shell=android', 'keys'],
    ['?shell=android&route=%2Fmine&keys=hidden', 'bare'],
    ['?shell=android&route=', 'keys'],
  ])('for %s: the start route the device names and the frame mark', (search, frame) => {
    const stub = runStub(search);
    expect(stub.win.vormelDevHostLaunch).toEqual({
      initialRoute: parseDevHostParams(search).initialRoute,
    });
    expect(stub.frame).toBe(frame);
  });

  it('queues the bridge messages and keeps every console.debug line, printing it as before', () => {
    const stub = runStub('?shell=android');
    const bridge = stub.win.androidBridge as { postMessage(message: unknown): void };
    bridge.postMessage('{"a":1}');
    // This line is logged before a listener exists, so it is found only in the stored lines. The
    // later one is both stored and handed to the listener. Whoever attaches late therefore has to
    // read the stored lines first.
    stub.console.debug('sp_ad=>channel_id=', 7, null);
    const logcat = stub.win.__vormelLogcat as {
      lines: string[];
      listener: ((line: string) => void) | null;
    };
    const heard: string[] = [];
    logcat.listener = (line) => heard.push(line);
    stub.console.debug('[Startup] later');
    expect(stub.win.__vormelAndroidQueue).toEqual(['{"a":1}']);
    // A stored line is its arguments turned into text and joined by spaces, so 7 and null become
    // part of one string. The original console still gets the separate, unconverted arguments.
    expect(logcat.lines).toEqual(['sp_ad=>channel_id= 7 null', '[Startup] later']);
    expect(heard).toEqual(['[Startup] later']);
    expect(stub.printed).toEqual([['sp_ad=>channel_id=', 7, null], ['[Startup] later']]);
  });

  it('keeps the last 10 000 lines', () => {
    const stub = runStub('?shell=android');
    for (let i = 0; i < 10_005; i += 1) stub.console.debug(`line ${i}`);
    const lines = (stub.win.__vormelLogcat as { lines: string[] }).lines;
    expect([lines.length, lines[0], lines.at(-1)]).toEqual([10_000, 'line 5', 'line 10004']);
  });
});

describe('the interceptor path', () => {
  let target: TestServer;
  let shell: Server;
  let shellUrl: string;
  // Holds the headers of each request that reached the target. The server's handler keeps a
  // reference to this array, so tests empty it by setting its length to 0 and then read the first
  // entry as their own request.
  const seen: Record<string, string | string[] | undefined>[] = [];

  beforeAll(async () => {
    target = await startTestServer((req, res) => {
      seen.push(req.headers);
      switch (req.url) {
        case '/record':
          res.writeHead(200, {
            'Content-Type': 'application/json; charset=utf-8',
            'Access-Control-Allow-Origin': '*',
            'X-Kept': 'yes',
          });
          // This body shows whether anything parses the JSON on the way. 9007199254740993 is 2^53
          // + 1, which a JavaScript number cannot hold, so parsing and writing it again would give
          // 9007199254740992, and 2.0 would turn into 2.
          res.end('{"adNum":2.0,"version":9007199254740993}');
          return;
        case '/html-error':
          res.writeHead(502, { 'Content-Type': 'text/html' });
          res.end('<h1>Bad Gateway</h1>');
          return;
        case '/empty-error':
          res.writeHead(404, { 'Content-Length': '0' });
          res.end();
          return;
        case '/params':
          res.writeHead(200, { 'Content-Type': 'text/plain; charset=gbk; format=flowed' });
          res.end('ok');
          return;
        default:
          res.writeHead(200, { 'Content-Type': 'text/plain' });
          res.end('');
      }
    });
    const middleware = interceptorMiddleware();
    // The next handler answers 418, a status the target here does not use, so a request the
    // middleware passed on is easy to tell from one it answered.
    shell = createServer((req, res) =>
      middleware(req, res, () => {
        res.statusCode = 418;
        res.end();
      }),
    );
    // Port 0 lets the system choose a free port. The address can be read only once the server
    // listens, hence the wait.
    await new Promise<void>((resolve) => shell.listen(0, '127.0.0.1', resolve));
    shellUrl = `http://127.0.0.1:${(shell.address() as AddressInfo).port}`;
  });

  afterAll(async () => {
    await target.close();
    await new Promise<void>((resolve) => {
      // Closing a server waits for its open connections, and fetch may keep some alive for reuse.
      // Dropping them lets the close callback run without that delay.
      shell.closeAllConnections();
      shell.close(() => resolve());
    });
  });

  // The target's whole address is encoded into the single parameter u, so its own punctuation
  // cannot be mistaken for part of the shell's address.
  const through = (path: string, init?: RequestInit) =>
    fetch(`${shellUrl}${INTERCEPTOR_PATH}?u=${encodeURIComponent(target.url + path)}`, init);

  it('passes the status, the body to the byte and the headers, without the CORS grant and with a sandbox', async () => {
    const response = await through('/record');
    expect(response.status).toBe(200);
    expect(await response.text()).toBe('{"adNum":2.0,"version":9007199254740993}');
    expect(response.headers.get('content-type')).toBe('application/json; charset=utf-8');
    expect(response.headers.get('x-kept')).toBe('yes');
    expect(response.headers.get('access-control-allow-origin')).toBeNull();
    expect(response.headers.get('content-security-policy')).toBe("sandbox; frame-ancestors 'none'");
  });

  it('keeps an error status that comes with a body', async () => {
    const response = await through('/html-error');
    expect(response.status).toBe(502);
    expect(await response.text()).toBe('<h1>Bad Gateway</h1>');
  });

  it('keeps only the mime type and the charset of the content type', async () => {
    const response = await through('/params');
    expect(response.headers.get('content-type')).toBe('text/plain; charset=gbk');
  });

  it('keeps an error status that comes without a body, as an empty body', async () => {
    const response = await through('/empty-error');
    expect(response.status).toBe(404);
    expect(await response.text()).toBe('');
  });

  it.each([
    [
      'a target that refuses the connection',
      () => fetch(`${shellUrl}${INTERCEPTOR_PATH}?u=${encodeURIComponent('http://127.0.0.1:9/x')}`),
    ],
    ['no target at all', () => fetch(`${shellUrl}${INTERCEPTOR_PATH}`)],
  ])('fails like a network error for %s', async (_, request) => {
    // fetch rejects with a TypeError only when no response arrives, and resolves for any HTTP
    // status, 500 included. The middleware therefore has to break the connection in these cases;
    // an error page would not pass.
    await expect(request()).rejects.toThrow(TypeError);
  });

  it("passes the request headers on, the bridge script's user agent as the user agent", async () => {
    seen.length = 0;
    await (
      await through('/ua', { headers: { 'x-cap-user-agent': 'Phone/1', 'x-kept': 'k' } })
    ).text();
    expect(seen[0]).toMatchObject({ 'user-agent': 'Phone/1', 'x-kept': 'k' });
    expect(seen[0]?.['x-cap-user-agent']).toBeUndefined();
  });

  // Only the two device cookies survive, joined again with a semicolon and one space whatever
  // spacing they came with. When none is left, the header is absent altogether, not empty.
  it.each([
    ['only app cookies', 'a=b; theme=dark', undefined],
    [
      "the device's scope among app cookies",
      'a=b; vormel_dev_scope=s-1;vormel_dev_record=noads ; c=d',
      'vormel_dev_scope=s-1; vormel_dev_record=noads',
    ],
  ])(
    "sends the target no cookie of the app's origin but the device's own: %s",
    async (_, cookie, sent) => {
      seen.length = 0;
      await (await through('/ua', { headers: { cookie } })).text();
      expect(seen[0]?.cookie).toBe(sent);
    },
  );

  // Browsers send Upgrade-Insecure-Requests with navigations, and here it is what marks one. The
  // empty list at the end proves that the refusal comes before any contact with the target.
  it('refuses a navigation to the path, as buildBlockedResponse does, without asking the target', async () => {
    seen.length = 0;
    const response = await through('/record', { headers: { 'Upgrade-Insecure-Requests': '1' } });
    expect([response.status, await response.text()]).toEqual([403, '']);
    expect(response.headers.get('content-security-policy')).toBe("sandbox; frame-ancestors 'none'");
    expect(response.headers.get('cache-control')).toBe('no-store');
    expect(seen).toEqual([]);
  });

  it('leaves other paths to the next handler', async () => {
    expect((await fetch(`${shellUrl}/elsewhere`)).status).toBe(418);
  });
});

/**
 * Assigned in beforeAll, which runs after the it.each table is built. That is why the rows hold
 * paths, and the address is put together inside the test.
 */
let native: TestServer;

/**
 * Flattens an answer to status, reason, content type and decoded body, so a table row can state it
 * in one line. A missing content type becomes null, which keeps it apart from an empty one.
 */
function summary(answer: InterceptorAnswer): unknown {
  if (answer.kind === 'networkFailure') return 'network failure';
  return [
    answer.status,
    answer.reason,
    answer.headers['content-type'] ?? null,
    new TextDecoder().decode(answer.body),
  ];
}

describe("the interceptor's native request", () => {
  beforeAll(async () => {
    native = await startTestServer((req, res) => {
      const path = (req.url ?? '/').split('?')[0];
      switch (path) {
        case '/record':
          return reply(res, 200, 'application/json;charset=UTF-8', '{"adNum":2.0}');
        case '/empty-502':
          return reply(res, 502, 'text/html', '');
        case '/empty-404':
          return reply(res, 404, null, '');
        case '/teapot':
          return reply(res, 418, 'text/plain', 'short and stout');
        case '/same-protocol':
          res.writeHead(302, { location: '/record' });
          return res.end();
        case '/to-https':
          res.writeHead(301, { location: 'https://127.0.0.1:1/record' });
          return res.end();
        case '/not-modified':
          res.writeHead(304);
          return res.end();
        // This redirect leads to itself, so the request has to give up after some number of hops;
        // without a limit the test would not finish.
        case '/loop':
          res.writeHead(302, { location: '/loop' });
          return res.end();
        default:
          return reply(res, 404, 'text/plain', 'no such page');
      }
    });
  });

  afterAll(() => native.close());

  it.each<[string, string, string, unknown]>([
    [
      'the record, content type split and joined',
      'GET',
      '/record',
      [200, 'OK', 'application/json; charset=UTF-8', '{"adNum":2.0}'],
    ],
    // The error stream of an error status is there, empty or not.
    ['an error status without a body', 'GET', '/empty-502', [502, 'Bad Gateway', 'text/html', '']],
    ['a bodiless 404 without a type', 'GET', '/empty-404', [404, 'Not Found', null, '']],
    [
      'a status the table lacks',
      'GET',
      '/teapot',
      [418, 'Unknown', 'text/plain', 'short and stout'],
    ],
    // HEAD has no error stream: the input stream throws for an error status.
    ['HEAD with an error status', 'HEAD', '/teapot', 'network failure'],
    ['HEAD with a success', 'HEAD', '/record', [200, 'OK', 'application/json; charset=UTF-8', '']],
    // Redirects: followed within the protocol, and WebResourceResponse takes no 3xx.
    [
      'a redirect within the protocol',
      'GET',
      '/same-protocol',
      [200, 'OK', 'application/json; charset=UTF-8', '{"adNum":2.0}'],
    ],
    ['a redirect from http to https', 'GET', '/to-https', 'network failure'],
    ['a 304', 'GET', '/not-modified', 'network failure'],
    ['a redirect loop', 'GET', '/loop', 'network failure'],
  ])('%s', async (_label, method, path, expected) => {
    expect(summary(await nativeRequest(`${native.url}${path}`, method, new Headers()))).toEqual(
      expected,
    );
  });
});

describe("the CapacitorHttp plugin's connection", () => {
  let echo: TestServer;
  let shell: Server;
  let shellUrl: string;

  beforeAll(async () => {
    echo = await startTestServer((req, res) => {
      if (req.url === '/moved') {
        res.writeHead(302, { location: '/echo' });
        res.end();
        return;
      }
      // The chunks are joined as bytes before decoding, because a character of several bytes may
      // be split between two of them.
      const chunks: Buffer[] = [];
      req.on('data', (chunk: Buffer) => chunks.push(chunk));
      req.on('end', () =>
        reply(
          res,
          201,
          'text/plain',
          `${req.method ?? ''} ${req.headers['content-type'] ?? ''} ${Buffer.concat(chunks).toString('utf8')}`,
        ),
      );
    });
    const middleware = interceptorMiddleware();
    shell = createServer((req, res) => middleware(req, res, () => res.end()));
    await new Promise<void>((resolve) => shell.listen(0, '127.0.0.1', resolve));
    shellUrl = `http://127.0.0.1:${(shell.address() as AddressInfo).port}`;
  });

  afterAll(async () => {
    await echo.close();
    await new Promise<void>((resolve) => {
      shell.closeAllConnections();
      shell.close(() => resolve());
    });
  });

  // The init argument is spread last, so a test can replace or add options such as headers while
  // the method stays POST.
  const ask = (request: unknown, init: RequestInit = {}) =>
    fetch(`${shellUrl}${NATIVE_HTTP_PATH}`, {
      method: 'POST',
      body: JSON.stringify(request),
      ...init,
    });
  // The body travels as base64 inside the JSON, and the answer's body comes back the same way. The
  // extra fields go last and override the defaults: the redirect test turns this into a GET with a
  // null body.
  const request = (path: string, extra: Record<string, unknown> = {}) => ({
    url: `${echo.url}${path}`,
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: Buffer.from('{"a":1}').toString('base64'),
    followRedirects: true,
    ...extra,
  });

  it('makes the request with its method and body, and answers status, address, headers and body', async () => {
    const answer = (await (await ask(request('/echo'))).json()) as Record<string, unknown>;
    // The target's status is a field of the JSON answer, apart from the status of the shell's own
    // response. The target replies 201 so that the value can be recognised as its own.
    expect(answer).toMatchObject({ kind: 'response', status: 201, url: `${echo.url}/echo` });
    expect(answer.headers).toMatchObject({ 'content-type': 'text/plain' });
    expect(Buffer.from(String(answer.body), 'base64').toString('utf8')).toBe(
      'POST application/json {"a":1}',
    );
  });

  // A 302 means the redirect itself came back, a 201 that /echo was reached. The second row leaves
  // redirects on and still expects 302, since the default request is a POST.
  it.each([
    ['follows nothing when redirects are off', { followRedirects: false }, 302],
    // HttpURLConnection keeps a redirect of a POST as the answer.
    ['keeps the redirect of a POST', {}, 302],
    ['follows the redirect of a GET', { method: 'GET', body: null }, 201],
  ])('%s', async (_, extra, status) => {
    const answer = (await (await ask(request('/moved', extra))).json()) as { status: number };
    expect(answer.status).toBe(status);
  });

  // A failed connection is reported here as a normal JSON answer that names the Java exception,
  // unlike the interceptor path, where the connection breaks. The addresses are functions because
  // the refused one is obtained asynchronously, when the test runs.
  it.each<[string, () => Promise<string>, string]>([
    ['a refused connection', async () => `${await refusedUrl()}/x`, 'ConnectException'],
    ['an address without a protocol', async () => 'h.example/x', 'MalformedURLException'],
  ])('answers %s with the exception', async (_, url, exception) => {
    expect(await (await ask(request('', { url: await url() }))).json()).toMatchObject({
      kind: 'failure',
      exception,
    });
  });

  // These refusals are HTTP statuses of the endpoint itself, not failure answers in JSON: 403 for
  // a foreign Origin header, 405 for a method other than the expected POST, 400 when the url is a
  // number and the other fields are missing.
  it.each<[string, () => Promise<Response>, number]>([
    [
      'another origin',
      () => ask(request('/echo'), { headers: { Origin: 'http://else.example' } }),
      403,
    ],
    ['a GET', () => fetch(`${shellUrl}${NATIVE_HTTP_PATH}`), 405],
    ['a body that is no request', () => ask({ url: 1 }), 400],
  ])('refuses %s', async (_, send, status) => {
    expect((await send()).status).toBe(status);
  });
});
