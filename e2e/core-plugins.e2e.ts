// Capacitor's own plugins, which every Android bridge registers: in phone
// mode the page sees and reaches them as on a phone.
import { expect, expectMainPage, shellOf, storeConsent, test } from './support';

test("Capacitor's own plugins are there and answer over the wire", async ({ page }) => {
  test.skip(shellOf(page) !== 'android', 'a phone has them; the web twins are the app');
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
    // CapacitorHttp is the one of them phone mode does not model.
    available: [
      ['CapacitorCookies', true],
      ['WebView', true],
      ['SystemBars', true],
      ['CapacitorHttp', false],
    ],
    basePath: { path: 'public' },
    style: null,
    // The page's jar: the app keeps no cookies, the simulated device its scope.
    cookieNames: expect.arrayContaining(['vormel_dev_scope']),
  });
});
