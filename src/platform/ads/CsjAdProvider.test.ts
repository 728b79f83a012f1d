/** @vitest-environment jsdom */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { PlatformError } from '../channels';
import { clearDebugLog, debugLines } from '../debugLog';
import { FakeCsjPlugin } from '../../test-support/fakeCsjPlugin';
import { CsjAdProvider } from './CsjAdProvider';
import { AdCode } from './types';
import type { ProviderCallbacks } from './types';

/**
 * The recorder compares by identity with this one object, so a `'code'` entry in `seen` proves
 * that the adapter handed on the very instance it was given.
 */
const CODE = new AdCode('csj', 'slot-a', 'slot-i', 1);
let csj: FakeCsjPlugin;
let restore: () => void;
let seen: unknown[][];

/**
 * Built without the second argument, so every method looks the plugin up through `getCsjPlugin`
 * when it is called. The fake therefore has to be installed before the call, not before the
 * provider is made.
 */
const provider = () =>
  new CsjAdProvider({ alias: 'csj', androidAppId: 'app-a', iosAppId: 'app-i', appName: 'Vormel' });

/**
 * Without `extra` the `onExtraEvent` key is absent, not a silent function, so the adapter's
 * optional call is tested as well.
 */
function callbacks(extra = false): ProviderCallbacks {
  const log =
    (name: string) =>
    (...args: unknown[]) =>
      seen.push([name, ...args.map((arg) => (arg === CODE ? 'code' : arg))]);
  return {
    onShow: log('show'),
    onFail: log('fail'),
    onClick: log('click'),
    onVerify: log('verify'),
    onClose: log('close'),
    ...(extra ? { onExtraEvent: log('extra') } : {}),
  };
}

/**
 * A rejected plugin call reaches the adapter's `catch` handler in a microtask. Tests of a refusal
 * must let a few turns pass before they read `seen`.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 3; i++) await Promise.resolve();
}

// The debug log outlives a single test, and the price test expects exactly one line in it, so it
// is emptied here along with `seen`.
beforeEach(() => {
  csj = new FakeCsjPlugin();
  restore = csj.install();
  seen = [];
  clearDebugLog();
});

afterEach(() => restore());

describe('registration', () => {
  it('sends the app values and the fixed settings, and passes the answer on', async () => {
    expect(await provider().init()).toBe(true);
    // The whole record is compared, so a setting that is added or changed in `registerRecord` has
    // to be changed here too.
    expect(csj.callsOf('register')[0]?.options).toEqual({
      androidAppId: 'app-a',
      iosAppId: 'app-i',
      ohosAppId: '',
      appName: 'Vormel',
      paidApp: false,
      useMediation: true,
      keywords: '',
      allowShowNotify: true,
      debug: true,
      supportMultiProcess: true,
      themeStatus: 0,
      directDownloadNetworkTypes: [2, 3, 5, 4],
      privacy: {
        canUseLocation: false,
        latitude: 0,
        longitude: 0,
        canUsePhoneState: false,
        canUseWifiState: false,
        canUseWriteExternal: false,
        canUseAndroidId: false,
        canRecordAudio: false,
        deviceId: null,
        limitPersonalAds: false,
      },
      userInfo: { userId: '', age: 0, gender: 3, channel: '', subChannel: '' },
      localConfig: '',
    });
  });

  it('a refusal and a missing plugin are false; a platform error is passed on', async () => {
    csj.registerAnswer = false;
    expect(await provider().init()).toBe(false);
    csj.registerAnswer = 'missing';
    expect(await provider().init()).toBe(false);
    // Only a `MissingPluginError` turns into false. Other errors reject, so a caller of `init` has
    // to handle both outcomes.
    csj.registerAnswer = 'error';
    await expect(provider().init()).rejects.toBeInstanceOf(PlatformError);
  });
});

describe('reward video', () => {
  // The error fields are filled in for a verified reward too. The 'verified' row thus shows that
  // they are ignored unless `verified` is false, when they become '4001 denied'.
  const verified = (ok: boolean) =>
    ({
      type: 'rewardVerified',
      verified: ok,
      rewardAmount: 1,
      rewardName: '启动支持奖励',
      errorCode: 4001,
      error: 'denied',
    }) as const;
  // In the extra event `verified` is renamed `rewardVerify` and the type becomes
  // 'onRewardArrived'; the other fields keep their names.
  const arrived = {
    type: 'rewardArrived',
    verified: true,
    rewardType: 0,
    rewardAmount: 1,
    rewardName: '启动支持奖励',
    errorCode: 0,
    error: '',
    propose: 1.5,
  } as const;

  // Each row holds the test name, the plugin event, whether an extra-event callback is given, and
  // the expected log. An empty log means the adapter takes the event without reporting it.
  const rows: Array<[string, Parameters<FakeCsjPlugin['reward']>[0], boolean, unknown[][]]> = [
    ['not ready', { type: 'notReady' }, false, [['fail', 'code', '激励广告预加载未准备就绪']]],
    ['cached', { type: 'cached' }, false, []],
    ['shown', { type: 'shown' }, false, [['show', 'code']]],
    ['clicked', { type: 'clicked' }, false, [['click', 'code']]],
    ['skipped', { type: 'skipped' }, false, []],
    ['failed', { type: 'failed', error: 'no fill' }, false, [['fail', 'code', 'no fill']]],
    ['verified', verified(true), false, [['verify', 'code', true, '', '启动支持奖励', 1]]],
    [
      'not verified: on fail first, then on verify',
      verified(false),
      false,
      [
        ['fail', 'code', '4001 denied'],
        ['verify', 'code', false, '', '启动支持奖励', 1],
      ],
    ],
    ['reward arrived without an extra-event callback', arrived, false, []],
    [
      'reward arrived with one',
      arrived,
      true,
      [
        [
          'extra',
          'code',
          {
            type: 'onRewardArrived',
            rewardVerify: true,
            rewardType: 0,
            rewardAmount: 1,
            rewardName: '启动支持奖励',
            errorCode: 0,
            error: '',
            propose: 1.5,
          },
        ],
      ],
    ],
    ['closed', { type: 'closed' }, false, [['close', 'code']]],
  ];

  it.each(rows)('%s', (_name, event, extra, expected) => {
    provider().rewardAd(
      CODE,
      { rewardName: '启动支持奖励', rewardAmount: 1, userId: 'startup_support', customData: '' },
      callbacks(extra),
    );
    // No id is passed, so the event belongs to the request just made; the adapter would drop one
    // with another id.
    csj.reward(event);
    expect(seen).toEqual(expected);
    // 'ready' is the only event that starts the video and it is not among the rows, so none of
    // them may lead to a show call.
    expect(csj.callsOf('showRewardVideo')).toHaveLength(0);
  });

  it('loads with the code and reward values, and shows the video when it is ready', () => {
    provider().rewardAd(
      CODE,
      { rewardName: '启动支持奖励', rewardAmount: 1, userId: 'startup_support', customData: 'x' },
      callbacks(),
    );
    expect(csj.callsOf('loadRewardVideo')[0]?.options).toEqual({
      requestId: csj.lastRequestId,
      androidSlotId: 'slot-a',
      iosSlotId: 'slot-i',
      ohosSlotId: null,
      rewardName: '启动支持奖励',
      rewardAmount: 1,
      userId: 'startup_support',
      mediaExtra: 'x',
      orientation: 1,
      muted: true,
    });
    // The adapter calls `showRewardVideo` inside its listener, without awaiting anything first, so
    // the call can be checked on the next line.
    csj.reward({ type: 'ready' });
    expect(csj.callsOf('showRewardVideo')[0]?.options).toEqual({ requestId: csj.lastRequestId });
  });

  it('hears only its own request, and nothing once cancelled: a late ready shows no video', () => {
    const subscription = provider().rewardAd(
      CODE,
      { rewardName: 'r', rewardAmount: 1, userId: 'u', customData: '' },
      callbacks(),
    );
    // Sent while the subscription is still active, so only the id check can keep it out of `seen`.
    csj.reward({ type: 'shown' }, 'another-request');
    subscription.cancel();
    csj.reward({ type: 'ready' });
    csj.reward({ type: 'closed' });
    expect(seen).toEqual([]);
    expect(csj.callsOf('showRewardVideo')).toHaveLength(0);
    // The adapter's own flag would already silence the late events. The count shows that `cancel`
    // also takes the listener off the plugin.
    expect(csj.listenerCount('rewardEvent')).toBe(0);
  });

  it('a load the plugin refuses is a failure of the ad', async () => {
    // Replaces the method on this test's fake only; `beforeEach` makes a new one for the next
    // test.
    csj.loadRewardVideo = () => Promise.reject(new PlatformError('LOAD', 'refused'));
    provider().rewardAd(
      CODE,
      { rewardName: 'r', rewardAmount: 1, userId: 'u', customData: '' },
      callbacks(),
    );
    await settle();
    // The message is `String(error)`, so it carries the error's class and code as well as its
    // text.
    expect(seen).toEqual([['fail', 'code', 'PlatformError(LOAD, refused)']]);
  });
});

describe('splash and native views', () => {
  // Skipping and finishing both count as a close, and a timeout is a failure with the adapter's
  // own text. Price information reaches no callback.
  const splashRows: Array<[string, Parameters<FakeCsjPlugin['splash']>[0], unknown[][]]> = [
    ['shown', { type: 'shown' }, [['show', 'code']]],
    ['failed', { type: 'failed', error: 'no fill' }, [['fail', 'code', 'no fill']]],
    ['clicked', { type: 'clicked' }, [['click', 'code']]],
    ['skipped', { type: 'skipped' }, [['close', 'code']]],
    ['finished', { type: 'finished' }, [['close', 'code']]],
    ['timed out', { type: 'timeout' }, [['fail', 'code', '加载超时']]],
    ['price information', { type: 'ecpm', info: { ecpm: '12.5', slot: 's' } }, []],
  ];
  it.each(splashRows)('splash %s', (_name, event, expected) => {
    const host = document.createElement('div');
    // The view asks for nothing until `attach`, which adds the listener and shows the ad, so the
    // event has to come after it.
    provider().splashAd(CODE, callbacks(), 375, 812).attach(host, { cornerRadius: 0 });
    // A partial match, because the options also hold a view id that is generated for each view.
    expect(csj.callsOf('showSplashAd')[0]).toMatchObject({
      options: { androidSlotId: 'slot-a', iosSlotId: 'slot-i', shakeEnabled: false },
      element: host,
    });
    csj.splash(event);
    expect(seen).toEqual(expected);
  });

  it('writes the price information as a plain line', () => {
    provider()
      .splashAd(CODE, callbacks(), 375, 812)
      .attach(document.createElement('div'), { cornerRadius: 0 });
    csj.splash({ type: 'ecpm', info: { ecpm: '12.5', slot: 's' } });
    // Strings are written without quotes, so the line differs from what `JSON.stringify` would
    // give.
    expect(debugLines()).toEqual(['onEcpm info => {ecpm: 12.5, slot: s}']);
  });

  const nativeRows: Array<[string, Parameters<FakeCsjPlugin['native']>[0], unknown[][]]> = [
    ['shown', { type: 'shown' }, [['show', 'code']]],
    ['failed', { type: 'failed', error: 'no fill' }, [['fail', 'code', 'no fill']]],
    ['disliked', { type: 'disliked' }, [['close', 'code']]],
    ['clicked', { type: 'clicked' }, [['click', 'code']]],
  ];
  it.each(nativeRows)('native %s', (_name, event, expected) => {
    const host = document.createElement('div');
    // The radius of 8 arrives through the placement and must reappear in the plugin options. The
    // width and height do not appear there.
    provider().nativeAd(CODE, callbacks(), 343, 180).attach(host, { cornerRadius: 8 });
    expect(csj.callsOf('showNativeAd')[0]).toMatchObject({
      options: {
        androidSlotId: 'slot-a',
        iosSlotId: 'slot-i',
        cornerRadius: 8,
        supportDeepLink: true,
        muted: true,
      },
      element: host,
    });
    csj.native(event);
    expect(seen).toEqual(expected);
  });

  it('a disposed view is removed and hears nothing more, nor does one of another id', () => {
    const view = provider().nativeAd(CODE, callbacks(), 343, 180);
    view.attach(document.createElement('div'), { cornerRadius: 0 });
    // Kept so that the event after `dispose` carries the right id. The silence then comes from the
    // disposal and not from a mismatch.
    const viewId = csj.lastViewId('showNativeAd');
    csj.native({ type: 'shown' }, 'native-other');
    view.dispose();
    csj.native({ type: 'disliked' }, viewId);
    expect(seen).toEqual([]);
    expect(csj.callsOf('removeAdView')[0]?.options).toEqual({ viewId });
    expect(csj.listenerCount('nativeEvent')).toBe(0);
  });
});
