// Copying one log entry by long press and by keyboard.
import type { Page } from '@playwright/test';
import { expect, host, test } from './support';

const ENTRIES = [
  {
    level: 'info',
    time: '2025-03-07T09:05:03.000',
    title: '脚本启动',
    content: '开始执行 默认配置',
  },
  { level: 'error', time: '2025-03-07T09:05:04.000', title: '执行失败', content: '未找到目标按钮' },
];

const NEWEST_TEXT = '[错误] 2025-03-07 09:05:04\n标题：执行失败\n内容：未找到目标按钮';

test.beforeEach(async ({ page }) => {
  await page.addInitScript(
    (stored) => {
      if (sessionStorage.getItem('seeded') !== null) return;
      sessionStorage.setItem('seeded', 'yes');
      localStorage.setItem('CapacitorStorage.script_logs', JSON.stringify(stored));
    },
    ENTRIES.map((entry) => JSON.stringify(entry)),
  );
  await page.goto('/?route=/mine');
  await page.getByRole('button', { name: '脚本日志' }).click();
  await expect(page.getByRole('heading', { name: '日志查看' })).toBeVisible();
});

const toast = (page: Page) => page.locator('[data-light-dialog]');

test.describe('copying one entry', () => {
  const firstItem = (page: Page) =>
    page.getByRole('list', { name: '日志列表' }).getByRole('listitem').first();

  test('a long press on an item copies it as the export writes it', async ({ page }) => {
    const box = await firstItem(page).boundingBox();
    if (box === null) throw new Error('no item on screen');
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.down();
    await expect(toast(page)).toHaveText('已复制');
    await page.mouse.up();
    expect(await host(page, (h) => h.clipboard())).toBe(NEWEST_TEXT);
  });

  test('by keyboard: each item has a copy action, shown while it has the focus', async ({
    page,
    guard,
  }) => {
    await page.getByLabel('关键字搜索').focus();
    await page.keyboard.press('Tab');
    const copy = firstItem(page).getByRole('button', { name: '复制这条日志' });
    await expect(copy).toBeFocused();
    // The app's own CSS pixels (the drawn phone may be scaled to the window).
    const size = await copy.evaluate((button) => [
      (button as HTMLElement).offsetWidth,
      (button as HTMLElement).offsetHeight,
    ]);
    expect(Math.min(...size)).toBeGreaterThanOrEqual(44);
    await guard.checkAccessibility('the focused copy action');
    await page.keyboard.press('Enter');
    await expect(toast(page)).toHaveText('已复制');
    expect(await host(page, (h) => h.clipboard())).toBe(NEWEST_TEXT);
    await page.keyboard.press('Tab');
    await expect(
      page.getByRole('list', { name: '日志列表' }).getByRole('listitem').nth(1).getByRole('button'),
    ).toBeFocused();
  });
});
