// The record load's share of a launch that needs neither the consent dialog
// nor a splash (consent stored, a record without a splash slot), in the
// simulated device: the time from navigation start to the main page's first
// frame, and within it the time from the ad service's first line to its
// "sp_ad_data is" line (the remote record and the installed build number).
//
//   node bench/startupRecordLoad.mjs     (BENCH_RUNS loads, default 25; BENCH_PORT, default 4391)
import { rmSync } from 'node:fs';
import {
  MAIN_SELECTOR,
  applyNoSplashRecord,
  buildApp,
  launchBrowser,
  startServer,
  stats,
  throttledPage,
} from './lib.mjs';

const RUNS = Number(process.env.BENCH_RUNS ?? 25);
const PORT = Number(process.env.BENCH_PORT ?? 4391);
const outDir = '.bench/record-load';

/** Stamps each debug line and the main page's first frame with `performance.now()`. */
const observer = `(() => {
  if (window !== window.top) return;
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

async function oneLaunch(browser, origin) {
  const { context, page } = await throttledPage(browser);
  try {
    await applyNoSplashRecord(context, origin);
    await page.addInitScript(() =>
      localStorage.setItem('CapacitorStorage.privacy_consent_agreed', 'true'),
    );
    await page.addInitScript(observer);
    await page.goto(`${origin}/`);
    await page.waitForFunction(() => window.__firstFrame, null, { timeout: 30_000 });
    const { lines, main } = await page.evaluate(() => ({
      lines: window.__lines,
      main: window.__firstFrame,
    }));
    const at = (prefix) => lines.find(([line]) => line.startsWith(prefix))?.[1];
    const start = at('[AdService] loadRemoteAdConfig');
    const end = at('sp_ad_data is');
    if (start === undefined || end === undefined)
      throw new Error('no record load in the debug log');
    return { main, load: end - start, waitBefore: start };
  } finally {
    await context.close();
  }
}

rmSync(outDir, { recursive: true, force: true });
await buildApp(outDir);
const server = await startServer(outDir, PORT);
const browser = await launchBrowser();
try {
  const runs = [];
  for (let i = 0; i < RUNS; i++) runs.push(await oneLaunch(browser, server.origin));
  const main = stats(runs.map((r) => r.main));
  const load = stats(runs.map((r) => r.load));
  const share = stats(runs.map((r) => (100 * r.load) / r.main));
  const start = stats(runs.map((r) => r.waitBefore));
  console.log(
    `Record load on the way to the main page (simulated device, 4x CPU throttling), median of ${RUNS} cold loads\n` +
      `  main page first frame ${main.median.toFixed(1)} ms; record load starts at ${start.median.toFixed(1)} ms ` +
      `and takes ${load.median.toFixed(1)} ms; its share ${share.median.toFixed(1)} % ` +
      `(${share.min.toFixed(1)}-${share.max.toFixed(1)} %)`,
  );
} finally {
  await browser.close();
  server.stop();
}
