/** @vitest-environment jsdom */
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/preact';
import { options } from 'preact';
import type { VNode } from 'preact';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setAdConfigApi } from '../../api/services/adConfigApi';
import { MemoryPreferencesBackend } from '../../platform/preferences';
import { setUnionAdService } from '../../services/unionAdService';
import { FakeHost } from '../../test-support/fakeHost';
import { renderPage } from '../../test-support/renderPage';
import { _BottomActions, HomePage } from './HomePage';
import { _InlineNumberInput, keepDigits } from './FormControls';
import { SYNC_INTERVAL_MS } from './HomePageState';
import { _MainFunctionsPanel } from './MainFunctionsPanel';
import { setSupportAdService } from './supportAds';
// Loaded up front, as once the page's preload has run: a tab's content then
// shows as soon as the tab is chosen.
import './SmallFunctionsPanel';
import './UsageInstructions';

const FW = 'vormex/floating_window';

/**
 * Replaced before each test. A test that needs stored values puts them in before openHome, because
 * the page reads its configuration from the store once, while loading.
 */
let preferences: MemoryPreferencesBackend;
/**
 * What the fake host reports. Its handler reads this variable at every call, so a test can change
 * the fields while the page is open and the next poll picks them up.
 */
let device: { showing: boolean; running: boolean };
/**
 * Counts by vnode type, so a component function is its own key. Tests compare against a count
 * taken after the page has opened, because opening it already adds to the numbers.
 */
const renders = new Map<unknown, number>();
let previousDiffed: ((vnode: VNode) => void) | undefined;

beforeEach(() => {
  preferences = new MemoryPreferencesBackend();
  device = { showing: false, running: false };
  // With no reward ad to show, _showSupportDialogIfNeeded answers true without opening a dialog.
  setSupportAdService({
    loadRemoteAdConfig: () => Promise.resolve(null),
    canShowRewardAd: () => false,
  });
  // No record for the feed ad of the usage instructions, without a request.
  setAdConfigApi({ getAdConfig: () => Promise.reject(new Error('no record in this test')) });
  renders.clear();
  previousDiffed = options.diffed;
  // Preact's options object is global and its hooks package also works through diffed, so the
  // counter has to pass each vnode on to the previous handler.
  options.diffed = (vnode) => {
    renders.set(vnode.type, (renders.get(vnode.type) ?? 0) + 1);
    previousDiffed?.(vnode);
  };
});

afterEach(() => {
  // Without this, the next test would wrap this test's counter in its own and count every vnode
  // twice.
  options.diffed = previousDiffed;
  setSupportAdService(null);
  setAdConfigApi(null);
  setUnionAdService(null);
  // The one test that renders a control alone.
  cleanup();
});

/**
 * Advances vitest's fake timers and lets pending promises run, inside act so that the resulting
 * renders are applied before the caller checks the DOM. With 0 it only runs what is already due.
 * It needs fake timers in force, and each test here that calls it opens the page first.
 */
async function settle(ms = 0): Promise<void> {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });
}

async function openHome(): Promise<void> {
  const host = new FakeHost().on(FW, 'getFloatingWindowState', () => ({
    isShowing: device.showing,
    isScriptRunning: device.running,
  }));
  const t = await renderPage(() => <HomePage onOpenSettings={() => undefined} />, {
    preferences,
    host,
    now: 0,
    below: null,
  });
  await t.settle();
}

/**
 * getByRole throws unless exactly one element matches, so calling either helper also asserts that
 * the control exists.
 */
const box = (name: string) => screen.getByRole('checkbox', { name });
const field = (name: string) => screen.getByRole('textbox', { name }) as HTMLInputElement;

describe('first start', () => {
  it('shows the main panel with its defaults and the task rows sized by their text', async () => {
    await openHome();
    // Nothing is stored at this point, so _loadState ticks the daily reset by itself. An empty
    // stored list would leave it unticked.
    expect(box('每天0点重置任务循环,重新开始循环')).toHaveProperty('ariaChecked', 'true');
    for (let n = 1; n <= 7; n += 1)
      expect(box(`任务 ${n}.`).getAttribute('aria-checked')).toBe('false');
    const times = [1, 2, 3, 4, 5, 6, 7].map((n) => field(`任务 ${n}. 时长`));
    expect(times.map((input) => input.value)).toEqual(['15', '90', '240', '240', '', '', '']);
    // The width follows the content: the four fields with a default are narrow, and the three
    // empty ones are wider, leaving room for their placeholder.
    expect(times.map((input) => input.style.width)).toEqual([
      ...Array(4).fill('calc(60 * var(--w))'),
      ...Array(3).fill('calc(92 * var(--w))'),
    ]);
    expect(times[4]?.placeholder).toBe('任务时长/分钟');
    expect(field('开枪').getAttribute('inputmode')).toBe('numeric');
    expect(screen.getByRole('button', { name: '运行脚本' })).toBeTruthy();
    expect(screen.getByRole('button', { name: '启动浮窗' })).toBeTruthy();
  });

  it('shows the small panel and the instructions through their tabs', async () => {
    await openHome();
    const small = screen.getByRole('tab', { name: '小功能' });
    fireEvent.click(small);
    await settle();
    expect(small.getAttribute('aria-selected')).toBe('true');
    expect(
      ['单发开火', '稳压点射', '取药服药', '控枪摄丹散', '控枪嚼倍丹', '服用精元丹', '收匣'].map(
        (name) => field(name).value,
      ),
    ).toEqual(['200', '200', '20', '20', '20', '200', '90']);
    fireEvent.click(box('若程序运行发生崩溃则启用此项,正常环境请勿开启'));
    await settle();
    // Each tick writes the whole set, so the default daily reset is stored along with the new one.
    // The order is by code unit, which puts the Latin id before the Chinese one.
    expect(preferences.data.get('vorm_config_checks')).toBe('["dailyReset","崩溃保护"]');

    fireEvent.click(screen.getByRole('tab', { name: '使用说明' }));
    await settle();
    expect(screen.queryByRole('tab', { name: '主功能' })).toBeNull();
    expect(screen.queryByRole('button', { name: '运行脚本' })).toBeNull();
    expect(screen.getByRole('heading', { name: '免责说明' })).toBeTruthy();
  });
});

describe('controls', () => {
  it('shows markup in stored values as text', async () => {
    preferences.data.set('vorm_select_task1', '<img src=x onerror=alert(1)>');
    // Loading does not filter to digits, only edits do, so this text reaches the field unchanged.
    preferences.data.set('vorm_input_fireMs', '<b>9</b>');
    await openHome();
    expect(screen.getByRole('button', { name: '<img src=x onerror=alert(1)>' })).toBeTruthy();
    expect(field('开枪').value).toBe('<b>9</b>');
    expect(document.querySelector('img, b')).toBeNull();
  });

  it('opens a select below its chip, at least as wide, the current value marked, and stores a choice', async () => {
    await openHome();
    const chip = screen.getByRole('button', { name: '阴阳大乱' });
    expect(chip.getAttribute('aria-haspopup')).toBe('listbox');
    // jsdom does no layout and reports zero sizes, so the chip gets a fixed rectangle. Its width
    // of 100 is the minimum width expected of the menu below.
    chip.getBoundingClientRect = () => ({
      left: 40,
      top: 600,
      width: 100,
      height: 32,
      right: 140,
      bottom: 632,
      x: 40,
      y: 600,
      toJSON: () => null,
    });
    fireEvent.click(chip);
    // The menu's code comes with its first opening.
    const list = await screen.findByRole('listbox');
    expect(chip.getAttribute('aria-expanded')).toBe('true');
    expect(list.style.minWidth).toBe('100px');
    const items = within(list).getAllByRole('option');
    expect(items).toHaveLength(14);
    expect(
      items
        .filter((item) => item.getAttribute('aria-selected') === 'true')
        .map((i) => i.textContent),
    ).toEqual(['阴阳大乱']);
    fireEvent.click(within(list).getByRole('option', { name: '龙凤量劫' }));
    // _openSelectMenu stores the choice only after the pushed route has returned it, so time must
    // pass before the store is checked.
    await settle(200);
    expect(screen.queryByRole('listbox')).toBeNull();
    expect(screen.getByRole('button', { name: '龙凤量劫' })).toBeTruthy();
    expect(preferences.data.get('vorm_select_task1')).toBe('龙凤量劫');
  });

  it('marks only the chosen preset as pressed and leaves the task rows alone', async () => {
    await openHome();
    fireEvent.click(screen.getByRole('button', { name: '魔君(五轮)' }));
    await settle();
    const pressed = screen
      .getAllByRole('button')
      .filter((button) => button.getAttribute('aria-pressed') === 'true');
    expect(pressed.map((button) => button.textContent)).toEqual(['魔君(五轮)']);
    expect(field('任务 1. 时长').value).toBe('15');
  });

  it.each([
    ['letters and spaces pasted', '1a2 b3', 6, '123', 3],
    ['a letter typed in the middle', '12x3', 3, '123', 2],
    ['nothing but digits', '4567', 2, '4567', 2],
    ['full-width digits', '１２3', 3, '3', 1],
  ])('keeps only digits: %s', (_n, text, caret, kept, keptCaret) => {
    // The new caret equals the number of kept digits to the left of the old one: in "12x3" with
    // the caret at 3, "12" lies before it, which gives 2. Full-width digits are dropped like
    // letters, so "１２3" keeps only its last character.
    expect(keepDigits(text, caret)).toEqual({ text: kept, caret: keptCaret });
  });

  it('stores what is typed at every edit, without rendering the panel', async () => {
    await openHome();
    const input = field('加倍丸超过');
    input.focus();
    const before = renders.get(_MainFunctionsPanel) ?? 0;
    input.value = '12ab3';
    // The caret sits at the end of "12ab3". Two of the five characters before it are dropped, so
    // it must land at 3.
    input.setSelectionRange(5, 5);
    fireEvent.input(input);
    await settle();
    expect(input.value).toBe('123');
    expect(input.selectionStart).toBe(3);
    expect(preferences.data.get('vorm_input_rateLimit')).toBe('123');
    input.value = '';
    fireEvent.input(input);
    await settle();
    // A cleared field is stored as an empty string. Loading falls back to the default only for
    // null, so the field stays empty at the next start.
    expect(preferences.data.get('vorm_input_rateLimit')).toBe('');
    // _saveInputValue records the text without setState, which is why two edits leave the count
    // where it was.
    expect(renders.get(_MainFunctionsPanel) ?? 0).toBe(before);
  });

  it('puts the stored text back into a focused field when the store refuses the write', async () => {
    await openHome();
    const input = field('开枪');
    // Focus matters here: a focused field normally ignores a new value, and only the reset counter
    // raised by the failed write overrides that.
    input.focus();
    input.value = '999';
    // The stored value comes back even though the field has the focus.
    const set = vi.spyOn(preferences, 'set').mockRejectedValueOnce(new Error('full'));
    fireEvent.input(input);
    await settle();
    // Nothing was stored for this key, so the restore step falls back to the default, 300.
    expect(input.value).toBe('300');
    set.mockRestore();
  });

  it("keeps the user's text while focused when a rebuild brings another value, and takes it after", () => {
    const onChange = vi.fn();
    const view = (value: string) => (
      <_InlineNumberInput value={value} placeholder="" name="时长" onChange={onChange} />
    );
    const { rerender } = render(view('1'));
    const input = field('时长');
    input.focus();
    rerender(view('2'));
    expect(input.value).toBe('1');
    input.blur();
    // The value is the same as in the previous render. The field takes it now because it no longer
    // has the focus.
    rerender(view('2'));
    expect(input.value).toBe('2');
    // Text set from outside must not be reported as an edit, or the page would write it to the
    // store again.
    expect(onChange).not.toHaveBeenCalled();
  });
});

describe('rendering under the poll', () => {
  it('renders nothing on an unchanged tick and only the bottom bar on a changed one', async () => {
    await openHome();
    const panel = () => renders.get(_MainFunctionsPanel) ?? 0;
    const bar = () => renders.get(_BottomActions) ?? 0;
    const home = () => renders.get(HomePage) ?? 0;
    const [p0, b0, h0] = [panel(), bar(), home()];
    // Five polls pass. Each brings the flags already shown, so _setFlags returns before it calls
    // setState.
    await settle(SYNC_INTERVAL_MS * 5);
    expect([panel(), bar(), home()]).toEqual([p0, b0, h0]);

    device.showing = true;
    device.running = true;
    // One interval is enough for a poll to fall within it. The script now looks started from the
    // floating window, but no run log is written because the log switch is not stored.
    await settle(SYNC_INTERVAL_MS);
    expect(screen.getByRole('button', { name: '关闭浮窗' })).toBeTruthy();
    expect(screen.getByRole('button', { name: '暂停脚本' })).toBeTruthy();
    // Both flags change in a single setState, so the bar renders once, not twice.
    expect(bar()).toBe(b0 + 1);
    // Flag changes do not move _configRevision, so the panel is left alone.
    expect(panel()).toBe(p0);
  });
});
