/** @vitest-environment jsdom */
// The phone's App and Clipboard plugins: what AppPlugin.java and
// ClipboardPlugin.java do, in their order and with their answers.
import { describe, expect, it, vi } from 'vitest';
import type { VormelCsjPlugin } from '../../platform/csj/types';
import { MemoryFileSystem } from '../../platform/files/web';
import { DeviceHost } from '../deviceHost';
import type { PluginCall } from './bridge';
import { createPhonePlugins } from './plugins';
import type { PhoneServices } from './plugins';
import { SharedPreferences } from './sharedPreferences';

/**
 * `exitApp` and `minimizeApp` write into the array the caller passes. Handing the same array to
 * `call()` puts the plugin's answer and the activity's step on one timeline, so their order can be
 * compared.
 */
function phone(order: string[] = []) {
  const files = new MemoryFileSystem([]);
  const device = new DeviceHost({
    lifecycleState: () => 'resumed',
    setLifecycle: vi.fn(),
    requestBack: vi.fn(),
    relaunch: vi.fn(),
    writeSystemClipboard: vi.fn(),
    files,
  });
  const services = {
    device,
    files,
    preferences: new SharedPreferences(null),
    share: { share: vi.fn() },
    csj: {} as VormelCsjPlugin,
    recordUmengInit: vi.fn(),
    exitApp: () => order.push('finish'),
    minimizeApp: () => order.push('moveTaskToBack'),
    isActive: () => true,
  } satisfies PhoneServices;
  return { device, plugins: createPhonePlugins(services, { noHost: true }) };
}

/**
 * A plugin call that records whichever way it is answered as one line of text. A second answer
 * would add a second line and break the exact comparisons below.
 */
function call(pluginId: string, methodName: string, order: string[] = []) {
  const pluginCall: PluginCall = {
    pluginId,
    methodName,
    callbackId: '1',
    data: {},
    // `?? null` makes a bare `resolve()` read "resolve null", since `JSON.stringify(undefined)`
    // would not give JSON text.
    resolve: (value) => order.push(`resolve ${JSON.stringify(value ?? null)}`),
    // A code is joined straight onto the message, so an expected line holding just the message
    // also proves that no code was sent.
    reject: (message, code) => order.push(`reject ${message}${code === undefined ? '' : code}`),
    unimplemented: (message) => order.push(`unimplemented ${String(message)}`),
    unavailable: (message) => order.push(`unavailable ${String(message)}`),
  };
  return pluginCall;
}

describe('the phone App plugin', () => {
  // The activity's pause and stop come after the answer, on the main thread.
  it.each([
    ['minimizeApp', 'moveTaskToBack'],
    ['exitApp', 'finish'],
  ])('%s answers first, then the activity goes', async (method, action) => {
    const order: string[] = [];
    const { plugins } = phone(order);
    // Should the plugin or method be absent, the optional chain skips the call without throwing.
    // `order` then stays empty and the comparison below fails.
    await plugins.App?.[method]?.(call('App', method, order));
    expect(order).toEqual(['resolve null', action]);
  });
});

describe('the phone Clipboard plugin', () => {
  it.each<[string, string | null, string]>([
    ['an empty clipboard', null, 'reject There is no data on the clipboard'],
    [
      'text',
      '2025-03-07 09:05:03 脚本启动',
      'resolve {"value":"2025-03-07 09:05:03 脚本启动","type":"text/plain"}',
    ],
    [
      'a data: URL',
      'data:image/png;base64,AAAA',
      'resolve {"value":"data:image/png;base64,AAAA","type":"image/png"}',
    ],
  ])('reads %s as ClipboardPlugin.read answers', async (_label, text, expected) => {
    const { device, plugins } = phone();
    // The null row leaves the new device's clipboard untouched, which is the empty case. The other
    // rows go in through the same device the plugins were built on.
    if (text !== null) await device.systemHost.writeClipboard(text);
    const order: string[] = [];
    await plugins.Clipboard?.read?.(call('Clipboard', 'read', order));
    expect(order).toEqual([expected]);
  });
});
