/*
 * Checks how a file system is chosen and how the native one turns plugin answers into the port's
 * results. The Capacitor plugin is replaced by four mocks, and each test queues the answers it
 * needs before calling the code. The choice depends on a global `Capacitor` object and on module
 * state, so both are reset after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

/**
 * `vi.mock` is moved above the imports, so its factory can only use values created by
 * `vi.hoisted`.
 */
const plugin = vi.hoisted(() => ({
  stat: vi.fn(),
  mkdir: vi.fn(),
  writeFile: vi.fn(),
  getUri: vi.fn(),
}));
vi.mock('@capacitor/filesystem', () => ({
  Filesystem: plugin,
  Directory: { Cache: 'CACHE' },
  Encoding: { UTF8: 'utf8' },
}));

import { MemoryFileSystem, getFileSystem, setFileSystem, webFileSystem } from './index';
import { NativeFileSystem, pathFromFileUri } from './native';

type CapGlobal = { Capacitor?: { isNativePlatform: () => boolean } };

// Passing null clears the override and the remembered choice; without it the next test would get
// the file system picked by the previous one.
afterEach(() => {
  delete (globalThis as CapGlobal).Capacitor;
  setFileSystem(null);
});

describe('getFileSystem', () => {
  it('takes the browser file system outside a native shell', async () => {
    expect(await getFileSystem()).toBe(webFileSystem);
  });

  it('takes the native file system inside the shell', async () => {
    (globalThis as CapGlobal).Capacitor = { isNativePlatform: () => true };
    expect(await getFileSystem()).toBeInstanceOf(NativeFileSystem);
  });

  it('uses a file system set for tests', async () => {
    const files = new MemoryFileSystem();
    setFileSystem(files);
    expect(await getFileSystem()).toBe(files);
  });
});

describe('NativeFileSystem', () => {
  const files = new NativeFileSystem();

  it.each([
    ['file:///data/user/0/com.vormel.app/cache', '/data/user/0/com.vormel.app/cache'],
    ['file:///data/user/0/com.vormel.app/cache/', '/data/user/0/com.vormel.app/cache'],
    ['file:///storage/My%20Files/', '/storage/My Files'],
    ['/already/a/path/', '/already/a/path'],
  ])('reads the temporary directory %s as %s', async (uri, path) => {
    plugin.getUri.mockResolvedValueOnce({ uri });
    expect(await files.temporaryDirectory()).toBe(path);
    expect(plugin.getUri).toHaveBeenLastCalledWith({ path: '', directory: 'CACHE' });
    expect(pathFromFileUri(uri)).toBe(path);
  });

  it('creates directories with their parents and tolerates one that exists', async () => {
    plugin.mkdir.mockResolvedValueOnce(undefined);
    await files.createDirectory('/a/b/c');
    expect(plugin.mkdir).toHaveBeenLastCalledWith({ path: '/a/b/c', recursive: true });

    // A refused `mkdir` alone does not decide the outcome: the code then asks `stat`, and a
    // directory found there turns the refusal into success.
    plugin.mkdir.mockRejectedValueOnce(new Error('Directory exists'));
    plugin.stat.mockResolvedValueOnce({ type: 'directory' });
    await expect(files.createDirectory('/a/b/c')).resolves.toBeUndefined();

    // Here `stat` fails too, so the error that reaches the caller is the first one, from `mkdir`,
    // not the one from `stat`.
    plugin.mkdir.mockRejectedValueOnce(new Error('Permission denied'));
    plugin.stat.mockRejectedValueOnce(new Error('Does not exist'));
    await expect(files.createDirectory('/root')).rejects.toThrow('Permission denied');
  });

  it('writes UTF-8 text to an absolute path', async () => {
    plugin.writeFile.mockResolvedValueOnce({ uri: 'file:///x/日志.txt' });
    await files.writeText('/x/日志.txt', '内容\n');
    expect(plugin.writeFile).toHaveBeenLastCalledWith({
      path: '/x/日志.txt',
      data: '内容\n',
      encoding: 'utf8',
      recursive: false,
    });
  });

  it('tells a directory from a file or nothing', async () => {
    // The queued answers are used in call order: `/d`, `/f`, `/none`. A rejected `stat` counts as
    // no directory.
    plugin.stat.mockResolvedValueOnce({ type: 'directory' });
    plugin.stat.mockResolvedValueOnce({ type: 'file' });
    plugin.stat.mockRejectedValueOnce(new Error('File does not exist'));
    expect([
      await files.directoryExists('/d'),
      await files.directoryExists('/f'),
      await files.directoryExists('/none'),
    ]).toEqual([true, false, false]);
  });
});
