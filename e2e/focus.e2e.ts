// Focus by keyboard: where it goes and that it can be seen, through the
// simulated device in a real browser.
import type { Locator, Page } from '@playwright/test';
import { expect, test } from './support';

test.use({ viewport: { width: 375, height: 812 } });

/**
 * How much of each side of `element`'s focus ring is on screen: the share of
 * pixels along the middle of the ring, as drawn (a screenshot), that have the
 * ring's colour. Anything painted over the ring, or a ring cut off at the
 * screen's edge, lowers it.
 */
async function ringCoverage(page: Page, element: Locator) {
  const geometry = await element.evaluate((node) => {
    const style = getComputedStyle(node);
    const box = node.getBoundingClientRect();
    const scale = box.width / (node as HTMLElement).offsetWidth;
    const width = parseFloat(style.outlineWidth) * scale;
    // The middle of the ring, outside the box by its offset and half its width.
    const out = (parseFloat(style.outlineOffset) + parseFloat(style.outlineWidth) / 2) * scale;
    return {
      left: box.left - out,
      top: box.top - out,
      right: box.right + out,
      bottom: box.bottom + out,
      width,
      colour: style.outlineColor,
    };
  });
  const shot = (await page.screenshot()).toString('base64');
  // Read in a blank page of its own: the app's content security policy
  // allows no data: fetch, and its console stays the app's.
  const scratch = await page.context().newPage();
  const sides = await scratch.evaluate(
    async ({ shot, geometry }) => {
      const image = await createImageBitmap(
        await (await fetch(`data:image/png;base64,${shot}`)).blob(),
      );
      const canvas = new OffscreenCanvas(image.width, image.height);
      const context = canvas.getContext('2d');
      if (context === null) throw new Error('no canvas');
      context.drawImage(image, 0, 0);
      const ring = (/rgba?\(([^)]*)\)/.exec(geometry.colour)?.[1] ?? '')
        .split(/[\s,]+/)
        .map(Number);
      const isRing = (x: number, y: number) => {
        if (x < 0 || y < 0 || x >= image.width || y >= image.height) return false;
        const [r, g, b] = context.getImageData(Math.floor(x), Math.floor(y), 1, 1).data;
        return [r, g, b].every((value, i) => Math.abs((value ?? 0) - (ring[i] ?? 0)) <= 40);
      };
      const share = (points: Array<[number, number]>) =>
        points.filter(([x, y]) => isRing(x, y)).length / points.length;
      const { left, top, right, bottom } = geometry;
      const along = (from: number, to: number) =>
        Array.from({ length: 40 }, (_, i) => from + ((to - from) * (i + 0.5)) / 40);
      return {
        top: share(along(left, right).map((x) => [x, top])),
        bottom: share(along(left, right).map((x) => [x, bottom])),
        left: share(along(top, bottom).map((y) => [left, y])),
        right: share(along(top, bottom).map((y) => [right, y])),
      };
    },
    { shot, geometry },
  );
  await scratch.close();
  return sides;
}

test('the focused top and function tabs show their whole ring', async ({ page }) => {
  await page.goto('/?route=/');
  const first = page.getByRole('tab', { name: '功能设置' });
  await expect(first).toBeVisible();
  await first.focus();
  // A keyboard focus: arrow keys move along the row, and the ring follows.
  for (const [key, name] of [
    ['ArrowRight', '使用说明'],
    ['ArrowLeft', '功能设置'],
  ] as const) {
    await page.keyboard.press(key);
    const tab = page.getByRole('tab', { name });
    await expect(tab).toBeFocused();
    const sides = await ringCoverage(page, tab);
    for (const [side, share] of Object.entries(sides)) {
      expect(share, `${name}: the ring's ${side} side`).toBeGreaterThan(0.95);
    }
  }
  // The function tabs are the next tab stop.
  await page.keyboard.press('Tab');
  for (const [key, name] of [
    [null, '主功能'],
    ['ArrowRight', '小功能'],
  ] as const) {
    if (key !== null) await page.keyboard.press(key);
    const tab = page.getByRole('tab', { name });
    await expect(tab).toBeFocused();
    const sides = await ringCoverage(page, tab);
    for (const [side, share] of Object.entries(sides)) {
      expect(share, `${name}: the ring's ${side} side`).toBeGreaterThan(0.95);
    }
  }
});

test.describe('reward videos', () => {
  test.use({ launch: { consent: true, ads: 'all' } });

  test('a video opens with the focus on itself: a second Enter on 观看 leaves it, Tab reaches 关闭广告', async ({
    page,
  }) => {
    await page.goto('/?route=/welcome-support');
    await page.getByText('请输入您的手机号').click();
    const watch = page.getByRole('button', { name: '0/3 观看' });
    await watch.focus();
    await page.keyboard.press('Enter');
    const video = page.getByRole('dialog', { name: '激励视频广告' });
    await expect(video).toBeFocused();
    await page.keyboard.press('Enter');
    await expect(video).toBeVisible();
    const events = await page.evaluate(() =>
      (window.vormelDevHost?.adLog() ?? []).map((entry) => (entry.data as { type?: string }).type),
    );
    expect(events).not.toContain('closed');
    await page.keyboard.press('Tab');
    const close = video.getByRole('button', { name: '关闭广告' });
    await expect(close).toBeFocused();
    await page.keyboard.press('Enter');
    await expect(video).toHaveCount(0);
    await expect(page.getByText('广告未完整播放，暂不能继续')).toBeVisible();
    await expect(watch).toBeFocused();
  });
});

test.describe('the support gate', () => {
  test.use({ launch: { consent: true, ads: 'noSplash' } });

  test('after the last video the focus is back on the run control that opened the gate', async ({
    page,
  }) => {
    // One video is enough: the gate closes while it still plays.
    const file = (await (await page.request.get('/api/dev/remote-config')).json()) as {
      record: { code: number; msg: string; data: Record<string, unknown> };
    };
    const response = await page.request.post('/api/dev/remote-config', {
      data: { record: { ...file.record, data: { ...file.record.data, adNum: 1 } } },
    });
    expect(response.status()).toBe(200);
    await page.goto('/?route=/');
    const run = page.getByRole('button', { name: '运行脚本' });
    await run.focus();
    await page.keyboard.press('Enter');
    const gate = page.getByRole('dialog', { name: '提示' });
    await expect(gate).toBeVisible();
    await gate.getByRole('button', { name: '0/1 观看' }).focus();
    await page.keyboard.press('Enter');
    const video = page.getByRole('dialog', { name: '激励视频广告' });
    await expect(video).toBeFocused();
    // The reward is confirmed while the video plays: the gate closes under it.
    await expect(gate).toHaveCount(0, { timeout: 8_000 });
    await page.keyboard.press('Tab');
    await page.keyboard.press('Enter');
    await expect(video).toHaveCount(0);
    await expect(page.getByRole('button', { name: '暂停脚本' })).toBeFocused();
    // The keyboard goes on from there: back to the run control, not the device's keys.
    await page.keyboard.press('Shift+Tab');
    await expect(page.getByRole('button', { name: '启动浮窗' })).toBeFocused();
  });
});

test.describe('a screen of the device over the app', () => {
  // Each covers the app (its element inert, which takes the focus from it)
  // and is left as named; then the window button shows the name given.
  const grantAndLeave = async (page: Page, leave: (page: Page) => Promise<void>) => {
    await page.keyboard.press('Enter');
    await page.getByRole('button', { name: '确定' }).click();
    await page.getByRole('switch', { name: 'Allow display over other apps' }).click();
    await leave(page);
  };
  const covers: Array<[name: string, cover: (page: Page) => Promise<void>, after: string]> = [
    [
      'the permission screen, left by Navigate up',
      (page) => grantAndLeave(page, (p) => p.getByRole('button', { name: 'Navigate up' }).click()),
      '关闭浮窗',
    ],
    [
      'the permission screen, left by Escape',
      (page) => grantAndLeave(page, (p) => p.keyboard.press('Escape')),
      '关闭浮窗',
    ],
    [
      'the launcher, after Home',
      async (page) => {
        await page.evaluate(() => window.vormelDevHost?.pressHome());
        await page.getByRole('button', { name: 'Vormel' }).click();
      },
      '启动浮窗',
    ],
  ];
  for (const [name, cover, after] of covers) {
    test(`${name}: the focus goes back to the control that had it`, async ({ page }) => {
      await page.goto('/');
      await page.getByRole('button', { name: '启动浮窗' }).focus();
      await cover(page);
      await expect(page.getByRole('region', { name: 'Floating window' })).toHaveCount(
        after === '关闭浮窗' ? 1 : 0,
      );
      await expect(page.getByRole('button', { name: after })).toBeFocused();
    });
  }
});
