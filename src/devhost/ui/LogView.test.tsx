/** @vitest-environment jsdom */
// The live log list: rows appended and trimmed in place, once per frame.
import { render } from 'preact';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { LiveLogView, LogRows } from './LogView';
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
    const rows = new LogRows(list, 3);
    rows.apply({ lines: shown, cleared: false, total: shown.length });
    const kept = [...list.children].filter((row) => shown.includes(row.textContent ?? ''));
    for (const read of reads) rows.apply(read);
    expect(texts(list)).toEqual(expected);
    // Rows still shown are the same elements: nothing shown is redrawn.
    for (const row of kept)
      if (expected.includes(row.textContent ?? '')) expect(row.parentNode).toBe(list);
  });
});

describe('LiveLogView', () => {
  afterEach(() => {
    render(null, document.body);
    vi.useRealTimers();
  });

  it('follows its feed once per frame, whatever its parent renders', () => {
    vi.useFakeTimers({ toFake: ['requestAnimationFrame', 'cancelAnimationFrame'] });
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
    vi.advanceTimersToNextFrame();
    expect(read).toHaveBeenCalledTimes(2);
    expect(texts(list)).toHaveLength(21);

    // A render of the parent leaves the rows alone.
    render(<LiveLogView label="Log" feed={feed} limit={300} />, document.body);
    expect(document.querySelector('ol')).toBe(list);
    expect(texts(list)).toHaveLength(21);
  });
});
