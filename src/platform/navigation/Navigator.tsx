// The root navigator: draws the stack of routes and the root overlay above
// them, takes the system back action (host Back key, Capacitor's
// backButton, Escape) and moves focus with the top route.
//
// Every route stays mounted while it is on the stack. Each route is drawn by
// its own host component whose content was built once, so a push or pop
// redraws only the routes whose top-ness changed, and only their frames.

import { Component } from 'preact';
import type { ComponentChild } from 'preact';
import { useLayoutEffect, useReducer, useRef, useState } from 'preact/hooks';
import { debugPrint } from '../debugLog';
import { OverlayLayer } from '../overlay/OverlayLayer';
import { setRootOverlay } from '../overlay/overlay';
import { minimizeApp, onDidRequestBack } from '../system';
import { NavigatorContext, RouteContext } from './context';
import { transitionsEnabled } from './motion';
import { NavigatorState, rootNavigator, setRootNavigator } from './navigatorState';
import type { RouteTable } from './navigatorState';
import type { Route } from './route';
import styles from './Navigation.module.css';

type SlotState = 'live' | 'exiting' | 'held';

interface Slot {
  readonly route: Route;
  /** live: on the stack; exiting: removed, playing its exit; held: removed, kept under a page sliding in. */
  readonly state: SlotState;
  readonly animateIn: boolean;
}

type PendingFocus =
  | { kind: 'enter'; route: Route; nothingToLose: boolean }
  | { kind: 'restore'; route: Route; element: Element | null };

const FOCUSABLE_FIRST = '[autofocus], [data-autofocus]';

function focusInto(container: HTMLElement | undefined): void {
  if (container === undefined) return;
  const target =
    container.querySelector<HTMLElement>(FOCUSABLE_FIRST) ??
    container.querySelector<HTMLElement>('[data-focus-target]');
  target?.focus({ preventScroll: true });
}

/** Nothing in the document holds the focus. */
function focusIsNowhere(): boolean {
  const active = document.activeElement;
  return active === null || active === document.body || !active.isConnected;
}

function canTakeFocus(element: Element | null): element is HTMLElement {
  return (
    element instanceof HTMLElement &&
    element.isConnected &&
    element !== document.body &&
    element.closest('[inert]') === null &&
    element.closest('[aria-hidden="true"]') === null
  );
}

/** The drawn stack: the navigator's routes plus removed routes still playing their exit. */
class StackView {
  slots: Slot[];
  readonly elements = new Map<Route, HTMLElement>();
  private readonly returnFocus = new WeakMap<Route, Element>();
  private readonly timers = new Map<Route, ReturnType<typeof setTimeout>>();
  private pendingFocus: PendingFocus | null = null;
  /** A focus move left to the next frame (`applyFocus`), with its frame request. */
  private frameFocus: { pending: PendingFocus; request: number } | null = null;
  /** Waits for a cover over the whole app to go before a focus move (`waitForCover`). */
  private coverObserver: MutationObserver | null = null;

  constructor(
    private readonly navigator: NavigatorState,
    private readonly redraw: () => void,
  ) {
    this.slots = navigator.routes.map((route) => ({ route, state: 'live', animateIn: false }));
  }

  get top(): Route | undefined {
    return this.navigator.routes[this.navigator.routes.length - 1];
  }

  readonly setElement = (route: Route, element: HTMLElement | null): void => {
    if (element === null) this.elements.delete(route);
    else this.elements.set(route, element);
  };

  /** Brings the slots in line with the navigator's stack after a change. */
  sync(): void {
    const routes = this.navigator.routes;
    const previousTop = [...this.slots].reverse().find((slot) => slot.state === 'live')?.route;
    const newTop = this.top;
    const animate = transitionsEnabled();
    const pushed = routes.filter((route) => !this.slots.some((slot) => slot.route === route));
    const topIsNew = newTop !== undefined && pushed.includes(newTop);
    // A route that replaces the whole stack (the hand-over to the main page)
    // appears in place: no slide, and the old stack goes in the same frame.
    const replacesAll =
      topIsNew && this.slots.every((slot) => slot.state !== 'live' || !routes.includes(slot.route));
    const slide = animate && !replacesAll;

    const next: Slot[] = [];
    for (const slot of this.slots) {
      if (routes.includes(slot.route) || slot.state !== 'live') {
        next.push(slot);
      } else if (replacesAll) {
        continue;
      } else if (animate && slot.route === previousTop && !topIsNew) {
        next.push({ ...slot, state: 'exiting' });
        this.expireLater(slot.route, slot.route.transitionMs);
      } else if (animate && topIsNew && newTop !== undefined) {
        // The page sliding in covers the old stack only when it has arrived.
        next.push({ ...slot, state: 'held' });
        this.expireLater(slot.route, newTop.transitionMs);
      }
    }
    const focused = typeof document === 'undefined' ? null : document.activeElement;
    for (const route of pushed) {
      next.push({ route, state: 'live', animateIn: slide });
      if (focused !== null) this.returnFocus.set(route, focused);
    }
    this.slots = next;

    if (newTop !== undefined && newTop !== previousTop) {
      this.stopWaiting();
      this.pendingFocus = topIsNew
        ? {
            kind: 'enter',
            route: newTop,
            // The whole stack goes while nothing holds the focus: none is lost
            // if the move waits for the frame.
            nothingToLose:
              replacesAll &&
              (focused === null || focused === document.body || !focused.isConnected),
          }
        : {
            kind: 'restore',
            route: newTop,
            element: previousTop === undefined ? null : (this.returnFocus.get(previousTop) ?? null),
          };
    }
  }

  /** Moves focus into a new top route, or back to where it was before the closed one opened. */
  applyFocus(): void {
    const pending = this.pendingFocus;
    if (pending === null) return;
    const container = this.elements.get(pending.route);
    // Pushed before the navigator's first commit: drawn, and focused, in the next one.
    if (container === undefined && pending.route === this.top) return;
    this.pendingFocus = null;
    if (pending.route !== this.top) return;
    // Something outside the navigator covers the whole app and made it inert
    // (a screen drawn over the app: nothing in it can take the focus now).
    // The move waits until the cover goes, unless the focus has found a place
    // of its own by then.
    const cover = container?.closest('[inert]');
    if (cover instanceof HTMLElement && typeof MutationObserver === 'function') {
      this.waitForCover(cover, pending, container);
      return;
    }
    // A page that replaced the whole stack (the hand-over to the main page)
    // while nothing held the focus has nothing to take it from: the move
    // waits for the frame, whose layout it then shares, instead of forcing a
    // layout of its own in the commit's task. A focus held before the change
    // moves now, so it is never left on a page that is gone.
    if (pending.kind === 'enter' && pending.nothingToLose && focusIsNowhere()) {
      this.focusInNextFrame(pending);
      return;
    }
    this.moveFocus(pending, container);
  }

  dispose(): void {
    for (const timer of this.timers.values()) clearTimeout(timer);
    this.timers.clear();
    this.stopWaiting();
  }

  private focusInNextFrame(pending: PendingFocus): void {
    const request = requestAnimationFrame(() => {
      if (this.frameFocus?.request !== request) return;
      this.frameFocus = null;
      // Unless the focus found a place of its own meanwhile.
      if (pending.route === this.top && this.pendingFocus === null && focusIsNowhere()) {
        this.moveFocus(pending, this.elements.get(pending.route));
      }
    });
    this.frameFocus = { pending, request };
  }

  private moveFocus(pending: PendingFocus, container: HTMLElement | undefined): void {
    if (
      pending.kind === 'restore' &&
      canTakeFocus(pending.element) &&
      container?.contains(pending.element) !== false
    ) {
      pending.element.focus({ preventScroll: true });
      return;
    }
    focusInto(container);
  }

  private waitForCover(
    cover: HTMLElement,
    pending: PendingFocus,
    container: HTMLElement | undefined,
  ): void {
    this.stopWaiting();
    const observer = new MutationObserver(() => {
      if (cover.hasAttribute('inert')) return;
      this.stopWaiting();
      const active = document.activeElement;
      const lost = active === null || active === document.body;
      if (lost && pending.route === this.top && this.pendingFocus === null) {
        this.moveFocus(pending, container);
      }
    });
    observer.observe(cover, { attributes: true, attributeFilter: ['inert'] });
    this.coverObserver = observer;
  }

  private stopWaiting(): void {
    this.coverObserver?.disconnect();
    this.coverObserver = null;
    if (this.frameFocus !== null) cancelAnimationFrame(this.frameFocus.request);
    this.frameFocus = null;
  }

  private expireLater(route: Route, ms: number): void {
    this.timers.set(
      route,
      setTimeout(() => {
        this.timers.delete(route);
        this.slots = this.slots.filter((slot) => slot.route !== route);
        this.redraw();
      }, ms),
    );
  }
}

interface RouteHostProps {
  slot: Slot;
  isTop: boolean;
  onElement: (route: Route, element: HTMLElement | null) => void;
}

class RouteHost extends Component<RouteHostProps> {
  private readonly ref = (element: HTMLDivElement | null) =>
    this.props.onElement(this.props.slot.route, element);

  override shouldComponentUpdate(next: RouteHostProps): boolean {
    return next.slot !== this.props.slot || next.isTop !== this.props.isTop;
  }

  override render(): ComponentChild {
    const { slot, isTop } = this.props;
    const { route } = slot;
    return (
      <div
        ref={this.ref}
        class={styles.slot}
        inert={!isTop}
        aria-hidden={isTop ? undefined : 'true'}
        data-route={route.name}
        data-leaving={slot.state === 'live' ? undefined : ''}
      >
        <RouteContext.Provider value={route}>
          {route._buildFrame({
            content: route._content(),
            isTop,
            leaving: slot.state === 'exiting',
            animateIn: slot.animateIn,
          })}
        </RouteContext.Provider>
      </div>
    );
  }
}

export interface NavigatorProps {
  /** The named routes; every navigation by name goes through this table. */
  routes: RouteTable;
  initialRoute: string;
  /** The back action found a single unguarded route: leave the app (default: minimise it). */
  onLeaveApp?: () => void;
}

function minimize(): void {
  minimizeApp().catch((error: unknown) =>
    debugPrint(`[Navigator] leaving the app failed: ${String(error)}`),
  );
}

const NON_TEXT_INPUTS = new Set([
  'button',
  'checkbox',
  'color',
  'file',
  'hidden',
  'image',
  'radio',
  'range',
  'reset',
  'submit',
]);

/**
 * A field the user types into. Escape there is the editor's (on a phone the
 * back key first only hides the keyboard): it does not leave the page.
 */
function isTextEntry(target: EventTarget | null): boolean {
  if (target instanceof HTMLTextAreaElement) return true;
  if (target instanceof HTMLInputElement) return !NON_TEXT_INPUTS.has(target.type);
  return target instanceof HTMLElement && target.isContentEditable;
}

export function Navigator(props: NavigatorProps) {
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const rootRef = useRef<HTMLDivElement>(null);
  const leaveRef = useRef(props.onLeaveApp);
  leaveRef.current = props.onLeaveApp;

  // Created and registered before the first route draws, so a page can reach
  // the root navigator, and push, from its very first lifecycle step.
  const [setup] = useState(() => {
    const navigator = new NavigatorState({ routes: props.routes });
    navigator.push(navigator.routeNamed(props.initialRoute));
    let mounted = false;
    let missed = false;
    const view = new StackView(navigator, () => (mounted ? redraw(0) : (missed = true)));
    const unsubscribe = navigator.onDidChange(() => {
      view.sync();
      if (mounted) redraw(0);
      else missed = true;
    });
    setRootNavigator(navigator);
    setRootOverlay(navigator.overlay);
    const mount = () => {
      mounted = true;
      if (missed) redraw(0);
    };
    const unmount = () => {
      mounted = false;
      unsubscribe();
      view.dispose();
      if (rootNavigator() === navigator) {
        setRootNavigator(null);
        setRootOverlay(null);
      }
    };
    return { navigator, view, mount, unmount };
  });
  const { navigator, view } = setup;
  navigator._setRouteTable(props.routes);

  useLayoutEffect(() => {
    setup.mount();
    return setup.unmount;
  }, [setup]);

  useLayoutEffect(() => view.applyFocus());

  // A layout effect: Preact defers passive cleanups past unmount, and a back
  // action must never reach a navigator that is gone.
  useLayoutEffect(() => {
    const back = () => {
      if (navigator._handleBack()) return;
      (leaveRef.current ?? minimize)();
    };
    const onKeyDown = (event: KeyboardEvent) => {
      if (event.key !== 'Escape' || event.defaultPrevented || event.isComposing) return;
      // Escape inside the app, or with nothing focused; not in the tools around it.
      const target = event.target;
      const root = rootRef.current;
      const inApp =
        target === document.body ||
        target === document.documentElement ||
        (target instanceof Node && root?.contains(target) === true);
      if (!inApp || isTextEntry(target)) return;
      event.preventDefault();
      back();
    };
    document.addEventListener('keydown', onKeyDown);
    const stopBack = onDidRequestBack(back);
    return () => {
      document.removeEventListener('keydown', onKeyDown);
      stopBack();
    };
  }, [navigator]);

  const top = view.top;
  return (
    <NavigatorContext.Provider value={navigator}>
      <div ref={rootRef} class={styles.root} data-navigator="">
        {view.slots.map((slot) => (
          <RouteHost
            key={slot.route._id}
            slot={slot}
            isTop={slot.state === 'live' && slot.route === top}
            onElement={view.setElement}
          />
        ))}
        <OverlayLayer overlay={navigator.overlay} />
      </div>
    </NavigatorContext.Provider>
  );
}
