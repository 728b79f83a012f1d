// Takes docs/devhost.png, the picture of the simulated device and its side
// panel in the reference: `npx vite build && node dev/devhostScreenshot.mjs`.
// It serves the built app with `vite preview` on a spare port, drives a small
// scenario through window.vormelDevHost and writes the screenshot.
import { spawn, execSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { chromium } from '@playwright/test';

const root = fileURLToPath(new URL('..', import.meta.url));
const port = Number(process.env.SCREENSHOT_PORT ?? 4299);
const base = `http://127.0.0.1:${port}`;

function chromiumPath() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  return execSync('command -v chromium || command -v chromium-browser', {
    encoding: 'utf8',
    shell: '/bin/sh',
  }).trim();
}

async function waitForServer() {
  for (let attempt = 0; attempt < 100; attempt += 1) {
    try {
      if ((await fetch(base)).ok) return;
    } catch {
      // not up yet
    }
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
  throw new Error(`vite preview did not answer on ${base}`);
}

const server = spawn(
  'npx',
  // --bypass-lock: this short-lived server on its own port may run beside a test run's.
  [
    'vite',
    'preview',
    '--host',
    '127.0.0.1',
    '--port',
    String(port),
    '--strictPort',
    '--bypass-lock',
  ],
  {
    cwd: root,
    stdio: 'ignore',
    detached: true,
  },
);

try {
  await waitForServer();
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: ['--disable-gpu'],
  });
  const page = await browser.newPage({ viewport: { width: 1280, height: 940 } });
  await page.goto(`${base}/?overlay=granted`);
  await page.waitForFunction(() => window.vormelDevHost !== undefined);
  await page.waitForTimeout(1500);
  await page.evaluate(async () => {
    const host = window.vormelDevHost;
    host.setState({ isShowing: true, floatingWindowTitle: 'Vormel' });
    host.startScriptFromFloatingWindow();
    await host.writeFile(
      '/storage/emulated/0/Download/Vormel/Vormel日志_20240601_120000.txt',
      [
        'Vormel日志导出',
        '导出时间：2024-06-01 12:00:00',
        '导出范围：全部日志',
        '日志级别筛选：全部',
        '关键词：无',
        '当前任务预设：未选择',
        '当前功能：未勾选具体功能',
        '日志条数：1',
        '----------------------------------------',
        '[信息] 2024-06-01 11:59:58',
        '标题：脚本启动',
        '内容：开始执行 默认配置',
        '',
        '',
      ].join('\n'),
    );
  });
  // Long enough for the panel's periodic re-read of the dev server's setting.
  await page.waitForTimeout(3500);
  await page.screenshot({ path: `${root}docs/devhost.png` });
  await browser.close();
  console.log('wrote docs/devhost.png');
} finally {
  try {
    process.kill(-server.pid);
  } catch {
    // already gone
  }
}
