/** @vitest-environment jsdom */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { requestBack } from '../system';
import { Navigator } from './Navigator';
import { rootNavigator } from './navigatorState';
import type { NavigatorState } from './navigatorState';
import { ModalBottomSheetRoute } from './routeKinds';
import type { MenuAnchor, PageRoute } from './routeKinds';
import { PopupMenuRoute } from './popupMenuRoute';
import styles from './Navigation.module.css';

// Unmounts the rendered tree after each test, so a role or text query in the next one cannot find
// routes left on screen.
afterEach(cleanup);

/**
 * Renders first and reads `rootNavigator()` afterwards, because the root is null until a
 * `Navigator` has registered itself. Tests then drive the stack through the returned state, with
 * '/' as its only route.
 */
function mount(): NavigatorState {
  render(
    <Navigator
      routes={{
        '/': () => <h1>home</h1>,
        '/next': () => <h1>next</h1>,
        '/third': () => <h1>third</h1>,
      }}
      initialRoute="/"
      onLeaveApp={() => undefined}
    />,
  );
  const nav = rootNavigator();
  if (nav === null) throw new Error('no root navigator');
  return nav;
}

/**
 * Climbs from a text to the element that carries the page's enter and leave classes. A missing
 * text throws in `getByText`; null means the text stands outside any page frame.
 */
function pageOf(text: string): HTMLElement | null {
  return screen.getByText(text, { ignore: '' }).closest('[data-page-frame]');
}

function open<T>(
  nav: NavigatorState,
  route: PageRoute<T> | ModalBottomSheetRoute<T> | PopupMenuRoute<T>,
): Promise<T | undefined> {
  // The `!` holds because `act` runs its callback synchronously, so the promise is assigned before
  // the return.
  let popped!: Promise<T | undefined>;
  // `void` keeps the promise out of the callback's result: `act` would treat a returned promise as
  // async work and wait for it, and this one settles only once the route is gone.
  act(() => void (popped = nav.push(route)));
  return popped;
}

/**
 * Later routes are expected later in the document, so the last barrier belongs to the top route.
 * Throwing when there is none matters to the non-dismissible case, which would otherwise pass
 * without anything having been tapped.
 */
function tapOutside(): void {
  const barriers = document.querySelectorAll<HTMLElement>('[data-barrier]');
  const top = barriers[barriers.length - 1];
  if (top === undefined) throw new Error('no barrier');
  fireEvent.click(top);
}

describe('Modal bottom sheet route', () => {
  // A factory, not a shared instance: `_install` throws when a route is pushed a second time.
  const sheet = (isDismissible = true) =>
    new ModalBottomSheetRoute<string>({
      label: '任务预设',
      isDismissible,
      builder: () => <button type="button">选项</button>,
    });

  it('is a labelled modal dialog that pops with a value', async () => {
    const nav = mount();
    const result = open(nav, sheet());
    const element = screen.getByRole('dialog', { name: '任务预设' });
    expect(element.getAttribute('aria-modal')).toBe('true');
    act(() => void nav.pop('选项'));
    await expect(result).resolves.toBe('选项');
  });

  // `requestBack` needs its own `act` to flush the redraw, while `fireEvent` from the Preact
  // testing library already wraps its dispatch. Escape is sent to a button inside the sheet, so it
  // has to bubble up to be handled.
  it.each([
    ['a tap outside', tapOutside],
    ['the back action', () => act(() => requestBack())],
    [
      'Escape',
      () => fireEvent.keyDown(screen.getByRole('button', { name: '选项' }), { key: 'Escape' }),
    ],
  ])('closes without a value on %s', async (_how, dismiss) => {
    const nav = mount();
    const result = open(nav, sheet());
    dismiss();
    // The sheet can be gone at once because jsdom has no `matchMedia`: `transitionsEnabled()` is
    // false and no exit is played.
    expect(screen.queryByRole('dialog')).toBeNull();
    await expect(result).resolves.toBeUndefined();
  });

  it('ignores a tap outside when not dismissible', () => {
    const nav = mount();
    // The promise is dropped, since this sheet stays open and it would never settle.
    void open(nav, sheet(false));
    tapOutside();
    expect(screen.getByRole('dialog', { name: '任务预设' })).toBeTruthy();
  });
});

describe('Popup menu route', () => {
  const items = [
    { value: 1, label: '一' },
    { value: 2, label: '二' },
    { value: 3, label: '三' },
  ];
  const anchor: MenuAnchor = { left: 20, top: 100, width: 120, height: 40 };

  beforeEach(() => {
    // jsdom has no layout: the menu's layer stands for a 375 x 812 screen.
    vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockReturnValue(
      DOMRect.fromRect({ x: 0, y: 0, width: 375, height: 812 }),
    );
  });

  it('opens directly below its anchor, at least as wide, with the initial value marked and focused', () => {
    const nav = mount();
    void open(nav, new PopupMenuRoute({ anchor, items, initialValue: 2, label: '间隔' }));
    const menu = screen.getByRole('listbox', { name: '间隔' });
    // The top is the anchor's bottom edge, 100 + 40 = 140; left and minimum width are the anchor's
    // own 20 and 120.
    expect([menu.style.top, menu.style.left, menu.style.minWidth]).toEqual([
      '140px',
      '20px',
      '120px',
    ]);
    const options = screen.getAllByRole('option');
    expect(options.map((option) => option.getAttribute('aria-selected'))).toEqual([
      'false',
      'true',
      'false',
    ]);
    expect(options[1]?.hasAttribute('data-chosen')).toBe(true);
    expect(document.activeElement).toBe(options[1]);
  });

  it('opens above the anchor when the space below is too short', () => {
    // Gives the menu a content height of 200, as jsdom measures nothing. The anchor ends at 760 +
    // 40 = 800, leaving 12 of 812 below, so the menu goes above it at 760 - 200 = 560.
    vi.spyOn(HTMLElement.prototype, 'scrollHeight', 'get').mockReturnValue(200);
    const nav = mount();
    void open(nav, new PopupMenuRoute({ anchor: { ...anchor, top: 760 }, items, label: '间隔' }));
    expect(screen.getByRole('listbox').style.top).toBe('560px');
  });

  it("places itself in the layer's own pixels when the layer is drawn scaled", () => {
    // A 375 x 812 screen drawn at 0.8 from (100, 50): an anchor at (116, 130)
    // on screen is (20, 100) in the layer, 96 x 32 on screen is 120 x 40.
    vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockReturnValue(
      DOMRect.fromRect({ x: 100, y: 50, width: 300, height: 649.6 }),
    );
    // Offset sizes ignore the scaling while the rectangle includes it, so 300 / 375 gives the 0.8.
    // This is a plain function because it needs `this` to tell the menu from the layer.
    vi.spyOn(HTMLElement.prototype, 'offsetWidth', 'get').mockImplementation(function (
      this: HTMLElement,
    ) {
      return this.getAttribute('role') === 'listbox' ? 120 : 375;
    });
    vi.spyOn(HTMLElement.prototype, 'offsetHeight', 'get').mockReturnValue(812);
    const nav = mount();
    void open(
      nav,
      new PopupMenuRoute({
        anchor: { left: 116, top: 130, width: 96, height: 32 },
        items,
        label: '间隔',
      }),
    );
    const menu = screen.getByRole('listbox', { name: '间隔' });
    // `parseFloat` drops the "px" and ignores the index that `map` passes along. The top is again
    // 100 + 40, in the layer's pixels.
    expect([menu.style.top, menu.style.left, menu.style.minWidth].map(parseFloat)).toEqual([
      140, 20, 120,
    ]);
  });

  it('pops with the chosen value by tap, and by arrow keys and Enter', async () => {
    const nav = mount();
    const tapped = open(nav, new PopupMenuRoute({ anchor, items, initialValue: 1, label: '间隔' }));
    fireEvent.click(screen.getByRole('option', { name: '三' }));
    await expect(tapped).resolves.toBe(3);

    // Focus starts on value 1. ArrowUp wraps to 3, the first ArrowDown wraps back to 1, the second
    // reaches 2, and Enter pops with 2.
    const keyed = open(nav, new PopupMenuRoute({ anchor, items, initialValue: 1, label: '间隔' }));
    const menu = screen.getByRole('listbox');
    fireEvent.keyDown(menu, { key: 'ArrowUp' });
    expect(document.activeElement).toBe(screen.getByRole('option', { name: '三' }));
    fireEvent.keyDown(menu, { key: 'ArrowDown' });
    fireEvent.keyDown(menu, { key: 'ArrowDown' });
    fireEvent.keyDown(menu, { key: 'Enter' });
    await expect(keyed).resolves.toBe(2);
  });

  it.each([
    ['a tap outside', tapOutside],
    ['the back action', () => act(() => requestBack())],
    ['Escape', () => fireEvent.keyDown(screen.getByRole('listbox'), { key: 'Escape' })],
  ])('closes without a choice on %s', async (_how, dismiss) => {
    const nav = mount();
    const result = open(nav, new PopupMenuRoute({ anchor, items, initialValue: 2, label: '间隔' }));
    dismiss();
    expect(screen.queryByRole('listbox')).toBeNull();
    // Dismissal yields `undefined`, not the initial value 2, so a caller can tell it from choosing
    // the same item again.
    await expect(result).resolves.toBeUndefined();
  });

  it('as a menu, marks the initial value with aria-checked', () => {
    const nav = mount();
    void open(
      nav,
      new PopupMenuRoute({ anchor, items, initialValue: 3, label: '预设', role: 'menu' }),
    );
    expect(screen.getByRole('menu', { name: '预设' })).toBeTruthy();
    expect(
      screen.getAllByRole('menuitemradio').map((item) => item.getAttribute('aria-checked')),
    ).toEqual(['false', 'false', 'true']);
  });
});

describe('Transitions', () => {
  // A `matchMedia` that reports no reduced motion turns transitions on. The stub is a new function
  // for each test, so `transitionsEnabled()` sees the change and makes its query again; fake
  // timers let the tests step past an animation.
  beforeEach(() => {
    vi.useFakeTimers();
    vi.stubGlobal('matchMedia', (query: string) => ({ matches: false, media: query }));
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });

  it('keeps a popped page, inert, for its exit, then drops it', () => {
    const nav = mount();
    act(() => void nav.pushNamed('/next'));
    act(() => void nav.pop());
    const leaving = screen.getByText('next', { ignore: '' }).closest('[data-leaving]');
    expect(leaving?.hasAttribute('inert')).toBe(true);
    // The stack shrinks at once; only the drawn view outlives the pop, until the timers advance.
    expect(nav.routes).toHaveLength(1);
    act(() => void vi.advanceTimersByTime(250));
    expect(screen.queryByText('next')).toBeNull();
  });

  it('keeps the routes it replaces under a page sliding in until it has arrived', () => {
    const nav = mount();
    act(() => void nav.pushNamed('/next'));
    // Lets the entrance of '/next' finish first, so that only the replacement below is in motion.
    act(() => void vi.advanceTimersByTime(250));
    // The predicate is asked from the top down: it refuses '/next', which is removed, and accepts
    // '/', which stays under '/third'.
    act(() => void nav.pushNamedAndRemoveUntil('/third', (route) => route.name === '/'));
    expect(screen.getByText('next', { ignore: '' }).closest('[data-leaving]')).not.toBeNull();
    expect(pageOf('third')?.className).toContain(styles.pageEnter);
    act(() => void vi.advanceTimersByTime(250));
    expect(screen.queryByText('next')).toBeNull();
    expect(screen.getByText('home', { ignore: '' })).toBeTruthy();
  });

  it('shows a route that replaces the whole stack in place, the old stack gone in the same frame', () => {
    const nav = mount();
    act(() => void nav.pushNamed('/next'));
    // No route is accepted, so both old ones go. No timer is advanced before the checks, which
    // proves that neither lingers for an exit.
    act(() => void nav.pushNamedAndRemoveUntil('/third', () => false));
    expect(document.querySelectorAll('[data-route]')).toHaveLength(1);
    expect(screen.queryByText('home')).toBeNull();
    expect(screen.queryByText('next')).toBeNull();
    expect(pageOf('third')?.className).not.toContain(styles.pageEnter);
  });
});
