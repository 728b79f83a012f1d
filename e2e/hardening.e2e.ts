// A hostile network and odd records through the simulated device and the dev
// server's faults, and the content security policy of the built page.
import type { Page } from '@playwright/test';
import {
  expect,
  expectMainPage,
  host,
  nextFrames,
  openAt,
  seedPreferences,
  settingsButton,
  shellOf,
  storeConsent,
  test,
  watchChunk,
} from './support';

test.beforeEach(({ guard }) => {
  // The browser's own line for an error status these tests serve on purpose.
  guard.allowFailedLoad(/\/api\/get-json-file/);
});

/** Sets the dev server's answer for this browser context, before the app asks. */
async function serve(page: Page, control: Record<string, unknown>): Promise<void> {
  const response = await page.request.post('/api/dev/remote-config', { data: control });
  expect(response.status()).toBe(200);
}

async function debugLog(page: Page): Promise<string[]> {
  return host(page, (h) => h.debugLog());
}

/** The update check's last line, once it has finished. */
async function updateCheckOutcome(page: Page): Promise<string> {
  let outcome = '';
  await expect
    .poll(async () => {
      const lines = await debugLog(page);
      outcome =
        lines.find((l) => l.startsWith('[AppUpdate] check failed: ')) ??
        lines.find((l) => l.startsWith('[AppUpdate] remote=')) ??
        '';
      return outcome;
    })
    .not.toBe('');
  return outcome;
}

const record = (data: Record<string, unknown>) => ({ code: 200, msg: 'ok', data });

test.describe('the content security policy', () => {
  test('is in the built page and nothing the app or the device does is reported', async ({
    page,
  }) => {
    await page.setViewportSize({ width: 1280, height: 900 }); // with the side panel
    await storeConsent(page);
    // The record without ads: the run button then starts without the support dialog.
    await page.goto('/?record=noads');
    await expectMainPage(page);
    const policy = await page
      .locator('meta[http-equiv="Content-Security-Policy"]')
      .getAttribute('content');
    expect(policy).toMatch(/^default-src 'self'; script-src 'self' 'sha256-[\w+/=]+'/);
    for (const directive of [
      "img-src 'self' data:",
      "connect-src 'self'",
      "frame-src 'self'",
      "object-src 'none'",
      "base-uri 'none'",
    ]) {
      expect(policy).toContain(directive);
    }

    await page.getByRole('button', { name: '运行脚本' }).click();
    await page.getByRole('button', { name: '暂停脚本' }).click();
    await expect(page.getByRole('button', { name: '运行脚本' })).toBeVisible();
    await settingsButton(page).click();
    for (const row of ['用户协议', '隐私政策']) {
      await page.getByRole('button', { name: row }).click();
      await expect(page.frameLocator(`iframe[title="${row}"]`).locator('body')).not.toBeEmpty();
      await host(page, (h) => h.pressBack());
      await expect(page.locator(`iframe[title="${row}"]`)).toHaveCount(0);
    }
    for (const row of ['关于我们', '意见反馈', '脚本日志']) {
      await page.getByRole('button', { name: row }).click();
      await expect(
        page.getByRole('heading', { name: row === '脚本日志' ? '日志查看' : row }),
      ).toBeVisible();
      await host(page, (h) => h.pressBack());
    }
    await expect(page.getByRole('heading', { name: '软件设置' })).toBeVisible();
  });
});

test.describe('the remote record', () => {
  test.beforeEach(async ({ page }) => {
    await storeConsent(page);
  });

  test("takes its shell's path: the page's own fetch in a browser, the interceptor to another origin on a phone", async ({
    page,
    baseURL,
  }) => {
    const body = '{"code":200,"msg":"ok","data":{"adNum":2.0,"version":"100"}}';
    await serve(page, { body });
    const pageUrl = new URL(baseURL ?? '');
    // Phone mode's record host: the same server under its other loopback name.
    const recordHost =
      shellOf(page) === 'android'
        ? `${pageUrl.hostname === 'localhost' ? '127.0.0.1' : 'localhost'}:${pageUrl.port}`
        : pageUrl.host;
    const record = `http://${recordHost}/api/get-json-file?channel_id=channel%2Fqx11602`;
    const asked: string[] = [];
    page.on('request', (request) => {
      const url = new URL(request.url());
      if (url.pathname === '/api/get-json-file') asked.push(`direct ${url.href}`);
      if (url.pathname === '/_capacitor_http_interceptor_') {
        asked.push(`${url.origin} interceptor for ${url.searchParams.get('u') ?? '(none)'}`);
      }
    });
    await page.goto('/');
    await expect.poll(() => debugLog(page)).toContain(`[AdConfigApi] response raw=${body}`);
    expect([...new Set(asked)]).toEqual([
      shellOf(page) === 'android'
        ? `${pageUrl.origin} interceptor for ${record}`
        : `direct ${record}`,
    ]);
    // And the record server was asked at the record's host, never at the page's.
    await expect
      .poll(async () => {
        const setting = (await (await page.request.get('/api/dev/remote-config')).json()) as {
          requests: { host: string | null }[];
        };
        return [...new Set(setting.requests.map((r) => r.host))];
      })
      .toEqual([recordHost]);
  });

  test("an answer slower than the app's limit is a time-out in both shells", async ({ page }) => {
    // The app's 10 s limit for the headers, then the start-up goes on.
    test.setTimeout(60_000);
    await serve(page, { delayMs: 15_000 });
    await page.goto('/');
    await expect
      .poll(() => debugLog(page), { timeout: 30_000 })
      .toContainEqual(
        expect.stringMatching(/^AdService init error: ApiException\(message: 请求超时，请稍后重试/),
      );
    await expectMainPage(page);
  });

  test('arrives to the byte: a fraction and a 64-bit number as they were sent', async ({
    page,
  }) => {
    const body =
      '{"code":200,"msg":"ok","data":{"adNum":2.0,"status":9223372036854775807,"version":"100"}}';
    await serve(page, { body });
    await page.goto('/');
    await expect.poll(() => debugLog(page)).toContain(`[AdConfigApi] response raw=${body}`);
  });

  for (const [label, control, status] of [
    [
      'a 502 with an HTML page',
      { status: 502, contentType: 'text/html', body: '<h1>Bad Gateway</h1>' },
      502,
    ],
    ['a 500 JSON body that does not decode', { status: 500, body: '{"msg":' }, 500],
  ] as const) {
    test(`${label} is a bad response with its status`, async ({ page }) => {
      await serve(page, control);
      await page.goto('/');
      await expectMainPage(page);
      expect(await updateCheckOutcome(page)).toBe(
        `[AppUpdate] check failed: ApiException(message: 服务器响应异常, code: null, statusCode: ${status})`,
      );
    });
  }

  test('an error status with a JSON body still gives its msg and code', async ({ page }) => {
    await serve(page, { status: 403, body: '{"code":"7","msg":"渠道已停用"}' });
    await page.goto('/');
    expect(await updateCheckOutcome(page)).toBe(
      '[AppUpdate] check failed: ApiException(message: 渠道已停用, code: 7, statusCode: 403)',
    );
  });

  test('a record over 1 MiB is refused unread, with its size in the log', async ({ page }) => {
    const body = JSON.stringify(record({ version: '101', versionNote: 'x'.repeat(1_200_000) }));
    await serve(page, { body });
    await page.goto('/');
    await expectMainPage(page);
    expect(await updateCheckOutcome(page)).toBe(
      '[AppUpdate] check failed: ApiException(message: 服务器响应异常, code: null, statusCode: 200)',
    );
    const log = await debugLog(page);
    expect(log).toContain(
      `[AdConfigApi] response too large: ${body.length} bytes, status 200, limit 1048576 bytes; not read`,
    );
    expect(log.some((l) => l.startsWith('[AdConfigApi] response raw='))).toBe(false);
    await expect(page.getByRole('dialog', { name: '发现新版本' })).toHaveCount(0);
  });
});

test.describe('the update address', () => {
  test.beforeEach(async ({ page }) => {
    await storeConsent(page);
  });

  for (const pathUrl of [
    'https://user:pass@dl.vormel.example/a.apk',
    'https:dl.vormel.example/a.apk',
    '//dl.vormel.example/a.apk',
    'https://dl.vormel.example/a\r\n.apk',
    'https://dl.vormel.example/a.apk\u0000',
  ]) {
    test(`${JSON.stringify(pathUrl)} offers no update`, async ({ page }) => {
      const dialogCode = watchChunk(page, 'forceUpdateDialog');
      await serve(page, { record: record({ version: '101', pathUrl }) });
      await page.goto('/');
      expect(await updateCheckOutcome(page)).toBe('[AppUpdate] remote=101 hasUrl=true');
      // The decision follows that line at once: a found update would have
      // asked for the dialog's code by the next frames.
      await nextFrames(page);
      expect(dialogCode.requests()).toEqual([]);
      await expect(page.getByRole('dialog', { name: '发现新版本' })).toHaveCount(0);
      expect(await host(page, (h) => h.downloads())).toEqual([]);
    });
  }

  test('a bare host gets https:// and reaches the host as a download', async ({ page }) => {
    const dialogCode = watchChunk(page, 'forceUpdateDialog');
    await serve(page, { record: record({ version: '101', pathUrl: ' dl.vormel.example/a.apk ' }) });
    await page.goto('/');
    const dialog = page.getByRole('dialog', { name: '发现新版本' });
    await expect(dialog).toBeVisible();
    // What the cases above watch for: an update found asks for the dialog's code.
    expect(dialogCode.requests()).toHaveLength(1);
    await dialog.getByRole('button', { name: '立即更新' }).click();
    await expect
      .poll(() => host(page, (h) => h.downloads().map((d) => d.url)))
      .toEqual(['https://dl.vormel.example/a.apk']);
  });
});

test.describe('long unbroken text wraps inside its box', () => {
  test.beforeEach(async ({ page }) => {
    await page.setViewportSize({ width: 375, height: 812 });
    await storeConsent(page);
  });

  /** Whether the box's content is wider than the box, and the box's width. */
  const measure = (page: Page, selector: string) =>
    page.locator(selector).evaluate((box) => ({
      overflows: box.scrollWidth > box.clientWidth,
      width: box.getBoundingClientRect().width,
    }));

  test('an address in the update note', async ({ page }) => {
    const address = `https://dl.vormel.example/${'releases'.repeat(30)}/vormel-101.apk`;
    await serve(page, {
      record: record({ version: '101', pathUrl: 'dl.vormel.example/a.apk', versionNote: address }),
    });
    await page.goto('/');
    const dialog = page.getByRole('dialog', { name: '发现新版本' });
    await expect(dialog.getByRole('region', { name: '发现新版本' })).toHaveText(address);
    const note = await measure(page, '[role="dialog"] [role="region"]');
    expect(note.overflows).toBe(false);
    expect(note.width).toBeLessThan(319);
    expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(
      375,
    );
    // It fits its box: nothing to scroll, no tab stop.
    await expect(dialog.getByRole('region', { name: '发现新版本' })).not.toHaveAttribute(
      'tabindex',
    );
  });

  test('a note taller than its box is a tab stop the keyboard scrolls', async ({ page }) => {
    const versionNote = Array.from({ length: 30 }, (_, i) => `${i + 1}. 修复已知问题`).join('\n');
    await serve(page, {
      record: record({ version: '101', pathUrl: 'dl.vormel.example/a.apk', versionNote }),
    });
    await page.goto('/');
    const note = page.getByRole('dialog', { name: '发现新版本' }).getByRole('region', {
      name: '发现新版本',
    });
    await expect(note).toHaveAttribute('tabindex', '0');
    await note.focus();
    await page.keyboard.press('PageDown');
    await expect.poll(() => note.evaluate((e) => e.scrollTop)).toBeGreaterThan(0);
  });

  test('a path in a light dialog', async ({ page }) => {
    await seedPreferences(page, {
      script_logs: JSON.stringify([
        JSON.stringify({
          level: 'info',
          time: '2025-03-07T09:05:03.000',
          title: '脚本启动',
          content: '开始',
        }),
      ]),
    });
    await openAt(page, '/mine');
    const directory = `/storage/emulated/0/${'VormelExportFolder'.repeat(12)}`;
    await host(page, (h) => h.state());
    await page.evaluate(
      (dir) => window.vormelDevHost?.setState({ exportDirectory: dir }),
      directory,
    );
    await page.getByRole('button', { name: '脚本日志' }).click();
    await page.getByRole('button', { name: '导出日志' }).click();
    await page
      .getByRole('dialog', { name: '选择导出范围' })
      .getByRole('button', { name: '导出全部日志' })
      .click();
    const toast = page.locator('[data-light-dialog]');
    await expect(toast).toHaveText(new RegExp(`^日志已导出到：${directory}/`));
    const box = await measure(page, '[data-light-dialog] > *');
    expect(box.overflows).toBe(false);
    expect(box.width).toBeLessThanOrEqual(375 * 0.8);
  });
});
