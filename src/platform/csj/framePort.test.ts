// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MissingPluginError, PlatformError } from '../channels/errors';
import { createFrameCsjPort } from './framePort';
import type { CsjNativeAdOptions, VormelCsjPlugin } from './types';

type Listener = (data: unknown) => void;

/** A mocked `VormelCsj`: every call resolves unless told otherwise; events are sent by hand. */
function mockPlugin() {
  // Listeners are kept per event name in the order they were added. The handle's `remove` leaves
  // them in place, so anything that stops after an unsubscribe was stopped by the port itself.
  const listeners = new Map<string, Listener[]>();
  const plugin = {
    register: vi.fn(async (_options: unknown): Promise<{ value?: unknown }> => ({ value: true })),
    loadRewardVideo: vi.fn(async (_options: unknown) => ({})),
    showRewardVideo: vi.fn(async (_options: unknown) => ({})),
    showSplashAd: vi.fn(async (_options: unknown) => ({})),
    showNativeAd: vi.fn(async (_options: unknown) => ({})),
    setAdViewFrame: vi.fn(async (_options: unknown) => ({})),
    removeAdView: vi.fn(async (_options: unknown) => ({})),
    addListener: vi.fn(async (eventName: string, listener: Listener) => {
      listeners.set(eventName, [...(listeners.get(eventName) ?? []), listener]);
      return { remove: async () => undefined };
    }),
  };
  // The payload goes to the port exactly as given, which lets a test send malformed events.
  const emit = (eventName: string, data: unknown) => {
    for (const listener of listeners.get(eventName) ?? []) listener(data);
  };
  // `plugin` and `asPlugin` are one object under two types: the port calls it through the plugin's
  // interface while the tests read the mocks' call records.
  return { plugin, emit, asPlugin: plugin as unknown as VormelCsjPlugin };
}

const feed: CsjNativeAdOptions = {
  viewId: 'feed-1',
  androidSlotId: '9001',
  iosSlotId: '9001',
  cornerRadius: 8,
  supportDeepLink: true,
  muted: true,
};

/**
 * Read afresh at each measurement, so a test moves or resizes the element by assigning a new
 * rectangle. The assignment alone triggers nothing; an event, a resize callback or a DOM change
 * has to follow.
 */
let rect = { left: 16, top: 300, width: 343, height: 180 };
let frames: Array<() => void> = [];
const resizeCallbacks: Array<() => void> = [];

/**
 * Lets a test fire resize notifications by hand through `resizeCallbacks`. A notification gets
 * through only while something is observed, so an observer that was disconnected stays silent even
 * though its callback remains in the list.
 */
class FakeResizeObserver {
  observed = 0;
  constructor(private readonly callback: () => void) {
    resizeCallbacks.push(() => {
      if (this.observed > 0) this.callback();
    });
  }
  observe() {
    this.observed += 1;
  }
  disconnect() {
    this.observed = 0;
  }
}

/**
 * The slot is the element's parent and carries whatever a test needs around it: `inert`, a route,
 * or a scrolling area. Both are attached to the document, since a detached element counts as
 * hidden.
 */
function placeElement(): { slot: HTMLElement; element: HTMLElement } {
  const slot = document.createElement('div');
  const element = document.createElement('div');
  element.getBoundingClientRect = () => ({ ...rect }) as DOMRect;
  slot.append(element);
  document.body.append(slot);
  return { slot, element };
}

/** Runs the pending animation-frame checks (mutation records arrive as a microtask first). */
async function nextFrame() {
  await Promise.resolve();
  // The queue is swapped out before it runs, so a check scheduled by one of these callbacks waits
  // for the next call instead of running in this one.
  const pending = frames;
  frames = [];
  for (const run of pending) run();
}

/**
 * Scheduled checks land in `frames` instead of waiting for a real animation frame, so nothing is
 * measured until a test calls `nextFrame`.
 */
const environment = { window, schedule: (callback: () => void) => frames.push(callback) };

beforeEach(() => {
  rect = { left: 16, top: 300, width: 343, height: 180 };
  frames = [];
  // Emptied in place because the array is a constant that the fake observer's constructor pushes
  // to. Left over callbacks would notify observers of an earlier test.
  resizeCallbacks.length = 0;
  vi.stubGlobal('ResizeObserver', FakeResizeObserver);
});

afterEach(() => {
  vi.unstubAllGlobals();
  document.body.replaceChildren();
});

describe('the native twin places a view over its element and follows it', () => {
  it('places at the element rectangle, then sends each new frame once, hides while covered', async () => {
    const { plugin, asPlugin } = mockPlugin();
    const port = createFrameCsjPort(asPlugin, environment);
    const { slot, element } = placeElement();

    await port.showNativeAd(feed, element);
    expect(plugin.showNativeAd).toHaveBeenCalledWith({
      ...feed,
      x: 16,
      y: 300,
      width: 343,
      height: 180,
    });
    await nextFrame();
    // The port hands the follower the frame it placed the view at, so an unchanged rectangle is
    // not sent a second time.
    expect(plugin.setAdViewFrame).not.toHaveBeenCalled();

    // The page scrolls by 120 px; a second scroll without movement sends nothing.
    rect = { ...rect, top: 180 };
    window.dispatchEvent(new Event('scroll'));
    await nextFrame();
    window.dispatchEvent(new Event('scroll'));
    await nextFrame();
    expect(plugin.setAdViewFrame.mock.calls).toEqual([
      [{ viewId: 'feed-1', x: 16, y: 180, width: 343, height: 180, visible: true }],
    ]);

    // The parent narrows the box.
    rect = { ...rect, width: 300 };
    // No scroll event is sent here, so the new width of 300 can only be noticed through the resize
    // observer.
    for (const notify of resizeCallbacks) notify();
    await nextFrame();
    expect(plugin.setAdViewFrame).toHaveBeenLastCalledWith({
      viewId: 'feed-1',
      x: 16,
      y: 180,
      width: 300,
      height: 180,
      visible: true,
    });

    // A page or dialog pushed over the route marks the slot inert: hidden, frame kept.
    slot.setAttribute('inert', '');
    // The element moves off screen while it is covered. The update below still carries x 16, so
    // -375 never reaches the plugin and the view keeps its last visible position.
    rect = { ...rect, left: -375 };
    await nextFrame();
    expect(plugin.setAdViewFrame).toHaveBeenLastCalledWith({
      viewId: 'feed-1',
      x: 16,
      y: 180,
      width: 300,
      height: 180,
      visible: false,
    });
    slot.removeAttribute('inert');
    rect = { ...rect, left: 16 };
    await nextFrame();
    expect(plugin.setAdViewFrame).toHaveBeenLastCalledWith({
      viewId: 'feed-1',
      x: 16,
      y: 180,
      width: 300,
      height: 180,
      visible: true,
    });
    // One call each for the scroll, the narrower box, the hiding and the showing. The repeated
    // scroll and the move to -375 add none of their own.
    expect(plugin.setAdViewFrame).toHaveBeenCalledTimes(4);
  });

  it('measures in the CSS pixels of a screen that is drawn moved and scaled', async () => {
    const { plugin, asPlugin } = mockPlugin();
    // The simulated phone: its 375 x 812 screen drawn at (100, 50), at half size.
    const screen = document.createElement('div');
    screen.getBoundingClientRect = () =>
      ({ left: 100, top: 50, width: 187.5, height: 406 }) as DOMRect;
    // jsdom does no layout and reports 0 for the offset sizes, so they are defined here. The scale
    // follows from drawn size over layout size: 187.5 / 375 = 0.5, and 406 / 812 = 0.5.
    Object.defineProperty(screen, 'offsetWidth', { value: 375 });
    Object.defineProperty(screen, 'offsetHeight', { value: 812 });
    const port = createFrameCsjPort(asPlugin, { ...environment, screen: () => screen });
    const { element } = placeElement();
    // Taking off the screen's origin and dividing by 0.5 gives the expected frame: x (108 - 100) /
    // 0.5 = 16, y (200 - 50) / 0.5 = 300, width 171.5 / 0.5 = 343 and height 90 / 0.5 = 180.
    rect = { left: 108, top: 200, width: 171.5, height: 90 };

    await port.showNativeAd(feed, element);
    expect(plugin.showNativeAd).toHaveBeenCalledWith({
      ...feed,
      x: 16,
      y: 300,
      width: 343,
      height: 180,
    });
    // The same conversion applies while following: (140 - 50) / 0.5 = 180. Without it the plugin
    // would be sent 140.
    rect = { ...rect, top: 140 };
    window.dispatchEvent(new Event('scroll'));
    await nextFrame();
    expect(plugin.setAdViewFrame).toHaveBeenLastCalledWith({
      viewId: 'feed-1',
      x: 16,
      y: 180,
      width: 343,
      height: 180,
      visible: true,
    });
  });

  it('stops following on removeAdView, also when it comes while the view is being placed', async () => {
    const { plugin, asPlugin } = mockPlugin();
    const port = createFrameCsjPort(asPlugin, environment);
    const { element } = placeElement();

    // Filled in with the resolver when the port calls the plugin, which happens before
    // `showNativeAd` first waits. The placing can therefore be held open and finished by hand
    // further down.
    let finishPlacing: () => void = () => undefined;
    plugin.showNativeAd.mockImplementationOnce(
      () => new Promise((resolve) => (finishPlacing = () => resolve({}))),
    );
    const placing = port.showNativeAd(feed, element);
    // Removal clears the port's mark for the view that is still being placed. When the placing
    // then resolves, the port finds its mark gone and starts no follower.
    await port.removeAdView({ viewId: 'feed-1' });
    finishPlacing();
    await placing;

    // The second case is the ordinary order: the splash view is placed completely and has a
    // follower, which the removal then has to stop.
    await port.showSplashAd(
      { viewId: 'splash-1', androidSlotId: '8001', iosSlotId: '8001', shakeEnabled: false },
      element,
    );
    await port.removeAdView({ viewId: 'splash-1' });
    // Both removals still reach the plugin, including the one sent while the host was busy placing
    // that view.
    expect(plugin.removeAdView.mock.calls).toEqual([
      [{ viewId: 'feed-1' }],
      [{ viewId: 'splash-1' }],
    ]);

    // The element really moves, from 300 to 0, and both triggers fire. A follower still alive for
    // either view would have a new frame to send.
    rect = { ...rect, top: 0 };
    window.dispatchEvent(new Event('scroll'));
    for (const notify of resizeCallbacks) notify();
    await nextFrame();
    expect(plugin.setAdViewFrame).not.toHaveBeenCalled();
  });

  it('stays hidden while a popped route above is still leaving, shows when it is gone', async () => {
    const { plugin, asPlugin } = mockPlugin();
    const port = createFrameCsjPort(asPlugin, environment);
    const { slot, element } = placeElement();
    slot.dataset.route = '/';
    const above = document.createElement('div');
    // The upper element is a route marked as leaving but still in the document, and that alone
    // must keep the view below hidden. The rectangle stays the same throughout, so both updates
    // come from visibility.
    above.dataset.route = '/mine';
    above.dataset.leaving = '';
    document.body.append(above);
    await port.showNativeAd(feed, element);
    await nextFrame();
    expect(plugin.setAdViewFrame).toHaveBeenLastCalledWith(
      expect.objectContaining({ visible: false }),
    );
    // Taking the element out of the document is the only signal given: no scroll or resize
    // accompanies it.
    above.remove();
    await nextFrame();
    expect(plugin.setAdViewFrame).toHaveBeenLastCalledWith(
      expect.objectContaining({ visible: true }),
    );
  });

  it('hides the view while its element is scrolled partly out of its scrolling area', async () => {
    const { plugin, asPlugin } = mockPlugin();
    const port = createFrameCsjPort(asPlugin, environment);
    const { slot, element } = placeElement();
    // The page's scroller, under a 100 px header.
    slot.style.overflowY = 'auto';
    // The visible area runs from 100 to 700. The edges are given explicitly because jsdom computes
    // no boxes, and `overflowY` is what marks the slot as a scrolling area.
    slot.getBoundingClientRect = () =>
      ({ left: 0, top: 100, right: 375, bottom: 700, width: 375, height: 600 }) as DOMRect;
    // Replaces the element's box with one that also has right and bottom edges, which the clipping
    // comparison needs, and then announces the move with a scroll.
    const at = (top: number) => {
      rect = { ...rect, top };
      element.getBoundingClientRect = () =>
        ({ ...rect, right: rect.left + rect.width, bottom: top + rect.height }) as DOMRect;
      window.dispatchEvent(new Event('scroll'));
    };
    at(300);
    await port.showNativeAd(feed, element);
    await nextFrame();
    expect(plugin.setAdViewFrame).not.toHaveBeenCalled();
    // Its top edge under the header: hidden, with the last whole frame.
    at(99);
    await nextFrame();
    expect(plugin.setAdViewFrame).toHaveBeenLastCalledWith({
      viewId: 'feed-1',
      x: 16,
      y: 300,
      width: 343,
      height: 180,
      visible: false,
    });
    // Wholly inside again, flush with the area's top.
    at(100);
    await nextFrame();
    expect(plugin.setAdViewFrame).toHaveBeenLastCalledWith(
      expect.objectContaining({ y: 100, visible: true }),
    );
    // Its bottom edge below the area.
    at(521);
    // The bottom edge is 521 + 180 = 701, one pixel below the area's 700. The hidden update keeps
    // y at 100, the last position that was wholly inside.
    await nextFrame();
    expect(plugin.setAdViewFrame).toHaveBeenLastCalledWith(
      expect.objectContaining({ y: 100, visible: false }),
    );
  });

  it('hides the view when its element leaves the document', async () => {
    const { plugin, asPlugin } = mockPlugin();
    const port = createFrameCsjPort(asPlugin, environment);
    const { slot, element } = placeElement();
    await port.showNativeAd(feed, element);
    // The rectangle still reads 343 x 180 after the removal, so the view is hidden because its
    // element is detached and not because its size became zero.
    slot.remove();
    await nextFrame();
    expect(plugin.setAdViewFrame).toHaveBeenLastCalledWith(
      expect.objectContaining({ viewId: 'feed-1', visible: false }),
    );
  });
});

describe('the native twin towards the host', () => {
  it.each([
    [
      { code: 'UNIMPLEMENTED', message: '"VormelCsj.register()" is not implemented on android' },
      MissingPluginError,
    ],
    [{ code: 'UNAVAILABLE', message: 'not now' }, MissingPluginError],
    [{ code: 'SDK_INIT', message: 'bad app id' }, PlatformError],
    [new Error('odd'), PlatformError],
  ])('a rejection %o becomes %o', async (rejection, kind) => {
    const { plugin, asPlugin } = mockPlugin();
    plugin.register.mockRejectedValueOnce(rejection);
    // Catching turns the rejection into a value to inspect. If `register` resolved instead, a
    // boolean would arrive here and the class check would fail.
    const failure = await createFrameCsjPort(asPlugin, environment)
      .register({} as never)
      .catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(kind);
    // The host's own code is kept when the rejection has one. A plain Error carries none and is
    // given 'ERROR'.
    if (failure instanceof PlatformError)
      expect(failure.code).toBe(rejection instanceof Error ? 'ERROR' : 'SDK_INIT');
  });

  // Only a boolean `true` inside an answer object means registered. The string 'true', an empty
  // object and no answer at all each give false rather than a rejection.
  it.each([
    [{ value: true }, true],
    [{ value: false }, false],
    [{ value: 'true' }, false],
    [{}, false],
    [undefined, false],
  ])('register answering %o gives %s', async (answer, expected) => {
    const { plugin, asPlugin } = mockPlugin();
    plugin.register.mockResolvedValueOnce(answer as { value?: unknown });
    expect(await createFrameCsjPort(asPlugin, environment).register({} as never)).toBe(expected);
  });

  it('passes well-formed events on, fills missing fields, drops malformed ones', async () => {
    const { asPlugin, emit } = mockPlugin();
    const port = createFrameCsjPort(asPlugin, environment);
    const rewards: unknown[] = [];
    const natives: unknown[] = [];
    const offReward = port.addListener('rewardEvent', (event) => rewards.push(event));
    port.addListener('nativeEvent', (event) => natives.push(event));
    await Promise.resolve();

    emit('rewardEvent', { type: 'ready', requestId: 'r1' });
    // `verified` has the wrong type and becomes false, `rewardAmount` is kept, and the three
    // absent fields are filled with '' or 0.
    emit('rewardEvent', {
      type: 'rewardVerified',
      requestId: 'r1',
      verified: 'yes',
      rewardAmount: 1,
    });
    emit('rewardEvent', { type: 'ready' }); // no id
    emit('rewardEvent', { type: 'exploded', requestId: 'r1' });
    emit('rewardEvent', 'ready');
    emit('nativeEvent', { type: 'failed', viewId: 'feed-1', error: 40006 });
    offReward();
    // The mock still passes this event to the port, so its absence from `rewards` shows that the
    // unsubscribe works inside the port.
    emit('rewardEvent', { type: 'closed', requestId: 'r1' });

    expect(rewards).toEqual([
      { type: 'ready', requestId: 'r1' },
      {
        type: 'rewardVerified',
        requestId: 'r1',
        verified: false,
        rewardAmount: 1,
        rewardName: '',
        errorCode: 0,
        error: '',
      },
    ]);
    expect(natives).toEqual([{ type: 'failed', viewId: 'feed-1', error: '' }]);
  });

  it('a host without the plugin rejects addListener too: nothing escapes', async () => {
    const escaped: unknown[] = [];
    const onRejection = (reason: unknown) => escaped.push(reason);
    process.on('unhandledRejection', onRejection);
    try {
      const { asPlugin } = mockPlugin();
      // A plain function: a mock's own bookkeeping would handle the rejection itself.
      let asked = 0;
      asPlugin.addListener = (() => {
        asked += 1;
        return Promise.reject({ code: 'UNIMPLEMENTED', message: 'not implemented' });
      }) as never;
      const port = createFrameCsjPort(asPlugin, environment);
      const off = port.addListener('splashEvent', () => undefined);
      // A rejection nobody handles is reported once the microtasks have run.
      await new Promise((resolve) => setTimeout(resolve, 0));
      // Shows that the plugin was really asked and did reject. Without this, an empty `escaped`
      // list would prove nothing.
      expect(asked).toBe(1);
      expect(() => off()).not.toThrow();
      await new Promise((resolve) => setTimeout(resolve, 0));
      expect(escaped).toEqual([]);
    } finally {
      // The handler sits on the whole process, so it is removed even when an expectation fails.
      // Otherwise it would go on swallowing rejections of later tests.
      process.off('unhandledRejection', onRejection);
    }
  });
});
