/*
 * Checks which implementation `getCsjPlugin` settles on and what the port adds around it. Every
 * test loads the module anew through `freshPort`, because the injected and the chosen plugin live
 * in module variables and would carry over. Two tests run all calls against a port with no plugin
 * behind it, once in a browser and once in a native shell. The others inject an implementation
 * with `setCsjPlugin`, to test the return to no plugin and the filtering of events by view.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { MissingPluginError as MissingPluginErrorClass } from '../channels/errors';
import type { CsjPlugin, CsjRegisterRecord, CsjSplashEvent } from './types';

const record = { androidAppId: '5001', iosAppId: '5001' } as CsjRegisterRecord;
/**
 * In the native case the frame port measures the element before it calls the plugin, so a
 * rectangle is all it has to offer.
 */
const element = {
  getBoundingClientRect: () => ({ left: 0, top: 0, width: 375, height: 812 }),
} as HTMLElement;
const splash = { viewId: 'v1', androidSlotId: 's', iosSlotId: 's', shakeEnabled: false };

/**
 * Assigned by `freshPort`, which has to run before any check against it. `instanceof` compares
 * class identity, and each reset of the modules yields a new class.
 */
let MissingPluginError: typeof MissingPluginErrorClass;

/** The port's module afresh (and the error class of that module graph). */
async function freshPort() {
  vi.resetModules();
  ({ MissingPluginError } = await import('../channels/errors'));
  return import('./index');
}

afterEach(() => {
  vi.unstubAllGlobals();
});

/** Every call of a port that has no plugin behind it. */
async function expectAllMissing(port: CsjPlugin) {
  const calls: Array<() => Promise<unknown>> = [
    () => port.register(record),
    () =>
      port.loadRewardVideo({
        requestId: 'r1',
        androidSlotId: 's',
        iosSlotId: 's',
        ohosSlotId: null,
        rewardName: 'n',
        rewardAmount: 1,
        userId: 'u',
        mediaExtra: '',
        orientation: 1,
        muted: true,
      }),
    () => port.showRewardVideo({ requestId: 'r1' }),
    () => port.showSplashAd(splash, element),
    () =>
      port.showNativeAd(
        {
          viewId: 'v2',
          androidSlotId: 's',
          iosSlotId: 's',
          cornerRadius: 8,
          supportDeepLink: true,
          muted: true,
        },
        element,
      ),
    () => port.removeAdView({ viewId: 'v1' }),
  ];
  for (const run of calls) await expect(run()).rejects.toBeInstanceOf(MissingPluginError);
  // Unlike the calls, subscribing reports no failure. With the lazy twin, `off` runs before the
  // load's callback does, so the listener is never attached.
  const off = port.addListener('rewardEvent', () => undefined);
  expect(off).toBeTypeOf('function');
  off();
}

describe('the CSJ port without a plugin', () => {
  it('in a browser with nothing injected: every call is a missing plugin', async () => {
    const { getCsjPlugin } = await freshPort();
    await expectAllMissing(getCsjPlugin());
  });

  it('in a native shell whose host lacks VormelCsj: Capacitor says UNIMPLEMENTED, the port a missing plugin', async () => {
    // The real @capacitor/core on an Android bridge without a header for the plugin.
    vi.stubGlobal('androidBridge', { postMessage: () => undefined });
    vi.stubGlobal('Capacitor', undefined);
    const { getCsjPlugin } = await freshPort();
    const { Capacitor } = await import('@capacitor/core');
    // Guards the test itself: taken for a browser, the port would also reject every call, and the
    // test would pass without touching Capacitor.
    expect(Capacitor.getPlatform()).toBe('android');
    await expectAllMissing(getCsjPlugin());
  });
});

describe('the seam', () => {
  it('uses what was injected, and null goes back to no plugin', async () => {
    const { getCsjPlugin, setCsjPlugin, missingCsjPlugin } = await freshPort();
    const register = vi.fn(async () => true);
    setCsjPlugin({ ...missingCsjPlugin, register });
    expect(await getCsjPlugin().register(record)).toBe(true);
    // Null also discards the port already chosen, so the next `getCsjPlugin` picks again.
    setCsjPlugin(null);
    await expect(getCsjPlugin().register(record)).rejects.toBeInstanceOf(MissingPluginError);
  });

  it('drops every event of a view once the view is removed', async () => {
    const { getCsjPlugin, setCsjPlugin, missingCsjPlugin } = await freshPort();
    let emit: (event: CsjSplashEvent) => void = () => undefined;
    setCsjPlugin({
      ...missingCsjPlugin,
      showSplashAd: async () => undefined,
      removeAdView: async () => undefined,
      addListener: (_name, listener) => {
        // What is captured is the port's filtering wrapper around the test's listener, so events
        // sent through `emit` pass the check for removed views.
        emit = listener as typeof emit;
        return () => undefined;
      },
    });
    const port = getCsjPlugin();
    const seen: string[] = [];
    port.addListener('splashEvent', (event) => seen.push(`${event.viewId}:${event.type}`));
    await port.showSplashAd(splash, element);
    emit({ type: 'shown', viewId: 'v1' });
    await port.removeAdView({ viewId: 'v1' });
    emit({ type: 'finished', viewId: 'v1' });
    // This view was never shown, yet its event passes: the filter blocks only ids that were
    // removed.
    emit({ type: 'shown', viewId: 'other' });
    expect(seen).toEqual(['v1:shown', 'other:shown']);
  });
});
