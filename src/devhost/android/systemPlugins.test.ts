/** @vitest-environment jsdom */
// The phone's App and Clipboard plugins: what AppPlugin.java and
// ClipboardPlugin.java do, in their order and with their answers.
import { describe, expect, it, vi } from 'vitest';
import { MemoryFileSystem } from '../../platform/files/web';
import { DeviceHost } from '../deviceHost';
import type { PluginCall } from './bridge';
import { createPhonePlugins } from './plugins';
import type { PhoneServices } from './plugins';
import { SharedPreferences } from './sharedPreferences';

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
    csj: null,
    recordUmengInit: vi.fn(),
    exitApp: () => order.push('finish'),
    minimizeApp: () => order.push('moveTaskToBack'),
    isActive: () => true,
  } satisfies PhoneServices;
  return { device, plugins: createPhonePlugins(services, { noHost: true }) };
}

function call(pluginId: string, methodName: string, order: string[] = []) {
  const pluginCall: PluginCall = {
    pluginId,
    methodName,
    callbackId: '1',
    data: {},
    resolve: (value) => order.push(`resolve ${JSON.stringify(value ?? null)}`),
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
    await plugins.App?.[method]?.(call('App', method, order));
    expect(order).toEqual(['resolve null', action]);
  });
});
