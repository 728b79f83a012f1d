/** @vitest-environment jsdom */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/preact';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Navigator, rootNavigator } from '../platform/navigation';
import { resetSnackBarsForTests } from '../platform/overlay';
import { requestBack } from '../platform/system';
import { AppUpdateService } from '../services/appUpdateService';
import { showForceUpdateDialog } from './forceUpdateDialog';

afterEach(() => {
  cleanup();
  // The download rows expect 1, 0 and 1 bars in turn, so a bar left over from one row could spoil
  // the count of the next.
  resetSnackBarsForTests();
  vi.useRealTimers();
});

function open(versionNote: string) {
  const onLeaveApp = vi.fn();
  render(
    <Navigator routes={{ '/': () => <p>main</p> }} initialRoute="/" onLeaveApp={onLeaveApp} />,
  );
  const nav = rootNavigator();
  if (nav === null) throw new Error('no root navigator');
  // The promise is dropped on purpose: it stays pending while the dialog is open, so awaiting it
  // would hang the test.
  act(() => void showForceUpdateDialog(nav, { versionNote, url: 'https://example.com/v.apk' }));
  return { onLeaveApp };
}

describe('showForceUpdateDialog', () => {
  // An empty note is replaced by the default text; any other note is shown as it is.
  it.each([
    ['1. 修复问题', '1. 修复问题'],
    ['', '请更新到最新版本后继续使用。'],
  ])('note %j shows %j', (note, shown) => {
    open(note);
    expect(screen.getByRole('dialog', { name: '发现新版本' })).toBeTruthy();
    expect(screen.getByText(shown)).toBeTruthy();
  });

  it('cannot be closed by back', () => {
    const { onLeaveApp } = open('');
    // Two things could go wrong on back: the dialog could close, or the request could fall through
    // to the navigator's `onLeaveApp`. Both are checked.
    act(() => requestBack());
    expect(screen.getByRole('dialog', { name: '发现新版本' })).toBeTruthy();
    expect(onLeaveApp).not.toHaveBeenCalled();
  });

  // The comparison is strict: 400 > 220 makes the note a tab stop with index 0, while 220 > 220 is
  // false, so no `tabindex` is set and a div then reports -1.
  it.each([
    ['taller than its box', 400, 0],
    ['within its box', 220, -1],
  ])('names the note by the title; a note %s is a tab stop: %i', (_how, height, tabIndex) => {
    // jsdom lays nothing out: the box is 220 px high, its content `height`.
    vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(220);
    // Both sizes must be mocked before `open`, since the note is measured in a layout effect as
    // the dialog mounts.
    vi.spyOn(HTMLElement.prototype, 'scrollHeight', 'get').mockReturnValue(height);
    open('1. 修复问题');
    const note = screen.getByRole('region', { name: '发现新版本' });
    expect(note.textContent).toBe('1. 修复问题');
    expect(note.tabIndex).toBe(tabIndex);
  });

  // A rejection is caught and leaves `started` false, so it ends in the same single snack bar as
  // an answer of false.
  it.each([
    ['answered false', 1, () => Promise.resolve(false)],
    ['answered true', 0, () => Promise.resolve(true)],
    ['failed unexpectedly', 1, () => Promise.reject(new TypeError('host gone'))],
  ])('download %s: %i snack bar(s), the dialog stays', async (_how, bars, answer) => {
    const download = vi
      .spyOn(AppUpdateService.instance, 'downloadUpdatePackage')
      .mockImplementation(answer);
    open('');
    // The async `act` waits for the mocked answer and for the snack bar it may cause.
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: '立即更新' }));
    });
    expect(download).toHaveBeenCalledWith('https://example.com/v.apk');
    // `queryAllByText` returns an empty list when nothing matches, which the row expecting 0 bars
    // needs; `getAllByText` would throw.
    expect(screen.queryAllByText('更新包地址无效，请稍后重试')).toHaveLength(bars);
    expect(screen.getByRole('dialog', { name: '发现新版本' })).toBeTruthy();
  });
});
