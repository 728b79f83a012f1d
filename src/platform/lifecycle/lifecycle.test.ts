/** @vitest-environment jsdom */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

type StateListener = (state: { isActive: boolean }) => void;

/**
 * Hoisted together with the `vi.mock` below, whose factory reads `app` before ordinary constants
 * would be initialised.
 */
const app = vi.hoisted(() => ({
  addListener:
    vi.fn<(event: string, listener: StateListener) => Promise<{ remove: () => Promise<void> }>>(),
}));

vi.mock('@capacitor/app', () => ({ App: { addListener: app.addListener } }));

/**
 * The state, the emitter and the `started` flag live at module level. Without a fresh copy,
 * `start()` would return at once in every test after the first.
 */
async function freshLifecycle() {
  vi.resetModules();
  return (await import('./index')).lifecycle;
}

function setVisibility(state: DocumentVisibilityState): void {
  // An own property shadows jsdom's getter, and must be configurable to be redefined by later
  // calls. Changing it notifies nobody, hence the explicit event.
  Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state });
  document.dispatchEvent(new Event('visibilitychange'));
}

beforeEach(() => {
  app.addListener.mockReset();
  app.addListener.mockResolvedValue({ remove: async () => {} });
});

afterEach(() => {
  vi.unstubAllGlobals();
  Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'visible' });
});

describe('in the native shell', () => {
  beforeEach(() => vi.stubGlobal('Capacitor', { isNativePlatform: () => true }));

  it("follows Capacitor's appStateChange: inactive is paused, active is resumed", async () => {
    const lifecycle = await freshLifecycle();
    const seen: string[] = [];
    lifecycle.onDidChangeState((state) => seen.push(state));
    await lifecycle.start();
    expect(app.addListener).toHaveBeenCalledTimes(1);
    const [event, listener] = app.addListener.mock.calls[0] ?? [];
    expect(event).toBe('appStateChange');
    listener?.({ isActive: false });
    expect(lifecycle.state).toBe('paused');
    listener?.({ isActive: true });
    expect(lifecycle.state).toBe('resumed');
    // The initial `resumed` is absent, since listeners hear changes only.
    expect(seen).toEqual(['paused', 'resumed']);
  });

  it('connects once, and ignores page visibility', async () => {
    const lifecycle = await freshLifecycle();
    // `started` is set before the first await, so the second call returns without registering
    // another listener.
    await Promise.all([lifecycle.start(), lifecycle.start()]);
    expect(app.addListener).toHaveBeenCalledTimes(1);
    setVisibility('hidden');
    // The native branch returns before the `visibilitychange` handler is attached, so hiding the
    // page changes nothing.
    expect(lifecycle.state).toBe('resumed');
  });
});

describe('in a browser', () => {
  it('follows page visibility and never touches the App plugin', async () => {
    const lifecycle = await freshLifecycle();
    await lifecycle.start();
    // The handler runs synchronously during dispatch, so the state can be read on the next line.
    setVisibility('hidden');
    expect(lifecycle.state).toBe('paused');
    setVisibility('visible');
    expect(lifecycle.state).toBe('resumed');
    expect(app.addListener).not.toHaveBeenCalled();
  });
});
