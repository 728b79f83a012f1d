/** @vitest-environment jsdom */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/preact';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Navigator } from '../navigation/Navigator';
import { PageState } from './pageState';
import { usePageState } from './usePageState';

afterEach(cleanup);

/**
 * Each `Counter` adds itself here on construction, so a test can reach objects that the hook keeps
 * to itself. The tests empty the array in place, since the constructor pushes to this same one.
 */
const created: Counter[] = [];

class Counter extends PageState<{ step: number }> {
  count = 0;
  initCalls = 0;
  disposeCalls = 0;
  routeName: string | undefined;
  afterFirstFrame = vi.fn();

  constructor() {
    super();
    created.push(this);
  }

  override initState(): void {
    this.initCalls += 1;
    this.routeName = this.route?.name;
    // Set without setState: the view still shows it once mounted.
    this.count = 10;
    // The text is read when the callback runs, not when it is queued. Receiving `count 10`
    // therefore shows that the callback waited for the render that follows `initState`; the first
    // render still had 0.
    this.addPostFrameCallback(() => this.afterFirstFrame(document.body.textContent));
  }

  override dispose(): void {
    this.disposeCalls += 1;
  }

  /**
   * An arrow property keeps `this` when the view passes it as a bare click handler. `props.step`
   * is looked up at the click, so a rerender's new step counts.
   */
  add = (): void => this.setState(() => (this.count += this.props.step));
}

function CounterView(props: { step: number }) {
  const state = usePageState(() => new Counter(), props);
  return (
    <button type="button" onClick={state.add}>
      count {state.count}
    </button>
  );
}

describe('usePageState', () => {
  it('binds one object per mounted element: initState after mount, a render per setState, dispose on unmount', () => {
    created.length = 0;
    const { rerender, unmount } = render(<CounterView step={1} />);
    const [state] = created;
    expect(screen.getByRole('button').textContent).toBe('count 10');
    expect(state?.afterFirstFrame).toHaveBeenCalledWith('count 10');

    // The count goes from 10 to 11 with step 1, then to 16 with step 5.
    fireEvent.click(screen.getByRole('button'));
    rerender(<CounterView step={5} />);
    fireEvent.click(screen.getByRole('button'));
    expect(screen.getByRole('button').textContent).toBe('count 16');

    unmount();
    expect(state?.disposeCalls).toBe(1);
    expect(state?.mounted).toBe(false);
    expect(created).toHaveLength(1);
    expect(state?.initCalls).toBe(1);
  });

  it('gives an element that mounts again a fresh object', () => {
    created.length = 0;
    const { rerender } = render(<CounterView step={1} key="a" />);
    // A changed key makes Preact unmount the old element and mount a new one, so the first object
    // is disposed and the second is not.
    rerender(<CounterView step={1} key="b" />);
    expect(created).toHaveLength(2);
    expect(created.map((state) => [state.initCalls, state.disposeCalls])).toEqual([
      [1, 1],
      [1, 0],
    ]);
  });

  it('hands over the route the view stands in', () => {
    created.length = 0;
    render(
      <Navigator
        routes={{ '/count': () => <CounterView step={1} /> }}
        initialRoute="/count"
        onLeaveApp={() => undefined}
      />,
    );
    expect(created[0]?.routeName).toBe('/count');
    // `void` keeps the callback from returning a value, so `act` stays synchronous. The first page
    // remains mounted beneath the pushed one, but its route is no longer current.
    act(() => void created[0]?.navigator.pushNamed('/count'));
    expect(created.map((state) => state.route?.isCurrent)).toEqual([false, true]);
  });
});
