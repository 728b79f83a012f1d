/** @vitest-environment jsdom */
// The Android side against Capacitor's own native-bridge.js, loaded as the
// phone's WebView loads it: every call goes through the real wire format.

import { afterEach, describe, expect, it, vi } from 'vitest';
import { startSimulatedPhone } from './testPhone';
import type { PhoneCapacitor, SimulatedPhone } from './testPhone';
import type { AndroidBridge, NativeResult, PluginCall, PluginTable } from './bridge';

/**
 * Set again by startPhone, so a test must call that before it reads them. Tests look at logs and
 * sent long after the start, which works only while these stay the very arrays the phone goes on
 * filling.
 */
let phone: SimulatedPhone;
let logs: string[];
let sent: NativeResult[];
const g = globalThis as unknown as {
  Capacitor: PhoneCapacitor;
  androidBridge?: { postMessage(message: string): void };
};

/**
 * Starts the phone for one test and returns the Android side, for tests that send events
 * themselves. earlyCalls is the page's chance to post before that side has taken over
 * androidBridge.
 */
function startPhone(plugins: PluginTable, { earlyCalls = () => {} } = {}): AndroidBridge {
  phone = startSimulatedPhone(plugins, { early: earlyCalls });
  logs = phone.logs;
  sent = phone.sent;
  return phone.bridge;
}

/**
 * Looks phone up at each call, since it has no value until startPhone runs and is another object
 * in the next test.
 */
const settle = () => phone.settle();
const answered = <T>(promise: Promise<T>) => phone.answered(promise);

afterEach(() => phone.stop());

/**
 * One method for each way to answer. The object is shared between tests and keeps no state, so no
 * test can affect another through it.
 */
const echo: PluginTable = {
  Echo: {
    echo: (call) => call.resolve({ value: call.data.value }),
    fail: (call) => call.reject('it broke', 'E_BROKE'),
    failPlain: (call) => call.reject('no code given'),
    missing: (call) => call.unimplemented('no such thing here'),
    // Both answers go through the same call object. The first marks it answered, and as it is no
    // listener call the second is logged and dropped before it reaches deliver.
    twice(call) {
      call.resolve({ n: 1 });
      call.resolve({ n: 2 });
    },
  },
};

describe('calls over the wire', () => {
  it('answers a call with the fields MessageHandler sends, in a later task', async () => {
    startPhone(echo);
    const answer = g.Capacitor.nativePromise('Echo', 'echo', { value: 'abc' });
    // receive has read the message but only queued its dispatch, so exactly one task waits and the
    // plugin method has not run.
    expect(phone.pending()).toBe(1);
    // Lets promise jobs run but no task. An answer given inside postMessage or from a promise job
    // would already be in sent and fail the next check.
    await Promise.resolve();
    expect(sent).toEqual([]);
    await settle();
    await expect(answer).resolves.toEqual({ value: 'abc' });
    // The callback id is chosen on the page's side, so only its type can be fixed here.
    expect(sent).toEqual([
      expect.objectContaining({
        save: false,
        pluginId: 'Echo',
        methodName: 'echo',
        success: true,
        data: { value: 'abc' },
        callbackId: expect.any(String),
      }),
    ]);
  });

  it.each([
    ['fail', { message: 'it broke', code: 'E_BROKE' }],
    ['failPlain', { message: 'no code given', code: undefined }],
    ['missing', { message: 'no such thing here', code: 'UNIMPLEMENTED' }],
  ])('rejects %s with the error PluginCall.reject builds', async (method, error) => {
    startPhone(echo);
    // Turns the rejection into a value so its fields can be checked one by one. A call that
    // resolved by mistake would fail the message check below.
    const failure = await answered(g.Capacitor.nativePromise('Echo', method)).catch(
      (e: unknown) => e,
    );
    expect(failure).toMatchObject({ message: error.message });
    // Read on its own so that an error without a code property and one whose code is undefined
    // both pass for failPlain.
    expect((failure as { code?: unknown }).code).toBe(error.code);
  });

  it('answers a plugin it does not have with a message and no code, as Bridge.callPluginMethod does', async () => {
    startPhone(echo);
    const failure = await answered(g.Capacitor.nativePromise('Nope', 'x')).catch((e: unknown) => e);
    expect(failure).toMatchObject({ message: 'unable to find plugin : Nope' });
    expect((failure as { code?: unknown }).code).toBeUndefined();
  });

  it.each(['checkPermissions', 'requestPermissions'])(
    'answers the inherited %s of a plugin without permissions with nothing, as Plugin.java does',
    async (method) => {
      // Echo defines neither method, so dispatch finds no own entry and falls back to the
      // inherited answers, which resolve without data.
      startPhone(echo);
      await expect(answered(g.Capacitor.nativePromise('Echo', method))).resolves.toBeUndefined();
      expect(sent).toEqual([expect.objectContaining({ success: true, methodName: method })]);
      // The key itself has to be absent: resolve adds data only when it was given some.
      expect(sent[0]).not.toHaveProperty('data');
    },
  );

  it("keeps the WebView's androidBridge object, whose onmessage native-bridge.js set", async () => {
    // The plugin stores its call and never answers it, so the promise can only be settled by the
    // message the test hands to onmessage below.
    let held: PluginCall | null = null;
    startPhone({ Hold: { hold: (call) => void (held = call) } });
    const answer = g.Capacitor.nativePromise('Hold', 'hold');
    await settle();
    // The reply proxy's path of a newer WebView: the answer as text to onmessage.
    const onmessage = (g.androidBridge as { onmessage?: (event: { data: string }) => void })
      .onmessage;
    // The page finds the waiting promise by this id. It is known only now, because the hold method
    // runs in the task that settle has just let pass.
    const { callbackId } = held ?? { callbackId: '' };
    onmessage?.({
      data: JSON.stringify({
        save: false,
        callbackId,
        pluginId: 'Hold',
        methodName: 'hold',
        success: true,
        data: { by: 'reply proxy' },
      }),
    });
    await expect(answer).resolves.toEqual({ by: 'reply proxy' });
  });

  it('never answers a method the plugin lacks, and says so', async () => {
    startPhone(echo);
    let settled = false;
    // finally runs for a rejection as well as a result, so the flag shows any outcome. The promise
    // itself must not be awaited, as it stays open for good.
    void g.Capacitor.nativePromise('Echo', 'nothing').finally(() => (settled = true));
    await settle();
    expect(settled).toBe(false);
    expect(logs).toContainEqual(expect.stringContaining('Echo.nothing'));
  });

  it('drops a second answer to one call', async () => {
    startPhone(echo);
    await expect(answered(g.Capacitor.nativePromise('Echo', 'twice'))).resolves.toEqual({ n: 1 });
    // Gives a wrongly sent second answer the time to arrive before sent is counted.
    await settle();
    expect(sent).toHaveLength(1);
    expect(logs).toContainEqual(expect.stringContaining('dropped a second answer'));
  });

  it('answers in order the calls posted before it loaded', async () => {
    const order: unknown[] = [];
    startPhone(echo, {
      earlyCalls: () => {
        // Three values make a change of order visible. The queue is replayed from first to last
        // and each message gets its own task, so the answers keep the order 1, 2, 3.
        for (const value of [1, 2, 3]) {
          void g.Capacitor.nativePromise('Echo', 'echo', { value }).then((r) => order.push(r));
        }
      },
    });
    await settle();
    expect(order).toEqual([{ value: 1 }, { value: 2 }, { value: 3 }]);
  });

  // Each row stops receive at another point: the parser throws, the array check throws inside the
  // same try, and the last one parses but lacks a pluginId. None of them gets as far as queueing a
  // dispatch.
  it.each([
    ['text that is not JSON', '{not json'],
    ['JSON that is not an object', '[1,2]'],
    ['a call without a plugin', JSON.stringify({ callbackId: '7', methodName: 'echo' })],
  ])('drops %s with a debug line and no error', async (_, message) => {
    startPhone(echo);
    expect(() => g.androidBridge?.postMessage(message)).not.toThrow();
    await settle();
    expect(sent).toEqual([]);
    // The count also requires that starting the phone logs nothing.
    expect(logs).toHaveLength(1);
  });

  it('lets the page drop an answer for a callback it does not know', () => {
    startPhone(echo);
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    // Calls the page's entry point directly with an id no call of this test was given, so the
    // Android side plays no part.
    expect(() =>
      g.Capacitor.fromNative({
        save: false,
        callbackId: '424242',
        pluginId: 'Echo',
        methodName: 'echo',
        success: true,
        data: {},
      }),
    ).not.toThrow();
    expect(error).not.toHaveBeenCalled();
    expect(warn).not.toHaveBeenCalled();
  });
});

describe('listeners', () => {
  it('keeps a listener for every event until it is removed, then drops its events', async () => {
    // Clock needs no methods of its own: dispatch handles addListener before it looks for a
    // method, but the plugin must be in the table or the call is rejected.
    const bridge = startPhone({ Clock: {} });
    const seen: unknown[] = [];
    const handle = g.Capacitor.addListener('Clock', 'tick', (data) => seen.push(data));
    // addListener travels as a message too. Without this wait no listener is registered yet and
    // both ticks would be dropped.
    await settle();
    bridge.notifyListeners('Clock', 'tick', { n: 1 });
    bridge.notifyListeners('Clock', 'tick', { n: 2 });
    await settle();
    expect(seen).toEqual([{ n: 1 }, { n: 2 }]);
    // save tells the page to keep the callback after an answer; without it the second tick would
    // find none.
    expect(sent.every((result) => result.save)).toBe(true);
    await handle.remove();
    // The removal is also a queued call. Once it has run, the third tick finds no listener and is
    // only logged.
    await settle();
    bridge.notifyListeners('Clock', 'tick', { n: 3 });
    await settle();
    expect(seen).toHaveLength(2);
    expect(bridge.hasListeners('Clock', 'tick')).toBe(false);
  });

  it('keeps an event sent with retainUntilConsumed for the first listener', async () => {
    const bridge = startPhone({ App: {} });
    // Both events are sent before any listener exists. Only the one with the last argument true is
    // stored, under App#backButton, and addListener hands it over and deletes it; the state change
    // is gone.
    bridge.notifyListeners('App', 'backButton', { canGoBack: false }, true);
    bridge.notifyListeners('App', 'appStateChange', { isActive: false });
    const back: unknown[] = [];
    const state: unknown[] = [];
    g.Capacitor.addListener('App', 'backButton', (data) => back.push(data));
    g.Capacitor.addListener('App', 'appStateChange', (data) => state.push(data));
    await settle();
    expect(back).toEqual([{ canGoBack: false }]);
    expect(state).toEqual([]);
  });
});

describe('plugin headers', () => {
  it('lets registerPlugin call what the table has and reject the rest with UNIMPLEMENTED', async () => {
    startPhone(echo);
    // The core module sets itself up from the global Capacitor object when it is loaded. It is
    // therefore loaded afresh, and only after this test's phone has put its object in place.
    vi.resetModules();
    const { registerPlugin } = await import('@capacitor/core');
    expect(g.Capacitor.isNativePlatform()).toBe(true);
    const plugin = registerPlugin<Record<string, (o?: unknown) => Promise<unknown>>>('Echo');
    // The fallback is there for the type, which allows a missing entry; registerPlugin returns a
    // proxy that gives a function even for a name the plugin lacks.
    await expect(answered(plugin.echo?.({ value: 1 }) ?? Promise.reject())).resolves.toEqual({
      value: 1,
    });
    await expect(answered(plugin.absent?.() ?? Promise.reject())).rejects.toMatchObject({
      code: 'UNIMPLEMENTED',
    });
    // No plugin of this name is in the table, so it has no header, whereas Echo above has a header
    // that lacks the method.
    const other = registerPlugin<Record<string, () => Promise<unknown>>>('VormelChannels');
    await expect(answered(other.invoke?.() ?? Promise.reject())).rejects.toMatchObject({
      code: 'UNIMPLEMENTED',
    });
    // Core's own check: nothing reached the Android side for either.
    expect(sent.map((result) => result.methodName)).toEqual(['echo']);
  });
});
