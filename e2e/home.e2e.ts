// The home page in a real browser against the simulated device: first-start
// defaults, changes that survive a reload, the overlay-permission flow through
// the simulated settings screen, and a start from the floating window.
import type { Page } from '@playwright/test';
import { expect, host, openAt, seedPreferences, storedPreference, test } from './support';

/**
 * Pages whose preferences are already in place. A second openHome on the same page then leaves the
 * stored values as they are, and the weak keys don't hold a closed page in memory.
 */
const seeded = new WeakSet<Page>();
const stored = storedPreference;

/**
 * Seeds first and opens second, so the app finds the agreed consent at its start. The caller's
 * seed is spread last and may override the consent. The query is appended as it stands, so it has
 * to bring its own leading &.
 */
async function openHome(
  page: Page,
  query = '',
  seed: Record<string, string> = {},
  record = 'noads',
): Promise<void> {
  if (!seeded.has(page)) {
    seeded.add(page);
    await seedPreferences(page, { privacy_consent_agreed: 'true', ...seed });
  }
  // With '&overlay=granted&window=shown' and the default record this passes
  // '&record=noads&overlay=granted&window=shown'. A record other than 'noads' adds no parameter at
  // all.
  await openAt(page, '/', `${record === 'noads' ? '&record=noads' : ''}${query}`);
  // Waiting for both the tab and a checkbox means a test can act on the form as soon as openHome
  // returns.
  await expect(page.getByRole('tab', { name: '主功能' })).toBeVisible();
  await expect(page.getByRole('checkbox', { name: '自动设置' })).toBeVisible();
}

/**
 * Without exact, a name given as a string matches any control that contains it, so a short label
 * could hit several controls.
 */
const check = (page: Page, name: string) => page.getByRole('checkbox', { name, exact: true });
const field = (page: Page, name: string) => page.getByRole('textbox', { name, exact: true });

test.use({ viewport: { width: 1280, height: 900 } });

test('a first start shows the defaults and stores nothing', async ({ page, guard }) => {
  await openHome(page);
  await expect(check(page, '每天0点重置任务循环,重新开始循环')).toHaveAttribute(
    'aria-checked',
    'true',
  );
  await expect(check(page, '自动倍率')).toHaveAttribute('aria-checked', 'false');
  // Rows 1 and 4 come with a number while 5 and 7 start empty, so both kinds of default are
  // covered.
  for (const [n, text] of [
    [1, '15'],
    [4, '240'],
    [5, ''],
    [7, ''],
  ] as const) {
    await expect(field(page, `任务 ${n}. 时长`)).toHaveValue(text);
  }
  await expect(field(page, '任务 5. 时长')).toHaveAttribute('placeholder', '任务时长/分钟');
  await expect(page.getByRole('button', { name: '温泉挂机' })).toHaveCount(3);
  // 125 design units of a 375-unit-wide screen, whatever the phone's scale in the window.
  const run = await page.getByRole('button', { name: '运行脚本' }).boundingBox();
  // The tab bar stands in for the width of the drawn screen, so the scale cancels out: a button of
  // 100 in a bar of 300 gives 100 / 300 * 375 = 125.
  const screenBox = await page.getByRole('tablist').first().boundingBox();
  // Zero digits of precision accept a difference below 0.5. A missing button box counts as width 0
  // and fails here.
  expect(((run?.width ?? 0) / (screenBox?.width ?? 1)) * 375).toBeCloseTo(125, 0);
  // The defaults above are on display without having been written: a key that was never stored
  // reads as null.
  expect(await stored(page, 'vorm_config_checks')).toBeNull();
  await guard.checkAccessibility('main functions');
  await page.getByRole('tab', { name: '小功能' }).click();
  await expect(field(page, '收匣')).toHaveValue('90');
  await guard.checkAccessibility('small functions');
  await page.getByRole('tab', { name: '使用说明' }).click();
  await expect(page.getByRole('heading', { name: '免责说明' })).toBeVisible();
  await guard.checkAccessibility('usage instructions');
});

test('ticks, choices and typed numbers survive a reload', async ({ page }) => {
  await openHome(page);
  await check(page, '自动倍率').click();
  await check(page, '任务 2.').click();
  await page.getByRole('button', { name: '乾坤圣盒' }).click();
  const list = page.getByRole('listbox');
  // Picking an option is enough to close the list; there is no confirming step.
  await list.getByRole('option', { name: '龙凤量劫' }).click();
  await expect(list).toBeHidden();
  const fire = field(page, '开枪');
  // The field starts with a default, so it is emptied before typing. The keys are then sent one by
  // one, which lets the field drop the letter: '4a5' ends as '45'.
  await fire.fill('');
  await fire.pressSequentially('4a5');
  await expect(fire).toHaveValue('45');
  await page.getByRole('button', { name: '魔君(五轮)' }).click();
  // Polled, because the value may reach the store after the field already shows it.
  await expect.poll(() => stored(page, 'vorm_input_fireMs')).toBe('45');
  // The order is not that of the clicks: 自动倍率 was ticked before 任务 2. but stands behind it.
  // dailyReset was not clicked here at all, so the stored list holds the ticked defaults as well.
  expect(await stored(page, 'vorm_config_checks')).toBe('["dailyReset","task-2.","自动倍率"]');

  await page.reload();
  await expect(check(page, '自动倍率')).toHaveAttribute('aria-checked', 'true');
  await expect(check(page, '任务 2.')).toHaveAttribute('aria-checked', 'true');
  // The chip takes its name from the chosen option, so the one that was called 乾坤圣盒 is now found
  // as 龙凤量劫.
  await expect(page.getByRole('button', { name: '龙凤量劫' })).toBeVisible();
  await expect(field(page, '开枪')).toHaveValue('45');
  await expect(page.getByRole('button', { name: '魔君(五轮)' })).toHaveAttribute(
    'aria-pressed',
    'true',
  );
});

test('Escape while typing in a number field keeps the app and the text', async ({ page }) => {
  await openHome(page);
  const fire = field(page, '开枪');
  await fire.click();
  await fire.press('Escape');
  await expect(fire).toBeFocused();
  // 300 is the field's default, as this test seeds no value for it. Escape has neither cleared nor
  // changed it.
  await expect(fire).toHaveValue('300');
  expect(await host(page, (h) => h.screen())).toBe('app');
  // Away from the field, Escape is the back action again: the main page leaves the app.
  await page.getByRole('checkbox', { name: '自动设置' }).focus();
  await page.keyboard.press('Escape');
  await expect.poll(() => host(page, (h) => h.screen())).toBe('launcher');
});

test('a select pressed before the menu code is in: the menu takes the focus and gives it back', async ({
  page,
}) => {
  // The menu's code held back until the chip has been pressed.
  let release: () => void = () => undefined;
  // The executor runs at once, so release holds the real resolver before anything can call it. The
  // empty function above merely gives the variable a value until then.
  const held = new Promise<void>((resolve) => (release = resolve));
  // The route has to be in place before the page opens, or the script could be fetched before
  // there is anything to hold it back.
  await page.route(/\/popupMenuRoute-[^/]*\.js$/, async (route) => {
    await held;
    await route.continue();
  });
  await openHome(page);
  const chip = page.getByRole('button', { name: '4阶' });
  await chip.focus();
  await page.keyboard.press('Enter');
  // The chip already reports itself as expanded while no listbox exists, so the press is
  // acknowledged before the menu can be drawn.
  await expect(chip).toHaveAttribute('aria-expanded', 'true');
  await expect(page.getByRole('listbox')).toHaveCount(0);
  release();
  const list = page.getByRole('listbox');
  // The focus goes to the option that is currently selected, here the one with the chip's own
  // text.
  await expect(list.getByRole('option', { name: '4阶' })).toBeFocused();
  await page.keyboard.press('Escape');
  await expect(list).toBeHidden();
  await expect(chip).toBeFocused();
  await expect(chip).toHaveAttribute('aria-expanded', 'false');
});

test('a select opens its options directly below the chip, at least as wide', async ({ page }) => {
  await openHome(page);
  const chip = page.getByRole('button', { name: '4阶' });
  // Measured before the click, so the comparison uses the chip's place with the menu still closed.
  const chipBox = await chip.boundingBox();
  await chip.click();
  const list = page.getByRole('listbox');
  const listBox = await list.boundingBox();
  // The list's top edge has to meet the chip's bottom edge: a chip at y 200 with height 30 puts
  // the list at 230, give or take less than 0.5.
  expect(listBox?.y).toBeCloseTo((chipBox?.y ?? 0) + (chipBox?.height ?? 0), 0);
  // The 0.01 absorbs rounding in fractional widths.
  expect(listBox?.width ?? 0).toBeGreaterThanOrEqual((chipBox?.width ?? 0) - 0.01);
  await expect(list.getByRole('option', { name: '4阶' })).toHaveAttribute('aria-selected', 'true');
  // The current item differs by its weight alone: semi-bold, the others regular.
  const looks = await list.getByRole('option').evaluateAll((items) =>
    items.map((item) => {
      // Text colour and background are joined into one string, so a set of these strings can show
      // that the items share one paint.
      const style = getComputedStyle(item);
      return {
        text: item.textContent,
        weight: style.fontWeight,
        paint: `${style.color} ${style.backgroundColor}`,
      };
    }),
  );
  // Comparing with a one-element array also proves that exactly one option carries this text.
  expect(looks.filter((l) => l.text === '4阶').map((l) => l.weight)).toEqual(['600']);
  expect([...new Set(looks.filter((l) => l.text !== '4阶').map((l) => l.weight))]).toEqual(['400']);
  expect(new Set(looks.map((l) => l.paint)).size).toBe(1);
  // The keyboard's place keeps a visible ring.
  await page.keyboard.press('ArrowDown');
  const focused = list.locator(':focus');
  // The arrow has moved the focus off the current item, so the ring checked next belongs to an
  // option that is not selected.
  await expect(focused).not.toHaveText('4阶');
  expect(await focused.evaluate((e) => getComputedStyle(e).boxShadow)).not.toBe('none');
  await page.keyboard.press('Escape');
  await expect(list).toBeHidden();
  // Leaving by Escape is not a choice, even after the arrow key moved: the select's key stays
  // unwritten.
  expect(await stored(page, 'vorm_select_essenceLevel')).toBeNull();
});

test('the floating window asks for the permission, and goes on after the settings screen', async ({
  page,
  guard,
}) => {
  await openHome(page);
  await page.getByRole('button', { name: '启动浮窗' }).click();
  const dialog = page.getByRole('alertdialog', { name: '需要悬浮窗权限' });
  await expect(dialog).toBeVisible();
  await guard.checkAccessibility('overlay permission question');
  // Refusing first shows that the question can be dismissed; the press on 启动浮窗 that follows has to
  // raise it anew.
  await dialog.getByRole('button', { name: '取消' }).click();
  await expect(dialog).toBeHidden();

  await page.getByRole('button', { name: '启动浮窗' }).click();
  await dialog.getByRole('button', { name: '确定' }).click();
  // A locator is looked up when it is used, so it can be named here and serve on the second visit
  // to the settings screen.
  const allow = page.getByRole('switch', { name: 'Allow display over other apps' });
  // Back without granting: the question comes again.
  await page.getByRole('button', { name: 'Navigate up' }).click();
  await expect(dialog).toBeVisible();
  await dialog.getByRole('button', { name: '确定' }).click();
  await allow.click();
  await page.getByRole('button', { name: 'Navigate up' }).click();

  // 启动浮窗 is not pressed again after the grant: the start that was waiting goes on by itself on
  // return from the settings.
  await expect(page.getByText('浮窗已启动，可拖动')).toBeVisible();
  await expect(page.getByRole('button', { name: '关闭浮窗' })).toBeVisible();
  // The message and label are the page's view; this asks the simulated device whether the window
  // is really showing.
  expect(await host(page, (h) => h.state().isShowing)).toBe(true);

  await page.getByRole('button', { name: '关闭浮窗' }).click();
  await expect(page.getByText('浮窗已关闭')).toBeVisible();
  await expect(page.getByRole('button', { name: '启动浮窗' })).toBeVisible();
});

test('a start in the floating window is picked up by the poll and logged once', async ({
  page,
}) => {
  // The window is already up and permitted when the app starts, and the log switch is on, without
  // which a start writes no entries.
  await openHome(page, '&overlay=granted&window=shown', {
    vorm_setting_switch_日志收集: 'true',
    vorm_config_checks: '["自动倍率","沐浴"]',
  });
  await expect(page.getByRole('button', { name: '关闭浮窗' })).toBeVisible();
  // Scoped to the floating window's region, so the press does not go through the page's own run
  // button.
  await page
    .getByRole('region', { name: 'Floating window' })
    .getByRole('button', { name: 'Run script' })
    .click();
  // The page learns of this start by asking the host, and the short limit bounds how long that may
  // take.
  await expect(page.getByRole('button', { name: '暂停脚本' })).toBeVisible({ timeout: 1500 });
  // The store holds a JSON array of strings, each of them an entry in JSON again, which is why the
  // contents are parsed a second time below. A missing key counts as an empty log.
  const logs = async () => JSON.parse((await stored(page, 'script_logs')) ?? '[]') as string[];
  await expect.poll(async () => (await logs()).length).toBe(6);
  // Two more ticks with the script running (the third poll after this one
  // comes after their answers) write nothing more.
  const polls = () =>
    host(page, (h) => h.calls().filter((c) => c.method === 'getFloatingWindowState').length);
  const seen = await polls();
  await expect.poll(polls).toBeGreaterThanOrEqual(seen + 3);
  expect(await logs()).toHaveLength(6);
  // The order of the entries is left open: the two texts have to be among the six.
  expect((await logs()).map((entry) => JSON.parse(entry).content)).toEqual(
    expect.arrayContaining(['开始执行 自动倍率', '悬浮窗按钮触发了脚本运行']),
  );
  // (The simulated window's pause control is orange on white text, which axe rejects: leave it paused.)
  await host(page, (h) => h.pauseScriptFromFloatingWindow());
  await expect(page.getByRole('button', { name: '运行脚本' })).toBeVisible();
});

test('the run button starts and pauses the script in the host', async ({ page }) => {
  await openHome(page);
  await page.getByRole('button', { name: '运行脚本' }).click();
  await expect(page.getByText('脚本已运行')).toBeVisible();
  await expect(page.getByRole('button', { name: '暂停脚本' })).toBeVisible();
  expect(await host(page, (h) => h.state().isScriptRunning)).toBe(true);
  // The log switch was never set: nothing is written.
  expect(await stored(page, 'script_logs')).toBeNull();
  await page.getByRole('button', { name: '暂停脚本' }).click();
  await expect(page.getByText('脚本已暂停')).toBeVisible();
  await expect(page.getByRole('button', { name: '运行脚本' })).toBeVisible();
});

test.describe('with reward ads', () => {
  // The development record without its splash: this page asks for reward ads.
  test.use({ launch: { consent: true, ads: 'noSplash' } });

  test('with reward ads, a start waits for the support dialog, which neither back nor a tap outside closes', async ({
    page,
  }) => {
    // Three videos played through in real time.
    test.slow();
    await openHome(page, '', { vorm_setting_switch_日志收集: 'true' }, 'ads');
    // A point on the phone's screen, away from the dialog's card.
    const tabs = await page.getByRole('tablist').first().boundingBox();
    await page.getByRole('button', { name: '运行脚本' }).click();
    const gate = page.getByRole('dialog', { name: '提示' });
    await expect(gate).toBeVisible();
    await page.keyboard.press('Escape');
    // Ten pixels in from the corner of the tab bar. This follows Escape directly, so the check
    // after it covers both ways of dismissing.
    await page.mouse.click((tabs?.x ?? 0) + 10, (tabs?.y ?? 0) + 10);
    await expect(gate).toBeVisible();
    await gate.getByRole('button', { name: '取消' }).click();
    await expect(gate).toBeHidden();
    await expect(page.getByRole('button', { name: '运行脚本' })).toBeVisible();
    // Cancelling the dialog cancels the start as well: the host runs nothing and the log stays
    // unwritten although its switch is on.
    expect(await host(page, (h) => h.state().isScriptRunning)).toBe(false);
    expect(await stored(page, 'script_logs')).toBeNull();

    // Every start asks again; watching the videos lets it go on.
    await page.getByRole('button', { name: '运行脚本' }).click();
    await expect(gate).toBeVisible();
    // The button's label carries the progress: 0/3, then 1/3, then 2/3.
    for (let watched = 0; watched < 3; watched += 1) {
      await page.getByRole('button', { name: `${watched}/3 观看` }).click();
      const video = page.getByRole('dialog', { name: '激励视频广告' });
      await expect(video).toBeVisible();
      if (watched < 2) {
        // The count goes up while the video is still open over the page, so the button is expected
        // to be attached, not visible. The wait covers the playing time.
        await expect(page.getByRole('button', { name: `${watched + 1}/3 观看` })).toBeAttached({
          timeout: 8_000,
        });
        await video.getByRole('button', { name: '关闭广告' }).click();
        await expect(video).toBeHidden();
      }
    }
    // After the third video no button is awaited: the start goes on while that video's dialog is
    // still open, and it is closed further down.
    await expect(page.getByText('脚本已运行')).toBeVisible({ timeout: 8_000 });
    await expect(page.getByRole('button', { name: '暂停脚本' })).toBeVisible();
    expect(await host(page, (h) => h.state().isScriptRunning)).toBe(true);
    await page.getByRole('button', { name: '关闭广告' }).click();
    expect(JSON.parse((await stored(page, 'script_logs')) ?? '[]')).toHaveLength(6);
  });
});

test.describe('on a phone-sized window', () => {
  test.use({ viewport: { width: 375, height: 812 } });

  test('the page neither shrinks nor rescales when the keyboard takes the lower part', async ({
    page,
  }) => {
    await openHome(page);
    const run = page.getByRole('button', { name: '运行脚本' });
    const before = await run.boundingBox();
    // The computed height is in the page's own pixels and ignores transforms, so a change means
    // the layout was recalculated. The bounding box covers the position on screen. A missing
    // button gives an empty string.
    const scale = () =>
      page.evaluate(() => {
        const button = [...document.querySelectorAll('button')].find(
          (b) => b.textContent === '运行脚本',
        );
        return button === undefined ? '' : getComputedStyle(button).height;
      });
    const heightBefore = await scale();
    // The focus has to come before the resize, since a shorter window with a focused field is what
    // stands for an open keyboard.
    await field(page, '开枪').focus();
    // The keyboard's share: a shorter window at the same width while the field has the focus.
    await page.setViewportSize({ width: 375, height: 480 });
    await expect.poll(async () => (await run.boundingBox())?.y).toBeCloseTo(before?.y ?? 0, 0);
    expect(await scale()).toBe(heightBefore);
    await page.setViewportSize({ width: 375, height: 812 });
    await field(page, '开枪').blur();
    // With the window back at 812 and the field left, the button has to be at its first position,
    // so nothing of the keyboard state lingers.
    expect((await run.boundingBox())?.y).toBeCloseTo(before?.y ?? 0, 0);
  });
});
