/** @vitest-environment jsdom */
// The simulated share sheet: the plugin's answers, the device's screen, the
// focus, and the switches.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryFileSystem } from '../../platform/files/web';
import { fileUrlOf } from '../../platform/share';
import { DeviceHost } from '../deviceHost';
import { SELF_CANCEL_MS, SimulatedShare } from './simulatedShare';

const PATH = '/storage/emulated/0/Download/Vormel/Vormel日志_20250307_090503.txt';
/**
 * Two characters of three UTF-8 bytes each plus a newline make 7 bytes, though the string's length
 * is 3. The size expected below proves that bytes are counted.
 */
const TEXT = '日志\n';

let device: DeviceHost;
let share: SimulatedShare;

// Each test gets its own device and share, so the behaviour is back at `ask` and the log is empty.
// The file is written first, and the device and the share use the same file system.
beforeEach(async () => {
  const files = new MemoryFileSystem(['/storage/emulated/0/Download/Vormel']);
  await files.writeText(PATH, TEXT);
  device = new DeviceHost({
    lifecycleState: () => 'resumed',
    setLifecycle: vi.fn(),
    requestBack: vi.fn(),
    relaunch: vi.fn(),
    writeSystemClipboard: vi.fn(),
    files,
  });
  share = new SimulatedShare(device, files);
});

afterEach(() => {
  // Restored here rather than in the test that fakes the timers, so a failed expectation there
  // cannot leave them faked for the next test.
  vi.useRealTimers();
  document.body.replaceChildren();
});

const options = { title: 'Vormel日志', files: [fileUrlOf(PATH)], dialogTitle: '分享日志文件' };

/**
 * Narrows away null, and fails with a clear message when a test expects a sheet that is not there.
 */
function openSheet() {
  const sheet = share.openSheet();
  if (sheet === null) throw new Error('no sheet open');
  return sheet;
}

describe('SimulatedShare', () => {
  it('shows the file over the app and answers the picked target as activityType', async () => {
    // Not awaited, since the promise settles only once the sheet closes. `share` runs
    // synchronously up to that promise, so the sheet is already open on the next line.
    const sharing = share.share(options);
    expect(device.screen()).toBe('shareSheet');
    const sheet = openSheet();
    expect(sheet.record.files).toEqual([
      { url: fileUrlOf(PATH), path: PATH, name: 'Vormel日志_20250307_090503.txt', size: 7 },
    ]);
    const target = sheet.targets[1];
    if (target === undefined) throw new Error('no target');
    sheet.pick(target);
    await expect(sharing).resolves.toEqual({ activityType: target.packageName });
    expect(device.screen()).toBe('app');
    expect(share.shares()).toMatchObject([{ outcome: 'shared', target: target.packageName }]);
  });

  // All three ways out end in the same `finish` with no target: Cancel through the sheet, Back and
  // Home through the callbacks given to the device.
  it.each([
    ['Cancel', () => openSheet().cancel()],
    ['Back', () => device.pressBack()],
    ['Home', () => device.pressHome()],
  ])('%s closes the sheet as "Share canceled", with no code', async (_, close) => {
    const sharing = share.share(options);
    close();
    // Turns the rejection into a value, so that the missing `code` can be checked as well as the
    // message.
    const error = await sharing.catch((e: unknown) => e);
    expect(error).toMatchObject({ message: 'Share canceled' });
    expect((error as { code?: unknown }).code).toBeUndefined();
    expect(share.openSheet()).toBeNull();
    expect(share.shares()).toMatchObject([{ outcome: 'cancelled', target: null }]);
  });

  it('refuses a second share while one is open, as the plugin does', async () => {
    const first = share.share(options);
    await expect(share.share(options)).rejects.toThrow("Can't share while sharing is in progress");
    openSheet().cancel();
    await first.catch(() => undefined);
    // The refused call throws before its record is pushed, so only the first share is in the log.
    expect(share.shares().map((record) => record.outcome)).toEqual(['cancelled']);
  });

  // The empty options fail before anything is logged, while the `content:` URL fails after its
  // record is made. In both cases the device is never asked to open a sheet.
  it.each([
    [{}, 'Must provide a URL or Message or files'],
    [{ files: ['content://x/y.txt'] }, 'only file urls are supported'],
  ])('rejects %j with the plugin message', async (bad, message) => {
    await expect(share.share(bad)).rejects.toThrow(message);
    expect(device.screen()).toBe('app');
  });

  it('fail: rejects with the file provider message, opens nothing; cancel: dismisses itself', async () => {
    vi.useFakeTimers();
    share.setShareBehaviour('fail');
    await expect(share.share(options)).rejects.toThrow(
      `Failed to find configured root that contains ${PATH}`,
    );
    expect(device.screen()).toBe('app');
    share.setShareBehaviour('cancel');
    // The catch is attached before the clock moves, so the rejection has a handler when the timer
    // fires.
    const sharing = share.share(options).catch((e: unknown) => e);
    expect(device.screen()).toBe('shareSheet');
    vi.advanceTimersByTime(SELF_CANCEL_MS);
    await expect(sharing).resolves.toMatchObject({ message: 'Share canceled' });
    // Both runs used the same share object, so its log holds them in the order they were asked
    // for.
    expect(share.shares().map((record) => record.outcome)).toEqual(['failed', 'cancelled']);
    expect(() => share.setShareBehaviour('later' as never)).toThrow(TypeError);
  });

  it('gives the focus back to where it was in the app when it closes', async () => {
    const button = document.createElement('button');
    document.body.append(button);
    button.focus();
    const sharing = share.share(options);
    // `share` has noted the focused button by now, so losing the focus here does not change where
    // it returns. The button must still be in the document for that.
    button.blur(); // the device makes the app inert, which takes the focus
    openSheet().cancel();
    await sharing.catch(() => undefined);
    expect(document.activeElement).toBe(button);
  });

  it('opens nothing while another screen covers the app', async () => {
    // With the launcher showing, the device declines to open the sheet and `share` rejects.
    device.pressHome();
    await expect(share.share(options)).rejects.toThrow('not in the foreground');
    expect(device.screen()).toBe('launcher');
  });
});
