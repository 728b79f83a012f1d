/*
 * Puts requests through `nativeFetch`, directly or as the `fetch` of an `HttpClient`, with the
 * Capacitor plugin replaced by one shared mock. The expectations cover number precision, failure
 * kinds, statuses and which `fetch` is chosen for the current platform.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

const request = vi.fn();
// Vitest hoists this call above the imports, but the factory body needs `request`. The modules
// under test are therefore imported dynamically below, once that constant exists.
vi.mock('@capacitor/core', () => ({ CapacitorHttp: { request } }));

const { nativeFetch } = await import('./native');
const { HttpClient } = await import('./client');
const { JsonFraction, exactBodyFetch } = await import('./index');

/**
 * Encodes as UTF-8 first, so `好` becomes three bytes before the base64 step.
 */
const base64 = (text: string) => Buffer.from(text, 'utf8').toString('base64');

afterEach(() => {
  // A reset also drops queued one-time answers, which would otherwise leak into the next test.
  request.mockReset();
  delete (globalThis as { Capacitor?: unknown }).Capacitor;
});

describe('nativeFetch', () => {
  it('asks for the raw bytes, so the record reader still tells 2 from 2.0 and keeps 64-bit numbers', async () => {
    request.mockResolvedValue({
      status: 200,
      headers: { 'content-type': 'application/json; charset=utf-8' },
      data: base64('{"adNum":2.0,"version":9223372036854775807,"msg":"好"}'),
    });
    const client = new HttpClient({ baseUrl: 'https://config.example', fetch: nativeFetch });
    // The client appends the query through `searchParams`, which writes the slash in the value as
    // `%2F`.
    const response = await client.get('/api/get-json-file', {
      query: { channel_id: 'channel/qx11602' },
    });
    expect(request).toHaveBeenCalledWith(
      expect.objectContaining({
        url: 'https://config.example/api/get-json-file?channel_id=channel%2Fqx11602',
        method: 'GET',
        responseType: 'arraybuffer',
      }),
    );
    const data = response.data as Record<string, unknown>;
    // The decimal point keeps `2.0` from matching the integer pattern; `JSON.parse` would give a
    // plain 2.
    expect(data.adNum).toBeInstanceOf(JsonFraction);
    // Beyond the safe range the decoder returns a bigint; as a double this value would round to
    // 9223372036854775808.
    expect(data.version).toBe(9223372036854775807n);
    expect(data.msg).toBe('好');
  });

  it.each([
    ['java.net.ConnectException: Failed to connect', 'connectionError'],
    [
      'javax.net.ssl.SSLHandshakeException: Trust anchor for certification path not found',
      'badCertificate',
    ],
  ])('maps the native failure %j to %s', async (message, kind) => {
    request.mockRejectedValue(Object.assign(new Error(message), { code: 'ERROR' }));
    const client = new HttpClient({ baseUrl: 'https://config.example', fetch: nativeFetch });
    await expect(client.get('/x')).rejects.toMatchObject({ kind });
  });

  it('gives an error status with its body, and a bodiless status without one', async () => {
    request.mockResolvedValueOnce({ status: 404, headers: {}, data: base64('nope') });
    expect(await (await nativeFetch('https://a.example/x')).text()).toBe('nope');
    request.mockResolvedValueOnce({ status: 204, headers: {}, data: '' });
    expect((await nativeFetch('https://a.example/x')).status).toBe(204);
  });
});

describe('exactBodyFetch', () => {
  it('is the browser default outside the native shell and the native one inside it', async () => {
    expect(exactBodyFetch()).toBeUndefined();
    // `exactBodyFetch` asks for the platform on each call, so the global can be set after the
    // import.
    (globalThis as { Capacitor?: unknown }).Capacitor = { isNativePlatform: () => true };
    request.mockResolvedValue({ status: 200, headers: {}, data: base64('ok') });
    const fetchInShell = exactBodyFetch();
    expect(fetchInShell).toBeTypeOf('function');
    expect(await (await fetchInShell?.('https://a.example/'))?.text()).toBe('ok');
  });
});
