// Start-up figures, each next to a static twin (the same screen as plain
// HTML and CSS, no script), loads of the app and its twin alternating:
// - the start-up route: the first frame after the root's first commit, against
//   index.html without its scripts;
// - the main page (consent stored, a record without a splash): its first
//   frame and the moment it is fully in place, in the simulated device and on
//   the phone path (a stubbed native shell, see nativeStub.mjs), against the
//   settled main page saved as a static page;
// - what the phone path fetches before the main page's first frame.
import { readFileSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import {
  MAIN_SELECTOR,
  STARTUP_SELECTOR,
  observerScript,
  pageReport,
  spread,
  stats,
  stripScripts,
  throttledPage,
  applyNoSplashRecord,
} from './lib.mjs';
import { nativeStubScript } from './nativeStub.mjs';
import { formatBreakdown, traceLoad } from './trace.mjs';

const CONSENT_KEY = 'privacy_consent_agreed';

/** A fresh throttled page with the case's stores, shell and observer in place. */
async function prepare(browser, origin, { selector, keys, consent = false, phone = false }) {
  const opened = await throttledPage(browser);
  const { context, page } = opened;
  if (consent) await applyNoSplashRecord(context, origin);
  if (phone) {
    await page.addInitScript(nativeStubScript(consent ? { [CONSENT_KEY]: 'true' } : {}));
  } else if (consent) {
    await page.addInitScript(
      (key) => localStorage.setItem(`CapacitorStorage.${key}`, 'true'),
      CONSENT_KEY,
    );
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
    if (phone) await page.addInitScript(nativeStubScript({ [CONSENT_KEY]: 'true' }));
    else
      await page.addInitScript(
        (key) => localStorage.setItem(`CapacitorStorage.${key}`, 'true'),
        CONSENT_KEY,
      );
    const keys = ['shown', 'settled'];
    await page.addInitScript(observerScript({ selector: MAIN_SELECTOR, keys }));
    const report = pageReport(page, keys);
    await page.goto(`${origin}/`, { waitUntil: 'commit' });
    await report;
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

export async function measureStartup({ browser, origin, outDir, runs }) {
  writeFileSync(
    join(outDir, 'static-startup.html'),
    stripScripts(readFileSync(join(outDir, 'index.html'), 'utf8')),
  );
  await saveStaticMain(browser, origin, outDir, 'static-main.html', { phone: false });
  await saveStaticMain(browser, origin, outDir, 'static-main-phone.html', { phone: true });

  const cases = [
    {
      name: 'startup',
      app: { path: '/', selector: STARTUP_SELECTOR, keys: ['rootPaint'] },
      twin: { path: '/static-startup.html', selector: STARTUP_SELECTOR, keys: ['shown'] },
    },
    {
      name: 'startup-phone',
      app: { path: '/', selector: STARTUP_SELECTOR, keys: ['rootPaint'], phone: true },
      twin: { path: '/static-startup.html', selector: STARTUP_SELECTOR, keys: ['shown'] },
    },
    {
      name: 'main-device',
      app: { path: '/', selector: MAIN_SELECTOR, keys: ['shown', 'settled'], consent: true },
      twin: { path: '/static-main.html', selector: MAIN_SELECTOR, keys: ['shown', 'settled'] },
    },
    {
      name: 'main-phone',
      app: {
        path: '/',
        selector: MAIN_SELECTOR,
        keys: ['shown', 'settled'],
        consent: true,
        phone: true,
      },
      twin: {
        path: '/static-main-phone.html',
        selector: MAIN_SELECTOR,
        keys: ['shown', 'settled'],
      },
    },
  ];

  const results = {};
  for (const c of cases) {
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
    const traced = await traceLoad({
      browser,
      open: () => prepare(browser, origin, c.app),
      url: origin + c.app.path,
      keys: c.app.keys,
      key: c.app.keys[0],
    });
    results[c.name] = { app, twin, traced };
  }

  const phoneFetches = results['main-phone'].app.map((r) => {
    const files = r.fetched.filter((url) => url.startsWith(origin));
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

export function startupRows({ results, phoneFetches }) {
  const rows = [];
  for (const [name, label] of [
    ['startup', 'simulated device'],
    ['startup-phone', 'phone path (stub)'],
  ]) {
    const s = results[name];
    const startApp = stats(s.app.map((r) => r.rootPaint));
    const startTwin = stats(s.twin.map((r) => r.shown));
    rows.push({
      figure: `start-up route first frame / static page, ${label}`,
      target: '<= 1.5x',
      value: startApp.median / startTwin.median,
      ok: startApp.median / startTwin.median <= 1.5,
      detail: `app ${spread(startApp, 0, ' ms')}, static ${spread(startTwin, 0, ' ms')}, per-pair ratio ${spread(ratioStats(s.app, s.twin, 'rootPaint', 'shown'), 2, 'x')}; one traced load, main thread ms to that frame: ${formatBreakdown(s.traced)}`,
    });
  }
  for (const [name, label] of [
    ['main-device', 'simulated device'],
    ['main-phone', 'phone path (stub)'],
  ]) {
    const r = results[name];
    const shown = stats(r.app.map((x) => x.shown));
    const settled = stats(r.app.map((x) => x.settled));
    const twin = stats(r.twin.map((x) => x.shown));
    rows.push({
      figure: `main page first frame / static page, ${label}`,
      target: '<= 2x',
      value: shown.median / twin.median,
      ok: shown.median / twin.median <= 2,
      detail: `app ${spread(shown, 0, ' ms')}, static ${spread(twin, 0, ' ms')}, per-pair ratio ${spread(ratioStats(r.app, r.twin, 'shown', 'shown'), 2, 'x')}; one traced load, main thread ms to that frame: ${formatBreakdown(r.traced)}`,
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
        detail: `record load ${spread(stats(loads.map((x) => x.recordLoad)), 0, ' ms')}, its share of the first frame ${spread(share, 2)} (requested before that frame in ${loads.length} of ${r.app.length} loads)`,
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
  const requests = stats(phoneFetches.map((f) => f.requests));
  const jsGzip = stats(phoneFetches.map((f) => f.jsGzip / 1024));
  const files = phoneFetches[0]?.files ?? [];
  rows.push({
    figure: 'phone path (stub): JavaScript fetched before the main page first frame, gzip',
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
