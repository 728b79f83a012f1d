import { afterEach, describe, expect, it, vi } from 'vitest';

/**
 * Vitest moves `vi.mock` above the imports, so the mock function its factory uses has to be
 * hoisted as well.
 */
const plugin = vi.hoisted(() => ({ share: vi.fn() }));
vi.mock('@capacitor/share', () => ({ Share: { share: plugin.share } }));

async function freshPort() {
  // Both modules are imported after the same reset, so `debugLines` reads the log that this copy
  // of the port writes to.
  vi.resetModules();
  return { ...(await import('./index')), debugLines: (await import('../debugLog')).debugLines };
}

afterEach(() => {
  vi.unstubAllGlobals();
  // The mock is created once for the whole file and survives `resetModules`, so its calls and its
  // implementation are dropped here.
  plugin.share.mockReset();
});

const PATH = '/storage/emulated/0/Download/Vormel/Vormel日志_20250307_090503.txt';

describe('file URLs', () => {
  it.each([
    [
      PATH,
      'file:///storage/emulated/0/Download/Vormel/Vormel%E6%97%A5%E5%BF%97_20250307_090503.txt',
    ],
    // Characters a URL would take for a query, a fragment or an escape stay in the name.
    ['/data/a #1?/b%20c.txt', 'file:///data/a%20%231%3F/b%2520c.txt'],
  ])('%s <-> %s', async (path, url) => {
    const { fileUrlOf, pathOfFileUrl } = await freshPort();
    // A literal `%` becomes `%25`, so `b%20c` travels as `b%2520c` and decodes back to `b%20c`,
    // not to a name with a space.
    expect(fileUrlOf(path)).toBe(url);
    expect(pathOfFileUrl(url)).toBe(path);
  });

  it('reads no path from another URL or a broken escape', async () => {
    const { pathOfFileUrl } = await freshPort();
    expect(pathOfFileUrl('https://example.com/a.txt')).toBeNull();
    // `%E6` opens a three-byte UTF-8 sequence that never continues, so `decodeURIComponent` throws
    // and the port answers null.
    expect(pathOfFileUrl('file:///a%E6.txt')).toBeNull();
  });
});

describe('shareFile in the native shell', () => {
  it.each([
    [
      'a target app',
      () => Promise.resolve({ activityType: 'com.tencent.mm' }),
      { status: 'shared', target: 'com.tencent.mm' },
    ],
    [
      'no package named',
      () => Promise.resolve({ activityType: '' }),
      { status: 'shared', target: '' },
    ],
    ['an answer without the field', () => Promise.resolve({}), { status: 'shared', target: '' }],
    // Android's rejections carry a message and no code.
    [
      'the sheet closed without a choice',
      () => Promise.reject(Object.assign(new Error('Share canceled'), { code: undefined })),
      { status: 'cancelled' },
    ],
    [
      'a second share while one is open',
      () => Promise.reject(new Error("Can't share while sharing is in progress")),
      { status: 'failed', error: "Error: Can't share while sharing is in progress" },
    ],
    [
      'a host without the plugin',
      () =>
        Promise.reject(
          Object.assign(new Error('"Share" plugin is not implemented on android'), {
            code: 'UNIMPLEMENTED',
          }),
        ),
      { status: 'failed', error: 'Error: "Share" plugin is not implemented on android' },
    ],
  ])('%s', async (_, answer, outcome) => {
    vi.stubGlobal('Capacitor', { isNativePlatform: () => true });
    plugin.share.mockImplementation(answer);
    const { shareFile, debugLines } = await freshPort();
    // `resolves` holds for the rejecting rows as well: `shareFile` catches the rejection and picks
    // the outcome by comparing the message with `Share canceled`.
    await expect(shareFile(PATH)).resolves.toEqual(outcome);
    expect(plugin.share).toHaveBeenCalledWith({
      title: 'Vormel日志_20250307_090503.txt',
      files: [
        'file:///storage/emulated/0/Download/Vormel/Vormel%E6%97%A5%E5%BF%97_20250307_090503.txt',
      ],
      dialogTitle: '分享日志文件',
    });
    // A debug line is expected for a failure only; closing the sheet is the user's choice and
    // leaves the log without one.
    const failed = outcome.status === 'failed';
    expect(
      debugLines().filter((line) => line.startsWith('[Share] share failed: ')).length > 0,
    ).toBe(failed);
  });
});

describe('shareFile elsewhere', () => {
  it('fails by name in a browser without the simulated device, never touching the plugin', async () => {
    const { shareFile } = await freshPort();
    // With no `Capacitor` global the browser plugin rejects, and the text comes from the
    // `toString` of `ShareUnavailableError`, since the port stores `String(error)`.
    await expect(shareFile(PATH)).resolves.toEqual({
      status: 'failed',
      error: 'ShareUnavailableError(No share sheet in this browser)',
    });
    expect(plugin.share).not.toHaveBeenCalled();
  });

  it('uses what was injected, and the platform again after null', async () => {
    vi.stubGlobal('Capacitor', { isNativePlatform: () => true });
    plugin.share.mockResolvedValue({ activityType: 'native' });
    const { setSharePlugin, shareFile } = await freshPort();
    // The injected plugin is looked up before the platform check, so it wins even though the shell
    // is native.
    setSharePlugin({ share: async () => ({ activityType: 'injected' }) });
    await expect(shareFile(PATH)).resolves.toEqual({ status: 'shared', target: 'injected' });
    setSharePlugin(null);
    await expect(shareFile(PATH)).resolves.toEqual({ status: 'shared', target: 'native' });
  });
});
