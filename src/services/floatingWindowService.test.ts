/*
 * Exercises the reading of the host's state map, then the service's calls over a FakeHost that is
 * replaced before each test. The cases separate three outcomes: a proper answer, an expected
 * platform failure that becomes a neutral result with one debug line, and an unexpected error that
 * rejects. The host records its calls, which lets the tests compare the method names and arguments
 * sent as well as the results.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { clearDebugLog, debugLines } from '../platform/debugLog';
import { FakeHost } from '../test-support/fakeHost';
import { FloatingWindowService, FloatingWindowState } from './floatingWindowService';

const CHANNEL = 'vormex/floating_window';
const MISSING = (method: string): string =>
  `MissingPluginError(No implementation found for method ${method} on channel ${CHANNEL})`;

let host: FakeHost;
let restore: () => void;
const service = FloatingWindowService.instance;

beforeEach(() => {
  host = new FakeHost();
  restore = host.install();
  clearDebugLog();
});
afterEach(() => restore());

describe('FloatingWindowState.fromMap', () => {
  it.each([
    [{ isShowing: true, isScriptRunning: true }, true, true],
    [{ isShowing: true }, true, false],
    [{ isShowing: 'true', isScriptRunning: 1 }, false, false],
    [{ isShowing: false, isScriptRunning: true }, false, true],
    [{}, false, false],
    [null, false, false],
  ])('%j reads as showing %s, running %s', (map, showing, running) => {
    // Only the boolean true counts: the text 'true' and the number 1 both read as false, and a
    // missing flag does too.
    const state = FloatingWindowState.fromMap(map);
    expect([state.isShowing, state.isScriptRunning]).toEqual([showing, running]);
  });
});

describe('FloatingWindowService', () => {
  it('is one shared instance', () => {
    expect(FloatingWindowService.instance).toBe(service);
  });

  it('reads the host state', async () => {
    host.on(CHANNEL, 'getFloatingWindowState', {
      answer: { isShowing: true, isScriptRunning: false },
    });
    // Compared by fields, because fromMap builds a new state for a map.
    expect(await service.getState()).toEqual(new FloatingWindowState(true, false));
  });

  it.each([
    ['a list', ['isShowing']],
    ['a text', 'isShowing'],
    ['nothing', null],
  ])('takes a state answer of %s as the default state', async (_label, answer) => {
    host.on(CHANNEL, 'getFloatingWindowState', { answer });
    // Identity matters: fromMap returns the shared default only for null or undefined, so a list
    // or a text must have been replaced by the neutral null before it got there. No debug line is
    // written for that.
    expect(await service.getState()).toBe(FloatingWindowState.defaultState);
    expect(debugLines()).toEqual([]);
  });

  it('gives the default state and one line without a handler or on an error', async () => {
    expect(await service.getState()).toBe(FloatingWindowState.defaultState);
    // The first read ran without a handler; registering one now makes the second fail with a
    // PlatformError, which gives the two lines their order.
    host.on(CHANNEL, 'getFloatingWindowState', { error: { code: 'E', message: 'busy' } });
    expect(await service.getState()).toBe(FloatingWindowState.defaultState);
    expect(debugLines()).toEqual([
      `[FloatingWindow] get state missing plugin: ${MISSING('getFloatingWindowState')}`,
      '[FloatingWindow] get state failed: PlatformError(E, busy)',
    ]);
  });

  it('sends each method with its arguments, the start always titled Vormel', async () => {
    for (const method of [
      'hasOverlayPermission',
      'openOverlaySettings',
      'startFloatingWindow',
      'stopFloatingWindow',
      'setScriptRunning',
    ] as const) {
      host.on(CHANNEL, method, { answer: true });
    }
    // The elements are awaited one after another, so host.calls holds the five calls in the order
    // listed below.
    expect([
      await service.hasOverlayPermission(),
      await service.openOverlaySettings(),
      await service.startFloatingWindow(true),
      await service.stopFloatingWindow(),
      await service.setScriptRunning(false),
    ]).toEqual([true, true, true, true, true]);
    expect(host.calls.map(({ method, arguments: args }) => [method, args])).toEqual([
      ['hasOverlayPermission', null],
      ['openOverlaySettings', null],
      ['startFloatingWindow', { isScriptRunning: true, title: 'Vormel' }],
      ['stopFloatingWindow', null],
      ['setScriptRunning', { isScriptRunning: false }],
    ]);
    // toEqual ignores the order of keys, so the order of the start arguments is checked on its
    // own; index 2 is startFloatingWindow.
    expect(Object.keys(host.calls[2]?.arguments ?? {})).toEqual(['isScriptRunning', 'title']);
  });

  it.each([['true'], [1], [null], [{ ok: true }]])(
    'counts a boolean answer of %j as false',
    async (answer) => {
      // Truthy answers such as 1 or 'true' must not pass for a granted permission, since the
      // service compares with true itself.
      host.on(CHANNEL, 'hasOverlayPermission', { answer });
      expect(await service.hasOverlayPermission()).toBe(false);
    },
  );

  it('gives false and one line without a handler or on an error', async () => {
    expect(await service.startFloatingWindow(false)).toBe(false);
    host.on(CHANNEL, 'stopFloatingWindow', { error: { code: 'DENIED', message: 'no' } });
    expect(await service.stopFloatingWindow()).toBe(false);
    expect(debugLines()).toEqual([
      `[FloatingWindow] startFloatingWindow missing plugin: ${MISSING('startFloatingWindow')}`,
      '[FloatingWindow] stopFloatingWindow failed: PlatformError(DENIED, no)',
    ]);
  });

  it('lets an unexpected failure reach the caller', async () => {
    // This handler throws at once and the next one returns a rejected promise; both ways of
    // failing must reach the caller.
    host.on(CHANNEL, 'setScriptRunning', () => {
      throw new RangeError('transport broke');
    });
    await expect(service.setScriptRunning(true)).rejects.toThrow(RangeError);
    host.on(CHANNEL, 'getFloatingWindowState', () =>
      Promise.reject(new RangeError('transport broke')),
    );
    await expect(service.getState()).rejects.toThrow(RangeError);
  });
});
