/** @vitest-environment jsdom */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Overlay, OverlayEntry } from './overlay';
import { OverlayLayer } from './OverlayLayer';
import { resetSnackBarsForTests, showSnackBar, SNACK_BAR_DURATION_MS } from './snackBar';

// The snack bar queue is module-level state, so a bar left over from one test would show up in the
// next. Unmounting comes first and detaches the host; the reset then settles the leftover `closed`
// promises with 'hidden'.
afterEach(() => {
  cleanup();
  resetSnackBarsForTests();
});

describe('Overlay', () => {
  it('draws inserted entries in order and drops removed ones without redrawing the others', () => {
    const overlay = new Overlay();
    let builds = 0;
    const first = new OverlayEntry({
      builder: () => {
        builds += 1;
        return <p>first</p>;
      },
    });
    const second = new OverlayEntry({ builder: () => <p>second</p> });
    const between = new OverlayEntry({ builder: () => <p>between</p> });
    render(<OverlayLayer overlay={overlay} />);
    act(() => {
      overlay.insert(first);
      overlay.insert(second);
      // `first` sits at index 0, so `between` is spliced in at index 1 and `second` moves up to
      // index 2.
      overlay.insert(between, { above: first });
    });
    expect(screen.getAllByText(/first|second|between/).map((node) => node.textContent)).toEqual([
      'first',
      'between',
      'second',
    ]);
    act(() => second.remove());
    // The second call finds the entry's overlay already null and returns without notifying.
    act(() => second.remove());
    expect(screen.queryByText('second')).toBeNull();
    // Still 1 after three insertions and a removal: the keyed `EntryHost` of `first` skips the
    // layer's redraws because its entry is the same object.
    expect(builds).toBe(1);
    expect(() => overlay.insert(first)).toThrow(/already in an overlay/);
    // This goes through the entry's own emitter to `forceUpdate`, which bypasses
    // `shouldComponentUpdate`; the layer itself does not redraw.
    act(() => first.markNeedsBuild());
    expect(builds).toBe(2);
  });
});

describe('Snack bars', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // The text joins the message and the action's label, so '已导出' with the action '分享' reads
  // '已导出分享'.
  const shown = () => document.querySelector('[data-snack-bar]')?.textContent ?? null;

  it('shows one bar at a time for 4 s each, in order, in a polite live region', async () => {
    render(<OverlayLayer overlay={new Overlay()} />);
    const region = screen.getByRole('status');
    expect(region.getAttribute('aria-live')).toBe('polite');
    let first!: Promise<string>;
    act(() => {
      first = showSnackBar('一').closed;
      showSnackBar('二');
    });
    expect(shown()).toBe('一');
    // At 3999 ms the first bar must still be there, and the one extra millisecond removes it. The
    // second bar's own 4000 ms start only at that moment.
    act(() => void vi.advanceTimersByTime(SNACK_BAR_DURATION_MS - 1));
    expect(shown()).toBe('一');
    act(() => void vi.advanceTimersByTime(1));
    expect(shown()).toBe('二');
    await expect(first).resolves.toBe('timeout');
    act(() => void vi.advanceTimersByTime(SNACK_BAR_DURATION_MS));
    expect(shown()).toBeNull();
  });

  it('runs the action once, hiding its bar for the next one', async () => {
    render(<OverlayLayer overlay={new Overlay()} />);
    const onPress = vi.fn();
    let closed!: Promise<string>;
    act(() => {
      closed = showSnackBar('下载失败', { action: { label: '重试', onPress } }).closed;
      showSnackBar('下一条');
    });
    // The bar is closed before `onPress` runs, so its promise settles with 'action' and the next
    // bar moves to the front of the queue.
    fireEvent.click(screen.getByRole('button', { name: '重试' }));
    expect(onPress).toHaveBeenCalledTimes(1);
    await expect(closed).resolves.toBe('action');
    expect(shown()).toBe('下一条');
  });

  it('holds the queue, without counting time, until a host shows it', () => {
    act(() => void showSnackBar('早'));
    // With no host attached the timer is never started, so 8000 ms pass without using up any of
    // the bar's time. Mounting the layer attaches a host and starts the full 4000 ms.
    vi.advanceTimersByTime(SNACK_BAR_DURATION_MS * 2);
    render(<OverlayLayer overlay={new Overlay()} />);
    expect(shown()).toBe('早');
    act(() => void vi.advanceTimersByTime(SNACK_BAR_DURATION_MS));
    expect(shown()).toBeNull();
  });

  it('drops a waiting bar closed before its turn', async () => {
    render(<OverlayLayer overlay={new Overlay()} />);
    let waiting!: ReturnType<typeof showSnackBar>;
    act(() => {
      showSnackBar('一');
      waiting = showSnackBar('二');
      showSnackBar('三');
    });
    // The closed bar is at index 1, so the timer of the bar on screen keeps running. One duration
    // later '一' goes and '三' follows directly.
    act(() => waiting.close());
    await expect(waiting.closed).resolves.toBe('hidden');
    act(() => void vi.advanceTimersByTime(SNACK_BAR_DURATION_MS));
    expect(shown()).toBe('三');
  });

  it('stays while its action has the focus, then gets its full time again', () => {
    render(<OverlayLayer overlay={new Overlay()} />);
    act(() => void showSnackBar('已导出', { action: { label: '分享', onPress: () => undefined } }));
    // 3000 ms are used up here. Taking the focus clears the timer and discards the remaining 1000
    // ms instead of saving them.
    act(() => void vi.advanceTimersByTime(SNACK_BAR_DURATION_MS - 1000));
    act(() => screen.getByRole('button', { name: '分享' }).focus());
    act(() => void vi.advanceTimersByTime(SNACK_BAR_DURATION_MS * 3));
    // A bar queued meanwhile waits its turn.
    act(() => void showSnackBar('下一条'));
    act(() => void vi.advanceTimersByTime(SNACK_BAR_DURATION_MS * 3));
    expect(shown()).toBe('已导出分享');
    act(() => screen.getByRole('button', { name: '分享' }).blur());
    // The blur starts a fresh timer: the bar is still there after 3999 ms, well past the 1000 ms
    // it had left before the hold.
    act(() => void vi.advanceTimersByTime(SNACK_BAR_DURATION_MS - 1));
    expect(shown()).toBe('已导出分享');
    act(() => void vi.advanceTimersByTime(1));
    expect(shown()).toBe('下一条');
  });

  it('gives the focus back where it came from when its bar goes, before the action runs', () => {
    const page = document.createElement('button');
    // The button must be in the document, because the host gives the focus back only to a
    // connected element outside any inert part.
    document.body.append(page);
    render(<OverlayLayer overlay={new Overlay()} />);
    let focusedInAction: Element | null = null;
    act(() => {
      showSnackBar('一', {
        action: { label: '分享', onPress: () => (focusedInAction = document.activeElement) },
      });
      showSnackBar('二', { action: { label: '重试', onPress: () => undefined } });
    });
    // Focusing the page first makes it the `relatedTarget` when the focus enters the bar, which is
    // what the host remembers as the place to return to.
    page.focus();
    act(() => screen.getByRole('button', { name: '分享' }).focus());
    // Closing the bar notifies the host, which moves the focus while the old button is still in
    // the document; `onPress` runs after that and already sees `page` focused.
    fireEvent.click(screen.getByRole('button', { name: '分享' }));
    expect(focusedInAction).toBe(page);
    expect(document.activeElement).toBe(page);
    // The next bar is held by the focus in its turn, and only by its own.
    act(() => screen.getByRole('button', { name: '重试' }).focus());
    act(() => void vi.advanceTimersByTime(SNACK_BAR_DURATION_MS));
    expect(shown()).toBe('二重试');
    act(() => void vi.advanceTimersByTime(SNACK_BAR_DURATION_MS * 2));
    expect(shown()).toBe('二重试');
    // Leaving the bar releases the hold, and from here it needs one full duration to go.
    act(() => page.focus());
    act(() => void vi.advanceTimersByTime(SNACK_BAR_DURATION_MS));
    expect(shown()).toBeNull();
    page.remove();
  });
});
