/*
 * Exercises the in-memory file system on fresh instances, so nothing is shared with
 * `webFileSystem`. Paths are normalized before every lookup, and writes need an existing parent
 * while directory creation fills in the missing ones.
 */
import { describe, expect, it, vi } from 'vitest';
import { MemoryFileSystem, WEB_TEMPORARY_DIRECTORY } from './web';

describe('MemoryFileSystem', () => {
  it('starts with the temporary directory and creates directories with their parents', async () => {
    const fs = new MemoryFileSystem();
    expect(await fs.temporaryDirectory()).toBe(WEB_TEMPORARY_DIRECTORY);
    expect(await fs.directoryExists(WEB_TEMPORARY_DIRECTORY)).toBe(true);
    expect(await fs.directoryExists('/storage/emulated/0')).toBe(false);
    await fs.createDirectory('/storage/emulated/0/Download/Vormel/');
    for (const dir of [
      '/storage',
      '/storage/emulated/0/Download',
      '/storage/emulated/0/Download/Vormel',
    ]) {
      expect(await fs.directoryExists(dir)).toBe(true);
    }
  });

  it('writes, replaces and reports changes; a missing directory is an error', async () => {
    const fs = new MemoryFileSystem();
    const changed = vi.fn();
    fs.onDidChange(changed);
    await expect(fs.writeText('/nowhere/a.txt', 'x')).rejects.toThrow(
      'No such directory: /nowhere',
    );
    await fs.createDirectory('/d');
    await fs.writeText('/d/a.txt', '一');
    // The doubled slash normalizes to `/d/a.txt`, so this replaces the first text instead of
    // adding a second file.
    await fs.writeText('/d//a.txt', '二');
    expect(fs.files()).toEqual({ '/d/a.txt': '二' });
    // One directory and two writes make three; the rejected write threw before it could notify.
    expect(changed).toHaveBeenCalledTimes(3);
    await expect(fs.writeText('/d', 'x')).rejects.toThrow('Is a directory: /d');
    await expect(fs.createDirectory('/d/a.txt')).rejects.toThrow('Not a directory: /d/a.txt');
  });
});
