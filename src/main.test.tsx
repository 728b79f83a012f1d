/** @vitest-environment jsdom */
// The entry point on a phone: a platform step that fails, or a host that
// never answers the analytics preparation, still ends with the root shown.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * Vitest moves `vi.mock` calls above the imports, so the mocks their factories read have to be
 * created in `vi.hoisted`.
 */
const app = vi.hoisted(() => ({
  addListener: vi.fn<(event: string) => Promise<{ remove: () => Promise<void> }>>(),
}));
const host = vi.hoisted(() => ({ prepare: vi.fn<() => Promise<unknown>>() }));
const roots = vi.hoisted(() => ({ props: [] as Array<{ initialRoute?: string }> }));

vi.mock('@capacitor/app', () => ({ App: { addListener: app.addListener } }));
vi.mock('./platform/channels/native', () => ({
  nativeChannelTransport: {
    // Only the analytics preparation is left to each test; other calls answer null at once and
    // cannot hold up the start.
    invoke: (_channel: string, method: string) =>
      method === 'prepareUmengAnalyticsInitialization' ? host.prepare() : Promise.resolve(null),
  },
}));
vi.mock('./routes', () => ({
  preloadMainPage: () => undefined,
  getRootWidget: (props: { initialRoute?: string }) => {
    roots.props.push(props);
    return <p data-root="">root</p>;
  },
}));

const listenerOk = async () => ({ remove: async () => {} });

/**
 * Importing `./main` runs the entry point, so the module registry is reset first to make it run
 * again. Preferences and the bridge are set after the reset, on the instances main will import,
 * and before main reads them. The import does not wait for `main()` to finish, so callers still
 * have to wait for the root.
 */
async function launch(consent: boolean) {
  vi.resetModules();
  const { MemoryPreferencesBackend, setPreferencesBackend } =
    await import('./platform/preferences');
  setPreferencesBackend(
    new MemoryPreferencesBackend(consent ? { privacy_consent_agreed: 'true' } : {}),
  );
  const { setUmengBridge } = await import('./platform/umeng');
  setUmengBridge({ initCommon: async () => null });
  const debugLog = await import('./platform/debugLog');
  await import('./main');
  return {
    rootShown: () => document.querySelector('[data-root]') !== null,
    lines: () => debugLog.debugLines(),
  };
}

beforeEach(() => {
  document.body.innerHTML = '<div id="app"><div class="launch"></div></div>';
  vi.stubGlobal('Capacitor', { isNativePlatform: () => true });
  app.addListener.mockReset();
  // `mockReset` drops the implementation too, so the default that succeeds is put back for each
  // test.
  app.addListener.mockImplementation(listenerOk);
  host.prepare.mockReset();
  host.prepare.mockResolvedValue(null);
  roots.props = [];
});

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('the entry point on a phone', () => {
  it.each(['appStateChange', 'backButton'])(
    'shows the root when the %s listener cannot be added, and logs it',
    async (failing) => {
      // Rejects for one event only, so the other listener still starts and the log line can be
      // traced to the failing one.
      app.addListener.mockImplementation(async (event) => {
        if (event === failing) throw new Error(`${event} refused`);
        return listenerOk();
      });
      const started = await launch(false);
      await vi.waitFor(() => expect(started.rootShown()).toBe(true));
      expect(started.lines().some((line) => line.includes(`${failing} refused`))).toBe(true);
    },
  );

  it('with consent stored, a host that never answers the preparation holds the root 3 s at most', async () => {
    // Faked before the launch, so the timers main sets are already on the test's clock and move
    // only when it is advanced.
    vi.useFakeTimers();
    host.prepare.mockReturnValue(new Promise(() => {}));
    const started = await launch(true);
    // 2,900 ms is just short of the limit; the next 100 reach 3,000, where the root must be up
    // although the host's promise never settles.
    await vi.advanceTimersByTimeAsync(2_900);
    expect(started.rootShown()).toBe(false);
    await vi.advanceTimersByTimeAsync(100);
    expect(started.rootShown()).toBe(true);
  });

  // Phone mode's device names its `?route=` on the page; a phone names none.
  it.each([
    ['no simulated device', undefined, undefined],
    ['the device naming a route', { initialRoute: '/mine' }, '/mine'],
    ['the device naming none', { initialRoute: null }, undefined],
    ['something else on the page', { initialRoute: 42 }, undefined],
  ])('starts on the route of %s', async (_, launchRecord, expected) => {
    vi.stubGlobal('vormelDevHostLaunch', launchRecord);
    const started = await launch(false);
    await vi.waitFor(() => expect(started.rootShown()).toBe(true));
    // Comparing the whole list also checks that the root was built exactly once. Null and 42 are
    // not strings, so main passes undefined for them.
    expect(roots.props.map((props) => props.initialRoute)).toEqual([expected]);
  });
});
