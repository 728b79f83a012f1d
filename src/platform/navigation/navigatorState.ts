// The navigator's stack of routes: push, pop, remove, the back action, and
// the named-route table. It draws nothing itself (the `Navigator` component
// does), so state classes and their tests use it without a screen.

import type { ComponentChild } from 'preact';
import { Emitter } from '../event';
import { Overlay } from '../overlay/overlay';
import type { Route } from './route';
import { PageRoute } from './routeKinds';

export type RouteTable = Record<string, () => ComponentChild>;

export interface NavigatorStateOptions {
  /** The named routes `pushNamed` and `pushNamedAndRemoveUntil` build from. */
  routes?: RouteTable;
  /** Builds a name outside the table (test navigators); without it such a name throws. */
  onUnknownRoute?: (name: string) => (() => ComponentChild) | undefined;
}

export class NavigatorState {
  /** The overlay drawn above this navigator's routes. */
  readonly overlay = new Overlay();
  private stack: Route[] = [];
  private table: RouteTable;
  private readonly onUnknownRoute: NavigatorStateOptions['onUnknownRoute'];
  private readonly changes = new Emitter('the navigator');

  constructor(options: NavigatorStateOptions = {}) {
    this.table = options.routes ?? {};
    this.onUnknownRoute = options.onUnknownRoute;
  }

  /** The stack, bottom first. */
  get routes(): readonly Route[] {
    return this.stack;
  }

  /** @internal the root hands over a new table when it is drawn again. */
  _setRouteTable(table: RouteTable): void {
    this.table = table;
  }

  /** A page route for `name` from the table; throws when the table has no such route. */
  routeNamed<T = unknown>(name: string): PageRoute<T> {
    const builder = Object.prototype.hasOwnProperty.call(this.table, name)
      ? this.table[name]
      : this.onUnknownRoute?.(name);
    if (builder === undefined) {
      const known = Object.keys(this.table)
        .map((key) => `"${key}"`)
        .join(', ');
      throw new Error(
        `No route named "${name}": there is no handler for it in the route table (${known || 'empty'}).`,
      );
    }
    return new PageRoute<T>({ name, builder });
  }

  /** Puts `route` on top; resolves with the value it is popped with. */
  push<T>(route: Route<T>): Promise<T | undefined> {
    route._install(this);
    this.stack = [...this.stack, route];
    this.notify();
    return route.popped;
  }

  /** Pushes the named route; throws at once when the name has no handler. */
  pushNamed<T = unknown>(name: string): Promise<T | undefined> {
    return this.push(this.routeNamed<T>(name));
  }

  /**
   * Pushes the named route, then removes the routes below it from the top
   * down until `predicate` accepts one (`() => false` clears the stack).
   * The removed routes resolve with `undefined`.
   */
  pushNamedAndRemoveUntil<T = unknown>(
    name: string,
    predicate: (route: Route) => boolean,
  ): Promise<T | undefined> {
    return this.pushAndRemoveUntil(this.routeNamed<T>(name), predicate);
  }

  pushAndRemoveUntil<T>(
    route: Route<T>,
    predicate: (route: Route) => boolean,
  ): Promise<T | undefined> {
    route._install(this);
    let keep = this.stack.length;
    while (keep > 0) {
      const candidate = this.stack[keep - 1];
      if (candidate === undefined || predicate(candidate)) break;
      keep -= 1;
    }
    const removed = this.stack.slice(keep);
    this.stack = [...this.stack.slice(0, keep), route];
    for (const gone of removed) gone._complete(undefined);
    this.notify();
    return route.popped;
  }

  /**
   * Pops the top route with `result`. The last route is never popped (the
   * app would be left without a screen): that call returns false.
   */
  pop(result?: unknown): boolean {
    const top = this.stack[this.stack.length - 1];
    if (top === undefined || this.stack.length <= 1) return false;
    this.stack = this.stack.slice(0, -1);
    top._complete(result as never);
    this.notify();
    top._notifyPopInvoked(true);
    return true;
  }

  /**
   * Removes `route` wherever it stands; it resolves with `result`
   * (`undefined` when none is given), as a pop of it would.
   * Returns false when the route is not on this stack or is the last one.
   */
  removeRoute(route: Route, result?: unknown): boolean {
    if (!this.stack.includes(route) || this.stack.length <= 1) return false;
    this.stack = this.stack.filter((candidate) => candidate !== route);
    route._complete(result as never);
    this.notify();
    return true;
  }

  /**
   * The back action. A guarded top route is told it was not popped (true:
   * the action was handled); otherwise the top route is popped (true);
   * with a single unguarded route left nothing happens (false), and the
   * caller leaves the app.
   */
  maybePop(): Promise<boolean> {
    return Promise.resolve(this._handleBack());
  }

  /** @internal `maybePop` without the wait, for the root's back action. */
  _handleBack(): boolean {
    const top = this.stack[this.stack.length - 1];
    if (top === undefined) return false;
    if (top._blocksPop()) {
      top._notifyPopInvoked(false);
      return true;
    }
    return this.pop();
  }

  /** More than one route: a pop would leave one. */
  canPop(): boolean {
    return this.stack.length > 1;
  }

  /** Calls `listener` after every change of the stack; returns the unsubscribe. */
  onDidChange(listener: () => void): () => void {
    return this.changes.event(listener);
  }

  private notify(): void {
    this.changes.fire();
  }
}

let root: NavigatorState | null = null;

/** The app's root navigator, or null before the root is built. */
export function rootNavigator(): NavigatorState | null {
  return root;
}

/** @internal the root `Navigator` registers itself (and null when it goes). */
export function setRootNavigator(navigator: NavigatorState | null): void {
  root = navigator;
}
