/*
 * Drives `_ScriptLogPageState` through `PageStateTester`, without rendering the page, and checks
 * its lists, render counts, routes, toasts, snack bars and files. `mountedPage` is the usual
 * start: it stores entries in the preferences, fixes the clock, answers the export folder call and
 * waits for the first read. Tests then move time by hand to trigger the page's one-second re-read,
 * or hold a promise open to place an unmount or a clear in the middle of it. File system, share
 * plugin, system host and spies are shared by the module, so whatever installs one also registers
 * its removal with `onTestFinished`.
 */
import { describe, expect, it, onTestFinished, vi } from 'vitest';
import { debugLines } from '../../../platform/debugLog';
// Renamed: not a hook, whatever its name says.
import { MemoryFileSystem, setFileSystem } from '../../../platform/files';
import type { FilesPort } from '../../../platform/files';
import { ModalBottomSheetRoute } from '../../../platform/navigation';
import {
  currentSnackBar,
  hideCurrentSnackBar,
  onDidChangeSnackBars,
  resetSnackBarsForTests,
} from '../../../platform/overlay';
import type { SnackBarAction } from '../../../platform/overlay';
import { fileUrlOf, setSharePlugin } from '../../../platform/share';
import type { ShareOptions, ShareResult } from '../../../platform/share';
import { setSystemHost } from '../../../platform/system';
import { PageStateTester } from '../../../test-support/pageStateTester';
import { LocalDateTime } from '../../../platform/clock';
import {
  ScriptLogEntry,
  ScriptLogLevel,
  ScriptLogService,
} from '../../../services/scriptLogService';
import { LightDialog } from '../../../utils/LightDialog';
import { EXPORT_SCOPES } from './exportScopes';
import type { ExportScope, ExportScopeOption } from './exportScopes';
import { _ScriptLogPageState } from './ScriptLogPage';

/**
 * The folder the faked host call answers with; expected export paths are built from it.
 */
const EXPORT_DIR = '/storage/emulated/0/Download/Vormel';
const { error, warning, info, debug } = ScriptLogLevel;

/** One stored string, as the store writes it. */
function stored(level: string, time: string, title: string, content: string): string {
  return JSON.stringify({ level, time, title, content });
}

/** Four entries of different levels and days, deliberately not stored in time order. */
const FIXTURE = [
  stored('info', '2025-03-07T09:05:03.000', '脚本启动', '开始执行 默认配置'),
  stored('error', '2025-03-07T09:05:05.000', '执行失败', '未找到目标按钮'),
  stored('warning', '2025-03-07T09:05:04.000', '流程提醒', '出现错误提示框，已重试'),
  stored('debug', '2025-03-06T23:59:58.000', '状态回传', 'Floating window synced'),
];

/**
 * The preference is encoded twice: each entry is already a JSON string, and the array of those
 * strings is encoded again. Passing objects instead of strings would not match that form.
 */
function prefsWith(strings: readonly string[]): Record<string, string> {
  return { script_logs: JSON.stringify(strings) };
}

/**
 * Replaces the toast with a spy that resolves at once, so code awaiting it goes on and the texts
 * can be checked. The original comes back when the test ends.
 */
function toasts() {
  const spy = vi.spyOn(LightDialog, 'showBookshelfAdded').mockResolvedValue(undefined);
  onTestFinished(() => spy.mockRestore());
  return spy;
}

/**
 * Takes any `FilesPort`, so a test can also install one that fails.
 */
function installFiles(files: FilesPort): void {
  setFileSystem(files);
  onTestFinished(() => setFileSystem(null));
}

/**
 * Returns the instance, so a test can read back which paths were written and with what text.
 */
function memoryFiles(): MemoryFileSystem {
  const files = new MemoryFileSystem();
  installFiles(files);
  return files;
}

/**
 * Months count from zero in `Date`, so this clock stands at 7 March 2025, 10:00:00. Exports made
 * without advancing time are therefore named with `20250307_100000`.
 */
async function mountedPage(strings: readonly string[] = FIXTURE) {
  const t = PageStateTester.create(() => new _ScriptLogPageState(), {
    preferences: prefsWith(strings),
    now: new Date(2025, 2, 7, 10, 0, 0),
  });
  t.host.on('vormex/script_logs', 'getExportDirectoryPath', { answer: EXPORT_DIR });
  // Settling completes the first read, so `_logs` is already filled when the page is handed to the
  // test.
  await t.mount().settle();
  return t;
}

const titles = (entries: readonly ScriptLogEntry[]) => entries.map((entry) => entry.title);
/**
 * Finds the real option, so the tests pass the same objects that the sheet passes on a tap. An
 * unknown name throws here instead of surfacing later as an undefined option.
 */
const scope = (name: ExportScope): ExportScopeOption => {
  const option = EXPORT_SCOPES.find((candidate) => candidate.scope === name);
  if (option === undefined) throw new Error(`no scope ${name}`);
  return option;
};

describe('_ScriptLogPageState reading', () => {
  it('shows nothing until the first read, then every entry newest first', async () => {
    const t = PageStateTester.create(() => new _ScriptLogPageState(), {
      preferences: prefsWith(FIXTURE),
    });
    t.mount();
    // Mounting starts the read but doesn't wait for it, so the list is still empty at this point.
    expect(t.state._logs).toEqual([]);
    await t.settle();
    // Sorted by time: 09:05:05, 09:05:04 and 09:05:03, then 23:59:58 of the day before. In the
    // store the 09:05:03 entry comes first, so plain storage order would fail.
    expect(titles(t.state._logs)).toEqual(['执行失败', '流程提醒', '脚本启动', '状态回传']);
    expect(t.renders).toBeGreaterThan(0);
  });

  it('re-reads the store once a second, so a run log written meanwhile shows on top', async () => {
    const t = await mountedPage();
    // Installed after the first read, which is therefore not counted. It has no replacement
    // behaviour, so calls still reach the real store.
    const getLogs = vi.spyOn(ScriptLogService.instance, 'getLogs');
    onTestFinished(() => getLogs.mockRestore());
    await ScriptLogService.instance.appendLogs([
      new ScriptLogEntry(info, LocalDateTime.now(), '新的运行', '开始执行 自动倍率'),
    ]);
    // One millisecond short of the interval: the entry is in the store, but the page must not have
    // read it yet.
    await t.advanceAsync(999);
    expect(getLogs).not.toHaveBeenCalled();
    expect(t.state._logs).toHaveLength(4);
    await t.advanceAsync(1);
    expect(titles(t.state._logs)[0]).toBe('新的运行');
    await t.advanceAsync(3000);
    // One read at 1000 ms and three more at 2000, 3000 and 4000 ms.
    expect(getLogs).toHaveBeenCalledTimes(4);
  });

  it('renders nothing for a re-read that gives what is shown, and once for one that does not', async () => {
    const t = await mountedPage();
    // Kept by reference. The later `toBe` fails if a re-read swaps in a new array, even one with
    // equal entries.
    const shown = t.state._logs;
    const before = t.renders;
    await t.advanceAsync(3000);
    expect(t.renders).toBe(before);
    expect(t.state._logs).toBe(shown);
    await ScriptLogService.instance.appendLogs([
      new ScriptLogEntry(info, LocalDateTime.now(), '新的运行', '开始执行 自动倍率'),
    ]);
    await t.advanceAsync(1000);
    // The append alone renders nothing; the next re-read notices the difference and accounts for
    // the one extra render.
    expect(t.renders).toBe(before + 1);
    // The new entry sits at index 0, and the rest must equal the former list in the same order.
    expect(t.state._logs.slice(1)).toEqual(shown);
  });

  it('stops reading when disposed, and a read still under way changes nothing', async () => {
    const t = await mountedPage();
    // Takes the resolver of the replaced read, so the test decides when that read ends.
    let finish: (logs: ScriptLogEntry[]) => void = () => undefined;
    const getLogs = vi
      .spyOn(ScriptLogService.instance, 'getLogs')
      .mockImplementation(() => new Promise((resolve) => (finish = resolve)));
    onTestFinished(() => getLogs.mockRestore());
    // Lets the timer start a read that then stays pending across the unmount.
    await t.advanceAsync(1000);
    expect(getLogs).toHaveBeenCalledTimes(1);
    t.unmount();
    // An empty result differs from the four entries shown, so accepting it would be visible in
    // `_logs`.
    finish([]);
    await t.settle();
    t.verify();
    expect(t.state._logs).toHaveLength(4);
    await t.advanceAsync(5000);
    // Five more seconds bring no further call, so the timer stopped together with the page.
    expect(getLogs).toHaveBeenCalledTimes(1);
  });

  it('turns a failing store read into a debug line', async () => {
    const t = await mountedPage();
    const getLogs = vi
      .spyOn(ScriptLogService.instance, 'getLogs')
      .mockRejectedValue(new Error('store closed'));
    onTestFinished(() => getLogs.mockRestore());
    await t.advanceAsync(1000);
    expect(debugLines()).toContain('[ScriptLog] read logs failed: Error: store closed');
    // A failed read leaves the last good list in place instead of emptying it.
    expect(t.state._logs).toHaveLength(4);
  });
});

describe('_ScriptLogPageState filter', () => {
  // Each row gives the levels to switch on, the keyword and the expected titles. `错误` finds two
  // entries for different reasons: one has that level label, the other has the word in its
  // content. `error` finds none, because the displayed label is searched and not the stored value.
  // In the last row the info entry passes the level but lacks the word, so both conditions must
  // hold.
  it.each<[string, ScriptLogLevel[], string, string[]]>([
    [
      'no level and no keyword: everything',
      [],
      '',
      ['执行失败', '流程提醒', '脚本启动', '状态回传'],
    ],
    ['two levels, in list order', [warning, error], '', ['执行失败', '流程提醒']],
    ['错误 matches the error label and any title or content', [], '错误', ['执行失败', '流程提醒']],
    ['a keyword is trimmed', [], '  启动 ', ['脚本启动']],
    ['only spaces is no keyword', [debug], '   ', ['状态回传']],
    ['keywords are case-sensitive', [], 'floating', []],
    ['the exact case matches', [], 'Floating', ['状态回传']],
    ['the level value and the time are not searched', [], 'error', []],
    ['the time of day is not searched', [], '09:05', []],
    ['level and keyword together', [info], '错误', []],
  ])('%s', async (_name, levels, keyword, expected) => {
    const t = await mountedPage();
    for (const level of levels) t.state._toggleLevel(level);
    // The keyword goes in as typed, spaces included; trimming is part of what the filter is tested
    // for.
    t.state._onSearchChanged(keyword);
    expect(titles(t.state._filteredLogs)).toEqual(expected);
  });

  it('labels the selection in the order the levels were switched on', async () => {
    const t = await mountedPage();
    expect(t.state._levelFilterLabel).toBe('全部');
    t.state._toggleLevel(warning);
    t.state._toggleLevel(error);
    expect(t.state._levelFilterLabel).toBe('警告、错误');
    // Switching a level off and on again moves it to the end, so `警告、错误` turns into `错误、警告`. The
    // label follows the order of selection, not a fixed order of levels.
    t.state._toggleLevel(warning);
    t.state._toggleLevel(warning);
    expect(t.state._levelFilterLabel).toBe('错误、警告');
    t.state._toggleLevel(debug);
    t.state._toggleLevel(info);
    expect(t.state._levelFilterLabel).toBe('错误、警告、调试、信息');
    // All four levels are on by now, so toggling each value once switches every one off, and the
    // empty selection reads `全部` again.
    for (const level of ScriptLogLevel.values) t.state._toggleLevel(level);
    expect(t.state._selectedLevels.size).toBe(0);
    expect(t.state._levelFilterLabel).toBe('全部');
  });

  it('rebuilds the page on a chip tap; a keystroke only tells the keyword listeners', async () => {
    const t = await mountedPage();
    const before = t.renders;
    t.state._toggleLevel(info);
    await t.settle();
    expect(t.renders).toBe(before + 1);
    const heard: string[] = [];
    // The listener reads `_searchText` when it is called, so the field must hold the new keyword
    // before the listeners are told.
    const stop = t.state._listenToKeyword(() => heard.push(t.state._searchText));
    t.state._onSearchChanged('脚');
    await t.settle();
    // The count hasn't moved since the chip tap: a keystroke reaches the listeners without a
    // render of the whole page.
    expect(t.renders).toBe(before + 1);
    expect(heard).toEqual(['脚']);
    stop();
    // After `stop` the keyword still changes, but the removed listener hears nothing of it.
    t.state._onSearchChanged('脚本');
    expect(heard).toEqual(['脚']);
  });
});

describe('_ScriptLogPageState clearing', () => {
  it('empties the store, the list and the filters, then says so; again with nothing stored', async () => {
    const toast = toasts();
    const t = await mountedPage();
    // A level and a keyword are both set, so the checks below show that clearing resets the
    // filters and not just the entries.
    t.state._toggleLevel(error);
    t.state._onSearchChanged('失败');
    await t.state._clearLogs();
    // The key itself is gone; an empty list is not written in its place.
    expect(t.preferences.data.has('script_logs')).toBe(false);
    expect(t.state._logs).toEqual([]);
    expect(t.state._searchText).toBe('');
    expect(t.state._levelFilterLabel).toBe('全部');
    expect(toast).toHaveBeenLastCalledWith('日志已清除');
    // Clearing an already empty store is not an error and confirms with the same message.
    await t.state._clearLogs();
    expect(toast.mock.calls).toEqual([['日志已清除'], ['日志已清除']]);
    // Runs one more re-read, which must find the store empty and leave the list so.
    await t.advanceAsync(1000);
    expect(t.state._logs).toEqual([]);
  });

  it('shows no message when the page closed while the store was cleared', async () => {
    const toast = toasts();
    const t = await mountedPage();
    // Not awaited, so the unmount happens while the clear is still under way.
    const clearing = t.state._clearLogs();
    t.unmount();
    await clearing;
    expect(toast).not.toHaveBeenCalled();
    // Closing the page suppresses the message but doesn't stop the clear: the entries are gone all
    // the same.
    expect(t.preferences.data.has('script_logs')).toBe(false);
  });

  it('does not let a read started before the clear bring the entries back', async () => {
    toasts();
    const t = await mountedPage();
    // A copy of the entries from before the clear, used as the late answer of the old read.
    const oldLogs = [...t.state._logs];
    let finish: (logs: ScriptLogEntry[]) => void = () => undefined;
    // Holds back one read and no more; later ones go to the real store again.
    const getLogs = vi
      .spyOn(ScriptLogService.instance, 'getLogs')
      .mockImplementationOnce(() => new Promise((resolve) => (finish = resolve)));
    onTestFinished(() => getLogs.mockRestore());
    // The order matters here. The timer starts the read, the clear completes while it is pending,
    // and then the old entries arrive. The state has to discard them, or the cleared list would
    // fill up again.
    await t.advanceAsync(1000);
    await t.state._clearLogs();
    finish(oldLogs);
    await t.settle();
    expect(t.state._logs).toEqual([]);
  });
});

describe('_ScriptLogPageState export', () => {
  it('opens no sheet when nothing is stored', async () => {
    const toast = toasts();
    const t = await mountedPage([]);
    // With nothing stored, the call ends with a toast and pushes no route.
    await t.state._showExportSheet([]);
    expect(toast).toHaveBeenCalledWith('暂无日志可导出');
    expect(t.pushedRoutes).toEqual([]);
  });

  it('opens one labelled sheet that completes when it closes', async () => {
    const t = await mountedPage();
    let closed = false;
    void t.state._showExportSheet(t.state._filteredLogs).then(() => (closed = true));
    // A second call while the sheet is open, as from a double tap, must not stack another sheet on
    // top.
    void t.state._showExportSheet(t.state._filteredLogs);
    const [sheet, ...more] = t.pushedRoutes;
    expect(more).toEqual([]);
    expect(sheet).toBeInstanceOf(ModalBottomSheetRoute);
    // The `instanceof` test narrows the type for the compiler. If it were false, the whole
    // expression would be `false` and the comparison would fail as well.
    expect(sheet instanceof ModalBottomSheetRoute && sheet.label).toBe('选择导出范围');
    expect(sheet instanceof ModalBottomSheetRoute && sheet.isDismissible).toBe(true);
    await t.settle();
    // The promise stays pending for as long as the sheet is open and completes once the route is
    // popped.
    expect(closed).toBe(false);
    await t.navigator.maybePop();
    await t.settle();
    expect(closed).toBe(true);
    expect(t.pushedRoutes).toEqual([]);
  });

  it('writes the file with the header, closes the sheet and tells the path', async () => {
    const toast = toasts();
    const files = memoryFiles();
    const t = await mountedPage();
    // Switched on in this order, which the header repeats as `信息、错误`. Both levels have an entry,
    // but only `脚本启动` contains the trimmed keyword, hence a count of 1.
    t.state._toggleLevel(info);
    t.state._toggleLevel(error);
    t.state._onSearchChanged('  脚本 ');
    const filtered = t.state._filteredLogs;
    void t.state._showExportSheet(filtered);
    t.state._onExportOptionTap(scope('filtered'), filtered);
    // Checked before anything is awaited: the tap closes the sheet at once and doesn't wait for
    // the file.
    expect(t.pushedRoutes).toEqual([]);
    await t.settle();
    const path = `${EXPORT_DIR}/Vormel日志_20250307_100000.txt`;
    expect(toast).toHaveBeenCalledWith(`日志已导出到：${path}`);
    // Compares the whole set of files, so an extra file would fail too. The two empty strings at
    // the end of the expected lines mean that an entry closes with a line break and one blank
    // line.
    expect(files.files()).toEqual({
      [path]: [
        'Vormel日志导出',
        '导出时间：2025-03-07 10:00:00',
        '导出范围：当前筛选结果',
        '日志级别筛选：信息、错误',
        '关键词：脚本',
        '当前任务预设：未选择',
        '当前功能：未勾选具体功能',
        '日志条数：1',
        '----------------------------------------',
        '[信息] 2025-03-07 09:05:03',
        '标题：脚本启动',
        '内容：开始执行 默认配置',
        '',
        '',
      ].join('\n'),
    });
  });

  it('keeps the filtered list of the tap on 导出日志; the other scopes read the list at their tap', async () => {
    toasts();
    const t = await mountedPage();
    t.state._onSearchChanged('运行');
    // Taken before the new entry exists, as the list is when the export sheet is opened.
    const filteredAtTap = t.state._filteredLogs;
    expect(filteredAtTap).toEqual([]);
    await ScriptLogService.instance.appendLogs([
      new ScriptLogEntry(debug, LocalDateTime.now(), '自动运行', '运行中'),
    ]);
    // The re-read brings in the new entry, which matches `运行`, so the live filter now differs from
    // the list kept above.
    await t.advanceAsync(1000);
    expect(titles(t.state._filteredLogs)).toEqual(['自动运行']);

    // The filtered scope returns the list it was given. The two checks after it use the state's
    // current entries, so both include the new one.
    expect(t.state._entriesForScope(scope('filtered'), filteredAtTap)).toEqual([]);
    expect(titles(t.state._entriesForScope(scope('all'), filteredAtTap))).toEqual([
      '自动运行',
      '执行失败',
      '流程提醒',
      '脚本启动',
      '状态回传',
    ]);
    // Five entries are fewer than the scope's limit of 50, so all of them are returned.
    expect(t.state._entriesForScope(scope('recent'), filteredAtTap)).toHaveLength(5);
  });

  it('with a filter that matches nothing, 当前筛选结果 writes no file while the other scopes do', async () => {
    const toast = toasts();
    const files = memoryFiles();
    const t = await mountedPage();
    t.state._onSearchChanged('没有这样的词');
    const filtered = t.state._filteredLogs;
    void t.state._showExportSheet(filtered);
    t.state._onExportOptionTap(scope('filtered'), filtered);
    await t.settle();
    expect(toast).toHaveBeenLastCalledWith('当前范围没有可导出的日志');
    // The empty scope is noticed before any file is created, and the sheet has closed
    // nevertheless.
    expect(Object.keys(files.files())).toEqual([]);
    expect(t.pushedRoutes).toEqual([]);

    void t.state._showExportSheet(filtered);
    // The scope decides which entries are written, while the header still names the active
    // keyword. The file therefore lists all 4 entries beside a keyword that matches none of them.
    t.state._onExportOptionTap(scope('all'), filtered);
    await t.settle();
    const written = Object.values(files.files());
    expect(written).toHaveLength(1);
    expect(written[0]).toContain('导出范围：全部日志\n');
    expect(written[0]).toContain('关键词：没有这样的词\n');
    expect(written[0]).toContain('日志条数：4\n');
    expect(toast).toHaveBeenLastCalledWith(expect.stringMatching(/^日志已导出到：/));
  });

  // Below the limit everything is written; 60 stored entries are cut to 50.
  it.each([
    [12, 12],
    [60, 50],
  ])('最近 50 条 of %i stored entries writes the %i newest', async (count, expected) => {
    toasts();
    const files = memoryFiles();
    // The index becomes the minute, so a higher number means a newer entry. This holds for up to
    // 60 entries, because minute 60 would not be a valid time.
    const strings = Array.from({ length: count }, (_, i) =>
      stored('info', `2025-03-07T08:${String(i).padStart(2, '0')}:00.000`, `第${i}条`, '内容'),
    );
    const t = await mountedPage(strings);
    // The recent scope doesn't use the filtered list, so an empty one is enough.
    await t.state._exportLogs('最近 50 条', t.state._entriesForScope(scope('recent'), []));
    const [text = ''] = Object.values(files.files());
    expect(text).toContain(`日志条数：${expected}\n`);
    // Counts real title lines, so the number in the header is checked against what was actually
    // written.
    expect(text.match(/^标题：/gm)).toHaveLength(expected);
    // The newest entry has the highest index, 59 of 60. The oldest one kept is number 10, which
    // makes number 9 the first to be left out.
    expect(text).toContain(`标题：第${count - 1}条\n`);
    // With more entries than the scope takes, the newest past the 50 stays out.
    if (count > expected) expect(text.includes(`标题：第${count - expected - 1}条\n`)).toBe(false);
  });

  it('writes 关键词：无 and 全部 without a keyword or a level', async () => {
    toasts();
    const files = memoryFiles();
    const t = await mountedPage();
    // A keyword of spaces counts as none, so the header says `无` and doesn't print blanks.
    t.state._onSearchChanged('  ');
    await t.state._exportLogs('全部日志', t.state._logs);
    const [text = ''] = Object.values(files.files());
    expect(text).toContain('\n日志级别筛选：全部\n关键词：无\n');
  });

  it('ends without a message when the file cannot be written; the sheet is closed anyway', async () => {
    const toast = toasts();
    // Everything succeeds up to the write itself, so the failure comes at the last step of the
    // export.
    const failing: FilesPort = {
      directoryExists: async () => true,
      createDirectory: async () => undefined,
      writeText: async () => {
        throw new Error('disk full');
      },
      temporaryDirectory: async () => '/tmp',
    };
    installFiles(failing);
    const t = await mountedPage();
    // `_exportLogs` passes the error on to its caller. The tap handler below is where it is caught
    // and turned into a debug line.
    await expect(t.state._exportLogs('全部日志', t.state._logs)).rejects.toThrow('disk full');
    void t.state._showExportSheet(t.state._logs);
    t.state._onExportOptionTap(scope('all'), t.state._logs);
    expect(t.pushedRoutes).toEqual([]);
    await t.settle();
    expect(toast).not.toHaveBeenCalled();
    expect(debugLines()).toContain('[ScriptLog] export failed: Error: disk full');
  });
});

describe('_ScriptLogPageState sharing the exported file', () => {
  /** A share sheet that answers each share with the next of `answers`. */
  function shareSheet(...answers: Array<() => Promise<ShareResult>>) {
    // Records the options of each share, so a test can check which file was offered and how often.
    const calls: ShareOptions[] = [];
    setSharePlugin({
      share: (options) => {
        calls.push(options);
        const next = answers.shift();
        // Answers are used up in order. A share beyond the planned ones is rejected, so it doesn't
        // pass for a success.
        return next === undefined ? Promise.reject(new Error('no answer left')) : next();
      },
    });
    onTestFinished(() => setSharePlugin(null));
    return calls;
  }

  function snackBars() {
    // Bars queued by earlier exports (no host ever shows them here) are not this test's.
    resetSnackBarsForTests();
    const shown: Array<{ message: string; action: SnackBarAction | undefined }> = [];
    // Records each bar and hides it at once, so the next queued bar can come up. Changes that show
    // the same message as the last recorded one are skipped, so equal messages in a row count as
    // one.
    const off = onDidChangeSnackBars(() => {
      const bar = currentSnackBar();
      if (bar !== null && shown.at(-1)?.message !== bar.message)
        shown.push({ message: bar.message, action: bar.action });
      hideCurrentSnackBar();
    });
    // The listener goes first, so the reset that follows can't add to the recorded bars.
    onTestFinished(() => {
      off();
      resetSnackBarsForTests();
    });
    return shown;
  }

  // The full path that the fixed clock and the answered folder lead to.
  const PATH = `${EXPORT_DIR}/Vormel日志_20250307_100000.txt`;

  it('offers 分享 beside the toast after an export; 分享 hands the file to the share sheet', async () => {
    toasts();
    memoryFiles();
    const bars = snackBars();
    const calls = shareSheet(async () => ({ activityType: 'com.example.mail' }));
    const t = await mountedPage();
    await t.state._exportLogs('全部日志', t.state._logs);
    // The bar shows the file name alone, unlike the toast, which tells the whole path.
    expect(bars.map((bar) => [bar.message, bar.action?.label])).toEqual([
      ['已导出 Vormel日志_20250307_100000.txt', '分享'],
    ]);
    // Presses the bar's action as a user would; up to here nothing has been shared.
    bars[0]?.action?.onPress();
    await t.settle();
    expect(calls).toEqual([
      {
        title: 'Vormel日志_20250307_100000.txt',
        files: [fileUrlOf(PATH)],
        dialogTitle: '分享日志文件',
      },
    ]);
    // Still just the bar of the export: a successful share adds no message.
    expect(bars).toHaveLength(1);
  });

  // The error's text decides the message: `Share canceled` counts as the user's choice, and the
  // other error is reported as a failure.
  it.each([
    ['cancelled', () => Promise.reject(new Error('Share canceled')), '已取消分享'],
    [
      'failed',
      () => Promise.reject(new Error('Failed to find configured root')),
      '分享失败，请稍后重试',
    ],
  ])('a %s share says so once and offers the same file again', async (_, answer, message) => {
    memoryFiles();
    const bars = snackBars();
    // The first share gets the rejection of the row, the retry a success. That success has an
    // empty `activityType`, which must not be taken for a cancellation.
    const calls = shareSheet(answer, async () => ({ activityType: '' }));
    const t = await mountedPage();
    await t.state._shareExport(PATH);
    expect(bars.map((bar) => [bar.message, bar.action?.label])).toEqual([[message, '分享']]);
    bars[0]?.action?.onPress();
    await t.settle();
    // The retry from the bar has to offer the same file, without a new export in between.
    expect(calls.map((call) => call.files)).toEqual([[fileUrlOf(PATH)], [fileUrlOf(PATH)]]);
    expect(bars).toHaveLength(1);
  });

  it('says nothing when the page closed while the sheet was open', async () => {
    const bars = snackBars();
    let cancel: (error: Error) => void = () => undefined;
    shareSheet(() => new Promise((_, reject) => (cancel = reject)));
    const t = await mountedPage();
    const sharing = t.state._shareExport(PATH);
    // Lets the share call happen, so `cancel` is the real reject function before the page closes.
    await t.settle();
    t.unmount();
    cancel(new Error('Share canceled'));
    // Awaiting also shows that the late rejection is handled inside `_shareExport` and doesn't
    // reach the caller.
    await sharing;
    expect(bars).toEqual([]);
  });
});

describe('_ScriptLogPageState copying one entry', () => {
  it('puts the entry on the clipboard as the export writes it, then says 已复制', async () => {
    const toast = toasts();
    const written: string[] = [];
    setSystemHost({
      minimizeApp: async () => undefined,
      exitApp: async () => undefined,
      // `push` returns the new length; `void` drops it, so that the promise carries no value.
      writeClipboard: async (text) => void written.push(text),
    });
    onTestFinished(() => setSystemHost(null));
    const t = await mountedPage();
    const [newest] = t.state._logs;
    // Narrows the type, and stops with a clear message should the fixture yield no entry.
    if (newest === undefined) throw new Error('no entry');
    await t.state._copyEntry(newest);
    // The copied text has no line break at its end, unlike an entry in a file.
    expect(written).toEqual(['[错误] 2025-03-07 09:05:05\n标题：执行失败\n内容：未找到目标按钮']);
    expect(toast).toHaveBeenCalledWith('已复制');
    // The same three lines as in an exported file.
    const file = ScriptLogService.instance._buildExportContent(
      LocalDateTime.now(),
      '',
      '全部',
      [newest],
      '全部日志',
    );
    // Ties the two formats together: the file's last entry must be the copied text plus the blank
    // line that closes an entry. Changing one format alone breaks this.
    expect(file.endsWith(`${written[0]}\n\n`)).toBe(true);
  });

  it('shows no success message when the clipboard refuses the text', async () => {
    const toast = toasts();
    setSystemHost({
      minimizeApp: async () => undefined,
      exitApp: async () => undefined,
      writeClipboard: async () => {
        throw new Error('clipboard denied');
      },
    });
    onTestFinished(() => setSystemHost(null));
    const t = await mountedPage();
    const [newest] = t.state._logs;
    if (newest === undefined) throw new Error('no entry');
    // Completes normally although the clipboard refuses; the failure ends up as a debug line and
    // not as a toast.
    await t.state._copyEntry(newest);
    expect(toast).not.toHaveBeenCalled();
    expect(debugLines()).toContain('[ScriptLog] copy failed: Error: clipboard denied');
  });
});
