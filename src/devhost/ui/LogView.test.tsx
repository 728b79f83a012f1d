/** @vitest-environment jsdom */
// The live log list: the last lines as a window of rows, updated in place, once per frame.
import { render } from 'preact';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { LIVE_INTERVAL_MS, LiveLogView, LogRows, ROW_HEIGHT } from './LogView';
import type { LogFeed } from './LogView';

const texts = (list: HTMLElement) =>
  [...list.children].filter((row) => !(row as HTMLElement).hidden).map((row) => row.textContent);

describe('LogRows', () => {
  it.each([
    ['nothing yet', [], [{ lines: [], cleared: false, total: 0 }], ['(empty)']],
    [
      'appends below what is shown',
      ['a'],
      [{ lines: ['b', 'c'], cleared: false, total: 3 }],
      ['a', 'b', 'c'],
    ],
    [
      'drops the oldest beyond the limit and says how many are not shown',
      ['a', 'b'],
      [{ lines: ['c', 'd'], cleared: false, total: 10 }],
      ['… 7 earlier lines not shown', 'b', 'c', 'd'],
    ],
    [
      'keeps only the newest of a burst',
      [],
      [{ lines: ['1', '2', '3', '4', '5'], cleared: false, total: 5 }],
      ['… 2 earlier lines not shown', '3', '4', '5'],
    ],
    ['starts over after a clear', ['a', 'b'], [{ lines: ['z'], cleared: true, total: 1 }], ['z']],
    [
      'is empty after a clear with nothing new',
      ['a'],
      [{ lines: [], cleared: true, total: 0 }],
      ['(empty)'],
    ],
  ])('%s', (_name, shown, reads, expected) => {
    const list = document.createElement('ol');
    const rows = new LogRows(document.createElement('div'), list, 3);
    rows.apply({ lines: shown, cleared: false, total: shown.length });
    rows.draw(0, 10);
    const kept = [...list.children].filter((row) => shown.includes(row.textContent ?? ''));
    for (const read of reads) rows.apply(read);
    rows.draw(0, 10);
    expect(texts(list)).toEqual(expected);
    // Rows still shown are the same elements: nothing shown is redrawn.
    for (const row of kept)
      if (expected.includes(row.textContent ?? '')) expect(row.parentNode).toBe(list);
  });

  it('keeps only the rows of its window in the DOM, as many as all of them tall', () => {
    const sizer = document.createElement('div');
    const list = document.createElement('ol');
    const rows = new LogRows(sizer, list, 300);
    const lines = (from: number, to: number) =>
      Array.from({ length: to - from }, (_, i) => `call ${from + i}`);
    rows.apply({ lines: lines(0, 400), cleared: false, total: 400 });
    // The note, then the last 300 lines: 301 rows; the last 12 drawn.
    rows.draw(289, 301);
    expect(sizer.style.height).toBe(`${301 * ROW_HEIGHT}px`);
    expect(list.style.top).toBe(`${289 * ROW_HEIGHT}px`);
    expect(texts(list)).toEqual(lines(388, 400));
    expect(list.lastElementChild?.getAttribute('aria-posinset')).toBe('301');
    expect(list.lastElementChild?.getAttribute('aria-setsize')).toBe('301');

    // One more line: the window moves by one row, the other rows stay as they are.
    const staying = [...list.children].slice(1);
    rows.apply({ lines: ['call 400'], cleared: false, total: 401 });
    rows.draw(289, 301);
    expect(texts(list)).toEqual(lines(389, 401));
    expect([...list.children].slice(0, -1)).toEqual(staying);

    // Scrolled to the top: the note and the oldest kept lines.
    rows.draw(0, 3);
    expect(texts(list)).toEqual(['… 101 earlier lines not shown', 'call 101', 'call 102']);
  });
});

describe('LiveLogView', () => {
  afterEach(() => {
    render(null, document.body);
    vi.useRealTimers();
  });

  it('follows its feed once per frame at most once an interval, whatever its parent renders', () => {
    vi.useFakeTimers({
      toFake: [
        'requestAnimationFrame',
        'cancelAnimationFrame',
        'setTimeout',
        'clearTimeout',
        'performance',
      ],
    });
    let pending: string[] = ['first'];
    let total = 1;
    const listeners = new Set<() => void>();
    const read = vi.fn(() => {
      const lines = pending;
      pending = [];
      return { lines, cleared: false, total };
    });
    const feed: LogFeed = {
      read,
      subscribe: (listener) => {
        listeners.add(listener);
        return () => listeners.delete(listener);
      },
    };
    const add = (line: string) => {
      pending.push(line);
      total += 1;
      for (const listener of listeners) listener();
    };
    render(<LiveLogView label="Log" feed={feed} limit={300} />, document.body);
    const list = document.querySelector('ol');
    if (list === null) throw new Error('no list');
    expect(texts(list)).toEqual(['first']);

    for (let i = 0; i < 20; i++) add(`call ${i}`);
    expect(texts(list)).toEqual(['first']);
    // Not before the interval since the first read is over, then in one frame.
    vi.advanceTimersByTime(LIVE_INTERVAL_MS - 100);
    expect(read).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(100);
    vi.advanceTimersToNextFrame();
    expect(read).toHaveBeenCalledTimes(2);
    // At the end of the box: the newest rows, not all 21.
    const drawn = texts(list);
    expect(drawn.at(-1)).toBe('call 19');
    expect(drawn.length).toBeLessThan(21);
    expect(list.parentElement?.style.height).toBe(`${21 * ROW_HEIGHT}px`);

    // A render of the parent leaves the rows alone.
    render(<LiveLogView label="Log" feed={feed} limit={300} />, document.body);
    expect(document.querySelector('ol')).toBe(list);
    expect(texts(list)).toEqual(drawn);
  });
});
