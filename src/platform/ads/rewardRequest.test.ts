/*
 * Checks the order in which ad codes are tried, the course of a reward request, and provider
 * registration, all without an ad network. Two scripted providers stand in the shared registry
 * under the aliases `a` and `b`, and a code reaches its provider through its alias. The tests then
 * play the network by calling the callbacks that the provider was handed. What the caller hears is
 * written to `seen` as short lines, so both content and order can be compared. Time is faked, so
 * the limits of 5 and 10 seconds pass at once.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AdInitTimeoutError, adProviders } from './registry';
import { requestRewardAd } from './rewardRequest';
import { orderCodes } from './selection';
import { ScriptedProvider } from '../../test-support/scriptedAdProvider';
import { AdCode } from './types';
import type { AdCallbacks } from './types';

/**
 * By weight the order is B (0.7), C (0.5), A (0.2). A and C share an alias, so a run through all
 * three also asks the same provider twice.
 */
const A = new AdCode('a', 'a1', 'a1-ios', 0.2);
const B = new AdCode('b', 'b1', 'b1-ios', 0.7);
const C = new AdCode('a', 'a2', 'a2-ios', 0.5);

let a: ScriptedProvider;
let b: ScriptedProvider;
let seen: string[];

/**
 * Has no `onExtraEvent`, which the extra-event test below relies on.
 */
const record: AdCallbacks = {
  onShow: (code) => seen.push(`show ${code.androidId}`),
  onFail: (code, message) => seen.push(`fail ${code?.androidId} ${message}`),
  onClick: (code) => seen.push(`click ${code.androidId}`),
  onVerify: (code, verified) => seen.push(`verify ${code.androidId} ${verified}`),
  onClose: (code) => seen.push(`close ${code.androidId}`),
  onTimeout: () => seen.push('timeout'),
  onEnd: () => seen.push('end'),
};

/**
 * The mode is 'priority', so the order of `codes` does not decide who goes first: `[A, B]` starts
 * with B.
 */
function request(codes: AdCode[], callbacks: AdCallbacks = record) {
  return requestRewardAd({
    codes,
    callbacks,
    rewardName: '启动支持奖励',
    rewardAmount: 1,
    userId: 'startup_support',
    customData: '',
    timeoutSeconds: 5,
    mode: 'priority',
  });
}

// The clock is faked before any request can start its timer. The registry is module state, so it
// is emptied and refilled for each test.
beforeEach(() => {
  vi.useFakeTimers();
  seen = [];
  a = new ScriptedProvider('a');
  b = new ScriptedProvider('b');
  adProviders.removeAll();
  adProviders.add(a);
  adProviders.add(b);
});

afterEach(() => {
  adProviders.removeAll();
  vi.useRealTimers();
});

describe('orderCodes', () => {
  // `tie` has the same 0.5 as C but is given later, so 'a2' comes before 'b2'.
  it('priority: highest probability first, ties in the given order', () => {
    const tie = new AdCode('b', 'b2', 'b2', 0.5);
    expect(orderCodes([A, C, B, tie], 'priority').map((c) => c.androidId)).toEqual([
      'b1',
      'a2',
      'b2',
      'a1',
    ]);
  });

  it('random: weighted draws, codes without weight last', () => {
    const zero = new AdCode('a', 'z', 'z', 0);
    // 0.75 of the total 1.4 passes B's 0.7 and lands in C's share; then 0.1 of 0.9 is B's.
    const draws = [0.75, 0.1];
    const random = () => draws.shift() ?? 0;
    // The draws walk the codes from the highest weight down. In the given order A would come
    // before B, and 0.1 × 0.9 = 0.09 would land in A's 0.2.
    expect(orderCodes([A, zero, B, C], 'random', random).map((c) => c.androidId)).toEqual([
      'a2',
      'b1',
      'a1',
      'z',
    ]);
  });
});

describe('requestRewardAd', () => {
  it('hands the highest code to its provider with the reward values and gives true', async () => {
    // True means that a provider took the request, not that an ad was shown: no callback has been
    // called yet.
    expect(await request([A, B])).toBe(true);
    expect(b.last?.code).toBe(B);
    expect(b.last?.options).toMatchObject({
      rewardName: '启动支持奖励',
      rewardAmount: 1,
      userId: 'startup_support',
      customData: '',
    });
    // Codes are tried one at a time, so A's provider is not asked while B's ad is pending.
    expect(a.ads).toHaveLength(0);
  });

  const ends: Array<[string, AdCode[]]> = [
    ['no code', []],
    ['no provider for any code', [new AdCode('x', 'x1', 'x1', 1)]],
  ];
  it.each(ends)('%s: on end and false', async (_name, codes) => {
    expect(await request(codes)).toBe(false);
    expect(seen).toEqual(['end']);
    // Runs past the 5 s limit to show that a request that has ended does not report a timeout as
    // well.
    vi.advanceTimersByTime(10_000);
    expect(seen).toEqual(['end']);
  });

  it('on a failure: on fail, the code dropped, the next tried; none left: on end', async () => {
    await request([A, B, C]);
    b.last?.callbacks.onFail?.(B, 'no fill');
    // The failed ad is let go, so its provider can no longer speak for the request.
    expect(b.last?.released).toBe(true);
    expect(a.last?.code).toBe(C);
    a.last?.callbacks.onFail?.(C, 'error 2');
    expect(a.last?.code).toBe(A);
    a.last?.callbacks.onFail?.(A, 'error 3');
    expect(seen).toEqual(['fail b1 no fill', 'fail a2 error 2', 'fail a1 error 3', 'end']);
    vi.advanceTimersByTime(5_000);
    expect(seen.at(-1)).toBe('end');
  });

  it('a provider that throws counts as that code failing', async () => {
    b.throwOnRequest = true;
    // Still true, because A's provider accepted after B's had thrown.
    expect(await request([B, A])).toBe(true);
    expect(seen).toEqual(['fail b1 Error: request refused']);
    expect(a.last?.code).toBe(A);
  });

  it('the 5 s timer: on timeout and nothing more; stopped once the ad is shown', async () => {
    await request([A]);
    vi.advanceTimersByTime(4_999);
    expect(seen).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(seen).toEqual(['timeout']);
    expect(a.last?.released).toBe(true);
    // Reports that arrive after the timeout are dropped.
    a.last?.callbacks.onShow?.(A);
    a.last?.callbacks.onClose?.(A);
    expect(seen).toEqual(['timeout']);

    seen = [];
    await request([A]);
    a.last?.callbacks.onShow?.(A);
    vi.advanceTimersByTime(60_000);
    a.last?.callbacks.onVerify?.(A, true, '', '启动支持奖励', 1);
    a.last?.callbacks.onClick?.(A);
    a.last?.callbacks.onClose?.(A);
    // The first close ends the request, so this second one must leave no entry.
    a.last?.callbacks.onClose?.(A);
    expect(seen).toEqual(['show a1', 'verify a1 true', 'click a1', 'close a1']);
    expect(a.last?.released).toBe(true);
  });

  it('passes the extra event on only when the caller listens to it', async () => {
    await request([A]);
    // The key is left undefined instead of being a silent function, so a provider can tell that
    // nobody listens.
    expect(a.last?.callbacks.onExtraEvent).toBeUndefined();
    const extra: unknown[] = [];
    await request([A], { onExtraEvent: (_code, event) => extra.push(event) });
    a.last?.callbacks.onExtraEvent?.(A, { type: 'onRewardArrived' });
    expect(extra).toEqual([{ type: 'onRewardArrived' }]);
  });
});

describe('adProviders.init', () => {
  it('one single-entry map per provider, from its alias to its answer', async () => {
    b.initAnswer = false;
    // The answers keep the order in which the providers were added, whichever registers first.
    expect(await adProviders.init()).toEqual([{ a: true }, { b: false }]);
  });

  it('a registration that does not answer within 10 s fails', async () => {
    b.initAnswer = new Promise(() => undefined);
    // The rejection is caught before the clock moves, so it is never unhandled and can be read as
    // a value.
    const result = adProviders.init().catch((error: unknown) => error);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(await result).toBeInstanceOf(AdInitTimeoutError);
  });

  it('one alias, one provider: adding again replaces it', () => {
    const again = new ScriptedProvider('a');
    adProviders.add(again);
    // The replacement takes over the old provider's place in the order, because a `Map` keeps the
    // position of an existing key.
    expect(adProviders.all).toEqual([again, b]);
  });
});
