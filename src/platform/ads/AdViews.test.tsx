/** @vitest-environment jsdom */
import { cleanup, render, screen } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NativeAdView, SplashAdView } from './AdViews';
import type { AdViewProps } from './AdViews';
import { adProviders } from './registry';
import { ScriptedProvider } from '../../test-support/scriptedAdProvider';
import { AdCode } from './types';
import type { AdCallbacks } from './types';

/**
 * Runs the same behaviour tests against the splash view and the native view, with a scripted
 * provider in the registry as the ad source. A test draws the view, reports events through the
 * callbacks the provider was handed or moves the faked clock, and then compares the ordered log in
 * `seen` with what should have been reported.
 */
const HIGH = new AdCode('a', 'high', 'high', 0.9);
const LOW = new AdCode('a', 'low', 'low', 0.1);

let provider: ScriptedProvider;
let seen: string[];

const callbacks: AdCallbacks = {
  // These arrows look up `seen` when they are called, so after the log is replaced, between tests
  // or halfway through one, they write to the new one.
  onShow: (code) => seen.push(`show ${code.androidId}`),
  onFail: (code, message) => seen.push(`fail ${code?.androidId} ${message}`),
  onClose: (code) => seen.push(`close ${code.androidId}`),
  onTimeout: () => seen.push('timeout'),
  onEnd: () => seen.push('end'),
};

beforeEach(() => {
  vi.useFakeTimers();
  seen = [];
  provider = new ScriptedProvider('a');
  // The registry is shared module state, so it is emptied before this test's provider goes in.
  adProviders.removeAll();
  adProviders.add(provider);
});

afterEach(() => {
  cleanup();
  adProviders.removeAll();
  vi.useRealTimers();
});

const views: Array<[string, (props: AdViewProps) => preact.JSX.Element, 'splash' | 'native']> = [
  ['splash view', SplashAdView, 'splash'],
  ['native view', NativeAdView, 'native'],
];

describe.each(views)('the %s', (_name, View, kind) => {
  // The lower code comes first by default, so the highest cannot be picked by list order alone.
  const draw = (codes: AdCode[] = [LOW, HIGH]) =>
    render(
      <View
        codes={codes}
        width={343}
        height={180}
        borderRadius={8}
        timeoutSeconds={5}
        callbacks={callbacks}
      />,
    );

  it('asks the provider for the highest code at its size and places it in its box', () => {
    draw();
    const ad = provider.last;
    expect([ad?.kind, ad?.code, ad?.size, ad?.placement]).toEqual([
      kind,
      HIGH,
      { width: 343, height: 180 },
      { cornerRadius: 8 },
    ]);
    expect(screen.getByText('ad high')).toBeTruthy();
  });

  it('on fail tries the next code; with none left stops the timer, drops the view and ends', () => {
    draw();
    provider.last?.callbacks.onFail?.(HIGH, 'no fill');
    expect(provider.last?.code).toBe(LOW);
    expect(provider.ads[0]?.released).toBe(true);
    provider.last?.callbacks.onFail?.(LOW, 'no fill');
    // The full 5 seconds pass with no `timeout` in the log, which shows that the timer was
    // stopped.
    vi.advanceTimersByTime(5_000);
    expect(seen).toEqual(['fail high no fill', 'fail low no fill', 'end']);
    expect(screen.queryByText(/^ad /)).toBeNull();
  });

  it('the timer: on timeout and the ad dropped, unless the ad reported shown first', () => {
    draw();
    vi.advanceTimersByTime(5_000);
    expect(seen).toEqual(['timeout']);
    expect(provider.last?.released).toBe(true);
    provider.last?.callbacks.onShow?.(HIGH);
    expect(seen).toEqual(['timeout']);
    cleanup();

    seen = [];
    draw();
    provider.last?.callbacks.onShow?.(HIGH);
    vi.advanceTimersByTime(60_000);
    provider.last?.callbacks.onClose?.(HIGH);
    // After the close, a late failure must neither be logged nor move on to `LOW`; otherwise
    // `provider.last` would be a new ad instead of the released one.
    provider.last?.callbacks.onFail?.(HIGH, 'late');
    expect(seen).toEqual(['show high', 'close high']);
    expect(provider.last?.released).toBe(true);
  });

  it('no code: on end at once', () => {
    draw([]);
    expect(seen).toEqual(['end']);
    expect(provider.ads).toHaveLength(0);
  });

  it('unmounted: the view is dropped and nothing more is reported', () => {
    const { unmount } = draw();
    unmount();
    expect(provider.last?.released).toBe(true);
    provider.last?.callbacks.onShow?.(HIGH);
    vi.advanceTimersByTime(10_000);
    expect(seen).toEqual([]);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('a new render keeps what the provider drew', () => {
    const { rerender } = draw();
    // Different codes, a new callbacks object and a missing corner radius must not make the view
    // ask again; the single ad at the provider proves it.
    rerender(
      <View
        codes={[HIGH]}
        width={343}
        height={180}
        timeoutSeconds={5}
        callbacks={{ ...callbacks }}
      />,
    );
    expect(screen.getByText('ad high')).toBeTruthy();
    expect(provider.ads).toHaveLength(1);
  });
});
