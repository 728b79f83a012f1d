// The dev server's endpoints, driven over a real loopback socket.
import { createServer } from 'node:http';
import type { Server } from 'node:http';
import { mkdtemp, readFile, writeFile, mkdir } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createDevServerHandler, SCOPE_COOKIE } from './devServerHandler';

/**
 * Both are set anew by start() before each test, so a test must read base inside its own body, not
 * while the suite is being declared.
 */
let server: Server;
let base: string;

/**
 * Each call builds a new handler, and with it an empty set of scopes, so settings made in one test
 * cannot reach the next.
 */
async function start(options: Parameters<typeof createDevServerHandler>[0] = {}): Promise<void> {
  const handler = createDevServerHandler(options);
  server = createServer((req, res) =>
    handler(req, res, () => {
      // This is the handler's next callback: a 404 from this server means the request was passed
      // on, not answered.
      res.statusCode = 404;
      res.end('not ours');
    }),
  );
  // Port 0 lets the system pick a free port, which is known only once listening has begun; reading
  // the address earlier would give null.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  if (address === null || typeof address === 'string') throw new Error('no port');
  base = `http://127.0.0.1:${address.port}`;
}

afterEach(async () => {
  // close() waits for open connections to end, and fetch may keep its own alive, so they are
  // dropped first to keep the teardown from hanging.
  server.closeAllConnections();
  await new Promise<void>((resolve) => server.close(() => resolve()));
});

/** A client with its own cookie jar, like one browser context. */
function client() {
  let cookie: string | null = null;
  return {
    async fetch(path: string, init: RequestInit = {}): Promise<Response> {
      const headers = new Headers(init.headers);
      if (cookie !== null) headers.set('cookie', cookie);
      const response = await fetch(base + path, { ...init, headers });
      const set = response.headers.get('set-cookie');
      // Keeps just the name=value pair, since attributes such as Path and SameSite do not belong
      // in a Cookie request header.
      if (set !== null) cookie = set.split(';')[0] ?? null;
      return response;
    },
    // The first call also obtains the scope cookie. A record request never hands one out, so a
    // client that skips control() is served as a cookie-less one.
    control(body: unknown): Promise<Response> {
      return this.fetch('/api/dev/remote-config', {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify(body),
      });
    },
    // A getter, because the cookie changes after the object is made; a plain property would stay
    // null.
    get cookie() {
      return cookie;
    },
  };
}

describe('with the shipped record and pages', () => {
  beforeEach(() => start());

  it('serves the record file verbatim as JSON, an envelope that turns every ad kind on for build 100', async () => {
    const response = await fetch(`${base}/api/get-json-file?channel_id=channel%2Fqx11602`);
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toMatch(/^application\/json/);
    const text = await response.text();
    // Compares raw text, not parsed values, so a server that parsed and re-serialized the file
    // would fail here.
    expect(text).toBe(await readFile(new URL('./remote-config.json', import.meta.url), 'utf8'));
    const envelope = JSON.parse(text) as {
      code: number;
      msg: string;
      data: Record<string, unknown>;
    };
    expect(envelope.code).toBe(200);
    const { data } = envelope;
    // Array equality includes order, so an added, missing or moved key fails.
    expect(Object.keys(data)).toEqual([
      'adId',
      'adNum',
      'feedAd',
      'pathUrl',
      'rewardAd',
      'screenAd',
      'splashAd',
      'status',
      'version',
      'versionNote',
      'versionStatus',
    ]);
    for (const key of ['adId', 'feedAd', 'rewardAd', 'splashAd', 'screenAd']) {
      expect(String(data[key]).trim()).not.toBe('');
    }
    // toBe does not convert types: status has to be the number 1, versionStatus the string "1".
    expect(data.status).toBe(1);
    expect(data.versionStatus).toBe('1');
    expect(data.version).toBe('100');
    expect(String(data.pathUrl)).toMatch(/^https:\/\//);
  });

  it.each([
    ['/vormpz/user.html', '用户协议'],
    ['/vormpz/privacy.html', '隐私政策'],
  ])('serves %s as a self-contained Chinese page titled %s', async (path, title) => {
    const response = await fetch(base + path);
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toBe('text/html; charset=utf-8');
    const html = await response.text();
    expect(html).toContain('<html lang="zh-CN">');
    expect(html).toContain('<meta name="viewport"');
    expect(html).toContain(`<title>${title}</title>`);
    // With no src, href, import or url() the page has nothing further to load, which keeps it
    // readable without other files.
    expect(html).not.toMatch(/\b(src|href)=|@import|url\(/);
  });

  it('serves the record without ads to a browser whose preset cookie says noads, until a record is set', async () => {
    // The preset cookie works without a scope cookie: it only picks which file is read.
    const headers = { cookie: 'vormel_dev_record=noads' };
    const noAds = (await (await fetch(`${base}/api/get-json-file`, { headers })).json()) as {
      data: Record<string, unknown>;
    };
    for (const key of ['adId', 'feedAd', 'rewardAd', 'splashAd', 'screenAd'])
      expect(noAds.data[key]).toBe('');
    // The rest is the development record's: no forced update either.
    expect(noAds.data.version).toBe('100');
    // Any value other than exactly "noads" selects the default file; the cookie text is never used
    // as part of a path.
    const other = (await (
      await fetch(`${base}/api/get-json-file`, { headers: { cookie: 'vormel_dev_record=../x' } })
    ).json()) as { data: Record<string, unknown> };
    expect(other.data.adId).toBe('5600001');

    const a = client();
    // A delay of 0 changes nothing in the setting; the call is made to get a scope cookie.
    await a.control({ delayMs: 0 });
    const scoped = { cookie: `${a.cookie}; vormel_dev_record=noads` };
    const setting = (await (
      await fetch(`${base}/api/dev/remote-config`, { headers: scoped })
    ).json()) as {
      recordText: string;
    };
    expect(JSON.parse(setting.recordText)).toEqual(noAds);
    const record = { code: 200, msg: 'ok', data: { adId: 'set' } };
    await fetch(`${base}/api/dev/remote-config`, {
      method: 'POST',
      headers: { ...scoped, 'content-type': 'application/json' },
      body: JSON.stringify({ record }),
    });
    // A record set for the scope wins over the preset, which matters only while a file is being
    // served.
    expect(await (await fetch(`${base}/api/get-json-file`, { headers: scoped })).json()).toEqual(
      record,
    );
  });

  it('passes other paths on and refuses other methods', async () => {
    // The 404 comes from the fallback in start(), which shows that the handler called next.
    expect((await fetch(`${base}/index.html`)).status).toBe(404);
    const post = await fetch(`${base}/api/get-json-file`, { method: 'POST' });
    expect(post.status).toBe(405);
    expect(post.headers.get('allow')).toBe('GET, HEAD');
    expect((await fetch(`${base}/api/dev/remote-config`, { method: 'PUT' })).status).toBe(405);
  });

  it('replaces the record, answers with a status, raw body and content type, and resets', async () => {
    const a = client();
    const record = {
      code: 200,
      msg: 'ok',
      data: { version: '101', pathUrl: 'https://x.example/a.apk' },
    };
    const set = await a.control({ record });
    expect(set.status).toBe(200);
    expect(a.cookie).toMatch(new RegExp(`^${SCOPE_COOKIE}=`));
    expect(await (await a.fetch('/api/get-json-file?channel_id=c')).json()).toEqual(record);

    // The record set above stays in the scope, but a raw body takes precedence. This one is cut
    // short and holds 2.0, so it arrives unchanged only if the server never parses it.
    await a.control({ status: 503, body: '{"code": 2.0, "data": ', contentType: 'text/plain' });
    const faulty = await a.fetch('/api/get-json-file?channel_id=c');
    expect(faulty.status).toBe(503);
    expect(faulty.headers.get('content-type')).toBe('text/plain');
    expect(await faulty.text()).toBe('{"code": 2.0, "data": ');

    const setting = (await (await a.fetch('/api/dev/remote-config')).json()) as Record<
      string,
      unknown
    >;
    expect(setting).toMatchObject({
      record,
      recordIsDefault: false,
      status: 503,
      contentType: 'text/plain',
      delayMs: 0,
    });
    // Two entries for the two record requests so far; control requests are not logged. The time of
    // each entry is left out of the comparison.
    expect(setting.requests).toEqual([
      expect.objectContaining({ channelId: 'c', host: new URL(base).host }),
      expect.objectContaining({ channelId: 'c', host: new URL(base).host }),
    ]);

    // A field given as null clears only that part.
    await a.control({ body: null, contentType: null });
    // Checks the body alone, because the 503 set earlier is still in force.
    expect(await (await a.fetch('/api/get-json-file')).json()).toEqual(record);

    // DELETE resets the scope in place, so the client keeps its cookie and later requests find the
    // same scope with default values.
    const reset = (await (
      await a.fetch('/api/dev/remote-config', { method: 'DELETE' })
    ).json()) as Record<string, unknown>;
    expect(reset).toMatchObject({
      recordIsDefault: true,
      status: null,
      body: null,
      contentType: null,
      delayMs: 0,
    });
    const served = await a.fetch('/api/get-json-file');
    expect(served.status).toBe(200);
    expect((await served.json()) as unknown).toMatchObject({ data: { version: '100' } });
    // The setting carries the record as served, to the character.
    expect(reset.recordText).toBe(
      await readFile(new URL('./remote-config.json', import.meta.url), 'utf8'),
    );
  });

  it('refuses control requests from another origin, and takes its own or none', async () => {
    const own = new URL(base).host;
    // The second origin puts text after the port, so it does not parse as a URL, and neither does
    // "null"; both are refused for that reason, while the first is refused because its host
    // differs.
    for (const [origin, status] of [
      ['http://evil.example', 403],
      [`http://${own}.evil.example`, 403],
      ['null', 403],
      [`http://${own}`, 200],
      [null, 200],
    ] as const) {
      const headers: Record<string, string> = { 'content-type': 'application/json' };
      // A null entry sends no Origin header at all, unlike the text "null" above.
      if (origin !== null) headers.origin = origin;
      const response = await fetch(`${base}/api/dev/remote-config`, {
        method: 'POST',
        headers,
        body: JSON.stringify({ status: 500 }),
      });
      // Pairing the origin with the status makes a failure name the case it came from.
      expect([origin, response.status]).toEqual([origin, status]);
    }
  });

  it('keeps each cookie scope apart, and cookie-less clients always get the file', async () => {
    const a = client();
    const b = client();
    await a.control({ status: 500 });
    await b.control({ record: { code: 1, data: { version: '7' } } });
    expect((await a.fetch('/api/get-json-file')).status).toBe(500);
    expect(await (await b.fetch('/api/get-json-file')).json()).toEqual({
      code: 1,
      data: { version: '7' },
    });
    // The global fetch has no cookie jar, so this request belongs to no scope even though two
    // exist.
    const anonymous = await fetch(`${base}/api/get-json-file`);
    expect(anonymous.status).toBe(200);
    expect(((await anonymous.json()) as { data: { version: string } }).data.version).toBe('100');
  });

  it('delays the answer, and drops the wait when the client gives up', async () => {
    const a = client();
    await a.control({ delayMs: 300 });
    const started = Date.now();
    expect((await a.fetch('/api/get-json-file')).status).toBe(200);
    // Allows 20 ms less than the delay, as the timer and the wall clock need not agree to the
    // millisecond.
    expect(Date.now() - started).toBeGreaterThanOrEqual(280);

    // The abort after 50 ms closes the connection, which clears the 5000 ms timer on the server.
    // The control endpoint ignores the delay, so the check that follows is answered at once.
    await a.control({ delayMs: 5000 });
    const abort = new AbortController();
    const pending = a.fetch('/api/get-json-file', { signal: abort.signal });
    setTimeout(() => abort.abort(), 50);
    await expect(pending).rejects.toThrow();
    // The server is still responsive and the setting unchanged.
    expect(
      ((await (await a.fetch('/api/dev/remote-config')).json()) as { delayMs: number }).delayMs,
    ).toBe(5000);
  });

  // Bodies are raw text because control() would stringify them, turning "{oops" into valid JSON.
  // The doubled backslashes reach the server as JSON escapes and become a real line break only
  // when parsed there.
  it.each([
    ['not JSON', '{oops', /not valid JSON/],
    ['an array', '[]', /JSON object/],
    ['an unknown field', '{"recod": {}}', /Unknown field "recod"/],
    ['a record that is a list', '{"record": [1]}', /"record"/],
    ['a status out of range', '{"status": 99}', /"status"/],
    ['a fractional delay', '{"delayMs": 1.5}', /"delayMs"/],
    [
      'a content type with a line break',
      '{"contentType": "text/plain\\r\\nX-Evil: 1"}',
      /"contentType"/,
    ],
    ['a body that is a number', '{"body": 3}', /"body"/],
  ])(
    'answers 400 to a control request with %s and keeps the setting',
    async (_name, body, message) => {
      const a = client();
      // The 418 marks the earlier setting. A request is checked in full before any part is
      // applied, so a refused one leaves this status in place.
      await a.control({ status: 418 });
      const response = await a.fetch('/api/dev/remote-config', { method: 'POST', body });
      expect(response.status).toBe(400);
      expect(((await response.json()) as { error: string }).error).toMatch(message);
      expect((await a.fetch('/api/get-json-file')).status).toBe(418);
    },
  );
});

describe('with a damaged record file', () => {
  // The record file is JSON cut off after a comma and the agreements folder stays empty, so both
  // kinds of file fail when requested, not at start-up.
  beforeEach(async () => {
    const dir = await mkdtemp(join(tmpdir(), 'vormel-dev-'));
    await mkdir(join(dir, 'agreements'));
    await writeFile(join(dir, 'record.json'), '{"code": 200,');
    await start({ recordFile: join(dir, 'record.json'), agreementsDir: join(dir, 'agreements') });
  });

  it('says so with a 500 instead of serving it, and a replaced record still works', async () => {
    const broken = await fetch(`${base}/api/get-json-file`);
    expect(broken.status).toBe(500);
    expect(await broken.text()).toMatch(/remote-config\.json cannot be served/);
    const a = client();
    // Works because a scope with its own record never reads the file; a control request without
    // one would need the file for its answer and get a 500.
    await a.control({ record: { code: 200, data: {} } });
    expect((await a.fetch('/api/get-json-file')).status).toBe(200);
  });

  it('answers 500 for a missing agreement page without crashing the server', async () => {
    // The failed read is caught and turned into a 500. The second request shows that the server
    // still answers; its own 500 comes from the damaged record.
    expect((await fetch(`${base}/vormpz/user.html`)).status).toBe(500);
    expect((await fetch(`${base}/api/get-json-file`)).status).toBe(500);
  });
});
