/*
 * Runs the native transport against a fake Capacitor bridge. A call goes in through
 * `MethodChannel` or straight into the transport, the fake `invoke` settles with a prepared result
 * or rejection, and the tests check the request sent, the unwrapped answer or the mapped error.
 * The modules are loaded afresh before each test, so the tests reach the transport and the error
 * classes through the `transport` and `channels` variables filled there.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type * as CapacitorCore from '@capacitor/core';
import type * as Channels from './index';
import type { ChannelTransport } from './types';

/**
 * `vi.mock` is moved above the other statements, so the mocks its factory uses are created by
 * `vi.hoisted`, which runs just as early.
 */
const bridge = vi.hoisted(() => ({
  registerPlugin: vi.fn(),
  invoke: vi.fn<(options: unknown) => Promise<unknown>>(),
}));

vi.mock('@capacitor/core', () => ({
  registerPlugin: bridge.registerPlugin.mockImplementation(() => ({ invoke: bridge.invoke })),
}));

let transport: ChannelTransport;
let channels: typeof Channels;

beforeEach(async () => {
  // A fresh load runs the module-level code again: `registerPlugin` is called anew and the index
  // starts without a transport.
  vi.resetModules();
  // Clears the recorded calls only. The implementation set in the mock factory has to stay,
  // because `native.ts` calls `invoke` on what `registerPlugin` returns. `invoke` is fully reset
  // instead, so no prepared answer leaks into the next test.
  bridge.registerPlugin.mockClear();
  bridge.invoke.mockReset();
  // Both imports come from the same fresh module registry and so share one `errors` module.
  // Classes from an earlier load would fail the `toBeInstanceOf` checks below.
  channels = await import('./index');
  transport = (await import('./native')).nativeChannelTransport;
  channels.setChannelTransport(transport);
});

describe('the native channel transport', () => {
  it('carries every channel through the one VormelChannels plugin', async () => {
    bridge.invoke.mockResolvedValue({ value: true });
    const answer = await new channels.MethodChannel('vormex/floating_window').invokeMethod(
      'startFloatingWindow',
      { isScriptRunning: false, title: 'Vormel' },
      'bool',
    );
    expect(answer).toBe(true);
    // This call was made while `native.ts` loaded in `beforeEach`, not by `invokeMethod`, which is
    // why the mock is cleared before the import and not after it.
    expect(bridge.registerPlugin).toHaveBeenCalledWith('VormelChannels');
    expect(bridge.invoke).toHaveBeenCalledWith({
      channel: 'vormex/floating_window',
      method: 'startFloatingWindow',
      arguments: { isScriptRunning: false, title: 'Vormel' },
    });
  });

  it('sends null arguments for a method without them', async () => {
    bridge.invoke.mockResolvedValue({ value: '' });
    await transport.invoke('vormex/script_logs', 'getExportDirectoryPath', null);
    expect(bridge.invoke).toHaveBeenCalledWith({
      channel: 'vormex/script_logs',
      method: 'getExportDirectoryPath',
      arguments: null,
    });
  });

  // Only null and undefined become null: `false` has to survive the `??` in the transport, where
  // `||` would turn it into "no answer".
  it.each([
    ['a boolean', { value: false }, false],
    ['a text', { value: '42' }, '42'],
    [
      'a map',
      { value: { isShowing: true, isScriptRunning: false } },
      { isShowing: true, isScriptRunning: false },
    ],
    ['an explicit null', { value: null }, null],
    ['an empty result object', {}, null],
    ['no result object', undefined, null],
  ])('unwraps %s', async (_, result, expected) => {
    bridge.invoke.mockResolvedValue(result);
    expect(await transport.invoke('vormex/app_control', 'm', null)).toEqual(expected);
  });

  it('lets an answer of the wrong type count as no answer', async () => {
    // The text 'true' is not converted to a boolean. The kind check fails, and as `wrongType` is
    // left at 'none' the channel resolves with null instead of rejecting.
    bridge.invoke.mockResolvedValue({ value: 'true' });
    const channel = new channels.MethodChannel('vormex/floating_window');
    expect(await channel.invokeMethod('hasOverlayPermission', null, 'bool')).toBeNull();
    bridge.invoke.mockResolvedValue({ value: 100 });
    expect(
      await new channels.MethodChannel('vormex/app_control').invokeMethod(
        'getAppBuildNumber',
        null,
        'string',
      ),
    ).toBeNull();
  });

  it('maps the exception Capacitor raises for a plugin the host lacks to a missing plugin', async () => {
    // The real module is loaded past the mock, so the code tested is the one Capacitor itself puts
    // on its exception.
    const { CapacitorException, ExceptionCode } =
      await vi.importActual<typeof CapacitorCore>('@capacitor/core');
    bridge.invoke.mockRejectedValue(
      new CapacitorException(
        '"VormelChannels" plugin is not implemented on android',
        ExceptionCode.Unimplemented,
      ),
    );
    // The catch turns the rejection into a value that several checks can share; a call that
    // resolved would fail the first of them.
    const error = await transport
      .invoke('vormex/app_control', 'getAppBuildNumber', null)
      .catch((e: unknown) => e);
    expect(error).toBeInstanceOf(channels.MissingPluginError);
    expect(String(error)).toContain('not implemented on android');
    expect(String(error)).toContain('vormex/app_control#getAppBuildNumber');
  });

  // Plain objects are enough here, since the mapping looks at `code` and not at the class of the
  // rejection.
  it.each([
    ['UNIMPLEMENTED', { code: 'UNIMPLEMENTED', message: 'no handler' }],
    ['UNAVAILABLE', { code: 'UNAVAILABLE', message: 'not now' }],
  ])('maps the code %s to a missing plugin', async (_, rejection) => {
    bridge.invoke.mockRejectedValue(rejection);
    await expect(transport.invoke('vormex/floating_window', 'm', null)).rejects.toBeInstanceOf(
      channels.MissingPluginError,
    );
  });

  // Without a usable code the error gets 'ERROR'. A bare text has no `message` either, so the text
  // itself becomes the message.
  it.each([
    [
      'a host code and message',
      { code: 'OVERLAY_DENIED', message: 'permission missing' },
      'OVERLAY_DENIED',
      'permission missing',
    ],
    ['an Error without a code', new Error('bridge broke'), 'ERROR', 'bridge broke'],
    ['an empty code', { code: '', message: 'x' }, 'ERROR', 'x'],
    ['a bare text', 'odd failure', 'ERROR', 'odd failure'],
  ])('maps %s to a platform error', async (_, rejection, code, message) => {
    bridge.invoke.mockRejectedValue(rejection);
    const error = await transport
      .invoke('vormex/floating_window', 'm', null)
      .catch((e: unknown) => e);
    expect(error).toBeInstanceOf(channels.PlatformError);
    expect(error).toMatchObject({ code, message });
  });
});
