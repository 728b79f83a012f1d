/*
 * Drives the start-up page's state without drawing its view, replacing the ad service, analytics
 * start and app exit with fakes. Tests build a scene with setUp, mount the state, then move it on
 * by settling promises, drawing frames or advancing fake time. Results are read from the
 * navigator's stack, the state's fields and the fakes' calls. The first group starts with consent
 * stored and follows the ad flow to the main page; the second covers the consent gate, where the
 * dialog's handlers are called directly with the dialog's route.
 */
import { describe, expect, it, onTestFinished, vi } from 'vitest';
import { clearDebugLog, debugLines, onDidDebugPrint } from '../../platform/debugLog';
import { DialogRoute, PageRoute } from '../../platform/navigation';
import { AdCode } from '../../platform/ads';
import { PageStateTester } from '../../test-support/pageStateTester';
import { PlatformError } from '../../platform/channels';
import { PRIVACY_CONSENT_KEY } from '../../services/preferenceKeys';
import { UmengService } from '../../services/umengService';
import { UnionAdService } from '../../services/unionAdService';
import { setSystemHost } from '../../platform/system';
// Loaded up front, as on a phone where the dialog's chunk is fetched while the
// first frame is drawn: the page's own import() of it then settles at once.
import './PrivacyConsentDialog';
import { setStartupAds } from './startupAds';
import type { SplashAdSettings, StartupAds } from './startupAds';
import { _StartupSupportPageState } from './StartupSupportPage';

/**
 * The flag is stored as a string. setUp uses this by default, so a test that wants the dialog has
 * to pass empty preferences.
 */
const CONSENTED = { [PRIVACY_CONSENT_KEY]: 'true' };
const code = (id: string) => new AdCode('csj', id, id, 1);

interface FakeAdsOptions {
  splash?: boolean;
  ready?: () => Promise<boolean>;
  /** The held record's splash slot; null: no record held. */
  splashAd?: string | null;
}

/**
 * The default slot has spaces around it on purpose: the page must hand it on unchanged, and the
 * real buildCodesForSlot turns ' 887123 ' into the code for '887123'. The record is present from
 * the start; loadRemoteAdConfig only counts calls and does not fill adConfig.
 */
function fakeAds({
  splash = true,
  ready = async () => true,
  splashAd = ' 887123 ',
}: FakeAdsOptions) {
  return {
    adConfig: splashAd === null ? null : { splashAd },
    loadRemoteAdConfig: vi.fn(async () => null),
    canShowSplashAd: splash,
    ensureInitialized: vi.fn(ready),
    // The service's own rule for turning a slot id into codes (it needs no instance).
    buildCodesForSlot: vi.fn((id: string) => UnionAdService.prototype.buildCodesForSlot(id)),
  };
}

/**
 * Builds the state but does not mount it, so a test can still alter the fakes first. The ad loader
 * has to be installed before mounting, because initState asks for it straight away.
 */
function setUp(
  options: FakeAdsOptions & {
    skipConsentCheck?: boolean;
    preferences?: Record<string, string>;
    /** What the page's loader of the ad service gives instead of the scripted one. */
    loadAds?: () => Promise<StartupAds>;
    /** A route asked for at launch that waits for consent. */
    afterConsentRoute?: string;
  } = {},
) {
  clearDebugLog();
  const ads = fakeAds(options);
  // A given loadAds replaces the scripted service altogether; the returned ads object is then not
  // what the page receives.
  setStartupAds(options.loadAds ?? { adService: ads, splashView: () => null });
  // The loader and the system host below are set at module level, so each is reset when the test
  // ends and cannot reach the next one.
  onTestFinished(() => setStartupAds(null));
  // Stubbed on the shared instance because the page takes the service from there and not as a
  // parameter.
  const umeng = {
    initializeAfterPrivacyConsent: vi
      .spyOn(UmengService.instance, 'initializeAfterPrivacyConsent')
      .mockImplementation(async () => {}),
  };
  const leaveApp = vi.fn(async () => {});
  setSystemHost({
    exitApp: leaveApp,
    minimizeApp: async () => {},
    writeClipboard: async () => {},
  });
  onTestFinished(() => setSystemHost(null));
  const t = PageStateTester.create(() => new _StartupSupportPageState(options.afterConsentRoute), {
    props: { skipConsentCheck: options.skipConsentCheck ?? false },
    preferences: options.preferences ?? CONSENTED,
    routes: { '/': () => null, '/mine': () => null },
    routeName: '/startup',
  });
  // These spies call through, so the stack really changes and atHome can read the result.
  const handOvers = vi.spyOn(t.navigator, 'pushNamedAndRemoveUntil');
  // Every route pushed on top of the page, kept after the hand-over clears the stack.
  const pushes = vi.spyOn(t.navigator, 'push');
  // True only when "/" is the whole stack; a main page pushed on top of the start-up page would
  // give "/startup,/" and fail.
  const atHome = () => t.navigator.routes.map((route) => route.name).join(',') === '/';
  return { t, ads, umeng, leaveApp, handOvers, pushes, atHome };
}

/**
 * The page does not clear its settings after leaving, so tests can still fire late callbacks
 * through them.
 */
function splashSettings(t: { state: _StartupSupportPageState }): SplashAdSettings {
  const settings = t.state._splashSettings;
  if (settings === null) throw new Error('no splash on screen');
  return settings;
}

describe('the start-up flow', () => {
  it('loads the record, shows "即将进入首页", and without a splash goes home at once', async () => {
    const { t, ads, handOvers, atHome } = setUp({ splash: false });
    t.mount();
    // Holds right after mounting because the flow waits for the ad loader before it changes the
    // loading text.
    expect(t.state._isLoading).toBe(true);
    await t.settle();
    expect(ads.loadRemoteAdConfig).toHaveBeenCalledTimes(1);
    expect(t.state._isLoading).toBe(false);
    // canShowSplashAd is read first; when it is false the page never waits for the SDK.
    expect(ads.ensureInitialized).not.toHaveBeenCalled();
    expect(t.state._splashSettings).toBeNull();
    expect(handOvers).toHaveBeenCalledTimes(1);
    expect(atHome()).toBe(true);
  });

  it.each([
    ['answers false', async () => false],
    ['fails', async () => Promise.reject(new Error('sdk'))],
  ])('goes home at once when the SDK %s', async (_name, ready) => {
    // Both cases end as a false result in the page: a rejection is caught and logged there, not
    // passed on.
    const { t, handOvers, atHome } = setUp({ ready });
    await t.mount().settle();
    expect(t.state._showSplashAd).toBe(false);
    expect(handOvers).toHaveBeenCalledTimes(1);
    expect(atHome()).toBe(true);
  });

  it('cuts a slow SDK off at 10 s and ignores its late readiness', async () => {
    let becomeReady: (ready: boolean) => void = () => undefined;
    const { t, handOvers, atHome } = setUp({
      ready: () => new Promise<boolean>((resolve) => (becomeReady = resolve)),
    });
    await t.mount().settle();
    // One millisecond short of SDK_READY_LIMIT_MS: 9,999 keeps the page, and 1 more makes 10,000
    // and sends it home.
    await t.advanceAsync(9_999);
    expect(atHome()).toBe(false);
    await t.advanceAsync(1);
    expect(atHome()).toBe(true);
    // The limit has already resolved the page's promise with false, and a promise settles once, so
    // this late true changes nothing.
    becomeReady(true);
    await t.settle();
    expect(t.state._showSplashAd).toBe(false);
    expect(handOvers).toHaveBeenCalledTimes(1);
  });

  it('shows the splash with the slot codes, full screen, 10 s display limit and priority mode', async () => {
    const { t, ads, atHome } = setUp({});
    await t.mount().settle();
    expect(t.state._showSplashAd).toBe(true);
    expect(ads.buildCodesForSlot).toHaveBeenCalledWith(' 887123 ');
    // toMatchObject leaves the callbacks out of the comparison; they are exercised by the tests
    // that follow.
    expect(splashSettings(t)).toMatchObject({
      codes: [code('887123')],
      width: 375,
      height: 812,
      timeoutSeconds: 10,
      mode: 'priority',
    });
    expect(atHome()).toBe(false);
  });

  it.each([
    ['fail', (s: SplashAdSettings) => s.callbacks.onFail(code('887123'), '加载超时')],
    ['close', (s: SplashAdSettings) => s.callbacks.onClose(code('887123'))],
    ['timeout', (s: SplashAdSettings) => s.callbacks.onTimeout()],
    ['end', (s: SplashAdSettings) => s.callbacks.onEnd()],
  ])(
    'the splash on %s goes home once; later callbacks and the watchdog do nothing',
    async (_n, fire) => {
      const { t, handOvers, atHome } = setUp({});
      await t.mount().settle();
      const settings = splashSettings(t);
      // Fires the callback well inside the watchdog's 10 s, so the hand-over can only come from
      // the callback.
      await t.advanceAsync(3_000);
      fire(settings);
      expect(atHome()).toBe(true);
      // The first callback has set _splashFinished, so these return before reaching the hand-over.
      settings.callbacks.onClose(code('887123'));
      settings.callbacks.onEnd();
      // Brings the total to 13,000 ms, past the 10,000 ms mark where a watchdog left running would
      // have fired.
      await t.advanceAsync(10_000);
      expect(handOvers).toHaveBeenCalledTimes(1);
      expect(t.state._splashTimer).toBeNull();
    },
  );

  it('a splash that reports nothing is ended by the watchdog 10 s after it went on screen', async () => {
    const { t, handOvers, atHome } = setUp({});
    await t.mount().settle();
    // The watchdog starts when the splash goes on screen, not at mount, so the limit is counted
    // from after the settle.
    await t.advanceAsync(9_999);
    expect(atHome()).toBe(false);
    await t.advanceAsync(1);
    expect(atHome()).toBe(true);
    // The watchdog goes home without setting _splashFinished. A late callback is stopped by the
    // mounted check or by _hasNavigated instead, and the count of one hand-over shows it.
    splashSettings(t).callbacks.onFail(null, 'late');
    expect(handOvers).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['no record held', null],
    ['a blank slot', '  '],
  ])(
    '%s: the splash asks for the empty slot, gets no codes and the end goes home',
    async (_n, splashAd) => {
      const { t, ads, atHome } = setUp({ splashAd });
      await t.mount().settle();
      // A blank slot is passed on as it stands, while a missing record falls back to the page's
      // default slot.
      expect(ads.buildCodesForSlot).toHaveBeenCalledWith(splashAd ?? '');
      const settings = splashSettings(t);
      expect(settings.codes).toEqual([]);
      // The layer reports the end at once for an empty code list.
      settings.callbacks.onEnd();
      expect(atHome()).toBe(true);
    },
  );

  it('goes home when the ad service cannot be loaded at all', async () => {
    // initState turns the rejection into null. The flow then skips the configuration and the
    // splash, but still ends the loading state and leaves.
    const { t, atHome } = setUp({ loadAds: () => Promise.reject(new Error('chunk')) });
    await t.mount().settle();
    expect(t.state._isLoading).toBe(false);
    expect(atHome()).toBe(true);
  });

  it.each([
    ['for the SDK', () => new Promise<boolean>(() => {})],
    ['with the splash on screen', async () => true],
  ])(
    'disposed while waiting %s: nothing touches the page and no timer is left',
    async (_n, ready) => {
      const { t, handOvers } = setUp({ ready });
      await t.mount().settle();
      // Makes sure a timer is really pending, the SDK limit in one case and the watchdog in the
      // other; otherwise the zero after unmounting would prove nothing.
      expect(vi.getTimerCount()).toBeGreaterThan(0);
      t.unmount();
      expect(vi.getTimerCount()).toBe(0);
      // Twice the length of either 10 s limit, so a surviving timer would have fired.
      await t.advanceAsync(20_000);
      expect(handOvers).not.toHaveBeenCalled();
    },
  );

  it('a second start of the flow does nothing', async () => {
    // An SDK that never answers keeps the page in the middle of its flow, where a second start
    // could do harm without the _flowStarted guard.
    const { t, ads } = setUp({ ready: () => new Promise<boolean>(() => {}) });
    await t.mount().settle();
    t.state._startStartupFlow();
    await t.settle();
    expect(ads.loadRemoteAdConfig).toHaveBeenCalledTimes(1);
  });
});

describe('the consent gate', () => {
  it('with consent stored starts the flow without a dialog', async () => {
    // The ad layer never gets ready: the page stays, with frames drawn after the check.
    const { t, ads, pushes } = setUp({ ready: () => new Promise<boolean>(() => {}) });
    await t.mount().settle();
    // The dialog is pushed from a post-frame callback, so without this extra frame the missing
    // push would prove nothing.
    await t.frame().settle();
    expect(ads.loadRemoteAdConfig).toHaveBeenCalledTimes(1);
    expect(pushes).not.toHaveBeenCalled();
  });

  it('"/startup-splash" skips the check even without consent', async () => {
    const { t, ads, pushes } = setUp({
      ready: () => new Promise<boolean>(() => {}),
      skipConsentCheck: true,
      preferences: {},
    });
    // Preferences are empty here, so only skipConsentCheck can explain that the configuration
    // loads.
    await t.mount().settle();
    expect(ads.loadRemoteAdConfig).toHaveBeenCalledTimes(1);
    await t.frame().settle();
    expect(pushes).not.toHaveBeenCalled();
  });

  // Brings the page to an open dialog and returns its route, which the accept and decline handlers
  // need. The splash is off by default so that an accepted consent runs straight through to the
  // main page; options are spread last and can override this.
  async function askedForConsent(options: Parameters<typeof setUp>[0] = {}) {
    const setup = setUp({ splash: false, preferences: {}, ...options });
    const { t } = setup;
    await t.mount().settle();
    // Shown after the first frame, not before.
    expect(t.pushedRoutes).toEqual([]);
    await t.frame().settle();
    const dialog = t.pushedRoutes[0];
    if (!(dialog instanceof DialogRoute)) throw new Error('no consent dialog');
    return { ...setup, dialog };
  }

  it('without consent shows an undismissable alert dialog after the first frame; no flow yet', async () => {
    const { t, ads, dialog } = await askedForConsent();
    expect(dialog.role).toBe('alertdialog');
    expect(dialog.barrierDismissible).toBe(false);
    expect(dialog.labelledBy).toBeDefined();
    expect(ads.loadRemoteAdConfig).not.toHaveBeenCalled();
    // Still loading because the flow, which alone ends that state, has not begun.
    expect(t.state._isLoading).toBe(true);
  });

  // Each fake records the moment it is called and whether the dialog is still open. The flag must
  // be written while the dialog is up, and analytics may start only after it has closed.
  it('accepting: line, write, close, analytics, then the flow, in that order', async () => {
    const { t, ads, umeng, dialog, atHome } = await askedForConsent();
    const order: string[] = [];
    const stop = onDidDebugPrint((line) => order.push(`line ${line}`));
    // Bound before the spy takes its place, so the replacement can do the real write without
    // calling itself.
    const set = t.preferences.set.bind(t.preferences);
    vi.spyOn(t.preferences, 'set').mockImplementation(async (key, value) => {
      order.push(`write ${key}=${value} dialog ${dialog.isActive ? 'open' : 'closed'}`);
      await set(key, value);
    });
    umeng.initializeAfterPrivacyConsent.mockImplementation(async () => {
      order.push(`analytics dialog ${dialog.isActive ? 'open' : 'closed'}`);
    });
    ads.loadRemoteAdConfig.mockImplementation(async () => {
      order.push('flow');
      return null;
    });
    await t.state._handlePrivacyConsentAccepted(dialog);
    await t.settle();
    // Stops listening before the comparison, so lines printed later cannot enter the list.
    stop();
    expect(order).toEqual([
      'line [UmengFlow] privacy accepted',
      'write privacy_consent_agreed=true dialog open',
      'analytics dialog closed',
      'flow',
    ]);
    expect(t.preferences.data.get(PRIVACY_CONSENT_KEY)).toBe('true');
    expect(atHome()).toBe(true);
  });

  it('a route asked for at launch opens once consent is given, with analytics and no ad flow', async () => {
    // The waiting route takes the place of the whole ad flow, but analytics still starts first
    // because that step precedes the choice between the two.
    const { t, ads, umeng, dialog } = await askedForConsent({ afterConsentRoute: '/mine' });
    const routes = () => t.navigator.routes.map((route) => route.name);
    expect(routes()).not.toContain('/mine');
    await t.state._handlePrivacyConsentAccepted(dialog);
    await t.settle();
    expect(umeng.initializeAfterPrivacyConsent).toHaveBeenCalledTimes(1);
    // The hand-over keeps no earlier route, so neither the start-up page nor "/" remains beneath.
    expect(routes()).toEqual(['/mine']);
    expect(ads.loadRemoteAdConfig).not.toHaveBeenCalled();
  });

  it('a second accept tap does nothing more', async () => {
    const { t, umeng, dialog } = await askedForConsent();
    // Both calls begin before either has finished. The first sets _consentAnswered before its
    // first await, so the second returns at once.
    await Promise.all([
      t.state._handlePrivacyConsentAccepted(dialog),
      t.state._handlePrivacyConsentAccepted(dialog),
    ]);
    expect(debugLines().filter((line) => line === '[UmengFlow] privacy accepted')).toHaveLength(1);
    expect(umeng.initializeAfterPrivacyConsent).toHaveBeenCalledTimes(1);
  });

  it('accepting while the page went away stores the flag and stops there', async () => {
    const { t, umeng, dialog } = await askedForConsent();
    // Not awaited, so the page goes away while the write is pending. The handler checks mounted
    // after the write and returns before touching the dialog or analytics.
    const accepted = t.state._handlePrivacyConsentAccepted(dialog);
    t.unmount();
    await accepted;
    expect(t.preferences.data.get(PRIVACY_CONSENT_KEY)).toBe('true');
    expect(umeng.initializeAfterPrivacyConsent).not.toHaveBeenCalled();
  });

  it('a failed write still lets this run go on', async () => {
    const { t, ads, dialog } = await askedForConsent();
    // The page logs the rejection and goes on, so the dialog closes and the flow runs although no
    // flag was stored.
    vi.spyOn(t.preferences, 'set').mockRejectedValue(new Error('disk full'));
    await t.state._handlePrivacyConsentAccepted(dialog);
    await t.settle();
    expect(dialog.isActive).toBe(false);
    expect(ads.loadRemoteAdConfig).toHaveBeenCalledTimes(1);
    expect(debugLines()).toContain('[UmengFlow] saving privacy consent failed: Error: disk full');
  });

  it('declining closes the dialog, leaves the app, stores nothing and starts nothing', async () => {
    const { t, ads, leaveApp, umeng, dialog } = await askedForConsent();
    await t.state._handleDeclinePressed(dialog);
    // The second press finds _consentAnswered set and returns, which keeps the exit count at one.
    await t.state._handleDeclinePressed(dialog);
    expect(dialog.isActive).toBe(false);
    expect(leaveApp).toHaveBeenCalledTimes(1);
    expect(t.preferences.writes).toEqual([]);
    expect(ads.loadRemoteAdConfig).not.toHaveBeenCalled();
    expect(umeng.initializeAfterPrivacyConsent).not.toHaveBeenCalled();
  });

  it.each([
    ['fails once: asks again', 1, 2],
    ['fails twice: stays on the loading text', 2, 2],
  ])('leaving the app %s', async (_name, failures, calls) => {
    const { t, leaveApp, dialog } = await askedForConsent();
    // Each rejection queued here is used up by one exit call. With 1 failure the second call
    // succeeds; with 2 both fail and there is no third try, so both cases count 2 calls.
    for (let i = 0; i < failures; i += 1)
      leaveApp.mockRejectedValueOnce(new PlatformError('exit', 'refused'));
    await t.state._handleDeclinePressed(dialog);
    expect(leaveApp).toHaveBeenCalledTimes(calls);
    // A failed exit is logged and not thrown, and the page stays on its loading text without
    // starting the flow.
    expect(t.state._isLoading).toBe(true);
    expect(t.state._flowStarted).toBe(false);
  });

  it('an agreement link opens its page over the dialog, and closing it returns to the dialog', async () => {
    const { t, dialog } = await askedForConsent();
    const opened = t.state._openUserAgreement();
    // A double tap: _agreementOpen is set before the first call waits for anything, so this one
    // returns and no third route appears.
    void t.state._openUserAgreement();
    await t.settle();
    const [, page, extra] = t.pushedRoutes;
    expect(page).toBeInstanceOf(PageRoute);
    expect((page as PageRoute).title).toBe('用户协议');
    expect(extra).toBeUndefined();
    // Closes the agreement page; the pending push of the first call settles with it.
    expect(await t.navigator.maybePop()).toBe(true);
    // Waiting for the handler to end also lets it reset _agreementOpen; until then the privacy
    // link tapped below would be ignored.
    await opened;
    expect(t.pushedRoutes).toEqual([dialog]);
    expect(t.preferences.writes).toEqual([]);
    // The dialog refuses the back action through its guard (drawn by the view).
    void t.state._openPrivacyPolicy();
    await t.settle();
    // Index 0 is still the dialog, so the second agreement page also lies directly on top of it.
    expect((t.pushedRoutes[1] as PageRoute).title).toBe('隐私政策');
  });
});
