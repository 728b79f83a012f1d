// The home page's 700 ms poll in Chromium with 4x CPU throttling: renders of
// the page, its panels and its bottom bar, and main-thread time per tick,
// over 30 ticks whose host answer equals what the page shows and over 10
// that each change the run button; and the time from a tick's host call to
// the changed label. Run: node bench/home.mjs
import { chromium } from '@playwright/test';
import { execSync } from 'node:child_process';
import { createReadStream, existsSync, statSync } from 'node:fs';
import { createServer } from 'node:http';
import { extname, join, resolve } from 'node:path';
import { build } from 'vite';

const UNCHANGED_TICKS = 30;
const CHANGING_TICKS = 10;
/**
 * Must stay equal to the 700 ms interval hard-coded in directFlips in bench/home/main.tsx, or the
 * floor phase would no longer make about one change per poll.
 */
const PERIOD_MS = 700;
const RUNS = Number(process.env.BENCH_RUNS ?? 3);
const outDir = resolve('.bench/home');

/**
 * An environment path wins; otherwise the shell lookup throws when neither command name is found,
 * which ends the run.
 */
function chromiumPath() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  return execSync('command -v chromium || command -v chromium-browser', {
    encoding: 'utf8',
    shell: '/bin/sh',
  }).trim();
}

/**
 * Browsers refuse a module script served without a JavaScript type, so the '.js' entry is what
 * lets the built page run at all.
 */
const TYPES = { '.html': 'text/html', '.js': 'text/javascript', '.css': 'text/css' };

/**
 * Port 0 lets the system pick a free port; the promise resolves only once listening, so the caller
 * can read the port from server.address().
 */
function serve(dir) {
  const server = createServer((request, response) => {
    const path = join(dir, new URL(request.url ?? '/', 'http://x').pathname);
    const file = existsSync(path) && statSync(path).isDirectory() ? join(path, 'index.html') : path;
    if (!existsSync(file)) {
      response.writeHead(404).end();
      return;
    }
    response.writeHead(200, { 'content-type': TYPES[extname(file)] ?? 'application/octet-stream' });
    createReadStream(file).pipe(response);
  });
  return new Promise((done) => server.listen(0, '127.0.0.1', () => done(server)));
}

const sleep = (ms) => new Promise((done) => setTimeout(done, ms));

/**
 * TaskDuration is a running total in seconds, so only the difference of two readings means
 * anything. Needs Performance.enable sent on this session first.
 */
async function taskSeconds(cdp) {
  const { metrics } = await cdp.send('Performance.getMetrics');
  if (process.env.BENCH_DETAIL)
    console.log(
      metrics
        .filter((m) => m.name.endsWith('Duration') || m.name.endsWith('Count'))
        .map((m) => `${m.name}=${m.value.toFixed?.(4)}`)
        .join(' '),
    );
  return metrics.find((m) => m.name === 'TaskDuration')?.value ?? 0;
}

/** Renders, main-thread time and polls over `ticks` periods. */
async function phase(page, cdp, ticks) {
  // The page's counters are never reset between phases or rounds, so each phase works with
  // differences of two snapshots.
  const read = () =>
    page.evaluate(() => ({ renders: window.bench.renders(), polls: window.bench.polls().length }));
  const before = await read();
  // The time readings sit inside the two counter reads, so the evaluate calls' own work on the
  // main thread stays out of the measured span.
  const t0 = await taskSeconds(cdp);
  await sleep(ticks * PERIOD_MS);
  const t1 = await taskSeconds(cdp);
  const after = await read();
  const polls = after.polls - before.polls;
  const renders = Object.fromEntries(
    Object.keys(after.renders).map((k) => [k, after.renders[k] - before.renders[k]]),
  );
  // With 0.09 s of tasks over 30 polls this gives 90 / 30 = 3 ms per tick. The floor of 1 avoids
  // dividing by zero when no poll ran.
  return { polls, renders, msPerTick: ((t1 - t0) * 1000) / Math.max(polls, 1) };
}

/** One round: unchanged ticks, changing ticks, then the same change made straight in the DOM. */
async function measureRun(page, cdp) {
  const unchanged = await phase(page, cdp, UNCHANGED_TICKS);
  // Switching the flag and taking the length in one evaluate leaves no room for a poll in between,
  // so this index is that of the first changing poll.
  const changesFrom = await page.evaluate(() => {
    window.bench.setChanging(true);
    return window.bench.polls().length;
  });
  const diffedBefore = new Map(await page.evaluate(() => window.bench.diffed()));
  const changing = await phase(page, cdp, CHANGING_TICKS);
  if (process.env.BENCH_DETAIL) {
    const after = await page.evaluate(() => window.bench.diffed());
    console.log(
      after.map(([k, n]) => [k, n - (diffedBefore.get(k) ?? 0)]).filter(([, n]) => n > 0),
    );
  }
  // Pairs each poll since the switch with the first DOM mutation at or after it: a poll at 1000
  // with mutations at 990 and 1004.5 gives 4.5 ms. Polls with no later mutation are dropped. Both
  // lists use the page's performance.now, so they compare directly.
  const latencies = await page.evaluate((from) => {
    window.bench.setChanging(false);
    const changes = window.bench.labelChanges();
    return window.bench
      .polls()
      .slice(from)
      .map((t) => {
        const seen = changes.find((c) => c >= t);
        return seen === undefined ? null : seen - t;
      })
      .filter((v) => v !== null);
  }, changesFrom);
  latencies.sort((a, b) => a - b);
  // The same label change written straight into the DOM, for the browser's own share of a tick.
  const flipsBefore = await page.evaluate(() => window.bench.directFlips(true));
  // The poll keeps running here with unchanged answers, so its cost is subtracted below: 10 polls
  // at 5 ms less 10 at 3 ms leaves 20 ms, or 2 ms each over 10 flips.
  const directPhase = await phase(page, cdp, CHANGING_TICKS);
  const flips = (await page.evaluate(() => window.bench.directFlips(false))) - flipsBefore;
  // Less what the unchanged polls of the same period cost.
  const direct = {
    flips,
    msPerChange:
      (directPhase.msPerTick * directPhase.polls - unchanged.msPerTick * directPhase.polls) /
      Math.max(flips, 1),
  };
  return { unchanged, changing, latencies, direct };
}

export async function measureHome() {
  // Left unminified, the components keep their function names, which the diffed listing prints
  // under BENCH_DETAIL.
  await build({
    configFile: false,
    root: resolve('bench/home'),
    logLevel: 'warn',
    oxc: { jsx: { runtime: 'automatic', importSource: 'preact' } },
    build: { outDir, emptyOutDir: true, minify: false, target: 'es2022' },
  });
  const server = await serve(outDir);
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: ['--disable-gpu', '--disable-background-networking', '--disable-component-update'],
  });
  try {
    const page = await browser.newPage({
      viewport: { width: 375, height: 812 },
      deviceScaleFactor: Number(process.env.BENCH_DPR ?? 3),
      isMobile: true,
      hasTouch: true,
    });
    const cdp = await page.context().newCDPSession(page);
    // Set before the page loads, so start-up and every phase run at the same throttled speed.
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await cdp.send('Performance.enable');
    await page.goto(`http://127.0.0.1:${server.address().port}/`);
    await page.getByRole('checkbox', { name: '自动设置' }).waitFor();
    // Lets start-up work die down, so it is not charged to the first unchanged phase.
    await sleep(2000);

    const runs = [];
    // Rounds run one after another on the same page, since they share its flags, timer and
    // counters.
    for (let run = 0; run < RUNS; run += 1) runs.push(await measureRun(page, cdp));
    // An even count takes the upper middle value, so the result is always a member of the list.
    const median = (values) => [...values].sort((x, y) => x - y)[Math.floor(values.length / 2)];
    // Returns the whole record of the median round, so ticks, renders and time belong together.
    // The exact comparison works because median returns an unaltered element.
    const pick = (name) => {
      const all = runs.map((r) => r[name]);
      const at = all.findIndex((r) => r.msPerTick === median(all.map((x) => x.msPerTick)));
      return all[at];
    };
    return {
      runs: runs.length,
      unchanged: pick('unchanged'),
      changing: pick('changing'),
      latencies: runs.flatMap((r) => r.latencies).sort((x, y) => x - y),
      direct: {
        flips: runs[0].direct.flips,
        msPerChange: median(runs.map((r) => r.direct.msPerChange)),
      },
      perRun: runs.map((r) => [r.unchanged.msPerTick, r.changing.msPerTick, r.direct.msPerChange]),
    };
  } finally {
    // Closing the browser first ends its connections, which server.close would otherwise wait for.
    await browser.close();
    server.close();
  }
}

export function printHome({ runs, unchanged, changing, latencies, direct, perRun }) {
  const line = (name, r) =>
    `${name}: ${r.polls} ticks, renders home ${r.renders.home} / main panel ${r.renders.mainPanel} / small panel ${r.renders.smallPanel} / bottom bar ${r.renders.bottomBar}, main thread ${r.msPerTick.toFixed(2)} ms per tick`;
  // The clamp keeps q = 1 in range: 30 values give index 30, cut to 29. An empty list yields NaN,
  // which still prints.
  const at = (q) =>
    latencies[Math.min(latencies.length - 1, Math.floor(q * latencies.length))] ?? NaN;
  console.log(`Home page poll, Chromium, 4x CPU throttling (median of ${runs} rounds)`);
  console.log(`  ${line('unchanged', unchanged)}`);
  console.log(`  ${line('changing', changing)}`);
  console.log(
    `  floor: the same label change written straight into the DOM, ${direct.msPerChange.toFixed(2)} ms per change (${direct.flips} changes)`,
  );
  console.log(
    `  tick to changed label: median ${at(0.5).toFixed(2)} ms, max ${at(1).toFixed(2)} ms (${latencies.length} ticks)`,
  );
  console.log(
    `  per round (unchanged / changing / floor, ms): ${perRun.map((r) => r.map((v) => v.toFixed(2)).join(' / ')).join('; ')}`,
  );
}

if (import.meta.url === `file://${process.argv[1]}`) {
  printHome(await measureHome());
}
