// Sharing an exported log file through the share sheet of the simulated
// device, and copying one entry by long press and by keyboard.
import type { Page } from '@playwright/test';
import { animationsFinished, expect, host, seedPreferences, settingsButton, test } from './support';

/**
 * Stored oldest first, while the page lists the newest first, so the error entry is the first item
 * on screen.
 */
const ENTRIES = [
  {
    level: 'info',
    time: '2025-03-07T09:05:03.000',
    title: '脚本启动',
    content: '开始执行 默认配置',
  },
  { level: 'error', time: '2025-03-07T09:05:04.000', title: '执行失败', content: '未找到目标按钮' },
];

/**
 * The error entry in the form used by the export: the level's name in brackets, a space for the T,
 * and the milliseconds dropped.
 */
const NEWEST_TEXT = '[错误] 2025-03-07 09:05:04\n标题：执行失败\n内容：未找到目标按钮';

test.beforeEach(async ({ page }) => {
  // Stored as the app keeps it: every entry is a JSON string inside a JSON array, hence the double
  // stringify.
  await seedPreferences(page, {
    script_logs: JSON.stringify(ENTRIES.map((entry) => JSON.stringify(entry))),
  });
  // Through the home page: both shells start there.
  await page.goto('/');
  await settingsButton(page).click();
  await page.getByRole('button', { name: '脚本日志' }).click();
  await expect(page.getByRole('heading', { name: '日志查看' })).toBeVisible();
  // The page slides in; a press aimed at where an item is mid-slide lands off it.
  await animationsFinished(page);
});

const snackBar = (page: Page) => page.locator('[data-snack-bar]');
const shareSheet = (page: Page) => page.getByRole('dialog', { name: '分享日志文件' });
const toast = (page: Page) => page.locator('[data-light-dialog]');
const exportButton = (page: Page) => page.getByRole('button', { name: '导出日志' });

/** Exports every entry; answers the written file's path. */
async function exportAll(page: Page): Promise<string> {
  await exportButton(page).click();
  await page.getByRole('button', { name: '导出全部日志' }).click();
  await expect(toast(page)).toHaveText(/^日志已导出到：/);
  // Cutting off the prefix leaves the bare path, which the tests use as the key into the host's
  // files.
  const path = ((await toast(page).textContent()) ?? '').replace('日志已导出到：', '');
  const name = path.slice(path.lastIndexOf('/') + 1);
  // The bar's text includes the label of its action without a space, so the expected string ends
  // in 分享 directly behind the file name.
  await expect(snackBar(page)).toHaveText(`已导出 ${name}分享`);
  return path;
}

/**
 * Counts UTF-8 bytes, not characters: 日志 has length 2 but takes 6 bytes. A path the host doesn't
 * know counts as 0.
 */
async function fileSize(page: Page, path: string): Promise<number> {
  const text = (await host(page, (h) => h.files()))[path] ?? '';
  return new TextEncoder().encode(text).length;
}

test.describe('sharing an exported file', () => {
  test('分享 opens the share sheet with the file; a target takes it and the focus comes back', async ({
    page,
    guard,
  }) => {
    const path = await exportAll(page);
    await snackBar(page).getByRole('button', { name: '分享' }).click();

    const sheet = shareSheet(page);
    await expect(sheet).toBeVisible();
    await expect(sheet).toBeFocused();
    const name = path.slice(path.lastIndexOf('/') + 1);
    // The row's parts run together as one text: the type, the file name, then the size in bytes.
    await expect(sheet.getByRole('list', { name: 'Shared files' })).toHaveText(
      `TXT${name}${await fileSize(page, path)} B`,
    );
    expect(await host(page, (h) => h.screen())).toBe('shareSheet');
    await guard.checkAccessibility('the share sheet');

    await sheet.getByRole('button', { name: 'Gmail' }).click();
    await expect(sheet).toHaveCount(0);
    // The focus returns to the export button, not to the 分享 action through which the sheet was
    // opened.
    await expect(exportButton(page)).toBeFocused();
    // Splitting off the remainder and comparing it with an empty array proves that a single share
    // was recorded.
    const [record, ...more] = await host(page, (h) => h.shares());
    expect(more).toEqual([]);
    expect(record).toMatchObject({
      outcome: 'shared',
      target: 'com.google.android.gm',
      title: name,
      files: [{ path, name, size: await fileSize(page, path) }],
    });
    // The path keeps its characters, but the URL carries them percent-encoded: 日志 becomes
    // %E6%97%A5%E5%BF%97.
    expect(record?.files[0]?.url).toMatch(
      /^file:\/\/\/storage\/.*%E6%97%A5%E5%BF%97_\d{8}_\d{6}\.txt$/,
    );
    await expect(snackBar(page)).toHaveCount(0);
  });

  test('by keyboard: the action is the next Tab stop; a cancelled sheet says so and offers the file again', async ({
    page,
  }) => {
    const path = await exportAll(page);
    await expect(exportButton(page)).toBeFocused();
    // The bar stands on the bottom bar: the focused button stays in sight.
    await animationsFinished(page);
    // Asks which element is topmost at the button's centre. A child such as its label counts as
    // well, and anything lying over the button would be returned in its place.
    expect(
      await exportButton(page).evaluate((button) => {
        const box = button.getBoundingClientRect();
        const hit = document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2);
        return hit !== null && button.contains(hit);
      }),
    ).toBe(true);
    await page.keyboard.press('Tab');
    await expect(snackBar(page).getByRole('button', { name: '分享' })).toBeFocused();
    await page.keyboard.press('Enter');
    await expect(shareSheet(page)).toBeFocused();
    await page.keyboard.press('Escape');
    await expect(shareSheet(page)).toHaveCount(0);
    // The message 已取消分享 is followed by the action's label 分享, hence the doubled word.
    await expect(snackBar(page)).toHaveText('已取消分享分享');
    await expect(exportButton(page)).toBeFocused();
    expect((await host(page, (h) => h.shares())).map((share) => share.outcome)).toEqual([
      'cancelled',
    ]);

    // Nothing is lost: the file is there, and the bar shares it again.
    await snackBar(page).getByRole('button', { name: '分享' }).click();
    // The sheet's own Cancel button has to lead to the same message as Escape did before.
    await shareSheet(page).getByRole('button', { name: 'Cancel' }).click();
    await expect(snackBar(page)).toHaveText('已取消分享分享');
    await snackBar(page).getByRole('button', { name: '分享' }).click();
    await shareSheet(page).getByRole('button', { name: 'Drive' }).click();
    const shares = await host(page, (h) => h.shares());
    // Shares are recorded in the order they were made, so index 2 is the one that went through;
    // its path shows that the first export was reused.
    expect(shares.map((share) => share.outcome)).toEqual(['cancelled', 'cancelled', 'shared']);
    expect(shares[2]?.files[0]?.path).toBe(path);
    expect(Object.keys(await host(page, (h) => h.files()))).toContain(path);
  });

  test("the bar stands on the log page's bottom bar, and at the bottom once the page has gone", async ({
    page,
  }) => {
    await exportAll(page);
    await animationsFinished(page);
    // Reads the three edges in one call, so they belong to the same moment. An element that isn't
    // there gives undefined.
    const edges = () =>
      page.evaluate(() => {
        const bar = document.querySelector('[data-snack-bar]')?.getBoundingClientRect();
        const screen = document.getElementById('app')?.getBoundingClientRect();
        const buttons = document.querySelector('[data-snack-bar-above]')?.getBoundingClientRect();
        return { bar: bar?.bottom, screen: screen?.bottom, buttons: buttons?.top };
      });
    const onLogPage = await edges();
    // NaN is close to no number, so a missing button bar fails the check.
    expect(onLogPage.bar).toBeCloseTo(onLogPage.buttons ?? NaN, 0);
    await host(page, (h) => h.pressBack());
    await expect(page.getByRole('heading', { name: '软件设置' })).toBeVisible();
    await expect(snackBar(page)).toBeVisible();
    // The screen's bottom edge was taken before going back. Polled, because the bar may still be
    // moving down after the log page has left.
    await expect.poll(async () => (await edges()).bar).toBeCloseTo(onLogPage.screen ?? NaN, 0);
  });

  test('a failed share says so in one snack bar, opens no sheet and keeps the file', async ({
    page,
  }) => {
    // The side panel's switch, as a person would set it.
    const panel = page.getByRole('region', { name: 'Share sheet' });
    await panel.getByLabel('Behaviour').selectOption('fail');
    // Confirms that the panel's choice has reached the host before anything is shared.
    expect(await host(page, (h) => h.shareBehaviour())).toBe('fail');
    const path = await exportAll(page);
    await snackBar(page).getByRole('button', { name: '分享' }).click();
    await expect(snackBar(page)).toHaveText('分享失败，请稍后重试分享');
    await expect(shareSheet(page)).toHaveCount(0);
    const [record] = await host(page, (h) => h.shares());
    // The recorded error names the exported file, so the failure belongs to this share.
    expect(record).toMatchObject({ outcome: 'failed', error: expect.stringContaining(path) });
    expect(await host(page, (h) => h.debugLog())).toContainEqual(
      expect.stringMatching(/^\[Share\] share failed: .*Failed to find configured root/),
    );
    expect(Object.keys(await host(page, (h) => h.files()))).toContain(path);
    await expect(panel.getByRole('list', { name: 'Shares' })).toContainText(
      'failed: Failed to find',
    );

    // With the normal behaviour restored, the same bar can still open the sheet: the failure
    // didn't use up its offer.
    await host(page, (h) => h.setShareBehaviour('ask'));
    await snackBar(page).getByRole('button', { name: '分享' }).click();
    await expect(shareSheet(page)).toBeVisible();
  });
});

test.describe('copying one entry', () => {
  const firstItem = (page: Page) =>
    page.getByRole('list', { name: '日志列表' }).getByRole('listitem').first();

  test('a long press on an item copies it as the export writes it', async ({ page }) => {
    const box = await firstItem(page).boundingBox();
    // A box is null when the item isn't visible; stopping here gives a clear message and lets the
    // coordinates below be computed.
    if (box === null) throw new Error('no item on screen');
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    // The button stays down until the message appears, so the copy has to come from the holding
    // and not from the release.
    await page.mouse.down();
    await expect(toast(page)).toHaveText('已复制');
    await page.mouse.up();
    expect(await host(page, (h) => h.clipboard())).toBe(NEWEST_TEXT);
  });

  test('by keyboard: each item has a copy action, shown while it has the focus', async ({
    page,
    guard,
  }) => {
    // Starting from the search field makes the first item's copy action the next Tab stop.
    await page.getByLabel('关键字搜索').focus();
    await page.keyboard.press('Tab');
    const copy = firstItem(page).getByRole('button', { name: '复制这条日志' });
    await expect(copy).toBeFocused();
    // The app's own CSS pixels (the drawn phone may be scaled to the window).
    const size = await copy.evaluate((button) => [
      (button as HTMLElement).offsetWidth,
      (button as HTMLElement).offsetHeight,
    ]);
    // The smaller of width and height has to reach 44, so a wide but flat button would not pass.
    expect(Math.min(...size)).toBeGreaterThanOrEqual(44);
    await guard.checkAccessibility('the focused copy action');
    await page.keyboard.press('Enter');
    await expect(toast(page)).toHaveText('已复制');
    expect(await host(page, (h) => h.clipboard())).toBe(NEWEST_TEXT);
    // One Tab leads from the first item's action to the second's, so an item takes a single stop.
    await page.keyboard.press('Tab');
    await expect(
      page.getByRole('list', { name: '日志列表' }).getByRole('listitem').nth(1).getByRole('button'),
    ).toBeFocused();
  });
});
