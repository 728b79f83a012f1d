// The simulated device's answers, behaviours, keys and relaunch, without a screen.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  MethodChannel,
  MissingPluginError,
  PlatformError,
  setChannelTransport,
} from '../platform/channels';
import { MemoryFileSystem } from '../platform/files/web';
import type { AppLifecycleState } from '../platform/lifecycle';
import { APP_CONTROL, DeviceHost, FLOATING_WINDOW, SCRIPT_LOGS } from './deviceHost';
import type { DeviceEnvironment } from './deviceHost';
import { parseDevHostParams } from './urlParams';

/**
 * Builds a device over a stubbed environment. Whatever lifecycle state the device sets is what it
 * reads back afterwards, so a pause followed by a resume behaves as it would with a real app
 * behind it.
 */
function makeDevice() {
  let lifecycle: AppLifecycleState = 'resumed';
  // `satisfies` checks the shape but keeps the mock types, which is what lets a test read
  // `env.setLifecycle.mock.calls`. An annotation as `DeviceEnvironment` would hide them.
  const env = {
    lifecycleState: () => lifecycle,
    setLifecycle: vi.fn((state: AppLifecycleState) => {
      lifecycle = state;
    }),
    requestBack: vi.fn(),
    relaunch: vi.fn(),
    writeSystemClipboard: vi.fn(),
    files: new MemoryFileSystem([]),
  } satisfies DeviceEnvironment;
  const device = new DeviceHost(env);
  // `lifecycle` goes out as a function because a plain value would be frozen at 'resumed' when the
  // caller destructures it.
  return { device, env, lifecycle: () => lifecycle };
}

/**
 * These two channels outlive the single test. They work with each new device because the transport
 * is set before every test, so nothing here is tied to one host.
 */
const floating = new MethodChannel(FLOATING_WINDOW);
const appControl = new MethodChannel(APP_CONTROL);

let device: DeviceHost;
let env: ReturnType<typeof makeDevice>['env'];
let lifecycle: () => AppLifecycleState;

beforeEach(() => {
  // The outer parentheses are required: a statement starting with `{` would be parsed as a block,
  // not as an assignment to the three variables above.
  ({ device, env, lifecycle } = makeDevice());
  setChannelTransport(device);
});

// Transport and timers are global to the file, so both are put back here, which also covers a test
// that fails halfway with fake timers on.
afterEach(() => {
  setChannelTransport(null);
  vi.useRealTimers();
});

describe('answers of a fresh device', () => {
  // Each row is channel, method, arguments and expected answer on an untouched device.
  // `startFloatingWindow` answers false here because the overlay permission has not been granted,
  // as the row before it shows.
  it.each([
    [FLOATING_WINDOW, 'getFloatingWindowState', null, { isShowing: false, isScriptRunning: false }],
    [FLOATING_WINDOW, 'hasOverlayPermission', null, false],
    [FLOATING_WINDOW, 'startFloatingWindow', { isScriptRunning: true, title: 'Vormel' }, false],
    [FLOATING_WINDOW, 'stopFloatingWindow', null, true],
    [FLOATING_WINDOW, 'setScriptRunning', { isScriptRunning: false }, true],
    [APP_CONTROL, 'getAppBuildNumber', null, '100'],
    [APP_CONTROL, 'downloadUpdatePackage', { url: 'https://x.example/a.apk' }, true],
    [APP_CONTROL, 'prepareUmengAnalyticsInitialization', null, null],
    [SCRIPT_LOGS, 'getExportDirectoryPath', null, '/storage/emulated/0/Download/Vormel'],
  ] as const)('%s %s answers %j', async (channel, method, args, answer) => {
    // The rows are readonly through `as const`, so the arguments are spread into a new plain
    // object. Null is passed on as null, since spreading it would turn it into `{}`.
    await expect(
      new MethodChannel(channel).invokeMethod(method, args === null ? null : { ...args }),
    ).resolves.toEqual(answer);
  });

  it('opens the permission screen for openOverlaySettings, pausing the app', async () => {
    await expect(floating.invokeMethod('openOverlaySettings')).resolves.toBe(true);
    expect(device.screen()).toBe('overlaySettings');
    expect(lifecycle()).toBe('paused');
  });

  // Two ways to miss: a known channel with an unknown method, and an unknown channel with a method
  // name that exists elsewhere. The second shows that a method is looked up within its channel.
  it.each([
    [FLOATING_WINDOW, 'noSuchMethod'],
    ['vormex/unknown', 'getAppBuildNumber'],
  ])('is a missing plugin for %s %s', async (channel, method) => {
    // The rejection is turned into a value so that both its type and its text can be checked. If
    // the call succeeded, its answer would land here and fail the type check.
    const error = await new MethodChannel(channel).invokeMethod(method).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(MissingPluginError);
    expect(String(error)).toContain(method);
  });
});

describe('the floating window and the script', () => {
  it('refuses to start without the permission, then shows with the start arguments once granted', async () => {
    expect(
      await floating.invokeMethod('startFloatingWindow', { isScriptRunning: true, title: 'T' }),
    ).toBe(false);
    // A refused start must leave no trace in the state, not merely answer false.
    expect(device.state().isShowing).toBe(false);

    device.setState({ overlayPermission: true });
    expect(
      await floating.invokeMethod('startFloatingWindow', {
        isScriptRunning: true,
        title: 'Vormel',
      }),
    ).toBe(true);
    // The title is the one from the accepted start; the 'T' of the refused one has not stuck.
    // `toMatchObject` lets the state hold further fields.
    expect(device.state()).toMatchObject({
      isShowing: true,
      isScriptRunning: true,
      floatingWindowTitle: 'Vormel',
    });
    expect(await floating.invokeMethod('getFloatingWindowState')).toEqual({
      isShowing: true,
      isScriptRunning: true,
    });

    await floating.invokeMethod('setScriptRunning', { isScriptRunning: false });
    await floating.invokeMethod('stopFloatingWindow');
    expect(await floating.invokeMethod('getFloatingWindowState')).toEqual({
      isShowing: false,
      isScriptRunning: false,
    });
  });

  // The flag starts as true so that the result is visible: the string 'true' counts as not running
  // and switches it to false, rather than being ignored.
  it('takes a running flag only when it is the boolean true', async () => {
    device.setState({ isScriptRunning: true });
    await floating.invokeMethod('setScriptRunning', { isScriptRunning: 'true' });
    expect(device.state().isScriptRunning).toBe(false);
  });

  // The window's own start and pause change the same state that `getFloatingWindowState` reports,
  // so an app that polls learns of them without being called. While the window is hidden, start
  // answers false and changes nothing.
  it('runs and pauses from the window only while it is shown, and the poll sees it', async () => {
    expect(device.startScriptFromFloatingWindow()).toBe(false);
    expect(device.state().isScriptRunning).toBe(false);
    device.setState({ isShowing: true });
    expect(device.startScriptFromFloatingWindow()).toBe(true);
    expect(await floating.invokeMethod('getFloatingWindowState')).toEqual({
      isShowing: true,
      isScriptRunning: true,
    });
    expect(device.pauseScriptFromFloatingWindow()).toBe(true);
    expect(device.state().isScriptRunning).toBe(false);
  });
});

describe('downloads', () => {
  it('answers with downloadAnswer and lists every request', async () => {
    await appControl.invokeMethod('downloadUpdatePackage', { url: 'https://x.example/1.apk' });
    device.setState({ downloadAnswer: false });
    expect(
      await appControl.invokeMethod('downloadUpdatePackage', { url: 'https://x.example/2.apk' }),
    ).toBe(false);
    // A refused download is still listed, with `accepted` false. The map picks out the two fields
    // under test, so others in the record do not matter.
    expect(device.downloads().map(({ url, accepted }) => [url, accepted])).toEqual([
      ['https://x.example/1.apk', true],
      ['https://x.example/2.apk', false],
    ]);
  });

  // Each value sits in an array of its own because `it.each` spreads a row into parameters. The
  // rows cover missing arguments, a missing url, a blank one and one that is not a string.
  it.each([[null], [{}], [{ url: '  ' }], [{ url: 5 }]])(
    'fails with a platform error for arguments %j',
    async (args) => {
      const error = await appControl
        .invokeMethod('downloadUpdatePackage', args)
        .catch((e: unknown) => e);
      expect(error).toBeInstanceOf(PlatformError);
      // Bad arguments fail before anything is listed, unlike a refused download, which is.
      expect(device.downloads()).toEqual([]);
    },
  );
});

describe('the call log', () => {
  it('records every call in order with a copy of its arguments', async () => {
    const args = { isScriptRunning: true, title: 'Vormel' };
    await floating.invokeMethod('hasOverlayPermission');
    await floating.invokeMethod('startFloatingWindow', args);
    // Changing the object after the call shows that the log holds a copy: the entry below must
    // still say 'Vormel'.
    args.title = 'changed later';
    // A call that ends as a missing plugin is logged like the others. The rejection is expected,
    // and is swallowed so that it does not fail the test.
    await new MethodChannel('vormex/unknown').invokeMethod('x').catch(() => undefined);
    expect(device.calls()).toEqual([
      { channel: FLOATING_WINDOW, method: 'hasOverlayPermission', arguments: null },
      {
        channel: FLOATING_WINDOW,
        method: 'startFloatingWindow',
        arguments: { isScriptRunning: true, title: 'Vormel' },
      },
      { channel: 'vormex/unknown', method: 'x', arguments: null },
    ]);
    device.clearCalls();
    expect(device.calls()).toEqual([]);
  });

  it('logs a call at once and answers it in a later task, as told when it arrived', async () => {
    device.setMethod(FLOATING_WINDOW, 'hasOverlayPermission', { answer: true });
    let answer: unknown = 'pending';
    // Not awaited here, because the checks that follow look at the time between the call's arrival
    // and its answer.
    const call = floating.invokeMethod('hasOverlayPermission').then((value) => {
      answer = value;
    });
    expect(device.calls().map((c) => c.method)).toEqual(['hasOverlayPermission']);
    // A behaviour changed after the call arrived does not reach it.
    device.setMethod(FLOATING_WINDOW, 'hasOverlayPermission', null);
    // Twenty microtask turns would be enough for a short promise chain to finish. An answer still
    // pending after them is waiting for a separate task, which the timer below lets run.
    for (let i = 0; i < 20; i++) await Promise.resolve();
    expect(answer).toBe('pending');
    await new Promise((resolve) => setTimeout(resolve, 0));
    await call;
    // True comes from the behaviour that was in force on arrival. Had the host looked again when
    // answering, the removed override would have given a fresh device's false.
    expect(answer).toBe(true);
  });

  it('tells what is new since a position, across clears, without a change event', async () => {
    const changes = vi.fn();
    const logged = vi.fn();
    device.onDidChange(changes);
    device.onDidLogCall(logged);
    const methods = (calls: { method: string }[]) => calls.map((call) => call.method);
    // Taken before the calls and handed back as it is; the tests never assume what a position
    // looks like. Each result carries the position to continue from.
    const start = device.callLogPosition();
    await floating.invokeMethod('hasOverlayPermission');
    await floating.invokeMethod('getFloatingWindowState');
    const first = device.callsAfter(start, 300);
    expect([methods(first.calls), first.cleared]).toEqual([
      ['hasOverlayPermission', 'getFloatingWindowState'],
      false,
    ]);
    // Reading on from the returned position gives nothing, so a reader that keeps it sees no call
    // twice.
    expect(device.callsAfter(first.position, 300).calls).toEqual([]);

    await appControl.invokeMethod('getAppBuildNumber');
    await appControl.invokeMethod('prepareUmengAnalyticsInitialization');
    // Two calls are new but the limit is 1, and the later one is kept: the limit drops the oldest.
    expect(methods(device.callsAfter(first.position, 1).calls)).toEqual([
      'prepareUmengAnalyticsInitialization',
    ]);

    device.clearCalls();
    await floating.invokeMethod('hasOverlayPermission');
    // A position from before the clear remains usable. It yields the one call made since, and
    // `cleared` tells the reader to discard what it has already shown.
    const afterClear = device.callsAfter(first.position, 300);
    expect([methods(afterClear.calls), afterClear.cleared]).toEqual([
      ['hasOverlayPermission'],
      true,
    ]);
    // Five calls were made in this test, two, two and one; the clear accounts for the sixth
    // notification. None of it raises a change event, so listeners of the state are not woken by
    // logging.
    expect(logged).toHaveBeenCalledTimes(6);
    expect(changes).not.toHaveBeenCalled();
  });
});

describe('setMethod', () => {
  it('answers, fails or goes missing as told, and null restores the host', async () => {
    device.setMethod(APP_CONTROL, 'getAppBuildNumber', { answer: 12 });
    expect(await appControl.invokeMethod('getAppBuildNumber')).toBe(12);
    // The same override answers 12, but a caller asking for a 'string' gets null: an answer of the
    // wrong type is not converted to '12' and does not throw.
    expect(await appControl.invokeMethod('getAppBuildNumber', null, 'string')).toBeNull();

    device.setMethod(APP_CONTROL, 'getAppBuildNumber', {
      error: { code: 'E_BUILD', message: 'no package info' },
    });
    const error = await appControl.invokeMethod('getAppBuildNumber').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(PlatformError);
    expect(error).toMatchObject({ code: 'E_BUILD', message: 'no package info' });

    device.setMethod(APP_CONTROL, 'getAppBuildNumber', { missingPlugin: true });
    await expect(appControl.invokeMethod('getAppBuildNumber')).rejects.toBeInstanceOf(
      MissingPluginError,
    );

    // Null removes the override altogether, so the fresh device's own '100' is back.
    device.setMethod(APP_CONTROL, 'getAppBuildNumber', null);
    expect(await appControl.invokeMethod('getAppBuildNumber')).toBe('100');
  });

  it('hands out a fresh copy of an answer each time', async () => {
    device.setMethod(FLOATING_WINDOW, 'getFloatingWindowState', { answer: { isShowing: true } });
    const first = (await floating.invokeMethod('getFloatingWindowState', null, 'map')) as Record<
      string,
      unknown
    >;
    // Were the stored answer handed out itself, this write would alter it and the next call would
    // report false.
    first.isShowing = false;
    expect(await floating.invokeMethod('getFloatingWindowState')).toEqual({ isShowing: true });
  });

  // Fake timers make the boundary exact: after 1999 ms the answer is still pending, and one more
  // millisecond completes the 2000. The async advance also lets the promise callbacks run before
  // the check.
  it('delays an answer, and with delayMs alone delays the host’s own answer and its effect', async () => {
    vi.useFakeTimers();
    device.setMethod(APP_CONTROL, 'getAppBuildNumber', { answer: '7', delayMs: 2000 });
    let build: unknown = 'pending';
    void appControl.invokeMethod('getAppBuildNumber').then((value) => (build = value));
    await vi.advanceTimersByTimeAsync(1999);
    expect(build).toBe('pending');
    await vi.advanceTimersByTimeAsync(1);
    expect(build).toBe('7');

    device.setMethod(FLOATING_WINDOW, 'setScriptRunning', { delayMs: 500 });
    // Kept as a promise, since awaiting it before the clock is moved would never finish under fake
    // timers.
    const pending = floating.invokeMethod('setScriptRunning', { isScriptRunning: true });
    // The delay holds back the work, not the log entry: the call is listed at once while the state
    // stays unchanged until the 500 ms are over.
    expect(device.calls().at(-1)?.method).toBe('setScriptRunning');
    expect(device.state().isScriptRunning).toBe(false);
    await vi.advanceTimersByTimeAsync(500);
    await expect(pending).resolves.toBe(true);
    expect(device.state().isScriptRunning).toBe(true);
  });

  // Each row is one way to be malformed, and a misspelt field such as `answr` is refused rather
  // than ignored. The error is thrown by `setMethod` itself, not by a later call.
  it.each([
    ['not an object', 'answer'],
    ['two kinds', { answer: 1, missingPlugin: true }],
    ['an unknown field', { answr: 1 }],
    ['nothing to do', {}],
    ['a negative delay', { delayMs: -1 }],
    ['missingPlugin false', { missingPlugin: false }],
    ['an error without a message', { error: { code: 'X' } }],
  ])('rejects a behaviour with %s', (_name, behaviour) => {
    expect(() => device.setMethod(APP_CONTROL, 'getAppBuildNumber', behaviour as never)).toThrow(
      TypeError,
    );
  });
});

describe('setState', () => {
  // The rows are two values of the wrong type and one unknown field. For `{ buildNumber: 100 }`
  // the strict comparison with the string '100' proves that the number was not stored.
  it.each([[{ isShowing: 'yes' }], [{ buildNumber: 100 }], [{ overlay: true }]])(
    'rejects %j and changes nothing',
    (partial) => {
      expect(() => device.setState(partial as never)).toThrow(TypeError);
      expect(device.state().buildNumber).toBe('100');
    },
  );

  // Granting does not close the screen by itself; the app already reads the new permission while
  // the screen is still in front.
  it('grants the permission while the permission screen is open', async () => {
    await floating.invokeMethod('openOverlaySettings');
    device.setState({ overlayPermission: true });
    expect(device.screen()).toBe('overlaySettings');
    expect(await floating.invokeMethod('hasOverlayPermission')).toBe(true);
  });
});

describe('keys, launcher and leaving the app', () => {
  it('Back inside the app is the system back action; on the permission screen it returns to the app', async () => {
    device.pressBack();
    expect(env.requestBack).toHaveBeenCalledTimes(1);

    await floating.invokeMethod('openOverlaySettings');
    device.pressBack();
    // Still one call, the one from inside the app: the second Back was used up by the permission
    // screen and did not reach the app.
    expect(env.requestBack).toHaveBeenCalledTimes(1);
    expect(device.screen()).toBe('app');
    expect(lifecycle()).toBe('resumed');
  });

  // Both ways out must behave alike. The promise of `minimizeApp` is dropped with `void` and the
  // screen is checked straight afterwards, so the launcher has to appear synchronously.
  it.each([
    ['Home', (d: DeviceHost) => d.pressHome()],
    ['minimizeApp', (d: DeviceHost) => void d.systemHost.minimizeApp()],
  ])(
    '%s covers the app with the launcher; Back does nothing there; the icon resumes',
    (_name, leave) => {
      leave(device);
      expect(device.screen()).toBe('launcher');
      expect(lifecycle()).toBe('paused');
      device.pressBack();
      expect(env.requestBack).not.toHaveBeenCalled();
      expect(device.screen()).toBe('launcher');
      device.launchApp();
      expect(device.screen()).toBe('app');
      expect(lifecycle()).toBe('resumed');
      // The app was only paused, so the icon brings the same run back. Starting afresh is for an
      // app that has exited, as in the next test.
      expect(env.relaunch).not.toHaveBeenCalled();
    },
  );

  it('after exitApp the launch starts the app afresh', async () => {
    await device.systemHost.exitApp();
    expect(device.screen()).toBe('launcher');
    // The order matters: the app is paused before it is detached. Having been detached, it cannot
    // be resumed, and the launch below asks for a relaunch.
    expect(env.setLifecycle.mock.calls.map(([state]) => state)).toEqual(['paused', 'detached']);
    device.launchApp();
    expect(env.relaunch).toHaveBeenCalledTimes(1);
  });

  // Home drops the permission screen for good: the launch opens the app itself, not the screen
  // that was left.
  it('Home from the permission screen goes to the launcher, and the launch returns to the app', async () => {
    await floating.invokeMethod('openOverlaySettings');
    device.pressHome();
    expect(device.screen()).toBe('launcher');
    device.launchApp();
    expect(device.screen()).toBe('app');
    expect(lifecycle()).toBe('resumed');
  });

  it('keeps the clipboard text and passes it to the desktop', async () => {
    await device.systemHost.writeClipboard('support@vormel.example');
    expect(device.clipboard()).toBe('support@vormel.example');
    expect(env.writeSystemClipboard).toHaveBeenCalledWith('support@vormel.example');
  });
});

describe('relaunch snapshot', () => {
  it('carries state, downloads, clipboard, overrides and files to a new device', async () => {
    device.setState({
      overlayPermission: true,
      isShowing: true,
      isScriptRunning: true,
      buildNumber: '18446744073709551615',
    });
    await appControl.invokeMethod('downloadUpdatePackage', { url: 'https://x.example/a.apk' });
    await device.systemHost.writeClipboard('copied');
    device.setMethod(APP_CONTROL, 'getAppBuildNumber', { error: { code: 'E', message: 'm' } });
    await env.files.createDirectory('/storage/emulated/0/Download/Vormel');
    await env.files.writeText('/storage/emulated/0/Download/Vormel/log.txt', '日志');

    // The trip through JSON text stands for storing the snapshot across a page load; anything JSON
    // cannot carry would be lost here and show up in the comparisons.
    const snapshot = JSON.parse(JSON.stringify(device.snapshot())) as unknown;
    // The second device has a file system of its own, so the log file found in it below can have
    // come only through the snapshot.
    const next = makeDevice();
    next.device.restore(snapshot);
    expect(next.device.state()).toEqual(device.state());
    expect(next.device.downloads()).toEqual(device.downloads());
    expect(next.device.clipboard()).toBe('copied');
    expect(next.device.methodOverrides()).toEqual(device.methodOverrides());
    expect(next.env.files.files()).toEqual({
      '/storage/emulated/0/Download/Vormel/log.txt': '日志',
    });
    // The call log is deliberately outside the snapshot: the first device logged the download
    // request, yet the new one starts empty.
    expect(next.device.calls()).toEqual([]);
  });

  // The last row is damaged field by field: wrong types in the state, a number as a download, and
  // an override with numbers for its parts. Restoring must neither throw nor apply the pieces
  // checked below.
  it.each([
    [null],
    ['text'],
    [
      {
        state: { isShowing: 'yes', buildNumber: 5 },
        downloads: [1],
        overrides: [[1, 2]],
        files: { '/nodir/x': 'y' },
      },
    ],
  ])('ignores a damaged snapshot %j', (snapshot) => {
    const next = makeDevice();
    next.device.restore(snapshot);
    // Compared with another new device instead of written-out values, so the check holds when a
    // default changes.
    expect(next.device.state()).toEqual(makeDevice().device.state());
    expect(next.device.downloads()).toEqual([]);
    expect(next.device.methodOverrides()).toEqual([]);
  });
});

describe('URL parameters', () => {
  // A row names just the fields its query affects, because `toMatchObject` ignores the rest. An
  // empty `build` or `export` is kept as an empty string rather than treated as absent, and '0100'
  // keeps its leading zero.
  it.each([
    ['', { noTransport: false, initialRoute: null, hideKeys: false, noPanel: false, state: {} }],
    ['?host=none', { noTransport: true }],
    ['?overlay=granted', { state: { overlayPermission: true } }],
    ['?build=18446744073709551615', { state: { buildNumber: '18446744073709551615' } }],
    ['?build=', { state: { buildNumber: '' } }],
    ['?build=0100', { state: { buildNumber: '0100' } }],
    ['?route=%2Fwelcome-support', { initialRoute: '/welcome-support' }],
    [
      '?window=shown&script=running&download=refused',
      { state: { isShowing: true, isScriptRunning: true, downloadAnswer: false } },
    ],
    ['?export=', { state: { exportDirectory: '' } }],
    ['?keys=hidden', { hideKeys: true }],
    ['?panel=none', { noPanel: true }],
  ])('%s', (search, expected) => {
    expect(parseDevHostParams(search)).toMatchObject(expected);
  });

  it('keeps a 64-bit build number digit for digit through the channel', async () => {
    // The digits stay a string from the URL to the answer. As a JavaScript number,
    // 9223372036854775807 would round to 9223372036854775808.
    device.setState(parseDevHostParams('?build=9223372036854775807').state);
    expect(await appControl.invokeMethod('getAppBuildNumber', null, 'string')).toBe(
      '9223372036854775807',
    );
  });
});
