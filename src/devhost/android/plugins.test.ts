/** @vitest-environment jsdom */
// The app's native twins against the simulated phone's plugins, over
// Capacitor's real bridge script: what the app's native branches see is
// what the phone answers on the wire.

import { afterAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { VormelCsjPlugin } from '../../platform/csj/types';
import { MemoryFileSystem } from '../../platform/files/web';
import type { SharePlugin } from '../../platform/share/types';
import { startSimulatedPhone } from './testPhone';
import type { SimulatedPhone } from './testPhone';
import { DeviceHost } from '../deviceHost';
import { AppActivity } from './appActivity';
import type { AndroidBridge } from './bridge';
import { CACHE_DIRECTORY, createPhonePlugins } from './plugins';
import { PHONE_STORAGE_PREFIX, SharedPreferences } from './sharedPreferences';

/**
 * Prefix of the localStorage keys that hold the phone's CapacitorStorage file. The tests seed and
 * read entries under it directly, so they check what is stored without going through the plugin.
 */
const STORE = `${PHONE_STORAGE_PREFIX}CapacitorStorage/`;

// One page per file: Capacitor's packages register their plugins once, when they load.
let phone: SimulatedPhone | null = null;

/**
 * Narrows away null for the tests. The phone outlives each test, so this throws only before the
 * first startPhone() of the file.
 */
const ph = (): SimulatedPhone => {
  if (phone === null) throw new Error('startPhone() first');
  return phone;
};

/** A fresh simulated phone behind the page, with empty preferences. */
function startPhone() {
  // One file system is handed to both the device and the plugins, so what the Filesystem plugin
  // writes shows up in the returned `files`.
  const files = new MemoryFileSystem([CACHE_DIRECTORY]);
  // The activity needs the bridge, the bridge the plugins, the plugins the device, and the device
  // the activity. Passing functions breaks that circle: they read `bridge` and `activity` when
  // called, and `bridge` stays null until usePlugins returns below.
  let bridge: AndroidBridge | null = null;
  const activity = new AppActivity({ bridge: () => bridge, triggerDocumentEvent: () => {} });
  const device = new DeviceHost({
    lifecycleState: () => activity.state,
    setLifecycle: (state) => activity.setLifecycle(state),
    requestBack: () => activity.backPressed(),
    relaunch: () => {},
    writeSystemClipboard: () => {},
    files,
  });
  // Only what SharedPreferences reports lands here; the phone keeps its own lines in `ph().logs`.
  const logs: string[] = [];
  const plugins = createPhonePlugins(
    {
      device,
      files,
      preferences: new SharedPreferences(localStorage, (line) => logs.push(line)),
      share: {} as SharePlugin,
      csj: {} as VormelCsjPlugin,
      recordUmengInit: () => {},
      exitApp: () => {
        activity.exitApp();
        void device.systemHost.exitApp();
      },
      minimizeApp: () => void device.systemHost.minimizeApp(),
      // Worked out at each call, so App.getState follows the activity; a paused activity already
      // counts as not active.
      isActive: () => activity.state === 'resumed',
    },
    { noHost: false },
  );
  // The phone is started once for the whole file. Later calls only swap in their new plugins, and
  // the bridge that comes back has to be stored for the activity to reach this test's plugins.
  if (phone === null) phone = startSimulatedPhone(plugins);
  bridge = phone.usePlugins(plugins);
  return { device, files, activity, logs, phone };
}

// Each startPhone() builds its SharedPreferences on the same localStorage, so entries left by one
// test would be loaded by the next.
beforeEach(() => localStorage.clear());
afterAll(() => phone?.stop());

describe('preferences', () => {
  it('loads what the phone stores and writes text values into its SharedPreferences file', async () => {
    localStorage.setItem(`${STORE}privacy_consent_agreed`, 'true');
    // The same group name, but with a dot and without the phone's prefix. load() below must return
    // one entry, not two.
    localStorage.setItem('CapacitorStorage.vorm_config_preset', 'the browser twin');
    startPhone();
    // Imported inside the test, after startPhone(), because loading it registers the Capacitor
    // plugin, and the bridge has to be there by then.
    const { NativePreferencesBackend } = await import('../../platform/preferences/native');
    const backend = new NativePreferencesBackend();
    const loaded = await ph().answered(backend.load());
    expect([...loaded]).toEqual([['privacy_consent_agreed', 'true']]);
    await ph().answered(backend.set('vorm_config_checks', '["dailyReset","签到"]'));
    await ph().answered(backend.remove('privacy_consent_agreed'));
    expect(localStorage.getItem(`${STORE}vorm_config_checks`)).toBe('["dailyReset","签到"]');
    expect(localStorage.getItem(`${STORE}privacy_consent_agreed`)).toBeNull();
  });

  it('keeps a write the disk refuses for the rest of the launch, as apply() does', async () => {
    const { logs } = startPhone();
    // The spy sits on the prototype because a property assigned to localStorage itself would be
    // stored as an item instead of replacing the method.
    vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
      throw new DOMException('quota', 'QuotaExceededError');
    });
    const { NativePreferencesBackend } = await import('../../platform/preferences/native');
    const backend = new NativePreferencesBackend();
    await expect(
      ph().answered(backend.set('vorm_setting_countdown', '30')),
    ).resolves.toBeUndefined();
    // localStorage was cleared and refuses the write, so this value can only come from the memory
    // of SharedPreferences.
    expect([...(await ph().answered(backend.load()))]).toEqual([['vorm_setting_countdown', '30']]);
    expect(logs).toContainEqual(expect.stringContaining('"vorm_setting_countdown" kept in memory'));
  });
});

describe('channels', () => {
  it('answers a method with its value and a missing one as a missing plugin', async () => {
    const { device } = startPhone();
    device.setState({ buildNumber: '42' });
    const { nativeChannelTransport } = await import('../../platform/channels/native');
    const { MissingPluginError, PlatformError } = await import('../../platform/channels/errors');
    await expect(
      ph().answered(nativeChannelTransport.invoke('vormex/app_control', 'getAppBuildNumber', null)),
    ).resolves.toBe('42');
    // rejectWith keeps two kinds of failure apart: a MissingPluginError is answered with
    // unimplemented, while an error with a code, like E_DENIED below, is a rejection that carries
    // it. The app must get the matching class back for each.
    await expect(
      ph().answered(nativeChannelTransport.invoke('vormex/app_control', 'nothing', null)),
    ).rejects.toBeInstanceOf(MissingPluginError);
    device.setMethod('vormex/floating_window', 'hasOverlayPermission', {
      error: { code: 'E_DENIED', message: 'no' },
    });
    const failure = await ph()
      .answered(
        nativeChannelTransport.invoke('vormex/floating_window', 'hasOverlayPermission', null),
      )
      .catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(PlatformError);
    expect(failure).toMatchObject({ code: 'E_DENIED', message: 'no' });
  });
  it.each([
    ['an answer', { answer: '7' }, { success: true, data: { value: '7' } }],
    ['an error', { error: { code: 'E_LATE', message: 'late' } }, { success: false }],
  ])(
    'lets %s that comes after the app gave up at 10 s go, with no error on the page',
    async (_, late, sentAs) => {
      const { device } = startPhone();
      const { nativeChannelTransport } = await import('../../platform/channels/native');
      const channels = await import('../../platform/channels');
      channels.setChannelTransport(nativeChannelTransport);
      const error = vi.spyOn(console, 'error');
      const warn = vi.spyOn(console, 'warn');
      // Faked before the call is made, so that both the app's 10 s limit and the device's delay
      // run on the fake clock. Everything else, Date included, stays real.
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
      try {
        device.setMethod('vormex/app_control', 'getAppBuildNumber', { ...late, delayMs: 11_000 });
        // Catching here turns the timeout into a value; otherwise the rejection would go unhandled
        // while the clock is being advanced, before `call` is awaited.
        const call = new channels.MethodChannel('vormex/app_control')
          .invokeMethod('getAppBuildNumber')
          .catch((failure: unknown) => failure);
        // The call has to reach the device before the clock moves, so that its 11 s delay counts
        // from the start: 10,000 ms brings the timeout, and 1,000 ms more the late answer.
        await ph().settle();
        await vi.advanceTimersByTimeAsync(10_000);
        expect(await call).toMatchObject({ code: channels.TIMEOUT_CODE });
        await vi.advanceTimersByTimeAsync(1_000);
        await ph().settle();
        // The late answer reached the page and was let go there.
        expect(ph().sent).toEqual([expect.objectContaining(sentAs)]);
        expect(error).not.toHaveBeenCalled();
        expect(warn).not.toHaveBeenCalled();
      } finally {
        // Runs even when an expectation fails, since the fake timers and the transport would
        // otherwise stay in place for the tests that follow.
        vi.useRealTimers();
        channels.setChannelTransport(null);
      }
    },
  );
});

describe('files', () => {
  it('gives the cache directory, creates a directory and writes into it, and refuses a missing parent', async () => {
    const { files } = startPhone();
    const { NativeFileSystem } = await import('../../platform/files/native');
    const fs = new NativeFileSystem();
    await expect(ph().answered(fs.temporaryDirectory())).resolves.toBe(CACHE_DIRECTORY);
    const dir = '/storage/emulated/0/Download/Vormel';
    // Checked before creating too, so the `true` afterwards is known to come from createDirectory.
    await expect(ph().answered(fs.directoryExists(dir))).resolves.toBe(false);
    await ph().answered(fs.createDirectory(dir));
    await expect(ph().answered(fs.directoryExists(dir))).resolves.toBe(true);
    await ph().answered(fs.writeText(`${dir}/a.txt`, '日志'));
    expect(files.files()).toEqual({ [`${dir}/a.txt`]: '日志' });
    // /nowhere does not exist and the write is not recursive, so the plugin answers error number
    // 11, padded to four digits as 0011.
    await expect(ph().answered(fs.writeText('/nowhere/b.txt', 'x'))).rejects.toMatchObject({
      code: 'OS-PLUG-FILE-0011',
    });
  });
});

describe('the app plugin', () => {
  it('tells the app of Home and the launcher as appStateChange, and gives it the back key', async () => {
    const { device } = startPhone();
    const { lifecycle } = await import('../../platform/lifecycle');
    const system = await import('../../platform/system');
    // Both listeners must be registered before any key is pressed: the phone drops a back key
    // nobody listens for, as the next test shows.
    await ph().answered(lifecycle.start());
    await ph().answered(system.startNativeBackButton());
    let backs = 0;
    system.onDidRequestBack(() => (backs += 1));
    device.pressHome();
    // Events reach the page asynchronously, so each key press is settled before the app's state is
    // read.
    await ph().settle();
    expect(lifecycle.state).toBe('paused');
    device.launchApp();
    await ph().settle();
    expect(lifecycle.state).toBe('resumed');
    device.pressBack();
    await ph().settle();
    expect(backs).toBe(1);
    // The plugin answers before it sends the task to the back. The launcher is on screen already,
    // but the app hears of the pause only after another settle.
    await ph().answered(system.minimizeApp());
    expect(device.screen()).toBe('launcher');
    await ph().settle();
    expect(lifecycle.state).toBe('paused');
  });

  it('drops the back key while the app has no listener for it', async () => {
    const { device, activity } = startPhone();
    device.pressBack();
    await ph().settle();
    // Nothing may go to the page, and the activity stays resumed: an unheard back key does not
    // leave the app.
    expect(ph().sent).toEqual([]);
    expect(activity.state).toBe('resumed');
    expect(ph().logs).toContainEqual(expect.stringContaining('no backButton listener'));
  });
});
