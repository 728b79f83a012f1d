// The app's ads in a real browser against the simulated CSJ SDK: reward
// videos asked for by the welcome support page, its route finishing on the
// main page, and the feed card in the usage instructions.
import type { Page } from '@playwright/test';
import { expect, expectMainPage, host, openAt, shellOf, storeConsent, test } from './support';

// These pages ask for ads: the development record without its splash (which
// a phone would show before the main page).
test.use({ launch: { consent: true, ads: 'noSplash' } });

async function open(page: Page, query: string): Promise<void> {
  await storeConsent(page);
  await page.goto(`/${query}`);
}

/**
 * The support card with its watch button: in a browser the welcome support
 * route's (opened by `?route=`, over its imitation login screen), in phone
 * mode the run button's support gate, the way a phone's user meets it, so
 * both forms of the card play the videos.
 */
async function openSupportCard(page: Page, query = ''): Promise<void> {
  await storeConsent(page);
  if (shellOf(page) === 'browser') {
    await page.goto(`/?route=/welcome-support${query}`);
    await revealCard(page);
    return;
  }
  await openAt(page, '/', query);
  await page.getByRole('button', { name: '运行脚本' }).click();
  await expect(page.getByRole('dialog', { name: '提示' })).toBeVisible();
}

/** The dev server's record for this browser, before the app asks. */
async function serveRecord(page: Page, data: Record<string, unknown>): Promise<void> {
  const file = (await (await page.request.get('/api/dev/remote-config')).json()) as {
    record: { data: Record<string, unknown> };
  };
  const response = await page.request.post('/api/dev/remote-config', {
    data: { record: { code: 200, msg: 'ok', data: { ...file.record.data, ...data } } },
  });
  expect(response.status()).toBe(200);
}

async function revealCard(page: Page): Promise<void> {
  await page.getByText('请输入您的手机号').click();
  await expect(page.getByRole('dialog', { name: '提示' })).toBeVisible();
}

async function flowLines(page: Page): Promise<string[]> {
  const lines = await host(page, (h) => h.debugLog());
  return lines.filter((line) => line.includes('[AdService] complete'));
}

test.describe('reward videos from the welcome support page', () => {
  test('a video shown, rewarded and closed counts one', async ({ page, guard }) => {
    await openSupportCard(page);
    await guard.checkAccessibility('the support card');
    const cancel = await page.getByRole('button', { name: '取消' }).boundingBox();
    const watch = await page.getByRole('button', { name: '0/3 观看' }).boundingBox();
    expect(cancel?.width).toBeCloseTo(watch?.width ?? 0, 1);
    await page.getByRole('button', { name: '0/3 观看' }).click();
    const video = page.getByRole('dialog', { name: '激励视频广告' });
    await expect(video).toBeVisible();
    await guard.checkAccessibility('the reward video over the card');
    await expect(video.getByText('广告', { exact: true })).toBeVisible();
    // The count moves once the reward is confirmed, while the video is still on screen.
    await expect(page.getByRole('button', { name: '1/3 观看' })).toBeAttached({ timeout: 8_000 });
    await video.getByRole('button', { name: '关闭广告' }).click();
    await expect(video).toBeHidden();
    // The watch button kept the focus through the video.
    await expect(page.getByRole('button', { name: '1/3 观看' })).toBeFocused();
    await expect(page.getByRole('button', { name: '1/3 观看' })).not.toHaveAttribute(
      'aria-disabled',
    );
    await expect
      .poll(() => flowLines(page))
      .toEqual([
        expect.stringMatching(
          /\]\[AdService\] complete result=RewardAdResult\.rewarded source=onVerify$/,
        ),
        expect.stringMatching(
          /complete skipped result=RewardAdResult\.rewarded source=onClose verified=true because completer=null$/,
        ),
      ]);
  });

  test('leaving for the launcher during the video and coming back ends it as not watched', async ({
    page,
  }) => {
    await openSupportCard(page);
    await page.getByRole('button', { name: '0/3 观看' }).click();
    await expect(page.getByRole('dialog', { name: '激励视频广告' })).toBeVisible();
    await host(page, (h) => h.pressHome());
    await host(page, (h) => h.launchApp());
    await expect(page.getByText('广告未完整播放，暂不能继续')).toBeVisible();
    await expect(page.getByRole('dialog', { name: '激励视频广告' })).toHaveCount(0);
    await expect
      .poll(() => flowLines(page))
      .toEqual([
        expect.stringMatching(
          /complete result=RewardAdResult\.cancelled source=didChangeAppLifecycleState verified=false$/,
        ),
        // The video's own close arrives afterwards and is only logged.
        expect.stringMatching(
          /complete skipped result=RewardAdResult\.cancelled source=onClose verified=false because completer=null$/,
        ),
      ]);
  });

  test('a video that fails to load: its snack bar, the count unchanged', async ({ page }) => {
    await openSupportCard(page, '&ads=reward:failure');
    await page.getByRole('button', { name: '0/3 观看' }).click();
    await expect(page.getByText('激励视频加载失败，请稍后重试')).toBeVisible();
    await expect(page.getByRole('button', { name: '0/3 观看' })).toBeEnabled();
    await expect(page.getByRole('dialog', { name: '激励视频广告' })).toHaveCount(0);
  });

  test('without the ad plugin (?host=none) a video fails', async ({ page }) => {
    // Without a host the build number is unknown: a record that names no newer build.
    await serveRecord(page, { version: '0' });
    await openSupportCard(page, '&host=none');
    await page.getByRole('button', { name: '0/3 观看' }).click();
    await expect(page.getByText('激励视频加载失败，请稍后重试')).toBeVisible();
    expect(await host(page, (h) => h.debugLog())).toContain(
      '[AdService] init results=[{csj: false}] appId=5600001',
    );
  });

  test('a video closed early: cancelled, with its snack bar', async ({ page }) => {
    await openSupportCard(page, '&ads=reward:closeEarly');
    await page.getByRole('button', { name: '0/3 观看' }).click();
    await expect(page.getByText('广告未完整播放，暂不能继续')).toBeVisible({ timeout: 8_000 });
    await expect(page.getByRole('button', { name: '0/3 观看' })).toBeEnabled();
  });
});

test.describe('the welcome support route', () => {
  test('the imitation login screen', async ({ page, guard }) => {
    await open(page, '?route=/welcome-support');
    await expect(page.getByText('请输入您的手机号')).toBeVisible();
    await guard.checkAccessibility('the imitation login screen');
    await revealCard(page);
  });

  test('watching the required videos finishes on the main page', async ({ page }) => {
    await serveRecord(page, { adNum: 1 });
    await open(page, '?route=/welcome-support');
    await revealCard(page);
    await page.getByRole('button', { name: '0/1 观看' }).click();
    await expectMainPage(page);
    // The video still plays over the main page until it closes by itself or is closed.
    await page.getByRole('button', { name: '关闭广告' }).click();
    await expectMainPage(page);
    await page.keyboard.press('Escape');
    await expectMainPage(page);
  });

  test('cancel goes to the main page; back does nothing before', async ({ page }) => {
    await open(page, '?route=/welcome-support');
    await revealCard(page);
    await page.keyboard.press('Escape');
    await expect(page.getByRole('dialog', { name: '提示' })).toBeVisible();
    await page.getByRole('button', { name: '取消' }).click();
    await expectMainPage(page);
  });
});

// Through the start-up page as a launch goes (no splash slot), so the same
// steps hold in both shells.
test.describe('the feed card in the usage instructions', () => {
  test.use({ launch: { consent: true, ads: 'noSplash' } });

  test('the feed card in the usage instructions, disliked and gone', async ({ page, guard }) => {
    await page.goto('/');
    await expectMainPage(page);
    await page.getByRole('tab', { name: '使用说明' }).click();
    const card = page.getByRole('region', { name: '信息流广告' });
    await expect(card).toBeVisible();
    await expect(card.getByText('广告', { exact: true })).toBeVisible();
    // The native view is asked for with the box's 8r corners (8 px on a 375-wide screen).
    const shown = (await host(page, (h) => h.adLog())).find(
      (entry) => entry.name === 'showNativeAd',
    );
    expect(shown?.data).toMatchObject({ cornerRadius: 8 });
    await guard.checkAccessibility('the usage instructions with the feed card');
    // By keyboard: the focus goes back where it came from instead of falling to the page's start.
    const panel = page.getByRole('tabpanel', { name: '使用说明' });
    await panel.focus();
    await page.keyboard.press('Tab');
    await expect(card.getByRole('button', { name: '不感兴趣' })).toBeFocused();
    await page.keyboard.press('Enter');
    await expect(card).toHaveCount(0);
    await expect(page.locator('[data-feed-ad]')).toHaveCount(0);
    await expect(panel).toBeFocused();
    await guard.checkAccessibility('the usage instructions after the feed card went');
  });

  test.describe('the feed card in the usage instructions takes the width its column offers', () => {
    for (const [width, height] of [
      [375, 812],
      [360, 640],
      [1366, 768],
    ] as const) {
      test(`at ${width}x${height}`, async ({ page }) => {
        await page.setViewportSize({ width, height });
        await page.goto('/');
        await expectMainPage(page);
        await page.getByRole('tab', { name: '使用说明' }).click();
        const card = page.getByRole('region', { name: '信息流广告' });
        await expect(card).toBeVisible();
        // The box, in the screen's own pixels: the column's width less its 12w insets.
        const { box, screen } = await page.locator('[data-feed-ad]').evaluate((e: HTMLElement) => ({
          box: e.offsetWidth,
          screen: document.getElementById('app')?.clientWidth ?? 0,
        }));
        expect(Math.abs(box - (screen - (24 * screen) / 375))).toBeLessThanOrEqual(1);
        // The device draws the card on the box, however the phone is drawn.
        const [drawn, placed] = [
          await card.boundingBox(),
          await page.locator('[data-feed-ad]').boundingBox(),
        ];
        expect(drawn).not.toBeNull();
        expect(placed).not.toBeNull();
        if (drawn === null || placed === null) return;
        for (const key of ['x', 'y', 'width', 'height'] as const) {
          expect(Math.abs(drawn[key] - placed[key])).toBeLessThanOrEqual(1);
        }
      });
    }
  });

  test('the feed card is hidden while scrolled partly out of view and never covers the tabs', async ({
    page,
  }) => {
    // A short split-screen window: the card starts partly below the scrolling area.
    await page.setViewportSize({ width: 360, height: 460 });
    await page.goto('/');
    await expectMainPage(page);
    await page.getByRole('tab', { name: '使用说明' }).click();
    const box = page.locator('[data-feed-ad]');
    const card = page.getByRole('region', { name: '信息流广告' });
    // Drawn by the device once loaded, but not shown while partly out of view.
    const drawn = page.locator('[data-ad-layer="views"] [data-simulated-ad]');
    await expect(drawn).toBeAttached();
    await expect(drawn).toBeHidden();
    await box.evaluate((e) => e.scrollIntoView({ block: 'center' }));
    await expect(card).toBeVisible();
    // Its top edge 40 px under the top of the scrolling area, that is under the tabs.
    await box.evaluate((e) => {
      let area = e.parentElement;
      while (area !== null && getComputedStyle(area).overflowY === 'visible') {
        area = area.parentElement;
      }
      if (area === null) throw new Error('no scrolling area');
      area.scrollTop += e.getBoundingClientRect().top - area.getBoundingClientRect().top + 40;
    });
    const tabs = page.getByRole('tab', { name: '功能设置' });
    expect(await box.evaluate((e) => e.getBoundingClientRect().top)).toBeLessThan(
      await tabs.evaluate((e) => e.getBoundingClientRect().bottom),
    );
    await expect(card).toBeHidden();
    // The tab under where the card would be drawn takes its tap.
    await tabs.click();
    await expect(tabs).toHaveAttribute('aria-selected', 'true');
  });
});

test.describe('the splash ad at start-up', () => {
  test.use({ launch: { consent: true, ads: 'all' } });

  /**
   * What is drawn over the centre of `name`'s heading: every element above
   * it there that paints a background (a box that is transparent covers
   * nothing a person would see).
   */
  const paintedAbove = (page: Page, name: string) =>
    page.getByRole('heading', { name }).evaluate((heading) => {
      const rect = heading.getBoundingClientRect();
      const stack = document.elementsFromPoint(
        rect.left + rect.width / 2,
        rect.top + rect.height / 2,
      );
      const index = stack.indexOf(heading);
      if (index < 0) return ['the heading is not under its own centre'];
      return stack
        .slice(0, index)
        .filter((element) => {
          const style = getComputedStyle(element);
          return style.backgroundColor !== 'rgba(0, 0, 0, 0)' || style.backgroundImage !== 'none';
        })
        .map((element) => element.getAttribute('aria-label') ?? element.tagName);
    });

  test('a slow splash: the loading screen stays in view until the ad is on screen', async ({
    page,
  }) => {
    await page.goto('/?ads=splash:fill:2500');
    // The splash view is on the page and its ad is on its way.
    await expect(page.locator('[data-ad-view="splash"]')).toBeAttached();
    await expect
      .poll(() => host(page, (h) => h.adLog().map((e) => e.name)))
      .toContain('showSplashAd');
    await expect(page.getByText('即将进入首页')).toBeVisible();
    expect(await paintedAbove(page, 'Vormel')).toEqual([]);
    const splash = page.getByRole('region', { name: '开屏广告' });
    await expect(splash).toHaveCount(0);
    // Then the ad, over it.
    await expect(splash).toBeVisible();
    expect(await paintedAbove(page, 'Vormel')).toContain('开屏广告');
    await splash.getByRole('button', { name: '跳过' }).click();
    await expectMainPage(page);
  });
});
