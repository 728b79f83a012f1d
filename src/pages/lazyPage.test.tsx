/** @vitest-environment jsdom */
import { cleanup, render, screen, waitFor } from '@testing-library/preact';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { lazyPage } from './lazyPage';

// Unmounting also runs the effect cleanup in lazyPage, which clears a retry timer still pending,
// so one test's heading or retry can't reach the next.
afterEach(cleanup);

function Greeting({ name }: { name: string }) {
  return <h1>你好 {name}</h1>;
}

describe('lazyPage', () => {
  it('draws the page once its chunk is there, and loads the chunk once', async () => {
    const load = vi.fn(async () => Greeting);
    const Page = lazyPage(load);
    const { container } = render(<Page name="甲" />);
    expect(container.textContent).toBe('');
    await screen.findByRole('heading', { name: '你好 甲' });
    // The first tree has to go: a new mount runs the useState initialiser again, and that is what
    // reads the kept chunk.
    cleanup();
    render(<Page name="乙" />);
    // Already loaded: drawn in the first render.
    expect(screen.getByRole('heading', { name: '你好 乙' })).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('a page on screen tries again after a failed load', async () => {
    // The clock is faked before the render so that the retry's setTimeout lands on it.
    vi.useFakeTimers();
    const load = vi
      .fn<() => Promise<typeof Greeting>>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValue(Greeting);
    const Page = lazyPage(load);
    const { container } = render(<Page name="丁" />);
    // Advancing by 0 ms only lets the rejection arrive, which sets the 2000 ms retry timer.
    await vi.advanceTimersByTimeAsync(0);
    expect(container.textContent).toBe('');
    // The retry, then the frame in which the page's effects run.
    await vi.advanceTimersByTimeAsync(2000);
    await vi.advanceTimersByTimeAsync(100);
    // findByRole waits on timers of its own, so the real clock comes back first.
    vi.useRealTimers();
    await screen.findByRole('heading', { name: '你好 丁' });
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('tries again after a failed load', async () => {
    const load = vi
      .fn<() => Promise<typeof Greeting>>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValue(Greeting);
    const Page = lazyPage(load);
    // This failure precedes the mount, so the mount itself makes the second call, without the 2000
    // ms wait.
    await expect(Page.preload()).rejects.toThrow('offline');
    render(<Page name="丙" />);
    await waitFor(() => expect(screen.getByRole('heading', { name: '你好 丙' })).toBeTruthy());
    expect(load).toHaveBeenCalledTimes(2);
  });
});
