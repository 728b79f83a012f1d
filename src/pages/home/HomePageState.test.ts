/*
 * Drives the home page's state object with a fake host, a preference store the tests can read and
 * a clock they advance, and checks flags, stored values, host calls, toasts, pushed dialogs and
 * run logs. Most tests build a device, mount a tester, let the load settle, then tap through the
 * state's methods or change the device behind the page's back. The polls carry such outside
 * changes back into the state, so many cases turn on which of two overlapping answers arrives
 * first. Promises settle through settle, while timers move only through advanceAsync, so a flow
 * that waits on a dialog or the host is started without await and finished later.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { debugLines } from '../../platform/debugLog';
import { lifecycle } from '../../platform/lifecycle';
import { DialogRoute } from '../../platform/navigation';
import { PageStateTester } from '../../test-support/pageStateTester';
import { setPreferencesBackend } from '../../platform/preferences';
import { LOG_SWITCH_KEY } from '../../services/preferenceKeys';
import { ScriptLogService } from '../../services/scriptLogService';
import { FakeHost } from '../../test-support/fakeHost';
import { LightDialog } from '../../utils/LightDialog';
import { _HomePageState, SYNC_INTERVAL_MS } from './HomePageState';
import { setSupportAdService } from './supportAds';
// Loaded up front, as after the page's preload: the flows' import() of a
// dialog then settles at once.
import './OverlayPermissionDialog';
import './SupportDialog';

/**
 * Channel name the fake handlers are registered under. A test that registers the same method on it
 * again replaces the handler that deviceHost installed.
 */
const FW = 'vormex/floating_window';

/** A host that keeps the floating window's state as a phone would. */
function deviceHost(initial: { permission?: boolean; showing?: boolean; running?: boolean } = {}) {
  // The handlers and the test share this one object, so writing device.running in a test is what a
  // tap in the floating window looks like to the page. The ?? defaults keep an explicit false:
  // permission false stays false, a missing one becomes granted.
  const device = {
    permission: initial.permission ?? true,
    showing: initial.showing ?? false,
    running: initial.running ?? false,
  };
  const host = new FakeHost()
    .on(FW, 'getFloatingWindowState', () => ({
      isShowing: device.showing,
      isScriptRunning: device.running,
    }))
    .on(FW, 'hasOverlayPermission', () => device.permission)
    .on(FW, 'openOverlaySettings', { answer: true })
    .on(FW, 'startFloatingWindow', (args) => {
      // Without the permission the start answers false and leaves both flags as they were.
      if (!device.permission) return false;
      device.showing = true;
      // A start also carries the script's state over. Comparing with true makes a missing argument
      // count as not running.
      device.running = args?.['isScriptRunning'] === true;
      return true;
    })
    .on(FW, 'stopFloatingWindow', () => {
      // Only the window goes away; the running flag keeps its value.
      device.showing = false;
      return true;
    })
    .on(FW, 'setScriptRunning', (args) => {
      device.running = args?.['isScriptRunning'] === true;
      return true;
    });
  return { host, device };
}

/**
 * Builds the tester without mounting it, so a test can still look at the state before the load or
 * swap the store's backend first. The options are spread last and pass preferences and host
 * through.
 */
function tester(options: { preferences?: Record<string, string>; host?: FakeHost } = {}) {
  return PageStateTester.create(() => new _HomePageState(), {
    props: { onOpenSettings: () => undefined },
    ...options,
  });
}

/**
 * Mounts and settles, so the returned state has gone through its load. Not usable where the load
 * itself is held back by the clock; such tests call tester and advance time themselves.
 */
async function loaded(options: Parameters<typeof tester>[0] = {}) {
  const t = tester(options).mount();
  await t.settle();
  return t;
}

/**
 * Replaces the toast call with one that resolves at once and records its text. The spy lasts until
 * restoreAllMocks in afterEach, so each test that checks toasts installs its own before the
 * action.
 */
function toasts() {
  return vi.spyOn(LightDialog, 'showBookshelfAdded').mockResolvedValue(undefined);
}

/**
 * The list comes newest first: logs[0] is the line written last, which for a run is its source
 * line. runSources has to reverse it to read in time order.
 */
const runLogs = () => ScriptLogService.instance.getLogs();
/**
 * A run writes one of these two lines, depending on who started it: this one when a poll finds a
 * script running that the page did not start, the next one when the page's own run button did.
 */
const FROM_WINDOW = '悬浮窗按钮触发了脚本运行';
const FROM_HOME = '悬浮窗已联动，脚本状态同步完成';
/** The source line of every run log written so far, oldest first. */
const runSources = async () =>
  (await runLogs())
    .map((entry) => entry.content)
    .filter((content) => content === FROM_WINDOW || content === FROM_HOME)
    .reverse();
/**
 * A host call without an answer is given up after this time. Tests add to it to get an answer that
 * comes too late, such as 10 000 + 2 000 = 12 000 ms.
 */
const CHANNEL_LIMIT_MS = 10_000;

/**
 * With reward ads refused the support gate lets a start through without a dialog, so tests about
 * other things need not answer one.
 */
const noRewardAds = {
  loadRemoteAdConfig: () => Promise.resolve(null),
  canShowRewardAd: () => false,
};

// Runs before each test body, so a test in the support gate group that sets its own service
// replaces this one for its duration.
beforeEach(() => setSupportAdService(noRewardAds));

// The service and the spies live outside the tester, so they are taken back here; otherwise a
// test's fake would reach into the next one.
afterEach(() => {
  setSupportAdService(null);
  vi.restoreAllMocks();
});

describe('loading the configuration', () => {
  it('starts with the defaults, "dailyReset" ticked, and writes nothing', async () => {
    const t = tester();
    t.mount();
    // Read straight after mount, before any promise can settle: the page has to show its progress
    // indicator in that first frame.
    expect(t.state._loaded).toBe(false);
    await t.settle();
    const s = t.state;
    expect(s._loaded).toBe(true);
    expect([...s._checks]).toEqual(['dailyReset']);
    expect(s._select('task5')).toBe('温泉挂机');
    expect(s._select('essenceLevel')).toBe('4阶');
    expect(s._select('unknown')).toBe('');
    // The fallback "x" must not come back for these four inputs: the first two have defaults of
    // their own, 15 and 240, and the other two are empty by default.
    expect(
      ['taskTime1', 'taskTime4', 'taskTime5', 'taskTime7'].map((k) => s._input(k, 'x')),
    ).toEqual(['15', '240', '', '']);
    expect(s._selectedPreset).toBeNull();
    expect(t.preferences.writes).toEqual([]);
  });

  // Each row is a test name, the stored text and the expected ticks. A stored empty list differs
  // from a missing one: "[]" gives no ticks, while a missing or unreadable value gives the default
  // "dailyReset".
  it.each([
    ['an empty stored list ticks nothing', { vorm_config_checks: '[]' }, []],
    [
      'stored ids keep their order, unknown ones too',
      { vorm_config_checks: '["签到","x","沐浴"]' },
      ['签到', 'x', '沐浴'],
    ],
    ['a list that is not JSON reads as missing', { vorm_config_checks: '{oops' }, ['dailyReset']],
    [
      'a JSON value that is no list reads as missing',
      { vorm_config_checks: '"签到"' },
      ['dailyReset'],
    ],
    [
      'non-text elements are skipped',
      { vorm_config_checks: '["签到",1,null,"沐浴"]' },
      ['签到', '沐浴'],
    ],
  ])('%s', async (_name, preferences, checks) => {
    const t = await loaded({ preferences });
    expect([...t.state._checks]).toEqual(checks);
    // Holds for the malformed rows too: loading does not rewrite a value it could not read, so the
    // stored text stays until the user changes something.
    expect(t.preferences.writes).toEqual([]);
  });

  // Empty text means something different for each kind of control. An empty select gives its
  // default, an empty input stays empty although the fallback is 15, and an empty preset reads as
  // null. A select value outside the list is kept as stored.
  it('lets an empty select fall back, keeps an empty input, and reads an empty preset as none', async () => {
    const t = await loaded({
      preferences: {
        vorm_select_task1: '',
        vorm_select_task2: '不在列表',
        vorm_input_taskTime1: '',
        vorm_input_fireMs: '120',
        vorm_config_preset: '',
      },
    });
    expect(t.state._select('task1')).toBe('阴阳大乱');
    expect(t.state._select('task2')).toBe('不在列表');
    expect(t.state._input('taskTime1', '15')).toBe('');
    expect(t.state._input('fireMs', '300')).toBe('120');
    expect(t.state._selectedPreset).toBeNull();
  });

  // The second row uses a host with no handlers at all. The load must still finish, with both
  // flags false, instead of hanging on the missing answer.
  it.each([
    [
      'copies the host flags',
      () => deviceHost({ showing: true, running: true }).host,
      [true, true],
    ],
    ['leaves them false without a host', () => new FakeHost(), [false, false]],
  ])('%s', async (_n, makeHost, flags) => {
    const t = await loaded({ host: makeHost() });
    expect([t.state._loaded, t.state._isShowing, t.state._isScriptRunning]).toEqual([
      true,
      ...flags,
    ]);
  });

  it('stays on the progress indicator when the store cannot be opened', async () => {
    const t = tester();
    // Has to be in place before mount, because mounting starts the load that opens the store.
    setPreferencesBackend(() => Promise.reject(new Error('disk gone')));
    t.mount();
    await t.settle();
    expect(t.state._loaded).toBe(false);
    expect(debugLines().some((line) => line.includes('[Home] load failed: Error: disk gone'))).toBe(
      true,
    );
  });
});

describe('changes', () => {
  // The ticks go in as 自动倍率, 签到, 沐浴 and are stored as dailyReset, 沐浴, 签到, 自动倍率: the Latin letter
  // has the lowest code unit, then U+6C90, U+7B7E and U+81EA. A locale-aware sort could give
  // another order and so another stored text for the same ticks.
  it('stores the ticks sorted by code unit, whatever the tick order', async () => {
    const t = await loaded();
    for (const id of ['自动倍率', '签到', '沐浴']) t.state._toggleCheck(id);
    await t.settle();
    expect(t.preferences.data.get('vorm_config_checks')).toBe(
      JSON.stringify(['dailyReset', '沐浴', '签到', '自动倍率']),
    );
    t.state._toggleCheck('dailyReset');
    await t.settle();
    expect(t.preferences.data.get('vorm_config_checks')).toBe(
      JSON.stringify(['沐浴', '签到', '自动倍率']),
    );
  });

  it('writes selects, inputs (trimmed, without a rebuild) and the preset at every change', async () => {
    const t = await loaded();
    t.state._onSelectChanged('task1', '龙凤量劫');
    // The same value again still writes, as the two equal entries in the expected list show;
    // changes are not compared with the current value first.
    t.state._onSelectChanged('task1', '龙凤量劫');
    t.state._selectPreset('魔君(五轮)');
    await t.settle();
    // Counted only after settling, so the rebuilds caused by the select and the preset are already
    // in the number and the inputs below must add none.
    const renders = t.renders;
    t.state._saveInputValue('fireMs', ' 25 ');
    t.state._saveInputValue('taskTime2', '');
    await t.settle();
    expect(t.renders).toBe(renders);
    // The state keeps the text as typed, blanks included, while the store gets "25". Trimming the
    // state too would make it differ from what the user sees in the field.
    expect(t.state._input('fireMs', '300')).toBe(' 25 ');
    expect(t.preferences.writes).toEqual([
      { op: 'set', key: 'vorm_select_task1', value: '龙凤量劫' },
      { op: 'set', key: 'vorm_select_task1', value: '龙凤量劫' },
      { op: 'set', key: 'vorm_config_preset', value: '魔君(五轮)' },
      { op: 'set', key: 'vorm_input_fireMs', value: '25' },
      { op: 'set', key: 'vorm_input_taskTime2', value: '' },
    ]);
  });

  it('reports the ticked catalogue names in catalogue order only', async () => {
    const t = await loaded({
      preferences: { vorm_config_checks: '["沐浴","自动倍率","黄金密盒","崩溃保护","task-1."]' },
    });
    // Stored as 沐浴 before 自动倍率 but reported the other way round, because the catalogue sets the
    // order. The three other stored ids yield no name and are left out.
    expect(t.state._selectedFeatureNames()).toEqual(['自动倍率', '沐浴']);
  });

  it('puts back the last value the store took, not the one from before it', async () => {
    const shown = toasts();
    const t = await loaded({ preferences: { vorm_input_fireMs: '1' } });
    // Bound before the spy goes in, so the mock can pass accepted values on to the real method;
    // looked up inside the mock, set would be the mock itself and recurse.
    const set = t.preferences.set.bind(t.preferences);
    vi.spyOn(t.preferences, 'set').mockImplementation(async (key, value) => {
      if (value === '123') throw new Error('quota');
      await set(key, value);
    });
    // Both saves are made without waiting between them. The store takes 12 and refuses 123, so the
    // field must return to 12; going back to the loaded value 1 would show something the store no
    // longer holds.
    t.state._saveInputValue('fireMs', '12');
    t.state._saveInputValue('fireMs', '123');
    await t.settle();
    expect(t.preferences.data.get('vorm_input_fireMs')).toBe('12');
    expect(t.state._input('fireMs', '300')).toBe('12');
    expect(shown).toHaveBeenCalledWith('保存失败，请重试');
  });

  it('puts a control back and says so when the store refuses the write', async () => {
    const shown = toasts();
    const t = await loaded({
      preferences: { vorm_config_checks: '["签到"]', vorm_input_fireMs: '7' },
    });
    const set = vi.spyOn(t.preferences, 'set').mockRejectedValue(new Error('quota'));
    t.state._toggleCheck('沐浴');
    t.state._saveInputValue('fireMs', '70');
    // The tick shows at once, before the store has answered; the refusal takes it back only after
    // settling.
    expect(t.state._checks.has('沐浴')).toBe(true);
    await t.settle();
    expect([...t.state._checks]).toEqual(['签到']);
    expect(t.state._input('fireMs', '300')).toBe('7');
    // The counter goes up by one when an input is put back, which marks the reset separately from
    // the value itself.
    expect(t.state._inputResets.get('fireMs')).toBe(1);
    expect(shown).toHaveBeenCalledWith('保存失败，请重试');

    // Only the latest write of a key decides: a refused one followed by a stored one keeps the new value.
    set.mockRejectedValueOnce(new Error('busy')).mockImplementation(async (key, value) => {
      t.preferences.data.set(key, value);
    });
    // The refused writes above have already called the toast, so the record is emptied before
    // checking that the next two changes stay silent.
    shown.mockClear();
    // The first of these writes is refused and the second stored. Putting the ticks back on the
    // first refusal would lose 沐浴 although the second write, which holds both new ticks,
    // succeeded.
    t.state._toggleCheck('沐浴');
    t.state._toggleCheck('压枪');
    await t.settle();
    expect([...t.state._checks]).toEqual(['签到', '沐浴', '压枪']);
    expect(t.preferences.data.get('vorm_config_checks')).toBe('["压枪","沐浴","签到"]');
    expect(shown).not.toHaveBeenCalled();
  });
});

describe('the poll', () => {
  it('takes the host state every 700 ms, rendering only when it changed, and stops with the page', async () => {
    const { host, device } = deviceHost();
    const t = await loaded({ host });
    const polls = () => host.callsOf('getFloatingWindowState').length;
    const before = polls();
    const renders = t.renders;
    // One millisecond short of the interval, so no poll may run yet. The next step adds 1 + 4 ×
    // 700 ms, which brings the total to 3 500 ms and so to exactly five polls.
    await t.advanceAsync(SYNC_INTERVAL_MS - 1);
    expect(polls()).toBe(before);
    await t.advanceAsync(1 + SYNC_INTERVAL_MS * 4);
    expect(polls()).toBe(before + 5);
    expect(t.renders).toBe(renders);

    device.showing = true;
    await t.advanceAsync(SYNC_INTERVAL_MS);
    expect(t.state._isShowing).toBe(true);
    // One changed answer costs one render, after five unchanged polls that cost none.
    expect(t.renders).toBe(renders + 1);

    t.unmount();
    const after = polls();
    await t.advanceAsync(SYNC_INTERVAL_MS * 3);
    expect(polls()).toBe(after);
  });

  // The last column is the number of log lines. A logged run has 6, and three polls pass here: the
  // first sees the script go from stopped to running, the other two see no change and must not log
  // again. A switch that was never set counts as off.
  it.each([
    ['on', { [LOG_SWITCH_KEY]: 'true' }, 6],
    ['never set', {}, 0],
    ['off', { [LOG_SWITCH_KEY]: 'false' }, 0],
  ])(
    'logs a start made in the floating window once, log switch %s',
    async (_n, preferences, count) => {
      const { host, device } = deviceHost();
      const t = await loaded({ host, preferences });
      device.running = true;
      await t.advanceAsync(SYNC_INTERVAL_MS * 3);
      expect(t.state._isScriptRunning).toBe(true);
      const logs = await runLogs();
      expect(logs).toHaveLength(count);
      if (count > 0) expect(logs[0]?.content).toBe('悬浮窗按钮触发了脚本运行');
    },
  );

  it('returns to the foreground with a poll, and ignores other lifecycle changes', async () => {
    const { host } = deviceHost();
    const t = await loaded({ host });
    const before = host.callsOf('getFloatingWindowState').length;
    lifecycle.set('paused');
    await t.settle();
    expect(host.callsOf('getFloatingWindowState').length).toBe(before);
    // The clock does not move here, so the extra poll comes from the lifecycle change and not from
    // the interval.
    lifecycle.set('resumed');
    await t.settle();
    expect(host.callsOf('getFloatingWindowState').length).toBe(before + 1);
  });
});

describe('answers in any order', () => {
  /** A device whose state reads can be held: `hold` keeps the next reads from answering for `ms`. */
  function heldReads(initial: Parameters<typeof deviceHost>[0]) {
    const { host, device } = deviceHost(initial);
    let holdFor = 0;
    // Replaces the reader from deviceHost. The delay is fixed when a read is asked, so a later
    // hold leaves pending reads alone, but the flags are read when the delay ends, so a late
    // answer carries the device's state at that moment.
    host.on(FW, 'getFloatingWindowState', () => {
      const answer = () => ({ isShowing: device.showing, isScriptRunning: device.running });
      if (holdFor === 0) return answer();
      return new Promise((resolve) => setTimeout(() => resolve(answer()), holdFor));
    });
    return {
      host,
      device,
      hold: (ms: number) => {
        holdFor = ms;
      },
    };
  }

  it('a poll cut off after newer answers were taken changes nothing and writes nothing', async () => {
    // The window shown, the script running, four polls held past the channel limit.
    const { host, hold } = heldReads({ showing: true, running: true });
    const t = await loaded({ host, preferences: { [LOG_SWITCH_KEY]: 'true' } });
    const cutOffs = () => debugLines().filter((line) => line.includes('get state failed')).length;
    const before = cutOffs();
    // At 12 000 ms these reads outlast the channel limit, so each of the four polls ends as a
    // failure. Once hold(0) is set, newer polls answer at once and are taken well before those
    // failures arrive.
    hold(CHANNEL_LIMIT_MS + 2_000);
    await t.advanceAsync(SYNC_INTERVAL_MS * 4);
    hold(0);
    const shown = new Set<string>();
    // Runs 12 100 ms in steps of 100, long enough for all four failures to land. The set collects
    // the flag pairs seen on the way, so even a brief drop to false would add a second entry.
    for (let elapsed = 0; elapsed < CHANNEL_LIMIT_MS + 3 * SYNC_INTERVAL_MS; elapsed += 100) {
      await t.advanceAsync(100);
      shown.add(`${t.state._isShowing} ${t.state._isScriptRunning}`);
    }
    expect(cutOffs() - before).toBe(4);
    expect([...shown]).toEqual(['true true']);
    // A drop to false followed by the next true answer would look like a start made in the window
    // and write a run log.
    expect(await runLogs()).toHaveLength(0);
  });

  it("the load's read answering after a poll keeps the poll's flags", async () => {
    const { host, device, hold } = heldReads({ showing: true, running: true });
    // One millisecond over the limit, so the load's own read is cut off and never gives flags. The
    // polls run before the load has finished, and their answer is what has to survive.
    hold(CHANNEL_LIMIT_MS + 1);
    const t = tester({ host, preferences: { [LOG_SWITCH_KEY]: 'true' } }).mount();
    await t.settle();
    hold(0);
    await t.advanceAsync(SYNC_INTERVAL_MS);
    expect([t.state._isShowing, t.state._isScriptRunning]).toEqual([true, true]);
    await t.advanceAsync(CHANNEL_LIMIT_MS);
    expect(t.state._loaded).toBe(true);
    expect([t.state._isShowing, t.state._isScriptRunning]).toEqual([true, true]);
    device.running = false;
    await t.advanceAsync(SYNC_INTERVAL_MS);
    expect(t.state._isScriptRunning).toBe(false);
    expect(await runLogs()).toHaveLength(0);
  });

  it('polls slower than the interval still follow the host, each in its turn', async () => {
    const { host, device, hold } = heldReads({});
    const t = await loaded({ host, preferences: { [LOG_SWITCH_KEY]: 'true' } });
    // 1 500 ms per answer against a 700 ms interval means several polls are under way at once.
    // Dropping an answer merely because a newer poll had been asked would keep the page from ever
    // following the host.
    hold(SYNC_INTERVAL_MS * 2 + 100);
    device.running = true;
    await t.advanceAsync(SYNC_INTERVAL_MS * 4);
    expect(t.state._isScriptRunning).toBe(true);
    device.running = false;
    await t.advanceAsync(SYNC_INTERVAL_MS * 4);
    expect(t.state._isScriptRunning).toBe(false);
    expect(await runSources()).toEqual([FROM_WINDOW]);
  });
});

describe('the run button', () => {
  it('starts the script, logs once with the source "home" and says so; pausing logs nothing', async () => {
    const shown = toasts();
    const { host, device } = deviceHost();
    const t = await loaded({
      host,
      preferences: { [LOG_SWITCH_KEY]: 'true', vorm_config_preset: '核心(十轮)' },
    });
    await t.state._toggleScriptRunning();
    expect(device.running).toBe(true);
    expect(t.state._isScriptRunning).toBe(true);
    expect(shown).toHaveBeenLastCalledWith('脚本已运行');
    // Two polls now find the script running. The page already knows this start, so the count must
    // stay at 6.
    await t.advanceAsync(SYNC_INTERVAL_MS * 2);
    const logs = await runLogs();
    expect(logs).toHaveLength(6);
    expect(logs.map((entry) => entry.content)).toContain('开始执行 核心(十轮)');
    expect(logs[0]?.content).toBe('悬浮窗已联动，脚本状态同步完成');

    await t.state._toggleScriptRunning();
    expect(device.running).toBe(false);
    expect(shown).toHaveBeenLastCalledWith('脚本已暂停');
    expect(await runLogs()).toHaveLength(6);
  });

  // With no host to refuse it, the tap sets the flag by itself; the next poll then reads the
  // script as not running and corrects it.
  it('without a host flips the label, then the next tick turns it back', async () => {
    toasts();
    const t = await loaded();
    await t.state._toggleScriptRunning();
    expect(t.state._isScriptRunning).toBe(true);
    await t.advanceAsync(SYNC_INTERVAL_MS);
    expect(t.state._isScriptRunning).toBe(false);
  });

  it('does not take its own start for one from the floating window while the request runs', async () => {
    const { host, device } = deviceHost();
    let release: () => void = () => undefined;
    host.on(FW, 'setScriptRunning', async () => {
      // The device runs at once but the request is answered only on release, so two polls see a
      // running script while the page is still waiting. They must not be credited to the window.
      device.running = true;
      await new Promise<void>((resolve) => (release = resolve));
      return true;
    });
    toasts();
    const t = await loaded({ host, preferences: { [LOG_SWITCH_KEY]: 'true' } });
    const toggle = t.state._toggleScriptRunning();
    await t.advanceAsync(SYNC_INTERVAL_MS * 2);
    release();
    await toggle;
    await t.advanceAsync(SYNC_INTERVAL_MS);
    const logs = await runLogs();
    expect(logs).toHaveLength(6);
    expect(logs[0]?.content).toBe('悬浮窗已联动，脚本状态同步完成');
  });

  it('a start the host answers after the channel limit writes one run log, not a second one for the window', async () => {
    toasts();
    const { host, device } = deviceHost();
    host.on(FW, 'setScriptRunning', (args) => {
      return new Promise((resolve) =>
        setTimeout(() => {
          device.running = args?.['isScriptRunning'] === true;
          resolve(true);
        }, CHANNEL_LIMIT_MS + 2_000),
      );
    });
    const t = await loaded({ host, preferences: { [LOG_SWITCH_KEY]: 'true' } });
    // Not awaited, because the request ends only as the clock moves. The page gives up at 10 000
    // ms, the device starts at 12 000 ms, and a later poll finds it running; that start still
    // belongs to the tap, so only the home source may be logged.
    void t.state._toggleScriptRunning();
    await t.advanceAsync(CHANNEL_LIMIT_MS + 5 * SYNC_INTERVAL_MS);
    expect(device.running).toBe(true);
    expect(t.state._isScriptRunning).toBe(true);
    expect(await runSources()).toEqual([FROM_HOME]);

    // Once the host has shown that start, a pause and a start in the window are the window's.
    device.running = false;
    await t.advanceAsync(SYNC_INTERVAL_MS);
    device.running = true;
    await t.advanceAsync(SYNC_INTERVAL_MS);
    expect(await runSources()).toEqual([FROM_HOME, FROM_WINDOW]);
  });

  it('a pause the host carries out late is no start from the window while the script still runs', async () => {
    toasts();
    const { host, device } = deviceHost({ running: true });
    host.on(FW, 'setScriptRunning', (args) => {
      return new Promise((resolve) =>
        setTimeout(() => {
          device.running = args?.['isScriptRunning'] === true;
          resolve(true);
        }, CHANNEL_LIMIT_MS + 2_000),
      );
    });
    const t = await loaded({ host, preferences: { [LOG_SWITCH_KEY]: 'true' } });
    void t.state._toggleScriptRunning();
    // The page has given up on the pause by now, yet the host only stops at 12 000 ms. A poll in
    // between finds the script still running, which must turn the label back without being taken
    // for a new start.
    await t.advanceAsync(CHANNEL_LIMIT_MS + SYNC_INTERVAL_MS);
    // The host still runs the script: the page shows it, and logs nothing.
    expect(t.state._isScriptRunning).toBe(true);
    await t.advanceAsync(5 * SYNC_INTERVAL_MS);
    expect(device.running).toBe(false);
    expect(t.state._isScriptRunning).toBe(false);
    expect(await runLogs()).toHaveLength(0);
  });

  it('a second tap while a start waits for the host sends no second start', async () => {
    const shown = toasts();
    const { host, device } = deviceHost();
    // Holds the unanswered requests, oldest first. The device changes only when answerOne runs, so
    // the test decides when each request takes effect.
    const waiting: Array<() => void> = [];
    const answerOne = () => waiting.shift()?.();
    host.on(FW, 'setScriptRunning', (args) => {
      return new Promise((resolve) => {
        waiting.push(() => {
          device.running = args?.['isScriptRunning'] === true;
          resolve(true);
        });
      });
    });
    const t = await loaded({ host, preferences: { [LOG_SWITCH_KEY]: 'true' } });
    const first = t.state._toggleScriptRunning();
    await t.settle();
    await t.state._toggleScriptRunning();
    expect(host.callsOf('setScriptRunning')).toHaveLength(1);
    answerOne();
    await first;
    await t.advanceAsync(SYNC_INTERVAL_MS * 2);
    expect(await runSources()).toEqual([FROM_HOME]);
    // Exactly one toast: the second tap neither sent a request nor told the user anything.
    expect(shown.mock.calls).toEqual([['脚本已运行']]);

    // A tap while a pause waits is not held back: it pauses once more.
    const pause = t.state._toggleScriptRunning();
    await t.settle();
    const again = t.state._toggleScriptRunning();
    await t.settle();
    expect(host.callsOf('setScriptRunning').map((call) => call.arguments)).toEqual([
      { isScriptRunning: true },
      { isScriptRunning: false },
      { isScriptRunning: false },
    ]);
    // Two pauses are waiting, so two answers are needed before both flows can end.
    answerOne();
    answerOne();
    await Promise.all([pause, again]);
  });

  it('stops after the request when the page has gone meanwhile', async () => {
    const shown = toasts();
    const { host } = deviceHost();
    let release: () => void = () => undefined;
    host.on(
      FW,
      'setScriptRunning',
      () => new Promise((resolve) => (release = () => resolve(true))),
    );
    const t = await loaded({ host });
    const toggle = t.state._toggleScriptRunning();
    await t.settle();
    t.unmount();
    release();
    await toggle;
    expect(shown).not.toHaveBeenCalled();
    // The flag is cleared even though the page is gone; only the toast is held back.
    expect(t.state._togglingScript).toBe(false);
  });
});

describe('the floating-window button', () => {
  // The topmost route, or null when nothing is open. A popped route leaves the list, so a non-null
  // result after a pop means a new dialog was pushed.
  function currentDialog(t: ReturnType<typeof tester>) {
    const route = t.pushedRoutes.at(-1);
    return route instanceof DialogRoute ? route : null;
  }

  it('asks for the permission; "取消" ends the flow and a new tap asks again', async () => {
    const { host } = deviceHost({ permission: false });
    const t = await loaded({ host });
    const flow = t.state._toggleFloatingWindow();
    await t.settle();
    const dialog = currentDialog(t);
    expect(dialog?.role).toBe('alertdialog');
    expect(dialog?.barrierDismissible).toBe(false);
    t.navigator.pop(false);
    await flow;
    expect(host.callsOf('openOverlaySettings')).toHaveLength(0);
    // Must be cleared on a refusal too, since a start under way makes further starts return at
    // once and the second tap below would do nothing.
    expect(t.state._startingWindow).toBe(false);
    void t.state._toggleFloatingWindow();
    await t.settle();
    expect(currentDialog(t)).not.toBeNull();
    // The second flow was not awaited; closing its dialog lets it finish inside this test.
    t.navigator.pop(false);
    await t.settle();
  });

  it('resumes after the permission screen: asks again when still missing, starts once granted', async () => {
    const shown = toasts();
    const { host, device } = deviceHost({ permission: false });
    const t = await loaded({ host });
    const flow = t.state._toggleFloatingWindow();
    await t.settle();
    t.navigator.pop(true);
    // The flow ends as soon as the settings screen has been opened. What remains to be done is
    // held in _awaitingOverlayPermission, and the return to the foreground picks it up.
    await flow;
    expect(host.callsOf('openOverlaySettings')).toHaveLength(1);
    expect(t.state._awaitingOverlayPermission).toBe(true);
    expect(t.state._startingWindow).toBe(false);

    // Back without granting: the question comes again.
    lifecycle.set('paused');
    lifecycle.set('resumed');
    await t.settle();
    // Cleared before the question is asked again, so one return to the foreground resumes the
    // start once; a new yes is needed to wait again.
    expect(t.state._awaitingOverlayPermission).toBe(false);
    expect(currentDialog(t)).not.toBeNull();
    t.navigator.pop(true);
    await t.settle();

    // Granted while the user is away. On return the start goes ahead without another dialog and
    // passes on the script's current state, here not running.
    device.permission = true;
    lifecycle.set('paused');
    lifecycle.set('resumed');
    await t.settle();
    expect(host.callsOf('startFloatingWindow')[0]?.arguments).toEqual({
      isScriptRunning: false,
      title: 'Vormel',
    });
    expect(t.state._isShowing).toBe(true);
    expect(shown).toHaveBeenLastCalledWith('浮窗已启动，可拖动');
  });

  it.each([
    ['the settings screen cannot open', 'openOverlaySettings', '无法打开悬浮窗权限设置'],
    ['the start fails', 'startFloatingWindow', '当前平台暂不支持系统悬浮窗'],
  ] as const)('says so when %s', async (_n, failing, toast) => {
    const shown = toasts();
    // The permission is missing only in the settings row. There the dialog appears and has to be
    // answered; in the other row the flow goes straight to the start, which is why the pop below
    // is conditional.
    const { host } = deviceHost({ permission: failing !== 'openOverlaySettings' });
    host.on(FW, failing, { answer: false });
    const t = await loaded({ host });
    const flow = t.state._toggleFloatingWindow();
    await t.settle();
    if (currentDialog(t) !== null) t.navigator.pop(true);
    await flow;
    expect(shown).toHaveBeenLastCalledWith(toast);
    expect(t.state._startingWindow).toBe(false);
    expect(t.state._isShowing).toBe(false);
  });

  it.each([
    ['closes a shown window and says so', true, '浮窗已关闭'],
    ['says when closing failed', false, '关闭浮窗失败'],
  ])('%s', async (_n, stops, toast) => {
    const shown = toasts();
    const { host } = deviceHost({ showing: true });
    if (!stops) host.on(FW, 'stopFloatingWindow', { answer: false });
    const t = await loaded({ host });
    await t.state._toggleFloatingWindow();
    // When closing fails the window is still on the screen, so the flag must stay true.
    expect(t.state._isShowing).toBe(!stops);
    expect(shown).toHaveBeenLastCalledWith(toast);
  });

  it('ignores a second start while one is under way', async () => {
    const { host } = deviceHost({ permission: false });
    const t = await loaded({ host });
    void t.state._startFloatingWindowWithPermissionCheck();
    await t.settle();
    await t.state._startFloatingWindowWithPermissionCheck();
    // The second call returns before it even asks the host, so there is one permission check and
    // one dialog.
    expect(host.callsOf('hasOverlayPermission')).toHaveLength(1);
    expect(t.pushedRoutes).toHaveLength(1);
    t.navigator.pop(false);
    await t.settle();
  });
});

describe('the support gate', () => {
  // Returns the load mock so a test can count how often the record was asked for. The loaded value
  // is null in both cases; only the allowed flag decides whether the dialog comes.
  function withRewardAds(allowed: boolean) {
    const load = vi.fn(() => Promise.resolve(null));
    setSupportAdService({ loadRemoteAdConfig: load, canShowRewardAd: () => allowed });
    return load;
  }

  it('starts without a dialog when reward ads are not allowed', async () => {
    const load = withRewardAds(false);
    toasts();
    const { host, device } = deviceHost();
    const t = await loaded({ host });
    await t.state._toggleScriptRunning();
    expect(load).toHaveBeenCalledTimes(1);
    expect(t.pushedRoutes).toHaveLength(0);
    expect(device.running).toBe(true);
  });

  it('asks at every start; "取消" starts nothing, a completed support starts', async () => {
    withRewardAds(true);
    toasts();
    const { host, device } = deviceHost();
    const t = await loaded({ host, preferences: { [LOG_SWITCH_KEY]: 'true' } });
    const first = t.state._toggleScriptRunning();
    await t.settle();
    const dialog = t.pushedRoutes[0];
    expect(dialog).toBeInstanceOf(DialogRoute);
    expect(t.state._supportDialogShowing).toBe(true);
    t.navigator.pop(false);
    await first;
    expect(t.state._supportDialogShowing).toBe(false);
    expect(host.callsOf('setScriptRunning')).toHaveLength(0);
    // The gate comes before both the host call and the log, so a refused start leaves neither.
    expect(await runLogs()).toHaveLength(0);

    const second = t.state._toggleScriptRunning();
    await t.settle();
    t.navigator.pop(true);
    await second;
    expect(device.running).toBe(true);
    // Pausing asks nothing.
    await t.state._toggleScriptRunning();
    expect(t.pushedRoutes).toHaveLength(0);
    expect(device.running).toBe(false);
  });

  it('asks nothing of a second tap while the supported start waits for the host', async () => {
    withRewardAds(true);
    toasts();
    const { host } = deviceHost();
    // The host never answers, which keeps the supported start waiting while the second tap is
    // made.
    host.on(FW, 'setScriptRunning', () => new Promise(() => undefined));
    const t = await loaded({ host });
    void t.state._toggleScriptRunning();
    await t.settle();
    t.navigator.pop(true);
    await t.settle();
    expect(host.callsOf('setScriptRunning')).toHaveLength(1);
    await t.state._toggleScriptRunning();
    expect(t.pushedRoutes).toHaveLength(0);
    expect(host.callsOf('setScriptRunning')).toHaveLength(1);
    // Runs the clock to the channel limit, so the request left open above is given up within this
    // test.
    await t.advanceAsync(CHANNEL_LIMIT_MS);
  });

  it('two taps while the record still loads send one start', async () => {
    let loadedRecord: () => void = () => undefined;
    const load = new Promise<null>((resolve) => (loadedRecord = () => resolve(null)));
    setSupportAdService({ loadRemoteAdConfig: () => load, canShowRewardAd: () => false });
    toasts();
    const { host, device } = deviceHost();
    const t = await loaded({ host, preferences: { [LOG_SWITCH_KEY]: 'true' } });
    // Both taps are made in the same turn, before the record has loaded, so neither sees a request
    // under way yet. When the record arrives both get past the gate together, and the start has to
    // be claimed again after that wait.
    const taps = [t.state._toggleScriptRunning(), t.state._toggleScriptRunning()];
    loadedRecord();
    await Promise.all(taps);
    expect(host.callsOf('setScriptRunning')).toHaveLength(1);
    expect(device.running).toBe(true);
    expect(await runSources()).toEqual([FROM_HOME]);
  });

  it('lets a second gate give up at once while the dialog is open', async () => {
    withRewardAds(true);
    const { host } = deviceHost();
    const t = await loaded({ host });
    void t.state._toggleFloatingWindow();
    await t.settle();
    // The window button and the run button share this flag, so a dialog opened by one holds back
    // the other.
    expect(t.state._supportDialogShowing).toBe(true);
    await t.state._toggleScriptRunning();
    expect(host.callsOf('setScriptRunning')).toHaveLength(0);
    expect(t.pushedRoutes).toHaveLength(1);
    t.navigator.pop(false);
    await t.settle();
    // Refusing the dialog ends the window's start as well, so neither button has reached the host
    // with a start.
    expect(host.callsOf('startFloatingWindow')).toHaveLength(0);
  });
});
