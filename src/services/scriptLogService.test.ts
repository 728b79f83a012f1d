// Local calendar fields matter here; pin a zone (without DST since 1991).
process.env.TZ = 'Asia/Shanghai';

import { readFileSync } from 'node:fs';
import fc from 'fast-check';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LocalDateTime } from '../platform/clock';
import { clearDebugLog, debugLines } from '../platform/debugLog';
import { MemoryFileSystem, WEB_TEMPORARY_DIRECTORY, setFileSystem } from '../platform/files';
import {
  MemoryPreferencesBackend,
  Preferences,
  setPreferencesBackend,
} from '../platform/preferences';
import { FakeHost } from '../test-support/fakeHost';
import { ScriptLogEntry, ScriptLogLevel, ScriptLogService } from './scriptLogService';

/**
 * The value under this key is JSON for a list of strings, and each string is itself the JSON of
 * one entry, so entries are encoded twice.
 */
const KEY = 'script_logs';
const service = ScriptLogService.instance;
let backend: MemoryPreferencesBackend;

/**
 * Null leaves the key absent, which is not the same as an empty list. The backend is kept in a
 * shared variable so that tests can inspect its raw data and writes.
 */
function useStored(strings: readonly string[] | null): void {
  backend = new MemoryPreferencesBackend(
    strings === null ? {} : { [KEY]: JSON.stringify(strings) },
  );
  setPreferencesBackend(backend);
}

async function stored(): Promise<string[] | null> {
  return (await Preferences.getInstance()).getStringList(KEY);
}

/**
 * Omitted fields default to the start of the period, so at(2025, 3, 6) is midnight. Months count
 * from 1, while the Date constructor used for the fake clock counts from 0: new Date(2025, 2, 7)
 * is the same day as at(2025, 3, 7).
 */
const at = (...fields: number[]): LocalDateTime => {
  const [y = 2025, mo = 1, d = 1, h = 0, mi = 0, s = 0, ms = 0, us = 0] = fields;
  return LocalDateTime.local(y, mo, d, h, mi, s, ms, us);
};
const entry = (
  level: ScriptLogLevel,
  time: LocalDateTime,
  title = 't',
  content = 'c',
): ScriptLogEntry => new ScriptLogEntry(level, time, title, content);
/**
 * Expected strings come from the entry's own toJson, so tests using this check order and
 * placement; the literal text is pinned under 'stored form'.
 */
const encoded = (e: ScriptLogEntry): string => JSON.stringify(e.toJson());

beforeEach(() => {
  useStored(null);
  clearDebugLog();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('ScriptLogLevel', () => {
  it('declares four levels in order with their values and labels', () => {
    expect(ScriptLogLevel.values.map((l) => [l.index, l.value, l.label])).toEqual([
      [0, 'error', '错误'],
      [1, 'warning', '警告'],
      [2, 'info', '信息'],
      [3, 'debug', '调试'],
    ]);
  });

  it.each([
    ['error', ScriptLogLevel.error],
    ['warning', ScriptLogLevel.warning],
    ['info', ScriptLogLevel.info],
    ['debug', ScriptLogLevel.debug],
    ['ERROR', ScriptLogLevel.info],
    [' debug', ScriptLogLevel.info],
    ['', ScriptLogLevel.info],
  ])('fromValue(%j) is %s', (text, level) => {
    // The match is exact: a different letter case or a leading space is an unknown value and gives
    // info.
    expect(ScriptLogLevel.fromValue(text)).toBe(level);
  });
});

describe('stored form', () => {
  it.each([
    [
      entry(ScriptLogLevel.warning, at(2025, 3, 7, 9, 5, 3, 12), '脚本"启动"', '第一行\n第二行'),
      '{"level":"warning","time":"2025-03-07T09:05:03.012","title":"脚本\\"启动\\"","content":"第一行\\n第二行"}',
    ],
    [
      entry(ScriptLogLevel.debug, at(2025, 12, 31, 23, 59, 59, 999, 7), '状态回传', '完成'),
      '{"level":"debug","time":"2025-12-31T23:59:59.999007","title":"状态回传","content":"完成"}',
    ],
  ])('writes %s as compact JSON with its members in order', (e, text) => {
    // The fraction has three digits for whole milliseconds and six once microseconds are present:
    // 12 ms is written .012, while 999 ms and 7 µs become .999007.
    expect(encoded(e)).toBe(text);
  });

  it('reads back what it writes, to the microsecond', () => {
    const levels = fc.constantFrom(...ScriptLogLevel.values);
    // 2000 to 2100 in microseconds.
    const micros = fc.bigInt({ min: 946_684_800_000_000n, max: 4_102_444_800_000_000n });
    // The 'binary' unit draws titles from the whole Unicode range, so control characters and
    // non-ASCII text must survive the JSON round trip too.
    fc.assert(
      fc.property(
        levels,
        micros,
        fc.string({ unit: 'binary' }),
        fc.string(),
        (level, us, title, content) => {
          const original = new ScriptLogEntry(
            level,
            LocalDateTime.fromEpochMicros(us),
            title,
            content,
          );
          const back = ScriptLogEntry.fromJson(
            JSON.parse(encoded(original)) as Record<string, unknown>,
          );
          expect(back.level).toBe(level);
          // The stored time carries no offset, so it reads back to the same instant only because
          // the pinned zone repeats no local hour in this range.
          expect(back.time.epochMicros).toBe(us);
          expect([back.title, back.content]).toEqual([title, content]);
        },
      ),
    );
  });
});

describe('appendLogs', () => {
  it('leaves the store untouched for an empty batch', async () => {
    await service.appendLogs([]);
    expect(await stored()).toBeNull();
    // An unchanged value could also come from rewriting it; the empty write list shows that
    // nothing was written.
    expect(backend.writes).toEqual([]);
  });

  it('puts the new batch first in its order and keeps 500 strings', async () => {
    // With 498 old strings and 6 new ones the list would reach 504, so the last four, old-494 to
    // old-497, must go. These old strings are not JSON, so an append has to carry them along as
    // they are.
    const old = Array.from({ length: 498 }, (_, i) => `old-${i}`);
    useStored(old);
    const batch = Array.from({ length: 6 }, (_, i) =>
      entry(ScriptLogLevel.info, at(2025, 3, 7, 9, 0, i)),
    );
    await service.appendLogs(batch);
    expect(await stored()).toEqual([...batch.map(encoded), ...old.slice(0, 494)]);
    expect(backend.data.get(KEY)).toBe(
      JSON.stringify([...batch.map(encoded), ...old.slice(0, 494)]),
    );
  });

  it('keeps both batches of two appends started back to back', async () => {
    const a = [
      entry(ScriptLogLevel.info, at(2025, 1, 1), 'A1'),
      entry(ScriptLogLevel.info, at(2025, 1, 2), 'A2'),
    ];
    const b = [entry(ScriptLogLevel.error, at(2024, 1, 1), 'B1')];
    // Neither append waits for the other. If both read the empty list before either wrote, the
    // later write would drop the other batch. B1 ends up first although its date is the oldest,
    // because the stored order follows the appends and not the times.
    await Promise.all([service.appendLogs(a), service.appendLogs(b)]);
    expect(await stored()).toEqual([...b, ...a].map(encoded));
    expect(JSON.parse(backend.data.get(KEY) ?? '[]')).toEqual([...b, ...a].map(encoded));
  });
});

describe('getLogs', () => {
  it('returns entries newest first whatever their stored order', async () => {
    // Three of the times differ by single microseconds, so a comparison in milliseconds would
    // leave them in stored order and fail.
    const times = [
      at(2025, 3, 7, 9, 0, 0, 0, 1),
      at(2025, 3, 7, 9, 0, 0, 0, 3),
      at(2025, 3, 6),
      at(2025, 3, 7, 9, 0, 0, 0, 2),
    ];
    useStored(times.map((t) => encoded(entry(ScriptLogLevel.info, t))));
    const logs = await service.getLogs();
    expect(logs.map((e) => e.time.toIso())).toEqual([
      '2025-03-07T09:00:00.000003',
      '2025-03-07T09:00:00.000002',
      '2025-03-07T09:00:00.000001',
      '2025-03-06T00:00:00.000',
    ]);
  });

  it('skips damaged strings, logging only those that are not JSON, and keeps them stored', async () => {
    // Entries whose time cannot be read take the current time, so the clock must stand still for
    // the expected values.
    vi.useFakeTimers({ now: new Date(2026, 0, 1, 8, 0, 0) });
    const good = encoded(entry(ScriptLogLevel.warning, at(2025, 3, 7), '好', '内容'));
    // Only 'abc' fails to parse and earns a debug line. The next five strings are valid JSON but
    // not objects and are skipped silently, while an object with bad or missing members still
    // becomes an entry.
    const strings = [
      'abc',
      '[1,2]',
      '5',
      '"text"',
      'true',
      'null',
      '{"level":"ERROR","time":"not a date","title":5}',
      '{"level":"warning","time":"2025-03-07T09:05:03.000","title":["x"],"content":{"a":1}}',
      '{"time":""}',
      good,
    ];
    useStored(strings);
    const logs = await service.getLogs();
    // The two undated entries share the fake time and keep their stored order. A title of 5 reads
    // as '5', a list or map as its JSON text, and a missing member as an empty text.
    expect(logs.map((e) => [e.level.value, e.time.toIso(), e.title, e.content])).toEqual([
      ['info', '2026-01-01T08:00:00.000', '5', ''],
      ['info', '2026-01-01T08:00:00.000', '', ''],
      ['warning', '2025-03-07T09:05:03.000', '["x"]', '{"a":1}'],
      ['warning', '2025-03-07T00:00:00.000', '好', '内容'],
    ]);
    const lines = debugLines();
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatch(/^\[ScriptLog\] skip invalid log: SyntaxError: .+/);
    // Reading must not tidy the store: the strings it skipped are still there.
    expect(await stored()).toEqual(strings);
  });

  it('reads a stored value that is no list of strings as empty, or skips the non-strings', async () => {
    // Here the whole value is broken JSON, in contrast to a valid list with unusable members
    // below.
    setPreferencesBackend(new MemoryPreferencesBackend({ [KEY]: '{not json' }));
    expect(await service.getLogs()).toEqual([]);
    const good = encoded(entry(ScriptLogLevel.debug, at(2025, 3, 7)));
    setPreferencesBackend(
      new MemoryPreferencesBackend({ [KEY]: JSON.stringify([1, { a: 1 }, good]) }),
    );
    expect((await service.getLogs()).map(encoded)).toEqual([good]);
  });

  it('is empty after a clear, and the next append starts a new list', async () => {
    useStored([encoded(entry(ScriptLogLevel.info, at(2025, 1, 1)))]);
    await service.clearLogs();
    // Clearing removes the key itself and does not leave an empty list behind.
    expect(backend.data.has(KEY)).toBe(false);
    expect(await service.getLogs()).toEqual([]);
    const fresh = entry(ScriptLogLevel.error, at(2025, 2, 2));
    await service.appendLogs([fresh]);
    expect(await stored()).toEqual([encoded(fresh)]);
  });
});

describe('getLogs over repeated reads', () => {
  // The time "soon" does not parse, so this entry gets its date from the clock at each read.
  const undated = '{"level":"error","time":"soon","title":"无时间"}';
  const past = encoded(entry(ScriptLogLevel.info, at(2025, 1, 1), '旧'));
  const future = encoded(entry(ScriptLogLevel.debug, at(2030, 1, 1), '新'));
  const view = (logs: readonly ScriptLogEntry[]) => logs.map((e) => [e.title, e.time.toIso()]);

  it('dates an entry without a time at each read, sorted by that read, and keeps the others as they were', async () => {
    useStored([past, undated, future]);
    vi.useFakeTimers({ now: new Date(2026, 0, 1, 8, 0, 0) });
    const first = await service.getLogs();
    expect(view(first)).toEqual([
      ['新', '2030-01-01T00:00:00.000'],
      ['无时间', '2026-01-01T08:00:00.000'],
      ['旧', '2025-01-01T00:00:00.000'],
    ]);
    // Moving the clock past 2030 takes the undated entry from the middle to the front although no
    // stored string changed, so an order remembered from the first read would be wrong.
    vi.setSystemTime(new Date(2031, 0, 1, 9, 30, 0));
    const second = await service.getLogs();
    expect(view(second)).toEqual([
      ['无时间', '2031-01-01T09:30:00.000'],
      ['新', '2030-01-01T00:00:00.000'],
      ['旧', '2025-01-01T00:00:00.000'],
    ]);
    expect(second).not.toBe(first);
    // Unchanged strings give the entries the last read gave, so the page can tell nothing changed.
    expect(second[1]).toBe(first[0]);
    expect(second[2]).toBe(first[2]);
  });

  it('follows the stored value: appended, replaced and cleared strings', async () => {
    useStored([past]);
    const before = await service.getLogs();
    await service.appendLogs([entry(ScriptLogLevel.warning, at(2025, 6, 1), '追加')]);
    const appended = await service.getLogs();
    expect(appended.map((e) => e.title)).toEqual(['追加', '旧']);
    // The old entry moved from stored position 0 to 1 and must still be the same object, so reuse
    // cannot depend on the position.
    expect(appended[1]).toBe(before[0]);

    const prefs = await Preferences.getInstance();
    // This write goes round the service, so entries remembered only through appendLogs and
    // clearLogs would be out of date.
    await prefs.setStringList(KEY, [future, 'abc', past]);
    expect((await service.getLogs()).map((e) => e.title)).toEqual(['新', '旧']);

    await service.clearLogs();
    expect(await service.getLogs()).toEqual([]);
    // The same string comes back after a clear and must be read again like any other.
    await prefs.setStringList(KEY, [past]);
    expect((await service.getLogs()).map((e) => e.title)).toEqual(['旧']);
  });

  it('logs a string that is no JSON at every read, as an uncached read would', async () => {
    useStored(['abc', past]);
    await service.getLogs();
    // The second read finds the same strings, yet must write the line for 'abc' again, which makes
    // two in total.
    await service.getLogs();
    expect(
      debugLines().filter((line) => line.startsWith('[ScriptLog] skip invalid log: ')),
    ).toHaveLength(2);
  });
});

describe('the stored list, for any history of appends', () => {
  const levels = fc.constantFrom(...ScriptLogLevel.values);
  const micros = fc.bigInt({ min: 946_684_800_000_000n, max: 4_102_444_800_000_000n });
  const anEntry = fc
    .tuple(levels, micros, fc.string(), fc.string())
    .map(([level, us, title, content]) =>
      entry(level, LocalDateTime.fromEpochMicros(us), title, content),
    );
  /** A string no reader can take for an entry: not JSON, or JSON that is no object. */
  const damaged = fc
    .oneof(
      fc.string(),
      fc.jsonValue().map((value) => JSON.stringify(value)),
    )
    .filter((text) => {
      // Random text can happen to be valid JSON, so each candidate is parsed and anything that
      // gives a plain object is dropped. Null and arrays need their own tests because typeof calls
      // them 'object' as well.
      try {
        const value: unknown = JSON.parse(text);
        return typeof value !== 'object' || value === null || Array.isArray(value);
      } catch {
        return true;
      }
    });
  // Inside this block the name hides the outer stored() reader. Each item pairs a stored text with
  // the entry it should yield, or with null for a damaged string.
  const stored = fc.array(
    fc.oneof(
      anEntry.map((e) => ({ e, text: encoded(e) })),
      damaged.map((text) => ({ e: null, text })),
    ),
    { maxLength: 8 },
  );
  // Compares field values, since the entries read back are not the generated objects.
  const view = (logs: readonly ScriptLogEntry[]) =>
    logs.map((e) => [e.level.value, e.time.epochMicros, e.title, e.content]);

  it('reads every readable entry newest first, skipping damaged strings, after any appends', async () => {
    await fc.assert(
      fc.asyncProperty(
        stored,
        fc.array(fc.array(anEntry, { maxLength: 4 }), { maxLength: 3 }),
        async (before, batches) => {
          // Every run starts with its own backend, but the service is shared, so nothing it
          // remembers from an earlier run may show up in this one.
          useStored(before.map(({ text }) => text));
          let expected = before.flatMap(({ e }) => (e === null ? [] : [e]));
          // Array sorting is stable, so entries with equal times stay in stored order in the
          // model, and the service must break ties the same way.
          expect(view(await service.getLogs())).toEqual(
            view(expected.slice().sort((a, b) => b.time.compareTo(a.time))),
          );
          // At most 8 stored strings and 3 batches of 4 make 20, far below the limit of 500, so
          // the model needs no trimming.
          for (const batch of batches) {
            await service.appendLogs(batch);
            expected = [...batch, ...expected];
            const newestFirst = expected.slice().sort((a, b) => b.time.compareTo(a.time));
            expect(view(await service.getLogs())).toEqual(view(newestFirst));
          }
        },
      ),
      { numRuns: 60 },
    );
  });
});

describe('time texts', () => {
  it.each([
    [0, '00'],
    [7, '07'],
    [12, '12'],
    [123, '123'],
  ])('_two(%s) is %s', (n, text) => {
    // Pads to two digits but does not cut: 7 becomes '07' and 123 stays whole.
    expect(ScriptLogService._two(n)).toBe(text);
  });

  it.each([
    [at(2025, 3, 7, 9, 5, 3), '09:05:03', '2025-03-07 09:05:03', '20250307_090503'],
    [at(2025, 12, 31, 23, 59, 59, 999, 999), '23:59:59', '2025-12-31 23:59:59', '20251231_235959'],
    [at(987, 1, 2, 0, 0, 0), '00:00:00', '987-01-02 00:00:00', '9870102_000000'],
  ])('%s: clock %s, full %s, compact %s', (time, clock, full, compact) => {
    // The year is not padded, so the year 987 gives '987-01-02' and '9870102_000000'. Fractions
    // are dropped without rounding: 59.999999 s still reads as 59.
    expect([
      ScriptLogService.clock(time),
      ScriptLogService._fullDate(time),
      ScriptLogService._compactDate(time),
    ]).toEqual([clock, full, compact]);
  });
});

describe('writeDemoRunLogs', () => {
  const T = new Date(2025, 2, 7, 9, 5, 3, 0);

  // Runs one demo batch at the fixed time T and returns its rows as time, level, title and
  // content, in stored order.
  async function runLog(
    features: string[],
    preset: string | null,
    source: 'home' | 'floating',
  ): Promise<string[][]> {
    vi.useFakeTimers({ now: T });
    await service.writeDemoRunLogs(features, preset, source);
    return ((await stored()) ?? []).map((text) => {
      const json = JSON.parse(text) as Record<string, string>;
      return [json['time'] ?? '', json['level'] ?? '', json['title'] ?? '', json['content'] ?? ''];
    });
  }

  it('composes the default batch with its six times, stored as one batch', async () => {
    // The entries lie 120 ms apart, so the sixth is at T plus 5 × 120 = 600 ms.
    expect(await runLog([], null, 'home')).toEqual([
      ['2025-03-07T09:05:03.000', 'info', '脚本启动', '开始执行 默认配置'],
      ['2025-03-07T09:05:03.120', 'info', '配置加载', '当前功能：未勾选具体功能，按默认配置运行'],
      ['2025-03-07T09:05:03.240', 'debug', '任务预设', '未选择任务预设，使用当前勾选配置'],
      ['2025-03-07T09:05:03.360', 'warning', '流程提醒', '当前脚本流程已启动，请关注后续状态变化'],
      ['2025-03-07T09:05:03.480', 'info', '基础流程', '已进入基础流程，等待后续任务调度'],
      ['2025-03-07T09:05:03.600', 'debug', '状态回传', '悬浮窗已联动，脚本状态同步完成'],
    ]);
    // The store keeps the batch in the order it was composed, while getLogs sorts by time, newest
    // first, and so shows the same six reversed.
    expect((await service.getLogs()).map((e) => e.title)).toEqual([
      '状态回传',
      '基础流程',
      '流程提醒',
      '任务预设',
      '配置加载',
      '脚本启动',
    ]);
  });

  it('names the preset first and the ticked functions after', async () => {
    // A preset takes precedence over the ticked functions as the name of the run, and the
    // 'floating' source changes the text of the last entry.
    const batch = await runLog(['一键日常', '防闪退保护'], '周常', 'floating');
    expect(batch.map(([, , title, content]) => [title, content])).toEqual([
      ['脚本启动', '开始执行 周常'],
      ['配置加载', '当前功能：一键日常、防闪退保护'],
      ['任务预设', '已应用预设：周常'],
      ['稳定性检测', '已开启防闪退保护，异常时将尝试维持脚本流程'],
      ['一键日常模块', '准备执行 一键日常，并联动 防闪退保护'],
      ['状态回传', '悬浮窗按钮触发了脚本运行'],
    ]);
  });

  it.each([
    [['a', 'b', 'c', 'd', 'e', 'f', 'g'], '', 1, '当前功能：a、b、c、d、e'],
    [['a', 'b', 'c', 'd', 'e', 'f', 'g'], '', 0, '开始执行 a'],
    [['防闪退保护', '自动倍率'], null, 3, '已启用自动倍率，运行中会按当前配置检测倍率变化'],
    [['自动倍率'], null, 4, '准备执行 自动倍率'],
    [['x'], '', 2, '未选择任务预设，使用当前勾选配置'],
  ])('features %j, preset %j: entry %s reads %s', async (features, preset, index, content) => {
    const batch = await runLog(features, preset, 'home');
    // Column 3 is the content. The cases show that seven functions are listed only up to the
    // fifth, that an empty preset counts as none, and that the first function names the run when
    // there is no preset.
    expect(batch[index]?.[3]).toBe(content);
  });
});

describe('exportLogs', () => {
  const CHANNEL = 'vormex/script_logs';
  let files: MemoryFileSystem;
  let host: FakeHost;
  let restore: () => void;
  // The sample covers a line break inside the content, a time with a full fraction, and an entry
  // whose title and content are both empty.
  const entries = [
    entry(
      ScriptLogLevel.debug,
      at(2025, 3, 7, 9, 5, 3),
      '状态回传',
      '悬浮窗已联动，脚本状态同步完成',
    ),
    entry(ScriptLogLevel.error, at(2025, 3, 6, 23, 59, 59, 999, 999), '多行', '第一行\n第二行'),
    entry(ScriptLogLevel.warning, at(2025, 1, 2, 3, 4, 5), '', ''),
  ];

  beforeEach(() => {
    // The 456 ms do not appear in the file name, which goes down to seconds only.
    vi.useFakeTimers({ now: new Date(2025, 2, 7, 9, 5, 3, 456) });
    files = new MemoryFileSystem();
    setFileSystem(files);
    host = new FakeHost();
    restore = host.install();
  });
  afterEach(() => {
    restore();
    setFileSystem(null);
  });

  it('writes the file byte for byte into the host directory, created with its parents', async () => {
    host.on(CHANNEL, 'getExportDirectoryPath', { answer: '/storage/emulated/0/Download/Vormel' });
    const path = await service.exportLogs('  abc ', '信息、错误', entries, '全部日志');
    expect(path).toBe('/storage/emulated/0/Download/Vormel/Vormel日志_20250307_090503.txt');
    // Bytes are compared, so even a different line ending fails. A file missing at that path
    // becomes an empty text and fails as well.
    const written = Buffer.from(files.files()[path] ?? '', 'utf8');
    expect(
      written.equals(readFileSync(new URL('./__fixtures__/export.txt', import.meta.url))),
    ).toBe(true);
    expect(files.directories()).toEqual(
      expect.arrayContaining([
        '/storage',
        '/storage/emulated/0',
        '/storage/emulated/0/Download/Vormel',
      ]),
    );
    expect(debugLines()).toEqual([]);
  });

  it('replaces a file of the same name', async () => {
    // The trailing slash must not be doubled when the file name is added.
    host.on(CHANNEL, 'getExportDirectoryPath', { answer: '/sdcard/Vormel/' });
    const first = await service.exportLogs('', '全部', entries, '全部日志');
    // The clock stands still, so both exports get the same name and the second one overwrites the
    // first.
    const second = await service.exportLogs('', '全部', entries.slice(0, 1), '最近 50 条');
    expect(second).toBe(first);
    expect(first).toBe('/sdcard/Vormel/Vormel日志_20250307_090503.txt');
    expect(Object.keys(files.files())).toEqual([first]);
    expect(files.files()[first]).toContain(
      '导出范围：最近 50 条\n日志级别筛选：全部\n关键词：无\n',
    );
    // The count follows the entries passed in, one of the three, and not the contents of the log
    // store.
    expect(files.files()[first]).toContain('日志条数：1\n');
  });

  it.each([
    ['an empty text', { answer: '' }, []],
    ['a number', { answer: 42 }, []],
    [
      'no handler',
      null,
      [
        `[ScriptLog] get export dir failed: MissingPluginError(No implementation found for method getExportDirectoryPath on channel ${CHANNEL})`,
      ],
    ],
    [
      'an error',
      { error: { code: 'IO', message: 'no storage' } },
      ['[ScriptLog] get export dir failed: PlatformError(IO, no storage)'],
    ],
  ] as const)('falls back to the temporary directory on %s', async (_label, behaviour, lines) => {
    // Without a registration the call fails as a missing plugin and writes a line; the empty text
    // and the number 42 lead to the same fallback silently.
    if (behaviour !== null) host.on(CHANNEL, 'getExportDirectoryPath', behaviour);
    const path = await service.exportLogs('', '全部', entries, '全部日志');
    expect(path).toBe(`${WEB_TEMPORARY_DIRECTORY}/Vormel日志_20250307_090503.txt`);
    expect(debugLines()).toEqual(lines);
  });

  it('lets a failed write reach the caller', async () => {
    host.on(CHANNEL, 'getExportDirectoryPath', { answer: '/sdcard/Vormel' });
    // Rejects the next write only. A failed directory lookup has a fallback, but a failed write
    // must not be reported as a finished export.
    vi.spyOn(files, 'writeText').mockRejectedValueOnce(new Error('disk full'));
    await expect(service.exportLogs('', '全部', entries, '全部日志')).rejects.toThrow('disk full');
  });
});
