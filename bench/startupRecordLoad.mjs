// The record load's share of a launch that needs neither the consent dialog
// nor a splash (consent stored, a record without a splash slot): Chromium
// with 4x CPU throttling, the time from navigation start to the main page's
// first frame, and within it the time from the ad service's first line to its
// "sp_ad_data is" line (the remote record and the installed build number).
//
//   node bench/startupRecordLoad.mjs        (BENCH_RUNS, BENCH_PORT as for bench/startup.mjs)
import { chromium } from '@playwright/test';
import { execSync, spawn } from 'node:child_process';
import { readFileSync, rmSync } from 'node:fs';
import { build } from 'vite';

const RUNS = Number(process.env.BENCH_RUNS ?? 25);
const PORT = Number(process.env.BENCH_PORT ?? 4391);
const outDir = '.bench/record-load';
const origin = `http://127.0.0.1:${PORT}`;
const MAIN_SELECTOR = 'button[aria-label="设置"]';

function chromiumPath() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  return execSync('command -v chromium || command -v chromium-browser', {
    encoding: 'utf8',
    shell: '/bin/sh',
  }).trim();
}

/** Stamps each debug line and the main page's first frame with `performance.now()`. */
const observer = `(() => {
  window.__lines = [];
  const debug = console.debug.bind(console);
  console.debug = (...args) => { window.__lines.push([String(args[0]), performance.now()]); debug(...args); };
  const check = () => {
    if (window.__seen || !document.querySelector(${JSON.stringify(MAIN_SELECTOR)})) return;
    window.__seen = true;
    requestAnimationFrame(() => { window.__firstFrame = performance.now(); });
  };
  new MutationObserver(check).observe(document, { childList: true, subtree: true, attributes: true });
})();`;

async function startServer() {
  const server = spawn(
    'node_modules/.bin/vite',
    ['preview', '--outDir', outDir, '--port', String(PORT), '--strictPort', '--bypass-lock', '--host', '127.0.0.1'],
    { stdio: ['ignore', 'pipe', 'inherit'] },
  );
  await new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('preview server did not start')), 30_000);
    server.stdout.on('data', (chunk) => {
      if (String(chunk).includes(String(PORT))) {
        clearTimeout(timer);
        resolve();
      }
    });
    server.on('exit', (code) => reject(new Error(`preview server exited with ${code}`)));
  });
  return server;
}

function noSplashRecord() {
  const record = JSON.parse(readFileSync('dev/remote-config.json', 'utf8'));
  record.data = { ...record.data, splashAd: '' };
  return record;
}

async function oneLaunch(browser) {
  const context = await browser.newContext({ viewport: { width: 375, height: 812 } });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  const response = await context.request.post(`${origin}/api/dev/remote-config`, {
    data: { record: noSplashRecord() },
  });
  if (!response.ok()) throw new Error(`control endpoint answered ${response.status()}`);
  await page.addInitScript(() =>
    localStorage.setItem('CapacitorStorage.privacy_consent_agreed', 'true'),
  );
  await page.addInitScript(observer);
  await page.goto(origin + '/');
  await page.waitForFunction(() => window.__firstFrame, null, { timeout: 30_000 });
  const { lines, main } = await page.evaluate(() => ({
    lines: window.__lines,
    main: window.__firstFrame,
  }));
  await context.close();
  const at = (prefix) => lines.find(([line]) => line.startsWith(prefix))?.[1];
  const start = at('[AdService] loadRemoteAdConfig');
  const end = at('sp_ad_data is');
  if (start === undefined || end === undefined) throw new Error('no record load in the debug log');
  return { main, load: end - start };
}

const median = (xs) => {
  const s = [...xs].sort((a, b) => a - b);
  const mid = s.length >> 1;
  return s.length % 2 ? s[mid] : (s[mid - 1] + s[mid]) / 2;
};

rmSync(outDir, { recursive: true, force: true });
await build({ logLevel: 'warn', build: { outDir, emptyOutDir: true } });
const server = await startServer();
const browser = await chromium.launch({
  executablePath: chromiumPath(),
  args: ['--disable-gpu', '--disable-background-networking', '--disable-component-update', '--no-first-run'],
});
try {
  const runs = [];
  for (let i = 0; i < RUNS; i++) runs.push(await oneLaunch(browser));
  const main = median(runs.map((r) => r.main));
  const load = median(runs.map((r) => r.load));
  const share = median(runs.map((r) => r.load / r.main));
  console.log(
    `Record load on the way to the main page, 4x CPU throttling, median of ${RUNS} cold loads\n` +
      `  main page first frame ${main.toFixed(1)} ms   record load ${load.toFixed(1)} ms   share ${(share * 100).toFixed(1)} %`,
  );
} finally {
  await browser.close();
  server.kill();
}
