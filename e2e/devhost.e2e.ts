// The simulated device in a real browser: frame and screen sizes, the
// floating window, the permission screen, files, the launcher, ?host=none and
// the side panel's remote configuration switches.
import { expect, test } from '@playwright/test';
import type { Page } from '@playwright/test';
import type { DevHostState } from '../src/devhost/types';

const problems = new WeakMap<Page, string[]>();
/** Resources whose failed loads a test provokes on purpose (or the browser's own favicon request). */
const expectedFailures = new WeakMap<Page, RegExp[]>();

function expectFailedLoads(page: Page, url: RegExp): void {
  expectedFailures.get(page)?.push(url);
}

async function open(page: Page, query = ''): Promise<void> {
  if (!problems.has(page)) {
    const seen: string[] = [];
    const allowed = [/\/favicon\.ico$/];
    problems.set(page, seen);
    expectedFailures.set(page, allowed);
    page.on('pageerror', (error) => seen.push(`page error: ${error.message}`));
    page.on('console', (message) => {
      if (message.type() !== 'error') return;
      const url = message.location().url;
      if (
        message.text().startsWith('Failed to load resource') &&
        allowed.some((pattern) => pattern.test(url))
      )
        return;
      seen.push(`console error: ${message.text()} (${url})`);
    });
  }
  await page.goto(`/${query}`);
  await page.waitForFunction(() => window.vormelDevHost !== undefined);
}

const hostState = (page: Page): Promise<DevHostState> =>
  page.evaluate(() => {
    const host = window.vormelDevHost;
    if (host === undefined) throw new Error('no devhost');
    return host.state();
  });

const lifecycleOf = (page: Page) => page.evaluate(() => window.vormelDevHost?.lifecycle());
const screenOf = (page: Page) => page.evaluate(() => window.vormelDevHost?.screen());

async function setState(page: Page, partial: Partial<DevHostState>): Promise<void> {
  await page.evaluate((p) => window.vormelDevHost?.setState(p), partial);
}

test.afterEach(({ page }) => {
  expect(problems.get(page) ?? []).toEqual([]);
});

test.describe('screen', () => {
  test('a wide window shows a 375 x 812 phone screen with Back and Home below it, and the panel beside', async ({
    page,
  }) => {
    await page.setViewportSize({ width: 1280, height: 900 });
    await open(page);
    const app = await page.locator('#app').boundingBox();
    expect(app).toMatchObject({ width: 375, height: 812 });
    const bar = page.getByRole('toolbar', { name: 'Navigation bar' });
    await expect(bar.getByRole('button', { name: 'Back' })).toBeVisible();
    await expect(bar.getByRole('button', { name: 'Home' })).toBeVisible();
    const panel = await page
      .getByRole('complementary', { name: 'Device host panel' })
      .boundingBox();
    expect(panel).not.toBeNull();
    if (app !== null && panel !== null) expect(panel.x).toBeGreaterThan(app.x + app.width);
  });

  for (const size of [
    { width: 360, height: 640 },
    { width: 375, height: 812 },
  ]) {
    test(`a ${size.width} x ${size.height} window is the screen itself, with floating keys`, async ({
      page,
    }) => {
      await page.setViewportSize(size);
      await open(page);
      expect(await page.locator('#app').boundingBox()).toEqual({ x: 0, y: 0, ...size });
      await expect(page.getByRole('toolbar', { name: 'Navigation bar' })).toBeHidden();
      await expect(page.getByRole('complementary', { name: 'Device host panel' })).toBeHidden();
      const keys = page.getByRole('toolbar', { name: 'Device keys' });
      await keys.getByRole('button', { name: 'Home' }).click();
      await expect(page.getByRole('button', { name: 'Vormel', exact: true })).toBeVisible();
      expect(await page.evaluate(() => document.documentElement.scrollHeight)).toBe(size.height);
    });
  }

  test('?keys=hidden leaves a phone-sized screen without the floating keys', async ({ page }) => {
    await page.setViewportSize({ width: 360, height: 640 });
    await open(page, '?keys=hidden');
    await expect(page.getByRole('toolbar', { name: 'Device keys' })).toHaveCount(0);
  });
});

test.describe('floating window', () => {
  test('its run/pause control changes what state() reports, and it drags within the screen', async ({
    page,
  }) => {
    await page.setViewportSize({ width: 1280, height: 900 });
    await open(page);
    const floating = page.getByRole('group', { name: 'Floating window' });
    await expect(floating).toHaveCount(0);
    await setState(page, {
      overlayPermission: true,
      isShowing: true,
      floatingWindowTitle: 'Vormel',
    });
    await expect(floating).toBeVisible();
    await expect(floating).toContainText('Vormel');

    await floating.getByRole('button', { name: 'Run script' }).click();
    expect((await hostState(page)).isScriptRunning).toBe(true);
    await expect(floating.getByRole('status')).toHaveText('Script running');
    await floating.getByRole('button', { name: 'Pause script' }).click();
    expect((await hostState(page)).isScriptRunning).toBe(false);

    // The script API and the window stay in step both ways.
    await page.evaluate(() => window.vormelDevHost?.startScriptFromFloatingWindow());
    await expect(floating.getByRole('button', { name: 'Pause script' })).toBeVisible();

    const screen = await page.locator('#app').boundingBox();
    const before = await floating.boundingBox();
    if (screen === null || before === null) throw new Error('not laid out');
    await page.mouse.move(before.x + 20, before.y + 12);
    await page.mouse.down();
    await page.mouse.move(before.x - 120, before.y + 200, { steps: 8 });
    await page.mouse.up();
    const moved = await floating.boundingBox();
    expect(moved?.x).toBeCloseTo(before.x - 140, 0);
    expect(moved?.y).toBeCloseTo(before.y + 188, 0);
    // A drag far beyond the edge stops at the screen's corner.
    await page.mouse.move(before.x - 120 + 20, before.y + 200);
    await page.mouse.down();
    await page.mouse.move(screen.x - 500, screen.y + screen.height + 500, { steps: 8 });
    await page.mouse.up();
    const cornered = await floating.boundingBox();
    expect(cornered?.x).toBeCloseTo(screen.x, 0);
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
    await setState(page, { overlayPermission: true });
    await expect(toggle).toHaveAttribute('aria-checked', 'true');
    await page.evaluate(() => window.vormelDevHost?.pressBack());
    await expect(toggle).toHaveCount(0);
    expect(await lifecycleOf(page)).toBe('resumed');
    expect(await screenOf(page)).toBe('app');

    // Escape on the screen is Back too.
    await page.evaluate(() => window.vormelDevHost?.openOverlaySettings());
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
    await expect(page.getByLabel(`Contents of ${path}`)).toHaveText('[INFO] 脚本已运行');

    const [download] = await Promise.all([
      page.waitForEvent('download'),
      list.getByRole('button', { name: 'Download vormel_logs.txt' }).click(),
    ]);
    expect(download.suggestedFilename()).toBe('vormel_logs.txt');
    const stream = await download.createReadStream();
    const chunks: Buffer[] = [];
    for await (const chunk of stream) chunks.push(chunk as Buffer);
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
    expect(await page.evaluate(() => window.vormelDevHost?.calls())).toEqual([]);

    await page.evaluate(() => window.vormelDevHost?.openOverlaySettings());
    await page
      .getByRole('toolbar', { name: 'Navigation bar' })
      .getByRole('button', { name: 'Back' })
      .click();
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
  }) => {
    await page.setViewportSize({ width: 1280, height: 900 });
    await open(page);
    await expect(page.getByRole('list', { name: 'Channel call log' })).toContainText(
      'getAppBuildNumber',
    );

    expectFailedLoads(page, /\/api\/get-json-file/);
    const fault = page.getByRole('checkbox', { name: 'Answer HTTP 500' });
    await fault.check();
    await expect(fault).toBeChecked();
    const status = () =>
      page.evaluate(async () => (await fetch('/api/get-json-file?channel_id=x')).status);
    await expect.poll(status).toBe(500);

    // Another browser context (another test running in parallel) is not affected.
    const other = await browser.newPage();
    await other.goto('/');
    expect(await other.evaluate(async () => (await fetch('/api/get-json-file')).status)).toBe(200);
    await other.close();

    await fault.uncheck();
    await expect.poll(status).toBe(200);
    await page.getByRole('button', { name: 'Reset remote configuration' }).click();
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
