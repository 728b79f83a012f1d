/** @vitest-environment jsdom */
import { act, fireEvent, screen, within } from '@testing-library/preact';
import { describe, expect, it, vi } from 'vitest';
import { SCRIPT_LOGS_CHANNEL } from '../../../platform/channels';
import { requestBack } from '../../../platform/system';
import { FakeHost } from '../../../test-support/fakeHost';
import { renderPage } from '../../../test-support/renderPage';
import type { RenderedPage } from '../../../test-support/renderPage';
import { LocalDateTime } from '../../../platform/clock';
import {
  ScriptLogEntry,
  ScriptLogLevel,
  ScriptLogService,
} from '../../../services/scriptLogService';
import { ScriptLogPage } from './ScriptLogPage';
import { LONG_PRESS_MS } from './ScriptLogViews';

/**
 * The fake host answers the export directory query with this path, and the export test builds its
 * expected file path from it, so both sides move together.
 */
const EXPORT_DIR = '/storage/emulated/0/Download/Vormel';

/**
 * Each element is itself a JSON string, which openLogPage then encodes again as part of the array,
 * so the preference is doubly encoded. The stored order is 09:05:03, 09:05:05, then the day
 * before; the page's order is 执行失败, 脚本启动, 状态回传, so a test that passes shows the sort and not the
 * storage order.
 */
const STORED = [
  {
    level: 'info',
    time: '2025-03-07T09:05:03.000',
    title: '脚本启动',
    content: '开始执行 默认配置',
  },
  { level: 'error', time: '2025-03-07T09:05:05.000', title: '执行失败', content: '未找到目标按钮' },
  { level: 'debug', time: '2025-03-06T23:59:58.000', title: '状态回传', content: '悬浮窗已联动' },
].map((entry) => JSON.stringify(entry));

/** The settings page with the log page pushed over it, its first read done. */
function openLogPage(stored: readonly string[] = STORED): Promise<RenderedPage> {
  // The clock is pinned to 7 March 2025, 10:00:00 (months count from 0, so 2 is March). The
  // export's file name, the time of an entry stored without one, and the place of entries appended
  // at "now" above the 09:05 ones all depend on it.
  return renderPage(() => <ScriptLogPage />, {
    now: new Date(2025, 2, 7, 10, 0, 0),
    preferences: { script_logs: JSON.stringify(stored) },
    host: new FakeHost().on(SCRIPT_LOGS_CHANNEL, 'getExportDirectoryPath', { answer: EXPORT_DIR }),
  });
}

/**
 * Role queries skip what is hidden, so this gives the titles of shown items, taken from the first
 * paragraph in each. getByRole throws when no list is exposed, so a test for an empty result has
 * to query the list itself.
 */
const itemTitles = () =>
  within(screen.getByRole('list', { name: '日志列表' }))
    .getAllByRole('listitem')
    .map((item) => item.querySelector('p')?.textContent);

/** Every item of the list, shown or hidden, in order (plain element queries: role queries over a hundred items are slow in jsdom). */
const everyItem = () => [
  ...document.querySelectorAll('[role="list"][aria-label="日志列表"] [role="listitem"]'),
];

/** The very same elements, not merely equal ones. */
const sameNodes = (a: readonly Element[], b: readonly Element[]) =>
  a.length === b.length && a.every((node, i) => node === b[i]);

/**
 * Gives null when no toast is up, so a test can assert that nothing was announced.
 */
const toastText = () => document.querySelector('[data-light-dialog]')?.textContent ?? null;

describe('ScriptLogPage', () => {
  it('lists entries newest first with their time of day; chips and keyword filter the list', async () => {
    await openLogPage();
    expect(screen.getByRole('heading', { name: '日志查看' })).toBeTruthy();
    expect(itemTitles()).toEqual(['执行失败', '脚本启动', '状态回传']);
    // The third item is the entry from the previous day: its late clock time does not lift it
    // above the two from 7 March, because the date counts in the sort.
    expect(screen.getAllByRole('listitem')[2]?.textContent).toContain('23:59:58');

    const chips = within(screen.getByRole('group', { name: '日志级别' })).getAllByRole('button');
    expect(chips.map((chip) => chip.textContent)).toEqual(['错误', '警告', '信息', '调试']);
    const debugChip = screen.getByRole('button', { name: '调试' });
    fireEvent.click(debugChip);
    expect(debugChip.getAttribute('aria-pressed')).toBe('true');
    expect(itemTitles()).toEqual(['状态回传']);
    // The second tap takes the level out of the set, and an empty set lets every level through.
    // Without it the keyword checks below would run on the debug entry alone and 目标, found in the
    // error entry's content, would match nothing.
    fireEvent.click(debugChip);
    expect(debugChip.getAttribute('aria-pressed')).toBe('false');

    const keyword = screen.getByLabelText('关键字搜索');
    expect(keyword.getAttribute('placeholder')).toBe('输入关键词...');
    fireEvent.input(keyword, { target: { value: '目标' } });
    expect(itemTitles()).toEqual(['执行失败']);
    // No entry contains this word, so the empty text has to replace the list. queryByRole is used
    // because it returns null where getByRole would throw.
    fireEvent.input(keyword, { target: { value: '没有' } });
    expect(screen.queryByRole('list', { name: '日志列表' })).toBeNull();
    expect(screen.getByText('暂无脚本日志')).toBeTruthy();
  });

  it('leaves the list untouched on a re-read that finds nothing new, and adds only new items', async () => {
    await openLogPage();
    const list = screen.getByRole('list', { name: '日志列表' });
    const before = everyItem();
    const changes: MutationRecord[] = [];
    const observer = new MutationObserver((records) => changes.push(...records));
    observer.observe(list, {
      childList: true,
      subtree: true,
      characterData: true,
      attributes: true,
    });
    // Three seconds make three re-reads. The page compares the entries by identity and skips
    // setState when they are the same, so the observer must have recorded nothing at all, not even
    // an attribute written again with its old value.
    await act(async () => {
      await vi.advanceTimersByTimeAsync(3000);
    });
    expect(changes).toEqual([]);

    // The entry goes straight to the store, past the page, so the page can learn of it only from
    // its next one-second read.
    await ScriptLogService.instance.appendLogs([
      new ScriptLogEntry(ScriptLogLevel.warning, LocalDateTime.now(), '新批次', '内容'),
    ]);
    await act(async () => {
      await vi.advanceTimersByTimeAsync(1000);
    });
    observer.disconnect();
    expect(itemTitles()).toEqual(['新批次', '执行失败', '脚本启动', '状态回传']);
    // Everything after the new first item must be the same DOM elements as before. Equal text
    // would not prove it, since items rebuilt from scratch would read the same.
    expect(sameNodes(everyItem().slice(1), before)).toBe(true);
    // The new item was added; nothing was removed and no item was touched
    // (the run it joins may update its own height for it).
    const inItem = (node: Node) =>
      node instanceof Element && node.closest('[role="listitem"]') !== null;
    // A childList record's target is the parent that gained the node, so inserting the new item
    // reports an element outside any item and passes. An attribute changed on an item, or a node
    // added inside one, would fail.
    expect(
      changes.every((record) => record.removedNodes.length === 0 && !inItem(record.target)),
    ).toBe(true);
  });

  it('keeps one item per matching entry, in order, across a long list, and keeps the items that stay', async () => {
    const levels = ['error', 'warning', 'info', 'debug'];
    // Entry i lies 99 - i seconds after 08:00:00, written with ten seconds to the minute: i = 0
    // gives 08:09:09, i = 37 gives 08:06:02, i = 99 gives 08:00:00. The times are distinct and
    // fall as i grows, so 第0条 is newest. Levels repeat every four entries, which makes each i
    // divisible by 4 an error.
    const many = Array.from({ length: 100 }, (_, i) =>
      JSON.stringify({
        level: levels[i % 4],
        time: `2025-03-07T08:${String(Math.floor((99 - i) / 10)).padStart(2, '0')}:0${(99 - i) % 10}.000`,
        title: `第${i}条`,
        content: '内容',
      }),
    );
    await openLogPage(many);
    const all = Array.from({ length: 100 }, (_, i) => `第${i}条`);
    // Shown: hidden neither itself nor with the run of items it is drawn in.
    const items = () => everyItem().filter((item) => item.closest('[hidden]') === null);
    const titles = () => items().map((item) => item.querySelector('p')?.textContent);
    expect(titles()).toEqual(all);
    const mounted = everyItem();
    const errorsBefore = items().filter((_, i) => i % 4 === 0);

    fireEvent.click(screen.getByRole('button', { name: '错误' }));
    expect(titles()).toEqual(all.filter((_, i) => i % 4 === 0));
    // The items that pass must be the elements that were there before, so filtering may hide their
    // neighbours but not rebuild them.
    expect(sameNodes(items(), errorsBefore)).toBe(true);
    // What the filter leaves out stays in the list, hidden: out of the
    // accessibility tree, so only the shown items count there.
    expect(sameNodes(everyItem(), mounted)).toBe(true);
    // One entry in four is an error, so 100 / 4 = 25 copy buttons remain exposed.
    expect(screen.getAllByRole('button', { name: '复制这条日志' })).toHaveLength(25);
    // The level chip is still on, so both conditions apply. 第1 is in the titles of 1 and 10 to 19;
    // of those, 12 and 16 are errors and stay.
    fireEvent.input(screen.getByLabelText('关键字搜索'), { target: { value: '第1' } });
    expect(titles()).toEqual(all.filter((title, i) => i % 4 === 0 && title.includes('第1')));
    fireEvent.input(screen.getByLabelText('关键字搜索'), { target: { value: '' } });
    fireEvent.click(screen.getByRole('button', { name: '错误' }));
    expect(titles()).toEqual(all);
    expect(sameNodes(everyItem(), mounted)).toBe(true);

    const shown = items();
    await ScriptLogService.instance.appendLogs([
      new ScriptLogEntry(ScriptLogLevel.info, LocalDateTime.now(), '新批次', '内容'),
    ]);
    await act(async () => {
      await vi.advanceTimersByTimeAsync(1000);
    });
    expect(titles()).toEqual(['新批次', ...all]);
    // The new entry shifts every index by one, yet the old items must keep their elements, so an
    // item's identity cannot rest on its position in the list.
    expect(sameNodes(items().slice(1), shown)).toBe(true);
  });

  it('sets the items of a run the browser skips after the frame; of a run it draws, at once', async () => {
    // 100 entries, newest first, in runs of 4, 32, 32 and 32; every other one says 甲.
    const many = Array.from({ length: 100 }, (_, i) =>
      JSON.stringify({
        level: 'info',
        time: `2025-03-07T08:${String(Math.floor((99 - i) / 10)).padStart(2, '0')}:0${(99 - i) % 10}.000`,
        title: `第${i}条`,
        content: i % 2 === 0 ? '批次甲' : '批次乙',
      }),
    );
    await openLogPage(many);
    const runs = [...screen.getByRole('list', { name: '日志列表' }).children] as HTMLElement[];
    const first = runs[0] as HTMLElement;
    // This run holds entries 68 to 99. It starts on an even index, as the first run does, so under
    // the keyword 甲 both show the pattern "1010…" that everyOther builds.
    const last = runs[runs.length - 1] as HTMLElement;
    // What the browser tells a run with content-visibility:auto when it starts or stops skipping it.
    const skip = (run: HTMLElement, skipped: boolean) =>
      run.dispatchEvent(Object.assign(new Event('contentvisibilityautostatechange'), { skipped }));
    /** Each item of the run: "1" shown, "0" hidden. */
    const states = (run: HTMLElement) =>
      [...run.children].map((item) => ((item as HTMLElement).hidden ? '0' : '1')).join('');
    const allShown = (run: HTMLElement) => '1'.repeat(run.children.length);
    const everyOther = (run: HTMLElement) => '10'.repeat(run.children.length / 2);
    const keyword = screen.getByLabelText('关键字搜索');
    // Moves the fake clock far enough for work put off to after the next frame to run, inside act
    // so that its rendering is finished too.
    const afterFrame = () =>
      act(async () => {
        await vi.advanceTimersByTimeAsync(100);
      });

    // From here the last run counts as skipped and the first does not. One keystroke must then
    // update the first at once and leave the last as it was until afterFrame.
    skip(last, true);
    fireEvent.input(keyword, { target: { value: '甲' } });
    expect(states(first)).toBe(everyOther(first));
    expect(states(last)).toBe(allShown(last));
    await afterFrame();
    expect(states(last)).toBe(everyOther(last));

    // Drawn again before the frame: its items are set as it comes into sight.
    fireEvent.input(keyword, { target: { value: '' } });
    expect(states(last)).toBe(everyOther(last));
    // No time passes between this event and the check, so the pending update has to be applied by
    // the event itself; otherwise the run would come into view with the old filter's items.
    skip(last, false);
    expect(states(last)).toBe(allShown(last));

    // A run shown again after it was hidden whole may be on screen, whatever it was told before.
    skip(last, true);
    // The run is reported as skipped, but with no match it is hidden as a whole at once. When 甲
    // brings it back, its items must already be right without afterFrame, because the earlier
    // report no longer says whether it is in view.
    fireEvent.input(keyword, { target: { value: '没有这样的词' } });
    expect(last.hidden).toBe(true);
    fireEvent.input(keyword, { target: { value: '甲' } });
    expect(last.hidden).toBe(false);
    expect(states(last)).toBe(everyOther(last));

    // Focus on an item the filter hides goes to the next item shown, in a skipped run too.
    fireEvent.input(keyword, { target: { value: '' } });
    // Lets the cleared keyword reach all the runs first, so the focus check starts with no update
    // pending.
    await afterFrame();
    skip(last, true);
    const copyActionOf = (title: string) =>
      within(screen.getByText(title).closest('[role="listitem"]') as HTMLElement).getByRole(
        'button',
        { name: '复制这条日志' },
      );
    copyActionOf('第0条').focus();
    // The sole match is the last entry of the skipped run. Its item has to be unhidden during the
    // keystroke, since a browser does not focus hidden elements. The check also proves this:
    // copyActionOf finds the button by role and throws while the item is hidden.
    fireEvent.input(keyword, { target: { value: '第99条' } });
    expect(document.activeElement).toBe(copyActionOf('第99条'));
  });

  it('keeps an entry that arrives while the filter leaves it out hidden, until the filter goes', async () => {
    await openLogPage();
    const keyword = screen.getByLabelText('关键字搜索');
    fireEvent.input(keyword, { target: { value: '失败' } });
    await ScriptLogService.instance.appendLogs([
      new ScriptLogEntry(ScriptLogLevel.warning, LocalDateTime.now(), '新批次', '内容'),
    ]);
    await act(async () => {
      await vi.advanceTimersByTimeAsync(1000);
    });
    // getByText finds hidden elements as well, which a role query would not, so this shows that
    // the entry was mounted and hidden rather than left out.
    expect((screen.getByText('新批次').closest('[role="listitem"]') as HTMLElement).hidden).toBe(
      true,
    );
    expect(itemTitles()).toEqual(['执行失败']);
    fireEvent.input(keyword, { target: { value: '' } });
    expect(itemTitles()).toEqual(['新批次', '执行失败', '脚本启动', '状态回传']);
  });

  // Columns are the case, the focused item, the keyword and the item expected to hold focus; null
  // stands for the keyword field. The list order is 执行失败, 脚本启动, 状态回传, so in the third row the
  // focused item is last and the match lies before it.
  it.each([
    ['stays where it is while its item is shown', '执行失败', '目标', '执行失败'],
    ['goes to the next shown item when its item is filtered out', '执行失败', '悬浮窗', '状态回传'],
    ['goes to the shown item before it when none is shown after', '状态回传', '脚本', '脚本启动'],
    ['goes to the keyword field when no item is shown', '脚本启动', '没有', null],
  ])('focus on an item: %s', async (_, focusedTitle, keyword, expectedTitle) => {
    await openLogPage();
    const copyActionOf = (title: string) =>
      within(screen.getByText(title).closest('[role="listitem"]') as HTMLElement).getByRole(
        'button',
        {
          name: '复制这条日志',
        },
      );
    copyActionOf(focusedTitle).focus();
    // A dispatched input event does not move focus by itself, so focus is still inside the item
    // when the filter hides it, and any move seen afterwards is the list's doing.
    fireEvent.input(screen.getByLabelText('关键字搜索'), { target: { value: keyword } });
    const expected =
      expectedTitle === null ? screen.getByLabelText('关键字搜索') : copyActionOf(expectedTitle);
    expect(document.activeElement).toBe(expected);
  });

  it('focus on an item that is filtered out finds the next shown item past the items drawn with it', async () => {
    // Twenty entries, newest first; only the third and the fifth say 甲.
    const twenty = Array.from({ length: 20 }, (_, i) =>
      JSON.stringify({
        level: 'info',
        time: `2025-03-07T09:00:${String(59 - i).padStart(2, '0')}.000`,
        title: `第${i}条`,
        content: i === 2 || i === 4 ? '甲' : '乙',
      }),
    );
    await openLogPage(twenty);
    const copyActionOf = (title: string) =>
      within(screen.getByText(title).closest('[role="listitem"]') as HTMLElement).getByRole(
        'button',
        { name: '复制这条日志' },
      );
    copyActionOf('第3条').focus();
    fireEvent.input(screen.getByLabelText('关键字搜索'), { target: { value: '甲' } });
    // 第3条 sits between the two matches, 第2条 and 第4条, and both are one step away. The later one has
    // to win; the earlier one is for when nothing after it is shown.
    expect(document.activeElement).toBe(copyActionOf('第4条'));
  });

  it('shows an entry without a time at the time of each read, and a string stored twice twice', async () => {
    // The same string is stored twice on purpose: both copies must appear, so neither the text nor
    // the time can serve as a unique key by itself.
    await openLogPage(['{"title":"无时间"}', STORED[0] ?? '', STORED[0] ?? '']);
    expect(itemTitles()).toEqual(['无时间', '脚本启动', '脚本启动']);
    expect(screen.getAllByRole('listitem')[0]?.textContent).toContain('10:00:00');
    await act(async () => {
      await vi.advanceTimersByTimeAsync(2000);
    });
    // Two more reads have taken place and the clock stands at 10:00:02. The entry takes its time
    // from the read, so here a re-read does change the page, and the duplicates must survive that
    // render.
    expect(screen.getAllByRole('listitem')[0]?.textContent).toContain('10:00:02');
    expect(itemTitles()).toEqual(['无时间', '脚本启动', '脚本启动']);
  });

  it('exports from a tile of the labelled sheet, closes it and tells the path', async () => {
    const t = await openLogPage();
    fireEvent.click(screen.getByRole('button', { name: '导出日志' }));
    const sheet = screen.getByRole('dialog', { name: '选择导出范围' });
    expect(within(sheet).getByText('导出为 txt 文件，方便排查和发送给他人。')).toBeTruthy();
    // Named by their titles, then their subtitles, in the sheet's order.
    expect(within(sheet).getAllByRole('button')).toEqual(
      ['导出全部日志', '导出当前筛选结果', '导出最近 50 条'].map((title) =>
        within(sheet).getByRole('button', { name: new RegExp(`^${title} \\S`) }),
      ),
    );

    fireEvent.click(within(sheet).getByRole('button', { name: /^导出最近 50 条/ }));
    // Checked before settle: the page removes the sheet before its first await, so the sheet is
    // gone while the file is still being written.
    expect(screen.queryByRole('dialog')).toBeNull();
    await t.settle();
    // The stamp in the name is the pinned clock, 2025-03-07 10:00:00.
    const path = `${EXPORT_DIR}/Vormel日志_20250307_100000.txt`;
    expect(Object.keys(t.files.files())).toEqual([path]);
    expect(t.files.files()[path]).toContain('导出范围：最近 50 条\n');
    expect(toastText()).toBe(`日志已导出到：${path}`);
  });

  // fireEvent already runs inside act, whereas requestBack is a plain call and needs the wrapper
  // for its rendering to be flushed.
  it.each([
    ['a tap outside', () => fireEvent.click(document.querySelector('[data-barrier]') as Element)],
    ['the system back', () => act(() => requestBack())],
  ])('closes the sheet without exporting on %s', async (_how, dismiss) => {
    const t = await openLogPage();
    fireEvent.click(screen.getByRole('button', { name: '导出日志' }));
    expect(screen.getByRole('dialog', { name: '选择导出范围' })).toBeTruthy();
    dismiss();
    await t.settle();
    expect(screen.queryByRole('dialog')).toBeNull();
    // The page's heading must remain: the system back is used up by the sheet and does not also
    // pop the page beneath it.
    expect(screen.getByRole('heading', { name: '日志查看' })).toBeTruthy();
    expect(t.files.files()).toEqual({});
  });

  it('clears the store and the filters, with the toast', async () => {
    const t = await openLogPage();
    fireEvent.click(screen.getByRole('button', { name: '错误' }));
    fireEvent.input(screen.getByLabelText('关键字搜索'), { target: { value: '失败' } });
    fireEvent.click(screen.getByRole('button', { name: '清除日志' }));
    await t.settle();
    expect(screen.getByText('暂无脚本日志')).toBeTruthy();
    expect((screen.getByLabelText('关键字搜索') as HTMLInputElement).value).toBe('');
    expect(screen.getByRole('button', { name: '错误' }).getAttribute('aria-pressed')).toBe('false');
    expect(toastText()).toBe('日志已清除');
    // Clearing removes the preference key altogether instead of leaving an empty array behind.
    expect(t.preferences?.data.has('script_logs')).toBe(false);

    // With no entries left, the page returns with a toast before it creates the sheet's route, so
    // no dialog may appear.
    fireEvent.click(screen.getByRole('button', { name: '导出日志' }));
    await t.settle();
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(toastText()).toBe('暂无日志可导出');
  });

  it('goes back with the header arrow and stops re-reading', async () => {
    const t = await openLogPage();
    fireEvent.click(screen.getByRole('button', { name: '返回' }));
    await t.settle();
    expect(screen.queryByRole('heading', { name: '日志查看' })).toBeNull();
    expect(screen.getByRole('heading', { name: '软件设置' })).toBeTruthy();
    // No timer may be left once the page is disposed. A refresh interval that outlived it would
    // keep reading the store.
    expect(vi.getTimerCount()).toBe(0);
  });

  describe('copying one entry', () => {
    const NEWEST = '[错误] 2025-03-07 09:05:05\n标题：执行失败\n内容：未找到目标按钮';
    const firstItem = () =>
      within(screen.getByRole('list', { name: '日志列表' })).getAllByRole(
        'listitem',
      )[0] as HTMLElement;
    const pass = (ms: number) =>
      act(async () => {
        await vi.advanceTimersByTimeAsync(ms);
      });
    const touch = {
      pointerId: 7,
      isPrimary: true,
      button: 0,
      pointerType: 'touch',
      clientX: 100,
      clientY: 100,
    };

    it('copies on a finger held still for the long-press time, and stops the text menu', async () => {
      const t = await openLogPage();
      fireEvent.pointerDown(firstItem(), touch);
      // One millisecond short of the limit nothing may be copied; the next millisecond completes
      // the press. This pins the threshold exactly.
      await pass(LONG_PRESS_MS - 1);
      expect(t.clipboard).toEqual([]);
      await pass(1);
      await t.settle();
      expect(t.clipboard).toEqual([NEWEST]);
      expect(toastText()).toBe('已复制');
      // fireEvent returns false when a handler called preventDefault, so false means the browser's
      // own menu was suppressed.
      expect(fireEvent.contextMenu(firstItem())).toBe(false);
      fireEvent.pointerUp(firstItem(), touch);
    });

    // Each press ends 100 ms in, by lifting, by a 12-pixel vertical move or by a cancel. The full
    // long-press time then passes, so a timer left running from the pointerdown would have fired
    // and copied.
    it.each([
      ['lifted early', (item: HTMLElement) => fireEvent.pointerUp(item, touch)],
      [
        'moved away (a scroll)',
        (item: HTMLElement) => fireEvent.pointerMove(item, { ...touch, clientY: 112 }),
      ],
      ['taken over by the browser', (item: HTMLElement) => fireEvent.pointerCancel(item, touch)],
    ])('copies nothing for a press %s', async (_, end) => {
      const t = await openLogPage();
      fireEvent.pointerDown(firstItem(), touch);
      await pass(100);
      end(firstItem());
      await pass(LONG_PRESS_MS);
      expect(t.clipboard).toEqual([]);
      expect(toastText()).toBeNull();
    });

    it("a mouse's secondary button keeps its menu and copies nothing", async () => {
      const t = await openLogPage();
      fireEvent.pointerDown(firstItem(), { ...touch, pointerType: 'mouse', button: 2 });
      await pass(LONG_PRESS_MS);
      // True means no handler prevented the default, so the mouse user still gets the context
      // menu.
      expect(fireEvent.contextMenu(firstItem())).toBe(true);
      expect(t.clipboard).toEqual([]);
    });

    it('each item has a named copy action that copies its own entry', async () => {
      const t = await openLogPage();
      const actions = screen.getAllByRole('button', { name: '复制这条日志' });
      expect(actions).toHaveLength(3);
      // The third action belongs to the oldest entry. Choosing one other than the first shows that
      // the button copies its own entry and not the newest.
      fireEvent.click(actions[2] as HTMLElement);
      await t.settle();
      expect(t.clipboard).toEqual([
        '[调试] 2025-03-06 23:59:58\n标题：状态回传\n内容：悬浮窗已联动',
      ]);
      expect(toastText()).toBe('已复制');
    });
  });
});
