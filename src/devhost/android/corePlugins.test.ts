// Capacitor's own plugins of every Android bridge, as their Java methods answer.
import { describe, expect, it } from 'vitest';
import { pluginHeaders } from './bridge';
import type { PluginCall } from './bridge';
import { CORE_PLUGIN_METHODS, corePlugins } from './corePlugins';

/** A jar of one origin, kept as document.cookie shows it: name=value pairs, expired ones gone. */
function jar(initial: Record<string, string> = {}) {
  const pairs = new Map(Object.entries(initial));
  const written: string[] = [];
  return {
    written,
    get: () => [...pairs].map(([name, value]) => `${name}=${value}`).join('; '),
    set(cookie: string) {
      written.push(cookie);
      const [pair = '', ...attributes] = cookie.split(';');
      const at = pair.indexOf('=');
      const name = pair.slice(0, at).trim();
      if (attributes.some((a) => /^\s*expires=Wed, 31 Dec 2000/i.test(a))) pairs.delete(name);
      else pairs.set(name, pair.slice(at + 1));
    },
  };
}

function phone(initial?: Record<string, string>) {
  const cookies = jar(initial);
  const logs: string[] = [];
  const plugins = corePlugins({
    cookies,
    localUrl: 'http://127.0.0.1:4224',
    log: (line) => logs.push(line),
  });
  const run = async (plugin: string, method: string, data: Record<string, unknown> = {}) => {
    const answers: string[] = [];
    const call: PluginCall = {
      pluginId: plugin,
      methodName: method,
      callbackId: '1',
      data,
      resolve: (value) => answers.push(`resolve ${JSON.stringify(value ?? null)}`),
      reject: (message) => answers.push(`reject ${message}`),
      unimplemented: (message) => answers.push(`unimplemented ${String(message)}`),
      unavailable: (message) => answers.push(`unavailable ${String(message)}`),
    };
    await plugins[plugin]?.[method]?.(call);
    return answers;
  };
  return { cookies, logs, plugins, run };
}

describe("Capacitor's own plugins", () => {
  it('are announced with the methods their Java classes declare, each a promise', () => {
    const headers = pluginHeaders(phone().plugins);
    expect(headers.map((h) => h.name)).toEqual(Object.keys(CORE_PLUGIN_METHODS));
    for (const header of headers) {
      const own = CORE_PLUGIN_METHODS[header.name as keyof typeof CORE_PLUGIN_METHODS];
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
    const { run, logs } = phone();
    expect(await run('WebView', 'getServerBasePath')).toEqual(['resolve {"path":"public"}']);
    expect(await run('WebView', 'setServerBasePath', { path: '/data/www' })).toEqual([
      'resolve null',
    ]);
    expect(await run('WebView', 'getServerBasePath')).toEqual(['resolve {"path":"/data/www"}']);
    expect(logs).toEqual([
      '[Android] WebView.setServerBasePath(/data/www): the reload from there is not modelled',
    ]);
  });
});

describe('the CapacitorCookies plugin', () => {
  it('answers the pairs document.cookie shows, decoded, whatever the address', async () => {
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
    const { run, cookies } = phone({ a: '1', b: '2' });
    expect(await run('CapacitorCookies', method, data)).toEqual(answers);
    expect(cookies.written).toEqual(written);
  });

  it("writes nothing into the page for another host's jar, and says so", async () => {
    const { run, cookies, logs } = phone();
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
