import {
  expect,
  expectMainPage,
  host,
  nextFrames,
  openAt,
  presetMethods,
  settingsButton,
  storeConsent,
  test,
  watchChunk,
} from './support';

const CHANNEL_LINES = [
  'sp_ad=>channel_id=channel/qx11602',
  'sp_ad=>channel_value=channel11602',
  'sp_ad=>umeng_android_channel=channel11602',
  'sp_ad=>umeng_ios_channel=channel11602',
];

test.describe('a first run', () => {
  test.use({ launch: { consent: false, ads: 'none' } });

  test('writes the channel lines and starts no analytics before the consent dialog', async ({
    page,
  }) => {
    await page.goto('/');
    await expect(page.getByRole('alertdialog', { name: '隐私保护说明' })).toBeVisible();
    const log = await host(page, (h) => h.debugLog());
    expect(log.slice(0, 4)).toEqual(CHANNEL_LINES);
    expect(await host(page, (h) => h.calls().map((c) => c.method))).not.toContain(
      'prepareUmengAnalyticsInitialization',
    );
    expect(await host(page, (h) => h.umengInits())).toEqual([]);
    expect(await page.title()).toBe('Vormel');
  });
});

test.describe('start-up', () => {
  test('with consent stored, analytics start before the first route', async ({ page }) => {
    await storeConsent(page);
    await page.goto('/');
    await expectMainPage(page);
    const calls = await host(page, (h) => h.calls());
    expect(calls[0]).toEqual({
      channel: 'vormex/app_control',
      method: 'prepareUmengAnalyticsInitialization',
      arguments: null,
    });
    const inits = await host(page, (h) => h.umengInits());
    expect(inits).toEqual([expect.objectContaining({ channel: 'channel11602', pushSecret: null })]);
    const log = await host(page, (h) => h.debugLog());
    expect(log.slice(0, 4)).toEqual(CHANNEL_LINES);
    expect(log.some((l) => l.startsWith('Umeng push authorization skipped'))).toBe(true);
  });

  test('the launch screen is painted by the document itself', async ({ page, guard }) => {
    guard.allowFailedLoad(/\/assets\/.*\.js$/);
    await page.route('**/assets/*.js', (route) => route.abort());
    await page.goto('/');
    await expect(page.getByRole('heading', { name: 'Vormel' })).toBeVisible();
    await expect(page.getByText('正在加载中...')).toBeVisible();
  });

  test('nothing in the document holds up the launch screen; the app is styled when it draws', async ({
    page,
    request,
  }) => {
    const head = /<head[^>]*>([\s\S]*?)<\/head>/.exec(await (await request.get('/')).text())?.[1];
    expect(head).toBeDefined();
    // A stylesheet blocks the first frame; a preload of the app's chunk makes
    // the browser compile it before that frame.
    expect(head).not.toMatch(/<link[^>]*rel="(stylesheet|modulepreload|preload)"/);
    for (const [script] of head?.matchAll(/<script\b[^>]*\bsrc=[^>]*>/g) ?? []) {
      expect(script).toContain('type="module"');
    }
    // The root's first render, seen before any frame could show it.
    await page.addInitScript(() => {
      const seen = new MutationObserver(() => {
        const slot = document.querySelector('[data-navigator] > *');
        if (slot === null) return;
        seen.disconnect();
        (window as unknown as { __firstSlotPosition: string }).__firstSlotPosition =
          getComputedStyle(slot).position;
      });
      seen.observe(document, { childList: true, subtree: true });
    });
    await page.goto('/');
    await expectMainPage(page);
    // Chromium's resource timing says which loads held up rendering.
    const statuses = await page.evaluate(() =>
      performance
        .getEntriesByType('resource')
        .map((e) => [
          e.name,
          (e as unknown as { renderBlockingStatus?: string }).renderBlockingStatus,
        ]),
    );
    expect(statuses.length).toBeGreaterThan(0);
    expect(statuses.filter(([, status]) => status !== 'non-blocking')).toEqual([]);
    // The app's stylesheet came after the launch screen's first frame, but
    // before the root's first render: its layers are positioned from the start.
    expect(
      await page.evaluate(
        () => (window as unknown as { __firstSlotPosition?: string }).__firstSlotPosition,
      ),
    ).toBe('absolute');
  });
});

test('the hand-over draws the main page at once: its code loaded beside the start-up steps', async ({
  page,
}) => {
  // What "/" holds when it first enters the document.
  await page.addInitScript(() => {
    const seen = new MutationObserver(() => {
      const main = document.querySelector('[data-route="/"]');
      if (main === null) return;
      seen.disconnect();
      (window as unknown as { __firstMainDraw: boolean }).__firstMainDraw =
        main.querySelector('button[aria-label="设置"]') !== null;
    });
    seen.observe(document, { childList: true, subtree: true });
  });
  // The record answers after 1.5 s: time for the code to come on any machine,
  // if it is fetched while the start-up steps wait, and not only at the hand-over.
  const slowRecord = await page.request.post('/api/dev/remote-config', { data: { delayMs: 1500 } });
  expect(slowRecord.status()).toBe(200);
  await page.goto('/');
  await expectMainPage(page);
  expect(
    await page.evaluate(() => (window as unknown as { __firstMainDraw?: boolean }).__firstMainDraw),
  ).toBe(true);
});

test('every font the main page draws is set up before the hand-over, out of sight', async ({
  page,
}) => {
  // The set-up's hidden box, as it entered the document, and where.
  await page.addInitScript(() => {
    const seen = new MutationObserver((records) => {
      for (const record of records) {
        for (const node of record.addedNodes) {
          if (!(node instanceof HTMLElement) || !node.hasAttribute('data-font-warmup')) continue;
          const main = document.querySelector('[data-route="/"]') !== null;
          (window as unknown as { __warmup: unknown }).__warmup = {
            box: node.cloneNode(true),
            parent: record.target,
            afterHandOver: main,
          };
          seen.disconnect();
        }
      }
    });
    seen.observe(document, { childList: true, subtree: true });
  });
  // Time for the set-up on any machine while the record is on its way.
  const slowRecord = await page.request.post('/api/dev/remote-config', { data: { delayMs: 1500 } });
  expect(slowRecord.status()).toBe(200);
  await page.goto('/');
  await expectMainPage(page);
  // The panel's end too: it is drawn in the task after the first frame.
  await expect(page.getByText('每天0点重置任务循环,重新开始循环')).toBeAttached();
  const fonts = await page.evaluate(() => {
    const found = (
      window as unknown as {
        __warmup?: { box: HTMLElement; parent: Element; afterHandOver: boolean };
      }
    ).__warmup;
    if (found === undefined) return null;
    const font = (element: Element, pseudo?: string) => {
      const style = getComputedStyle(element, pseudo);
      return `${style.fontWeight} ${style.fontSize}`;
    };
    // The box again, where it was: the fonts it laid out.
    found.parent.append(found.box);
    const warmed = [found.box, ...found.box.querySelectorAll('*')].map((e) => font(e));
    found.box.remove();
    const main = document.querySelector('[data-route="/"]');
    const drawn = new Set<string>([font(found.parent)]);
    for (const element of main?.querySelectorAll('*') ?? []) {
      if (!element.checkVisibility()) continue;
      const text = [...element.childNodes].some(
        (n) => n.nodeType === Node.TEXT_NODE && (n.textContent ?? '').trim() !== '',
      );
      if (text || element instanceof HTMLInputElement) drawn.add(font(element));
      if (element instanceof HTMLInputElement && element.placeholder !== '')
        drawn.add(font(element, '::placeholder'));
    }
    return { warmed, drawn: [...drawn], afterHandOver: found.afterHandOver };
  });
  expect(fonts).not.toBeNull();
  expect(fonts?.afterHandOver).toBe(false);
  expect(fonts?.drawn.filter((f) => !fonts.warmed.includes(f))).toEqual([]);
});

test.describe('routes and back', () => {
  test('settings open from the header; back returns to the main page', async ({ page, guard }) => {
    await page.goto('/');
    await expectMainPage(page);
    await guard.checkAccessibility('the main page');
    await settingsButton(page).click();
    await expect(page.getByRole('heading', { name: '软件设置' })).toBeVisible();
    await host(page, (h) => h.pressBack());
    await expectMainPage(page);
    await settingsButton(page).click();
    await page.getByRole('button', { name: '返回' }).click();
    await expectMainPage(page);
    expect(await host(page, (h) => h.screen())).toBe('app');
  });

  test('back on the main page leaves the app; the launcher brings it back unchanged', async ({
    page,
  }) => {
    await page.goto('/');
    await expectMainPage(page);
    await page.evaluate(() => {
      const marker = document.querySelector('[aria-label="设置"]');
      if (marker) (marker as HTMLElement).dataset.survivor = 'yes';
    });
    await host(page, (h) => h.pressBack());
    expect(await host(page, (h) => h.screen())).toBe('launcher');
    expect(await host(page, (h) => h.lifecycle())).toBe('paused');
    await page.getByRole('button', { name: 'Vormel' }).click();
    expect(await host(page, (h) => h.lifecycle())).toBe('resumed');
    await expect(page.locator('[data-survivor="yes"]')).toBeVisible();
  });

  test('Home and the launcher resume the app where it was', async ({ page }) => {
    await page.goto('/');
    await settingsButton(page).click();
    await expect(page.getByRole('heading', { name: '软件设置' })).toBeVisible();
    await host(page, (h) => h.pressHome());
    expect(await host(page, (h) => h.lifecycle())).toBe('paused');
    await host(page, (h) => h.launchApp());
    await expect(page.getByRole('heading', { name: '软件设置' })).toBeVisible();
  });
});

for (const [route, heading] of [
  ['/mine', '软件设置'],
  ['/nowhere', null],
] as const) {
  test(`?route=${route} ${heading ? 'starts on that route' : 'is ignored'}`, async ({ page }) => {
    await page.goto(`/?route=${encodeURIComponent(route)}`);
    if (heading) await expect(page.getByRole('heading', { name: heading })).toBeVisible();
    else await expectMainPage(page);
  });
}

test('a light dialog on the settings page shows for 1400 ms and lets taps through', async ({
  page,
}) => {
  await openAt(page, '/mine');
  await page.getByRole('button', { name: '检测更新' }).click();
  const toast = page.getByText('暂无更新');
  await expect(toast).toBeVisible();
  await page.getByRole('button', { name: '检测更新' }).click();
  await expect(toast).toHaveCount(1);
  await expect(toast).toBeHidden({ timeout: 2500 });
});

test.describe('screen scaling', () => {
  for (const [width, height] of [
    [360, 640],
    [375, 812],
  ] as const) {
    test(`${width} x ${height}`, async ({ page }) => {
      await page.setViewportSize({ width, height });
      // The whole window is the app's screen, as on a phone (no device keys strip).
      await page.goto('/?keys=hidden');
      await expectMainPage(page);
      const factors = await page.evaluate(() => {
        const app = document.getElementById('app');
        const style = app ? getComputedStyle(app) : null;
        const px = (name: string) => Number.parseFloat(style?.getPropertyValue(name) ?? 'NaN');
        return { w: px('--w'), h: px('--h'), sp: px('--sp') };
      });
      expect(factors.w).toBeCloseTo(width / 375, 6);
      expect(factors.h).toBeCloseTo(Math.max(height, 700) / 812, 6);
      expect(factors.sp).toBeCloseTo(width / 375, 6);
      const header = await page.locator('header').first().boundingBox();
      expect(header?.height).toBeCloseTo((56 * Math.max(height, 700)) / 812, 0);
    });
  }

  test('the factors follow a resize without a reload', async ({ page }) => {
    await page.setViewportSize({ width: 375, height: 812 });
    await page.goto('/?keys=hidden');
    await expectMainPage(page);
    await page.setViewportSize({ width: 360, height: 640 });
    await expect
      .poll(() =>
        page.evaluate(() =>
          getComputedStyle(document.getElementById('app') as HTMLElement).getPropertyValue('--h'),
        ),
      )
      .toBe(`${700 / 812}px`);
  });
});

test('?host=none: every channel call is a missing plugin, and the device keys still work', async ({
  page,
  guard,
}) => {
  await storeConsent(page);
  await page.goto('/?host=none');
  // Without a build number from the host the installed build counts as 0, so
  // the development record's build is newer and the update gate shows.
  await expect(page.getByRole('dialog', { name: '发现新版本' })).toBeVisible();
  await guard.checkAccessibility('the update dialog');
  const log = await host(page, (h) => h.debugLog());
  expect(
    log.some((l) => l.startsWith('Umeng Android analytics initialize skipped: plugin missing')),
  ).toBe(true);
  expect(log.some((l) => l.startsWith('[AppVersion] get build number missing plugin: '))).toBe(
    true,
  );
  expect(await host(page, (h) => h.umengInits())).toEqual([]);
  expect(await host(page, (h) => h.calls())).toEqual([]);
  await host(page, (h) => h.pressBack());
  await expect(page.getByRole('dialog', { name: '发现新版本' })).toBeVisible();
  await host(page, (h) => h.pressHome());
  expect(await host(page, (h) => h.screen())).toBe('launcher');
  await host(page, (h) => h.launchApp());
  await expect(page.getByRole('dialog', { name: '发现新版本' })).toBeVisible();
});

test('a slow host (2 s answers) keeps the app usable and runs nothing twice', async ({ page }) => {
  await storeConsent(page);
  await presetMethods(page, [
    ['vormex/app_control', 'prepareUmengAnalyticsInitialization', { delayMs: 2000 }],
    // An older build than the record's 100: the check finds an update.
    ['vormex/app_control', 'getAppBuildNumber', { answer: '99', delayMs: 2000 }],
  ]);
  const dialogCode = watchChunk(page, 'forceUpdateDialog');
  await page.goto('/');
  // The launch screen stands while analytics prepare and the start-up page
  // loads the record (the build number included); the main page then works
  // while the update check's own build number is still on its way.
  await expect(page.getByText('正在加载中...')).toBeVisible();
  // Two 2 s answers before the main page.
  await expect(settingsButton(page)).toBeVisible({ timeout: 10_000 });
  await settingsButton(page).click();
  await expect(page.getByRole('heading', { name: '软件设置' })).toBeVisible();
  // Every flow that asks the slow host has ended: analytics started, the
  // start-up page handed over, the update check has its build and its record.
  await expect.poll(() => host(page, (h) => h.umengInits().length)).toBe(1);
  await expect
    .poll(() => host(page, (h) => h.debugLog()))
    .toContain('[AppUpdate] check channel=channel/qx11602 currentBuild=99');
  await expect
    .poll(() => host(page, (h) => h.debugLog()))
    .toContain('[AppUpdate] remote=100 hasUrl=true');
  const methods = await host(page, (h) => h.calls().map((c) => c.method));
  expect(methods.filter((m) => m === 'prepareUmengAnalyticsInitialization')).toHaveLength(1);
  // Once for the start-up page's record, once for the update check's own.
  expect(methods.filter((m) => m === 'getAppBuildNumber')).toHaveLength(2);
  // The settings page covered the main page before the check ended: once the
  // dialog's code has arrived and frames were drawn, still no update dialog.
  await dialogCode.loaded();
  await nextFrames(page);
  await expect(page.getByRole('dialog')).toHaveCount(0);
});

test('odd host answers count as none, and a build number that is not text offers no update', async ({
  page,
}) => {
  await presetMethods(page, [
    ['vormex/app_control', 'getAppBuildNumber', { answer: 100 }],
    [
      'vormex/app_control',
      'prepareUmengAnalyticsInitialization',
      { error: { code: 'E', message: 'boom' } },
    ],
  ]);
  await storeConsent(page);
  await page.goto('/');
  await expectMainPage(page);
  // A number is a native fault, not a missing build: the check fails and offers nothing,
  // instead of forcing the record's build 100 on a build read as 0.
  await expect
    .poll(() => host(page, (h) => h.debugLog().filter((l) => l.startsWith('[AppUpdate]'))))
    .toEqual([
      '[AppUpdate] check failed: ChannelTypeError(getAppBuildNumber on channel vormex/app_control answered a number where a string is expected)',
    ]);
  await expect(page.getByRole('dialog')).toHaveCount(0);
  const log = await host(page, (h) => h.debugLog());
  expect(log).toContain('Umeng Android analytics initialize failed: boom');
});

test('Escape while the launcher covers the app does not reach the app', async ({ page }) => {
  await openAt(page, '/mine');
  await expect(page.getByRole('heading', { name: '软件设置' })).toBeVisible();
  await host(page, (h) => h.pressHome());
  await page.mouse.click(5, 5);
  await page.keyboard.press('Escape');
  await host(page, (h) => h.launchApp());
  await expect(page.getByRole('heading', { name: '软件设置' })).toBeVisible();
});
