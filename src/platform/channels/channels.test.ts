/*
 * Runs `MethodChannel` and `callHost` against a `FakeHost` that stands in as the channel
 * transport. A case sets how one method answers, installs the host, makes the call and then checks
 * the value, the error, the recorded call or the debug lines. The lower-level groups cover answer
 * kinds, error texts and the time limit; the last one covers how `callHost` turns those outcomes
 * into a neutral result. The transport, the timers and the debug log outlive a single case, so
 * each has to be reset for the next one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { clearDebugLog, debugLines } from '../debugLog';
import { FakeHost } from '../../test-support/fakeHost';
import {
  callHost,
  ChannelTypeError,
  MethodChannel,
  MissingPluginError,
  PlatformError,
  setChannelTransport,
} from './index';

/**
 * Built before any host is installed, so these cases also rely on the transport being looked up at
 * call time, not at construction.
 */
const channel = new MethodChannel('vormex/floating_window');

afterEach(() => {
  setChannelTransport(null);
  // Done here because a failed expectation in the time-limit case would skip a restore written at
  // its end and leave fake timers on.
  vi.useRealTimers();
});

describe('MethodChannel', () => {
  it('is a missing plugin when there is no transport', async () => {
    await expect(channel.invokeMethod('hasOverlayPermission')).rejects.toBeInstanceOf(
      MissingPluginError,
    );
  });

  it.each([
    ['bool', true, true],
    ['bool', 'true', null],
    ['bool', 1, null],
    ['string', '42', '42'],
    ['string', 42, null],
    ['map', { isShowing: true }, { isShowing: true }],
    ['map', [true], null],
    ['map', 'x', null],
    ['any', 7, 7],
    ['bool', undefined, null],
  ] as const)('expecting %s, an answer of %j gives %j', async (kind, answer, expected) => {
    // One method can serve every row because `invokeMethod` checks against the kind it is passed.
    // Nothing is converted: 'true' and 1 both give null for a bool, and undefined comes out as
    // null.
    new FakeHost().on('vormex/floating_window', 'hasOverlayPermission', { answer }).install();
    expect(await channel.invokeMethod('hasOverlayPermission', null, kind)).toEqual(expected);
  });

  it('passes the arguments and the channel name through', async () => {
    const host = new FakeHost().on('vormex/floating_window', 'setScriptRunning', { answer: true });
    host.install();
    await channel.invokeMethod('setScriptRunning', { isScriptRunning: true }, 'bool');
    expect(host.calls).toEqual([
      {
        channel: 'vormex/floating_window',
        method: 'setScriptRunning',
        arguments: { isScriptRunning: true },
      },
    ]);
  });

  it('keeps the code and message of a host error, and names the class in its text', async () => {
    new FakeHost()
      .on('vormex/floating_window', 'hasOverlayPermission', {
        error: { code: 'E1', message: 'boom' },
      })
      .install();
    // The catch turns the rejection into a value, so several expectations can look at the same
    // error; a call that wrongly resolved would fail the first of them.
    const error = await channel.invokeMethod('hasOverlayPermission').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(PlatformError);
    expect(error).toMatchObject({ code: 'E1', message: 'boom' });
    expect(String(error)).toBe('PlatformError(E1, boom)');
    expect(String(new MissingPluginError('none'))).toBe('MissingPluginError(none)');
  });
});

describe('the time limit of a call', () => {
  it('fails a call without an answer after 10 s with a TIMEOUT platform error and ignores the late answer', async () => {
    vi.useFakeTimers();
    // Each call runs the handler again and replaces this resolver, so `answer` settles the most
    // recent call only.
    let answer: (value: unknown) => void = () => undefined;
    new FakeHost()
      .on(
        'vormex/floating_window',
        'hasOverlayPermission',
        () => new Promise((resolve) => (answer = resolve)),
      )
      .install();
    const call = channel
      .invokeMethod('hasOverlayPermission', null, 'bool')
      .catch((e: unknown) => e);
    // One millisecond short of the limit, so the answer still counts. The async form also lets
    // pending promises run, which gives the handler time to set `answer`.
    await vi.advanceTimersByTimeAsync(9_999);
    answer(true);
    expect(await call).toBe(true);

    const late = channel
      .invokeMethod('hasOverlayPermission', null, 'bool')
      .catch((e: unknown) => e);
    await vi.advanceTimersByTimeAsync(10_000);
    answer(true);
    const error = await late;
    expect(error).toBeInstanceOf(PlatformError);
    expect(error).toMatchObject({ code: 'TIMEOUT' });
    // Neither the answered call nor the timed-out one may leave a timer pending.
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('an answer of the wrong type, when the caller asks for an error', () => {
  it.each([
    [42, 'a number'],
    [{ a: 1 }, 'a map'],
    [['x'], 'a list'],
  ])('%j rejects with a type error naming %s', async (answer, what) => {
    // With 'error' as the fourth argument, 42 for a string rejects instead of becoming null.
    new FakeHost().on('vormex/app_control', 'getAppBuildNumber', { answer }).install();
    const error = await new MethodChannel('vormex/app_control')
      .invokeMethod('getAppBuildNumber', null, 'string', 'error')
      .catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ChannelTypeError);
    expect(error).toBeInstanceOf(TypeError);
    expect(String(error)).toContain(`answered ${what} where a string is expected`);
  });

  it.each([null, undefined, 'text'])('%j is still an answer or none', async (answer) => {
    new FakeHost().on('vormex/app_control', 'getAppBuildNumber', { answer }).install();
    expect(
      await new MethodChannel('vormex/app_control').invokeMethod(
        'getAppBuildNumber',
        null,
        'string',
        'error',
      ),
    ).toBe(answer ?? null);
  });
});

describe('callHost', () => {
  const lines = {
    missingPluginLine: (error: MissingPluginError) => `[T] m missing plugin: ${String(error)}`,
    failedLine: (error: PlatformError) => `[T] m failed: ${String(error)}`,
  };

  // The neutral value is a distinct text so that it can't be mistaken for null: a wrongly typed
  // answer gives null and logs nothing, while the two expected failures give 'neutral' and one
  // line.
  it.each([
    ['an answer', { answer: true }, true, []],
    ['an answer of another type', { answer: 'yes' }, null, []],
    [
      'no handler',
      { missingPlugin: true as const },
      'neutral',
      [
        '[T] m missing plugin: MissingPluginError(No implementation found for method hasOverlayPermission on channel vormex/floating_window)',
      ],
    ],
    [
      'an error answer',
      { error: { code: 'E', message: 'boom' } },
      'neutral',
      ['[T] m failed: PlatformError(E, boom)'],
    ],
  ])('with %s yields %j and writes its line', async (_label, behaviour, result, logged) => {
    // The log is compared as a whole, so lines from an earlier row would break the match.
    clearDebugLog();
    new FakeHost().on('vormex/floating_window', 'hasOverlayPermission', behaviour).install();
    expect(await callHost(channel, 'hasOverlayPermission', { neutral: 'neutral', ...lines })).toBe(
      result,
    );
    expect(debugLines()).toEqual(logged);
  });

  it('lets any other failure reach the caller', async () => {
    new FakeHost()
      .on('vormex/floating_window', 'hasOverlayPermission', () =>
        Promise.reject(new RangeError('x')),
      )
      .install();
    await expect(
      callHost(channel, 'hasOverlayPermission', { neutral: false, ...lines }),
    ).rejects.toThrow(RangeError);
  });
});
