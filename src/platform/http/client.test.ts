/*
 * Runs `HttpClient` against a real local server whose paths each play one kind of answer: good,
 * malformed, oversized, endless or silent. The server is started once and shared by the tests,
 * while each request gets a new client with its own limits. Failing requests go through `failure`,
 * which hands back the typed error so that its kind, response and size details can be compared.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { refusedUrl, reply, startTestServer } from '../../test-support/httpTestServer';
import type { TestServer } from '../../test-support/httpTestServer';
import { HttpClient, HttpClientError, JsonFraction, MAX_BODY_BYTES, formatJson } from './index';

let server: TestServer;
/**
 * Called when the `/endless` connection closes; a test swaps in its own resolver to wait for that
 * moment.
 */
let endlessClosed: () => void = () => {};

beforeAll(async () => {
  server = await startTestServer((req, res) => {
    // `req.url` holds only path and query, so a dummy base is needed to parse it; the query is
    // then ignored when picking the answer.
    const path = new URL(req.url ?? '/', 'http://x').pathname;
    switch (path) {
      case '/json':
        return reply(
          res,
          200,
          'application/json; charset=utf-8',
          '{"a":2,"b":2.0,"c":9223372036854775807,"d":1e2,"t":"中文"}',
        );
      case '/text-json':
        return reply(res, 200, 'text/json', '[1,"x"]');
      case '/problem':
        return reply(res, 422, 'application/problem+json', '{"msg":"不行","code":"7"}');
      case '/html':
        return reply(res, 500, 'text/html', '<h1>Oops</h1>');
      case '/broken-json-500':
        return reply(res, 500, 'application/json', '{"a":');
      case '/large': {
        // The wrapper `{"pad":"` and `"}` adds 8 + 2 characters, so the body is 10 bytes over the
        // limit.
        const body = `{"pad":"${'x'.repeat(MAX_BODY_BYTES)}"}`;
        res.writeHead(200, {
          'content-type': 'application/json',
          'content-length': String(Buffer.byteLength(body)),
        });
        return res.end(body);
      }
      case '/endless': {
        // Chunked, no length, never ends on its own: only a reader that stops can finish.
        res.writeHead(503, { 'content-type': 'application/json' });
        const chunk = 'y'.repeat(64 * 1024);
        const pump = (): void => {
          // `write` returns false once the buffer is full; pumping goes on at `drain`, so a client
          // that stops reading also stops the server from producing more.
          while (!res.destroyed && res.write(chunk));
          if (!res.destroyed) res.once('drain', pump);
        };
        // The wrapper looks up `endlessClosed` when the connection closes, so a resolver assigned
        // after the server started is still called.
        res.on('close', () => endlessClosed());
        return pump();
      }
      case '/empty-json':
        return reply(res, 200, 'application/json', '');
      case '/no-type':
        return reply(res, 200, null, '{"a":1}');
      case '/broken-json':
        return reply(res, 200, 'application/json', '{"a":');
      case '/hang':
        return; // accepted, never answered
      case '/stall-body':
        res.writeHead(200, { 'content-type': 'application/json' });
        res.write('{"a":');
        return; // body never finished
      default:
        return reply(res, 404, 'application/json', '{"msg":"not here"}');
    }
  });
});

afterAll(() => server.close());

/**
 * Overrides are spread last, so a test can replace any option, the base URL included.
 */
const client = (overrides: Partial<ConstructorParameters<typeof HttpClient>[0]> = {}): HttpClient =>
  new HttpClient({ baseUrl: `${server.url}/`, ...overrides });

/**
 * Turns an expected rejection into a value. A request that succeeds yields null and, like an error
 * of another class, fails the test with a clear message.
 */
async function failure(promise: Promise<unknown>): Promise<HttpClientError> {
  const error = await promise.then(
    () => null,
    (e: unknown) => e,
  );
  if (!(error instanceof HttpClientError))
    throw new Error(`expected HttpClientError, got ${String(error)}`);
  return error;
}

describe('HttpClient decoding', () => {
  it('keeps integers, 64-bit integers and fractions apart', async () => {
    const { status, data } = await client().get('/json');
    expect(status).toBe(200);
    // 9223372036854775807 is beyond what a number holds exactly, so it must arrive as a bigint.
    // `2.0` and `1e2` keep their source text, which lets `formatJson` write the same JSON back.
    expect(data).toEqual({
      a: 2,
      b: new JsonFraction('2.0'),
      c: 9223372036854775807n,
      d: new JsonFraction('1e2'),
      t: '中文',
    });
    expect(formatJson(data)).toBe('{"a":2,"b":2.0,"c":9223372036854775807,"d":1e2,"t":"中文"}');
  });

  it.each([
    ['/text-json', [1, 'x']],
    ['/empty-json', null],
    ['/no-type', '{"a":1}'],
  ])('%s decodes by its content type', async (path, expected) => {
    // An empty JSON body decodes to null, and a body without a content type stays text even if it
    // looks like JSON.
    expect((await client().get(path)).data).toEqual(expected);
  });

  it('joins the base URL and encodes the query', async () => {
    await client().get('/json', { query: { channel_id: 'channel/qx11602' } });
    expect(server.requests.at(-1)).toEqual({
      method: 'GET',
      url: '/json?channel_id=channel%2Fqx11602',
    });
  });

  it('reports a JSON body that does not decode, with its response', async () => {
    // The status is 200, so the failure comes from decoding alone; the raw text stays on the
    // error.
    const error = await failure(client().get('/broken-json'));
    expect(error.kind).toBe('unknown');
    expect(error.response?.data).toBe('{"a":');
  });
});

describe('HttpClient failures', () => {
  it.each([
    ['/problem', 422, { msg: '不行', code: '7' }],
    ['/html', 500, '<h1>Oops</h1>'],
    ['/missing', 404, { msg: 'not here' }],
    // The status decides: a JSON error body that does not decode is kept as text.
    ['/broken-json-500', 500, '{"a":'],
  ])('%s is a bad response with its decoded body', async (path, status, data) => {
    const error = await failure(client().get(path));
    expect(error.kind).toBe('badResponse');
    expect(error.response?.status).toBe(status);
    expect(error.response?.data).toEqual(data);
  });

  it('refuses a body over 1 MiB by its declared length, with the status as received', async () => {
    const error = await failure(client().get('/large'));
    expect([error.kind, error.response?.status, error.response?.data]).toEqual([
      'badResponse',
      200,
      null,
    ]);
    // `readBytes` is 0 because the declared length was enough to refuse the body before reading
    // any of it.
    expect(error.oversize).toEqual({
      limitBytes: MAX_BODY_BYTES,
      sizeBytes: MAX_BODY_BYTES + 10,
      readBytes: 0,
    });
  });

  it('stops reading a body without a length once it passes the limit', async () => {
    // Set up before the request, so that a close happening before the assertions end is not
    // missed.
    const closed = new Promise<void>((resolve) => {
      endlessClosed = resolve;
    });
    const error = await failure(client({ maxBodyBytes: 100_000 }).get('/endless'));
    expect([error.kind, error.response?.status, error.oversize?.sizeBytes]).toEqual([
      'badResponse',
      503,
      null,
    ]);
    // The exact count depends on how the network splits the data, so it is only bounded: past the
    // limit, but by less than 1 MiB.
    expect(error.oversize?.readBytes).toBeGreaterThan(100_000);
    expect(error.oversize?.readBytes).toBeLessThan(100_000 + 1024 * 1024);
    await closed; // the connection was let go, not drained
  });

  it('times out waiting for the headers', async () => {
    const error = await failure(client({ connectTimeoutMs: 100 }).get('/hang'));
    expect(error.kind).toBe('connectionTimeout');
    expect(error.response).toBeNull();
  });

  it('times out sending a request with a body', async () => {
    // Both limits are 50 ms, so the reported kind, not the timing, shows that a request with a
    // body is charged to sending.
    const error = await failure(
      client({ connectTimeoutMs: 50, sendTimeoutMs: 50 }).request({
        method: 'POST',
        path: '/hang',
        body: '{}',
      }),
    );
    expect(error.kind).toBe('sendTimeout');
  });

  it('times out reading the body', async () => {
    // Headers and the start of the body do arrive, so only the wait for the rest can run out.
    const error = await failure(client({ receiveTimeoutMs: 100 }).get('/stall-body'));
    expect(error.kind).toBe('receiveTimeout');
  });

  it('times out even when the fetch ignores the abort signal', async () => {
    // This promise does not settle even when aborted, so the client has to end the wait by its own
    // timer.
    const deaf: typeof fetch = () => new Promise<Response>(() => {});
    const error = await failure(
      new HttpClient({ baseUrl: 'http://127.0.0.1:9', connectTimeoutMs: 50, fetch: deaf }).get(
        '/x',
      ),
    );
    expect(error.kind).toBe('connectionTimeout');
  });

  it('reports a refused connection as a connection error', async () => {
    const error = await failure(new HttpClient({ baseUrl: await refusedUrl() }).get('/json'));
    expect(error.kind).toBe('connectionError');
  });

  it('reports a base URL that is not absolute as an unknown failure', async () => {
    // The rejection must still be an `HttpClientError`, or `failure` would throw instead of
    // returning a kind.
    expect((await failure(new HttpClient({ baseUrl: 'not a url' }).get('/json'))).kind).toBe(
      'unknown',
    );
  });

  it('reports a cancelled request', async () => {
    const controller = new AbortController();
    const pending = client().get('/hang', { signal: controller.signal });
    // The delay lets the request get under way first; `/hang` gives no answer, so the abort is
    // what ends it.
    setTimeout(() => controller.abort(), 20);
    expect((await failure(pending)).kind).toBe('cancelled');
  });

  // A certificate failure is told apart by the code on the error's `cause`. A `TypeError` without
  // one counts as a connection error, and an error of another type as unknown.
  it.each([
    [
      Object.assign(new TypeError('fetch failed'), { cause: { code: 'CERT_HAS_EXPIRED' } }),
      'badCertificate',
    ],
    [
      Object.assign(new TypeError('fetch failed'), {
        cause: { code: 'DEPTH_ZERO_SELF_SIGNED_CERT' },
      }),
      'badCertificate',
    ],
    [new TypeError('Failed to fetch'), 'connectionError'],
    [new RangeError('odd'), 'unknown'],
  ])('maps a fetch rejection %s to %s', async (rejection, kind) => {
    const fetchImpl: typeof fetch = () => Promise.reject(rejection);
    const error = await failure(client({ fetch: fetchImpl }).get('/json'));
    expect(error.kind).toBe(kind);
  });
});
