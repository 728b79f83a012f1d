/** @vitest-environment jsdom */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/preact';
import { afterEach, describe, expect, it } from 'vitest';
import { Navigator, PageRoute, rootNavigator } from '../../../platform/navigation';
import { PageStateTester } from '../../../test-support/pageStateTester';
import {
  PrivacyPolicyWebViewPage,
  UserAgreementWebViewPage,
  _UserAgreementWebViewPageState,
  agreementAddress,
} from './AgreementWebViewPage';

// Unmounts the navigator and its pages, so the next case starts without a leftover frame or
// progress indicator.
afterEach(cleanup);

describe('agreementAddress', () => {
  // The path begins with a slash, so the trailing slash of a base has to go first; otherwise the
  // third case would give `.com//vormpz/user.html`. The second case shows that an explicit `http`
  // is kept and not raised to https.
  it.each([
    ['a bare host, over https', 'agree.example.com', 'https://agree.example.com/vormpz/user.html'],
    ['a base with its scheme', 'http://127.0.0.1:4173', 'http://127.0.0.1:4173/vormpz/user.html'],
    [
      'a trailing slash',
      'https://agree.example.com/',
      'https://agree.example.com/vormpz/user.html',
    ],
  ])('%s', (_what, base, address) => {
    expect(agreementAddress('/vormpz/user.html', base)).toBe(address);
  });
});

describe('agreement pages', () => {
  // The two pages differ in title and path alone, so one body checks both. The title serves twice,
  // as the header's text and as the frame's title.
  it.each([
    ['用户协议', () => <UserAgreementWebViewPage />, '/vormpz/user.html'],
    ['隐私政策', () => <PrivacyPolicyWebViewPage />, '/vormpz/privacy.html'],
  ])(
    '%s: loads its document and shows progress until it has finished',
    async (title, page, path) => {
      render(<Navigator routes={{ '/mine': () => <h1>软件设置</h1> }} initialRoute="/mine" />);
      act(() => void rootNavigator()?.push(new PageRoute({ builder: page })));
      expect(screen.getByRole('heading', { name: title })).toBeTruthy();
      expect(screen.getByRole('progressbar')).toBeTruthy();
      const frame = await screen.findByTitle(title);
      expect(frame.getAttribute('src')).toBe(`${location.origin}${path}`);
      // The app's own origin: the document gets no origin of its own.
      expect(frame.getAttribute('sandbox')).toBe('allow-scripts allow-popups');

      // The load event is fired by hand and stands for the document having finished.
      act(() => void fireEvent.load(frame));
      expect(screen.queryByRole('progressbar')).toBeNull();
      // A later load inside the document changes nothing.
      act(() => void fireEvent.load(frame));
      expect(screen.queryByRole('progressbar')).toBeNull();
      // Must be the very same element. If removing the indicator recreated the frame, the document
      // would load a second time.
      expect(screen.getByTitle(title)).toBe(frame);
    },
  );
});

describe('_UserAgreementWebViewPageState', () => {
  it('ignores a load that finishes after the page closed', () => {
    const t = PageStateTester.create(() => new _UserAgreementWebViewPageState());
    t.mount();
    // Taken before the unmount, as a web view would hold it, so the handler can still be called
    // afterwards.
    const controller = t.state._webViewController;
    expect(controller?.url).toBe(`${location.origin}/vormpz/user.html`);
    t.unmount();
    controller?.onPageFinished(controller.url);
    // The late call returns before it changes the state: the flag keeps its initial `true`, and
    // the tester records no misuse such as an update after the page is gone.
    expect(t.state._isLoading).toBe(true);
    expect(t.misuses).toEqual([]);
  });
});
