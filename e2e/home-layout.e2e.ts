// The home page's sizes in a real browser: the bottom bar's buttons follow
// the vertical scaling rule, a tick box without a label is followed by the
// row's label 8w after the box, and a stored select value longer than its
// chip is cut inside the chip.
import type { Page } from '@playwright/test';
import { expect, openAt, seedPreferences, test } from './support';

async function openHome(page: Page, seed: Record<string, string> = {}): Promise<void> {
  await seedPreferences(page, seed);
  // The whole viewport is the phone's screen.
  await openAt(page, '/', '&record=noads&keys=hidden');
  await expect(page.getByRole('checkbox', { name: '自动设置' })).toBeVisible();
}

/** One design unit across and down on this screen. */
function units(page: Page) {
  const size = page.viewportSize() ?? { width: 375, height: 812 };
  return { w: size.width / 375, h: Math.max(size.height, 700) / 812 };
}

for (const viewport of [
  { width: 375, height: 812 },
  { width: 360, height: 640 },
]) {
  test.describe(`on ${viewport.width}x${viewport.height}`, () => {
    test.use({ viewport });

    test('the bottom bar and the task rows keep their design sizes', async ({ page }) => {
      await openHome(page);
      const { w, h } = units(page);
      for (const name of ['启动浮窗', '运行脚本']) {
        const box = await page.getByRole('button', { name }).boundingBox();
        expect(box?.height ?? 0).toBeCloseTo(44 * h, 1);
      }
      const run = await page.getByRole('button', { name: '运行脚本' }).boundingBox();
      expect(run?.width ?? 0).toBeCloseTo(125 * w, 1);

      // Box, 8w, then the row's label.
      const tick = page.getByRole('checkbox', { name: '任务 1.', exact: true });
      const row = tick.locator('xpath=..');
      await tick.scrollIntoViewIfNeeded();
      const box = await tick.locator('span').first().boundingBox();
      const label = await row.getByText('1.', { exact: true }).boundingBox();
      expect(box?.width ?? 0).toBeCloseTo(16 * w, 1);
      expect((label?.x ?? 0) - (box?.x ?? 0)).toBeCloseTo(24 * w, 1);
      // The box's target reaches over part of that space without covering the label.
      const middle = (box?.y ?? 0) + (box?.height ?? 0) / 2;
      const hit = (x: number) =>
        page.evaluate(
          ([px, py]) =>
            document.elementFromPoint(px ?? 0, py ?? 0)?.closest('[role="checkbox"]')?.ariaLabel ??
            null,
          [x, middle],
        );
      expect(await hit((box?.x ?? 0) + (box?.width ?? 0) + 3 * w)).toBe('任务 1.');
      expect(await hit((label?.x ?? 0) + 1)).toBeNull();
      await page.mouse.click((box?.x ?? 0) + (box?.width ?? 0) + 3 * w, middle);
      await expect(tick).toHaveAttribute('aria-checked', 'true');
    });
  });
}

test.describe('on 375x812', () => {
  test.use({ viewport: { width: 375, height: 812 } });

  test('a stored select value longer than its chip is cut in the chip, the page keeps its width', async ({
    page,
  }) => {
    const long = '龙凤量劫'.repeat(50_000);
    await openHome(page, { vorm_select_task1: long, vorm_select_essenceLevel: '4阶以上的精元丹' });
    const { w } = units(page);
    for (const [name, width] of [
      [long, 100],
      ['4阶以上的精元丹', 62],
    ] as const) {
      const chip = page.getByRole('button', { name, exact: true });
      const box = await chip.boundingBox();
      expect(box?.width ?? 0).toBeCloseTo(width * w, 1);
      const value = await chip
        .locator('span')
        .first()
        .evaluate((span) => ({
          cut: span.scrollWidth > span.clientWidth,
          ellipsis: getComputedStyle(span).textOverflow,
          right: span.getBoundingClientRect().right,
        }));
      expect(value.cut).toBe(true);
      expect(value.ellipsis).toBe('ellipsis');
      expect(value.right).toBeLessThanOrEqual((box?.x ?? 0) + (box?.width ?? 0));
    }
    // No sideways scroll anywhere on the page.
    const scrollers = await page.evaluate(() =>
      [...document.querySelectorAll('#app *')]
        .filter((element) => element.scrollWidth > element.clientWidth + 1)
        .filter((element) => ['auto', 'scroll'].includes(getComputedStyle(element).overflowX))
        .map((element) => `${element.tagName}.${element.className}`),
    );
    expect(scrollers).toEqual([]);
    const list = page.getByRole('button', { name: long, exact: true });
    await list.click();
    await expect(page.getByRole('listbox')).toBeVisible();
    await page.keyboard.press('Escape');
  });
});
