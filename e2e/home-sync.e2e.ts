// The home page against a slow host in a real browser: polls cut off at the
// channel limit after newer answers, and a run request the host answers
// after that limit. The page keeps showing the newest state it was told and
// writes one run log per start.
import type { Page } from '@playwright/test';
import { expect, host, openAt, seedPreferences, storedPreference, test } from './support';

const FW = 'vormex/floating_window';
const CHANNEL_LIMIT_MS = 10_000;

test.use({ viewport: { width: 1280, height: 900 } });
// Each test waits out the channel limit once.
test.describe.configure({ timeout: 45_000 });

async function openHome(page: Page, query: string): Promise<void> {
  await seedPreferences(page, { vorm_setting_switch_日志收集: 'true' });
  await openAt(page, '/', `&record=noads${query}`);
  await expect(page.getByRole('checkbox', { name: '自动设置' })).toBeVisible();
}

const runLogs = async (page: Page) =>
  (JSON.parse((await storedPreference(page, 'script_logs')) ?? '[]') as string[]).map(
    (entry) => (JSON.parse(entry) as { content: string }).content,
  );

const polls = (page: Page) =>
  host(page, (h) => h.calls().filter((c) => c.method === 'getFloatingWindowState').length);

/** Resolves once the page has sent another state poll: every answer before it has been handled. */
async function nextPoll(page: Page): Promise<void> {
  const before = await polls(page);
  await expect.poll(() => polls(page)).toBeGreaterThan(before);
}

/** Records every label the bottom bar's buttons show from now on. */
async function recordBottomBarLabels(page: Page): Promise<() => Promise<string[]>> {
  await page.evaluate(() => {
    const labels = new Set<string>();
    const known = ['启动浮窗', '关闭浮窗', '运行脚本', '暂停脚本'];
    const sample = () => {
      for (const button of document.querySelectorAll('#app button')) {
        const text = button.textContent ?? '';
        if (known.includes(text)) labels.add(text);
      }
    };
    sample();
    new MutationObserver(sample).observe(document.getElementById('app') ?? document.body, {
      subtree: true,
      childList: true,
      characterData: true,
    });
    (window as unknown as { __labels: Set<string> }).__labels = labels;
  });
  return async () =>
    page.evaluate(() => [...(window as unknown as { __labels: Set<string> }).__labels].sort());
}

test('polls cut off after newer answers change nothing and write nothing', async ({ page }) => {
  await openHome(page, '&overlay=granted&window=shown&script=running');
  await expect(page.getByRole('button', { name: '暂停脚本' })).toBeVisible();
  await expect(page.getByRole('button', { name: '关闭浮窗' })).toBeVisible();
  const labels = await recordBottomBarLabels(page);
  const failedBefore = await host(
    page,
    (h) => h.debugLog().filter((line) => line.includes('get state failed')).length,
  );

  // Four polls held past the channel limit, then the host answers at once again.
  const held = await page.evaluate(
    ({ channel, limit }) =>
      new Promise<number>((resolve) => {
        const h = window.vormelDevHost;
        if (h === undefined) throw new Error('no simulated host');
        const count = () => h.calls().filter((c) => c.method === 'getFloatingWindowState').length;
        const start = count();
        h.setMethod(channel, 'getFloatingWindowState', {
          answer: { isShowing: true, isScriptRunning: true },
          delayMs: limit + 2_000,
        });
        const timer = setInterval(() => {
          if (count() - start < 4) return;
          h.setMethod(channel, 'getFloatingWindowState', null);
          clearInterval(timer);
          resolve(count() - start);
        }, 5);
      }),
    { channel: FW, limit: CHANNEL_LIMIT_MS },
  );

  await expect
    .poll(
      () =>
        host(page, (h) => h.debugLog().filter((line) => line.includes('get state failed')).length),
      { timeout: CHANNEL_LIMIT_MS + 10_000 },
    )
    .toBe(failedBefore + held);
  await nextPoll(page);
  expect(await labels()).toEqual(['关闭浮窗', '暂停脚本']);
  expect(await runLogs(page)).toEqual([]);
});

test('a start the host answers after the channel limit, tapped twice, writes one run log', async ({
  page,
}) => {
  await openHome(page, '&overlay=granted');
  // The host's own start, carried out and answered 12 s after the request.
  await host(page, (h) =>
    h.setMethod('vormex/floating_window', 'setScriptRunning', { delayMs: 12_000 }),
  );
  const run = page.getByRole('button', { name: '运行脚本' });
  await run.click();
  await run.click();
  await expect(page.getByText('脚本已运行')).toBeVisible({ timeout: CHANNEL_LIMIT_MS + 5_000 });
  await expect
    .poll(() => host(page, (h) => h.state().isScriptRunning), { timeout: 5_000 })
    .toBe(true);
  await expect(page.getByRole('button', { name: '暂停脚本' })).toBeVisible();
  await nextPoll(page);
  await nextPoll(page);

  const starts = await host(page, (h) =>
    h
      .calls()
      .filter((c) => c.method === 'setScriptRunning')
      .map((c) => c.arguments),
  );
  expect(starts).toEqual([{ isScriptRunning: true }]);
  const logs = await runLogs(page);
  expect(logs).toHaveLength(6);
  expect(logs).toContain('悬浮窗已联动，脚本状态同步完成');
  expect(logs).not.toContain('悬浮窗按钮触发了脚本运行');
});
