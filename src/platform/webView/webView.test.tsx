/** @vitest-environment jsdom */
import { cleanup, fireEvent, render, screen } from '@testing-library/preact';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { WebView, sandboxFor } from '.';

afterEach(cleanup);

const APP = 'https://localhost/index.html';

describe('sandboxFor', () => {
  it.each([
    [
      'a document of another origin keeps its own origin',
      'https://agree.example/vormpz/user.html',
      true,
    ],
    ['another port is another origin', 'https://localhost:8443/x.html', true],
    ['another scheme is another origin', 'http://localhost/x.html', true],
    ['the app origin, absolute', 'https://localhost/vormpz/user.html', false],
    ['the app origin, relative', '/vormpz/user.html', false],
    ['a data: document', 'data:text/html,<p>x</p>', false],
    ['a javascript: address', 'javascript:alert(1)', false],
    ['an address that does not parse', 'https://', false],
  ])('%s', (_what, src, sameOrigin) => {
    const tokens = sandboxFor(src, APP).split(' ');
    expect(tokens).toEqual(expect.arrayContaining(['allow-scripts', 'allow-popups']));
    expect(tokens.includes('allow-same-origin')).toBe(sameOrigin);
    expect(tokens.some((token) => token.startsWith('allow-top-navigation'))).toBe(false);
  });
});

describe('WebView', () => {
  it('requests the address in a named, sandboxed frame and reports each finished load', () => {
    const finished = vi.fn();
    render(
      <WebView
        src="https://agree.example/vormpz/user.html"
        title="用户协议"
        onPageFinished={finished}
      />,
    );
    const frame = screen.getByTitle('用户协议');
    expect(frame.tagName).toBe('IFRAME');
    expect(frame.getAttribute('src')).toBe('https://agree.example/vormpz/user.html');
    expect(frame.getAttribute('sandbox')).toBe('allow-scripts allow-popups allow-same-origin');
    expect(finished).not.toHaveBeenCalled();
    fireEvent.load(frame);
    fireEvent.load(frame);
    expect(finished.mock.calls).toEqual([
      ['https://agree.example/vormpz/user.html'],
      ['https://agree.example/vormpz/user.html'],
    ]);
  });

  it('gives a document of the app origin no origin of its own', () => {
    render(<WebView src={`${location.origin}/vormpz/privacy.html`} title="隐私政策" />);
    expect(screen.getByTitle('隐私政策').getAttribute('sandbox')).toBe(
      'allow-scripts allow-popups',
    );
  });

  it('builds a new frame for a new address', () => {
    const { rerender } = render(<WebView src="https://a.example/1.html" title="页" />);
    const first = screen.getByTitle('页');
    rerender(<WebView src={`${location.origin}/2.html`} title="页" />);
    const second = screen.getByTitle('页');
    expect(second).not.toBe(first);
    expect(second.getAttribute('sandbox')).toBe('allow-scripts allow-popups');
  });
});
