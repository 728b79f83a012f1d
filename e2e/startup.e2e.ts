// The first launch in the simulated device: the privacy consent dialog, the
// splash ad and the hand-over to the main page.
import type { Page } from '@playwright/test';
import {
  expect,
  expectMainPage,
  host,
  settingsButton,
  storeConsent,
  storedPreference,
  test,
} from './support';

/**
 * Returns a lazy locator, so the same call serves to wait for the dialog, to act in it and to
 * assert that there is none.
 */
function consentDialog(page: Page) {
  return page.getByRole('alertdialog', { name: '隐私保护说明' });
}

/**
 * Reads null until the user accepts and the text true afterwards; declining leaves it at null.
 */
function storedConsent(page: Page): Promise<string | null> {
  return storedPreference(page, 'privacy_consent_agreed');
}

test.describe('first launch', () => {
  test.use({ launch: { consent: false, ads: 'none' } });

  test('asks for consent over the loading screen; outside taps and back leave it up', async ({
    page,
  }) => {
    await page.goto('/');
    const dialog = consentDialog(page);
    await expect(dialog).toBeVisible();
    await expect(page.getByText('正在加载中...')).toBeVisible();
    await expect(dialog).toContainText(
      '欢迎使用Vormel。为了更好的体验本产品，需要读取您的本地存储权限 。请先阅读并同意 《用户协议》 和 《隐私政策》，我们会在获得你的授权后使用必要信息来提供基础服务。',
    );
    // Focus has to be inside the dialog from the start, which the keyboard test below relies on
    // for its first Tab.
    await expect(dialog.locator(':focus')).toHaveCount(1);
    // A tap outside, the system back and Escape are the usual ways to dismiss a dialog, and this
    // one has to outlast all three in a row.
    await page.mouse.click(10, 10);
    await host(page, (h) => h.pressBack());
    await page.keyboard.press('Escape');
    await expect(dialog).toBeVisible();
    // Still on the app's screen: the back press neither closed the dialog nor left for the
    // launcher.
    expect(await host(page, (h) => h.screen())).toBe('app');
    expect(await host(page, (h) => h.calls())).toEqual([]);
  });

  test('the agreement links open their pages over the dialog, by keyboard too, and come back to it', async ({
    page,
  }) => {
    await page.goto('/');
    const dialog = consentDialog(page);
    await expect(dialog).toBeVisible();
    // One Tab from the dialog's initial focus has to land on the first link, so this also fixes
    // the focus order.
    await page.keyboard.press('Tab');
    await expect(dialog.getByRole('button', { name: '《用户协议》' })).toBeFocused();
    await page.keyboard.press('Enter');
    await expect(page.getByRole('heading', { name: '用户协议' })).toBeVisible();
    // The first document is closed with its own back button and the second with the system back,
    // so both ways are shown to return to the dialog.
    await page.getByRole('button', { name: '返回' }).click();
    await expect(dialog).toBeVisible();
    await dialog.getByRole('button', { name: '《隐私政策》' }).click();
    await expect(page.getByRole('heading', { name: '隐私政策' })).toBeVisible();
    await host(page, (h) => h.pressBack());
    await expect(dialog).toBeVisible();
    // Opening the documents does not count as agreeing to them.
    expect(await storedConsent(page)).toBeNull();
  });

  test('accepting stores consent, starts analytics and reaches the main page', async ({ page }) => {
    await page.goto('/');
    await consentDialog(page).getByRole('button', { name: '同意并继续' }).click();
    await expectMainPage(page);
    expect(await storedConsent(page)).toBe('true');
    const log = await host(page, (h) => h.debugLog());
    const accepted = log.indexOf('[UmengFlow] privacy accepted');
    // indexOf gives -1 when the log has no such line, so anything above that means the line was
    // recorded.
    expect(accepted).toBeGreaterThan(-1);
    expect(await host(page, (h) => h.umengInits())).toHaveLength(1);
    // Back on the main page leaves the app; it never returns to the start-up page.
    await host(page, (h) => h.pressBack());
    expect(await host(page, (h) => h.screen())).toBe('launcher');
    // The second launch reaches the main page without another answer, because consent is now
    // stored.
    await host(page, (h) => h.launchApp());
    await expectMainPage(page);
  });

  test('declining closes the app; launching it again asks again', async ({ page }) => {
    await page.goto('/');
    await consentDialog(page).getByRole('button', { name: '不同意' }).click();
    // Polled because the app may close some time after the click has returned.
    await expect.poll(() => host(page, (h) => h.screen())).toBe('launcher');
    expect(await storedConsent(page)).toBeNull();
    expect(await host(page, (h) => h.umengInits())).toEqual([]);
    // Starts the app from its launcher button. With nothing stored, the question has to come
    // again.
    await page.getByRole('button', { name: 'Vormel' }).click();
    await expect(consentDialog(page)).toBeVisible();
    expect(await host(page, (h) => h.screen())).toBe('app');
  });
});

test.describe('a route asked for by URL on a first launch', () => {
  // Every ad kind on: nothing may reach the ad SDK before consent.
  test.use({ launch: { consent: false, ads: 'all' } });

  // The second entry is a function because the page does not exist until a test runs. It names
  // something that shows up once the route has opened; for /startup-splash that is the main page's
  // settings button.
  for (const [route, shown] of [
    ['/welcome-support', (page: Page) => page.getByText('请输入您的手机号')],
    ['/mine', (page: Page) => page.getByRole('switch', { name: '日志收集' })],
    // Its page skips its own check; consent comes first all the same.
    ['/startup-splash', (page: Page) => settingsButton(page)],
  ] as const) {
    test(`${route} opens after the consent gate; no SDK starts before it`, async ({ page }) => {
      // Encoding keeps the path in one query value: /mine becomes %2Fmine.
      await page.goto(`/?route=${encodeURIComponent(route)}`);
      await expect(consentDialog(page)).toBeVisible();
      // While the dialog waits for an answer, the requested page must not be found at all, and the
      // two logs below must still be empty.
      await expect(shown(page)).toHaveCount(0);
      expect(await host(page, (h) => h.adLog())).toEqual([]);
      expect(await host(page, (h) => h.umengInits())).toEqual([]);
      await consentDialog(page).getByRole('button', { name: '同意并继续' }).click();
      // The longer timeout leaves room for a simulated splash of 5 s on the way.
      await expect(shown(page)).toBeVisible({ timeout: 8_000 });
      expect(await storedConsent(page)).toBe('true');
      expect(await host(page, (h) => h.umengInits())).toHaveLength(1);
    });
  }

  test('with consent stored the route opens at once', async ({ page }) => {
    // This group launches without consent, so it has to be put in the store before the page loads.
    await storeConsent(page);
    await page.goto('/?route=/mine');
    await expect(page.getByRole('switch', { name: '日志收集' })).toBeVisible();
    await expect(consentDialog(page)).toHaveCount(0);
  });
});

function splash(page: Page) {
  return page.getByRole('region', { name: '开屏广告' });
}

/**
 * Counts requests to show a splash, not splashes seen: a failing one and one that never appears
 * count as 1 too.
 */
async function splashCalls(page: Page): Promise<number> {
  return host(page, (h) => h.adLog().filter((e) => e.name === 'showSplashAd').length);
}

/** Back on the main page leaves the app: the start-up page is gone from the stack. */
async function expectOnlyMainPage(page: Page): Promise<void> {
  // The main page has to be up before the back press, or the press would go to whatever is shown
  // earlier. Were another page left beneath, back would uncover it and the screen would remain
  // app.
  await expectMainPage(page);
  await host(page, (h) => h.pressBack());
  expect(await host(page, (h) => h.screen())).toBe('launcher');
}

test.describe('the whole first launch', () => {
  test.use({ launch: { consent: false, ads: 'all' } });

  test('first launch: consent, accept, the splash over the loading screen, 跳过, main page', async ({
    page,
  }) => {
    await page.goto('/?ads=splash:fill');
    await consentDialog(page).getByRole('button', { name: '同意并继续' }).click();
    await expect(splash(page)).toBeVisible();
    // Attached rather than visible, since the splash lies over the loading screen at this point.
    await expect(page.getByText('即将进入首页')).toBeAttached();
    await splash(page).getByRole('button', { name: '跳过' }).click();
    await expectOnlyMainPage(page);
    // Exactly one request: skipping must not lead to a second splash.
    expect(await splashCalls(page)).toBe(1);
  });
});

test.describe('the splash ad', () => {
  test.use({ launch: { consent: true, ads: 'all' } });

  test('a splash left alone finishes on its own and hands over once', async ({ page }) => {
    await page.goto('/?ads=splash:fill');
    await expect(splash(page)).toBeVisible();
    // The simulated splash runs for 5 s.
    await expect(settingsButton(page)).toBeVisible({ timeout: 8_000 });
    await expect(splash(page)).toHaveCount(0);
    // A second hand-over would leave an extra page on the stack, and the single back press in here
    // would then not reach the launcher.
    await expectOnlyMainPage(page);
  });

  test('a failing splash goes straight on to the main page', async ({ page }) => {
    await page.goto('/?ads=splash:failure');
    await expectOnlyMainPage(page);
    // The failure is final for this launch; the splash is not requested again.
    expect(await splashCalls(page)).toBe(1);
    const events = await host(page, (h) => h.adLog().filter((e) => e.name === 'splashEvent'));
    // Other splash events may be logged as well, so the list has to contain the failure rather
    // than equal it.
    expect(events.map((e) => (e.data as { type: string }).type)).toContain('failed');
  });

  test('a splash that never shows is ended after 10 s', async ({ page }) => {
    // Installed before the page loads so that its timers and dates come from the controlled clock.
    // That clock keeps running by itself until it is paused below.
    await page.clock.install();
    await page.goto('/?ads=splash:neverShown');
    await expect.poll(() => splashCalls(page)).toBe(1);
    // From here the page's time moves only when told, so a slow machine
    // cannot carry it past the 10 s mark between the checks.
    await expect(async () => {
      // Read again on each try, because the clock can be paused at a later moment but not at a
      // past one. The 500 ms give the call time to arrive.
      const soon = await page.evaluate(() => Date.now() + 500);
      await page.clock.pauseAt(soon); // refused when the page's time is already past it
    }).toPass();
    // How much of the 10 s has already passed, by the page's own clock, counted from the logged
    // request.
    const elapsed = await host(page, (h) => {
      const call = h.adLog().find((entry) => entry.name === 'showSplashAd');
      return Date.now() - Date.parse(call?.at ?? '');
    });
    // Keeps the next step positive: below 9,000 there are more than 500 ms left to run up to the
    // 9.5 s mark.
    expect(elapsed).toBeLessThan(9_000);
    // Brings the page to 9.5 s after the request whatever the start: with 700 ms elapsed it runs
    // 8,800. The next run of 1,000 ends at 10.5 s, so the limit has to fall between the two
    // checks.
    await page.clock.runFor(9_500 - elapsed);
    await expect(page.getByText('即将进入首页')).toBeAttached();
    await expect(settingsButton(page)).toHaveCount(0);
    await page.clock.runFor(1_000);
    // The clock has to run again, as timers used on the way to the main page would otherwise stand
    // still.
    await page.clock.resume();
    await expectOnlyMainPage(page);
  });
});

test.describe('later launches', () => {
  test.use({ launch: { consent: true, ads: 'noSplash' } });

  test('consent stored and no splash slot: no dialog, the record, then the main page', async ({
    page,
  }) => {
    await page.goto('/');
    await expectOnlyMainPage(page);
    await expect(consentDialog(page)).toHaveCount(0);
    const log = await host(page, (h) => h.debugLog());
    // The prefix is compared because the rest of the line may vary.
    expect(log.some((l) => l.startsWith('[AdService] loadRemoteAdConfig'))).toBe(true);
    expect(log.some((l) => l.startsWith('sp_ad_data is'))).toBe(true);
    expect(await splashCalls(page)).toBe(0);
  });
});
