// The route base: one entry of the navigator's stack, with the promise of
// the value it is popped with and the back guards of the views inside it.

import type { ComponentChild } from 'preact';
import type { NavigatorState } from './navigatorState';

/** What the navigator hands a route when it draws it. */
export interface RouteFrame {
  /** The route's content, built once for the route's whole life. */
  content: ComponentChild;
  /** The route is the top one and receives input. */
  isTop: boolean;
  /** The route has been removed and is playing its exit. */
  leaving: boolean;
  /** The route plays its entrance (pushed after the first frame, motion allowed). */
  animateIn: boolean;
}

/** A back guard (`PopScope`) registered on a route. */
export interface PopGuard {
  readonly canPop: boolean;
  onPopInvoked(didPop: boolean): void;
}

type Phase = 'new' | 'active' | 'gone';

let nextRouteId = 1;

export abstract class Route<T = unknown> {
  /** @internal the key of the route's view. */
  readonly _id = nextRouteId++;
  readonly name: string | undefined;
  /** Resolves with the value the route is popped with; `undefined` when it is removed without one. */
  readonly popped: Promise<T | undefined>;
  /** The length of the route's entrance and exit, in milliseconds. */
  abstract readonly transitionMs: number;

  // Typed loosely so a Route<T> stays assignable to Route<unknown>; `_complete` keeps the type.
  private resolvePopped: (value: unknown) => void = () => undefined;
  private phase: Phase = 'new';
  private owner: NavigatorState | null = null;
  private readonly guards = new Set<PopGuard>();
  private built = false;
  private content: ComponentChild = null;

  protected constructor(name: string | undefined) {
    this.name = name;
    this.popped = new Promise<T | undefined>((resolve) => {
      this.resolvePopped = resolve as (value: unknown) => void;
    });
  }

  /** The navigator the route was pushed onto (it stays set after the route is gone). */
  get navigator(): NavigatorState | null {
    return this.owner;
  }

  /** The route is on its navigator's stack. */
  get isActive(): boolean {
    return this.phase === 'active';
  }

  /** The route is the top-most one of its navigator. */
  get isCurrent(): boolean {
    if (this.phase !== 'active' || this.owner === null) return false;
    return this.owner.routes[this.owner.routes.length - 1] === this;
  }

  /** Builds what the route shows; called once. */
  protected abstract buildContent(): ComponentChild;

  /** @internal draws the route's frame (page, dialog, sheet, menu) around its content. */
  abstract _buildFrame(frame: RouteFrame): ComponentChild;

  /** @internal the content, built on first use and then kept, so the views inside never re-render from above. */
  _content(): ComponentChild {
    if (!this.built) {
      this.content = this.buildContent();
      this.built = true;
    }
    return this.content;
  }

  /** @internal */
  _install(navigator: NavigatorState): void {
    if (this.phase !== 'new')
      throw new Error(`The route ${this.describe()} was pushed before; a route is pushed once.`);
    this.phase = 'active';
    this.owner = navigator;
  }

  /** @internal resolves `popped`; the first result counts. */
  _complete(result: T | undefined): void {
    if (this.phase === 'gone') return;
    this.phase = 'gone';
    this.resolvePopped(result);
  }

  /** @internal registers a back guard; returns its removal. */
  _addPopGuard(guard: PopGuard): () => void {
    this.guards.add(guard);
    return () => this.guards.delete(guard);
  }

  /** @internal a guard of this route refuses the back action. */
  _blocksPop(): boolean {
    for (const guard of this.guards) if (!guard.canPop) return true;
    return false;
  }

  /** @internal tells the guards whether a back action popped the route. */
  _notifyPopInvoked(didPop: boolean): void {
    for (const guard of [...this.guards]) guard.onPopInvoked(didPop);
  }

  protected describe(): string {
    return this.name === undefined ? `#${this._id}` : `"${this.name}"`;
  }
}
