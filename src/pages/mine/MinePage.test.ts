/*
 * Drives the settings state without rendering its markup: loading from the preference store,
 * changing switches and the countdown, the countdown menu, and the rows that open pages. A
 * PageStateTester mounts the state, counts its rebuilds and records the routes it pushes, while a
 * preference store in memory records writes. Order matters throughout: a change shows in the state
 * synchronously, the rebuild comes with the next frame, and the write lands only after promises
 * have run. Tests therefore look at the state before they await anything.
 */
import { describe, expect, it, vi } from 'vitest';
import { debugLines } from '../../platform/debugLog';
import { PageRoute } from '../../platform/navigation';
import { PopupMenuRoute } from '../../platform/navigation/popupMenuRoute';
import type { Route } from '../../platform/navigation';
import { PageStateTester } from '../../test-support/pageStateTester';
import {
  MemoryPreferencesBackend,
  Preferences,
  setPreferencesBackend,
} from '../../platform/preferences';
import type { PreferencesBackend } from '../../platform/preferences';
import { LightDialog } from '../../utils/LightDialog';
import { AboutUsPage } from './about/AboutUsPage';
import {
  PrivacyPolicyWebViewPage,
  UserAgreementWebViewPage,
} from './agreement/AgreementWebViewPage';
import { FeedbackPage } from './feedback/FeedbackPage';
import { COUNTDOWN_CHOICES, SETTING_SWITCH_LABELS, _MinePageState } from './MinePage';
import { ScriptLogPage } from './script-log/ScriptLogPage';

const ANCHOR = { left: 250, top: 500, width: 90, height: 44 };

/**
 * Returned unmounted, so that a test can still swap the preference backend before initState starts
 * loading.
 */
function tester(preferences: Record<string, string> = {}) {
  return PageStateTester.create(() => new _MinePageState(), {
    props: { showBackButton: true },
    preferences,
    routeName: '/mine',
  });
}

/**
 * Settling lets _loadSettings finish, so the stored values are in the state before a test changes
 * them.
 */
async function loaded(preferences: Record<string, string> = {}) {
  const t = tester(preferences);
  await t.mount().frame().settle();
  return t;
}

function top(t: { pushedRoutes: readonly Route[] }): Route | undefined {
  return t.pushedRoutes[t.pushedRoutes.length - 1];
}

/**
 * Throws when the last route is no menu, so a test stops with a clear message. The cast is needed
 * because instanceof can't prove the string type argument.
 */
function menuOf(t: { pushedRoutes: readonly Route[] }): PopupMenuRoute<string> {
  const route = top(t);
  if (!(route instanceof PopupMenuRoute)) throw new Error('no countdown menu is open');
  return route as PopupMenuRoute<string>;
}

describe('_MinePageState loading', () => {
  it('shows every switch off and "5秒" on a fresh store, and writes nothing', async () => {
    const t = tester();
    t.mount();
    // initState has started the load, but it is still waiting for the store.
    expect(t.state._loaded).toBe(false);
    await t.frame().settle();
    expect(t.state._loaded).toBe(true);
    expect(SETTING_SWITCH_LABELS.map((label) => t.state._switchValue(label))).toEqual(
      SETTING_SWITCH_LABELS.map(() => false),
    );
    expect(t.state._countdown).toBe('5秒');
    // Defaults live in the page only; loading them must not store them.
    expect(t.preferences.writes).toEqual([]);
  });

  it('reads each switch under its own key, the "/" of a label included', async () => {
    const t = await loaded({
      'vorm_setting_switch_音量减启/停脚本': 'true',
      vorm_setting_switch_日志收集: 'true',
      vorm_setting_switch_错误弹窗: 'false',
      // Not a boolean: counts as absent.
      vorm_setting_switch_启停脚本时震动: '1',
      vorm_setting_countdown: '15秒',
    });
    // The filter follows the order of SETTING_SWITCH_LABELS, not that of the stored keys, and so
    // does the expected list.
    const on = SETTING_SWITCH_LABELS.filter((label) => t.state._switchValue(label));
    expect(on).toEqual(['音量减启/停脚本', '日志收集']);
    expect(t.state._countdown).toBe('15秒');
  });

  // Each row gives the stored text and the menu value to be marked. "15秒" is among the choices and
  // is marked; "7秒" is not, so initialValue is undefined although the field still shows "7秒".
  it.each([
    ['a choice', '15秒', '15秒'],
    ['a text outside the choices', '7秒', undefined],
    ['an empty text', '', undefined],
  ])(
    'with %s stored, shows it unchanged and marks it in the menu when it is one',
    async (_what, stored, marked) => {
      const t = await loaded({ vorm_setting_countdown: stored });
      expect(t.state._countdown).toBe(stored);
      // Not awaited, because the promise settles only once the menu closes. The route is pushed
      // before the method's first await, so it can be read right away.
      void t.state._openCountdownMenu(ANCHOR);
      const menu = menuOf(t);
      expect(menu.initialValue).toBe(marked);
      expect(menu.currentWeight).toBe('bold');
      expect(menu.items.map((item) => item.label)).toEqual([...COUNTDOWN_CHOICES]);
    },
  );

  it('does not rebuild a page disposed before the store answered', async () => {
    const t = tester();
    let answer: (backend: PreferencesBackend) => void = () => undefined;
    // Installed before the mount, this backend holds the load open until the test calls `answer`.
    setPreferencesBackend(() => new Promise<PreferencesBackend>((resolve) => (answer = resolve)));
    t.mount().frame();
    const rendersBefore = t.renders;
    t.unmount();
    // The load now reads its values to the end, then stops at the mounted test, so setState is not
    // reached and _loaded stays false.
    answer(new MemoryPreferencesBackend({ vorm_setting_switch_日志收集: 'true' }));
    await t.settle();
    expect(t.renders).toBe(rendersBefore);
    expect(t.state._loaded).toBe(false);
    expect(t.misuses).toEqual([]);
    t.verify();
  });

  it('stays on the progress indicator, with a debug line, when the store cannot be read', async () => {
    const t = tester();
    // _loadSettings catches this rejection and returns before it sets _loaded.
    setPreferencesBackend(() => Promise.reject(new Error('storage unavailable')));
    await t.mount().frame().settle();
    expect(t.state._loaded).toBe(false);
    expect(debugLines().some((line) => line.includes('[Settings] load failed'))).toBe(true);
  });
});

describe('_MinePageState changes', () => {
  // Each row holds the change, a reader for the value on show, the value expected at once and the
  // one write expected later.
  it.each([
    [
      'a switch',
      (s: _MinePageState) => s._setSwitchValue('音量减启/停脚本', true),
      (s: _MinePageState) => s._switchValue('音量减启/停脚本'),
      true,
      { op: 'set', key: 'vorm_setting_switch_音量减启/停脚本', value: 'true' },
    ],
    [
      'a switch turned off',
      (s: _MinePageState) => s._setSwitchValue('日志收集', false),
      (s: _MinePageState) => s._switchValue('日志收集'),
      false,
      { op: 'set', key: 'vorm_setting_switch_日志收集', value: 'false' },
    ],
    [
      'the countdown',
      (s: _MinePageState) => s._setCountdownValue('15秒'),
      (s: _MinePageState) => s._countdown,
      '15秒',
      { op: 'set', key: 'vorm_setting_countdown', value: '15秒' },
    ],
  ])(
    'shows %s at once, then writes it under its key',
    async (_what, change, read, shown, write) => {
      // "日志收集" starts on, so turning it off in the second row is a real change.
      const t = await loaded({ vorm_setting_switch_日志收集: 'true' });
      const renders = t.renders;
      // The promise is kept, not awaited: up to `await done` everything runs in one task, so no
      // promise continuation can carry the write to the store in between.
      const done = change(t.state);
      expect(read(t.state)).toBe(shown);
      t.frame();
      // The rebuild came before the write reached the store.
      expect(t.renders).toBe(renders + 1);
      expect(t.preferences.writes).toEqual([]);
      await done;
      expect(t.preferences.writes).toEqual([write]);
    },
  );

  // The new values differ from the stored ones, for example "30秒" against "15秒"; otherwise a
  // missing restore would go unnoticed.
  it.each([
    [
      'a switch',
      (s: _MinePageState) => s._setSwitchValue('日志收集', false),
      (s: _MinePageState) => s._switchValue('日志收集'),
      true,
    ],
    [
      'the countdown',
      (s: _MinePageState) => s._setCountdownValue('30秒'),
      (s: _MinePageState) => s._countdown,
      '15秒',
    ],
  ])(
    'puts %s back to what is stored when the store refuses the write, and says so',
    async (_what, change, read, stored) => {
      const show = vi.spyOn(LightDialog, 'showBookshelfAdded').mockResolvedValue();
      const t = await loaded({
        vorm_setting_switch_日志收集: 'true',
        vorm_setting_countdown: '15秒',
      });
      // Replaced only after the load, so reading works and just the write fails.
      t.preferences.set = () => Promise.reject(new DOMException('full', 'QuotaExceededError'));
      // This resolves despite the refusal, since _write catches the error, restores the control
      // and shows the message.
      await change(t.state);
      expect(read(t.state)).toBe(stored);
      // The run log reads the store's view: it holds the stored value too.
      const prefs = await Preferences.getInstance();
      expect(prefs.getBool('vorm_setting_switch_日志收集')).toBe(true);
      expect(prefs.getString('vorm_setting_countdown')).toBe('15秒');
      expect(show.mock.calls).toEqual([['保存失败，请重试']]);
      show.mockRestore();
    },
  );

  // Starting from off, 200 flips end off and 201 end on. _toggleSwitch negates the value held in
  // the state; negating the last drawn one would set every tap to on, and 200 taps would end on.
  it.each([
    [200, false],
    [201, true],
  ])('%i taps in one task leave the switch where as many flips put it', async (taps, on) => {
    const t = await loaded();
    for (let tap = 0; tap < taps; tap += 1) t.state._toggleSwitch('错误弹窗');
    expect(t.state._switchValue('错误弹窗')).toBe(on);
    await t.settle();
    // The writes are not awaited one by one, so the store must end with the value of the last
    // flip, as text.
    expect(t.preferences.data.get('vorm_setting_switch_错误弹窗')).toBe(String(on));
  });

  it('keeps a change written while the page closes', async () => {
    const t = await loaded();
    const done = t.state._setSwitchValue('日志收集', true);
    // The write is still under way here. _write tests `mounted` only before restoring a control,
    // so closing the page doesn't drop the change.
    t.unmount();
    await done;
    expect(t.preferences.data.get('vorm_setting_switch_日志收集')).toBe('true');
  });
});

describe('_MinePageState countdown menu', () => {
  it('opens below the field and stores the choice it is closed with', async () => {
    const t = await loaded();
    // Settles only after the menu has closed and the choice has been written.
    const opened = t.state._openCountdownMenu(ANCHOR);
    const menu = menuOf(t);
    expect(menu.anchor).toEqual(ANCHOR);
    expect(menu.initialValue).toBe('5秒');
    expect(t.state._countdownMenuOpen).toBe(true);
    // A second tap while it is open opens nothing more.
    await t.state._openCountdownMenu(ANCHOR);
    // The second call returns at the _countdownMenuOpen test. Had it pushed a menu of its own,
    // awaiting it would have waited for that menu to close.
    expect(t.pushedRoutes).toHaveLength(1);

    // The popped value becomes the result of the push, which is then stored like any other
    // countdown change.
    t.navigator.pop('15秒');
    await opened;
    expect(t.state._countdown).toBe('15秒');
    expect(t.state._countdownMenuOpen).toBe(false);
    expect(t.preferences.writes).toEqual([
      { op: 'set', key: 'vorm_setting_countdown', value: '15秒' },
    ]);
  });

  it('changes nothing when the menu is dismissed', async () => {
    const t = await loaded({ vorm_setting_countdown: '10秒' });
    const opened = t.state._openCountdownMenu(ANCHOR);
    // A dismissal ends the push with undefined, and the countdown is then left alone.
    await t.navigator.maybePop();
    await opened;
    expect(t.state._countdown).toBe('10秒');
    expect(t.state._countdownMenuOpen).toBe(false);
    expect(t.preferences.writes).toEqual([]);
  });
});

describe('_MinePageState rows', () => {
  // `as const` keeps the method names as literal types, so that `t.state[method]` type-checks.
  it.each([
    ['_openScriptLog', ScriptLogPage],
    ['_openUserAgreement', UserAgreementWebViewPage],
    ['_openPrivacyPolicy', PrivacyPolicyWebViewPage],
    ['_openFeedback', FeedbackPage],
    ['_openAboutUs', AboutUsPage],
  ] as const)('%s pushes its page directly, not by name', async (method, page) => {
    const t = await loaded();
    t.state[method]();
    const route = top(t);
    expect(route).toBeInstanceOf(PageRoute);
    expect(route?.name).toBeUndefined();
    // The content is examined as a virtual node whose type is the page component, so no page has
    // to be rendered.
    const content = route?._content() as { type?: unknown } | null;
    expect(content?.type).toBe(page);
  });

  it('"检测更新" shows "暂无更新" and opens nothing', async () => {
    const show = vi.spyOn(LightDialog, 'showBookshelfAdded').mockResolvedValue();
    const t = await loaded();
    t.state._showPlaceholder();
    expect(show).toHaveBeenCalledWith('暂无更新');
    expect(t.pushedRoutes).toEqual([]);
  });
});
