// The simulated ad SDK's behaviours on a fake clock, with the real device
// (screens, Back, Home, launcher) and stand-ins for its screens.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PlatformError } from '../../platform/channels';
import type { CsjRewardVideoOptions, CsjRegisterRecord } from '../../platform/csj';
import { MemoryFileSystem } from '../../platform/files/web';
import type { AppLifecycleState } from '../../platform/lifecycle';
import { DeviceHost } from '../deviceHost';
import { checkAdBehaviour, parseAdsParam, restoreAdBehaviours } from './behaviours';
import { SimulatedCsj } from './simulatedCsj';
import type { AdViewHandle, SimulatedAdViews } from './viewTypes';

interface FakeView<M> {
  models: M[];
  removed: boolean;
  readonly model: M | undefined;
}

function fakeViews() {
  const mounted: Record<'video' | 'splash' | 'feed', FakeView<never>[]> = {
    video: [],
    splash: [],
    feed: [],
  };
  const make =
    (kind: keyof typeof mounted) =>
    <M>(): AdViewHandle<M> => {
      const view = {
        models: [] as M[],
        removed: false,
        get model() {
          return this.models.at(-1);
        },
      };
      mounted[kind].push(view as unknown as FakeView<never>);
      return {
        update: (model) => view.models.push({ ...model }),
        remove: () => {
          view.removed = true;
        },
      };
    };
  const views: SimulatedAdViews = {
    mountRewardVideo: make('video'),
    mountSplash: make('splash'),
    mountFeed: make('feed'),
  };
  return { views, mounted };
}

let lifecycle: AppLifecycleState[];
let device: DeviceHost;
let sdk: SimulatedCsj;
let mounted: ReturnType<typeof fakeViews>['mounted'];
let events: string[];
let start: number;

const element = {} as HTMLElement;
const reward: CsjRewardVideoOptions = {
  requestId: 'r1',
  androidSlotId: '960000102',
  iosSlotId: '960000102',
  ohosSlotId: null,
  rewardName: '启动支持奖励',
  rewardAmount: 1,
  userId: 'startup_support',
  mediaExtra: '',
  orientation: 1,
  muted: true,
};
const splash = {
  viewId: 's1',
  androidSlotId: '960000104',
  iosSlotId: '960000104',
  shakeEnabled: false,
};
const feed = {
  viewId: 'f1',
  androidSlotId: '960000101',
  iosSlotId: '960000101',
  cornerRadius: 8,
  supportDeepLink: true,
  muted: true,
};

beforeEach(() => {
  vi.useFakeTimers();
  start = Date.now();
  lifecycle = [];
  let current: AppLifecycleState = 'resumed';
  device = new DeviceHost({
    lifecycleState: () => current,
    // Like the lifecycle module: a state that does not change is no event.
    setLifecycle: (state) => {
      if (state === current) return;
      current = state;
      lifecycle.push(state);
    },
    requestBack: vi.fn(),
    relaunch: vi.fn(),
    writeSystemClipboard: vi.fn(),
    files: new MemoryFileSystem([]),
  });
  const fake = fakeViews();
  mounted = fake.mounted;
  sdk = new SimulatedCsj({
    device,
    videoLayer: () => element,
    loadViews: async () => fake.views,
  });
  events = [];
  const at = () => Date.now() - start;
  sdk.addListener('rewardEvent', (event) => {
    const extra = event.type === 'rewardVerified' ? `(${event.verified})` : '';
    events.push(`${at()}:${event.type}${extra}`);
    // What the app's provider does.
    if (event.type === 'ready') void sdk.showRewardVideo({ requestId: event.requestId });
  });
  sdk.addListener('splashEvent', (event) => events.push(`${at()}:${event.type}`));
  sdk.addListener('nativeEvent', (event) => events.push(`${at()}:${event.type}`));
});

afterEach(() => {
  vi.useRealTimers();
});

describe('reward video behaviours', () => {
  it.each([
    [
      'fill',
      0,
      [
        '300:ready',
        '300:cached',
        '300:shown',
        '3300:rewardVerified(true)',
        '3300:rewardArrived',
        '5300:closed',
      ],
    ],
    [
      'fill',
      2000,
      [
        '2300:ready',
        '2300:cached',
        '2300:shown',
        '5300:rewardVerified(true)',
        '5300:rewardArrived',
        '7300:closed',
      ],
    ],
    ['closeEarly', 0, ['300:ready', '300:cached', '300:shown', '1300:closed']],
    [
      'notVerified',
      0,
      [
        '300:ready',
        '300:cached',
        '300:shown',
        '3300:rewardVerified(false)',
        '3300:rewardArrived',
        '5300:closed',
      ],
    ],
    ['notReady', 0, ['300:notReady']],
    ['failure', 0, ['300:failed']],
    ['neverShown', 0, []],
  ])('%s (delay %i ms)', async (behaviour, delayMs, expected) => {
    sdk.setAdBehaviour('reward', behaviour, { delayMs });
    await sdk.loadRewardVideo(reward);
    await vi.advanceTimersByTimeAsync(20_000);
    expect(events).toEqual(expected);
    // Every video that was shown covered and paused the app and gave it back at its end.
    const shown = expected.some((e) => e.endsWith(':shown'));
    expect(lifecycle).toEqual(shown ? ['paused', 'resumed'] : []);
    expect(device.screen()).toBe('app');
    expect(mounted.video.every((view) => view.removed)).toBe(true);
  });

  it('counts down, then shows the reward message', async () => {
    await sdk.loadRewardVideo(reward);
    await vi.advanceTimersByTimeAsync(300);
    expect(device.screen()).toBe('adVideo');
    const video = mounted.video[0] as unknown as FakeView<{
      secondsLeft: number;
      message: string | null;
    }>;
    expect(video.model).toMatchObject({ secondsLeft: 3, message: null });
    await vi.advanceTimersByTimeAsync(1000);
    expect(video.model?.secondsLeft).toBe(2);
    await vi.advanceTimersByTimeAsync(2000);
    expect(video.model?.message).toBe('已获得奖励：启动支持奖励 × 1');
  });

  it.each([
    [
      'the close control',
      () => (mounted.video[0] as unknown as FakeView<{ onClose(): void }>).model?.onClose(),
    ],
    ['Back', () => device.pressBack()],
  ])('%s closes the video at any time, without a reward', async (_name, close) => {
    await sdk.loadRewardVideo(reward);
    await vi.advanceTimersByTimeAsync(1300);
    close();
    await vi.advanceTimersByTimeAsync(10_000);
    expect(events).toEqual(['300:ready', '300:cached', '300:shown', '1300:closed']);
    expect(device.screen()).toBe('app');
    expect(lifecycle).toEqual(['paused', 'resumed']);
  });

  it('Home leaves the video; launching returns to the app, then the SDK reports it closed', async () => {
    await sdk.loadRewardVideo(reward);
    await vi.advanceTimersByTimeAsync(1300);
    device.pressHome();
    expect(device.screen()).toBe('launcher');
    expect(mounted.video[0]?.removed).toBe(true);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(events).toEqual(['300:ready', '300:cached', '300:shown']);
    device.launchApp();
    expect(events).toEqual(['300:ready', '300:cached', '300:shown', '11300:closed']);
    expect(lifecycle).toEqual(['paused', 'resumed']);
    expect(device.screen()).toBe('app');
  });

  it.each([
    ['the launcher covers the app', async () => device.pressHome()],
    [
      'another video is on screen',
      async () => {
        await sdk.loadRewardVideo({ ...reward, requestId: 'r0' });
        await vi.advanceTimersByTimeAsync(300);
      },
    ],
  ])('a video asked for while %s fails and leaves the screen as it is', async (_name, before) => {
    await before();
    const screen = device.screen();
    events.length = 0;
    await sdk.loadRewardVideo(reward);
    await vi.advanceTimersByTimeAsync(300);
    expect(events.map((event) => event.replace(/^\d+:/, ''))).toEqual([
      'ready',
      'failed',
      'cached',
    ]);
    expect(device.screen()).toBe(screen);
  });
});

describe('splash and feed behaviours', () => {
  it.each([
    ['fill', ['300:shown', '300:ecpm', '5300:finished']],
    ['failure', ['300:failed']],
    ['timeout', ['3000:timeout']],
    ['neverShown', []],
  ])('splash %s', async (behaviour, expected) => {
    sdk.setAdBehaviour('splash', behaviour);
    await sdk.showSplashAd(splash, element);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(events).toEqual(expected);
    expect(mounted.splash).toHaveLength(behaviour === 'fill' ? 1 : 0);
  });

  it('a skipped splash reports skipped and never finishes; its countdown runs until then', async () => {
    await sdk.showSplashAd(splash, element);
    await vi.advanceTimersByTimeAsync(2300);
    const view = mounted.splash[0] as unknown as FakeView<{ secondsLeft: number; onSkip(): void }>;
    expect(view.model?.secondsLeft).toBe(3);
    view.model?.onSkip();
    view.model?.onSkip();
    await vi.advanceTimersByTimeAsync(10_000);
    expect(events).toEqual(['300:shown', '300:ecpm', '2300:skipped']);
  });

  it.each([
    ['fill', ['300:shown']],
    ['failure', ['300:failed']],
    ['neverShown', []],
  ])('feed %s', async (behaviour, expected) => {
    sdk.setAdBehaviour('feed', behaviour);
    await sdk.showNativeAd(feed, element);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(events).toEqual(expected);
  });

  it('a disliked feed card reports it once and is taken away', async () => {
    await sdk.showNativeAd(feed, element);
    await vi.advanceTimersByTimeAsync(300);
    const card = mounted.feed[0] as unknown as FakeView<{
      title: string;
      text: string;
      onDislike(): void;
    }>;
    expect(card.model?.title).not.toBe('');
    card.model?.onDislike();
    card.model?.onDislike();
    expect(card.removed).toBe(true);
    expect(events).toEqual(['300:shown', '300:disliked']);
  });

  it('delays the first event by delayMs; a view removed before it sends nothing and draws nothing', async () => {
    sdk.setAdBehaviour('feed', 'fill', { delayMs: 6000 });
    await sdk.showNativeAd(feed, element);
    await vi.advanceTimersByTimeAsync(6299);
    expect(events).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(events).toEqual(['6300:shown']);

    await sdk.showSplashAd(splash, element);
    await sdk.removeAdView({ viewId: 's1' });
    await vi.advanceTimersByTimeAsync(10_000);
    expect(events).toEqual(['6300:shown']);
    expect(mounted.splash).toHaveLength(0);
  });
});

describe('registration behaviours', () => {
  const record = { androidAppId: '5600001' } as CsjRegisterRecord;

  it.each([
    ['ready', true],
    ['refused', false],
  ])('%s answers %s, after delayMs', async (behaviour, answer) => {
    sdk.setAdBehaviour('init', behaviour, { delayMs: 3000 });
    let result: boolean | null = null;
    void sdk.register(record).then((value) => (result = value));
    await vi.advanceTimersByTimeAsync(2999);
    expect(result).toBeNull();
    await vi.advanceTimersByTimeAsync(1);
    expect(result).toBe(answer);
  });

  it('error is a platform error; hang never answers', async () => {
    sdk.setAdBehaviour('init', 'error');
    await expect(sdk.register(record)).rejects.toBeInstanceOf(PlatformError);
    sdk.setAdBehaviour('init', 'hang');
    let settled = false;
    sdk.register(record).finally(() => (settled = true));
    await vi.advanceTimersByTimeAsync(600_000);
    expect(settled).toBe(false);
  });
});

describe('the ad log', () => {
  it('holds every call and every event in order, apart from the channel calls', async () => {
    sdk.setAdBehaviour('reward', 'notReady');
    await sdk.register({ androidAppId: '5600001' } as CsjRegisterRecord);
    await sdk.loadRewardVideo(reward);
    await vi.advanceTimersByTimeAsync(300);
    expect(sdk.adLog().map((entry) => `${entry.kind} ${entry.name}`)).toEqual([
      'call register',
      'call loadRewardVideo',
      'event rewardEvent',
    ]);
    expect(sdk.adLog()[1]?.data).toEqual(reward);
    expect(device.calls()).toEqual([]);
    sdk.clearAdLog();
    expect(sdk.adLog()).toEqual([]);
  });
});

describe('switching behaviours', () => {
  it.each([
    ['banner', 'fill', undefined, /kind/],
    ['reward', 'timeout', undefined, /reward behaviour/],
    ['splash', 'fill', { delayMs: -1 }, /delayMs/],
    ['feed', 'fill', { delay: 10 }, /Unknown option/],
  ])('refuses %s %s %o', (kind, behaviour, options, message) => {
    expect(() => checkAdBehaviour(kind, behaviour, options)).toThrow(message);
  });

  it('reads ?ads= and names what it skipped', () => {
    expect(parseAdsParam('reward:failure, init:ready:3000,feed:nope,splash,x:y')).toEqual({
      behaviours: {
        reward: { behaviour: 'failure', delayMs: 0 },
        init: { behaviour: 'ready', delayMs: 3000 },
      },
      problems: [
        expect.stringMatching(/^feed:nope/),
        expect.stringMatching(/^splash/),
        expect.stringMatching(/^x:y/),
      ],
    });
  });

  it('takes a kept snapshot over, skipping damaged entries', () => {
    expect(
      restoreAdBehaviours({
        reward: { behaviour: 'closeEarly', delayMs: 500 },
        splash: { behaviour: 'explode' },
        feed: 'fill',
      }),
    ).toEqual({ reward: { behaviour: 'closeEarly', delayMs: 500 } });
    expect(restoreAdBehaviours('garbage')).toEqual({});
  });
});
