/*
 * Checks that `lazyModule` shares one fetch between callers, keeps its value and forgets a
 * failure.
 */
import { describe, expect, it, vi } from 'vitest';
import { lazyModule } from './index';

describe('lazyModule', () => {
  it('fetches once for every caller and keeps the value', async () => {
    const fetch = vi.fn(() => Promise.resolve({ name: 'chunk' }));
    const chunk = lazyModule(fetch);
    expect(chunk.loaded).toBeNull();
    // The second call comes before the fetch settles, so it must join the pending promise.
    const [a, b] = await Promise.all([chunk.load(), chunk.load()]);
    expect(a).toBe(b);
    expect(chunk.loaded).toBe(a);
    await chunk.load();
    expect(fetch).toHaveBeenCalledTimes(1);
  });

  it('lets the next caller try again after a failed fetch', async () => {
    const fetch = vi
      .fn<() => Promise<string>>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValueOnce('chunk');
    const chunk = lazyModule(fetch);
    await expect(chunk.load()).rejects.toThrow('offline');
    expect(chunk.loaded).toBeNull();
    // The rejection cleared the pending promise, so this call starts a second fetch.
    await expect(chunk.load()).resolves.toBe('chunk');
    expect(fetch).toHaveBeenCalledTimes(2);
  });
});
