/*
 * Drives the shared AppVersionService through a FakeHost and checks both the build number it
 * returns and the exact debug lines it writes. Each test gets a new host and an emptied log,
 * because the service instance itself lives on between tests. Expected platform failures and blank
 * answers end in "0", while an answer that is not text or an unexpected error rejects. The
 * fallback parser is also called directly, since the host path runs it on the app's configured
 * version only.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { clearDebugLog, debugLines } from '../platform/debugLog';
import { FakeHost } from '../test-support/fakeHost';
import type { FakeBehaviour } from '../test-support/fakeHost';
import { AppVersionService } from './appVersionService';

const CHANNEL = 'vormex/app_control';
const service = AppVersionService.instance;
let host: FakeHost;
let restore: () => void;

beforeEach(() => {
  host = new FakeHost();
  restore = host.install();
  clearDebugLog();
});
afterEach(() => restore());

describe('AppVersionService.getInstalledBuildNumber', () => {
  it.each<[string, FakeBehaviour | null, string, string[]]>([
    ['a text, trimmed', { answer: ' 42 ' }, '42', []],
    ['an empty text', { answer: '' }, '0', []],
    ['blank text', { answer: ' \t' }, '0', []],
    ['nothing', { answer: null }, '0', []],
    [
      'no handler',
      null,
      '0',
      [
        '[AppVersion] get build number missing plugin: MissingPluginError(No implementation found for method getAppBuildNumber on channel vormex/app_control)',
      ],
    ],
    [
      'an error',
      { error: { code: 'E', message: 'no package info' } },
      '0',
      ['[AppVersion] get build number failed: PlatformError(E, no package info)'],
    ],
  ])('with %s from the host gives %j', async (_label, behaviour, build, lines) => {
    // A null behaviour registers no handler, so the call ends in MissingPluginError and one line;
    // a handler that answers null writes no line.
    if (behaviour !== null) host.on(CHANNEL, 'getAppBuildNumber', behaviour);
    expect(await service.getInstalledBuildNumber()).toBe(build);
    expect(debugLines()).toEqual(lines);
  });

  it.each([
    ['a number', 42, 'a number'],
    ['a map', { build: '42' }, 'a map'],
    ['a list', ['42'], 'a list'],
    ['a boolean', true, 'a boolean'],
  ])(
    'passes on %s as a type error instead of falling back to "0"',
    async (_label, answer, what) => {
      host.on(CHANNEL, 'getAppBuildNumber', { answer });
      // The catch turns the rejection into a value, so its class and text can both be checked; a
      // call that resolved would fail the instance check.
      const error = await service.getInstalledBuildNumber().catch((e: unknown) => e);
      expect(error).toBeInstanceOf(TypeError);
      expect(String(error)).toContain(`answered ${what} where a string is expected`);
      expect(debugLines()).toEqual([]);
    },
  );

  it('falls back to "0" after a host that does not answer within 10 s', async () => {
    vi.useFakeTimers();
    try {
      // This promise never settles, so only the 10 s limit can end the call.
      host.on(CHANNEL, 'getAppBuildNumber', () => new Promise(() => undefined));
      const build = service.getInstalledBuildNumber();
      await vi.advanceTimersByTimeAsync(10_000);
      expect(await build).toBe('0');
      expect(debugLines()).toEqual([
        '[AppVersion] get build number failed: PlatformError(TIMEOUT, No answer to getAppBuildNumber on channel vormex/app_control within 10 s)',
      ]);
    } finally {
      // Runs even when an expectation fails; otherwise later tests would inherit the fake clock.
      vi.useRealTimers();
    }
  });

  it('lets an unexpected failure reach the caller', async () => {
    // A RangeError is not one of the expected platform failures, so it must not turn into "0".
    host.on(CHANNEL, 'getAppBuildNumber', () => Promise.reject(new RangeError('broken transport')));
    await expect(service.getInstalledBuildNumber()).rejects.toThrow(RangeError);
  });
});

describe('AppVersionService._parseFallbackBuildNumber', () => {
  it('gives 0 for the app version 6.7.3', () => {
    expect(service._parseFallbackBuildNumber()).toBe('0');
  });

  it.each([
    ['6.7.3+42', '42'],
    ['6.7.3+ 42 ', '42'],
    ['1+2+3', '3'],
    ['6.7.3+', '0'],
    ['6.7.3+  ', '0'],
    ['', '0'],
  ])('%j gives %j', (version, build) => {
    expect(service._parseFallbackBuildNumber(version)).toBe(build);
  });
});
