// The simulated device's side panel under a stream of channel calls: Chromium
// at 4x CPU throttling, a 1366 x 768 window (panel beside the phone), a call
// log already holding 300 rows, then CALLS calls 700 ms apart (the home page's
// poll rate) issued from inside the page through the app's channel
// (`vormelDevHost.invoke`). The main thread's busy time over that stretch is
// taken from a trace, once with the panel and once with `?panel=none`; the
// difference per call is the panel's share. Each 700 ms also holds a call of
// the home page's own poll, so "per call" is per poll tick with two calls.
//
//   node bench/devhostPanel.mjs            (builds into .bench/devhost-panel)
import { chromium } from '@playwright/test';
import { execSync, spawn } from 'node:child_process';
import { build } from 'vite';

const PORT = Number(process.env.BENCH_PORT ?? 4392);
const CALLS = Number(process.env.BENCH_CALLS ?? 30);
const SPACING_MS = 700;
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 3);
const outDir = '.bench/devhost-panel';
const origin = `http://127.0.0.1:${PORT}`;

function chromiumPath() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  return execSync('command -v chromium || command -v chromium-browser', {
    encoding: 'utf8',
    shell: '/bin/sh',
  }).trim();
}

async function startServer() {
  const server = spawn(
    'node_modules/.bin/vite',
    ['preview', '--outDir', outDir, '--port', String(PORT), '--strictPort', '--bypass-lock'],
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

/** Sums the renderer main thread's top-level tasks between the two marks of the trace. */
function busyBetweenMarks(events) {
  const mainThreads = new Set(
    events
      .filter((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain')
      .map((e) => `${e.pid}:${e.tid}`),
  );
  const mark = (name) => events.find((e) => e.name === name && e.ph !== 'M');
  const start = mark('panel-bench-start');
  const end = mark('panel-bench-end');
  if (start === undefined || end === undefined) throw new Error('bench marks missing in trace');
  const thread = `${start.pid}:${start.tid}`;
  if (!mainThreads.has(thread)) throw new Error('marks not on a renderer main thread');
  if (process.env.BENCH_BREAKDOWN === '1') {
    const byName = new Map();
    for (const e of events) {
      if (e.ph !== 'X' || `${e.pid}:${e.tid}` !== thread || e.ts < start.ts || e.ts > end.ts)
        continue;
      byName.set(e.name, (byName.get(e.name) ?? 0) + (e.dur ?? 0) / 1000);
      byName.set(`#${e.name}`, (byName.get(`#${e.name}`) ?? 0) + 1);
    }
    console.log(
      [...byName]
        .sort((a, b) => b[1] - a[1])
        .slice(0, 30)
        .map(([n, d]) => `${n} ${d.toFixed(1)}`)
        .join('\n'),
    );
  }
  let busy = 0;
  for (const e of events) {
    if (e.ph !== 'X' || `${e.pid}:${e.tid}` !== thread) continue;
    if (e.name !== 'ThreadControllerImpl::RunTask' && e.name !== 'RunTask') continue;
    if (e.ts < start.ts || e.ts > end.ts) continue;
    busy += (e.dur ?? 0) / 1000;
  }
  return busy;
}

async function measure(browser, query) {
  const context = await browser.newContext({ viewport: { width: 1366, height: 768 } });
  await context.addInitScript(() =>
    localStorage.setItem('CapacitorStorage.privacy_consent_agreed', 'true'),
  );
  const page = await context.newPage();
  const errors = [];
  page.on('pageerror', (error) => errors.push(String(error)));
  page.on('console', (message) => message.type() === 'error' && errors.push(message.text()));
  await page.goto(`${origin}/${query}`);
  await page.waitForFunction(() => window.vormelDevHost !== undefined);
  // 300 rows in the call log first, then let the app settle: the start-up
  // route and its hand-over to the main page are over (they redraw the side
  // panel's ad log once, which is no cost of a poll tick).
  await page.evaluate(async () => {
    const host = window.vormelDevHost;
    for (let i = 0; i < 300; i++)
      await host.invoke('vormex/floating_window', 'hasOverlayPermission');
  });
  await page.getByRole('button', { name: '设置' }).waitFor({ timeout: 30_000 });
  await page.waitForTimeout(3000);

  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  const chunks = [];
  cdp.on('Tracing.dataCollected', ({ value }) => chunks.push(...value));
  const complete = new Promise((resolve) => cdp.once('Tracing.tracingComplete', resolve));
  await cdp.send('Tracing.start', {
    traceConfig: {
      includedCategories: ['toplevel', 'blink.user_timing', 'devtools.timeline', '__metadata'],
    },
    transferMode: 'ReportEvents',
  });
  // A CPU profile beside the trace: the panel's own script, with the layout it
  // forces, is the time of samples with a frame of the simulated device's code.
  const profiling = query === '';
  if (profiling) {
    await cdp.send('Profiler.enable');
    await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
    await cdp.send('Profiler.start');
  }
  // The calls run inside the page on its own timer, so the test runner adds nothing.
  await page.evaluate(
    ({ calls, spacing, idle }) =>
      new Promise((resolve) => {
        const host = window.vormelDevHost;
        performance.mark('panel-bench-start');
        let made = 0;
        const timer = setInterval(() => {
          if (!idle) void host.invoke('vormex/floating_window', 'getFloatingWindowState');
          made += 1;
          if (made < calls) return;
          clearInterval(timer);
          // Past the last call's frame.
          setTimeout(() => {
            performance.mark('panel-bench-end');
            resolve();
          }, spacing);
        }, spacing);
      }),
    { calls: CALLS, spacing: SPACING_MS, idle: process.env.BENCH_IDLE === '1' },
  );
  let script = null;
  if (profiling) {
    const { profile } = await cdp.send('Profiler.stop');
    script = deviceScriptTime(profile);
    if (process.env.BENCH_PROFILE === '1') printHotFunctions(profile);
  }
  await cdp.send('Tracing.end');
  await complete;
  await context.close();
  if (errors.length > 0) throw new Error(`page errors: ${errors.join('; ')}`);
  return { busy: busyBetweenMarks(chunks), script };
}

const isDeviceCode = (url) => /\/assets\/(mount|devhost)-[^/]*\.js$/.test(url);

/** Time of the samples whose stack holds a function of the simulated device's chunks. */
function deviceScriptTime(profile) {
  const parent = new Map();
  for (const node of profile.nodes)
    for (const child of node.children ?? []) parent.set(child, node.id);
  const byId = new Map(profile.nodes.map((node) => [node.id, node]));
  const inDevice = new Map();
  const check = (id) => {
    if (inDevice.has(id)) return inDevice.get(id);
    const node = byId.get(id);
    const up = parent.get(id);
    const result = isDeviceCode(node.callFrame.url) || (up !== undefined && check(up));
    inDevice.set(id, result);
    return result;
  };
  let total = 0;
  profile.samples.forEach((id, i) => {
    if (check(id)) total += (profile.timeDeltas[i] ?? 0) / 1000;
  });
  return total;
}

function printHotFunctions(profile) {
  const self = new Map();
  const byId = new Map(profile.nodes.map((n) => [n.id, n]));
  profile.samples.forEach((id, i) => {
    const { functionName, url, lineNumber, columnNumber } = byId.get(id).callFrame;
    const key = `${functionName || '(anon)'} ${url.split('/').pop()}:${lineNumber}:${columnNumber}`;
    self.set(key, (self.get(key) ?? 0) + (profile.timeDeltas[i] ?? 0) / 1000);
  });
  const top = [...self].sort((a, b) => b[1] - a[1]).slice(0, 25);
  console.log(top.map(([key, ms]) => `${ms.toFixed(1)} ${key}`).join('\n'));
}

const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

export async function measureDevhostPanel() {
  await build({ logLevel: 'warn', build: { outDir, emptyOutDir: true } });
  const server = await startServer();
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: ['--disable-gpu'],
  });
  const withPanel = [];
  const without = [];
  const scripts = [];
  try {
    for (let round = 0; round < ROUNDS; round++) {
      // Alternate the order, so neither side always runs on a warmer machine.
      const order = round % 2 === 0 ? ['', '?panel=none'] : ['?panel=none', ''];
      for (const query of order) {
        const { busy, script } = await measure(browser, query);
        if (query === '') {
          withPanel.push(busy);
          scripts.push(script);
        } else without.push(busy);
      }
    }
  } finally {
    await browser.close();
    server.kill();
  }
  const perCall = withPanel.map((busy, i) => (busy - (without[i] ?? 0)) / CALLS);
  return {
    calls: CALLS,
    withPanel,
    without,
    perCall,
    scriptPerCall: scripts.map((ms) => ms / CALLS),
  };
}

export function printDevhostPanel(result) {
  const fmt = (n) => n.toFixed(2);
  const spread = (values) =>
    `min ${fmt(Math.min(...values))} / median ${fmt(median(values))} / max ${fmt(Math.max(...values))}`;
  console.log(
    `\nSimulated device panel, ${result.calls} channel calls 700 ms apart, 4x CPU throttling`,
  );
  console.log(`  main-thread busy, with the panel (ms):    ${spread(result.withPanel)}`);
  console.log(`  main-thread busy, ?panel=none (ms):       ${spread(result.without)}`);
  console.log(`  the panel's share per call (ms, target < 1): ${spread(result.perCall)}`);
  console.log(
    `  of which its own script, layout it forces included: ${spread(result.scriptPerCall)}`,
  );
}

if (import.meta.url === `file://${process.argv[1]}`) {
  printDevhostPanel(await measureDevhostPanel());
}
