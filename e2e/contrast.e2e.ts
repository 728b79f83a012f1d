// More contrast on request: with the system asking for more contrast
// (`prefers-contrast: more`), every screen the app shows passes axe's
// contrast rule with no design-colour exemption (the fixture knows none under
// that preference), and the controls' own edges reach 3:1.
import type { Page } from '@playwright/test';
import { expect, seedPreferences, test } from './support';

// File-level options reach the describe blocks too: those set only `launch`, so contrast and
// viewport still hold inside them.
test.use({ contrast: 'more', viewport: { width: 375, height: 812 } });

/**
 * Each entry is already a JSON string here. The log test stringifies the whole array again, so the
 * stored value is a JSON list of JSON strings, not of objects.
 */
const ENTRIES = [
  ['info', '2025-03-07T09:05:03.000', '脚本启动', '开始执行 默认配置'],
  ['warning', '2025-03-07T09:05:03.360', '流程提醒', '请关注后续状态变化'],
  ['error', '2025-03-07T09:05:04.000', '执行失败', '未找到目标按钮'],
  ['debug', '2025-03-06T23:59:58.000', '状态回传', '悬浮窗已联动'],
].map(([level, time, title, content]) => JSON.stringify({ level, time, title, content }));

/** The dev server's record for this browser, changed before the app asks. */
async function serveRecord(page: Page, data: Record<string, unknown>): Promise<void> {
  // The current record is read first because the POST sends a whole record back. The spreads keep
  // `code`, `msg` and the other data fields, so passing `{ adNum: 1 }` replaces that one field.
  const file = (await (await page.request.get('/api/dev/remote-config')).json()) as {
    record: { code: number; msg: string; data: Record<string, unknown> };
  };
  const response = await page.request.post('/api/dev/remote-config', {
    data: { record: { ...file.record, data: { ...file.record.data, ...data } } },
  });
  // A request that gets an error status does not throw by itself; without this check the test
  // would run on with the old record.
  expect(response.status()).toBe(200);
}

test('the preference reaches the app', async ({ page }) => {
  await page.goto('/?route=/mine');
  // Guards the rest of the file: if the emulated preference did not reach the page, the other
  // checks would measure the ordinary colours.
  expect(await page.evaluate(() => matchMedia('(prefers-contrast: more)').matches)).toBe(true);
});

test.describe('a first launch', () => {
  test.use({ launch: { consent: false, ads: 'none' } });

  test('the consent dialog and its links', async ({ page, guard }) => {
    await page.goto('/');
    const dialog = page.getByRole('alertdialog', { name: '隐私保护说明' });
    await expect(dialog).toBeVisible();
    await guard.checkAccessibility('the consent dialog');
    await dialog.getByRole('button', { name: '同意并继续' }).click();
    await expect(page.getByRole('button', { name: '设置' })).toBeVisible();
  });
});

test.describe('the home page', () => {
  test.use({ launch: { consent: true, ads: 'noSplash' } });

  test('both panels, a select, the instructions with the feed card, the support card', async ({
    page,
    guard,
  }) => {
    // Has to come before `goto`, since the app loads the record while it starts.
    await serveRecord(page, { adNum: 1 });
    await page.goto('/?route=/');
    await expect(page.getByRole('checkbox', { name: '自动设置' })).toBeVisible();
    await guard.checkAccessibility('the main functions');
    await page.getByRole('button', { name: '温泉挂机' }).first().click();
    await expect(page.getByRole('listbox')).toBeVisible();
    await guard.checkAccessibility('a select menu');
    // The menu must be gone before the next click, or it could take that click and be part of the
    // next check.
    await page.keyboard.press('Escape');
    await expect(page.getByRole('listbox')).toHaveCount(0);
    await page.getByRole('button', { name: /^浴泉/ }).click();
    // Waits for the pressed state, so that the check reads the chosen colours and not those from
    // before the tap.
    await expect(page.getByRole('button', { name: /^浴泉/ })).toHaveAttribute(
      'aria-pressed',
      'true',
    );
    await guard.checkAccessibility('a chosen task preset');
    await page.getByRole('tab', { name: '小功能' }).click();
    await guard.checkAccessibility('the small functions');
    await page.getByRole('tab', { name: '使用说明' }).click();
    await expect(page.getByRole('region', { name: '信息流广告' })).toBeVisible();
    await guard.checkAccessibility('the usage instructions');
    await page.getByRole('tab', { name: '功能设置' }).click();
    await page.getByRole('button', { name: '运行脚本' }).click();
    await expect(page.getByRole('dialog', { name: '提示' })).toBeVisible();
    await guard.checkAccessibility('the support card');
  });
});

test.describe('the welcome support route', () => {
  test.use({ launch: { consent: true, ads: 'noSplash' } });

  test('the imitation login screen, the card and a snack bar', async ({ page, guard }) => {
    // The failing reward video is what brings up the snack bar that the last check needs.
    await page.goto('/?route=/welcome-support&ads=reward:failure');
    await expect(page.getByText('请输入您的手机号')).toBeVisible();
    await guard.checkAccessibility('the imitation login screen');
    await page.getByText('请输入您的手机号').click();
    await page.getByRole('button', { name: '0/3 观看' }).click();
    await expect(page.getByText('激励视频加载失败，请稍后重试')).toBeVisible();
    await guard.checkAccessibility('the support card with a snack bar');
  });
});

test('the update dialog', async ({ page, guard }) => {
  // Build 1 is older than the development record's build 100, so the app offers the update.
  await page.goto('/?route=/&build=1');
  await expect(page.getByRole('button', { name: '立即更新' })).toBeVisible();
  await guard.checkAccessibility('the update dialog');
});

test('the settings, the countdown menu, about, feedback and an agreement page', async ({
  page,
  guard,
}) => {
  await page.goto('/?route=/mine');
  await expect(page.getByRole('switch', { name: '日志收集' })).toBeVisible();
  await guard.checkAccessibility('the settings page');
  await page
    .getByRole('button', { name: /倒计时/ })
    .first()
    .click();
  await expect(page.getByRole('listbox')).toBeVisible();
  await guard.checkAccessibility('the countdown menu');
  await page.keyboard.press('Escape');
  for (const [row, screen] of [
    ['关于我们', 'the about page'],
    ['意见反馈', 'the feedback page'],
    ['用户协议', 'the 用户协议 page'],
  ] as const) {
    await page.getByRole('button', { name: row }).click();
    await expect(page.getByRole('button', { name: '返回' })).toBeVisible();
    await guard.checkAccessibility(screen);
    await page.getByRole('button', { name: '返回' }).click();
    // This switch belongs to the settings page, so seeing it means the next row is there to click.
    await expect(page.getByRole('switch', { name: '日志收集' })).toBeVisible();
  }
});

test('the log page: every level, each level chip chosen, the export sheet', async ({
  page,
  guard,
}) => {
  await seedPreferences(page, { script_logs: JSON.stringify(ENTRIES) });
  await page.goto('/?route=/mine');
  await page.getByRole('button', { name: '脚本日志' }).click();
  await expect(page.getByRole('heading', { name: '日志查看' })).toBeVisible();
  await guard.checkAccessibility('the log page');
  for (const level of ['错误', '警告', '信息', '调试']) {
    // Role names match as substrings by default; `exact` keeps a chip's short label from also
    // matching a longer button name.
    await page.getByRole('button', { name: level, exact: true }).click();
  }
  await guard.checkAccessibility('the log page with every level chosen');
  await page.getByRole('button', { name: '导出' }).click();
  await expect(page.getByRole('dialog')).toBeVisible();
  await guard.checkAccessibility('the export sheet');
});

/**
 * The contrast of a control's drawn edge (its first border, or fill or
 * stroke, in the given property, of the control or an element inside it)
 * against the opaque background behind it.
 */
function edgeContrast(control: Element, property: 'border' | 'background' | 'color'): number {
  // The helpers sit inside the function because `evaluate` sends only its source to the page,
  // where nothing from this module exists. A fourth component is the alpha: `rgba(0, 0, 0, 0)`
  // gives alpha 0, while `rgb(51, 51, 51)` has three parts and counts as opaque.
  const rgb = (colour: string) => {
    const parts = (/rgba?\(([^)]*)\)/.exec(colour)?.[1] ?? '').split(/[\s,/]+/).map(Number);
    return { rgb: parts.slice(0, 3), alpha: parts.length > 3 ? (parts[3] ?? 0) : 1 };
  };
  // WCAG relative luminance: channels are scaled to 0–1, made linear, then weighted. Black gives 0
  // and white gives 1.
  const luminance = ([r = 0, g = 0, b = 0]: number[]) =>
    [r, g, b]
      .map((v) => v / 255)
      .map((v) => (v <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4))
      .reduce((sum, v, i) => sum + v * ([0.2126, 0.7152, 0.0722][i] ?? 0), 0);
  // The control itself is tried first, then its descendants in document order, so a bare wrapper
  // falls through to the element that draws the edge.
  const drawn = [control, ...control.querySelectorAll('*')].find((node) => {
    const style = getComputedStyle(node);
    // Only the bottom side is read, which also suits a field drawn with just an underline.
    if (property === 'border')
      return parseFloat(style.borderBottomWidth) > 0 && rgb(style.borderBottomColor).alpha > 0;
    return rgb(property === 'color' ? style.color : style.backgroundColor).alpha > 0;
  });
  // Real ratios start at 1, so 0 makes the caller's assertion fail under the control's name.
  if (drawn === undefined) return 0;
  const style = getComputedStyle(drawn);
  const edge = rgb(
    property === 'border'
      ? style.borderBottomColor
      : property === 'color'
        ? style.color
        : style.backgroundColor,
  ).rgb;
  // White stands in when no ancestor is opaque. The walk starts at the parent because, for
  // `background`, the element's own fill is the edge being measured; translucent ancestors are
  // passed over.
  let behind = [255, 255, 255];
  for (let node = drawn.parentElement; node !== null; node = node.parentElement) {
    const background = rgb(getComputedStyle(node).backgroundColor);
    if (background.alpha >= 1) {
      behind = background.rgb;
      break;
    }
  }
  const [a, b] = [luminance(edge), luminance(behind)];
  // Lighter over darker, whichever is the edge. Grey 148 on white has luminance of about 0.296, so
  // 1.05 / 0.346 is about 3.03 and just passes.
  return (Math.max(a, b) + 0.05) / (Math.min(a, b) + 0.05);
}

test('every control’s edge reaches 3:1 against what lies behind it', async ({ page }) => {
  // Locators are looked up only when used, so they can be built before any page is open. Rows of
  // one route stand together to save reloads.
  const controls = [
    ['/', 'a tick box', page.getByRole('checkbox', { name: '自动设置' }), 'border'],
    ['/', 'a number field', page.getByRole('textbox', { name: '任务 1. 时长' }), 'border'],
    ['/', 'a select chip', page.locator('[aria-haspopup="listbox"]').first(), 'border'],
    ['/', 'a task preset', page.getByRole('button', { name: /^浴泉/ }), 'border'],
    ['/mine', 'a switch that is off', page.getByRole('switch', { name: '日志收集' }), 'background'],
    [
      '/mine',
      'the countdown field',
      page.getByRole('button', { name: /倒计时/ }).first(),
      'border',
    ],
    [
      '/mine',
      'a row’s chevron',
      page.getByRole('button', { name: '关于我们' }).locator('svg'),
      'color',
    ],
  ] as const;
  for (const [route, name, control, property] of controls) {
    // `route=/mine` does not end with `route=/`, so the two routes are never confused.
    if (!page.url().endsWith(`route=${route}`)) await page.goto(`/?route=${route}`);
    await expect(control).toBeVisible();
    const ratio = await control.evaluate(edgeContrast, property);
    // A soft assertion records the failure and goes on, so one run reports every control that
    // falls short.
    expect.soft(ratio, name).toBeGreaterThanOrEqual(3);
  }
});
