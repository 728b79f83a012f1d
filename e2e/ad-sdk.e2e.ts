// The simulated CSJ SDK in a real browser, called directly through
// window.vormelDevHost.adPlugin() the way the app's port calls the plugin:
// the reward video screen, the splash and feed views drawn over the app at
// the frames they are sent, behaviours, the ad log and the record preset
// without ads.
import type { Page } from '@playwright/test';
import { expect, test } from './support';

/**
 * Resolves only once the host hook exists and a route is on screen, so the tests below call
 * window.vormelDevHost without waiting again. `query` brings its own question mark, as in
 * '?ads=reward:failure'. The window size is set here on every call, so a test that wants another
 * size has to change it afterwards.
 */
async function open(page: Page, query = ''): Promise<void> {
  await page.setViewportSize({ width: 1280, height: 900 });
  await page.goto(`/${query}`);
  await page.waitForFunction(() => window.vormelDevHost !== undefined);
  // The app's first render takes #app's children as its own: a test's mark
  // put there before it would go.
  await page.locator('#app [data-route]').first().waitFor();
}

/** Asks for a reward video and shows it once it is ready, as the app's provider does. */
async function requestReward(page: Page): Promise<void> {
  // The plugin calls are started but not awaited, so this resolves before the SDK has answered.
  // Callers have to wait for the dialog or poll the event list themselves.
  await page.evaluate(() => {
    const plugin = window.vormelDevHost?.adPlugin();
    if (plugin === undefined) throw new Error('no simulated host');
    // The listener is registered before the load is requested, so a 'ready' event cannot arrive
    // with nobody listening. The video is shown with the id taken from the event.
    void plugin.addListener('rewardEvent', (data) => {
      const event = data as { type: string; requestId: string };
      if (event.type === 'ready') void plugin.showRewardVideo({ requestId: event.requestId });
    });
    void plugin.loadRewardVideo({
      requestId: 'r1',
      androidSlotId: '960000102',
      iosSlotId: '960000102',
      ohosSlotId: null,
      rewardName: '启动支持奖励',
      rewardAmount: 1,
      userId: 'startup_support',
      mediaExtra: '',
      orientation: 1,
      muted: true,
    });
  });
}

/** An empty box in the app's screen at `frame` (its CSS pixels), to see where a view lands. */
async function markFrame(
  page: Page,
  frame: { x: number; y: number; width: number; height: number },
): Promise<void> {
  // The callback runs in the browser and cannot see the test's variables, so the frame is handed
  // over as an argument. Putting the box inside #app gives it the app's own coordinates and
  // scaling, and without pointer events it takes no clicks meant for the app.
  await page.evaluate(({ x, y, width, height }) => {
    const box = document.createElement('div');
    box.id = 'frame-mark';
    Object.assign(box.style, {
      position: 'absolute',
      left: `${x}px`,
      top: `${y}px`,
      width: `${width}px`,
      height: `${height}px`,
      pointerEvents: 'none',
    });
    document.getElementById('app')?.appendChild(box);
  }, frame);
}

/**
 * Keeps only the log entries of kind 'event' and returns their types in log order. Tests compare
 * the whole list, so a missing, extra or reordered event fails them. Without a host the list is
 * empty.
 */
const eventTypes = (page: Page) =>
  page.evaluate(() =>
    (window.vormelDevHost?.adLog() ?? [])
      .filter((entry) => entry.kind === 'event')
      .map((entry) => (entry.data as { type: string }).type),
  );
const screenOf = (page: Page) => page.evaluate(() => window.vormelDevHost?.screen());
const lifecycleOf = (page: Page) => page.evaluate(() => window.vormelDevHost?.lifecycle());

test.describe('reward video', () => {
  test('covers and pauses the app, counts down, shows the reward, then closes with 关闭广告', async ({
    page,
    guard,
  }) => {
    await open(page);
    const run = page.getByRole('button', { name: '运行脚本' });
    // Focus is put on a known button before the video opens; the check after closing then shows
    // that focus came back to it.
    await run.focus();
    await requestReward(page);
    const video = page.getByRole('dialog', { name: '激励视频广告' });
    await expect(video).toBeVisible();
    await expect(video.getByText('广告', { exact: true })).toBeVisible();
    await expect(video.getByText(/秒后可获得奖励$/)).toBeVisible();
    expect(await screenOf(page)).toBe('adVideo');
    expect(await lifecycleOf(page)).toBe('paused');
    // The step up by XPath reaches the parent of #app. With `inert` there, nothing in the app
    // below can be focused or clicked while the video covers it.
    await expect(page.locator('#app').locator('xpath=..')).toHaveAttribute('inert', '');

    await guard.checkAccessibility('reward video');
    await expect(video.getByText('已获得奖励：启动支持奖励 × 1')).toBeVisible({ timeout: 5000 });
    await video.getByRole('button', { name: '关闭广告' }).click();
    await expect(video).toHaveCount(0);
    await expect(run).toBeFocused();
    expect(await screenOf(page)).toBe('app');
    expect(await lifecycleOf(page)).toBe('resumed');
    // The list is read once, without polling: by the time the dialog is gone and the focus is
    // back, both reward events and the close must already be logged, the close last.
    expect(await eventTypes(page)).toEqual([
      'ready',
      'cached',
      'shown',
      'rewardVerified',
      'rewardArrived',
      'closed',
    ]);
    // The channel call log stays channels only.
    const calls = await page.evaluate(() => window.vormelDevHost?.calls() ?? []);
    expect(calls.every((call) => call.channel.startsWith('vormex/'))).toBe(true);
  });

  test('Escape closes it; Home leaves it and launching returns to the app without it', async ({
    page,
  }) => {
    await open(page);
    await requestReward(page);
    const video = page.getByRole('dialog', { name: '激励视频广告' });
    // Key presses go to whatever has the focus, so the dialog must hold it before Escape is sent.
    await expect(video).toBeFocused();
    await page.keyboard.press('Escape');
    await expect(video).toHaveCount(0);
    // Closing before the countdown ends logs no reward events, only the close after 'shown'.
    expect(await eventTypes(page)).toEqual(['ready', 'cached', 'shown', 'closed']);

    // Empties the log between the two rounds. Otherwise the four events of the Escape round would
    // stand before those of the Home round in the last comparison.
    await page.evaluate(() => window.vormelDevHost?.clearAdLog());
    await requestReward(page);
    await expect(video).toBeVisible();
    await page
      .getByRole('toolbar', { name: 'Navigation bar' })
      .getByRole('button', { name: 'Home' })
      .click();
    expect(await screenOf(page)).toBe('launcher');
    await expect(video).toHaveCount(0);
    // Names match by substring unless `exact` is set, so without it another button with Vormel in
    // its name could match too.
    await page.getByRole('button', { name: 'Vormel', exact: true }).click();
    expect(await screenOf(page)).toBe('app');
    expect(await lifecycleOf(page)).toBe('resumed');
    await expect(video).toHaveCount(0);
    // Leaving by Home ends the video just as Escape does: 'closed' is logged without a reward, and
    // launching again adds no further event.
    expect(await eventTypes(page)).toEqual(['ready', 'cached', 'shown', 'closed']);
  });

  test('?ads= and setAdBehaviour switch what the SDK answers', async ({ page }) => {
    await open(page, '?ads=reward:failure');
    // The query names only the slot and its behaviour, so the delay falls back to 0.
    expect(await page.evaluate(() => window.vormelDevHost?.adBehaviours().reward)).toEqual({
      behaviour: 'failure',
      delayMs: 0,
    });
    await requestReward(page);
    // Polled because the request is not awaited. 'ready' never comes, so the listener does not
    // show a video and the app stays on screen.
    await expect.poll(() => eventTypes(page)).toEqual(['failed']);
    expect(await screenOf(page)).toBe('app');

    await page.evaluate(() => window.vormelDevHost?.setAdBehaviour('reward', 'notReady'));
    await requestReward(page);
    // The log was not cleared after the first request, so the new answer is appended to the old
    // one. The switch takes effect on the next request without a reload.
    await expect.poll(() => eventTypes(page)).toEqual(['failed', 'notReady']);
    // An error thrown inside the page comes back as a rejected evaluate promise, hence `rejects`.
    await expect(
      page.evaluate(() => window.vormelDevHost?.setAdBehaviour('reward', 'explode')),
    ).rejects.toThrow(/reward behaviour is one of/);
  });
});

test.describe('splash and feed views over the app, at their frames', () => {
  test('the splash shows 广告, a countdown and 跳过; skipping reports it', async ({
    page,
    guard,
  }) => {
    await open(page);
    await page.evaluate(() => {
      void window.vormelDevHost?.adPlugin().showSplashAd({
        viewId: 's1',
        androidSlotId: '960000104',
        iosSlotId: '960000104',
        shakeEnabled: false,
        x: 0,
        y: 0,
        width: 375,
        height: 812,
      });
    });
    const splash = page.getByRole('region', { name: '开屏广告' });
    await expect(splash.getByText('广告', { exact: true })).toBeVisible();
    // Drawn by the device, not inside the app.
    await expect(page.locator('#app').getByRole('region', { name: '开屏广告' })).toHaveCount(0);
    const skip = splash.getByRole('button', { name: '跳过' });
    // It counts down from 5 in whole seconds; a loaded machine may show it late.
    await expect(skip).toHaveText(/^跳过 [1-5]$/);
    // Reads the number once and then waits for the next lower one: a first reading of 5 waits for
    // 跳过 4. It must be at least 2, since from 1 the test would wait for a 0 that the pattern above
    // does not allow. Text that no longer matches gives NaN and fails the check as well.
    const first = Number(/^跳过 ([1-5])$/.exec((await skip.textContent()) ?? '')?.[1]);
    expect(first).toBeGreaterThanOrEqual(2);
    await expect(skip).toHaveText(`跳过 ${first - 1}`);
    // A finger-sized target (in the phone's own pixels) around the drawn pill.
    const [width, height] = await skip.evaluate((e: HTMLElement) => [
      e.offsetWidth,
      e.offsetHeight,
    ]);
    // Offset sizes ignore CSS transforms, so a phone drawn smaller does not change them. The
    // shorter side decides, and a missing size counts as 0 and fails.
    expect(Math.min(width ?? 0, height ?? 0)).toBeGreaterThanOrEqual(44);
    await guard.checkAccessibility('splash ad');
    await skip.click();
    await expect.poll(() => eventTypes(page)).toEqual(['shown', 'ecpm', 'skipped']);
  });

  test('the feed card lands on its frame, follows it, hides, and 不感兴趣 takes it away', async ({
    page,
    guard,
  }) => {
    // A window whose phone is drawn scaled down.
    await open(page);
    // Has to follow open(), which sets its own window size.
    await page.setViewportSize({ width: 1280, height: 700 });
    const frame = { x: 16, y: 200, width: 343, height: 180 };
    await markFrame(page, frame);
    await page.evaluate((frame) => {
      void window.vormelDevHost?.adPlugin().showNativeAd({
        viewId: 'f1',
        androidSlotId: '960000101',
        iosSlotId: '960000101',
        cornerRadius: 8,
        supportDeepLink: true,
        muted: true,
        ...frame,
      });
    }, frame);
    const card = page.getByRole('region', { name: '信息流广告' });
    await expect(card.getByText('广告', { exact: true })).toBeVisible();
    await expect(card.getByText('Vormel 脚本助手')).toBeVisible();
    await expect(card.getByText('每日任务一键托管，省时又省心。')).toBeVisible();
    await guard.checkAccessibility('feed card');
    const mark = page.locator('#frame-mark');
    // Compares the two boxes in window pixels, where any scaling of the phone affects both alike.
    // Each difference is made positive and rounded, so 0.4 px passes as 0 while 0.6 px becomes 1
    // and fails. If either element has no box the result is null, which matches no expected list
    // and so keeps a poll going.
    const near = async () => {
      const [a, b] = [await card.boundingBox(), await mark.boundingBox()];
      if (a === null || b === null) return null;
      return [a.x - b.x, a.y - b.y, a.width - b.width, a.height - b.height].map((d) =>
        Math.round(Math.abs(d)),
      );
    };
    expect(await near()).toEqual([0, 0, 0, 0]);

    const moved = { ...frame, y: 120, width: 300 };
    // Card and mark move in the same call. The literal 120px and 300px must stay equal to y and
    // width in `moved`, while x and height keep their first values.
    await page.evaluate((moved) => {
      const plugin = window.vormelDevHost?.adPlugin();
      void plugin?.setAdViewFrame({ viewId: 'f1', ...moved, visible: true });
      const box = document.getElementById('frame-mark');
      if (box !== null) Object.assign(box.style, { top: '120px', width: '300px' });
    }, moved);
    // Polled because the frame change is not awaited; the card may reach its new place after the
    // mark.
    await expect.poll(near).toEqual([0, 0, 0, 0]);
    // The frame is the same as before and only `visible` differs, so the card can disappear for no
    // other reason.
    await page.evaluate((moved) => {
      void window.vormelDevHost
        ?.adPlugin()
        .setAdViewFrame({ viewId: 'f1', ...moved, visible: false });
    }, moved);
    await expect(card).toBeHidden();
    await page.evaluate((moved) => {
      void window.vormelDevHost
        ?.adPlugin()
        .setAdViewFrame({ viewId: 'f1', ...moved, visible: true });
    }, moved);
    await card.getByRole('button', { name: '不感兴趣' }).click();
    await expect(card).toHaveCount(0);
    // Moving, hiding and showing the card again log no events: 'shown' appears once for the whole
    // life of the view.
    expect(await eventTypes(page)).toEqual(['shown', 'disliked']);
    // The empty mark would stand between the texts under it and axe.
    await mark.evaluate((element) => element.remove());
  });

  test('a frame without a width shows nothing and reports nothing', async ({ page }) => {
    await open(page);
    await page.evaluate(() => {
      void window.vormelDevHost?.adPlugin().showNativeAd({
        viewId: 'f0',
        androidSlotId: '960000101',
        iosSlotId: '960000101',
        cornerRadius: 8,
        supportDeepLink: true,
        muted: true,
        x: 16,
        y: 200,
        width: 0,
        height: 180,
      });
    });
    // The card is drawn into the device's layer once it has loaded; it has no width to show in.
    const card = page.locator('[data-ad-layer="views"] [data-simulated-ad]');
    // Waiting for the drawn card first gives the empty event list below its meaning; read earlier,
    // it could be empty simply because nothing had loaded.
    await expect(card).toHaveCount(1);
    await expect(card).toBeHidden();
    await expect(page.getByRole('region', { name: '信息流广告' })).toHaveCount(0);
    expect(await eventTypes(page)).toEqual([]);
  });
});

test.describe('record preset and side panel', () => {
  test('?record=noads serves a record without ads to this browser; the panel switches back', async ({
    page,
  }) => {
    await open(page, '?record=noads');
    // Fetches from inside the page, so the request comes from the browser whose preset is being
    // tested. Each call asks the server again and sees the preset in force at that moment.
    const adId = () =>
      page.evaluate(async () => {
        const response = await fetch('/api/get-json-file?channel_id=channel%2Fqx11602');
        return ((await response.json()) as { data: { adId: string } }).data.adId;
      });
    expect(await adId()).toBe('');
    const panel = page.getByRole('complementary', { name: 'Device host panel' });
    await panel.getByLabel('Record preset (from the next record request)').selectOption('ads');
    expect(await adId()).toBe('5600001');
    await panel.getByRole('combobox', { name: /^Reward video/ }).selectOption('closeEarly');
    const delay = panel.getByLabel('Reward video: first answer after (ms)');
    await delay.fill('2500');
    await delay.press('Enter');
    // Behaviour and delay are set through two separate controls but end up in one entry, so
    // entering the delay must leave closeEarly in place.
    expect(await page.evaluate(() => window.vormelDevHost?.adBehaviours().reward)).toEqual({
      behaviour: 'closeEarly',
      delayMs: 2500,
    });
  });
});

test.describe('relaunch', () => {
  // Without stored consent the app starts with the privacy dialog, whose refusal is what closes
  // the app in this test.
  test.use({ launch: { consent: false, ads: 'none' } });

  test('behaviours switched before the app closed itself hold after it starts afresh', async ({
    page,
  }) => {
    await page.goto('/');
    const consent = page.getByRole('alertdialog', { name: '隐私保护说明' });
    await expect(consent).toBeVisible();
    // Set through the host and not through the address, so after the reload no `?ads=` query could
    // bring these values back.
    await page.evaluate(() => {
      window.vormelDevHost?.setAdBehaviour('reward', 'closeEarly', { delayMs: 700 });
      window.vormelDevHost?.setAdBehaviour('init', 'hang');
    });
    // Declining closes the app; launching it again reloads the page.
    await consent.getByRole('button', { name: '不同意' }).click();
    await expect.poll(() => screenOf(page)).toBe('launcher');
    await page.getByRole('button', { name: 'Vormel', exact: true }).click();
    await expect(consent).toBeVisible();
    // The changed slots keep both behaviour and delay across the reload, and the untouched splash
    // and feed still have their defaults.
    expect(await page.evaluate(() => window.vormelDevHost?.adBehaviours())).toEqual({
      init: { behaviour: 'hang', delayMs: 0 },
      reward: { behaviour: 'closeEarly', delayMs: 700 },
      splash: { behaviour: 'fill', delayMs: 0 },
      feed: { behaviour: 'fill', delayMs: 0 },
    });
    // The ad log belongs to the run: the new one starts empty.
    expect(await page.evaluate(() => window.vormelDevHost?.adLog())).toEqual([]);
  });
});
