/** @vitest-environment jsdom */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/preact';
import type { ComponentChild } from 'preact';
import { useLayoutEffect } from 'preact/hooks';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { requestBack } from '../system';
import { useNavigator } from './context';
import { Navigator } from './Navigator';
import { rootNavigator } from './navigatorState';
import type { NavigatorState } from './navigatorState';
import { PopScope } from './PopScope';
import { DialogRoute, PageRoute } from './routeKinds';

// Exercises the navigator in jsdom by driving its stack from outside and checking both the route
// list and the resulting DOM. Each case mounts a navigator, takes the registered root instance,
// changes the stack inside `act` so the redraw and layout effects are done before the assertions,
// then looks at futures, focus, inertness or back handling. The root registration and the render
// counter are module-wide state shared between cases, so unmounting after each case matters.
afterEach(cleanup);

/**
 * Counts outlive a single case, because the record belongs to the module. A case that compares
 * exact numbers has to empty it first.
 */
const renders: Record<string, number> = {};

function Page({ id }: { id: string }) {
  renders[id] = (renders[id] ?? 0) + 1;
  const navigator = useNavigator();
  return (
    <div>
      <h1>{id}</h1>
      <button type="button" onClick={() => void navigator.pushNamed('/b')}>
        open b from {id}
      </button>
    </div>
  );
}

const table = (): Record<string, () => ComponentChild> => ({
  '/': () => <Page id="home" />,
  '/b': () => <Page id="b" />,
  '/c': () => <Page id="c" />,
});

/**
 * The navigator registers itself while it first renders, so `rootNavigator()` already has it once
 * `render` returns. The default spy is evaluated per call, which keeps call counts from leaking
 * between cases.
 */
function mount(onLeaveApp = vi.fn()): { nav: NavigatorState; onLeaveApp: typeof onLeaveApp } {
  render(<Navigator routes={table()} initialRoute="/" onLeaveApp={onLeaveApp} />);
  const nav = rootNavigator();
  if (nav === null) throw new Error('no root navigator');
  return { nav, onLeaveApp };
}

/**
 * `options` is spread last, so it can override the label or builder. Passing `undefined` as the
 * body selects the default paragraph.
 */
function dialog(
  label: string,
  body: ComponentChild = <p>{label} body</p>,
  options: Partial<ConstructorParameters<typeof DialogRoute>[0]> = {},
) {
  return new DialogRoute<string>({ builder: () => body, label, ...options });
}

describe('Navigator stack', () => {
  it('resolves a popped route with the pop value, and a removed one with undefined', async () => {
    const { nav } = mount();
    let popped!: Promise<string | undefined>;
    // `void` makes the callback return undefined. If it returned the push promise, `act` would
    // treat the work as asynchronous and the dialog might not be drawn yet on the next line. The
    // promise is kept in a variable to be awaited after the pop.
    act(() => void (popped = nav.push(dialog('问'))));
    act(() => void nav.pop('是'));
    await expect(popped).resolves.toBe('是');

    const route = dialog('删');
    let removed!: Promise<string | undefined>;
    act(() => void (removed = nav.push(route)));
    act(() => void nav.removeRoute(route));
    await expect(removed).resolves.toBeUndefined();
    expect(route.isActive).toBe(false);
    expect(nav.routes).toHaveLength(1);
  });

  it('replaces the stack with pushNamedAndRemoveUntil, resolving the removed routes with undefined', async () => {
    const { nav } = mount();
    const first = nav.routes[0];
    let b!: Promise<unknown>;
    act(() => void (b = nav.pushNamed('/b')));
    // The predicate accepts no route, so both '/' and '/b' go and '/c' is the only one left.
    act(() => void nav.pushNamedAndRemoveUntil('/c', () => false));
    await expect(b).resolves.toBeUndefined();
    expect(nav.routes.map((route) => route.name)).toEqual(['/c']);
    expect(first?.isActive).toBe(false);
    // No old route survives the change, so `sync` drops the old slots outright instead of holding
    // them for a transition. The heading is therefore gone without waiting for a timer.
    expect(screen.queryByText('home')).toBeNull();
    expect(screen.getByText('c')).toBeTruthy();

    act(() => void nav.pushNamed('/b'));
    // Removal stops at the first route the predicate accepts: from ['/c', '/b'] only '/b' goes,
    // then '/' is pushed on top.
    act(() => void nav.pushNamedAndRemoveUntil('/', (route) => route.name === '/c'));
    expect(nav.routes.map((route) => route.name)).toEqual(['/c', '/']);
  });

  it('throws a clear error for a name outside the table', () => {
    const { nav } = mount();
    expect(() => nav.pushNamed('/nowhere')).toThrow(
      'No route named "/nowhere": there is no handler for it in the route table',
    );
    // The lookup fails before the stack is touched, so the failed push leaves the first page
    // alone.
    expect(nav.routes).toHaveLength(1);
  });

  it('never pops or removes the last route', () => {
    const { nav } = mount();
    const only = nav.routes[0];
    expect(nav.canPop()).toBe(false);
    // A refused pop is reported by the return value, not by an exception.
    expect(nav.pop('x')).toBe(false);
    expect(only !== undefined && nav.removeRoute(only)).toBe(false);
    expect(screen.getByText('home')).toBeTruthy();
  });

  it('keeps every route mounted and does not re-render the routes below on push or pop', () => {
    // Earlier cases have already counted renders of the same page ids, which would spoil the exact
    // comparison at the end.
    for (const key of Object.keys(renders)) delete renders[key];
    const { nav } = mount();
    fireEvent.click(screen.getByRole('button', { name: 'open b from home' }));
    act(() => void nav.push(dialog('确认')));
    act(() => void nav.push(new PageRoute({ builder: () => <Page id="c" /> })));
    // Covered routes are `aria-hidden`, and role queries skip such elements unless `hidden` is
    // set. The dialog adds no heading, so four routes give three entries, in stack order.
    expect(screen.getAllByRole('heading', { hidden: true }).map((h) => h.textContent)).toEqual([
      'home',
      'b',
      'c',
    ]);
    act(() => void nav.pop());
    act(() => void nav.pop());
    act(() => void nav.pop());
    // Three pushes and three pops changed which route is on top, yet each page function ran once:
    // only the frame around the content is redrawn.
    expect(renders).toEqual({ home: 1, b: 1, c: 1 });
    expect(screen.getByText('home')).toBeTruthy();
  });

  it('marks the routes below the top one inert and hidden, and names the modal dialog', () => {
    const { nav } = mount();
    act(() => void nav.pushNamed('/b'));
    act(() => void nav.push(dialog('删除确认')));

    const modal = screen.getByRole('dialog', { name: '删除确认' });
    expect(modal.getAttribute('aria-modal')).toBe('true');
    // Selects the route hosts, which are direct children of the navigator root, and leaves out the
    // overlay layer beside them.
    const hosts = [
      ...document.querySelectorAll<HTMLElement>('[data-navigator] > div:not([data-overlay])'),
    ];
    expect(
      hosts.map((host) => [host.hasAttribute('inert'), host.getAttribute('aria-hidden')]),
    ).toEqual([
      [true, 'true'],
      [true, 'true'],
      [false, null],
    ]);
    expect(nav.routes.map((route) => route.isCurrent)).toEqual([false, false, true]);

    act(() => void nav.pop());
    // The hosts collected before the pop can be reused, since they are keyed by route and '/b'
    // keeps its element. It is the top route now, so both attributes must be gone.
    expect(hosts[1]?.hasAttribute('inert')).toBe(false);
    expect(hosts[1]?.getAttribute('aria-hidden')).toBeNull();
  });

  it('labels a dialog by another element when asked to', () => {
    const { nav } = mount();
    act(
      () =>
        void nav.push(
          new DialogRoute({ builder: () => <h2 id="t1">发现新版本</h2>, labelledBy: 't1' }),
        ),
    );
    expect(screen.getByRole('dialog', { name: '发现新版本' })).toBeTruthy();
  });

  it('moves focus into a new top route and back to the opener when it closes', () => {
    const { nav } = mount();
    const opener = screen.getByRole('button', { name: 'open b from home' });
    // The element focused at the moment of the push is remembered for the pushed route, and is
    // where the focus returns after the pop.
    opener.focus();
    act(() => void nav.push(dialog('plain')));
    // Nothing in this body asks for the focus, so it falls back to the element marked
    // `data-focus-target`, here the dialog itself.
    expect(document.activeElement).toBe(screen.getByRole('dialog', { name: 'plain' }));
    act(() => void nav.pop());
    expect(document.activeElement).toBe(opener);

    act(
      () =>
        void nav.push(
          dialog(
            'with button',
            <button type="button" data-autofocus="">
              好的
            </button>,
          ),
        ),
    );
    // An element marked `data-autofocus` takes precedence over the dialog's own focus target.
    expect(document.activeElement).toBe(screen.getByRole('button', { name: '好的' }));
    act(() => void nav.pop());
    expect(document.activeElement).toBe(opener);
  });

  it.each([
    ['goes back to the opener once the cover goes', false, 'opener'],
    ['stays where it went meanwhile', true, 'elsewhere'],
  ])(
    'a dialog closed while a screen covers the whole app: the focus %s',
    async (_, focusElsewhere, expected) => {
      const { nav } = mount();
      const opener = screen.getByRole('button', { name: 'open b from home' });
      opener.focus();
      act(() => void nav.push(dialog('gate')));
      // A screen drawn over the app makes everything in it inert.
      const cover = document.querySelector('[data-navigator]')?.parentElement;
      if (!(cover instanceof HTMLElement)) throw new Error('no element around the navigator');
      // The attribute goes on an ancestor of the navigator, which is what `applyFocus` looks for
      // with `closest('[inert]')` before it postpones the move.
      cover.setAttribute('inert', '');
      // The focus is dropped by hand so that `document.body` is active, the state the observer
      // later reads as a lost focus.
      (document.activeElement as HTMLElement | null)?.blur();
      act(() => void nav.pop());
      expect(document.activeElement).toBe(document.body);
      const elsewhere = document.createElement('button');
      document.body.append(elsewhere);
      if (focusElsewhere) elsewhere.focus();
      cover.removeAttribute('inert');
      // Mutation observers report in a microtask. It was queued when the attribute was removed, so
      // it runs before this await continues.
      await Promise.resolve();
      expect(document.activeElement).toBe(expected === 'opener' ? opener : elsewhere);
      // The button was appended to the body, outside the rendered container, so `cleanup` would
      // not remove it.
      elsewhere.remove();
    },
  );
});

describe('A page that replaces the whole stack', () => {
  // Frame callbacks run in the order they were requested. One requested after the navigator's own
  // runs after it, so the focus has already moved when this resolves.
  const nextFrame = () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));
  const frameOf = (name: string) =>
    document.querySelector<HTMLElement>(`[data-route="${name}"] [data-focus-target]`);

  it.each([
    ['a control of the old page held it: the focus moves with the commit', true],
    ['nothing held it: the focus arrives with the next frame', false],
  ])('takes the focus (%s)', async (_, focusedBefore) => {
    const { nav } = mount();
    const opener = screen.getByRole('button', { name: 'open b from home' });
    // With the opener focused, the change would strand the focus on a removed page, so it moves
    // within the commit. With nothing focused, the move is left to the next frame.
    if (focusedBefore) opener.focus();
    act(() => void nav.pushNamedAndRemoveUntil('/c', () => false));
    expect(screen.queryByRole('heading', { name: 'home' })).toBeNull();
    if (focusedBefore) expect(document.activeElement).toBe(frameOf('/c'));
    await nextFrame();
    expect(frameOf('/c')).not.toBeNull();
    expect(document.activeElement).toBe(frameOf('/c'));
  });

  it('leaves a focus found meanwhile where it is', async () => {
    const { nav } = mount();
    act(() => void nav.pushNamedAndRemoveUntil('/c', () => false));
    const button = screen.getByRole('button', { name: 'open b from c' });
    // The frame callback checks again whether the focus is nowhere. Taking it before the frame
    // arrives must make the pending move lapse.
    button.focus();
    await nextFrame();
    expect(document.activeElement).toBe(button);
  });
});

describe('A route pushed while the first page mounts', () => {
  function AsksAtOnce() {
    const navigator = useNavigator();
    // A child's layout effect runs before the navigator's own, so this push arrives while the
    // navigator is not yet marked as mounted. The redraw is noted as missed and made up on mount,
    // and the pending focus waits until the dialog has an element.
    useLayoutEffect(() => {
      void navigator.push(
        dialog(
          '同意',
          <button type="button" data-autofocus="">
            同意
          </button>,
        ),
      );
    }, [navigator]);
    return <p>start</p>;
  }

  it('is drawn on top and takes the focus', () => {
    render(
      <Navigator
        routes={{ '/': () => <AsksAtOnce /> }}
        initialRoute="/"
        onLeaveApp={() => undefined}
      />,
    );
    expect(screen.getByRole('dialog', { name: '同意' })).toBeTruthy();
    expect(document.activeElement).toBe(screen.getByRole('button', { name: '同意' }));
  });
});

describe('Dialog barrier', () => {
  it.each([
    [true, 'closes with no value'],
    [false, 'stays'],
  ])('barrierDismissible %s: a tap on the barrier %s', async (dismissible) => {
    const { nav } = mount();
    let result!: Promise<string | undefined>;
    act(
      () =>
        void (result = nav.push(
          dialog('barrier', undefined, {
            barrierDismissible: dismissible,
            barrierColor: 'rgb(1, 2, 3)',
          }),
        )),
    );
    const barrier = document.querySelector<HTMLElement>('[data-barrier]');
    expect(barrier?.style.background).toBe('rgb(1, 2, 3)');
    if (barrier !== null) fireEvent.click(barrier);
    // One comparison covers both rows: the dialog must be absent exactly when the barrier is
    // dismissible.
    expect(screen.queryByRole('dialog') === null).toBe(dismissible);
    // Awaited only for the dismissed dialog, as the other one is still open and its promise has
    // not settled.
    if (dismissible) await expect(result).resolves.toBeUndefined();
  });
});

describe('Back action', () => {
  function Guarded({
    canPop,
    onPopInvoked,
  }: {
    canPop: boolean;
    onPopInvoked: (didPop: boolean) => void;
  }) {
    return (
      <PopScope canPop={canPop} onPopInvoked={onPopInvoked}>
        <p>guarded</p>
      </PopScope>
    );
  }

  it('pops the top route on the system back action and on Escape', () => {
    const { nav, onLeaveApp } = mount();
    act(() => void nav.pushNamed('/b'));
    act(() => void nav.push(dialog('esc')));
    // The key event bubbles to the listener on `document`, which accepts it because its target
    // lies inside the navigator root.
    fireEvent.keyDown(screen.getByRole('dialog'), { key: 'Escape' });
    expect(nav.routes.map((route) => route.name)).toEqual(['/', '/b']);
    act(() => requestBack());
    expect(nav.routes.map((route) => route.name)).toEqual(['/']);
    expect(onLeaveApp).not.toHaveBeenCalled();
  });

  // The number is how many back actions Escape may cause. The numeric field counts as text entry
  // because `inputMode` leaves its type at 'text', whereas a check box is an input without typing.
  it.each([
    ['a number field', 0, <input key="f" aria-label="field" inputMode="numeric" />],
    ['a text area', 0, <textarea key="f" aria-label="field" />],
    ['a check box', 1, <input key="f" aria-label="field" type="checkbox" />],
    ['a button', 1, <button key="f" type="button" aria-label="field" />],
  ])('Escape in %s: the back action %i time(s)', (_what, backs, field) => {
    const { nav, onLeaveApp } = mount();
    act(() => void nav.push(new PageRoute({ builder: () => field })));
    const element = screen.getByLabelText('field');
    element.focus();
    fireEvent.keyDown(element, { key: 'Escape' });
    // Two routes are on the stack before the key press: a text area leaves 2 - 0 = 2, a check box
    // 2 - 1 = 1.
    expect(nav.routes).toHaveLength(2 - backs);
    expect(onLeaveApp).not.toHaveBeenCalled();
  });

  it('leaves the app when a single unguarded route is left', () => {
    const { onLeaveApp } = mount();
    act(() => requestBack());
    expect(onLeaveApp).toHaveBeenCalledTimes(1);
    expect(screen.getByText('home')).toBeTruthy();
  });

  it('blocks the back action with PopScope and reports onPopInvoked(false)', async () => {
    const onPopInvoked = vi.fn();
    const { nav, onLeaveApp } = mount();
    act(
      () =>
        void nav.push(
          new PageRoute({ builder: () => <Guarded canPop={false} onPopInvoked={onPopInvoked} /> }),
        ),
    );
    act(() => requestBack());
    // The result is true although the route stays: the guard dealt with the request. Together with
    // the back action above, this gives the two `false` reports checked below.
    await expect(nav.maybePop()).resolves.toBe(true);
    expect(screen.getByText('guarded')).toBeTruthy();
    expect(onPopInvoked.mock.calls).toEqual([[false], [false]]);
    expect(onLeaveApp).not.toHaveBeenCalled();
  });

  it('lets a PopScope with canPop pass and reports onPopInvoked(true)', () => {
    const onPopInvoked = vi.fn();
    const { nav } = mount();
    act(
      () =>
        void nav.push(
          new PageRoute({ builder: () => <Guarded canPop={true} onPopInvoked={onPopInvoked} /> }),
        ),
    );
    act(() => requestBack());
    expect(screen.queryByText('guarded')).toBeNull();
    expect(onPopInvoked.mock.calls).toEqual([[true]]);
  });

  it('does not ask to leave when the single route is guarded', () => {
    const onPopInvoked = vi.fn();
    const onLeaveApp = vi.fn();
    render(
      <Navigator
        routes={{ '/': () => <Guarded canPop={false} onPopInvoked={onPopInvoked} /> }}
        initialRoute="/"
        onLeaveApp={onLeaveApp}
      />,
    );
    // A blocked back action must still count as handled, otherwise the navigator would go on to
    // call `onLeaveApp`.
    act(() => requestBack());
    expect(onPopInvoked).toHaveBeenCalledWith(false);
    expect(onLeaveApp).not.toHaveBeenCalled();
  });

  it('stops listening and unregisters the root navigator when it unmounts', () => {
    const { onLeaveApp } = mount();
    // Unmounting here, not in `afterEach`, lets the back action below arrive after the navigator
    // is gone. Its listeners are removed in layout effect cleanups, which run during the unmount
    // itself, so no wait is needed.
    cleanup();
    expect(rootNavigator()).toBeNull();
    requestBack();
    expect(onLeaveApp).not.toHaveBeenCalled();
  });
});
