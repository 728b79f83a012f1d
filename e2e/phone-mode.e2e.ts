// The side panel's switch between the browser and phone modes: it relaunches
// the app in the other mode, the device keeping its state, and each mode
// keeps its own preferences (the phone's SharedPreferences apart from the
// browser twin's store).
import type { Page } from '@playwright/test';
import { expect, host, test } from './support';

test.use({ viewport: { width: 1280, height: 900 } });

const nativePlatform = (page: Page) =>
  page.evaluate(
    () =>
      (
        window as { Capacitor?: { isNativePlatform?: () => boolean } }
      ).Capacitor?.isNativePlatform?.() === true,
  );

test('the shell switch relaunches into the other mode and back, with the device state kept', async ({
  page,
}) => {
  await page.goto('/');
  await expect(page.getByRole('button', { name: '设置' })).toBeVisible();
  const startedAsPhone = await nativePlatform(page);
  await host(page, (h) => h.setState({ overlayPermission: true, buildNumber: '100' }));

  const toggle = page.getByRole('checkbox', { name: 'Phone mode (relaunches the app)' });
  await expect(toggle).toBeChecked({ checked: startedAsPhone });
  await toggle.click();
  await page.waitForURL((url) => (url.searchParams.get('shell') === 'android') !== startedAsPhone);
  await page.waitForFunction(() => window.vormelDevHost !== undefined);
  expect(await nativePlatform(page)).toBe(!startedAsPhone);
  expect(await host(page, (h) => h.state().overlayPermission)).toBe(true);
  // The other mode's phone has not been used: it asks for consent.
  await expect(page.getByRole('button', { name: '同意并继续' })).toBeVisible();
  await expect(page.getByRole('checkbox', { name: 'Phone mode (relaunches the app)' })).toBeChecked(
    { checked: !startedAsPhone },
  );

  await page.getByRole('checkbox', { name: 'Phone mode (relaunches the app)' }).click();
  await page.waitForURL((url) => (url.searchParams.get('shell') === 'android') === startedAsPhone);
  await page.waitForFunction(() => window.vormelDevHost !== undefined);
  expect(await nativePlatform(page)).toBe(startedAsPhone);
  // Back where consent was stored: straight to the main page.
  await expect(page.getByRole('button', { name: '设置' })).toBeVisible();
});

test("phone mode's launch screen is out before the Android side loads; the plugins are announced by then", async ({
  page,
}) => {
  await page.addInitScript(() => {
    const seen = new MutationObserver(() => {
      if (document.querySelector('.launch-title') === null) return;
      seen.disconnect();
      requestAnimationFrame(() => {
        const w = window as unknown as {
          Capacitor?: { PluginHeaders?: { name: string }[] };
          androidBridge?: { postMessage: unknown };
          __atFirstFrame: unknown;
        };
        w.__atFirstFrame = {
          at: performance.now(),
          plugins: (w.Capacitor?.PluginHeaders ?? []).map((header) => header.name),
          // The prelude's queue still takes the messages: the Android side is not there yet.
          queued: String(w.androidBridge?.postMessage).includes('__vormelAndroidQueue'),
        };
      });
    });
    seen.observe(document, { childList: true, subtree: true });
  });
  await page.goto('/?shell=android');
  await page.waitForFunction(() => window.vormelDevHost !== undefined);
  const { firstFrame, androidSide } = await page.evaluate(() => ({
    firstFrame: (window as unknown as { __atFirstFrame: { at: number } }).__atFirstFrame,
    androidSide: performance
      .getEntriesByType('resource')
      .filter((entry) => new URL(entry.name).pathname.startsWith('/__vormel_android/'))
      .map((entry) => entry.startTime),
  }));
  expect(firstFrame).toEqual({
    at: expect.any(Number),
    plugins: expect.arrayContaining(['App', 'Preferences', 'VormelChannels']),
    queued: true,
  });
  expect(androidSide.length).toBeGreaterThan(0);
  expect(Math.min(...androidSide)).toBeGreaterThan(firstFrame.at);
});
