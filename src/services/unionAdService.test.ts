/*
 * Drives the ad service through a fresh test bed per scenario and checks both what it answers and
 * the exact lines it logs. The cases follow the order the service needs: load the record, gate the
 * three ad kinds, register the provider, then run a reward flow. Ad events, lifecycle changes and
 * time are fed in by hand under a fake clock, so the 5 s and 10 s limits are met to the
 * millisecond. The debug log and the app lifecycle are shared by all tests and are therefore reset
 * before each one.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AdConfigFields } from '../api/models/adConfig';
import { ApiException } from '../api/apiException';
import { loadAdLayer } from '../platform/ads';
import { clearDebugLog, debugLines } from '../platform/debugLog';
import { lifecycle } from '../platform/lifecycle';
import { ADS_ON, AdTestbed } from '../test-support/adTestbed';
import { RewardAdResult, loadRewardRequest } from './unionAdService';

/**
 * Assigned inside the tests, because the record and the build number differ by case; afterEach
 * restores whichever bed was assigned last.
 */
let bed: AdTestbed;

// Runs before beforeEach installs the fake clock, so both imports resolve in real time.
// loadRewardRequest also keeps its module in a variable of the service's module, which is where
// the flow's time stamps come from.
beforeAll(async () => {
  // The layer's on-demand part, fetched once so that fake timers need no real wait.
  await Promise.all([loadAdLayer(), loadRewardRequest()]);
});

beforeEach(() => {
  // Months count from zero, so 2 is March: the clock starts at 2025-03-07 10:00:00 local time.
  // flowLines depends on the year, and the time stamp test on the whole value.
  vi.useFakeTimers({ now: new Date(2025, 2, 7, 10, 0, 0) });
  // Several tests compare the complete log with toEqual, so a line left by an earlier test would
  // fail them.
  clearDebugLog();
  lifecycle.set('resumed');
});

afterEach(() => {
  bed.restore();
  vi.useRealTimers();
});

/**
 * Advancing by 0 ms runs pending promise callbacks and due timers without moving the clock. One
 * round may not carry a chain of awaits (record, registration, request) to its end, hence five.
 * Because no time passes, steps such as 4,999 ms plus 1 ms still add up exactly.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 5; i++) await vi.advanceTimersByTimeAsync(0);
}

/**
 * The text of the single code buildCodesForSlot makes for slot reward-1: the same id for both
 * platforms and probability 1.
 */
const CODE = 'AdCode{alias: csj, androidId: reward-1, iosId: reward-1, probability: 1}';

/** The lines the reward flow wrote, without their time stamp. */
function flowLines(): string[] {
  // Only stamped lines start with the fake year, so unstamped ones such as the rewardAd/appId line
  // drop out. The pattern removes just the first bracket pair:
  // '[2025-03-07T10:00:05.000][AdService] onTimeout' becomes '[AdService] onTimeout'.
  return debugLines()
    .filter((line) => line.startsWith('[2025-'))
    .map((line) => line.replace(/^\[[^\]]+\]/, ''));
}

describe('loading the record', () => {
  it('one request for concurrent callers, none after it succeeded, with its two lines', async () => {
    bed = new AdTestbed();
    // Both calls are made before either is awaited, so the second finds the pending future of the
    // first and returns it.
    const [a, b] = await Promise.all([
      bed.service.loadRemoteAdConfig(),
      bed.service.loadRemoteAdConfig(),
    ]);
    // toBe compares identity: both callers must hold the same record object, not two equal ones.
    expect(a).toBe(b);
    expect(a?.adId).toBe('5001');
    await bed.service.loadRemoteAdConfig();
    // The third call is answered from the stored adConfig, so the count stays at 1.
    expect(bed.fetches).toBe(1);
    // Comparing the whole log also proves that the second and third calls wrote nothing.
    expect(debugLines()).toEqual([
      '[AdService] loadRemoteAdConfig apiChannel=channel/qx11602 umengChannel=channel11602',
      'sp_ad_data is {adId: 5001, adNum: 3, feedAd: feed-1, pathUrl: , rewardAd: reward-1, ' +
        'screenAd: , splashAd: splash-1, status: 1, version: 200, versionNote: , versionStatus: 0} ' +
        'currentBuild=100',
    ]);
  });

  it('a failed load logs its error, holds nothing, and the next call fetches again', async () => {
    const error = new ApiException('网络连接异常，请检查网络后重试');
    bed = new AdTestbed(error);
    expect(await bed.service.loadRemoteAdConfig()).toBeNull();
    expect(debugLines()).toContain(`AdService init error: ${String(error)}`);
    expect(bed.service.canShowRewardAd).toBe(false);
    // The same service is kept and only the answer changes. The failed load left adConfig null and
    // its finished future was cleared, so the next call starts a real fetch, the second in the
    // count.
    bed.record = ADS_ON;
    expect((await bed.service.loadRemoteAdConfig())?.adId).toBe('5001');
    expect(bed.fetches).toBe(2);
  });

  it('a build number that is not text fails the load: ads stay off', async () => {
    // The second argument is the installed build number, here a number instead of text. The
    // service reads the build before it stores the record, so this failure leaves adConfig null
    // even though a record was available.
    bed = new AdTestbed(ADS_ON, 42);
    expect(await bed.service.loadRemoteAdConfig()).toBeNull();
    const line = debugLines().find((l) => l.startsWith('AdService init error: '));
    expect(line).toMatch(/getAppBuildNumber/);
    expect([
      bed.service.canShowRewardAd,
      bed.service.canShowSplashAd,
      bed.service.canShowFeedAd,
    ]).toEqual([false, false, false]);
    // Without a stored record the service returns false before it reaches the ad layer.
    expect(await bed.service.ensureInitialized()).toBe(false);
  });
});

describe('gating', () => {
  // Each row gives a record, or an error in its place, and the expected reward, splash and feed
  // gates. When the record's version matches the installed build 100 (spaces around it are
  // ignored), versionStatus decides alone: status 0 with versionStatus '1' still turns ads on. For
  // other builds status decides. A blank app id closes all three gates, a blank slot only its own.
  const rows: Array<[string, Partial<AdConfigFields> | Error, [boolean, boolean, boolean]]> = [
    ['every kind on for other builds', ADS_ON, [true, true, true]],
    ['status 0 for other builds', { ...ADS_ON, status: 0 }, [false, false, false]],
    [
      'own build with versionStatus 1',
      { ...ADS_ON, status: 0, version: ' 100 ', versionStatus: '1' },
      [true, true, true],
    ],
    [
      'own build with versionStatus 0',
      { ...ADS_ON, version: '100', versionStatus: '0' },
      [false, false, false],
    ],
    ['blank app id', { ...ADS_ON, adId: '  ' }, [false, false, false]],
    ['blank reward slot', { ...ADS_ON, rewardAd: '  ' }, [false, true, true]],
    ['blank splash and feed slots', { ...ADS_ON, splashAd: '', feedAd: ' ' }, [true, false, false]],
    ['no record', new Error('offline'), [false, false, false]],
  ];
  it.each(rows)('%s', async (_name, record, [reward, splash, feed]) => {
    bed = new AdTestbed(record);
    // Before the load there is no record, so every gate is closed whatever the row holds.
    expect([
      bed.service.canShowRewardAd,
      bed.service.canShowSplashAd,
      bed.service.canShowFeedAd,
    ]).toEqual([false, false, false]);
    // For the error row this resolves to null instead of throwing, so the same assertions serve
    // all rows.
    await bed.service.loadRemoteAdConfig();
    expect([
      bed.service.canShowRewardAd,
      bed.service.canShowSplashAd,
      bed.service.canShowFeedAd,
    ]).toEqual([reward, splash, feed]);
  });
});

describe('buildCodesForSlot', () => {
  it('one CSJ code of the trimmed id, none for a blank id', () => {
    bed = new AdTestbed();
    expect(bed.service.buildCodesForSlot('  ')).toEqual([]);
    const [code, ...rest] = bed.service.buildCodesForSlot(' 9001 ');
    // An empty rest shows that exactly one code came back; the spread below then compares its
    // plain fields.
    expect(rest).toEqual([]);
    expect({ ...code }).toEqual({ alias: 'csj', androidId: '9001', iosId: '9001', probability: 1 });
  });
});

describe('ensureInitialized', () => {
  it('registers once with the record app id and keeps the answer', async () => {
    bed = new AdTestbed();
    await bed.service.loadRemoteAdConfig();
    // The second call shares the first one's pending future; the third, made after both resolved,
    // gets the kept answer. One registration for three calls is the proof.
    const [a, b] = await Promise.all([
      bed.service.ensureInitialized(),
      bed.service.ensureInitialized(),
    ]);
    expect([a, b, await bed.service.ensureInitialized()]).toEqual([true, true, true]);
    const register = bed.csj.callsOf('register');
    expect(register).toHaveLength(1);
    expect(register[0]?.options).toMatchObject({
      androidAppId: '5001',
      iosAppId: '5001',
      appName: 'Vormel',
    });
    expect(debugLines()).toContain('[AdService] init results=[{csj: true}] appId=5001');
  });

  // A registration that resolves to false leaves its future in place, so the second call repeats
  // the answer without registering. An error clears the future in the catch block, so the next
  // call runs the registration again and the count reaches 2.
  const rows: Array<[string, 'missing' | false | 'error' | 'hang', number, boolean]> = [
    // answer, registrations after two calls, whether the second call tried again
    ['a refusal is kept', false, 1, false],
    ['a missing plugin is a kept false', 'missing', 1, false],
    ['a platform error is tried again', 'error', 2, true],
    ['a registration that never answers fails after 10 s and is tried again', 'hang', 2, true],
  ];
  it.each(rows)('%s', async (_name, answer, registrations) => {
    bed = new AdTestbed();
    bed.csj.registerAnswer = answer;
    await bed.service.loadRemoteAdConfig();
    const first = bed.service.ensureInitialized();
    if (answer === 'hang') {
      // Stops 1 ms short of the limit. settle moves no time, so the flag must still be false; the
      // single millisecond after it completes the 10 s.
      await vi.advanceTimersByTimeAsync(9_999);
      let done = false;
      void first.then(() => (done = true));
      await settle();
      expect(done).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
    }
    expect(await first).toBe(false);
    const second = bed.service.ensureInitialized();
    // The retry has a full limit of its own, counted from the second call.
    if (answer === 'hang') await vi.advanceTimersByTimeAsync(10_000);
    expect(await second).toBe(false);
    expect(bed.csj.callsOf('register')).toHaveLength(registrations);
  });

  it('gives false without registering when ads are off or there is no app id', async () => {
    bed = new AdTestbed({ ...ADS_ON, adId: '' });
    // Two different reasons give false here: first no record is loaded yet, then the loaded record
    // has a blank app id.
    expect(await bed.service.ensureInitialized()).toBe(false);
    await bed.service.loadRemoteAdConfig();
    expect(await bed.service.ensureInitialized()).toBe(false);
    expect(bed.csj.callsOf('register')).toHaveLength(0);
  });
});

describe('the reward flow', () => {
  // A step is an ad event, a jump of the clock or a lifecycle change; run tells them apart by
  // their key.
  type Step =
    | Parameters<AdTestbed['csj']['reward']>[0]
    | { advance: number }
    | { lifecycle: 'resumed' | 'paused' };

  async function run(steps: Step[]): Promise<RewardAdResult | 'pending'> {
    let result: RewardAdResult | 'pending' = 'pending';
    // Not awaited, because the flow can only end through the steps below. A result still 'pending'
    // at the end means that nothing completed it.
    void bed.service.showRewardAd().then((r) => (result = r));
    await settle();
    for (const step of steps) {
      if ('advance' in step) await vi.advanceTimersByTimeAsync(step.advance);
      else if ('lifecycle' in step) lifecycle.set(step.lifecycle);
      else bed.csj.reward(step);
      // Lets the effects of one step reach the log before the next, which keeps the expected line
      // order fixed.
      await settle();
    }
    return result;
  }

  // For a refusal, the code and the text join in the onFail line as 'message=4001 not verified'.
  const verified = (ok: boolean) =>
    ({
      type: 'rewardVerified',
      verified: ok,
      rewardAmount: 1,
      rewardName: '启动支持奖励',
      errorCode: ok ? 0 : 4001,
      error: ok ? '' : 'not verified',
    }) as const;

  // Each row lists the steps, the result and every stamped line in order. The first finish clears
  // the completer, so a later one from the same flow is logged as skipped with completer=null: in
  // the first row onVerify rewards and the close changes nothing. Returning to the foreground ends
  // a flow only once the ad was shown, as cancelled if nothing was verified; before that it is
  // ignored and the 5 s limit decides.
  const rows: Array<[string, Step[], RewardAdResult, string[]]> = [
    [
      'verified while showing: rewarded at once, the close is skipped',
      [{ type: 'ready' }, { type: 'shown' }, verified(true), { type: 'closed' }],
      RewardAdResult.rewarded,
      [
        `[AdService] onShow code=${CODE}`,
        `[AdService] onVerify code=${CODE} verify=true rewardName=启动支持奖励 rewardAmount=1`,
        '[AdService] complete result=RewardAdResult.rewarded source=onVerify',
        `[AdService] onClose code=${CODE} verified=true`,
        '[AdService] complete skipped result=RewardAdResult.rewarded source=onClose verified=true because completer=null',
      ],
    ],
    [
      'closed before any verification: cancelled',
      [{ type: 'ready' }, { type: 'shown' }, { type: 'closed' }],
      RewardAdResult.cancelled,
      [
        `[AdService] onShow code=${CODE}`,
        `[AdService] onClose code=${CODE} verified=false`,
        '[AdService] complete result=RewardAdResult.cancelled source=onClose verified=false',
      ],
    ],
    [
      'a failure, then the end of the codes: failed from onFail, the end skipped',
      [{ type: 'failed', error: 'no fill' }],
      RewardAdResult.failed,
      [
        `[AdService] onFail code=${CODE} message=no fill`,
        '[AdService] complete result=RewardAdResult.failed source=onFail',
        '[AdService] onEnd',
        '[AdService] complete skipped result=RewardAdResult.failed source=onEnd because completer=null',
      ],
    ],
    [
      'a negative verification is a failure; its verify never arrives',
      [{ type: 'ready' }, { type: 'shown' }, verified(false), { type: 'closed' }],
      RewardAdResult.failed,
      [
        `[AdService] onShow code=${CODE}`,
        `[AdService] onFail code=${CODE} message=4001 not verified`,
        '[AdService] complete result=RewardAdResult.failed source=onFail',
        '[AdService] onEnd',
        '[AdService] complete skipped result=RewardAdResult.failed source=onEnd because completer=null',
      ],
    ],
    [
      'not ready',
      [{ type: 'notReady' }],
      RewardAdResult.failed,
      [
        `[AdService] onFail code=${CODE} message=激励广告预加载未准备就绪`,
        '[AdService] complete result=RewardAdResult.failed source=onFail',
        '[AdService] onEnd',
        '[AdService] complete skipped result=RewardAdResult.failed source=onEnd because completer=null',
      ],
    ],
    [
      'not shown within 5 s: the time-out; a late ready reaches nobody',
      [{ advance: 4_999 }, { advance: 1 }, { type: 'ready' }, { type: 'shown' }],
      RewardAdResult.failed,
      [
        '[AdService] onTimeout',
        '[AdService] complete result=RewardAdResult.failed source=onTimeout',
      ],
    ],
    [
      'shown, then no limit: the flow waits past 5 s for the close',
      [{ type: 'ready' }, { type: 'shown' }, { advance: 60_000 }, verified(true)],
      RewardAdResult.rewarded,
      [
        `[AdService] onShow code=${CODE}`,
        `[AdService] onVerify code=${CODE} verify=true rewardName=启动支持奖励 rewardAmount=1`,
        '[AdService] complete result=RewardAdResult.rewarded source=onVerify',
      ],
    ],
    [
      'back in the foreground after the ad was shown: the lifecycle ends it, the close is skipped',
      [
        { type: 'ready' },
        { type: 'shown' },
        { lifecycle: 'paused' },
        { lifecycle: 'resumed' },
        { type: 'closed' },
      ],
      RewardAdResult.cancelled,
      [
        `[AdService] onShow code=${CODE}`,
        '[AdService] complete result=RewardAdResult.cancelled source=didChangeAppLifecycleState verified=false',
        `[AdService] onClose code=${CODE} verified=false`,
        '[AdService] complete skipped result=RewardAdResult.cancelled source=onClose verified=false because completer=null',
      ],
    ],
    [
      'back in the foreground before the ad was shown: nothing, then the time-out',
      [{ lifecycle: 'paused' }, { lifecycle: 'resumed' }, { advance: 5_000 }],
      RewardAdResult.failed,
      [
        '[AdService] onTimeout',
        '[AdService] complete result=RewardAdResult.failed source=onTimeout',
      ],
    ],
  ];

  it.each(rows)('%s', async (_name, steps, result, lines) => {
    bed = new AdTestbed();
    expect(await run(steps)).toBe(result);
    expect(flowLines()).toEqual(lines);
    // Checked against the full log, since this line carries no time stamp and flowLines leaves it
    // out.
    expect(debugLines()).toContain('[AdService] rewardAd=reward-1 appId=5001');
  });

  it('asks for the video with the reward values, and shows it once it is ready', async () => {
    bed = new AdTestbed();
    // Stops after ready, so the flow stays pending; only the calls made to the plugin matter here.
    await run([{ type: 'ready' }]);
    expect(bed.csj.callsOf('loadRewardVideo')[0]?.options).toMatchObject({
      androidSlotId: 'reward-1',
      iosSlotId: 'reward-1',
      ohosSlotId: null,
      rewardName: '启动支持奖励',
      rewardAmount: 1,
      userId: 'startup_support',
      mediaExtra: '',
      orientation: 1,
      muted: true,
    });
    // toEqual allows no further option: the show call names the loaded request and nothing else.
    expect(bed.csj.callsOf('showRewardVideo')[0]?.options).toEqual({
      requestId: bed.csj.lastRequestId,
    });
  });

  it('prints results in their text form', () => {
    // The log lines insert results through this same text conversion, so a changed form would
    // alter them too.
    expect(RewardAdResult.values.map(String)).toEqual([
      'RewardAdResult.rewarded',
      'RewardAdResult.cancelled',
      'RewardAdResult.failed',
      'RewardAdResult.busy',
    ]);
  });

  // The first two rows stop at the closed reward gate, before any registration; the last passes
  // the gate and stops when registration gives false.
  const failedRows: Array<[string, Partial<AdConfigFields> | Error, 'missing' | true]> = [
    ['a reward slot of spaces, without touching the SDK', { ...ADS_ON, rewardAd: '   ' }, true],
    ['no record', new Error('offline'), true],
    ['a missing ad plugin', ADS_ON, 'missing'],
  ];
  it.each(failedRows)('failed at once: %s', async (_name, record, answer) => {
    bed = new AdTestbed(record);
    bed.csj.registerAnswer = answer;
    expect(await bed.service.showRewardAd()).toBe(RewardAdResult.failed);
    expect(bed.csj.callsOf('loadRewardVideo')).toHaveLength(0);
    // These exits come before a completer exists, so not even a 'complete' line is written.
    expect(flowLines()).toEqual([]);
  });

  it('a second flow while one waits is busy, and the first still completes', async () => {
    bed = new AdTestbed();
    let first: RewardAdResult | null = null;
    void bed.service.showStartupRewardAd().then((r) => (first = r));
    await settle();
    // The second call passes the record and registration checks, then finds the first flow's
    // completer and returns busy without replacing it or asking for another video.
    expect(await bed.service.showRewardAd()).toBe(RewardAdResult.busy);
    expect(bed.csj.callsOf('loadRewardVideo')).toHaveLength(1);
    bed.csj.reward({ type: 'shown' });
    bed.csj.reward(verified(true));
    await settle();
    expect(first).toBe(RewardAdResult.rewarded);
  });

  it('a late event of an earlier flow never touches the flow that runs now', async () => {
    bed = new AdTestbed();
    expect(await run([{ type: 'ready' }, { type: 'shown' }, verified(true)])).toBe(
      RewardAdResult.rewarded,
    );
    // Read before the second flow starts, because that flow's request replaces the last id.
    const earlier = bed.csj.lastRequestId;
    let second: RewardAdResult | 'pending' = 'pending';
    void bed.service.showRewardAd().then((r) => (second = r));
    await settle();
    // Addressed to the finished request. Its callbacks still hold the first flow's completer,
    // which no longer matches the running one, so the finish is only logged.
    bed.csj.reward({ type: 'closed' }, earlier);
    await settle();
    expect(second).toBe('pending');
    expect(flowLines().at(-1)).toBe(
      '[AdService] complete skipped result=RewardAdResult.rewarded source=onClose verified=true because another flow holds the completer',
    );
    // Without an id the events go to the running request, which ends as cancelled: the first
    // flow's verification does not carry over.
    bed.csj.reward({ type: 'shown' });
    bed.csj.reward({ type: 'closed' });
    await settle();
    expect(second).toBe(RewardAdResult.cancelled);
  });
});

it('time stamps are local ISO time with milliseconds', async () => {
  bed = new AdTestbed();
  void bed.service.showRewardAd();
  await settle();
  // 10:00:00 plus the 5,000 ms limit gives the expected 10:00:05.000; the stamp has no zone
  // suffix.
  await vi.advanceTimersByTimeAsync(5_000);
  expect(debugLines().filter((l) => l.endsWith('] onTimeout'))).toEqual([
    '[2025-03-07T10:00:05.000][AdService] onTimeout',
  ]);
});
