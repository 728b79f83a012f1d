// The base of every page's state class: the page's fields and logic live in
// a plain object the view reads, so async flows can test `mounted` after
// every wait and the class runs in tests without a screen. Timers and
// subscriptions made through it belong to the page and are released when
// it is disposed.

import type { NavigatorState } from '../navigation/navigatorState';
import type { Route } from '../navigation/route';

/** Something to release: a dispose function or an object with `dispose()`. */
export type Disposable = (() => void) | { dispose(): void };

export type TimerId = number;

/** @internal what the hook (or the test harness) gives a state object. */
export interface PageStateBinding<P> {
  props: P;
  route: Route | null;
  navigator: NavigatorState | null;
  /** Asks the view for one render; calls before it happens coalesce. */
  requestRender(): void;
}

type Lifecycle = 'created' | 'mounted' | 'disposed';

interface OwnedTimer {
  handle: ReturnType<typeof setTimeout>;
  repeat: boolean;
  ms: number;
}

let nextTimerId = 1;

/** @internal set by the test harness to hear of calls on a disposed state object. */
export const pageStateDiagnostics: { onMisuse: ((state: object, what: string) => void) | null } = {
  onMisuse: null,
};

export abstract class PageState<P = Record<string, never>> {
  private lifecycle: Lifecycle = 'created';
  private binding: PageStateBinding<P> | null = null;
  private postFrameCallbacks: Array<() => void> = [];
  private readonly timers = new Map<TimerId, OwnedTimer>();
  private readonly disposables = new Set<() => void>();

  /** The latest props of the view. */
  get props(): P {
    if (this.binding === null)
      throw new Error(`${this.constructor.name}: props are handed over when the view mounts.`);
    return this.binding.props;
  }

  /** From just before `initState` until `dispose`. */
  get mounted(): boolean {
    return this.lifecycle === 'mounted';
  }

  /** The route the page stands in; null for a page drawn outside a navigator. */
  get route(): Route | null {
    return this.binding?.route ?? null;
  }

  /** The navigator holding the page (else the root navigator). */
  get navigator(): NavigatorState {
    const navigator = this.binding?.navigator ?? null;
    if (navigator === null)
      throw new Error(
        `${this.constructor.name}: there is no navigator (the view is not under a Navigator).`,
      );
    return navigator;
  }

  /** Called once, after the view has mounted and the route and navigator are set. */
  initState(): void {}

  /** Called when the view renders with props other than before (they are already in `props`). */
  didUpdateProps(_oldProps: P): void {}

  /** Called once, when the view unmounts; the page's timers and registrations are released right after. */
  dispose(): void {}

  /** Runs `mutator`, then schedules one render of the view (calls in the same tick share it). */
  setState(mutator?: () => void): void {
    if (this.lifecycle === 'disposed') {
      this.misuse('setState() after dispose()');
      return;
    }
    mutator?.();
    if (this.lifecycle === 'mounted') this.binding?.requestRender();
  }

  /** Runs `callback` once, after the view's next commit (for a new page: after its first frame). */
  addPostFrameCallback(callback: () => void): void {
    if (this.lifecycle === 'disposed') {
      this.misuse('addPostFrameCallback() after dispose()');
      return;
    }
    this.postFrameCallbacks.push(callback);
    if (this.lifecycle === 'mounted') this.binding?.requestRender();
  }

  /** A one-shot timer owned by the page: cleared on dispose. */
  setTimeout(callback: () => void, ms: number): TimerId {
    return this.startTimer(callback, ms, false);
  }

  /** A periodic timer owned by the page: cleared on dispose. */
  setInterval(callback: () => void, ms: number): TimerId {
    return this.startTimer(callback, ms, true);
  }

  /** Stops a timer made by `setTimeout` or `setInterval`; unknown ids are ignored. */
  clearTimer(id: TimerId | null | undefined): void {
    if (id === null || id === undefined) return;
    const timer = this.timers.get(id);
    if (timer === undefined) return;
    this.timers.delete(id);
    if (timer.repeat) clearInterval(timer.handle);
    else clearTimeout(timer.handle);
  }

  /**
   * Releases `resource` when the page is disposed (a subscription's
   * unsubscribe, a controller). Returns a function that releases it now.
   * Registered after dispose, it is released at once.
   */
  register(resource: Disposable): () => void {
    const release = typeof resource === 'function' ? resource : () => resource.dispose();
    if (this.lifecycle === 'disposed') {
      this.misuse('register() after dispose()');
      release();
      return () => undefined;
    }
    let released = false;
    const once = () => {
      if (released) return;
      released = true;
      this.disposables.delete(once);
      release();
    };
    this.disposables.add(once);
    return once;
  }

  /** @internal post-frame callbacks wait for the next commit. */
  get _hasPostFrameCallbacks(): boolean {
    return this.postFrameCallbacks.length > 0;
  }

  /** @internal the timers and registrations it holds now, described (the harness reads these). */
  _ownedResources(): string[] {
    return [
      ...[...this.timers.values()].map(({ repeat, ms }) =>
        repeat ? `a setInterval(${ms} ms) still running` : `a setTimeout(${ms} ms) still pending`,
      ),
      ...[...this.disposables].map(() => 'a registration still held'),
    ];
  }

  /** @internal hands over props, route, navigator and the render request. */
  _attach(binding: PageStateBinding<P>): void {
    if (this.binding !== null)
      throw new Error(`${this.constructor.name}: a state object belongs to one view.`);
    this.binding = binding;
  }

  /** @internal the view rendered with new props. */
  _setProps(props: P): void {
    const binding = this.binding;
    if (binding === null || binding.props === props) return;
    const old = binding.props;
    binding.props = props;
    if (this.lifecycle === 'mounted') this.didUpdateProps(old);
  }

  /** @internal the view mounted: `initState`, once for the object's life. */
  _mount(): void {
    if (this.lifecycle !== 'created')
      throw new Error(
        `${this.constructor.name}: a state object mounts once; a new mount needs a new object.`,
      );
    this.lifecycle = 'mounted';
    this.initState();
    // The first render ran before initState; show what it set up.
    this.binding?.requestRender();
  }

  /** @internal the view committed: run the post-frame callbacks queued before it. */
  _runPostFrameCallbacks(): void {
    if (this.lifecycle !== 'mounted' || this.postFrameCallbacks.length === 0) return;
    const callbacks = this.postFrameCallbacks;
    this.postFrameCallbacks = [];
    for (const callback of callbacks) {
      if (this.lifecycle !== 'mounted') return;
      callback();
    }
  }

  /** @internal the view unmounted: `dispose`, then every owned timer and registration goes. */
  _dispose(): void {
    if (this.lifecycle === 'disposed') return;
    const wasMounted = this.lifecycle === 'mounted';
    this.lifecycle = 'disposed';
    this.postFrameCallbacks = [];
    try {
      if (wasMounted) this.dispose();
    } finally {
      for (const id of [...this.timers.keys()]) this.clearTimer(id);
      for (const release of [...this.disposables]) release();
    }
  }

  private startTimer(callback: () => void, ms: number, repeat: boolean): TimerId {
    if (this.lifecycle === 'disposed') {
      this.misuse(`${repeat ? 'setInterval' : 'setTimeout'}() after dispose()`);
      return 0;
    }
    const id = nextTimerId++;
    const handle = repeat
      ? setInterval(callback, ms)
      : setTimeout(() => {
          this.timers.delete(id);
          callback();
        }, ms);
    this.timers.set(id, { handle, repeat, ms });
    return id;
  }

  private misuse(what: string): void {
    pageStateDiagnostics.onMisuse?.(this, what);
  }
}
