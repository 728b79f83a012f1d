// The script log page in the simulated device: reading, filtering, export
// through the sheet into the host's export directory, and clearing.
import type { Page } from '@playwright/test';
import { expect, host, openAt, reloadAt, seedPreferences, storedPreference, test } from './support';

/**
 * The stored order is neither newest nor oldest first, so a correct list shows that the page
 * sorts. Two entries share the second 09:05:03 and differ by 360 ms, which makes the milliseconds
 * count.
 */
const ENTRIES = [
  {
    level: 'info',
    time: '2025-03-07T09:05:03.000',
    title: '脚本启动',
    content: '开始执行 默认配置',
  },
  {
    level: 'warning',
    time: '2025-03-07T09:05:03.360',
    title: '流程提醒',
    content: '请关注后续状态变化',
  },
  { level: 'error', time: '2025-03-07T09:05:04.000', title: '执行失败', content: '未找到目标按钮' },
  { level: 'debug', time: '2025-03-06T23:59:58.000', title: '状态回传', content: '悬浮窗已联动' },
];

test.beforeEach(async ({ page }) => {
  // Seeded once per test: a reload must see what the app left behind.
  await seedPreferences(page, {
    script_logs: JSON.stringify(ENTRIES.map((entry) => JSON.stringify(entry))),
  });
});

async function openLogPage(page: Page) {
  await openAt(page, '/mine');
  await page.getByRole('button', { name: '脚本日志' }).click();
  await expect(page.getByRole('heading', { name: '日志查看' })).toBeVisible();
}

const logList = (page: Page) => page.getByRole('list', { name: '日志列表' });
/**
 * The log page's own frame, for controls such as the back arrow that another page in the document
 * may have too.
 */
const logPage = (page: Page) => page.locator('[data-page-frame][data-title="日志查看"]');
const toast = (page: Page) => page.locator('[data-light-dialog]');

/**
 * Takes the first paragraph of an item as its title. It reads the list as it is at that moment
 * without waiting, so callers poll it or wait for the item count first.
 */
async function titles(page: Page): Promise<string[]> {
  const items = logList(page).getByRole('listitem');
  return items.evaluateAll((nodes) =>
    nodes.map((node) => node.querySelector('p')?.textContent ?? ''),
  );
}

test('lists the entries newest first; level chips and the keyword filter them', async ({
  page,
}) => {
  await openLogPage(page);
  await expect.poll(() => titles(page)).toEqual(['执行失败', '流程提醒', '脚本启动', '状态回传']);
  await expect(logList(page).getByRole('listitem').last()).toContainText('23:59:58');

  const warningChip = page.getByRole('button', { name: '警告' });
  await warningChip.click();
  await expect(warningChip).toHaveAttribute('aria-pressed', 'true');
  // A second chip widens the selection: warning and error together leave two entries, where
  // requiring both levels would leave none.
  await page.getByRole('button', { name: '错误' }).click();
  await expect(logList(page).getByRole('listitem')).toHaveCount(2);
  expect(await titles(page)).toEqual(['执行失败', '流程提醒']);
  await warningChip.click();
  await expect(warningChip).toHaveAttribute('aria-pressed', 'false');
  await page.getByRole('button', { name: '错误' }).click();

  const keyword = page.getByLabel('关键字搜索');
  // The spaces around the word are ignored. 目标 occurs in the content 未找到目标按钮 but not in the title,
  // so the search covers the content.
  await keyword.fill(' 目标 ');
  await expect(logList(page).getByRole('listitem')).toHaveCount(1);
  expect(await titles(page)).toEqual(['执行失败']);
  // The items filtered out are no Tab stops: from the one shown straight to the bottom bar.
  await page.keyboard.press('Tab');
  await expect(logList(page).getByRole('button', { name: '复制这条日志' })).toBeFocused();
  await page.keyboard.press('Tab');
  await expect(page.getByRole('button', { name: '清除日志' })).toBeFocused();
  await keyword.fill('找不到的词');
  await expect(page.getByText('暂无脚本日志')).toBeVisible();
  // With no match the list element itself is gone, not just its items.
  await expect(logList(page)).toHaveCount(0);
});

test('a tile of the export sheet writes the file into the host directory and tells its path', async ({
  page,
  guard,
}) => {
  await openLogPage(page);
  const directory = '/storage/emulated/0/Documents/VormelExport';
  await host(page, (h) =>
    h.setState({ exportDirectory: '/storage/emulated/0/Documents/VormelExport' }),
  );
  // These two levels match two of the four entries, which lets the export below prove that 全部
  // ignores the filter.
  await page.getByRole('button', { name: '信息' }).click();
  await page.getByRole('button', { name: '错误' }).click();

  await page.getByRole('button', { name: '导出日志' }).click();
  const sheet = page.getByRole('dialog', { name: '选择导出范围' });
  await expect(sheet).toBeVisible();
  await expect(sheet.getByText('导出为 txt 文件，方便排查和发送给他人。')).toBeVisible();
  // An array of patterns checks the number of buttons and their order too.
  await expect(sheet.getByRole('button')).toHaveText([
    /导出全部日志/,
    /导出当前筛选结果/,
    /导出最近 50 条/,
  ]);
  await guard.checkAccessibility('the export sheet');
  await sheet.getByRole('button', { name: '导出全部日志' }).click();
  await expect(sheet).toHaveCount(0);

  await expect(toast(page)).toHaveText(/^日志已导出到：/);
  const files = await host(page, (h) => h.files());
  // The slash at the end keeps out a directory whose name merely begins the same way.
  const paths = Object.keys(files).filter((path) => path.startsWith(`${directory}/`));
  expect(paths).toHaveLength(1);
  const [path = ''] = paths;
  expect(path).toMatch(/\/Vormel日志_\d{8}_\d{6}\.txt$/);
  await expect(toast(page)).toHaveText(`日志已导出到：${path}`);
  const lines = (files[path] ?? '').split('\n');
  // The header names the pressed levels 信息 and 错误, yet counts 4 entries: the filter is reported
  // but not applied to this choice.
  expect(lines.slice(0, 9)).toEqual([
    'Vormel日志导出',
    expect.stringMatching(/^导出时间：\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/),
    '导出范围：全部日志',
    '日志级别筛选：信息、错误',
    '关键词：无',
    '当前任务预设：未选择',
    '当前功能：未勾选具体功能',
    '日志条数：4',
    '-'.repeat(40),
  ]);
  // The first block after the header is the newest entry, closed by an empty line that separates
  // it from the next.
  expect(lines.slice(9, 13)).toEqual([
    '[错误] 2025-03-07 09:05:04',
    '标题：执行失败',
    '内容：未找到目标按钮',
    '',
  ]);
  // The oldest entry comes last and gets its empty line as well, hence the two line breaks at the
  // end.
  expect(files[path]?.endsWith('内容：悬浮窗已联动\n\n')).toBe(true);
});

test('the sheet closes without a choice on a tap outside and on the system back', async ({
  page,
}) => {
  await openLogPage(page);
  const sheet = page.getByRole('dialog', { name: '选择导出范围' });
  const exportButton = page.getByRole('button', { name: '导出日志' });

  await exportButton.click();
  await expect(sheet).toBeVisible();
  // The position counts from the barrier's top left corner, so the click lands on the barrier away
  // from the sheet.
  await page.locator('[data-barrier]').click({ position: { x: 20, y: 20 } });
  await expect(sheet).toHaveCount(0);

  await exportButton.click();
  await expect(sheet).toBeVisible();
  await host(page, (h) => h.pressBack());
  await expect(sheet).toHaveCount(0);

  await expect(page.getByRole('heading', { name: '日志查看' })).toBeVisible();
  // Neither way of closing has exported anything, and the missing message below confirms it.
  expect(Object.keys(await host(page, (h) => h.files())).filter((p) => p.endsWith('.txt'))).toEqual(
    [],
  );
  await expect(toast(page)).toHaveCount(0);
});

test('clearing empties the list, the filters and the store; export then has nothing', async ({
  page,
}) => {
  await openLogPage(page);
  // A level and a keyword are both set beforehand, so the checks after clearing can show that each
  // was reset.
  await page.getByRole('button', { name: '调试' }).click();
  await page.getByLabel('关键字搜索').fill('联动');
  await expect(logList(page).getByRole('listitem')).toHaveCount(1);

  await page.getByRole('button', { name: '清除日志' }).click();
  await expect(toast(page)).toHaveText('日志已清除');
  await expect(page.getByText('暂无脚本日志')).toBeVisible();
  await expect(page.getByLabel('关键字搜索')).toHaveValue('');
  await expect(page.getByRole('button', { name: '调试' })).toHaveAttribute('aria-pressed', 'false');
  // Null means that the key was removed; an emptied log would read as '[]'.
  expect(await storedPreference(page, 'script_logs')).toBeNull();

  await page.getByRole('button', { name: '导出日志' }).click();
  await expect(toast(page)).toHaveText('暂无日志可导出');
  await expect(page.getByRole('dialog', { name: '选择导出范围' })).toHaveCount(0);

  // Still empty after a reload: the clear reached the store.
  await reloadAt(page, '/mine');
  await page.getByRole('button', { name: '脚本日志' }).click();
  await expect(page.getByText('暂无脚本日志')).toBeVisible();
});

/** 200 stored entries, newest first, titled 第0条 (newest) to 第199条, a minute apart. */
function twoHundredEntries(content: (i: number) => string): string[] {
  // Minutes are counted down from 199: i = 0 gives 3 hours 19, so 03:19, and i = 199 gives 00:00.
  // The hour stays at 3 or below, so the fixed 0 before it is enough.
  return Array.from({ length: 200 }, (_, i) =>
    JSON.stringify({
      level: 'info',
      time: `2025-03-07T0${Math.floor((199 - i) / 60)}:${String((199 - i) % 60).padStart(2, '0')}:00.000`,
      title: `第${i}条`,
      content: content(i),
    }),
  );
}

test('a long list is one list of all its items; what a filter hides takes no room', async ({
  page,
}) => {
  // 200 entries, newest first; every fourth one says 甲.
  const many = twoHundredEntries((i) => (i % 4 === 0 ? '批次甲' : '批次乙'));
  await seedPreferences(page, { script_logs: JSON.stringify(many) });
  await openLogPage(page);
  await expect(logList(page).getByRole('listitem')).toHaveCount(200);
  // To a screen reader the items are the list's own, with nothing between them.
  const rows = (await logList(page).ariaSnapshot())
    .split('\n')
    .filter((line) => line.startsWith('  - '));
  // In the snapshot a direct child of the list is indented by two spaces and deeper content by
  // more, so these lines are the children alone.
  expect(rows.length).toBe(200);
  expect(rows.filter((line) => !line.startsWith('  - listitem'))).toEqual([]);

  const height = () => logList(page).evaluate((list) => (list as HTMLElement).offsetHeight);
  const full = await height();
  const keyword = page.getByLabel('关键字搜索');
  // The oldest entry alone: the list is as tall as its item and the gap above it.
  await keyword.fill('第199条');
  const oldest = logList(page).getByRole('listitem');
  await expect(oldest).toHaveCount(1);
  // offsetHeight leaves out margins, so the gap above the item is added by hand.
  const alone = await oldest.evaluate(
    (item) => (item as HTMLElement).offsetHeight + parseFloat(getComputedStyle(item).marginTop),
  );
  await expect.poll(async () => Math.abs((await height()) - alone)).toBeLessThan(2);
  // Every fourth entry: the part of the list out of sight shrinks with what it shows.
  await keyword.fill('甲');
  await expect(logList(page).getByRole('listitem')).toHaveCount(50);
  // A quarter of the items remains, so less than half the full height is a loose bound that still
  // fails if hidden items keep their room.
  await expect.poll(height).toBeLessThan(full / 2);
  await keyword.fill('');
  await expect(logList(page).getByRole('listitem')).toHaveCount(200);
  await expect.poll(height).toBeGreaterThan(full * 0.8);
});

test('focus on an item a filter hides goes to the one shown below the screen; runs shown none are no Tab stops', async ({
  page,
}) => {
  // 200 entries, newest first: the oldest is far below the screen, past runs the filter empties.
  const many = twoHundredEntries(() => '批次');
  await seedPreferences(page, { script_logs: JSON.stringify(many) });
  await openLogPage(page);
  await expect(logList(page).getByRole('listitem')).toHaveCount(200);
  // The title is matched as a substring, and the leading 第 keeps it unique: 第0条 does not occur in
  // 第10条.
  const copyActionOf = (title: string) =>
    logList(page)
      .getByRole('listitem')
      .filter({ hasText: title })
      .getByRole('button', { name: '复制这条日志' });
  await copyActionOf('第0条').focus();
  // Typed without taking the focus from the item.
  await page.getByLabel('关键字搜索').evaluate((field: HTMLInputElement) => {
    // Setting the value by script fires no event of its own, so the input event is sent by hand;
    // it bubbles to reach listeners further up.
    field.value = '第199条';
    field.dispatchEvent(new Event('input', { bubbles: true }));
  });
  // The item that had the focus is filtered out, and the focus has to land on the one match
  // instead of being lost.
  await expect(copyActionOf('第199条')).toBeFocused();
  await expect(logList(page).getByRole('listitem')).toHaveCount(1);
  // One step back reaches the search field directly, although 199 hidden items precede this one in
  // the list.
  await page.keyboard.press('Shift+Tab');
  await expect(page.getByLabel('关键字搜索')).toBeFocused();
  await page.keyboard.press('Tab');
  await expect(copyActionOf('第199条')).toBeFocused();
  await page.keyboard.press('Tab');
  await expect(page.getByRole('button', { name: '清除日志' })).toBeFocused();
});

test('the back arrow returns to the settings page', async ({ page }) => {
  await openLogPage(page);
  await logPage(page).getByRole('button', { name: '返回' }).click();
  await expect(page.getByRole('heading', { name: '软件设置' })).toBeVisible();
  // The log page is removed after going back, not merely covered by the settings page.
  await expect(page.getByRole('heading', { name: '日志查看' })).toHaveCount(0);
});
