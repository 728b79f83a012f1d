// Figures of the running app (simulated device, 4x CPU throttling):
// - renders of lower routes on a push and a pop (probe build, renderProbe.ts);
// - main-thread time of a log-page tick (its 1 s re-read) with 500 stored
//   entries and with 10,000 (a store written by an older version), and the
//   renders per idle tick;
// - a keyword filter over 500 entries (the store's size) and over 10,000
//   (reported only), and clearing it again: input to layout done;
// - the log page's opening with 500 entries: tap to its first frame;
// - the JS heap after 60 s on the log page.
import { spread, stats, throttledPage, applyNoSplashRecord } from './lib.mjs';

const LEVELS = ['error', 'warning', 'info', 'debug'];
const TITLES = ['脚本启动', '配置加载', '任务预设', '倍率监测', '签到模块', '状态回传'];

/**
 * Pads with zeros: two(7) gives "07" and two(5, 3) gives "005".
 */
function two(n, width = 2) {
  return String(n).padStart(width, '0');
}

/** `count` stored strings in the store's own form, newest first. */
export function storedEntries(count) {
  // A fixed moment rather than the current time, so every run stores the same text.
  const start = Date.UTC(2026, 0, 1, 12, 0, 0);
  const strings = [];
  for (let i = 0; i < count; i++) {
    // Each entry is 7 s older than the one before it, which gives the newest-first order: entry 1
    // falls at 11:59:53.
    const d = new Date(start - i * 7_000);
    // The UTC getters keep the text independent of the machine's time zone. The milliseconds come
    // from the index, not from the date, so entry 1 reads 2026-01-01T11:59:53.001.
    const time =
      `${d.getUTCFullYear()}-${two(d.getUTCMonth() + 1)}-${two(d.getUTCDate())}T` +
      `${two(d.getUTCHours())}:${two(d.getUTCMinutes())}:${two(d.getUTCSeconds())}.${two(i % 1000, 3)}`;
    // Each entry is a JSON string of its own, and seedLogStore encodes the array of them once
    // more. The index at the end of the content makes each entry distinct, which the "#499" and
    // "#9999" filters rely on.
    strings.push(
      JSON.stringify({
        level: LEVELS[i % LEVELS.length],
        time,
        title: TITLES[i % TITLES.length],
        content: `准备执行 签到，并联动 沐浴 #${i}`,
      }),
    );
  }
  return strings;
}

/** Times every 1 s interval callback created after `window.__tickProbe` is set. */
const TICK_PROBE = `(() => {
  const original = window.setInterval;
  window.__ticks = [];
  window.setInterval = function (callback, ms, ...rest) {
    if (ms !== 1000 || typeof callback !== 'function' || !window.__tickProbe) {
      return original.call(this, callback, ms, ...rest);
    }
    return original.call(this, function (...args) {
      const start = performance.now();
      callback.apply(this, args);
      // Runs after this task and its microtasks (the read and any render).
      const channel = new MessageChannel();
      channel.port1.onmessage = () => window.__ticks.push(performance.now() - start);
      channel.port2.postMessage(0);
    }, ms, ...rest);
  };
})();`;

const sleep = (ms) => new Promise((resolve) => setTimeout(resolve, ms));

/** Consent given, no splash, and `strings` as the stored log, from the page's first script on. */
async function seedLogStore(context, page, origin, strings) {
  await applyNoSplashRecord(context, origin);
  // An init script runs ahead of the page's own scripts on each document load, so it has to be
  // added before the caller navigates.
  await page.addInitScript(
    ([logs]) => {
      localStorage.setItem('CapacitorStorage.privacy_consent_agreed', 'true');
      localStorage.setItem('CapacitorStorage.script_logs', logs);
    },
    [JSON.stringify(strings)],
  );
}

/**
 * Reaches the log page the way a user does, through its tile on the settings page. The caller owns
 * the returned context and closes it when its figure is taken.
 */
async function openLogPage(browser, origin, strings) {
  const { context, page, cdp } = await throttledPage(browser);
  await seedLogStore(context, page, origin, strings);
  // Has to be in place before navigation, so that setInterval is already replaced when the app
  // first calls it.
  await page.addInitScript(TICK_PROBE);
  await page.goto(`${origin}/?route=/mine`);
  const tile = page.getByText('脚本日志', { exact: true });
  await tile.waitFor({ timeout: 60_000 });
  // The probe checks this flag when an interval is created, not when it fires. Setting it here
  // leaves the start-up intervals untimed, and setting it after the click could miss the log
  // page's own interval.
  await page.evaluate(() => {
    window.__tickProbe = true;
  });
  await tile.click();
  await page.getByText('日志查看').waitFor({ timeout: 60_000 });
  return { context, page, cdp };
}

async function tickTimes(browser, origin, strings, seconds) {
  const { context, page } = await openLogPage(browser, origin, strings);
  try {
    await sleep(3000); // the first reads and the slide-in
    // Drops the ticks recorded while the page was settling, so only idle ones remain.
    await page.evaluate(() => {
      window.__ticks.length = 0;
    });
    await sleep(seconds * 1000);
    const ticks = await page.evaluate(() => [...window.__ticks]);
    // The number of rows in the document, printed beside the times to show how much of the store
    // the list really holds.
    const items = await page.locator('[aria-label="日志列表"] [role="listitem"]').count();
    return { ticks, items };
  } finally {
    await context.close();
  }
}

/**
 * Each keyword typed into the field and cleared again, 9 times: per keyword
 * the times of the filter and of the clear (all items back), input to layout.
 */
export async function keywordFilter(browser, origin, strings, keywords) {
  const { context, page } = await openLogPage(browser, origin, strings);
  try {
    await sleep(3000);
    const times = {};
    for (const keyword of keywords) {
      times[keyword] = { filter: [], clear: [] };
      for (let i = 0; i < 9; i++) {
        // The keyword comes first and the empty text second, so each filter starts from the full
        // list and each clear from the filtered one.
        for (const text of [keyword, '']) {
          // Typing and timing happen in one call inside the page, which keeps the round trips
          // between Node and the browser out of the figure.
          const ms = await page.evaluate(async (value) => {
            const input = document.querySelector('input[placeholder="输入关键词..."]');
            const start = performance.now();
            input.value = value;
            // Setting the value from a script fires no event, so the app learns of the text only
            // through this one.
            input.dispatchEvent(new Event('input', { bubbles: true }));
            // This relies on the render being queued as a microtask before this one; a render put
            // off to a later task would fall outside the measured time.
            await null; // after the render the input scheduled
            const rendered = performance.now();
            // Reading offsetHeight forces style and layout to be done at once. Paint is not part
            // of the figure.
            void document.body.offsetHeight; // style and layout of the new list
            const end = performance.now();
            return { total: end - start, script: rendered - start, layout: end - rendered };
          }, text);
          times[keyword][text === '' ? 'clear' : 'filter'].push(ms);
          // Leaves time for the frame to be painted, so that one sample's leftover work does not
          // run into the next.
          await sleep(300);
        }
      }
    }
    return times;
  } finally {
    await context.close();
  }
}

/**
 * The log page's opening: the tap on its tile on the settings page to the end
 * of the first frame that shows its list (the page's first render with every
 * stored entry, its style, layout and paint).
 */
export async function pageOpen(browser, origin, strings) {
  // Does not go through openLogPage, because the click has to be made and timed inside the page
  // and the tick probe is not wanted here.
  const { context, page } = await throttledPage(browser);
  try {
    await seedLogStore(context, page, origin, strings);
    await page.goto(`${origin}/?route=/mine`);
    const tile = page.getByText('脚本日志', { exact: true });
    await tile.waitFor({ timeout: 60_000 });
    await sleep(2500); // start-up work and the chunks fetched after it
    return await tile.evaluate(
      (node) =>
        new Promise((resolve) => {
          const start = performance.now();
          const listed = () =>
            document.querySelector('[aria-label="日志列表"] [role="listitem"]') !== null;
          // An animation frame callback runs before its frame is painted. The message it posts is
          // handled in a later task, so the clock stops after the frame's style, layout and paint
          // instead of before them.
          const afterFrame = () =>
            requestAnimationFrame(() => {
              const channel = new MessageChannel();
              channel.port1.onmessage = () => resolve(performance.now() - start);
              channel.port2.postMessage(0);
            });
          // Called after each batch of DOM changes until the first list item exists; disconnecting
          // then keeps later changes from starting a second measurement.
          const observer = new MutationObserver(() => {
            if (!listed()) return;
            observer.disconnect();
            afterFrame();
          });
          // Observing starts before the click, so a list inserted straight away is not missed.
          observer.observe(document.body, { childList: true, subtree: true });
          node.click();
          // Covers a list that is already there when click() returns. Disconnecting also discards
          // the queued change records, so afterFrame still runs only once.
          if (listed()) {
            observer.disconnect();
            afterFrame();
          }
        }),
    );
  } finally {
    await context.close();
  }
}

async function heapAfter(browser, origin, strings, seconds) {
  const { context, cdp } = await openLogPage(browser, origin, strings);
  try {
    // Collects garbage before each reading, so the figure covers objects still in use rather than
    // memory waiting to be freed. Bytes become MB by 1024 squared: 52,428,800 gives 50.
    const used = async () => {
      await cdp.send('HeapProfiler.collectGarbage');
      return (await cdp.send('Runtime.getHeapUsage')).usedSize / (1024 * 1024);
    };
    await sleep(3000);
    const start = await used();
    await sleep(seconds * 1000);
    return { start, end: await used() };
  } finally {
    await context.close();
  }
}

/**
 * Reads the counters and resets them, so each call returns the renders since the previous one. It
 * works only on the probe build, which is what creates window.__renders.
 */
async function renderCounts(page) {
  return page.evaluate(() => {
    const counts = { ...window.__renders };
    // The keys are deleted one by one because the probe holds its own reference to this object;
    // assigning a new one would leave it counting into the old.
    for (const key of Object.keys(window.__renders)) delete window.__renders[key];
    return counts;
  });
}

async function pushPop(browser, probeOrigin) {
  const { context, page } = await throttledPage(browser);
  try {
    await applyNoSplashRecord(context, probeOrigin);
    await page.addInitScript(() =>
      localStorage.setItem('CapacitorStorage.privacy_consent_agreed', 'true'),
    );
    await page.goto(`${probeOrigin}/`);
    await page.locator('button[aria-label="设置"]').waitFor({ timeout: 60_000 });
    await sleep(2500); // the settings chunk is fetched 1.5 s after start
    // The result is thrown away on purpose: this clears the start-up renders, so the push is
    // counted from zero.
    await renderCounts(page);
    await page.locator('button[aria-label="设置"]').click();
    await page.locator('[data-route="/mine"]').waitFor();
    // Renders that follow the route's arrival, such as those during its transition, still belong
    // to the push.
    await sleep(1000);
    const push = await renderCounts(page);
    await page.keyboard.press('Escape');
    // The pop counts as done once the upper route has left the document, not when the key is
    // pressed.
    await page.locator('[data-route="/mine"]').waitFor({ state: 'detached' });
    await sleep(1000);
    const pop = await renderCounts(page);
    return { push, pop };
  } finally {
    await context.close();
  }
}

async function idleRenders(browser, probeOrigin, strings, seconds) {
  const { context, page } = await openLogPage(browser, probeOrigin, strings);
  try {
    await sleep(3000);
    // Clears what opening the page rendered, leaving idle renders only.
    await renderCounts(page);
    await sleep(seconds * 1000);
    const counts = await renderCounts(page);
    // The log page ticks once a second, so renders per second are renders per tick: 20 renders in
    // 10 s give 2. Renders in named routes are left out.
    return (counts['(unnamed route)'] ?? 0) / seconds;
  } finally {
    await context.close();
  }
}

/**
 * Takes the figures strictly one after another, each in a context of its own, so that no two
 * compete for the processor. Times and heap come from the plain app build, where the render
 * counter adds no cost; only the render counts use the probe build.
 */
export async function measureRuntime({ browser, origin, probeOrigin, quick }) {
  const seconds = quick ? 8 : 20;
  const pushPops = [];
  for (let i = 0; i < (quick ? 1 : 3); i++) pushPops.push(await pushPop(browser, probeOrigin));
  const e500 = storedEntries(500);
  const e10k = storedEntries(10_000);
  const tick500 = await tickTimes(browser, origin, e500, seconds);
  const tick10k = await tickTimes(browser, origin, e10k, seconds);
  const renders500 = await idleRenders(browser, probeOrigin, e500, quick ? 5 : 10);
  // "错误" occurs in no stored title or content, while "#499" occurs in the last entry alone, so the
  // two cover different result sizes.
  const filter500 = await keywordFilter(browser, origin, e500, ['错误', '#499']);
  const filter = await keywordFilter(browser, origin, e10k, ['错误', '#9999']);
  const opens = [];
  for (let i = 0; i < (quick ? 3 : 7); i++) opens.push(await pageOpen(browser, origin, e500));
  // These seconds must stay equal to heapSeconds below, which only supplies the label of the heap
  // row.
  const heap = await heapAfter(browser, origin, e500, quick ? 15 : 60);
  return {
    pushPops,
    tick500,
    tick10k,
    renders500,
    filter500,
    filter,
    opens,
    heap,
    heapSeconds: quick ? 15 : 60,
  };
}

/**
 * Turns the raw samples into table rows. Leaving ok undefined marks a figure as reported only; the
 * others are judged by their median, or by the plain value for the idle renders.
 */
export function runtimeRows(r) {
  const rows = [];
  // A route that rendered nothing has no key in the counts, so a missing key means 0.
  const lower = (counts, route) => counts[route] ?? 0;
  rows.push({
    figure: 'renders in the lower route "/" on a push of "/mine"',
    target: '0 (page content)',
    value: stats(r.pushPops.map((p) => lower(p.push, '/'))).median,
    unit: '',
    ok: undefined,
    detail: `${spread(stats(r.pushPops.map((p) => lower(p.push, '/'))), 0)}; per load: ${r.pushPops.map((p) => JSON.stringify(p.push)).join(' ')}`,
  });
  rows.push({
    figure: 'renders in the lower route "/" on the pop back to it',
    target: '0 (page content)',
    value: stats(r.pushPops.map((p) => lower(p.pop, '/'))).median,
    unit: '',
    ok: undefined,
    detail: `${spread(stats(r.pushPops.map((p) => lower(p.pop, '/'))), 0)}; per load: ${r.pushPops.map((p) => JSON.stringify(p.pop)).join(' ')}`,
  });
  for (const [label, t, target] of [
    ['500 entries', r.tick500, 4],
    ['10,000 entries', r.tick10k, 4],
  ]) {
    // Needs at least one recorded tick to be meaningful; the count is printed in the detail as a
    // check.
    const s = stats(t.ticks);
    rows.push({
      figure: `log page, main-thread time per idle 1 s tick, ${label}`,
      target: `<= ${target} ms`,
      value: s.median,
      unit: ' ms',
      ok: s.median <= target,
      detail: `${spread(s, 2, ' ms')} over ${s.n} ticks; ${t.items} list items`,
    });
  }
  rows.push({
    figure: 'log page, component renders per idle tick, 500 entries',
    target: '0',
    value: r.renders500,
    unit: '',
    ok: r.renders500 === 0,
    detail: '',
  });
  // Summarises total, script and layout separately, so the three medians need not add up: they can
  // come from different samples.
  const steps = (times) =>
    `${spread(stats(times.map((t) => t.total)), 1, ' ms')}; filter and render ` +
    `${spread(stats(times.map((t) => t.script)), 1, ' ms')}, style and layout ` +
    `${spread(stats(times.map((t) => t.layout)), 1, ' ms')}`;
  for (const [keyword, times] of Object.entries(r.filter500)) {
    const s = stats(times.filter.map((t) => t.total));
    rows.push({
      figure: `keyword filter "${keyword}" over 500 entries, input to layout`,
      target: '<= 16 ms',
      value: s.median,
      unit: ' ms',
      ok: s.median <= 16,
      detail: steps(times.filter),
    });
    rows.push({
      figure: `clearing the keyword "${keyword}" over 500 entries, input to layout`,
      target: '(reported)',
      value: stats(times.clear.map((t) => t.total)).median,
      unit: ' ms',
      ok: undefined,
      detail: steps(times.clear),
    });
  }
  // The same steps as for 500 entries, but without a limit to hold.
  for (const [keyword, times] of Object.entries(r.filter)) {
    for (const [what, list] of [
      ['keyword filter', times.filter],
      ['clearing the keyword', times.clear],
    ]) {
      rows.push({
        figure: `${what} "${keyword}" over 10,000 entries, input to layout`,
        target: '(reported)',
        value: stats(list.map((t) => t.total)).median,
        unit: ' ms',
        ok: undefined,
        detail: steps(list),
      });
    }
  }
  const opens = stats(r.opens);
  rows.push({
    figure: 'log page open, 500 entries: tap to the first frame with the list',
    target: '(reported)',
    value: opens.median,
    unit: ' ms',
    ok: undefined,
    detail: `${spread(opens, 1, ' ms')} over ${opens.n} opens`,
  });
  // The value is the reading at the end; the one at the start goes into the detail, so growth
  // while the page sits idle can be seen.
  rows.push({
    figure: `JS heap after ${r.heapSeconds} s on the log page, 500 entries`,
    target: '(reported)',
    value: r.heap.end,
    unit: ' MB',
    ok: undefined,
    detail: `${r.heap.start.toFixed(2)} MB at open, ${r.heap.end.toFixed(2)} MB after ${r.heapSeconds} s (after GC)`,
  });
  return rows;
}
