// Shared pieces of the browser benchmarks: builds, a preview server per
// build folder, Chromium with 4x CPU throttling at 375 x 812, the in-page
// observers that report through the console (the runner never polls the
// page while it starts) and the figures' statistics.
import { chromium } from '@playwright/test';
import { execSync, spawn } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { build } from 'vite';

export const THROTTLE = 4;
export const VIEWPORT = { width: 375, height: 812 };
export const MAIN_SELECTOR = 'button[aria-label="设置"]';
export const STARTUP_SELECTOR = '.launch-title';
export const ROOT_COMMIT_MARK = 'vormel:root-commit';

export function chromiumPath() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  if (process.env.BENCH_CHROMIUM) return process.env.BENCH_CHROMIUM;
  try {
    return execSync('command -v chromium || command -v chromium-browser', {
      encoding: 'utf8',
      shell: '/bin/sh',
    }).trim();
  } catch {
    return '/usr/bin/chromium';
  }
}

export function launchBrowser() {
  return chromium.launch({
    executablePath: chromiumPath(),
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--no-first-run',
    ],
  });
}

/** A production build into `outDir` (never dist/), with extra plugins if given. */
export async function buildApp(outDir, plugins = []) {
  await build({ logLevel: 'warn', plugins, build: { outDir, emptyOutDir: true } });
}

export async function startServer(outDir, port) {
  const server = spawn(
    'node_modules/.bin/vite',
    [
      'preview',
      '--outDir',
      outDir,
      '--port',
      String(port),
      '--strictPort',
      '--bypass-lock',
      '--host',
      '127.0.0.1',
    ],
    { stdio: ['ignore', 'pipe', 'inherit'] },
  );
  await new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('preview server did not start')), 30_000);
    server.stdout.on('data', (chunk) => {
      if (String(chunk).includes(String(port))) {
        clearTimeout(timer);
        resolve();
      }
    });
    server.on('exit', (code) => reject(new Error(`preview server exited with ${code}`)));
  });
  return { origin: `http://127.0.0.1:${port}`, stop: () => server.kill() };
}

/** A fresh context and page with the CPU throttled before anything loads. */
export async function throttledPage(browser, { throttle = THROTTLE } = {}) {
  const context = await browser.newContext({ viewport: VIEWPORT });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });
  return { context, page, cdp };
}

/** The record of the development server without a splash slot, for this context. */
export async function applyNoSplashRecord(context, origin) {
  const record = JSON.parse(readFileSync('dev/remote-config.json', 'utf8'));
  record.data = { ...record.data, splashAd: '' };
  const response = await context.request.post(`${origin}/api/dev/remote-config`, {
    data: { record },
  });
  if (!response.ok()) throw new Error(`control endpoint answered ${response.status()}`);
}

/** Resolves with the first `[bench]` report of the page carrying every key in `keys`. */
export function pageReport(page, keys, timeoutMs = 60_000) {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => {
      page.off('console', onConsole);
      reject(new Error(`no report with ${keys.join(', ')} within ${timeoutMs} ms`));
    }, timeoutMs);
    const onConsole = (message) => {
      const text = message.text();
      if (!text.startsWith('[bench]')) return;
      const report = JSON.parse(text.slice('[bench]'.length));
      if (!keys.every((key) => key in report)) return;
      clearTimeout(timer);
      page.off('console', onConsole);
      resolve(report);
    };
    page.on('console', onConsole);
  });
}

/**
 * The in-page observer, installed before the document parses. It reports,
 * each as the moment after the next frame was produced (a message posted from
 * requestAnimationFrame runs once style, layout and paint of that frame are
 * done):
 * - rootPaint: the first frame after the root's first commit (its performance
 *   mark, looked for at each change of the document);
 * - shown: the first frame with `selector` in the document;
 * - settled: the first frame in which the app looks like its static twin:
 *   `selector` shown, one route on the stack, nothing leaving, no finite
 *   animation running in the navigator;
 * - fetched: the resources requested up to `shown`;
 * - longTasks: the durations of the tasks of 50 ms or more that began before
 *   `shown`, after the navigation's commit;
 * - recordFetch: how long the remote record's request took, when it was made by then;
 * - recordLoad: how long the ad service took from its first line to the held
 *   record, when it had it by then, and recordSteps: that time in steps (up
 *   to the request, the request, up to the decoded body, on to the record).
 */
export function observerScript({ selector, keys }) {
  return `(() => {
    const selector = ${JSON.stringify(selector)};
    const keys = ${JSON.stringify(keys)};
    const out = {};
    const send = () => { if (keys.every((k) => k in out)) console.debug('[bench]' + JSON.stringify(out)); };
    const afterPaint = (fn) => requestAnimationFrame(() => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => fn(performance.now());
      channel.port2.postMessage(0);
    });
    // The root's first render mutates the document; the mark is set by then.
    let rootSeen = !keys.includes('rootPaint');
    const checkRoot = () => {
      if (rootSeen || performance.getEntriesByName(${JSON.stringify(ROOT_COMMIT_MARK)}, 'mark').length === 0) return;
      rootSeen = true;
      afterPaint((t) => { out.rootPaint = t; send(); });
    };
    const settledNow = () => {
      if (document.querySelector(selector) === null) return false;
      const nav = document.querySelector('[data-navigator]');
      if (nav === null) return true;
      if (nav.querySelectorAll('[data-route]').length !== 1 || nav.querySelector('[data-leaving]') !== null) return false;
      for (const a of document.getAnimations()) {
        const target = a.effect && a.effect.target;
        if (a.playState === 'running' && target && nav.contains(target) &&
            a.effect.getComputedTiming().endTime !== Infinity) return false;
      }
      return true;
    };
    let shown = false;
    let settled = false;
    const check = () => {
      checkRoot();
      if (!shown && document.querySelector(selector) !== null) {
        shown = true;
        afterPaint((t) => {
          out.shown = t;
          out.longTasks = longTasksBefore(t);
          const resources = performance.getEntriesByType('resource').filter((e) => e.startTime <= t);
          out.fetched = resources.map((e) => e.name);
          // In phone mode the record's request is the interceptor's address.
          const record = resources.find((e) =>
            e.name.includes('/api/get-json-file') || e.name.includes('/_capacitor_http_interceptor_'));
          if (record !== undefined) out.recordFetch = record.responseEnd - record.startTime;
          if (recordStart !== null && recordEnd !== null && recordEnd <= t) {
            out.recordLoad = recordEnd - recordStart;
            // Its steps: up to the request (the client's code), the request,
            // up to the decoded body (reading, decoding, waiting for a turn),
            // and on to the held record (the build number).
            if (record !== undefined && recordRaw !== null) {
              out.recordSteps = {
                code: record.startTime - recordStart,
                request: record.responseEnd - record.startTime,
                body: recordRaw - record.responseEnd,
                build: recordEnd - recordRaw,
              };
            }
          }
          send();
        });
      }
      if (keys.includes('settled') && shown && !settled && settledNow()) {
        settled = true;
        afterPaint((t) => { out.settled = t; send(); });
      }
      if (rootSeen && shown && (settled || !keys.includes('settled'))) {
        mutations.disconnect();
        document.removeEventListener('animationend', check, true);
      }
    };
    // Tasks of 50 ms or more up to the reported moment (the long task API):
    // what a tap arriving meanwhile waits behind.
    const longTasks = [];
    let longTaskObserver = null;
    try {
      longTaskObserver = new PerformanceObserver((list) => {
        for (const e of list.getEntries()) longTasks.push([e.startTime, e.duration]);
      });
      longTaskObserver.observe({ type: 'longtask', buffered: true });
    } catch {}
    const longTasksBefore = (t) => {
      if (longTaskObserver !== null) {
        for (const e of longTaskObserver.takeRecords()) longTasks.push([e.startTime, e.duration]);
      }
      // Not the navigation's commit, which began before the response was in.
      const nav = performance.getEntriesByType('navigation')[0];
      const from = nav === undefined ? 0 : nav.responseEnd;
      return longTasks
        .filter(([start]) => start >= from && start < t)
        .map(([, duration]) => duration);
    };
    // The record load as the ad service logs it: from its first line to the
    // held record ("sp_ad_data is"): the client's code, the request, the
    // body's decoding and the build number.
    let recordStart = null;
    let recordRaw = null;
    let recordEnd = null;
    const debug = console.debug;
    console.debug = function (...args) {
      const line = String(args[0]);
      if (recordStart === null && line.startsWith('[AdService] loadRemoteAdConfig')) recordStart = performance.now();
      if (recordStart !== null && recordRaw === null && line.startsWith('[AdConfigApi] response raw')) recordRaw = performance.now();
      if (recordEnd === null && line.startsWith('sp_ad_data is')) recordEnd = performance.now();
      return debug.apply(this, args);
    };
    const mutations = new MutationObserver(check);
    mutations.observe(document, { childList: true, subtree: true, attributes: true });
    document.addEventListener('animationend', check, true);
  })();`;
}

export function stats(values) {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  const median = sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
  return { min: sorted[0], median, max: sorted[sorted.length - 1], n: sorted.length };
}

/** "median (min-max)" with `digits` decimals. */
export function spread(s, digits = 1, unit = '') {
  if (s === undefined || s.n === 0) return 'n/a';
  const f = (x) => x.toFixed(digits);
  return `${f(s.median)}${unit} (${f(s.min)}-${f(s.max)})`;
}

/**
 * The built index.html as the static page its launch screen should match:
 * no script, no stylesheet, no preload, only the inline launch style, with
 * the simulated device's frame mark the inline script would set (`frame`
 * false: inside the native shell, where it sets none). Stylesheets whose
 * address begins with `keepStylesUnder` stay: phone mode's device frame.
 */
export function staticLaunch(html, { frame, keepStylesUnder = null }) {
  const page = stripScripts(html)
    .replace(/<link[^>]*rel="(stylesheet|preload)"[^>]*>/g, (link) =>
      keepStylesUnder !== null && link.includes(`href="${keepStylesUnder}`) ? link : '',
    )
    .replace(/<meta name="vormel-[^"]*-chunks"[^>]*>/g, '');
  return frame ? page.replace('<html ', '<html data-device-frame="keys" ') : page;
}

/** Drops scripts and module preloads: the document as a static page. */
export function stripScripts(html) {
  return html
    .replace(/<script\b[\s\S]*?<\/script>/g, '')
    .replace(/<link[^>]*rel="modulepreload"[^>]*>/g, '');
}
