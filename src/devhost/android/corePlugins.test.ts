// Capacitor's own plugins of every Android bridge, as their Java methods answer.
import { describe, expect, it } from 'vitest';
import { pluginHeaders } from './bridge';
import type { PluginCall } from './bridge';
import { CORE_PLUGIN_METHODS, capacitorHttp, corePlugins } from './corePlugins';
import type { NativeHttpAnswer, NativeHttpRequest } from './corePlugins';

/** A jar of one origin, kept as document.cookie shows it: name=value pairs, expired ones gone. */
function jar(initial: Record<string, string> = {}) {
  // A Map keeps insertion order, which makes the output of get and the order in which cookies are
  // cleared predictable.
  const pairs = new Map(Object.entries(initial));
  // Holds each string exactly as it was passed to set, deletions included, so tests can compare
  // the attributes that pairs does not keep.
  const written: string[] = [];
  return {
    written,
    get: () => [...pairs].map(([name, value]) => `${name}=${value}`).join('; '),
    set(cookie: string) {
      written.push(cookie);
      // For "k=v; expires=; path=/" the pair is "k=v" and the rest are attributes. The empty
      // expires does not match the date below, so the cookie is stored.
      const [pair = '', ...attributes] = cookie.split(';');
      // Splits at the first equals sign only, so a value may contain more of them. The pair has to
      // have one, or the name would lose its last character.
      const at = pair.indexOf('=');
      const name = pair.slice(0, at).trim();
      // Knows just the one date the plugin writes to delete a cookie. Any other date in the past
      // would be stored like a live cookie, and path is ignored.
      if (attributes.some((a) => /^\s*expires=Wed, 31 Dec 2000/i.test(a))) pairs.delete(name);
      else pairs.set(name, pair.slice(at + 1));
    },
  };
}

/**
 * Builds the plugins over a fresh jar and log. The connection rejects, so a test that tried to use
 * HTTP through this helper would fail instead of reaching a network.
 */
function phone(initial?: Record<string, string>) {
  const cookies = jar(initial);
  const logs: string[] = [];
  const plugins = corePlugins({
    cookies,
    localUrl: 'http://127.0.0.1:4224',
    log: (line) => logs.push(line),
    connect: () => Promise.reject(new Error('no connection here')),
  });
  // Collects the answers in a list because one call may give several, as setCookie without a key
  // does. The plugins are shared by all runs of one phone, so what one call sets the next can
  // read.
  const run = async (plugin: string, method: string, data: Record<string, unknown> = {}) => {
    const answers: string[] = [];
    const call: PluginCall = {
      pluginId: plugin,
      methodName: method,
      callbackId: '1',
      data,
      // Writes a missing value as null, so resolve() appears as "resolve null".
      resolve: (value) => answers.push(`resolve ${JSON.stringify(value ?? null)}`),
      reject: (message) => answers.push(`reject ${message}`),
      unimplemented: (message) => answers.push(`unimplemented ${String(message)}`),
      unavailable: (message) => answers.push(`unavailable ${String(message)}`),
    };
    // An unknown plugin or method name gives an empty list, not an exception, so a misspelt name
    // shows up as missing answers.
    await plugins[plugin]?.[method]?.(call);
    return answers;
  };
  return { cookies, logs, plugins, run };
}

describe("Capacitor's own plugins", () => {
  it('are announced with the methods their Java classes declare, each a promise', () => {
    const headers = pluginHeaders(phone().plugins);
    // Compares order as well as names, so the table passed to the bridge has to list the plugins
    // as CORE_PLUGIN_METHODS does.
    expect(headers.map((h) => h.name)).toEqual(Object.keys(CORE_PLUGIN_METHODS));
    for (const header of headers) {
      const own = CORE_PLUGIN_METHODS[header.name as keyof typeof CORE_PLUGIN_METHODS];
      // The declared methods must come first and in order. Further methods may follow them; this
      // check does not look at those.
      expect(header.methods.slice(0, own.length)).toEqual(
        own.map((name) => ({ name, rtype: 'promise' })),
      );
    }
  });

  it.each([
    ['SystemBars', 'setStyle', { style: 'DARK' }],
    ['SystemBars', 'show', {}],
    ['SystemBars', 'hide', { bar: 'StatusBar' }],
    ['SystemBars', 'setAnimation', {}],
    ['WebView', 'persistServerBasePath', {}],
  ])('%s.%s resolves with nothing', async (plugin, method, data) => {
    expect(await phone().run(plugin, method, data)).toEqual(['resolve null']);
  });

  it("WebView's base path is the app's assets until a set call names another", async () => {
    // All three calls need the same phone, since the path set by the second is what the third
    // reads.
    const { run, logs } = phone();
    expect(await run('WebView', 'getServerBasePath')).toEqual(['resolve {"path":"public"}']);
    expect(await run('WebView', 'setServerBasePath', { path: '/data/www' })).toEqual([
      'resolve null',
    ]);
    expect(await run('WebView', 'getServerBasePath')).toEqual(['resolve {"path":"/data/www"}']);
    // Exactly one line for the three calls: the set call names what it leaves out, and the two
    // reads log nothing.
    expect(logs).toEqual([
      '[Android] WebView.setServerBasePath(/data/www): the reload from there is not modelled',
    ]);
  });
});

describe('the CapacitorCookies plugin', () => {
  it('answers the pairs document.cookie shows, decoded, whatever the address', async () => {
    // Names and values are both decoded: "b%20c" becomes "b c", and in "x+y%3D" the plus becomes a
    // space and %3D an equals sign. A cookie with an empty value is still listed.
    const { run } = phone({ a: '1', 'b%20c': 'x+y%3D', d: '' });
    expect(await run('CapacitorCookies', 'getCookies', { url: 'https://else.example' })).toEqual([
      'resolve {"a":"1","b c":"x y=","d":""}',
    ]);
  });

  it.each<[string, string, Record<string, unknown>, string[], string[]]>([
    [
      'sets a cookie of the app origin with its expiry and path',
      'setCookie',
      { key: 'k', value: 'v' },
      ['resolve null'],
      ['k=v; expires=; path=/'],
    ],
    [
      'treats an address inside the app URL as the app origin',
      'setCookie',
      {
        url: '127.0.0.1',
        key: 'k',
        value: 'v',
        expires: 'Fri, 01 Jan 2100 00:00:00 GMT',
        path: '/p',
      },
      ['resolve null'],
      ['k=v; expires=Fri, 01 Jan 2100 00:00:00 GMT; path=/p'],
    ],
    // The Java method rejects, does not return, writes "null=..." and resolves too.
    [
      'rejects a missing key and still writes and resolves',
      'setCookie',
      { value: 'v' },
      ['reject Must provide key', 'resolve null'],
      ['null=v; expires=; path=/'],
    ],
    [
      'deletes by writing the cookie expired',
      'deleteCookie',
      { key: 'a' },
      ['resolve null'],
      ['a=; Expires=Wed, 31 Dec 2000 23:59:59 GMT'],
    ],
    [
      'clears every cookie of the app origin',
      'clearCookies',
      {},
      ['resolve null'],
      ['a=; Expires=Wed, 31 Dec 2000 23:59:59 GMT', 'b=; Expires=Wed, 31 Dec 2000 23:59:59 GMT'],
    ],
    [
      'clears every cookie of the jar',
      'clearAllCookies',
      {},
      ['resolve null'],
      [
        'a=; Expires=Wed, 31 Dec 2000 23:59:59 GMT; path=/',
        'b=; Expires=Wed, 31 Dec 2000 23:59:59 GMT; path=/',
      ],
    ],
  ])('%s', async (_, method, data, answers, written) => {
    // Two cookies are needed to tell the methods apart: deleteCookie writes one string for a and
    // leaves b alone, while each clearing method writes one per cookie, in jar order.
    const { run, cookies } = phone({ a: '1', b: '2' });
    expect(await run('CapacitorCookies', method, data)).toEqual(answers);
    // Checks the text written, not what is left in the jar, so a changed attribute or an extra
    // write fails too.
    expect(cookies.written).toEqual(written);
  });

  it("writes nothing into the page for another host's jar, and says so", async () => {
    const { run, cookies, logs } = phone();
    // The call still resolves, so the page cannot tell that nothing was stored; only the log line
    // shows it.
    expect(
      await run('CapacitorCookies', 'setCookie', {
        url: 'https://else.example',
        key: 'k',
        value: 'v',
      }),
    ).toEqual(['resolve null']);
    expect(cookies.written).toEqual([]);
    expect(logs).toEqual([
      '[Android] CapacitorCookies: the jar of https://else.example is not modelled; k=v; expires=; path=/ dropped',
    ]);
  });
});

describe('the CapacitorHttp plugin', () => {
  // Bodies cross the connection as base64 in both directions, so expected requests and prepared
  // answers are encoded the same way.
  const b64 = (text: string) => Buffer.from(text, 'utf8').toString('base64');
  // Runs the plugin over a connection that records each request and gives the same prepared answer
  // to all. An empty sent therefore proves that a call ended before it reached the connection.
  function withConnection(answer: NativeHttpAnswer) {
    const sent: NativeHttpRequest[] = [];
    const logs: string[] = [];
    const plugin = capacitorHttp({
      cookies: { get: () => '', set: () => undefined },
      localUrl: 'http://127.0.0.1:4224',
      log: (line) => logs.push(line),
      connect: async (request) => {
        sent.push(request);
        return answer;
      },
    });
    const run = async (method: keyof typeof plugin, data: Record<string, unknown>) => {
      // Keeps answers as arrays, not text, so that a row can match part of a result with
      // objectContaining and see the code of a rejection.
      const answers: unknown[] = [];
      await plugin[method]({
        pluginId: 'CapacitorHttp',
        methodName: method,
        callbackId: '1',
        data,
        resolve: (value) => answers.push(['resolve', value]),
        reject: (message, code) => answers.push(['reject', message, code]),
        unimplemented: () => answers.push(['unimplemented']),
        unavailable: () => answers.push(['unavailable']),
      });
      return answers;
    };
    return { sent, logs, run };
  }
  // Builds an answer with a fixed address, whatever was requested. A null content type leaves the
  // header out altogether, which differs from an empty one.
  const response = (
    status: number,
    contentType: string | null,
    body: string,
  ): NativeHttpAnswer => ({
    kind: 'response',
    status,
    url: 'http://h.example/p',
    headers: contentType === null ? {} : { 'content-type': contentType },
    body: b64(body),
  });

  // What the connection is asked for, from what native-bridge.js's fetch patch sends.
  it.each<[string, 'request' | 'post', Record<string, unknown>, Partial<NativeHttpRequest>]>([
    [
      'a JSON body as its text, the script user agent as the user agent',
      'request',
      {
        url: 'http://h.example/p',
        method: 'post',
        data: { a: 1 },
        dataType: 'json',
        headers: { 'Content-Type': 'application/json', 'x-cap-user-agent': 'Phone/1' },
      },
      {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', 'User-Agent': 'Phone/1' },
        body: b64('{"a":1}'),
        followRedirects: true,
      },
    ],
    [
      'a form object as key=value pairs, form-encoded',
      'post',
      {
        url: 'http://h.example/p',
        data: { a: 'x y', 'b&': '1' },
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
      },
      { method: 'POST', body: b64('a=x+y&b%26=1') },
    ],
    [
      'no body without a content type',
      'post',
      { url: 'http://h.example/p', data: 'text', headers: {} },
      { body: null },
    ],
    [
      'params after the query, an array once per value; redirects off',
      'request',
      {
        url: 'http://h.example/p?x=1',
        params: { q: 'a b', list: ['1', '2'] },
        disableRedirects: true,
      },
      {
        url: 'http://h.example/p?x=1&q=a+b&list=1&list=2',
        method: 'GET',
        body: null,
        followRedirects: false,
      },
    ],
  ])('sends %s', async (_, method, data, expected) => {
    // The answer is irrelevant here, so it is a bare 204; only the request counts.
    const { sent, run } = withConnection(response(204, null, ''));
    await run(method, data);
    // One request exactly, matched on the fields the row names. In the form row the space becomes
    // a plus and the ampersand in the key becomes %26, so "a=x+y&b%26=1" still splits into two
    // pairs. In the query row the existing x=1 stays first, and list appears twice, once for each
    // value.
    expect(sent).toEqual([expect.objectContaining(expected)]);
  });

  // What the page gets back: readData's reading of the answer.
  it.each<[string, NativeHttpAnswer, Record<string, unknown>, unknown[]]>([
    [
      'a JSON body parsed (2.0 as 2, a 64-bit number rounded)',
      response(200, 'application/json; charset=utf-8', '{"adNum":2.0,"n":9007199254740993}'),
      {},
      [
        'resolve',
        {
          status: 200,
          headers: { 'content-type': 'application/json; charset=utf-8' },
          url: 'http://h.example/p',
          data: { adNum: 2, n: 9007199254740992 },
        },
      ],
    ],
    [
      'text line by line, every line end as "\\n", no last one',
      response(200, 'text/plain', 'a\r\nb\rc\n'),
      {},
      ['resolve', expect.objectContaining({ data: 'a\nb\nc' })],
    ],
    [
      'an error status as text, marked',
      response(502, 'text/html', '<h1>Bad</h1>\n'),
      {},
      ['resolve', expect.objectContaining({ status: 502, data: '<h1>Bad</h1>', error: true })],
    ],
    [
      'an API error body parsed',
      response(422, 'application/vnd.api+json', '{"errors":[]}'),
      {},
      ['resolve', expect.objectContaining({ data: { errors: [] }, error: true })],
    ],
    [
      'bytes as base64 when an array buffer is asked for',
      response(200, 'application/octet-stream', 'AB'),
      { responseType: 'arraybuffer' },
      ['resolve', expect.objectContaining({ data: 'QUI=' })],
    ],
    [
      'a quoted JSON text without its quotes, escapes as they were',
      response(200, 'application/json', '"a\\nb"'),
      {},
      ['resolve', expect.objectContaining({ data: 'a\\nb' })],
    ],
    [
      'a JSON integer too big for an int as a NumberFormatException',
      response(200, 'application/json', '12345678901'),
      {},
      ['reject', 'For input string: "12345678901"', 'NumberFormatException'],
    ],
    [
      'a connection that failed as its exception',
      { kind: 'failure', exception: 'ConnectException', message: 'connect ECONNREFUSED' },
      {},
      ['reject', 'connect ECONNREFUSED', 'ConnectException'],
    ],
  ])('answers %s', async (_, answer, data, expected) => {
    // Each row gets its own connection, so the answer under test is the only one the plugin can
    // receive.
    const { run } = withConnection(answer);
    // The wrapping array demands a single answer. The rounded number is 2^53 + 1, which a double
    // cannot hold, so it becomes 9007199254740992. 12345678901 is above 2147483647, the largest
    // Java int, and rejects. An HTTP error status such as 502 still resolves, marked with error; a
    // rejection is left for a failed connection or an unreadable number.
    expect(await run('request', { url: 'http://h.example/p', ...data })).toEqual([expected]);
  });

  it('refuses a multipart form body, which is not modelled, and says so', async () => {
    const { sent, logs, run } = withConnection(response(200, null, ''));
    // The data is a list of form entries, and both dataType and the header say multipart. The
    // answer below is a rejection whose code is undefined, unlike a failed connection, which
    // carries its exception name.
    const answers = await run('post', {
      url: 'http://h.example/p',
      data: [{ key: 'a', value: '1', type: 'string' }],
      dataType: 'formData',
      headers: { 'Content-Type': 'multipart/form-data' },
    });
    expect(answers).toEqual([
      ['reject', 'a multipart form body is not modelled in phone mode', undefined],
    ]);
    // Nothing was sent: the body is refused before the connection is asked, so the prepared 200 is
    // never used.
    expect(sent).toEqual([]);
    expect(logs).toEqual(['[Android] CapacitorHttp: a multipart form body is not modelled']);
  });
});
