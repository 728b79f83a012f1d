/** @vitest-environment jsdom */
import { act, cleanup, render, screen } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Navigator, PageRoute, rootNavigator } from '../platform/navigation';
import { LIGHT_DIALOG_DURATION_MS, LightDialog } from './LightDialog';

// The dialog's delay is a plain `setTimeout`, so the fake clock must be in place before a test
// shows a message.
beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  // `_currentEntry` is static and outlives a test. It is removed while the navigator is still
  // mounted; left behind, it would make the null checks of the next test fail.
  LightDialog._removeCurrentEntry();
  cleanup();
  vi.useRealTimers();
});

function mountApp(onTap = vi.fn()) {
  render(
    <Navigator
      routes={{
        '/': () => (
          <button type="button" onClick={onTap}>
            下面的按钮
          </button>
        ),
      }}
      initialRoute="/"
      onLeaveApp={() => undefined}
    />,
  );
  return onTap;
}

/**
 * Searches the whole document, so a second message still on screen would show up as an extra item,
 * and no message gives an empty list.
 */
const shownTexts = () =>
  [...document.querySelectorAll('[data-light-dialog]')].map((node) => node.textContent);

describe('LightDialog', () => {
  it('shows the message in the root overlay as a status for 1400 ms', async () => {
    mountApp();
    // The awaited `act` flushes the render that `insert` starts; without it the text might not be
    // in the document yet.
    await act(() => LightDialog.showBookshelfAdded('脚本已运行'));
    expect(shownTexts()).toEqual(['脚本已运行']);
    expect(screen.getByText('脚本已运行').getAttribute('role')).toBe('status');
    expect(LightDialog._currentEntry).not.toBeNull();
    // Checks both sides of the limit: at 1399 ms the message is still there, and one more
    // millisecond runs the timer that removes it.
    act(() => void vi.advanceTimersByTime(LIGHT_DIALOG_DURATION_MS - 1));
    expect(shownTexts()).toEqual(['脚本已运行']);
    act(() => void vi.advanceTimersByTime(1));
    expect(shownTexts()).toEqual([]);
    expect(LightDialog._currentEntry).toBeNull();
  });

  it('replaces an older message at once; the older delay ends without effect', async () => {
    mountApp();
    await act(() => LightDialog.showBookshelfAdded('一'));
    // The first message is due to end at 1400. The second is shown at 1000, so it is due at 2400.
    // Advancing 1399 more reaches 2399 and passes 1400 on the way, where the first timer finds
    // another entry current and leaves it alone.
    act(() => void vi.advanceTimersByTime(1000));
    await act(() => LightDialog.showBookshelfAdded('二'));
    expect(shownTexts()).toEqual(['二']);
    // The first message's delay ends here; the second stays its full 1400 ms.
    act(() => void vi.advanceTimersByTime(LIGHT_DIALOG_DURATION_MS - 1));
    expect(shownTexts()).toEqual(['二']);
    act(() => void vi.advanceTimersByTime(1));
    expect(shownTexts()).toEqual([]);
  });

  it('stays when the page that asked is closed', async () => {
    mountApp();
    const nav = rootNavigator();
    // The message is inserted in the navigator's overlay and not in the pushed page's tree, so
    // popping that page must not take it away.
    act(() => void nav?.push(new PageRoute({ builder: () => <p>设置</p> })));
    await act(() => LightDialog.showBookshelfAdded('已清空'));
    act(() => void nav?.pop());
    expect(shownTexts()).toEqual(['已清空']);
  });

  // jsdom does no hit-testing: that a tap reaches the page below is the
  // browser test's; here, that no part of the dialog takes pointer events.
  it('takes no pointer events anywhere from its layer down to its text', async () => {
    mountApp();
    await act(() => LightDialog.showBookshelfAdded('已清空'));
    const layer = document.querySelector('[data-light-dialog]');
    expect(layer).not.toBeNull();
    // The inline style sits on the layer alone, so the box inside has to get its value by
    // inheritance. Comparing a list of values, one per element, makes a failure show which part
    // differs.
    const parts = [layer, ...(layer?.querySelectorAll('*') ?? [])];
    expect(parts.map((part) => part !== null && getComputedStyle(part).pointerEvents)).toEqual(
      parts.map(() => 'none'),
    );
  });

  // No navigator is mounted here, so both overlay lookups give null and the method returns before
  // it creates an entry or starts a timer. That is why the timer count is 0.
  it('shows nothing and fails nothing before the root is built', async () => {
    await expect(LightDialog.showBookshelfAdded('太早')).resolves.toBeUndefined();
    expect(LightDialog._currentEntry).toBeNull();
    expect(shownTexts()).toEqual([]);
    expect(vi.getTimerCount()).toBe(0);
  });
});
