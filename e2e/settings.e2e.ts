// The settings page in a real browser: stored switches, the countdown menu,
// the agreement pages, the about and feedback pages and the clipboard.
import type { Page } from '@playwright/test';
import {
  animationsFinished,
  expect,
  host,
  openAt,
  preferenceEntry,
  reloadAt,
  storedPreference,
  test,
  writePreference,
} from './support';

/**
 * The last part repeats the accessible name of the switch these tests click. The key is handed to
 * storedPreference as it stands; the refused-write test has to turn it into the store's own entry
 * name with preferenceEntry first, because it compares names inside Storage.setItem.
 */
const SWITCH_KEY = 'vorm_setting_switch_日志收集';
/**
 * Holds the text of the chosen option, such as 15秒, not a number of seconds.
 */
const COUNTDOWN_KEY = 'vorm_setting_countdown';

/**
 * Both expectations retry until the page has rendered, so callers can measure boxes or read
 * storage right afterwards without waits of their own.
 */
async function openSettings(page: Page): Promise<void> {
  await openAt(page, '/mine');
  await expect(page.getByRole('heading', { name: '软件设置' })).toBeVisible();
  await expect(page.getByRole('switch', { name: '日志收集' })).toBeVisible();
}

// The whole 375 x 812 phone in the window, drawn at its own size (a shorter
// window shrinks it).
test.use({ viewport: { width: 1280, height: 960 } });

/**
 * Matches the start of the name because the button's accessible name ends with the current value:
 * 自动运行倒计时设置 5秒 before a choice, 自动运行倒计时设置 15秒 after one. The locator is resolved again at each
 * use, so it survives a change of value and a reload.
 */
const countdownField = (page: Page) => page.getByRole('button', { name: /^自动运行倒计时设置/ });

/**
 * Carries the same label as the field; the listbox role is what keeps the two apart.
 */
const menu = (page: Page) => page.getByRole('listbox', { name: '自动运行倒计时设置' });

test.describe('switches', () => {
  test('a switch toggles from the switch, not its label, and keeps its value over a reload', async ({
    page,
    guard,
  }) => {
    await openSettings(page);
    await guard.checkAccessibility('the settings page');
    const toggle = page.getByRole('switch', { name: '日志收集' });
    await expect(toggle).toHaveAttribute('aria-checked', 'false');
    await expect(page.getByRole('switch')).toHaveCount(9);
    // Null here shows that the off state is a default: merely showing the page has written
    // nothing.
    expect(await storedPreference(page, SWITCH_KEY)).toBeNull();

    // Without exact, getByText also matches longer texts that contain the label.
    await page.getByText('日志收集', { exact: true }).click();
    await expect(toggle).toHaveAttribute('aria-checked', 'false');

    await toggle.click();
    await expect(toggle).toHaveAttribute('aria-checked', 'true');
    // A changed aria-checked does not prove that the write has finished, so the store is polled
    // instead of read once.
    await expect.poll(() => storedPreference(page, SWITCH_KEY)).toBe('true');

    await reloadAt(page, '/mine');
    await expect(page.getByRole('switch', { name: '日志收集' })).toHaveAttribute(
      'aria-checked',
      'true',
    );
    // Switching off again stores the text false; it does not bring back the null of an untouched
    // switch.
    await page.getByRole('switch', { name: '日志收集' }).click();
    await expect.poll(() => storedPreference(page, SWITCH_KEY)).toBe('false');
  });

  test('the switch and the rows are at least 44 px tall', async ({ page }) => {
    await openSettings(page);
    for (const control of [
      page.getByRole('switch', { name: '音量减启/停脚本' }),
      countdownField(page),
      page.getByRole('button', { name: '检测更新' }),
    ]) {
      // The box is in window pixels, which equal the phone's own pixels because the viewport above
      // leaves it unscaled. An element without a box gives null, which counts as 0 and fails the
      // check.
      const box = await control.boundingBox();
      expect(box?.height ?? 0).toBeGreaterThanOrEqual(44);
      expect(box?.width ?? 0).toBeGreaterThanOrEqual(44);
    }
  });
});

test.describe('stored values that go wrong', () => {
  // The web store's refusal: Android's SharedPreferences writes never report one.
  test(
    'a refused write puts the switch back and says "保存失败，请重试"',
    {
      tag: '@browser',
    },
    async ({ page }) => {
      // Has to be registered before openSettings, since an init script runs ahead of the page's
      // own scripts on navigation. The function is sent to the browser as text and cannot see the
      // test's variables, so the key travels as an argument.
      await page.addInitScript(
        (key) => {
          // The original is kept so that writes under other names still go through; it is called
          // with the same receiver, because the prototype is shared by localStorage and
          // sessionStorage.
          const setItem = Storage.prototype.setItem;
          Storage.prototype.setItem = function (name: string, value: string) {
            if (name === key) throw new DOMException('quota', 'QuotaExceededError');
            setItem.call(this, name, value);
          };
        },
        preferenceEntry(page, SWITCH_KEY),
      );
      await openSettings(page);
      const toggle = page.getByRole('switch', { name: '日志收集' });
      await toggle.click();
      // Awaited before the switch is read: the switch also starts at false, so the message is what
      // shows that the write was tried and refused.
      await expect(page.getByText('保存失败，请重试')).toBeVisible();
      await expect(toggle).toHaveAttribute('aria-checked', 'false');
      expect(await storedPreference(page, SWITCH_KEY)).toBeNull();
    },
  );

  test('a long stored countdown is cut inside a field of its usual size', async ({ page }) => {
    await openSettings(page);
    // Measured while the short default is shown, to have a width to compare with once the long
    // value is in.
    const usual = await page.getByRole('button', { name: /^自动运行倒计时设置/ }).boundingBox();
    // Written straight to the store, past the menu, which offers no such value. The reload makes
    // the page read it.
    await writePreference(page, COUNTDOWN_KEY, '九'.repeat(80));
    await reloadAt(page, '/mine');
    await expect(page.getByRole('switch', { name: '日志收集' })).toBeVisible();
    const field = page.getByRole('button', { name: /^自动运行倒计时设置/ });
    expect((await field.boundingBox())?.width).toBe(usual?.width);
    const label = page.getByText('自动运行倒计时设置', { exact: true });
    // scrollWidth exceeds clientWidth when the content overflows, so this shows that the long
    // value beside the label has not squeezed the label into being cut.
    const fits = await label.evaluate((node) => node.scrollWidth <= node.clientWidth);
    expect(fits).toBe(true);
    // Gives the sideways overflow of the list in pixels: 0 when nothing sticks out, and null,
    // which fails the check, when there is no main element.
    const row = await page.evaluate(() => {
      const list = document.querySelector('main');
      return list === null ? null : list.scrollWidth - list.clientWidth;
    });
    expect(row).toBe(0);
  });
});

test.describe('countdown menu', () => {
  test('opens directly below the field, at least as wide, with the current value marked; a choice is stored', async ({
    page,
    guard,
  }) => {
    await openSettings(page);
    const field = countdownField(page);
    await expect(field).toHaveAccessibleName('自动运行倒计时设置 5秒');
    await expect(field).toHaveAttribute('aria-haspopup', 'listbox');
    // The page below an open menu is out of the accessibility tree: measure first.
    const fieldBox = await field.boundingBox();
    await field.click();
    await expect(menu(page)).toBeVisible();
    await guard.checkAccessibility('the countdown menu');
    // Once the entrance has played.
    await animationsFinished(page);
    const menuBox = await menu(page).boundingBox();
    if (fieldBox === null || menuBox === null) throw new Error('no box');
    // The menu's top may differ from the field's bottom by 2 px either way: a field at y 300 with
    // height 48 ends at 348, so a menu starting between 346 and 350 passes. The half pixel in the
    // width check allows for fractional layout.
    expect(Math.abs(menuBox.y - (fieldBox.y + fieldBox.height))).toBeLessThanOrEqual(2);
    expect(menuBox.width).toBeGreaterThanOrEqual(fieldBox.width - 0.5);

    const options = menu(page).getByRole('option');
    // Given an array, toHaveText checks the number of options and their order as well as each
    // text.
    await expect(options).toHaveText(['3秒', '5秒', '10秒', '15秒', '30秒']);
    // Names match by substring unless exact is set: 5秒 would also find 15秒, and the locator would
    // then be ambiguous.
    const chosen = menu(page).getByRole('option', { name: '5秒', exact: true });
    await expect(chosen).toHaveAttribute('aria-selected', 'true');
    // The current one in bold, the others regular, all in the same colours.
    const looks = await options.evaluateAll((items) =>
      items.map((item) => {
        // Computed styles exist only in the page, so each option is reduced to plain strings there
        // and compared in the test.
        const style = getComputedStyle(item);
        return [item.textContent, style.fontWeight, style.color, style.backgroundColor];
      }),
    );
    expect(looks.map(([text, weight]) => `${text} ${weight}`)).toEqual([
      '3秒 400',
      '5秒 700',
      '10秒 400',
      '15秒 400',
      '30秒 400',
    ]);
    // Five equal colour pairs collapse into one set entry; a tinted current option would make it
    // two.
    expect(new Set(looks.map(([, , color, background]) => `${color} ${background}`)).size).toBe(1);

    await menu(page).getByRole('option', { name: '15秒', exact: true }).click();
    await expect(menu(page)).toBeHidden();
    await expect(field).toHaveAccessibleName('自动运行倒计时设置 15秒');
    await expect.poll(() => storedPreference(page, COUNTDOWN_KEY)).toBe('15秒');

    // After a reload the mark has to come from the stored value, not from what the page still held
    // in memory.
    await reloadAt(page, '/mine');
    await countdownField(page).click();
    await expect(menu(page).getByRole('option', { name: '15秒', exact: true })).toHaveAttribute(
      'aria-selected',
      'true',
    );
  });

  test('a tap outside closes it without a choice', async ({ page }) => {
    await openSettings(page);
    // Measured before the menu opens, because the heading cannot be found by role while the menu
    // covers the page.
    const heading = await page.getByRole('heading', { name: '软件设置' }).boundingBox();
    if (heading === null) throw new Error('no heading');
    await countdownField(page).click();
    await expect(menu(page)).toBeVisible();
    // A raw mouse click at the remembered centre, since a locator click would first have to find
    // the heading by role.
    await page.mouse.click(heading.x + heading.width / 2, heading.y + heading.height / 2);
    await expect(menu(page)).toBeHidden();
    await expect(countdownField(page)).toHaveAccessibleName('自动运行倒计时设置 5秒');
    await expect(page.getByRole('heading', { name: '软件设置' })).toBeVisible();
    // Still null: closing the menu does not write the shown default of 5秒 either.
    expect(await storedPreference(page, COUNTDOWN_KEY)).toBeNull();
  });

  test('the system back action closes it without a choice and stays on the page', async ({
    page,
  }) => {
    await openSettings(page);
    await countdownField(page).click();
    await expect(menu(page)).toBeVisible();
    // The menu has to use up the back press; otherwise the press would reach the settings page and
    // its heading would be gone.
    await host(page, (h) => h.pressBack());
    await expect(menu(page)).toBeHidden();
    await expect(page.getByRole('heading', { name: '软件设置' })).toBeVisible();
    await expect(countdownField(page)).toHaveAccessibleName('自动运行倒计时设置 5秒');
    expect(await storedPreference(page, COUNTDOWN_KEY)).toBeNull();
  });
});

test.describe('pages behind the rows', () => {
  // Each row's text serves four times: as the button's name, the page heading, the frame's title
  // and the document's own level 1 heading.
  for (const [row, path] of [
    ['用户协议', '/vormpz/user.html'],
    ['隐私政策', '/vormpz/privacy.html'],
  ] as const) {
    test(`"${row}" opens its document from the dev server in a sandboxed frame`, async ({
      page,
      guard,
    }) => {
      await openSettings(page);
      await page.getByRole('button', { name: row }).click();
      await expect(page.getByRole('heading', { name: row, exact: true })).toBeVisible();
      await guard.checkAccessibility(`the ${row} page`);
      const frame = page.locator(`iframe[title="${row}"]`);
      // The dots are escaped and the end is anchored, so /vormpz/user.html becomes a pattern
      // ending in user\.html$. The start stays open, which leaves the server's address free.
      await expect(frame).toHaveAttribute('src', new RegExp(`${path.replace(/\./g, '\\.')}$`));
      // Without allow-same-origin the document gets an opaque origin, so scripts of the app cannot
      // reach into it. The checks of its content below go through Playwright's frames instead.
      await expect(frame).toHaveAttribute('sandbox', 'allow-scripts allow-popups');
      await expect(
        page.frameLocator(`iframe[title="${row}"]`).getByRole('heading', { level: 1 }),
      ).toHaveText(row);
      await expect(page.getByRole('progressbar')).toBeHidden();

      // The keyboard reaches the text from the back button and scrolls it.
      await page.getByRole('button', { name: '返回' }).last().focus();
      await page.keyboard.press('Tab');
      // A Frame object is needed here because a frameLocator finds elements but cannot evaluate
      // code in the document.
      const framed = page.frames().find((f) => f.url().endsWith(path));
      if (framed === undefined) throw new Error('no framed document');
      // The body is the active element of any document in which nothing else is focused, so this
      // alone would not show that Tab arrived. hasFocus on the next line adds that.
      expect(await framed.evaluate(() => document.activeElement === document.body)).toBe(true);
      expect(await framed.evaluate(() => document.hasFocus())).toBe(true);
      await page.keyboard.press('PageDown');
      // Scrolling may go on after the key press returns, so the position is polled.
      await expect.poll(() => framed.evaluate(() => window.scrollY)).toBeGreaterThan(0);

      // Takes the last back button in document order, as a locator matching several would be
      // refused.
      await page.getByRole('button', { name: '返回' }).last().click();
      await expect(page.getByRole('switch', { name: '日志收集' })).toBeVisible();
      // Returning removes the frame from the document; hiding it would not be enough.
      await expect(frame).toHaveCount(0);
    });
  }

  test('"关于我们" shows the name, the version and the filing number; system back returns', async ({
    page,
    guard,
  }) => {
    await openSettings(page);
    await page.getByRole('button', { name: '关于我们' }).click();
    await expect(page.getByRole('heading', { name: '关于我们' })).toBeVisible();
    await expect(page.getByRole('img', { name: 'Vormel 标志' })).toBeVisible();
    await expect(page.getByRole('main').getByText('Vormel', { exact: true })).toBeVisible();
    await expect(page.getByText('软件版本号：6.7.3')).toBeVisible();
    await expect(page.getByText(/ICP/)).toBeVisible();
    await guard.checkAccessibility('the about page');
    await host(page, (h) => h.pressBack());
    await expect(page.getByRole('heading', { name: '关于我们' })).toBeHidden();
    await expect(page.getByRole('heading', { name: '软件设置' })).toBeVisible();
  });

  test('"意见反馈" copies the address onto the device clipboard and says so', async ({
    page,
    guard,
  }) => {
    await openSettings(page);
    await page.getByRole('button', { name: '意见反馈' }).click();
    await expect(page.getByRole('heading', { name: '意见反馈' })).toBeVisible();
    await expect(
      page.getByText('如果你在使用过程中遇到问题，或者望补充功能建议，可通过下方邮箱联系我们。'),
    ).toBeVisible();
    const address = page.getByText('support@vormel.example');
    await expect(address).toBeVisible();
    // On one line beside 复制邮箱 on a 375-wide phone.
    const [height, lineHeight] = await address.evaluate((e) => [
      e.getBoundingClientRect().height,
      parseFloat(getComputedStyle(e).lineHeight),
    ]);
    // One line is about one line height tall and two are twice that, so 1.5 separates them: with a
    // line height of 20 px the limit is 30, which 20 passes and 40 fails.
    expect(height).toBeLessThan((lineHeight ?? 0) * 1.5);
    await guard.checkAccessibility('the feedback page');
    // Null before the click, so the address found afterwards comes from the button.
    expect(await host(page, (h) => h.clipboard())).toBeNull();
    await page.getByRole('button', { name: '复制邮箱' }).click();
    await expect(page.getByText('邮箱已复制')).toBeVisible();
    expect(await host(page, (h) => h.clipboard())).toBe('support@vormel.example');
  });

  test('"检测更新" says "暂无更新" and opens nothing', async ({ page }) => {
    await openSettings(page);
    await page.getByRole('button', { name: '检测更新' }).click();
    await expect(page.getByText('暂无更新')).toBeVisible();
    await expect(page.getByRole('heading', { name: '软件设置' })).toBeVisible();
    await expect(page.getByRole('switch', { name: '日志收集' })).toBeVisible();
  });

  test('"脚本日志" opens the log page', async ({ page }) => {
    await openSettings(page);
    await page.getByRole('button', { name: '脚本日志' }).click();
    await expect(page.getByRole('heading', { name: '日志查看' })).toBeVisible();
  });
});
