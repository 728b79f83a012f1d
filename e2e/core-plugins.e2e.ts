// Capacitor's own plugins, which every Android bridge registers: in phone
// mode the page sees and reaches them as on a phone.
import { expect, expectMainPage, storeConsent, test } from './support';

// A phone has them; in a browser the web twins are the app (tagged @phone).
test(
  "Capacitor's own plugins are there and answer over the wire",
  { tag: '@phone' },
  async ({ page }) => {
    await storeConsent(page);
    await page.goto('/');
    await expectMainPage(page);
    const seen = await page.evaluate(async () => {
      const cap = (
        window as unknown as {
          Capacitor: {
            isPluginAvailable(name: string): boolean;
            Plugins: Record<string, Record<string, (options?: unknown) => Promise<unknown>>>;
          };
        }
      ).Capacitor;
      const call = (plugin: string, method: string, options?: unknown) =>
        cap.Plugins[plugin]?.[method]?.(options);
      return {
        available: ['CapacitorCookies', 'WebView', 'SystemBars', 'CapacitorHttp'].map((name) => [
          name,
          cap.isPluginAvailable(name),
        ]),
        basePath: await call('WebView', 'getServerBasePath'),
        style: (await call('SystemBars', 'setStyle', { style: 'DARK' })) ?? null,
        cookieNames: Object.keys(
          ((await call('CapacitorCookies', 'getCookies')) ?? {}) as Record<string, string>,
        ),
      };
    });
    expect(seen).toEqual({
      available: [
        ['CapacitorCookies', true],
        ['WebView', true],
        ['SystemBars', true],
        ['CapacitorHttp', true],
      ],
      basePath: { path: 'public' },
      style: null,
      // The page's jar: the app keeps no cookies, the simulated device its scope.
      cookieNames: expect.arrayContaining(['vormel_dev_scope']),
    });
  },
);

// The bridge script patches fetch on a phone only.
test(
  'a fetch the bridge script hands to CapacitorHttp is made natively and answered as that plugin reads it',
  { tag: '@phone' },
  async ({ page, baseURL }) => {
    await storeConsent(page);
    await page.goto('/');
    await expectMainPage(page);
    const record = new URL(baseURL ?? '');
    record.hostname = record.hostname === 'localhost' ? '127.0.0.1' : 'localhost';
    // The page's requests for that address, whichever way they went.
    const asked: string[] = [];
    page.on('request', (request) => {
      const url = new URL(request.url());
      const target = url.searchParams.get('u') ?? url.href;
      if (url.pathname === '/__vormel_native_http' || target.includes('channel_id=x')) {
        asked.push(`${request.method()} ${url.pathname}`);
      }
    });
    // A POST to another origin: not the interceptor's, the plugin's.
    const answer = await page.evaluate(async (url) => {
      const response = await fetch(url, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ a: 1 }),
      });
      return {
        status: response.status,
        type: response.headers.get('content-type'),
        body: await response.text(),
      };
    }, `${record.origin}/api/get-json-file?channel_id=x`);
    // The record server refuses the method; the plugin parsed its JSON body and
    // the bridge script wrote it back as text.
    expect(answer).toEqual({
      status: 405,
      type: 'application/json; charset=utf-8',
      body: '{"error":"Method not allowed; use GET, HEAD"}',
    });
    expect(asked).toEqual(['POST /__vormel_native_http']);
  },
);
