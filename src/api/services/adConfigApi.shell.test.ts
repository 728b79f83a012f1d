// The native shell, modelled on @capacitor/android 9: its bridge script's
// `fetch` patch (native-bridge.js), the WebView interceptor that answers a
// patched GET (WebViewLocalServer.handleCapacitorHttpRequest) and the
// CapacitorHttp plugin that answers every other method
// (HttpRequestHandler.buildResponse). The interceptor is a real server that
// requests the address natively and hands the answer on, as the WebView does.
import { request as httpRequest } from 'node:http';
import type { IncomingMessage } from 'node:http';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { HttpClient, HttpClientError, JsonFraction, exactBodyFetch } from '../../platform/http';
import { refusedUrl, reply, startTestServer } from '../../test-support/httpTestServer';
import type { TestServer } from '../../test-support/httpTestServer';
import { ApiException } from '../apiException';
import { AdConfigApi } from './adConfigApi';

const INTERCEPTOR = '/_capacitor_http_interceptor_';

let remote: TestServer;
let shell: TestServer;
type Answer = [status: number, contentType: string, body: string];
const RECORD: Answer = [
  200,
  'application/json; charset=utf-8',
  '{"code":200,"data":{"adNum":2.0,"status":9223372036854775807,"version":"43"},\r\n"msg":"好"}\n',
];
let answer: Answer = RECORD;

/** The plugin's answer: status, headers, url and a JSON body already parsed (never reached here). */
const pluginRequest = vi.fn(async (options: { url: string; method: string }) => ({
  status: 200,
  headers: { 'Content-Type': 'application/json' },
  url: options.url,
  data: { adNum: 2 },
}));

function nativeGet(url: string, headers: IncomingMessage['headers']): Promise<IncomingMessage> {
  return new Promise((resolve, reject) => {
    const forwarded = { ...headers };
    delete forwarded.host;
    const out = httpRequest(url, { method: 'GET', headers: forwarded });
    out.on('response', resolve);
    out.on('error', reject);
    out.end();
  });
}

beforeAll(async () => {
  remote = await startTestServer((req, res) => {
    if (req.url === '/text') return reply(res, 200, 'text/plain', 'a\r\nb\n');
    reply(res, ...answer);
  });
  shell = await startTestServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://x');
    if (url.pathname !== INTERCEPTOR) return reply(res, 404, 'text/html', '');
    nativeGet(url.searchParams.get('u') ?? '', req.headers).then(
      (answer) => {
        // Content-Type is split into the mime type and the charset the
        // WebView is given; the target's CORS grant is dropped; a sandbox
        // policy is added; the body is the native stream as it is.
        const headers: Record<string, string> = {};
        let mime = '';
        let charset = '';
        for (const [name, value] of Object.entries(answer.headers)) {
          if (value === undefined || ['transfer-encoding', 'connection'].includes(name)) continue;
          const text = Array.isArray(value) ? value.join(', ') : value;
          if (name === 'content-type') {
            const [type = '', params = ''] = text.split(';');
            mime = type.trim();
            charset = params.split('=')[1]?.trim() ?? '';
          } else if (name !== 'access-control-allow-origin') headers[name] = text;
        }
        if (mime !== '')
          headers['content-type'] = charset !== '' ? `${mime}; charset=${charset}` : mime;
        headers['content-security-policy'] = "sandbox; frame-ancestors 'none'";
        const status = answer.statusCode ?? 500;
        const chunks: Buffer[] = [];
        answer.on('data', (chunk: Buffer) => chunks.push(chunk));
        answer.on('end', () => {
          const body = Buffer.concat(chunks);
          // Android's HttpURLConnection gives a GET with an error status its
          // error stream even when it is empty, so the status reaches the page.
          res.writeHead(status, headers);
          res.end(body);
        });
      },
      // The interceptor gives up (returns null) and the WebView asks the app's
      // own origin, where nothing answers: the page sees a network failure.
      () => res.destroy(),
    );
  });
});

afterAll(async () => {
  await remote.close();
  await shell.close();
});

const originalFetch = globalThis.fetch;

beforeEach(() => {
  // Each case reads only its own requests, whatever ran before it.
  remote.requests.length = 0;
  shell.requests.length = 0;
  const webFetch = originalFetch;
  const serverUrl = shell.url;
  vi.stubGlobal('Capacitor', { isNativePlatform: () => true, getServerUrl: () => serverUrl });
  const proxy = (url: string): string =>
    url.startsWith('http:') || url.startsWith('https:')
      ? `${serverUrl}${INTERCEPTOR}?u=${encodeURIComponent(url)}`
      : url;
  vi.stubGlobal('fetch', async (resource: RequestInfo | URL, options?: RequestInit) => {
    const request = new Request(resource, options);
    if (request.url.startsWith(`${serverUrl}/`)) return webFetch(resource, options);
    if (['GET', 'HEAD', 'OPTIONS', 'TRACE'].includes(request.method.toUpperCase())) {
      return webFetch(proxy(request.url), options);
    }
    const answer = await pluginRequest({ url: request.url, method: request.method });
    return new Response(JSON.stringify(answer.data), {
      status: answer.status,
      headers: answer.headers,
    });
  });
});

afterEach(() => {
  answer = RECORD;
  vi.unstubAllGlobals();
  pluginRequest.mockClear();
});

describe('the remote record inside the native shell', () => {
  it('arrives through the interceptor as its exact bytes, never through the plugin', async () => {
    const client = new HttpClient({ baseUrl: remote.url, fetch: exactBodyFetch() });
    const { status, data, headers } = await client.get('/api/get-json-file', {
      query: { channel_id: 'channel/qx11602' },
    });
    expect([status, headers['content-type']]).toEqual([200, 'application/json; charset=utf-8']);
    const record = (data as { data: Record<string, unknown> }).data;
    expect(record.adNum).toEqual(new JsonFraction('2.0'));
    expect(record.status).toBe(9223372036854775807n);
    expect((await client.get('/text')).data).toBe('a\r\nb\n');
    expect(shell.requests.map((r) => r.url.split('?')[0])).toEqual([INTERCEPTOR, INTERCEPTOR]);
    expect(remote.requests).toEqual([
      { method: 'GET', url: '/api/get-json-file?channel_id=channel%2Fqx11602' },
      { method: 'GET', url: '/text' },
    ]);
    expect(pluginRequest).not.toHaveBeenCalled();
  });

  it.each<[string, Answer, unknown[]]>([
    [
      'a 502 HTML page',
      [502, 'text/html', '<html><body>Bad Gateway</body></html>'],
      ['服务器响应异常', null, 502],
    ],
    [
      'a 500 JSON body that does not decode',
      [500, 'application/json', '{"msg":'],
      ['服务器响应异常', null, 500],
    ],
    [
      'a 404 JSON error body',
      [404, 'application/json', '{"code":"404","msg":"渠道不存在"}'],
      ['渠道不存在', 404, 404],
    ],
    // An error without a body still comes with its status.
    ['a 502 without a body', [502, 'text/html', ''], ['服务器响应异常', null, 502]],
  ])('%s gives the real status and the body as sent', async (_label, served, expected) => {
    answer = served;
    const api = new AdConfigApi({ baseUrl: remote.url, fetch: exactBodyFetch() });
    const error = await api.getAdConfig().catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ApiException);
    const { message, code, statusCode } = error as ApiException;
    expect([message, code, statusCode]).toEqual(expected);
  });

  it('reports a target that cannot be reached as a connection error', async () => {
    const client = new HttpClient({ baseUrl: await refusedUrl(), fetch: exactBodyFetch() });
    const error = await client.get('/x').catch((e: unknown) => e);
    expect(error).toMatchObject({ kind: 'connectionError' });
  });

  it('refuses a method the patch would hand to the plugin, whose JSON comes back re-encoded', async () => {
    const client = new HttpClient({ baseUrl: remote.url, fetch: exactBodyFetch() });
    const error = await client.request({ method: 'POST', path: '/x', body: '{}' }).catch((e) => e);
    expect(error).toBeInstanceOf(HttpClientError);
    expect((error as HttpClientError).kind).toBe('unknown');
    expect(pluginRequest).not.toHaveBeenCalled();
  });

  it('is the browser default outside the native shell', () => {
    vi.unstubAllGlobals();
    expect(exactBodyFetch()).toBeUndefined();
  });
});
