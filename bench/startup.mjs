// Start-up figures in Chromium with 4x CPU throttling: time from navigation
// start to the first frame of the start-up screen, and to the main page's
// first frame (consent stored, a record that allows no splash), each next to
// the same figure for a static HTML copy of that first screen.
import { chromium } from '@playwright/test';
import { execSync, spawn } from 'node:child_process';
import { readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { build } from 'vite';

const RUNS = Number(process.env.BENCH_RUNS ?? 25);
const PORT = Number(process.env.BENCH_PORT ?? 4390);
const outDir = '.bench/startup';
const origin = `http://127.0.0.1:${PORT}`;

const STARTUP_SELECTOR = '.launch-title';
const MAIN_SELECTOR = 'button[aria-label="设置"]';

function chromiumPath() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  return execSync('command -v chromium || command -v chromium-browser', {
    encoding: 'utf8',
    shell: '/bin/sh',
  }).trim();
}

/** Records, in the page, the first frame after `selector` first shows up. */
function observerScript(selector) {
  return `(() => {
    const done = (t) => { window.__firstFrame = t; };
    const check = () => {
      if (window.__seen || !document.querySelector(${JSON.stringify(selector)})) return;
      window.__seen = true;
      requestAnimationFrame(() => done(performance.now()));
    };
    new MutationObserver(check).observe(document, { childList: true, subtree: true, attributes: true });
  })();`;
}

function stripScripts(html) {
  return html
    .replace(/<script\b[\s\S]*?<\/script>/g, '')
    .replace(/<link[^>]*rel="modulepreload"[^>]*>/g, '');
}

async function startServer() {
  const server = spawn(
    'node_modules/.bin/vite',
    ['preview', '--outDir', outDir, '--port', String(PORT), '--strictPort', '--bypass-lock', '--host', '127.0.0.1'],
    {
      stdio: ['ignore', 'pipe', 'inherit'],
    },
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

/** The dev server keeps a control setting per browser context (a scope cookie). */
async function applyRecord(context, record) {
  const response = await context.request.post(`${origin}/api/dev/remote-config`, {
    data: { record },
  });
  if (!response.ok()) throw new Error(`control endpoint answered ${response.status()}`);
}

async function firstFrame(browser, url, selector, { consent }) {
  const context = await browser.newContext({ viewport: { width: 375, height: 812 } });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  if (consent) {
    await applyRecord(context, noSplashRecord());
    await page.addInitScript(() =>
      localStorage.setItem('CapacitorStorage.privacy_consent_agreed', 'true'),
    );
  }
  await page.addInitScript(observerScript(selector));
  await page.goto(url);
  const time = await page
    .waitForFunction(() => window.__firstFrame, null, { timeout: 30_000 })
    .then((h) => h.jsonValue());
  await context.close();
  return time;
}

const median = (xs) => {
  const s = [...xs].sort((a, b) => a - b);
  const mid = s.length >> 1;
  return s.length % 2 ? s[mid] : (s[mid - 1] + s[mid]) / 2;
};

export async function measureStartup() {
  rmSync(outDir, { recursive: true, force: true });
  await build({ logLevel: 'warn', build: { outDir, emptyOutDir: true } });
  writeFileSync(
    join(outDir, 'static-startup.html'),
    stripScripts(readFileSync(join(outDir, 'index.html'), 'utf8')),
  );

  const server = await startServer();
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: [
      '--disable-gpu',
      '--disable-background-networking',
      '--disable-component-update',
      '--no-first-run',
    ],
  });
  try {
    // The static twin of the main page is the app's own first main screen,
    // with its scripts taken out.
    const context = await browser.newContext({ viewport: { width: 375, height: 812 } });
    const page = await context.newPage();
    await page.addInitScript(() =>
      localStorage.setItem('CapacitorStorage.privacy_consent_agreed', 'true'),
    );
    await page.goto(`${origin}/`);
    await page.waitForSelector(MAIN_SELECTOR);
    writeFileSync(
      join(outDir, 'static-main.html'),
      `<!doctype html>${stripScripts(await page.content())}`,
    );
    await context.close();

    const cases = [
      ['start-up screen', '/', STARTUP_SELECTOR, false, '/static-startup.html', 1.5],
      ['main page', '/', MAIN_SELECTOR, true, '/static-main.html', 2],
    ];
    const results = [];
    for (const [name, appPath, selector, consent, staticPath, target] of cases) {
      const app = [];
      const stat = [];
      for (let i = 0; i < RUNS; i++) {
        app.push(await firstFrame(browser, origin + appPath, selector, { consent }));
        stat.push(await firstFrame(browser, origin + staticPath, selector, { consent }));
      }
      results.push({ name, app: median(app), static: median(stat), target });
    }
    return { results };
  } finally {
    await browser.close();
    server.kill();
  }
}

export function printStartup({ results }) {
  console.log(`\nStart-up, Chromium, 4x CPU throttling, 375 x 812, median of ${RUNS} cold loads`);
  for (const r of results) {
    const ratio = r.app / r.static;
    console.log(
      `  ${r.name.padEnd(16)} app ${r.app.toFixed(1).padStart(7)} ms   static ${r.static.toFixed(1).padStart(7)} ms   ratio ${ratio.toFixed(2)}x (target ${r.target}x) ${ratio <= r.target ? 'OK' : 'OVER'}`,
    );
  }
}

if (import.meta.url === `file://${process.argv[1]}`) {
  printStartup(await measureStartup());
}
