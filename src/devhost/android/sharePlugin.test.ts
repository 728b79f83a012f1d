/** @vitest-environment jsdom */
// The phone's Share plugin: the shapes SharePlugin.java answers with, from
// the simulated share sheet.
import { describe, expect, it, vi } from 'vitest';
import type { VormelCsjPlugin } from '../../platform/csj/types';
import { MemoryFileSystem } from '../../platform/files/web';
import { fileUrlOf } from '../../platform/share';
import { DeviceHost } from '../deviceHost';
import { SimulatedShare } from '../share/simulatedShare';
import type { PluginCall } from './bridge';
import { createPhonePlugins } from './plugins';
import type { PhoneServices } from './plugins';
import { SharedPreferences } from './sharedPreferences';

/**
 * The device, the file system and the share sheet are the simulated ones; the other services are
 * stubs these tests do not look at. `noHost` leaves out the Vormel plugins, so Share must not
 * depend on them.
 */
function phone() {
  const files = new MemoryFileSystem([]);
  const device = new DeviceHost({
    lifecycleState: () => 'resumed',
    setLifecycle: vi.fn(),
    requestBack: vi.fn(),
    relaunch: vi.fn(),
    writeSystemClipboard: vi.fn(),
    files,
  });
  const share = new SimulatedShare(device, files);
  const services = {
    device,
    files,
    preferences: new SharedPreferences(null),
    share,
    csj: {} as VormelCsjPlugin,
    recordUmengInit: vi.fn(),
    exitApp: vi.fn(),
    minimizeApp: vi.fn(),
    isActive: () => true,
  } satisfies PhoneServices;
  return { share, plugins: createPhonePlugins(services, { noHost: true }) };
}

/** A call that records how it was answered. */
function call(methodName: string, data: Record<string, unknown>) {
  // A list rather than a single value, so comparing it with one entry also proves that the call
  // was answered only once.
  const answers: unknown[] = [];
  const pluginCall: PluginCall = {
    pluginId: 'Share',
    methodName,
    callbackId: '1',
    data,
    resolve: (value) => answers.push({ resolve: value }),
    reject: (message, code) => answers.push({ reject: message, code }),
    unimplemented: (message) => answers.push({ unimplemented: message }),
    unavailable: (message) => answers.push({ unavailable: message }),
  };
  return { pluginCall, answers };
}

/**
 * No test writes this file: the sheet opens from the URL alone.
 */
const FILE = fileUrlOf('/storage/emulated/0/Download/Vormel/Vormel日志_20250307_090503.txt');

describe('the phone Share plugin', () => {
  it('is there without the host plugins, and canShare answers true', () => {
    const { plugins } = phone();
    const { pluginCall, answers } = call('canShare', {});
    // canShare answers synchronously, so nothing is awaited. If the plugin were missing, the
    // optional calls would do nothing and the empty list would fail the check.
    void plugins.Share?.canShare?.(pluginCall);
    expect(answers).toEqual([{ resolve: { value: true } }]);
  });

  it('resolves a pick with activityType, and rejects a cancel and a failure without a code', async () => {
    const { plugins, share } = phone();
    const picked = call('share', { files: [FILE] });
    // Awaiting here would hang, because the promise settles only once the sheet is answered. The
    // sheet is open as soon as the call returns, so it can be read on the next line.
    const sharing = plugins.Share?.share?.(picked.pluginCall);
    const target = share.openSheet()?.targets[0];
    if (target === undefined) throw new Error('no sheet');
    share.openSheet()?.pick(target);
    await sharing;
    expect(picked.answers).toEqual([{ resolve: { activityType: target.packageName } }]);

    // Starts only after the first share has been awaited, as the sheet refuses a second one while
    // sharing is in progress.
    const cancelled = call('share', { files: [FILE] });
    const cancelling = plugins.Share?.share?.(cancelled.pluginCall);
    share.openSheet()?.cancel();
    await cancelling;
    expect(cancelled.answers).toEqual([{ reject: 'Share canceled', code: undefined }]);

    // With nothing to share the call is rejected without waiting for a choice, so it can be
    // awaited directly.
    const empty = call('share', {});
    await plugins.Share?.share?.(empty.pluginCall);
    expect(empty.answers).toEqual([
      { reject: 'Must provide a URL or Message or files', code: undefined },
    ]);
  });
});
