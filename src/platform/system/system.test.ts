/*
 * Checks that the system port sends its calls to the Capacitor plugins in the native shell, to
 * browser APIs elsewhere, and to an explicitly set host before either. The plugins are mocks
 * shared by the whole file, while each test imports its own copy of the port. The back action is
 * followed from Capacitor's listener through to a subscriber.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

const plugins = vi.hoisted(() => ({
  minimizeApp: vi.fn(async () => {}),
  exitApp: vi.fn(async () => {}),
  addListener:
    vi.fn<(event: string, listener: () => void) => Promise<{ remove: () => Promise<void> }>>(),
  write: vi.fn(async (_options: { string: string }) => {}),
}));

vi.mock('@capacitor/app', () => ({
  App: {
    minimizeApp: plugins.minimizeApp,
    exitApp: plugins.exitApp,
    addListener: plugins.addListener,
  },
}));
vi.mock('@capacitor/clipboard', () => ({ Clipboard: { write: plugins.write } }));

async function freshSystem() {
  // The chosen host and the flag for the started back button live in the module; without the reset
  // a host picked in one test would serve the next.
  vi.resetModules();
  return import('./index');
}

beforeEach(() => {
  // `mockClear` forgets the calls but keeps the async implementations given above; `addListener`
  // has none of its own, so it is reset and given a resolved handle for each test.
  for (const fn of [plugins.minimizeApp, plugins.exitApp, plugins.write]) fn.mockClear();
  plugins.addListener.mockReset();
  plugins.addListener.mockResolvedValue({ remove: async () => {} });
});

afterEach(() => vi.unstubAllGlobals());

describe('in the native shell', () => {
  // Runs before the test body, since the port picks its host at the first call and then keeps it.
  beforeEach(() => vi.stubGlobal('Capacitor', { isNativePlatform: () => true }));

  it('leaves the app and writes the clipboard through the App and Clipboard plugins', async () => {
    const system = await freshSystem();
    await system.minimizeApp();
    expect(plugins.minimizeApp).toHaveBeenCalledTimes(1);
    expect(plugins.exitApp).not.toHaveBeenCalled();
    await system.exitApp();
    expect(plugins.exitApp).toHaveBeenCalledTimes(1);
    await system.writeClipboard('support@vormel.example');
    expect(plugins.write).toHaveBeenCalledWith({ string: 'support@vormel.example' });
  });

  it("turns Capacitor's backButton into the system back action, listening once", async () => {
    const system = await freshSystem();
    const back = vi.fn();
    system.onDidRequestBack(back);
    // The port sets its flag before its first await, so the second call returns at once although
    // the first is still loading the plugin. Setting it after the await would let both calls
    // register, and one press would go back twice.
    await Promise.all([system.startNativeBackButton(), system.startNativeBackButton()]);
    expect(plugins.addListener).toHaveBeenCalledTimes(1);
    const [event, listener] = plugins.addListener.mock.calls[0] ?? [];
    expect(event).toBe('backButton');
    // Calls the captured listener by hand, as two presses of the button: one registration must
    // still deliver every press.
    listener?.();
    listener?.();
    expect(back).toHaveBeenCalledTimes(2);
  });

  it('gives way to a host set explicitly', async () => {
    const system = await freshSystem();
    const host = {
      minimizeApp: vi.fn(async () => {}),
      exitApp: vi.fn(async () => {}),
      writeClipboard: vi.fn(async () => {}),
    };
    // Set before the first call, this host is already in place when the port looks for one, so the
    // native module is not chosen.
    system.setSystemHost(host);
    await system.minimizeApp();
    expect(host.minimizeApp).toHaveBeenCalledTimes(1);
    expect(plugins.minimizeApp).not.toHaveBeenCalled();
  });
});

describe('in a browser', () => {
  it('uses the browser stand-ins and never the plugins', async () => {
    const writeText = vi.fn(async (_text: string) => {});
    const close = vi.fn();
    vi.stubGlobal('navigator', { clipboard: { writeText } });
    vi.stubGlobal('window', { close });
    const system = await freshSystem();
    await system.minimizeApp();
    await system.exitApp();
    await system.writeClipboard('x');
    // `minimizeApp` ran as well, so a single `close` shows that only one of the two calls closes
    // the window.
    expect(close).toHaveBeenCalledTimes(1);
    expect(writeText).toHaveBeenCalledWith('x');
    expect(plugins.minimizeApp).not.toHaveBeenCalled();
    expect(plugins.exitApp).not.toHaveBeenCalled();
    expect(plugins.write).not.toHaveBeenCalled();
  });

  it('leaves the back action to the simulated host: no backButton listener', async () => {
    const system = await freshSystem();
    // Without a `Capacitor` global this returns before it imports the App plugin.
    await system.startNativeBackButton();
    expect(plugins.addListener).not.toHaveBeenCalled();
  });
});
