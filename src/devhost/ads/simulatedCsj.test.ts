// The simulated ad SDK's behaviours on a fake clock, with the real device
// (screens, Back, Home, launcher) and stand-ins for its screens.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { CsjRewardVideoOptions, CsjRegisterRecord } from '../../platform/csj';
import { MemoryFileSystem } from '../../platform/files/web';
import type { AppLifecycleState } from '../../platform/lifecycle';
import { DeviceHost } from '../deviceHost';
import { checkAdBehaviour, parseAdsParam, restoreAdBehaviours } from './behaviours';
import { SimulatedCsj, SimulatedCsjError } from './simulatedCsj';
import type { PlacedViewHandle, SimulatedAdViews, ViewPlacement } from './viewTypes';

/**
 * Records what the SDK hands to one of its screens: each model it was updated with, each
 * placement, and whether it was taken away. `model` is the latest model, or undefined before the
 * first update.
 */
interface FakeView<M> {
  models: M[];
  placements: ViewPlacement[];
  removed: boolean;
  readonly model: M | undefined;
}

function fakeViews() {
  // The three kinds of view have different models, so the lists are typed with `never` and a test
  // casts an entry to just the fields it reads.
  const mounted: Record<'video' | 'splash' | 'feed', FakeView<never>[]> = {
    video: [],
    splash: [],
    feed: [],
  };
  // Returns a mount function for one kind. It ignores its arguments, and each call adds one entry
  // to mounted[kind], so the length of that list tells how often the SDK mounted such a view.
  const make =
    (kind: keyof typeof mounted) =>
    <M>(): PlacedViewHandle<M> => {
      const view = {
        models: [] as M[],
        placements: [] as ViewPlacement[],
        removed: false,
        get model() {
          return this.models.at(-1);
        },
      };
      mounted[kind].push(view as unknown as FakeView<never>);
      return {
        // Copied, so that a model object reused by the SDK cannot rewrite earlier entries. A
        // shallow copy keeps callbacks such as onClose callable, where structuredClone would throw
        // on a function.
        update: (model) => view.models.push({ ...model }),
        // A placement is plain data with a nested frame, so it takes a deep copy.
        place: (placement) => view.placements.push(structuredClone(placement)),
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

/**
 * Empty objects are enough for the layers, because the fake mounts never touch the elements they
 * are given.
 */
const element = {} as HTMLElement;
const layer = {} as HTMLElement;
const frame = { x: 16, y: 300, width: 343, height: 180 };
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
  x: 0,
  y: 0,
  width: 375,
  height: 812,
};
const feed = {
  viewId: 'f1',
  androidSlotId: '960000101',
  iosSlotId: '960000101',
  cornerRadius: 8,
  supportDeepLink: true,
  muted: true,
  ...frame,
};

type Fields = { type: string; requestId: string; verified?: boolean };

// The fake clock goes in first, so `start` and every timer of the SDK run on it. Each test then
// gets a new device, SDK and event list.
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
  // The device is the real one, so a video covering the app goes through its screens and its
  // setLifecycle calls, which land in `lifecycle`.
  sdk = new SimulatedCsj({
    device,
    videoLayer: () => element,
    viewLayer: () => layer,
    loadViews: async () => fake.views,
  });
  events = [];
  // Events are written as fake milliseconds since the test began and the type, for example
  // "300:ready", so one comparison checks both order and timing.
  const at = () => Date.now() - start;
  // This listener also drives the video: on 'ready' it asks for the show, as the app would.
  // Without that call no test here would get past loading, since none of them calls
  // showRewardVideo itself.
  void sdk.addListener('rewardEvent', (data) => {
    const event = data as Fields;
    const extra = event.type === 'rewardVerified' ? `(${event.verified})` : '';
    events.push(`${at()}:${event.type}${extra}`);
    // What the app's provider does.
    if (event.type === 'ready') void sdk.showRewardVideo({ requestId: event.requestId });
  });
  void sdk.addListener('splashEvent', (event) => events.push(`${at()}:${(event as Fields).type}`));
  void sdk.addListener('nativeEvent', (event) => events.push(`${at()}:${(event as Fields).type}`));
});

afterEach(() => {
  vi.useRealTimers();
});

describe('reward video behaviours', () => {
  // At delay 0 loading takes 300 ms, the reward comes 3000 ms after 'shown' (3300) and the end
  // 2000 ms later (5300). A delay of 2000 moves the whole sequence: 2300, 5300, 7300. notVerified
  // runs the full length and still sends rewardArrived; only the verified flag differs.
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
    // Runs far past the longest sequence, which ends at 7300, so a stray late event would fail the
    // comparison. The async variant also lets promises settle between timers, which the loading of
    // the views needs.
    await vi.advanceTimersByTimeAsync(20_000);
    expect(events).toEqual(expected);
    // Every video that was shown covered and paused the app and gave it back at its end.
    const shown = expected.some((e) => e.endsWith(':shown'));
    expect(lifecycle).toEqual(shown ? ['paused', 'resumed'] : []);
    expect(device.screen()).toBe('app');
    expect(mounted.video.every((view) => view.removed)).toBe(true);
  });

  // The video is shown at 300 with 3 seconds left, so 1300 reads 2. At 3300 the countdown is over
  // and the message is built from rewardName and rewardAmount of the request.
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

  // The ways to close are functions because this table is built before beforeEach has assigned
  // `mounted` and `device`.
  it.each([
    [
      'the close control',
      () => (mounted.video[0] as unknown as FakeView<{ onClose(): void }>).model?.onClose(),
    ],
    ['Back', () => device.pressBack()],
  ])('%s closes the video at any time, without a reward', async (_name, close) => {
    await sdk.loadRewardVideo(reward);
    // 1300 is one second into the video, two seconds before the reward would be due at 3300.
    await vi.advanceTimersByTimeAsync(1300);
    close();
    // Passes both 3300 and 5300, so a reward or end timer left running after the close would show
    // up as an extra event.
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
    // Home takes the video away at 1300, yet 'closed' is held back for as long as the launcher is
    // up.
    expect(events).toEqual(['300:ready', '300:cached', '300:shown']);
    device.launchApp();
    // No time passes between launchApp and this check, so 'closed' has to be sent during the
    // launch itself, at 1300 + 10000 = 11300.
    expect(events).toEqual(['300:ready', '300:cached', '300:shown', '11300:closed']);
    // The app goes from video to launcher without being resumed in between, so there is a single
    // pause and a single resume.
    expect(lifecycle).toEqual(['paused', 'resumed']);
    expect(device.screen()).toBe('app');
  });

  // Each row puts the device in a state where a new video cannot cover the app. The second one
  // starts r0 and waits 300 ms until it is on screen.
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
    // Drops what r0 reported, so only the events of the second request are compared.
    events.length = 0;
    await sdk.loadRewardVideo(reward);
    await vi.advanceTimersByTimeAsync(300);
    // The times are cut off because the rows differ: r1 is ready at 300 behind the launcher but at
    // 600 after r0. 'failed' comes before 'cached' since the listener asks for the show while
    // 'ready' is being delivered.
    expect(events.map((event) => event.replace(/^\d+:/, ''))).toEqual([
      'ready',
      'failed',
      'cached',
    ]);
    expect(device.screen()).toBe(screen);
  });
});

describe('splash and feed behaviours', () => {
  // A filled splash is shown at 300 and finishes 5000 ms later. The timeout is reported at 3000
  // from the request, not 300 + 3000.
  it.each([
    ['fill', ['300:shown', '300:ecpm', '5300:finished']],
    ['failure', ['300:failed']],
    ['timeout', ['3000:timeout']],
    ['neverShown', []],
  ])('splash %s', async (behaviour, expected) => {
    sdk.setAdBehaviour('splash', behaviour);
    await sdk.showSplashAd(splash);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(events).toEqual(expected);
    // Only 'fill' may mount a view; the other behaviours must leave the screen untouched.
    expect(mounted.splash).toHaveLength(behaviour === 'fill' ? 1 : 0);
  });

  it('a skipped splash reports skipped and never finishes; its countdown runs until then', async () => {
    await sdk.showSplashAd(splash);
    await vi.advanceTimersByTimeAsync(2300);
    const view = mounted.splash[0] as unknown as FakeView<{ secondsLeft: number; onSkip(): void }>;
    // Two seconds after 'shown' at 300, the five-second countdown stands at 3.
    expect(view.model?.secondsLeft).toBe(3);
    view.model?.onSkip();
    // The second call stands for a double tap and must not send another 'skipped'. The wait after
    // it passes 5300, where 'finished' would have come.
    view.model?.onSkip();
    await vi.advanceTimersByTimeAsync(10_000);
    expect(events).toEqual(['300:shown', '300:ecpm', '2300:skipped']);
  });

  // Unlike a splash, a filled feed card has no end of its own: after 'shown' nothing follows,
  // however long it stays.
  it.each([
    ['fill', ['300:shown']],
    ['failure', ['300:failed']],
    ['neverShown', []],
  ])('feed %s', async (behaviour, expected) => {
    sdk.setAdBehaviour('feed', behaviour);
    await sdk.showNativeAd(feed);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(events).toEqual(expected);
  });

  it('a disliked feed card reports it once and is taken away', async () => {
    await sdk.showNativeAd(feed);
    await vi.advanceTimersByTimeAsync(300);
    const card = mounted.feed[0] as unknown as FakeView<{
      title: string;
      text: string;
      onDislike(): void;
    }>;
    expect(card.model?.title).not.toBe('');
    card.model?.onDislike();
    // The callback can still be called on the old model after the card is gone, and must then do
    // nothing.
    card.model?.onDislike();
    expect(card.removed).toBe(true);
    expect(events).toEqual(['300:shown', '300:disliked']);
  });

  it('draws a view at the frame it is sent, follows setAdViewFrame and hides it when told', async () => {
    await sdk.showNativeAd(feed);
    await vi.advanceTimersByTimeAsync(300);
    const card = mounted.feed[0] as unknown as FakeView<never>;
    expect(card.placements).toEqual([{ frame, visible: true, cornerRadius: 8 }]);
    const moved = { x: 16, y: 120, width: 343, height: 180 };
    expect(await sdk.setAdViewFrame({ viewId: 'f1', ...moved, visible: false })).toEqual({});
    // setAdViewFrame sends no corner radius, so the 8 from showNativeAd has to be remembered and
    // placed again with every move.
    expect(card.placements.at(-1)).toEqual({ frame: moved, visible: false, cornerRadius: 8 });
    // A view that no longer exists, or never did, is no error.
    expect(await sdk.removeAdView({ viewId: 'f1' })).toEqual({});
    expect(card.removed).toBe(true);
    expect(await sdk.setAdViewFrame({ viewId: 'f1', ...moved, visible: true })).toEqual({});
    expect(await sdk.removeAdView({ viewId: 'nope' })).toEqual({});
  });

  // Columns: the case, the fields that spoil the frame, and the value that repairs it. They are
  // spread after the good frame, so they replace its width or height.
  it.each([
    ['a frame without a width', { width: 0 }, { width: 343 }],
    ['a frame without a height', { height: 0 }, { height: 180 }],
    ['a frame with broken numbers', { width: Number.NaN }, { width: 343 }],
  ])('%s shows nothing and reports nothing until it gets a size', async (_name, broken, mended) => {
    await sdk.showNativeAd({ ...feed, ...broken });
    await vi.advanceTimersByTimeAsync(10_000);
    expect(events).toEqual([]);
    // Being visible is not enough; while a side is still 0 or NaN the view counts as not shown.
    await sdk.setAdViewFrame({ viewId: 'f1', ...frame, ...broken, visible: true });
    expect(events).toEqual([]);
    await sdk.setAdViewFrame({ viewId: 'f1', ...frame, ...mended, visible: true });
    // The ad finished loading long before, so 'shown' follows at once when the size arrives, at
    // 10000 rather than 300 later.
    expect(events).toEqual(['10000:shown']);
  });

  it('a splash hidden before it loaded starts its countdown only once it is on screen', async () => {
    await sdk.showSplashAd(splash);
    await sdk.setAdViewFrame({ ...splash, visible: false });
    await vi.advanceTimersByTimeAsync(8000);
    expect(events).toEqual([]);
    await sdk.setAdViewFrame({ ...splash, visible: true });
    await vi.advanceTimersByTimeAsync(5000);
    // Loaded by 300 but hidden until 8000. The five seconds count from 8000 to 13000; counted from
    // loading, they would have been over before anyone saw the splash.
    expect(events).toEqual(['8000:shown', '8000:ecpm', '13000:finished']);
  });

  it('delays the first event by delayMs; a view removed before it sends nothing and draws nothing', async () => {
    sdk.setAdBehaviour('feed', 'fill', { delayMs: 6000 });
    await sdk.showNativeAd(feed);
    // delayMs adds to the usual loading time: 6000 + 300 = 6300. Stopping at 6299 and stepping 1
    // ms pins the exact moment.
    await vi.advanceTimersByTimeAsync(6299);
    expect(events).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(events).toEqual(['6300:shown']);

    await sdk.showSplashAd(splash);
    // Removed before its 300 ms are over, so loading must neither mount a view nor send 'shown'
    // afterwards.
    await sdk.removeAdView({ viewId: 's1' });
    await vi.advanceTimersByTimeAsync(10_000);
    expect(events).toEqual(['6300:shown']);
    expect(mounted.splash).toHaveLength(0);
  });
});

describe('registration behaviours', () => {
  const record = { androidAppId: '5600001' } as CsjRegisterRecord;

  // Registration has no loading time of its own: with a delay of 3000 it is unanswered at 2999 and
  // answered at 3000. 'refused' is a normal answer with value false, not a rejection.
  it.each([
    ['ready', true],
    ['refused', false],
  ])('%s answers %s, after delayMs', async (behaviour, answer) => {
    sdk.setAdBehaviour('init', behaviour, { delayMs: 3000 });
    let result: { value: boolean } | null = null;
    void sdk.register(record).then((answer) => (result = answer));
    await vi.advanceTimersByTimeAsync(2999);
    expect(result).toBeNull();
    await vi.advanceTimersByTimeAsync(1);
    expect(result).toEqual({ value: answer });
  });

  it('error rejects with its code; hang never answers', async () => {
    sdk.setAdBehaviour('init', 'error');
    // Awaited without moving the clock, so at delay 0 the rejection must not wait for a timer.
    await expect(sdk.register(record)).rejects.toMatchObject({ code: 'SDK_INIT_FAILED' });
    sdk.setAdBehaviour('init', 'hang');
    let settled = false;
    // finally runs on success and on failure alike, so `settled` staying false over ten fake
    // minutes rules out both.
    sdk.register(record).finally(() => (settled = true));
    await vi.advanceTimersByTimeAsync(600_000);
    expect(settled).toBe(false);
  });
});

describe('towards the bridge', () => {
  it.each([
    ['showNativeAd', () => sdk.showNativeAd({ ...feed, viewId: '' })],
    ['setAdViewFrame', () => sdk.setAdViewFrame({ ...frame, visible: true } as never)],
    ['removeAdView', () => sdk.removeAdView({} as never)],
    ['loadRewardVideo', () => sdk.loadRewardVideo(null as never)],
  ])('%s without its id rejects with INVALID_ARGUMENT', async (_name, call) => {
    // One call is checked twice: a rejected promise gives the same error each time it is awaited,
    // so the class and the code come from the same rejection.
    const rejection = call();
    await expect(rejection).rejects.toBeInstanceOf(SimulatedCsjError);
    await expect(rejection).rejects.toMatchObject({ code: 'INVALID_ARGUMENT' });
  });

  it('a removed listener hears nothing more; every listener gets its own copy', async () => {
    const heard: unknown[] = [];
    // Changes the object it is given, while the listener from beforeEach still records 'shown' for
    // the same event.
    const handle = await sdk.addListener('nativeEvent', (data) => {
      heard.push(data);
      (data as Fields).type = 'changed';
    });
    await sdk.showNativeAd(feed);
    await vi.advanceTimersByTimeAsync(300);
    expect(heard).toEqual([{ type: 'changed', viewId: 'f1' }]);
    expect(events).toEqual(['300:shown']);
    await handle.remove();
    const card = mounted.feed[0] as unknown as FakeView<{ onDislike(): void }>;
    card.model?.onDislike();
    expect(heard).toHaveLength(1);
    // The dislike comes after the removal: the list from beforeEach grows, while `heard` stays at
    // one entry.
    expect(events).toEqual(['300:shown', '300:disliked']);
  });
});

describe('the ad log', () => {
  it('holds every call and every event in order, apart from the channel calls', async () => {
    // notReady keeps the log short: the listener from beforeEach asks for a show only on 'ready',
    // so no showRewardVideo call is added.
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
    // Ad calls have their own log and must not appear among the device's channel calls.
    expect(device.calls()).toEqual([]);
    sdk.clearAdLog();
    expect(sdk.adLog()).toEqual([]);
  });
});

describe('switching behaviours', () => {
  // One row for each check: an unknown kind, a name that is valid only for another kind (splash
  // has 'timeout', reward does not), a negative delay, and an option key other than delayMs.
  it.each([
    ['banner', 'fill', undefined, /kind/],
    ['reward', 'timeout', undefined, /reward behaviour/],
    ['splash', 'fill', { delayMs: -1 }, /delayMs/],
    ['feed', 'fill', { delay: 10 }, /Unknown option/],
  ])('refuses %s %s %o', (kind, behaviour, options, message) => {
    expect(() => checkAdBehaviour(kind, behaviour, options)).toThrow(message);
  });

  it('reads ?ads= and names what it skipped', () => {
    // Entries are trimmed, so the space before init does no harm. feed:nope is an unknown name,
    // splash has no behaviour part and x is no kind; each is skipped without stopping the rest,
    // and the problems keep the order of the URL.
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
    // 'explode' fails the check and feed is a string instead of an object, so both are left out,
    // as is init, which the snapshot lacks. Only valid entries are returned, so the caller's
    // defaults stand for the others.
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
