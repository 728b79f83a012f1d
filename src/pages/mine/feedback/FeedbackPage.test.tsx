/** @vitest-environment jsdom */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/preact';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { settings } from '../../../config/settings';
import { debugLines } from '../../../platform/debugLog';
import {
  currentSnackBar,
  hideCurrentSnackBar,
  resetSnackBarsForTests,
} from '../../../platform/overlay';
import { PageStateTester } from '../../../test-support/pageStateTester';
import { renderPage } from '../../../test-support/renderPage';
import { setSystemHost } from '../../../platform/system';
import type { SystemHost } from '../../../platform/system';
import { FEEDBACK_TEXT, FeedbackPage, _FeedbackPageState, emailWithBreaks } from './FeedbackPage';

/**
 * Only the clipboard write differs between the tests; the other two host actions do nothing.
 */
function systemHost(writeClipboard: (text: string) => Promise<void>): SystemHost {
  return { minimizeApp: async () => {}, exitApp: async () => {}, writeClipboard };
}

// The snack bar queue and the system host live at module level and outlive a rendered page.
// Without the reset a bar or a refusing clipboard would carry over into the next test.
afterEach(() => {
  cleanup();
  resetSnackBarsForTests();
  setSystemHost(null);
});

describe('FeedbackPage', () => {
  it('shows the text and the address; each copy puts the address on the clipboard and confirms it', async () => {
    const t = await renderPage(() => <FeedbackPage />);
    expect(screen.getByRole('heading', { name: '意见反馈' })).toBeTruthy();
    expect(screen.getByText(FEEDBACK_TEXT)).toBeTruthy();
    expect(screen.getByText(settings.supportEmail)).toBeTruthy();

    const copy = screen.getByRole('button', { name: '复制邮箱' });
    // The second round proves that the button works again. Hiding the bar and checking that it is
    // gone ensures that the message found in round two comes from the second click.
    for (let round = 1; round <= 2; round += 1) {
      fireEvent.click(copy);
      await vi.waitFor(() => expect(currentSnackBar()?.message).toBe('邮箱已复制'));
      expect(await screen.findByText('邮箱已复制')).toBeTruthy();
      act(() => hideCurrentSnackBar());
      expect(currentSnackBar()).toBeNull();
    }
    expect(t.clipboard).toEqual([settings.supportEmail, settings.supportEmail]);
  });
});

describe('emailWithBreaks', () => {
  // A break goes after `@` and before every dot, and an address with neither stays in one piece.
  it.each([
    ['support@vormel.example', 'support@<wbr>vormel<wbr>.example'],
    ['a.b@mail.example.com', 'a<wbr>.b@<wbr>mail<wbr>.example<wbr>.com'],
    ['nobreak', 'nobreak'],
  ])('%s may break at %s', (address, html) => {
    const { container } = render(<span>{emailWithBreaks(address)}</span>);
    expect(container.querySelector('span')?.innerHTML).toBe(html);
    // `wbr` adds no characters, so the text a user selects is still the exact address.
    expect(container.textContent).toBe(address);
  });
});

describe('_FeedbackPageState._copyEmail', () => {
  it('confirms nothing when the page went away during the write', async () => {
    // Receives the resolver of the pending write. Until the write has been called it is a
    // placeholder that does nothing.
    let finish: () => void = () => undefined;
    setSystemHost(systemHost(() => new Promise<void>((resolve) => (finish = resolve))));
    const t = PageStateTester.create(() => new _FeedbackPageState());
    t.mount();
    const copying = t.state._copyEmail();
    // Lets the copy reach the clipboard, so `finish` is the real resolver before the page goes
    // away. The write then completes with the page already unmounted.
    await t.settle();
    t.unmount();
    finish();
    await copying;
    expect(currentSnackBar()).toBeNull();
  });

  it('confirms nothing when the clipboard refuses the text', async () => {
    setSystemHost(systemHost(() => Promise.reject(new Error('clipboard denied'))));
    const t = PageStateTester.create(() => new _FeedbackPageState());
    t.mount();
    // Must resolve even though the write was rejected: the button drops the promise, so a
    // rejection would go unhandled.
    await expect(t.state._copyEmail()).resolves.toBeUndefined();
    expect(currentSnackBar()).toBeNull();
    // Searches for a part of a line, because the log may also hold other lines and the message has
    // a prefix.
    expect(debugLines().some((line) => line.includes('clipboard denied'))).toBe(true);
  });
});
