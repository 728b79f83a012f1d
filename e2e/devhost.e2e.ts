// The simulated device in a real browser: frame and screen sizes, the
// floating window, the permission screen, files, the launcher, ?host=none and
// the side panel's remote configuration switches.
import type { Locator, Page } from '@playwright/test';
import { animationsFinished, expect, openAt, seedPreferences, test } from './support';
import type { DevHostState } from '../src/devhost/types';

/**
 * Loads the app with an optional query string that brings its own question mark, then waits until
 * the page has set window.vormelDevHost. The helpers below reach the host through that global, so
 * a test that skipped this wait could act before there is a host.
 */
async function open(page: Page, query = ''): Promise<void> {
  await page.goto(`/${query}`);
  await page.waitForFunction(() => window.vormelDevHost !== undefined);
}

/**
 * Throws when there is no host, so a test that goes on to read a field fails with a clear message
 * rather than on undefined. The two readers below give undefined instead, which their toBe checks
 * then reject.
 */
const hostState = (page: Page): Promise<DevHostState> =>
  page.evaluate(() => {
    const host = window.vormelDevHost;
    if (host === undefined) throw new Error('no devhost');
    return host.state();
  });

const lifecycleOf = (page: Page) => page.evaluate(() => window.vormelDevHost?.lifecycle());
const screenOf = (page: Page) => page.evaluate(() => window.vormelDevHost?.screen());

/**
 * The partial state is serialised into the page, so it can hold plain data only. With no host the
 * optional call does nothing and raises no error; the wait in open() is what makes it take effect.
 */
async function setState(page: Page, partial: Partial<DevHostState>): Promise<void> {
  await page.evaluate((p) => window.vormelDevHost?.setState(p), partial);
}

type Box = { x: number; y: number; width: number; height: number };

/**
 * The rectangle is measured on screen, after any scaling of the frame: an app laid out 375 px wide
 * reads as about 306.8 in a 768 px high window. Use clientWidth for the size the app itself sees.
 */
const appBox = (page: Page): Promise<Box> =>
  page.evaluate(() => {
    const app = document.getElementById('app');
    if (app === null) throw new Error('no #app');
    const { x, y, width, height } = app.getBoundingClientRect();
    return { x, y, width, height };
  });

/**
 * Compares each side to one decimal, so a difference under 0.05 px passes. The null check comes
 * first because boundingBox() gives null for an element that isn't drawn, and the key is passed as
 * the message so that a failure names the side that is off.
 */
function expectBox(actual: Box | null, expected: Box): void {
  expect(actual).not.toBeNull();
  for (const key of ['x', 'y', 'width', 'height'] as const)
    expect(actual?.[key], key).toBeCloseTo(expected[key], 1);
}

/**
 * Every scroll of something that is not the app's own content (the page, the
 * device frame, the app's root element), from now on.
 */
async function watchFrameScrolls(page: Page): Promise<() => Promise<string[]>> {
  // The listener is in place once the outer promise resolves; the function returned then reads
  // what has gathered so far. The list lives on the page's window, so a navigation in between
  // would lose it: start watching after the page is open.
  await page.evaluate(() => {
    const seen: string[] = [];
    (window as unknown as { frameScrolls: string[] }).frameScrolls = seen;
    const app = document.getElementById('app');
    // Scroll events of elements don't bubble, so the listener is registered for the capture phase
    // (the true at the end), where the document sees them on their way down.
    document.addEventListener(
      'scroll',
      (event) => {
        const target = event.target;
        // Skips scrolling inside the app but not of #app itself, because contains() is also true
        // for the element itself. A scroll of the whole page has the document as its target, which
        // is no Element, and is noted as 'document'.
        if (target instanceof Element && target !== app && app?.contains(target)) return;
        seen.push(target instanceof Element ? target.className || target.tagName : 'document');
      },
      true,
    );
  });
  return () => page.evaluate(() => (window as unknown as { frameScrolls: string[] }).frameScrolls);
}

// The drawn phone is 399 x 880 with its bar, 24 px from the window's edges;
// it shrinks to fit a shorter window, the app inside keeps 375 x 812.
const phoneScale = (height: number) => Math.min(1, (height - 48) / 880);

test.describe('screen', () => {
  for (const size of [
    { width: 1920, height: 1080 },
    { width: 1366, height: 768 },
    { width: 1280, height: 900 },
  ]) {
    test(`a ${size.width} x ${size.height} window shows the whole phone, bar and all, without scrolling`, async ({
      page,
    }) => {
      await page.setViewportSize(size);
      await open(page);
      // For a height of 768 the scale is (768 - 48) / 880, about 0.818, which puts the app at
      // 306.8 x 664.4 with its top at 33.8. For 1080 the quotient exceeds 1 and is capped, so the
      // phone keeps its full size.
      const scale = phoneScale(size.height);
      const app = await appBox(page);
      expect(app.width).toBeCloseTo(375 * scale, 1);
      expect(app.height).toBeCloseTo(812 * scale, 1);
      expect(app.y).toBeCloseTo(24 + 12 * scale, 1);
      // The app keeps its design size inside.
      expect(
        await page.evaluate(() => {
          const element = document.getElementById('app');
          return [element?.clientWidth, element?.clientHeight];
        }),
      ).toEqual([375, 812]);
      const bar = page.getByRole('toolbar', { name: 'Navigation bar' });
      const home = await bar.getByRole('button', { name: 'Home' }).boundingBox();
      // The fallbacks here and below are chosen so that an element without a box fails the check:
      // Infinity is never within the window, and a panel at 0 is never right of the app.
      expect((home?.y ?? Infinity) + (home?.height ?? 0)).toBeLessThanOrEqual(size.height);
      const phone = await page.locator('[data-device-phone]').boundingBox();
      // The phone should end 24 px above the window's lower edge at the latest; 23 leaves one
      // pixel for rounding.
      expect((phone?.y ?? 0) + (phone?.height ?? Infinity)).toBeLessThanOrEqual(size.height - 23);
      const panel = await page
        .getByRole('complementary', { name: 'Device host panel' })
        .boundingBox();
      expect(panel?.x ?? 0).toBeGreaterThan(app.x + app.width);
      expect(
        await page.evaluate(() => {
          const frame = document.querySelector('[data-vormel-devhost]');
          return [frame?.scrollHeight, frame?.clientHeight];
        }),
      ).toEqual([size.height, size.height]);
      // A drag moves the floating window by what the pointer moved on screen.
      await setState(page, { overlayPermission: true, isShowing: true });
      const floating = page.getByRole('region', { name: 'Floating window' });
      const before = await floating.boundingBox();
      if (before === null) throw new Error('not laid out');
      // The grab point is 20 px right and 12 px down from the window's corner. Going from there to
      // -80 and +112 is a move of -100 and +100, the offsets expected at the end.
      await page.mouse.move(before.x + 20, before.y + 12);
      await page.mouse.down();
      await page.mouse.move(before.x - 80, before.y + 112, { steps: 6 });
      await page.mouse.up();
      expectBox(await floating.boundingBox(), { ...before, x: before.x - 100, y: before.y + 100 });
    });
  }

  for (const size of [
    { width: 375, height: 812 },
    { width: 360, height: 640 },
  ]) {
    test(`a ${size.width} x ${size.height} window is the phone: the screen above a strip with Back and Home`, async ({
      page,
    }) => {
      await page.setViewportSize(size);
      await open(page);
      // The strip takes 48 px off the bottom and nothing is scaled: a window 812 high leaves the
      // app 764, one 640 high leaves it 592.
      expectBox(await appBox(page), { x: 0, y: 0, width: size.width, height: size.height - 48 });
      const strip = page.getByRole('toolbar', { name: 'Navigation bar' });
      expectBox(await strip.boundingBox(), {
        x: 0,
        y: size.height - 48,
        width: size.width,
        height: 48,
      });
      await expect(page.getByRole('complementary', { name: 'Device host panel' })).toBeHidden();
      // A document no taller than the window has nothing to scroll vertically, so app and strip
      // together must fill it exactly.
      expect(await page.evaluate(() => document.documentElement.scrollHeight)).toBe(size.height);
      await strip.getByRole('button', { name: 'Home' }).click();
      // Names match by substring unless exact is set, so without it any button with Vormel
      // somewhere in its name would count as the launcher's icon.
      await expect(page.getByRole('button', { name: 'Vormel', exact: true })).toBeVisible();
    });
  }

  test('?keys=hidden gives the app the whole phone-sized window', async ({ page }) => {
    await page.setViewportSize({ width: 360, height: 640 });
    await open(page, '?keys=hidden');
    // Waits for the app's own button first. The checks for a hidden toolbar below also pass on a
    // page that has drawn nothing yet, so they mean something only after this.
    await expect(page.getByRole('button', { name: '设置' })).toBeVisible();
    expectBox(await appBox(page), { x: 0, y: 0, width: 360, height: 640 });
    await expect(page.getByRole('toolbar', { name: 'Navigation bar' })).toBeHidden();
    await expect(page.getByRole('button', { name: 'Home' })).toHaveCount(0);
  });

  for (const [size, query] of [
    [{ width: 1920, height: 1080 }, ''],
    [{ width: 1366, height: 768 }, ''],
    [{ width: 700, height: 900 }, ''],
    [{ width: 375, height: 812 }, ''],
    [{ width: 360, height: 640 }, '?keys=hidden'],
  ] as const) {
    test(`at ${size.width} x ${size.height}${query} the launch screen is painted where the phone's screen will be`, async ({
      browser,
    }) => {
      // The launch screen before any script of ours runs.
      const still = await browser.newPage({ viewport: size });
      // With the scripts aborted, only the document and its styles paint, which holds the launch
      // screen still for measuring. The pattern is tested against the whole address, so it catches
      // addresses that end in .js.
      await still.route(/\.js$/, (route) => route.abort());
      await still.goto(`/${query}`);
      await expect(still.getByRole('heading', { name: 'Vormel' })).toBeVisible();
      const launch = await appBox(still);
      await still.close();

      // A second page with the same viewport runs the scripts; its app box must match the launch
      // box to within 0.05 px, or the picture would jump when the app takes over.
      const page = await browser.newPage({ viewport: size });
      await open(page, query);
      // Until the device's own UI is drawn as well.
      await expect(page.locator('[role="toolbar"][aria-label="Navigation bar"]')).toHaveCount(1);
      expectBox(await appBox(page), launch);
      await page.close();
    });
  }

  // The document itself under a stand-in shell (no script of ours runs), as
  // a phone's WebView paints it before the app: not phone mode's frame.
  test(
    'inside the native shell the launch screen fills the window as before',
    {
      tag: '@browser',
    },
    async ({ page, guard }) => {
      // The scripts aborted below are failed loads this test causes on purpose, so they are
      // allowed before the page is opened.
      guard.allowFailedLoad(/\.js$/);
      await page.setViewportSize({ width: 1366, height: 768 });
      await page.addInitScript(() => {
        (window as unknown as { Capacitor: unknown }).Capacitor = { isNativePlatform: () => true };
      });
      await page.route(/\.js$/, (route) => route.abort());
      await page.goto('/');
      await expect(page.getByRole('heading', { name: 'Vormel' })).toBeVisible();
      // The full window at its origin. In the simulated phone the same window size would give an
      // app about 306.8 px wide, starting at 33.8 from the top.
      expectBox(await appBox(page), { x: 0, y: 0, width: 1366, height: 768 });
      expect(await page.evaluate(() => getComputedStyle(document.body).backgroundColor)).toBe(
        'rgb(255, 255, 255)',
      );
    },
  );

  for (const size of [
    { width: 1366, height: 768 },
    { width: 1280, height: 900 },
  ]) {
    test(`at ${size.width} x ${size.height} a popup menu opens under its field and a sheet opens without moving the frame`, async ({
      page,
    }) => {
      await page.setViewportSize(size);
      const entry = {
        level: 'info',
        time: '2025-03-07T09:05:03.000',
        title: '脚本启动',
        content: '',
      };
      // Encoded twice: the preference is a JSON list whose items are themselves JSON strings, one
      // for each log entry. It is seeded before openAt() so that it is there when the app starts.
      await seedPreferences(page, { script_logs: JSON.stringify([JSON.stringify(entry)]) });
      await openAt(page, '/mine');
      // Matched by the start of its name only, so whatever follows the label in the button's name
      // doesn't matter.
      const field = page.getByRole('button', { name: /^自动运行倒计时设置/ });
      await expect(field).toBeVisible();
      // Starts after the page has opened, as a navigation would discard the list, and before the
      // first click, so that both the menu and the sheet are covered.
      const scrolls = await watchFrameScrolls(page);
      const before = await appBox(page);
      const anchor = await field.boundingBox();
      await field.click();
      const menu = page.getByRole('listbox', { name: '自动运行倒计时设置' });
      await expect(menu).toBeVisible();
      // A box read while the menu is still animating could catch it halfway to its final place or
      // size.
      await animationsFinished(page); // the opening animation
      const list = await menu.boundingBox();
      if (anchor === null || list === null) throw new Error('not laid out');
      // Both boxes are measured on screen, so this holds in the shrunken frame as well: a menu
      // placed with unscaled coordinates would miss its field. Zero decimals allow a difference
      // under half a pixel, and the width check below allows the same.
      expect(list.y).toBeCloseTo(anchor.y + anchor.height, 0);
      expect(list.x).toBeCloseTo(anchor.x, 0);
      expect(list.width).toBeGreaterThanOrEqual(anchor.width - 0.5);
      await page.keyboard.press('Escape');
      await expect(menu).toHaveCount(0);

      await page.getByRole('button', { name: '脚本日志' }).click();
      await page.getByRole('button', { name: '导出日志' }).click();
      const sheet = page.getByRole('dialog', { name: '选择导出范围' });
      await expect(sheet).toBeVisible();
      // Browsers may scroll ancestors to bring a newly focused element into view, so the scroll
      // list is read only after focus has moved into the sheet. Reading it earlier could miss that
      // very scroll.
      await expect
        .poll(() => sheet.evaluate((element) => element.contains(document.activeElement)))
        .toBe(true);
      await animationsFinished(page); // the sheet's slide
      expect(await scrolls()).toEqual([]);
      // Compared with the box taken before the menu opened. It catches a frame that was moved or
      // resized by layout, which would raise no scroll event.
      expectBox(await appBox(page), before);
    });
  }
});

/** Contrast of an element's text on its own opaque background, as WCAG counts it. */
function contrastOf(locator: Locator): Promise<number> {
  // The whole calculation runs in the page, since it needs computed styles, and only the ratio
  // comes back. White on black gives (1 + 0.05) / (0 + 0.05) = 21, and two equal colours give 1.
  return locator.evaluate((element) => {
    // Reads the numbers out of a computed colour such as rgb(255, 255, 255) and drops a fourth
    // one, the alpha. It relies on channels written from 0 to 255.
    const channels = (colour: string) => (colour.match(/[\d.]+/g) ?? []).slice(0, 3).map(Number);
    const luminance = (colour: string) => {
      // Each channel is made linear before weighting, because sRGB values aren't proportional to
      // light: 128 is 0.502 of the range but only about 0.216 of the light. White on that grey
      // therefore comes to 1.05 / 0.266, about 3.9, and misses 4.5.
      const [r = 0, g = 0, b = 0] = channels(colour).map((c) => {
        const v = c / 255;
        return v <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4;
      });
      return 0.2126 * r + 0.7152 * g + 0.0722 * b;
    };
    let backdrop: Element | null = element;
    // Climbs to the nearest ancestor with a background of its own, as an element without one shows
    // what lies behind it. If none has one, white is taken. A half-transparent background ends the
    // climb and is counted as if it were opaque.
    while (backdrop !== null && getComputedStyle(backdrop).backgroundColor === 'rgba(0, 0, 0, 0)')
      backdrop = backdrop.parentElement;
    // Sorted with the lighter one first, so the ratio is at least 1 for dark text on light and for
    // light text on dark.
    const [fg, bg] = [
      luminance(getComputedStyle(element).color),
      luminance(
        backdrop === null ? 'rgb(255, 255, 255)' : getComputedStyle(backdrop).backgroundColor,
      ),
    ].sort((a, b) => b - a);
    return ((fg ?? 0) + 0.05) / ((bg ?? 0) + 0.05);
  });
}

test.describe('the device’s own screens', () => {
  for (const size of [
    { width: 1366, height: 768 },
    { width: 375, height: 812 },
  ]) {
    test(`at ${size.width} x ${size.height} pass axe, contrast included`, async ({
      page,
      guard,
    }) => {
      await page.setViewportSize(size);
      // One page walks through all the states in turn, each step starting from the one before. The
      // permission is asked for in the address, so showing the floating window later takes only
      // isShowing.
      await open(page, '?overlay=granted');
      await expect(page.getByRole('toolbar', { name: 'Navigation bar' })).toBeVisible();
      await guard.checkAccessibility('the app in the device');
      await setState(page, { isShowing: true });
      const floating = page.getByRole('region', { name: 'Floating window' });
      await expect(floating.getByRole('button', { name: 'Run script' })).toBeVisible();
      expect(
        await contrastOf(floating.getByRole('button', { name: 'Run script' })),
      ).toBeGreaterThanOrEqual(4.5);
      await guard.checkAccessibility('the floating window, script paused');
      // The same control changes its name from Run to Pause, so waiting for the new name shows
      // that the running look is drawn before its contrast is measured.
      await floating.getByRole('button', { name: 'Run script' }).click();
      await expect(floating.getByRole('button', { name: 'Pause script' })).toBeVisible();
      expect(
        await contrastOf(floating.getByRole('button', { name: 'Pause script' })),
      ).toBeGreaterThanOrEqual(4.5);
      await guard.checkAccessibility('the floating window, script running');
      await page.evaluate(() => window.vormelDevHost?.openOverlaySettings());
      const permission = page.getByRole('region', { name: 'Display over other apps' });
      await expect(permission).toBeVisible();
      expect(await contrastOf(permission.getByText(/^Allow this app/))).toBeGreaterThanOrEqual(4.5);
      await guard.checkAccessibility('the overlay permission screen');
      // Home is pressed with the permission screen still open, so the launcher must come up from
      // there without a Back first.
      await page.evaluate(() => window.vormelDevHost?.pressHome());
      await expect(page.getByRole('button', { name: 'Vormel', exact: true })).toBeVisible();
      await guard.checkAccessibility('the launcher');
    });
  }
});

test.describe('floating window', () => {
  test('its run/pause control changes what state() reports, and it drags within the screen', async ({
    page,
  }) => {
    await page.setViewportSize({ width: 1280, height: 900 });
    await open(page);
    const floating = page.getByRole('region', { name: 'Floating window' });
    await expect(floating).toHaveCount(0);
    await setState(page, {
      overlayPermission: true,
      isShowing: true,
      floatingWindowTitle: 'Vormel',
    });
    await expect(floating).toBeVisible();
    await expect(floating).toContainText('Vormel');

    await floating.getByRole('button', { name: 'Run script' }).click();
    // Read once, not polled: the click has to have changed the host's state by the time it
    // returns.
    expect((await hostState(page)).isScriptRunning).toBe(true);
    await expect(floating.getByRole('status')).toHaveText('Script running');
    await floating.getByRole('button', { name: 'Pause script' }).click();
    expect((await hostState(page)).isScriptRunning).toBe(false);

    // The script API and the window stay in step both ways.
    await page.evaluate(() => window.vormelDevHost?.startScriptFromFloatingWindow());
    // This start also leaves the script running, which the last check of the drag relies on: a
    // stray press of the button would have turned it off.
    await expect(floating.getByRole('button', { name: 'Pause script' })).toBeVisible();

    const screen = await page.locator('#app').boundingBox();
    const before = await floating.boundingBox();
    if (screen === null || before === null) throw new Error('not laid out');
    await page.mouse.move(before.x + 20, before.y + 12);
    await page.mouse.down();
    // From +20 to -120 across and from +12 to +200 down, the pointer moves by -140 and +188, and
    // the window must follow by just that. The steps send moves in between, as a real drag does.
    await page.mouse.move(before.x - 120, before.y + 200, { steps: 8 });
    await page.mouse.up();
    const moved = await floating.boundingBox();
    expect(moved?.x).toBeCloseTo(before.x - 140, 0);
    expect(moved?.y).toBeCloseTo(before.y + 188, 0);
    // A drag far beyond the edge stops at the screen's corner.
    await page.mouse.move(before.x - 120 + 20, before.y + 200);
    // The first drag left the window 140 px further left and 188 px lower, so the pointer now
    // stands 40 px right and 12 px down from its corner, still on the window.
    await page.mouse.down();
    // Aims 500 px past the left and the bottom edge at once, so both directions have to be
    // limited. The window should end with its left side and its lower side on the screen's.
    await page.mouse.move(screen.x - 500, screen.y + screen.height + 500, { steps: 8 });
    await page.mouse.up();
    const cornered = await floating.boundingBox();
    expect(cornered?.x).toBeCloseTo(screen.x, 0);
    // The check only narrows the type: a missing box has already failed on the line above.
    if (cornered !== null)
      expect(cornered.y + cornered.height).toBeCloseTo(screen.y + screen.height, 0);
    // The drag that ended over the button did not press it.
    expect((await hostState(page)).isScriptRunning).toBe(true);

    await setState(page, { isShowing: false });
    await expect(floating).toHaveCount(0);
  });
});

test.describe('overlay permission screen', () => {
  test('grants with its toggle, and Back returns to the app resumed', async ({ page }) => {
    await open(page);
    await page.evaluate(() => window.vormelDevHost?.openOverlaySettings());
    const screen = page.getByRole('region', { name: 'Display over other apps' });
    await expect(screen).toBeVisible();
    // The permission screen stands in front of the app, so the app counts as paused until Back
    // closes it.
    expect(await lifecycleOf(page)).toBe('paused');
    const toggle = screen.getByRole('switch', { name: 'Allow display over other apps' });
    await expect(toggle).toHaveAttribute('aria-checked', 'false');
    await toggle.click();
    await expect(toggle).toHaveAttribute('aria-checked', 'true');
    expect((await hostState(page)).overlayPermission).toBe(true);

    await page
      .getByRole('toolbar', { name: 'Navigation bar' })
      .getByRole('button', { name: 'Back' })
      .click();
    await expect(screen).toHaveCount(0);
    expect(await lifecycleOf(page)).toBe('resumed');
    expect(await screenOf(page)).toBe('app');
  });

  test('follows setState while open, and pressBack() closes it instead of reaching the app', async ({
    page,
  }) => {
    await open(page);
    await page.evaluate(() => window.vormelDevHost?.openOverlaySettings());
    const toggle = page.getByRole('switch', { name: 'Allow display over other apps' });
    // Changes the permission from outside while the screen is open; the switch must redraw from
    // the host's state and not only from its own clicks.
    await setState(page, { overlayPermission: true });
    await expect(toggle).toHaveAttribute('aria-checked', 'true');
    await page.evaluate(() => window.vormelDevHost?.pressBack());
    await expect(toggle).toHaveCount(0);
    expect(await lifecycleOf(page)).toBe('resumed');
    expect(await screenOf(page)).toBe('app');

    // Escape on the screen is Back too.
    await page.evaluate(() => window.vormelDevHost?.openOverlaySettings());
    // A key press goes to whatever has focus, so the test waits until the screen has taken it.
    // Pressed too soon, Escape could land in the app behind.
    await expect(page.getByRole('button', { name: 'Navigate up' })).toBeFocused();
    await page.keyboard.press('Escape');
    await expect(toggle).toHaveCount(0);
    expect(await lifecycleOf(page)).toBe('resumed');
  });
});

test.describe('files and downloads', () => {
  test('a written file shows in the list, opens, and downloads to the desktop', async ({
    page,
  }) => {
    await open(page);
    const path = '/storage/emulated/0/Download/Vormel/vormel_logs.txt';
    // evaluate() passes a single argument, so path and text travel as one tuple; as const keeps it
    // a pair of strings for the types.
    await page.evaluate(([p, text]) => window.vormelDevHost?.writeFile(p, text), [
      path,
      '[INFO] 脚本已运行\n',
    ] as const);
    expect(await page.evaluate(() => window.vormelDevHost?.files())).toEqual({
      [path]: '[INFO] 脚本已运行\n',
    });
    const list = page.getByRole('list', { name: 'Written files' });
    await expect(list).toContainText(path);
    await list.getByRole('button', { name: 'View vormel_logs.txt' }).click();
    // toHaveText trims and collapses white space, so the trailing line break is left out here. It
    // is checked exactly in files() above and in the downloaded bytes below.
    await expect(page.getByLabel(`Contents of ${path}`)).toHaveText('[INFO] 脚本已运行');

    // The wait for the download is set up before the click; the other way round, the event could
    // fire before anyone listens.
    const [download] = await Promise.all([
      page.waitForEvent('download'),
      list.getByRole('button', { name: 'Download vormel_logs.txt' }).click(),
    ]);
    expect(download.suggestedFilename()).toBe('vormel_logs.txt');
    const stream = await download.createReadStream();
    const chunks: Buffer[] = [];
    for await (const chunk of stream) chunks.push(chunk as Buffer);
    // The chunks are joined before decoding, because a Chinese character takes several bytes in
    // UTF-8 and a chunk may end in the middle of one.
    expect(Buffer.concat(chunks).toString('utf8')).toBe('[INFO] 脚本已运行\n');
  });
});

test.describe('launcher', () => {
  test('Home covers the app with the launcher; the icon resumes it', async ({ page }) => {
    await page.setViewportSize({ width: 1280, height: 900 });
    await open(page);
    await page
      .getByRole('toolbar', { name: 'Navigation bar' })
      .getByRole('button', { name: 'Home' })
      .click();
    const icon = page.getByRole('button', { name: 'Vormel', exact: true });
    await expect(icon).toBeVisible();
    expect(await lifecycleOf(page)).toBe('paused');
    // The covered app takes no input.
    expect(
      await page.evaluate(() => document.getElementById('app')?.closest('[inert]') !== null),
    ).toBe(true);
    // Back on the launcher goes nowhere.
    await page
      .getByRole('toolbar', { name: 'Navigation bar' })
      .getByRole('button', { name: 'Back' })
      .click();
    await expect(icon).toBeVisible();
    // The icon was checked again after Back, so this click starts from a launcher that is still
    // open. It has to bring the same app back to resumed and lift the inert state.
    await icon.click();
    await expect(icon).toHaveCount(0);
    expect(await lifecycleOf(page)).toBe('resumed');
    expect(
      await page.evaluate(() => document.getElementById('app')?.closest('[inert]') === null),
    ).toBe(true);
  });
});

test.describe('?host=none', () => {
  test('every channel call is a missing plugin, while Back, Home and the launcher work', async ({
    page,
  }) => {
    await open(page, '?host=none');
    // Polled, since the app makes its channel calls in its own time after the host appears.
    await expect
      .poll(() =>
        page.evaluate(() =>
          window.vormelDevHost?.debugLog().some((line) => line.includes('MissingPluginError')),
        ),
      )
      .toBe(true);
    await page.evaluate(() =>
      window.vormelDevHost?.setMethod('vormex/app_control', 'getAppBuildNumber', { answer: '1' }),
    );
    // Neither the calls that failed during the start nor the answer set just now leave an entry in
    // the call list.
    expect(await page.evaluate(() => window.vormelDevHost?.calls())).toEqual([]);

    await page.evaluate(() => window.vormelDevHost?.openOverlaySettings());
    await page
      .getByRole('toolbar', { name: 'Navigation bar' })
      .getByRole('button', { name: 'Back' })
      .click();
    // The permission screen opens and closes without the channels too, so this part of the device
    // doesn't depend on them.
    expect(await screenOf(page)).toBe('app');

    await page
      .getByRole('toolbar', { name: 'Navigation bar' })
      .getByRole('button', { name: 'Home' })
      .click();
    await page.getByRole('button', { name: 'Vormel', exact: true }).click();
    expect(await lifecycleOf(page)).toBe('resumed');
  });
});

test.describe('side panel', () => {
  test('shows calls live and switches the dev server’s fault answers for this browser only', async ({
    page,
    browser,
    guard,
  }) => {
    await page.setViewportSize({ width: 1280, height: 900 });
    await open(page);
    // The list draws the newest calls: one made now appears in it.
    await page.evaluate(() =>
      window.vormelDevHost?.invoke('vormex/app_control', 'getAppBuildNumber'),
    );
    await expect(page.getByRole('list', { name: 'Channel call log' })).toContainText(
      'vormex/app_control getAppBuildNumber',
    );

    // The HTTP 500 answers are wanted here and would be failed loads in any other test, so they
    // are allowed before the switch is turned on.
    guard.allowFailedLoad(/\/api\/get-json-file/);
    const fault = page.getByRole('checkbox', { name: 'Answer HTTP 500' });
    await fault.check();
    await expect(fault).toBeChecked();
    // Fetches from inside the page, so the request carries this browser context's cookies, as the
    // app's own requests do.
    const status = () =>
      page.evaluate(async () => (await fetch('/api/get-json-file?channel_id=x')).status);
    // Polled because a ticked box alone doesn't show that the server has taken up the switch.
    await expect.poll(status).toBe(500);

    // Another browser context (another test running in parallel) is not affected.
    const other = await browser.newPage();
    await other.goto('/');
    expect(await other.evaluate(async () => (await fetch('/api/get-json-file')).status)).toBe(200);
    await other.close();

    await fault.uncheck();
    await expect.poll(status).toBe(200);
    await page.getByRole('button', { name: 'Reset all remote configuration' }).click();
    await expect(page.getByText('Serving dev/remote-config.json.')).toBeVisible();
  });
});

test.describe('dev server', () => {
  test('a record set through the page’s context before the start reaches the app', async ({
    page,
  }) => {
    const record = {
      code: 200,
      msg: 'ok',
      data: { version: '100', versionNote: 'scoped record', status: 0 },
    };
    // page.request shares its cookies with the page, so the record is set for the same browser
    // context that opens the app afterwards. It has to come before open(), as the app asks for its
    // configuration while starting.
    const set = await page.request.post('/api/dev/remote-config', { data: { record } });
    expect(set.ok()).toBe(true);
    await open(page);
    await expect
      .poll(() =>
        page.evaluate(() =>
          window.vormelDevHost?.debugLog().find((l) => l.startsWith('[AdConfigApi] response raw=')),
        ),
      )
      .toContain('scoped record');
    // The server also lists the requests it got for this context. The length is checked first, so
    // an empty list fails as such and not as a wrong channel.
    const setting = (await (await page.request.get('/api/dev/remote-config')).json()) as {
      requests: { channelId: string | null }[];
    };
    expect(setting.requests.length).toBeGreaterThan(0);
    expect(setting.requests[0]?.channelId).toBe('channel/qx11602');
  });

  for (const [path, title] of [
    ['/vormpz/user.html', '用户协议'],
    ['/vormpz/privacy.html', '隐私政策'],
  ] as const) {
    test(`${path} renders as a readable page titled ${title}`, async ({ page }) => {
      await page.setViewportSize({ width: 375, height: 812 });
      // Goes to the address directly, without open(): these are plain documents, and the test
      // doesn't wait for a device host on them.
      await page.goto(path);
      await expect(page).toHaveTitle(title);
      await expect(page.getByRole('heading', { level: 1 })).toHaveText(title);
      expect(await page.locator('h2').count()).toBeGreaterThanOrEqual(5);
      // Fits the phone's width: nothing scrolls sideways.
      expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(
        375,
      );
    });
  }
});
