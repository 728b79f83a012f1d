// Runs every benchmark: the script log store (Node), the initial JavaScript
// of a phone build, the start-up figures and the running app's figures
// (Chromium, 4x CPU throttling, 375 x 812), and prints one table.
// BENCH_RUNS sets the loads per start-up figure (default 25), BENCH_TRACES
// the traced loads per start-up case (default 3), BENCH_QUICK=1 shortens the
// runtime figures, BENCH_PORT the first of two preview ports.
import { spawnSync } from 'node:child_process';
import { readdirSync, rmSync } from 'node:fs';
import { cpus, loadavg } from 'node:os';
import { fileURLToPath } from 'node:url';
import { measureBundle, printBundle } from './bundleSize.mjs';
import { buildApp, launchBrowser, startServer } from './lib.mjs';
import { measureRuntime, runtimeRows } from './runtime.mjs';
import { measureStartup, startupRows } from './startup.mjs';

/**
 * A variable that is set but empty counts as 0, not as the default, because ?? steps in only for
 * null and undefined.
 */
const RUNS = Number(process.env.BENCH_RUNS ?? 25);
const TRACES = Number(process.env.BENCH_TRACES ?? 3);
const PORT = Number(process.env.BENCH_PORT ?? 4406);
const QUICK = process.env.BENCH_QUICK === '1';
/**
 * Empty runs every part. A value other than the three named skips the Node part and still runs
 * both browser parts, since each check below only compares against the names it knows.
 */
const ONLY = process.env.BENCH_ONLY ?? ''; // "node", "startup" or "runtime"
/**
 * Read before any work starts, so the note above the table can set the machine's own load against
 * the load at the end.
 */
const loadAtStart = loadavg();

/** Adds the render probe to the probe build's entry point. */
function renderProbePlugin() {
  // An absolute path, because the import is written into src/main.tsx, where a relative one would
  // resolve against src/.
  const probe = fileURLToPath(new URL('./renderProbe.ts', import.meta.url));
  return {
    name: 'vormel-bench-render-probe',
    transform(code, id) {
      // Returning null leaves every other module as it is.
      if (!id.endsWith('/src/main.tsx')) return null;
      // The import goes in front of the entry's own, so the probe's module is evaluated first and
      // its hook is in place before the app can render anything. JSON.stringify quotes and escapes
      // the path.
      return { code: `import ${JSON.stringify(probe)};\n${code}`, map: null };
    },
  };
}

/**
 * A row without a unit is a ratio: 1.234 prints as "1.23x". With a unit, 12.34 and ' ms' print as
 * "12.3 ms", and the empty unit gives a bare number such as "2.0".
 */
function printTable(rows) {
  console.log('\n| figure | target | median | spread and detail | holds |');
  console.log('|---|---|---|---|---|');
  for (const row of rows) {
    const value =
      row.unit === undefined ? `${row.value.toFixed(2)}x` : `${row.value.toFixed(1)}${row.unit}`;
    // Undefined marks a figure that is reported without being judged, so it must stay apart from
    // false.
    const ok = row.ok === undefined ? '-' : row.ok ? 'yes' : 'NO';
    console.log(`| ${row.figure} | ${row.target} | ${value} | ${row.detail} | ${ok} |`);
  }
}

if (ONLY === '' || ONLY === 'node') {
  // Relative to the working directory, like the .bench folders below, so the script has to be
  // started from the project's root.
  const nodeBenches = readdirSync('bench').filter((f) => f.endsWith('.bench.ts'));
  if (nodeBenches.length > 0) {
    const result = spawnSync(
      'npx',
      ['vitest', 'bench', '--run', ...nodeBenches.map((f) => `bench/${f}`)],
      { stdio: 'inherit' },
    );
    // A failing Node benchmark marks the exit code but does not stop the later figures.
    if (result.status !== 0) process.exitCode = 1;
  }
  printBundle(await measureBundle());
}

if (ONLY !== 'node') {
  const appDir = '.bench/app';
  const probeDir = '.bench/probe';
  rmSync('.bench/startup', { recursive: true, force: true });
  await buildApp(appDir);
  // The app build is needed for runtime figures too, because only the render counts use the probe
  // build.
  if (ONLY !== 'startup') await buildApp(probeDir, [renderProbePlugin()]);
  const app = await startServer(appDir, PORT);
  const probe = ONLY !== 'startup' ? await startServer(probeDir, PORT + 1) : null;
  const browser = await launchBrowser();
  const rows = [];
  try {
    if (ONLY !== 'runtime') {
      rows.push(
        ...startupRows(
          await measureStartup({
            browser,
            origin: app.origin,
            outDir: appDir,
            runs: RUNS,
            traces: TRACES,
          }),
        ),
      );
    }
    // A null probe means that only start-up figures were asked for.
    if (probe !== null) {
      rows.push(
        ...runtimeRows(
          await measureRuntime({
            browser,
            origin: app.origin,
            probeOrigin: probe.origin,
            quick: QUICK,
          }),
        ),
      );
    }
  } finally {
    // Reached after a failed measurement as well; the error then passes on and no table is
    // printed.
    await browser.close();
    app.stop();
    probe?.stop();
  }
  console.log(
    `\nChromium at 4x CPU throttling, 375 x 812; start-up figures over ${RUNS} loads each, ` +
      'app and static twin alternating. Phone figures come from phone mode (?shell=android: ' +
      "Capacitor's Android native-bridge.js, the simulated device as its Android side, whose own " +
      "script shares the page's main thread where a phone's Java side does not), not from a phone. " +
      `Load average (1, 5, 15 min) on ${cpus().length} CPUs: ${loadAtStart.map((l) => l.toFixed(1)).join(' ')} ` +
      `at the start, ${loadavg()
        .map((l) => l.toFixed(1))
        .join(' ')} at the end.`,
  );
  printTable(rows);
}
