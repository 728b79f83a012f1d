/*
 * Checks how UmengService starts the analytics SDK: a host call prepares it, then the SDK bridge
 * is called without being awaited. A FakeHost scripts the host's answer, while the bridge
 * installed here stands in for the SDK and records each init call in the shared inits array. Tests
 * choose both behaviours before calling the service, then compare host calls, inits and debug
 * lines. Hooks reset the shared service, log, bridge and clock around each test, since
 * initialisation happens once per service instance.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MissingPluginError, PlatformError } from '../platform/channels';
import { clearDebugLog, debugLines } from '../platform/debugLog';
import { setUmengBridge } from '../platform/umeng';
import type { UmengInitRecord } from '../platform/umeng';
import { FakeHost } from '../test-support/fakeHost';
import { takeUnexpectedErrors } from '../test-support/unexpectedErrors';
import { setUmengService, UmengService } from './umengService';

const APP = 'vormex/app_control';
let restore: () => void;
let inits: UmengInitRecord[];

/**
 * The record is pushed before the answer is produced, so inits counts a call even when its promise
 * hangs or rejects.
 */
function bridge(answer: () => Promise<unknown>) {
  setUmengBridge({
    initCommon: (record) => {
      inits.push(record);
      return answer();
    },
  });
}

beforeEach(() => {
  setUmengService(null);
  clearDebugLog();
  // The bridge closure reads the variable at call time, so later records land in this new array.
  inits = [];
  bridge(async () => true);
});
afterEach(() => {
  // The push test installs no host; run on its own it leaves restore undefined, hence the optional
  // call.
  restore?.();
  setUmengBridge(null);
  // Left on, fake timers would stall the real setTimeout that a later test awaits.
  vi.useRealTimers();
});

describe('UmengService', () => {
  it('prepares on the host, then initialises the SDK once with the channel and no push secret', async () => {
    const host = new FakeHost().on(APP, 'prepareUmengAnalyticsInitialization', { answer: null });
    restore = host.install();
    await UmengService.instance.initializeAfterPrivacyConsent();
    await UmengService.instance.initializeAfterPrivacyConsent();
    // Initialisation resolves without awaiting the SDK, so the bridge call is polled for.
    await vi.waitFor(() => expect(inits).toHaveLength(1));
    expect(host.callsOf('prepareUmengAnalyticsInitialization')).toHaveLength(1);
    expect(inits[0]).toMatchObject({ channel: 'channel11602', pushSecret: null });
    expect(inits[0]?.androidAppKey).toMatch(/^[0-9a-f]{24}$/);
    expect(UmengService.instance.initialized).toBe(true);
  });

  it.each([
    [
      'missing plugin',
      { missingPlugin: true } as const,
      /^Umeng Android analytics initialize skipped: plugin missing/,
    ],
    [
      'platform error',
      { error: { code: 'E', message: 'no sdk' } } as const,
      /^Umeng Android analytics initialize failed: no sdk$/,
    ],
  ])(
    'on a %s it logs one line, skips the SDK and counts as initialised',
    async (_name, behaviour, line) => {
      restore = new FakeHost().on(APP, 'prepareUmengAnalyticsInitialization', behaviour).install();
      await UmengService.instance.initializeAfterPrivacyConsent();
      await UmengService.instance.initializeAfterPrivacyConsent();
      // Matching the whole array also proves that the second call logged nothing.
      expect(debugLines()).toEqual([expect.stringMatching(line)]);
      expect(inits).toEqual([]);
      expect(UmengService.instance.initialized).toBe(true);
    },
  );

  it('does not wait for the SDK, and a hanging SDK call leaves no timer after 2 s', async () => {
    vi.useFakeTimers();
    restore = new FakeHost()
      .on(APP, 'prepareUmengAnalyticsInitialization', { answer: null })
      .install();
    bridge(() => new Promise(() => {}));
    await UmengService.instance.initializeAfterPrivacyConsent();
    await vi.advanceTimersByTimeAsync(0);
    expect(inits).toHaveLength(1);
    // One timer is left, the limit on the hanging SDK call. A leftover 3 s host limit would still
    // be pending after the 2000 ms advance and fail the count of 0.
    expect(vi.getTimerCount()).toBe(1);
    await vi.advanceTimersByTimeAsync(2000);
    expect(vi.getTimerCount()).toBe(0);
  });

  it.each([
    ['answers late', { answer: null, delayMs: 5000 }, []],
    [
      'fails late',
      { error: { code: 'E', message: 'late' }, delayMs: 5000 },
      ['Umeng Android analytics initialize failed: late'],
    ],
  ] as const)(
    'a host that %s is cut off after 3 s: its own line, no SDK start, initialised, the late answer changes nothing',
    async (_name, behaviour, lateLines) => {
      vi.useFakeTimers();
      const host = new FakeHost().on(APP, 'prepareUmengAnalyticsInitialization', behaviour);
      restore = host.install();
      let done = false;
      // Not awaited: the fake clock moves only when advanced below, so awaiting here would hang.
      void UmengService.instance.initializeAfterPrivacyConsent().then(() => (done = true));
      // 2999 ms is still pending and 1 ms more settles it, which pins the limit at exactly 3000
      // ms.
      await vi.advanceTimersByTimeAsync(2999);
      expect(done).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
      expect(done).toBe(true);
      expect(UmengService.instance.initialized).toBe(true);
      expect(debugLines()).toEqual([
        'Umeng Android analytics initialize skipped: no answer to prepareUmengAnalyticsInitialization within 3 s',
      ]);
      // The clock reaches 8000 ms, past the host's 5000 ms delay, so the late answer has arrived
      // before the second call.
      await vi.advanceTimersByTimeAsync(5000);
      await UmengService.instance.initializeAfterPrivacyConsent();
      // A late failure is logged like any other; nothing else follows from it.
      expect(debugLines().slice(1)).toEqual(lateLines);
      expect(inits).toEqual([]);
      expect(host.callsOf('prepareUmengAnalyticsInitialization')).toHaveLength(1);
    },
  );

  // The last column lists what must be recorded as unexpected: nothing for the two platform
  // failures, the error itself for a TypeError.
  it.each([
    ['the SDK refuses', new PlatformError('SDK', 'sdk down'), []],
    ['the plugin is missing', new MissingPluginError('no VormelUmeng'), []],
    ['an unexpected error', new TypeError('bug'), ['TypeError: bug']],
  ])('a rejecting SDK call (%s) is not reported to the user', async (_, failure, unexpected) => {
    restore = new FakeHost()
      .on(APP, 'prepareUmengAnalyticsInitialization', { answer: null })
      .install();
    bridge(async () => {
      throw failure;
    });
    await UmengService.instance.initializeAfterPrivacyConsent();
    await vi.waitFor(() => expect(inits).toHaveLength(1));
    // The SDK's answer has rejected; only microtasks stand between it and the
    // service's catch, and they all run before the next task.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(takeUnexpectedErrors().map(String)).toEqual(unexpected);
  });

  it('push authorisation is always declined with one line', async () => {
    expect(await UmengService.instance.requestPushAuthorization()).toBe(false);
    expect(debugLines()).toHaveLength(1);
  });
});
