// Where the time to a first frame goes: one traced load (after the timed
// ones, so tracing never slows a figure), its renderer main thread from the
// navigation to the reported moment, as exclusive time per kind of work and,
// for scripts, per file; the time no task ran, apart from the time in tasks
// that no kind covers; and its longest task.
import { pageReport } from './lib.mjs';

const KINDS = {
  ParseHTML: 'parse HTML',
  ParseAuthorStyleSheet: 'parse CSS',
  UpdateLayoutTree: 'style',
  Layout: 'layout',
  PrePaint: 'paint',
  Paint: 'paint',
  Layerize: 'paint',
  'v8.compile': 'script',
  'v8.compileModule': 'script',
  'v8.evaluateModule': 'script',
  EvaluateScript: 'script',
  FunctionCall: 'script',
  TimerFire: 'script',
  FireAnimationFrame: 'script',
  RunMicrotasks: 'script',
  EventDispatch: 'script',
  MinorGC: 'GC',
  MajorGC: 'GC',
};

const fileOf = (event) => {
  const data = event.args?.data ?? {};
  const url = data.url ?? data.scriptName ?? event.args?.fileName ?? '';
  return url === ''
    ? ''
    : url
        .split('/')
        .pop()
        .replace(/-[A-Za-z0-9_-]{8}\.js$/, '.js');
};

/** The renderer main threads of a trace. */
function mainThreads(events) {
  return new Set(
    events
      .filter((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain')
      .map((e) => `${e.pid}:${e.tid}`),
  );
}

/** Exclusive milliseconds per kind (scripts per file) on the main thread in [start, end]. */
function breakdown(events, start, end) {
  const threads = mainThreads(events);
  const spans = events
    .filter(
      (e) =>
        e.ph === 'X' &&
        KINDS[e.name] !== undefined &&
        threads.has(`${e.pid}:${e.tid}`) &&
        e.ts >= start &&
        e.ts <= end,
    )
    .sort((a, b) => a.ts - b.ts || b.dur - a.dur);
  const totals = {};
  const stack = [];
  const add = (key, us) => {
    totals[key] = (totals[key] ?? 0) + us / 1000;
  };
  const close = (upTo) => {
    while (stack.length > 0 && stack[stack.length - 1].endTs <= upTo) {
      const done = stack.pop();
      add(done.key, done.self);
    }
  };
  for (const e of spans) {
    close(e.ts);
    const parent = stack[stack.length - 1];
    const kind = KINDS[e.name];
    const file = kind === 'script' ? fileOf(e) || parent?.file || '' : '';
    const key = kind === 'script' ? `script ${file || '(microtasks, timers)'}` : kind;
    const dur = Math.min(e.dur ?? 0, end - e.ts);
    if (parent !== undefined) parent.self -= dur;
    stack.push({ key, file, endTs: e.ts + dur, self: dur });
  }
  close(Number.POSITIVE_INFINITY);
  const busy = Object.values(totals).reduce((sum, ms) => sum + ms, 0);
  const idle = idleBetweenTasks(events, threads, start, end);
  // Time in a task that none of the kinds above covers: the navigation's
  // commit, network and IPC callbacks, the scheduler's own steps.
  totals['in tasks, other work'] = (end - start) / 1000 - busy - idle;
  totals['idle (no task running)'] = idle;
  return totals;
}

const TASK = new Set(['ThreadControllerImpl::RunTask', 'RunTask']);

/** Milliseconds in [start, end] when no top-level task ran on the main thread. */
function idleBetweenTasks(events, threads, start, end) {
  const tasks = events
    .filter((e) => e.ph === 'X' && TASK.has(e.name) && threads.has(`${e.pid}:${e.tid}`))
    .filter((e) => e.ts + e.dur > start && e.ts < end)
    .sort((a, b) => a.ts - b.ts);
  let covered = 0;
  let reach = start;
  for (const task of tasks) {
    const from = Math.max(task.ts, reach);
    const to = Math.min(task.ts + task.dur, end);
    if (to > from) covered += to - from;
    reach = Math.max(reach, to);
  }
  return (end - start - covered) / 1000;
}

/**
 * The longest top-level task of the main thread in [start, end], with what
 * filled it most. The navigation's commit (the new document's context, the
 * test's init scripts, the first bytes of HTML) is one task on any page, a
 * static one too, and is left out.
 */
function longestTask(events, start, end) {
  const threads = mainThreads(events);
  const onMain = (e) => e.ph === 'X' && threads.has(`${e.pid}:${e.tid}`);
  const tasks = events.filter((e) => onMain(e) && TASK.has(e.name) && e.ts >= start && e.ts <= end);
  const firstParse = events
    .filter((e) => onMain(e) && e.name === 'ParseHTML' && e.ts >= start)
    .reduce((a, b) => (a === null || b.ts < a.ts ? b : a), null);
  const isCommit = (task) =>
    firstParse !== null && task.ts <= firstParse.ts && firstParse.ts <= task.ts + task.dur;
  let longest = null;
  for (const e of tasks) {
    if (isCommit(e)) continue;
    if (longest === null || e.dur > longest.dur) longest = e;
  }
  if (longest === null) return null;
  const inside = Object.entries(breakdown(events, longest.ts, longest.ts + longest.dur))
    .filter(([name]) => !name.startsWith('idle') && !name.startsWith('in tasks'))
    .sort((a, b) => b[1] - a[1])
    .slice(0, 3)
    .map(([name, ms]) => `${name} ${ms.toFixed(0)}`);
  return { ms: longest.dur / 1000, at: (longest.ts - start) / 1000, inside: inside.join(', ') };
}

/**
 * One traced load with `open()`'s page; resolves with, for each report key
 * in `marks`, the breakdown up to that moment and the longest task before it.
 */
export async function traceLoad({ open, url, keys, marks }) {
  const { context, page, cdp } = await open();
  try {
    const events = [];
    cdp.on('Tracing.dataCollected', (batch) => events.push(...batch.value));
    const complete = new Promise((resolve) => cdp.once('Tracing.tracingComplete', resolve));
    await cdp.send('Tracing.start', {
      categories:
        'toplevel,devtools.timeline,v8.execute,blink.user_timing,disabled-by-default-devtools.timeline',
      transferMode: 'ReportEvents',
    });
    const report = pageReport(page, keys);
    await page.goto(url, { waitUntil: 'commit' });
    const figures = await report;
    await cdp.send('Tracing.end');
    await complete;
    const navigation = events.find((e) => e.name === 'navigationStart');
    if (navigation === undefined) return null;
    const start = navigation.ts;
    const traced = {};
    for (const mark of marks) {
      const end = start + figures[mark] * 1000;
      traced[mark] = {
        at: figures[mark],
        steps: breakdown(events, start, end),
        longest: longestTask(events, start, end),
      };
    }
    return traced;
  } finally {
    await context.close();
  }
}

export function formatBreakdown(trace) {
  if (trace === null) return 'no trace';
  return Object.entries(trace.steps)
    .filter(([, ms]) => ms >= 0.5)
    .sort((a, b) => b[1] - a[1])
    .map(([name, ms]) => `${name} ${ms.toFixed(0)}`)
    .join(', ');
}
