// Start-up figures, each next to a static twin (the same screen as plain
// HTML and CSS, no script), loads of the app and its twin alternating:
// - the launch screen: the first frame after its text is in the document,
//   against index.html with nothing but its inline launch style; in phone
//   mode the target is judged against that static page served as a phone
//   serves every page, with Capacitor's injection in front (the WebView's
//   androidBridge, the Java globals, native-bridge.js and the plugin script,
//   inline) but without the simulated Java side, which costs a phone's
//   WebView nothing; the plain static page is printed beside it;
// - the start-up route: the first frame after the root's first commit,
//   against the same static page;
// - the main page (consent stored, a record without a splash): its first
//   frame and the moment it is fully in place, in the simulated device and in
//   phone mode (?shell=android: Capacitor's own Android bridge script, the
//   simulated device answering as the Android side), against the settled
//   main page saved as a static page (in phone mode with the phone's
//   injection in front, as for the launch screen; the plain page beside it);
// - the longest task on the way to each first frame (traced loads) and how
//   many loads had a task of 50 ms or more (the long task API, every load);
// - what phone mode fetches of the app before the main page's first frame.
import { readFileSync, statSync, writeFileSync } from 'node:fs';
import { loadavg } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import {
  MAIN_SELECTOR,
  STARTUP_SELECTOR,
  observerScript,
  pageReport,
  spread,
  stats,
  staticLaunch,
  stripScripts,
  throttledPage,
  applyNoSplashRecord,
} from './lib.mjs';
import { formatBreakdown, traceLoad } from './trace.mjs';

const CONSENT_KEY = 'privacy_consent_agreed';
/** Phone mode: the app through Capacitor's Android bridge, the simulated device as its Android side. */
export const PHONE_PATH = '/?shell=android';
/** Where phone mode's Android side keeps the Preferences plugin's SharedPreferences. */
const PHONE_PREFS = 'vormelPhone.sharedPrefs.CapacitorStorage/';
/** The last part of the main page to be drawn (its panel's end). */
const PANEL_END_TEXT = '每天0点重置任务循环,重新开始循环';
/** What the servers add to the page in phone mode for the Android side itself. */
const ANDROID_SIDE = '/__vormel_android/';

/** Where the phone page's prelude hands over to the Android side's loader. */
const ANDROID_SIDE_LOADER = '<script type="module" data-android-side>';

/**
 * `html` with what the servers put in front of phone mode's page up to the
 * Android side's loader: the injection a phone makes into every page.
 */
export function withPhoneInjection(html, phonePage) {
  const start = phonePage.indexOf('<head>') + '<head>'.length;
  const end = phonePage.indexOf(ANDROID_SIDE_LOADER);
  if (start < '<head>'.length || end < start || !html.includes('<head>')) {
    throw new Error("phone mode's page has no prelude before the Android side's loader");
  }
  return html.replace('<head>', () => `<head>${phonePage.slice(start, end)}`);
}

/** Consent stored where the app reads it: the browser twin's store, or the phone's. */
async function storeConsent(page, phone) {
  await page.addInitScript(
    (key) => localStorage.setItem(key, 'true'),
    (phone ? PHONE_PREFS : 'CapacitorStorage.') + CONSENT_KEY,
  );
}

/** A fresh throttled page with the case's stores and observer in place. */
async function prepare(browser, origin, { selector, keys, consent = false, phone = false }) {
  const opened = await throttledPage(browser);
  const { context, page } = opened;
  if (consent) {
    await applyNoSplashRecord(context, origin);
    await storeConsent(page, phone);
  }
  await page.addInitScript(observerScript({ selector, keys }));
  return opened;
}

/** One cold load in a fresh context; resolves with the page's report. */
async function load(browser, origin, path, options) {
  const { context, page } = await prepare(browser, origin, options);
  try {
    const report = pageReport(page, options.keys);
    await page.goto(origin + path, { waitUntil: 'commit' });
    return await report;
  } finally {
    await context.close();
  }
}

/** The settled main page, saved as a static page beside the build. */
async function saveStaticMain(browser, origin, outDir, file, { phone }) {
  const { context, page } = await throttledPage(browser, { throttle: 1 });
  try {
    await applyNoSplashRecord(context, origin);
    await storeConsent(page, phone);
    const keys = ['shown', 'settled'];
    await page.addInitScript(observerScript({ selector: MAIN_SELECTOR, keys }));
    const report = pageReport(page, keys);
    await page.goto(origin + (phone ? PHONE_PATH : '/'), { waitUntil: 'commit' });
    await report;
    // The whole page: its panel's end is drawn in the task after the first frame.
    await page.getByText(PANEL_END_TEXT).waitFor({ state: 'attached' });
    writeFileSync(join(outDir, file), `<!doctype html>${stripScripts(await page.content())}`);
  } finally {
    await context.close();
  }
}

/** Gzip bytes (level 9) of a fetched file of the build, or 0 when it is not one. */
function gzipOf(outDir, origin, url) {
  if (!url.startsWith(origin)) return 0;
  const path = join(outDir, new URL(url).pathname);
  try {
    if (!statSync(path).isFile()) return 0;
    return gzipSync(readFileSync(path), { level: 9 }).length;
  } catch {
    return 0;
  }
}

export async function measureStartup({ browser, origin, outDir, runs, traces }) {
  const index = readFileSync(join(outDir, 'index.html'), 'utf8');
  writeFileSync(join(outDir, 'static-launch.html'), staticLaunch(index, { frame: true }));
  // Phone mode's static twins: the page as the servers send it with every
  // script taken out, and that same page with the injection a phone makes
  // into every page it serves put back (everything in front of the Android
  // side's loader), so the twin pays for native-bridge.js as a phone would.
  const phonePage = await (await fetch(origin + PHONE_PATH)).text();
  const plainPhone = staticLaunch(phonePage, { frame: true, keepStylesUnder: ANDROID_SIDE });
  writeFileSync(join(outDir, 'static-launch-phone.html'), plainPhone);
  writeFileSync(
    join(outDir, 'static-launch-phone-injected.html'),
    withPhoneInjection(plainPhone, phonePage),
  );
  await saveStaticMain(browser, origin, outDir, 'static-main.html', { phone: false });
  await saveStaticMain(browser, origin, outDir, 'static-main-phone.html', { phone: true });
  // A phone injects the same into the settled main page served as a file.
  writeFileSync(
    join(outDir, 'static-main-phone-injected.html'),
    withPhoneInjection(readFileSync(join(outDir, 'static-main-phone.html'), 'utf8'), phonePage),
  );

  const launch = { path: '/', selector: STARTUP_SELECTOR, keys: ['shown', 'rootPaint'] };
  const phone = { path: PHONE_PATH, phone: true };
  const launchTwin = { selector: STARTUP_SELECTOR, keys: ['shown'] };
  const main = { path: '/', selector: MAIN_SELECTOR, keys: ['shown', 'settled'], consent: true };
  const mainTwin = { selector: MAIN_SELECTOR, keys: ['shown', 'settled'] };
  const cases = [
    {
      name: 'startup',
      app: launch,
      twin: { ...launchTwin, path: '/static-launch.html' },
      marks: ['shown', 'rootPaint'],
    },
    {
      name: 'startup-phone',
      app: { ...launch, ...phone },
      twin: { ...launchTwin, path: '/static-launch-phone-injected.html' },
      marks: ['shown', 'rootPaint'],
    },
    {
      name: 'launch-phone-plain',
      app: { ...launch, ...phone, keys: ['shown'] },
      twin: { ...launchTwin, path: '/static-launch-phone.html' },
      marks: [],
    },
    {
      name: 'main-device',
      app: main,
      twin: { ...mainTwin, path: '/static-main.html' },
      marks: ['shown'],
    },
    {
      name: 'main-phone',
      app: { ...main, ...phone },
      twin: { ...mainTwin, path: '/static-main-phone-injected.html' },
      marks: ['shown'],
    },
    {
      name: 'main-phone-plain',
      app: { ...main, ...phone, keys: ['shown'] },
      twin: { ...mainTwin, path: '/static-main-phone.html', keys: ['shown'] },
      marks: [],
    },
  ];

  const results = {};
  for (const c of cases) {
    const loadBefore = loadavg()[0];
    const app = [];
    const twin = [];
    for (let i = 0; i < runs; i++) {
      // Alternate which load goes first, so drift on the machine hits both alike.
      if (i % 2 === 0) {
        app.push(await load(browser, origin, c.app.path, c.app));
        twin.push(await load(browser, origin, c.twin.path, c.twin));
      } else {
        twin.push(await load(browser, origin, c.twin.path, c.twin));
        app.push(await load(browser, origin, c.app.path, c.app));
      }
    }
    const traced = [];
    for (let i = 0; i < (c.marks.length > 0 ? traces : 0); i++) {
      const t = await traceLoad({
        open: () => prepare(browser, origin, c.app),
        url: origin + c.app.path,
        keys: c.app.keys,
        marks: c.marks,
      });
      if (t !== null) traced.push(t);
    }
    // The static page's own longest task: the floor that layout and paint of
    // the same screen set, without any script.
    const twinTraced =
      c.marks.length === 0
        ? null
        : await traceLoad({
            open: () => prepare(browser, origin, c.twin),
            url: origin + c.twin.path,
            keys: c.twin.keys,
            marks: ['shown'],
          });
    results[c.name] = { app, twin, traced, twinTraced, load: [loadBefore, loadavg()[0]] };
  }

  const phoneFetches = results['main-phone'].app.map((r) => {
    // Without what phone mode adds for the Android side: a phone has none of it.
    const files = r.fetched.filter(
      (url) => url.startsWith(origin) && !url.startsWith(origin + ANDROID_SIDE),
    );
    const js = files.filter((url) => url.endsWith('.js'));
    return {
      requests: files.length + 1, // and the document itself
      js: js.length,
      jsGzip: js.reduce((sum, url) => sum + gzipOf(outDir, origin, url), 0),
      devhost: files.some((url) => /\/devhost-|\/mount-/.test(url)),
      files: files.map((url) => new URL(url).pathname),
    };
  });
  return { runs, results, phoneFetches };
}

const ratioStats = (apps, twins, appKey, twinKey) =>
  stats(apps.map((a, i) => a[appKey] / twins[i][twinKey]));

/** The longest task before `mark` over the traced loads, and the long tasks of the timed loads. */
function longestTaskDetail(r, mark) {
  const traced = r.traced.map((t) => t[mark]?.longest).filter((l) => l != null);
  const longest = stats(traced.map((l) => l.ms));
  const worst = traced.reduce((a, b) => (a === null || b.ms > a.ms ? b : a), null);
  const withLong = r.app.filter((x) => (x.longTasks ?? []).length > 0).length;
  return {
    value: longest.median,
    detail:
      `${spread(longest, 0, ' ms')} over ${traced.length} traced loads` +
      (worst === null ? '' : `; the longest at ${worst.at.toFixed(0)} ms: ${worst.inside}`) +
      `; timed loads with a task of 50 ms or more before that frame: ${withLong} of ${r.app.length}` +
      `; the static page's longest task (one traced load): ${twinLongest(r)}` +
      `, its timed loads with a task of 50 ms or more: ${twinLong(r)}`,
  };
}

const twinLongest = (r) => {
  const longest = r.twinTraced?.shown?.longest;
  return longest == null ? 'n/a' : `${longest.ms.toFixed(0)} ms (${longest.inside})`;
};

const RECORD_STEPS = [
  ['code', "up to the request (the client's code)"],
  ['request', 'the request'],
  ['body', 'up to the decoded body (reading, decoding, waiting for a turn)'],
  ['build', 'on to the held record (the build number)'],
];

/** The record load's steps, median and spread each. */
const recordSteps = (loads) => {
  const withSteps = loads.filter((x) => x.recordSteps !== undefined);
  if (withSteps.length === 0) return 'n/a';
  return RECORD_STEPS.map(
    ([key, label]) =>
      `${label} ${spread(stats(withSteps.map((x) => x.recordSteps[key])), 0, ' ms')}`,
  ).join(', ');
};

/** The static page's own long tasks over its timed loads: the floor its single frame sets. */
const twinLong = (r) => {
  const longest = r.twin.map((x) => Math.max(0, ...(x.longTasks ?? [])));
  const withLong = longest.filter((ms) => ms > 0);
  return withLong.length === 0
    ? `0 of ${r.twin.length}`
    : `${withLong.length} of ${r.twin.length}, longest ${spread(stats(withLong), 0, ' ms')}`;
};

const loadNote = (r) => `load average ${r.load[0].toFixed(1)} to ${r.load[1].toFixed(1)}`;

const firstTrace = (r, mark) => formatBreakdown(r.traced[0]?.[mark] ?? null);

/** A phone-mode screen against the page without any script: reported beside the judged twin. */
function plainPhoneRow(r, screen, note) {
  const app = stats(r.app.map((x) => x.shown));
  const twin = stats(r.twin.map((x) => x.shown));
  return {
    figure: `${screen} first frame / plain static page, phone mode`,
    target: '(reported)',
    value: app.median / twin.median,
    ok: undefined,
    detail: `app ${spread(app, 0, ' ms')}, the page without any script ${spread(twin, 0, ' ms')}, per-pair ratio ${spread(ratioStats(r.app, r.twin, 'shown', 'shown'), 2, 'x')}; ${loadNote(r)}${note}; the target is judged against the page with the phone's injection`,
  };
}

export function startupRows({ results, phoneFetches }) {
  const rows = [];
  for (const [name, label, twinLabel] of [
    ['startup', 'simulated device', 'static page'],
    ['startup-phone', 'phone mode', "static page with the phone's injection"],
  ]) {
    const s = results[name];
    const launchApp = stats(s.app.map((r) => r.shown));
    const startApp = stats(s.app.map((r) => r.rootPaint));
    const startTwin = stats(s.twin.map((r) => r.shown));
    rows.push({
      figure: `launch screen first frame / ${twinLabel}, ${label}`,
      target: '<= 1.2x',
      value: launchApp.median / startTwin.median,
      ok: launchApp.median / startTwin.median <= 1.2,
      detail: `app ${spread(launchApp, 0, ' ms')}, static ${spread(startTwin, 0, ' ms')}, per-pair ratio ${spread(ratioStats(s.app, s.twin, 'shown', 'shown'), 2, 'x')}; ${loadNote(s)}; one traced load, main thread ms to that frame: ${firstTrace(s, 'shown')}`,
    });
    const launchTask = longestTaskDetail(s, 'shown');
    rows.push({
      figure: `longest task before the launch screen's first frame, ${label}`,
      target: '(reported)',
      value: launchTask.value,
      unit: ' ms',
      ok: undefined,
      detail: launchTask.detail,
    });
    rows.push({
      figure: `start-up route first frame / static page, ${label}`,
      target: '<= 1.5x',
      value: startApp.median / startTwin.median,
      ok: startApp.median / startTwin.median <= 1.5,
      detail: `app ${spread(startApp, 0, ' ms')}, per-pair ratio ${spread(ratioStats(s.app, s.twin, 'rootPaint', 'shown'), 2, 'x')}; one traced load, main thread ms to that frame: ${firstTrace(s, 'rootPaint')}`,
    });
  }
  rows.push(
    plainPhoneRow(
      results['launch-phone-plain'],
      'launch screen',
      ": what native-bridge.js adds on a phone to every page, with the app's own cost",
    ),
  );
  for (const [name, label, twinLabel] of [
    ['main-device', 'simulated device', 'static page'],
    ['main-phone', 'phone mode', "static page with the phone's injection"],
  ]) {
    const r = results[name];
    const shown = stats(r.app.map((x) => x.shown));
    const settled = stats(r.app.map((x) => x.settled));
    const twin = stats(r.twin.map((x) => x.shown));
    rows.push({
      figure: `main page first frame / ${twinLabel}, ${label}`,
      target: '<= 2x',
      value: shown.median / twin.median,
      ok: shown.median / twin.median <= 2,
      detail: `app ${spread(shown, 0, ' ms')}, static ${spread(twin, 0, ' ms')}, per-pair ratio ${spread(ratioStats(r.app, r.twin, 'shown', 'shown'), 2, 'x')}; ${loadNote(r)}; one traced load, main thread ms to that frame: ${firstTrace(r, 'shown')}`,
    });
    const task = longestTaskDetail(r, 'shown');
    rows.push({
      figure: `longest task from the launch to the main page first frame, ${label}`,
      target: '<= 50 ms',
      value: task.value,
      unit: ' ms',
      ok: task.value <= 50,
      detail: task.detail,
    });
    const loads = r.app
      .map((x, i) => ({ ...x, twin: r.twin[i].shown }))
      .filter((x) => x.recordLoad !== undefined);
    if (loads.length > 0) {
      const share = stats(loads.map((x) => x.recordLoad / x.shown));
      const rest = stats(loads.map((x) => (x.shown - x.recordLoad) / x.twin));
      rows.push({
        figure: `main page first frame without the record load / static page, ${label}`,
        target: '<= 2x',
        value: rest.median,
        ok: rest.median <= 2,
        detail:
          `record load (the ad service's first line to "sp_ad_data is") ` +
          `${spread(stats(loads.map((x) => x.recordLoad)), 0, ' ms')}, its request alone ` +
          `${spread(stats(loads.filter((x) => x.recordFetch !== undefined).map((x) => x.recordFetch)), 0, ' ms')}; ` +
          `its share of the first frame ${spread(share, 2)} (held before that frame in ${loads.length} of ${r.app.length} loads); ` +
          `its steps: ${recordSteps(loads)}`,
      });
    }
    rows.push({
      figure: `main page fully in place / static page, ${label}`,
      target: '(reported)',
      value: settled.median / twin.median,
      ok: undefined,
      detail: `app ${spread(settled, 0, ' ms')}, per-pair ratio ${spread(ratioStats(r.app, r.twin, 'settled', 'shown'), 2, 'x')}`,
    });
  }
  rows.push(plainPhoneRow(results['main-phone-plain'], 'main page', ''));
  const requests = stats(phoneFetches.map((f) => f.requests));
  const jsGzip = stats(phoneFetches.map((f) => f.jsGzip / 1024));
  const files = phoneFetches[0]?.files ?? [];
  rows.push({
    figure: 'phone mode: JavaScript fetched before the main page first frame, gzip',
    target: '<= 45 KB',
    value: jsGzip.median,
    unit: ' KB',
    ok: jsGzip.median <= 45,
    detail:
      `${spread(jsGzip, 1, ' KB')}; requests ${spread(requests, 0)} (document included); ` +
      `simulated device fetched: ${phoneFetches.some((f) => f.devhost) ? 'YES' : 'no'}; ` +
      `files of the first load: ${files.join(' ')}`,
  });
  return rows;
}
