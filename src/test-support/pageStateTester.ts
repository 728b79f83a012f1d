// A test harness for page state classes: drives one state object without a
// screen, with an in-memory preferences store, a scripted host, fake timers
// and a navigator of its own, through chainable steps:
//
//   const t = PageStateTester.create(() => new _HomePageState(), { preferences: { ... } });
//   t.host.on('vormex/floating_window', 'isShowing', { answer: true });
//   await t.mount().frame().settle();
//   t.advance(700);
//   t.unmount();
//
// It fails the test when the disposed object leaves anything behind: a timer
// it started (its own or a raw global one) still pending, a listener still
// subscribed (window and document events, lifecycle, back action, debug log,
// screen scale, the navigator, and any source added with
// `trackSubscriptions`), or a call on the object after dispose. Timers made
// through `processTimers` and by the scripted host are not the page's.

import { onTestFinished, vi } from 'vitest';
import * as debugLog from '../platform/debugLog';
import { lifecycle } from '../platform/lifecycle';
import { NavigatorState } from '../platform/navigation/navigatorState';
import type { RouteTable } from '../platform/navigation/navigatorState';
import type { Route } from '../platform/navigation/route';
import { PageRoute } from '../platform/navigation/routeKinds';
import { MemoryPreferencesBackend, setPreferencesBackend } from '../platform/preferences';
import * as screen from '../platform/screen';
import * as system from '../platform/system';
import { FakeHost } from './fakeHost';
import { pageStateDiagnostics } from '../platform/pageState/pageState';
import type { PageState } from '../platform/pageState/pageState';
import { isCreatingProcessTimer } from '../platform/pageState/processTimers';

export interface PageStateTesterOptions<P> {
  props?: P;
  /** The stored preferences, as raw stored strings ("true", a JSON array, ...). */
  preferences?: Record<string, string>;
  host?: FakeHost;
  /** The named routes the navigator knows; without it every name builds an empty page. */
  routes?: RouteTable;
  /** The name of the state's own route. */
  routeName?: string;
  /** The fake clock's start. */
  now?: number | Date;
  /** Raw timers created from code matching these (in the creation stack) are not the page's. */
  ignoreTimersFrom?: RegExp[];
}

interface Tracked {
  what: string;
  origin: string;
}

type TimerHandle = ReturnType<typeof setTimeout>;

interface EventTargetLike {
  addEventListener(type: string, listener: unknown, options?: unknown): void;
  removeEventListener(type: string, listener: unknown, options?: unknown): void;
}

const OWN_FRAMES =
  /test-support[\\/]pageStateTester\.ts|pageState[\\/](pageState|processTimers)\.ts|node_modules|node:internal/;
const HOST_FRAMES = /test-support[\\/]fakeHost\.ts/;

/** The first stack frame outside the harness and libraries: where a timer or listener was made. */
function originOf(stack: string | undefined): string {
  const frames = (stack ?? '').split('\n').slice(1);
  const frame = frames.find((line) => !OWN_FRAMES.test(line)) ?? frames[0] ?? '';
  return frame.trim().replace(/^at /, '') || 'unknown origin';
}

function captureClause(options: unknown): boolean {
  return typeof options === 'boolean'
    ? options
    : typeof options === 'object' &&
        options !== null &&
        (options as { capture?: boolean }).capture === true;
}

/** The props type of a state class. */
export type PropsOf<S> = S extends PageState<infer P> ? P : never;

export class PageStateTester<S extends PageState<unknown>, P = PropsOf<S>> {
  readonly state: S;
  readonly host: FakeHost;
  readonly preferences: MemoryPreferencesBackend;
  readonly navigator: NavigatorState;
  readonly route: Route;

  private phase: 'created' | 'mounted' | 'unmounted' = 'created';
  private tracking = true;
  private renderCount = 0;
  private renderPending = false;
  private props: P;
  private readonly misuseLog: string[] = [];
  private readonly timers = new Map<TimerHandle, Tracked>();
  private readonly subscriptions = new Map<() => unknown, Tracked>();
  private readonly eventListeners = new Map<
    string,
    Tracked & { target: EventTargetLike; type: string; listener: unknown; capture: boolean }
  >();
  private readonly restores: Array<() => void> = [];
  private readonly ignoreTimers: RegExp[];
  private resourcesReported = false;
  private misusesReported = 0;

  private constructor(factory: () => S, options: PageStateTesterOptions<P>) {
    vi.useFakeTimers();
    if (options.now !== undefined) vi.setSystemTime(options.now);
    this.restores.push(() => vi.useRealTimers());

    this.preferences = new MemoryPreferencesBackend(options.preferences ?? {});
    setPreferencesBackend(this.preferences);
    this.restores.push(() => setPreferencesBackend(null));

    this.host = options.host ?? new FakeHost();
    this.restores.push(this.host.install());

    this.ignoreTimers = [HOST_FRAMES, ...(options.ignoreTimersFrom ?? [])];
    this.trackTimers();
    this.trackEventTargets();

    const previousMisuse = pageStateDiagnostics.onMisuse;
    pageStateDiagnostics.onMisuse = (state, what) => {
      this.misuseLog.push(`${state.constructor.name}: ${what}`);
    };
    this.restores.push(() => {
      pageStateDiagnostics.onMisuse = previousMisuse;
    });

    this.navigator = new NavigatorState({
      routes: options.routes ?? {},
      onUnknownRoute: options.routes === undefined ? () => () => null : undefined,
    });
    this.route = new PageRoute({ name: options.routeName ?? '/test', builder: () => null });
    this.navigator.push(this.route);

    this.trackSubscriptions(lifecycle, 'onDidChangeState', 'lifecycle');
    this.trackSubscriptions(system, 'onDidRequestBack', 'the back action');
    this.trackSubscriptions(debugLog, 'onDidDebugPrint', 'the debug log');
    this.trackSubscriptions(screen, 'onDidChangeScale', 'the screen scale');
    this.trackSubscriptions(this.navigator, 'onDidChange', 'the navigator');

    this.props = options.props ?? ({} as P);
    this.state = factory();
    this.state._attach({
      props: this.props,
      route: this.route,
      navigator: this.navigator,
      requestRender: () => this.requestRender(),
    });

    onTestFinished((context) => this.finish(context.task.result?.state === 'fail'));
  }

  /** A harness for the object `factory` makes; fake timers start now. */
  static create<S extends PageState<unknown>>(
    factory: () => S,
    options: PageStateTesterOptions<PropsOf<S>> = {},
  ): PageStateTester<S> {
    return new PageStateTester<S>(factory, options);
  }

  /** Renders the view asked for since mount (requests in one tick count once). */
  get renders(): number {
    return this.renderCount;
  }

  /** Calls made on a disposed state object so far. */
  get misuses(): readonly string[] {
    return this.misuseLog;
  }

  /** The routes pushed above the state's own route (dialogs, sheets, pages it opened). */
  get pushedRoutes(): readonly Route[] {
    const index = this.navigator.routes.indexOf(this.route);
    return index < 0 ? this.navigator.routes : this.navigator.routes.slice(index + 1);
  }

  /** The view mounts: `initState`. */
  mount(): this {
    if (this.phase !== 'created')
      throw new Error('PageStateTester: mount() once, before unmount().');
    this.phase = 'mounted';
    this.state._mount();
    // The refresh after initState belongs to the first frame, not to setState.
    this.renderPending = false;
    return this;
  }

  /** The view commits a frame: a pending render happens and the post-frame callbacks run. */
  frame(): this {
    this.flushRender();
    this.state._runPostFrameCallbacks();
    return this;
  }

  /** Moves the fake clock on, running the timers that come due (not the promises they start). */
  advance(ms: number): this {
    vi.advanceTimersByTime(ms);
    return this;
  }

  /** Moves the fake clock on, letting promises settle between timers. */
  async advanceAsync(ms: number): Promise<this> {
    await vi.advanceTimersByTimeAsync(ms);
    return this;
  }

  /** Lets pending promises (preferences, host answers) settle without moving the clock. */
  async settle(): Promise<this> {
    for (let round = 0; round < 5; round += 1) await vi.advanceTimersByTimeAsync(0);
    return this;
  }

  /** The view renders with new props. */
  setProps(props: P): this {
    this.props = props;
    this.state._setProps(props);
    return this;
  }

  /** Pushes an empty page over the state's route, so it is no longer the current one. */
  cover(): Route {
    const cover = new PageRoute({ name: '/cover', builder: () => null });
    void this.navigator.push(cover);
    return cover;
  }

  /**
   * Counts the subscriptions made through `target[method]` (a function
   * that takes a listener and returns its unsubscribe) during the state's life.
   */
  trackSubscriptions<T extends object, K extends keyof T & string>(
    target: T,
    method: K,
    label: string = method,
  ): this {
    const original = target[method];
    if (typeof original !== 'function')
      throw new Error(`PageStateTester: ${label}.${method} is not a function.`);
    const call = (original as (...args: unknown[]) => unknown).bind(target);
    const spy = vi.spyOn(target, method as never) as unknown as {
      mockImplementation(fn: (...args: unknown[]) => unknown): unknown;
      mockRestore(): void;
    };
    spy.mockImplementation((...args: unknown[]) => {
      const unsubscribe = call(...args);
      if (!this.tracking || typeof unsubscribe !== 'function') return unsubscribe;
      let entry: (() => unknown) | null = null;
      const wrapped = () => {
        if (entry !== null) this.subscriptions.delete(entry);
        return (unsubscribe as () => unknown)();
      };
      entry = wrapped;
      this.subscriptions.set(wrapped, {
        what: `a listener on ${label}`,
        origin: originOf(new Error().stack),
      });
      return wrapped;
    });
    this.restores.push(() => spy.mockRestore());
    return this;
  }

  /** What the state object leaves behind now (after `unmount`, this must be empty). */
  leaks(): string[] {
    return [
      ...this.resourceLeaks(),
      ...this.misuseLog.map((misuse) => `a call after dispose: ${misuse}`),
    ];
  }

  /** The view unmounts: `dispose`; throws (failing the test) when anything was left behind. */
  unmount(): this {
    if (this.phase === 'unmounted') throw new Error('PageStateTester: unmount() once.');
    this.phase = 'unmounted';
    this.state._dispose();
    this.tracking = false;
    return this.verify();
  }

  /**
   * Checks the disposed object again, for steps that ended after unmount
   * (an answer that arrived later); the end of the test does this too.
   * Throws for what was not reported before.
   */
  verify(): this {
    if (this.phase !== 'unmounted')
      throw new Error('PageStateTester: verify() checks a disposed object; unmount() first.');
    const resources = this.resourcesReported ? [] : this.resourceLeaks();
    const misuses = this.misuseLog
      .slice(this.misusesReported)
      .map((misuse) => `a call after dispose: ${misuse}`);
    this.misusesReported = this.misuseLog.length;
    if (resources.length > 0) this.resourcesReported = true;
    const found = [...resources, ...misuses];
    if (found.length === 0) return this;
    throw new Error(
      `${this.state.constructor.name} left ${found.length} thing(s) behind after dispose():\n  - ${found.join('\n  - ')}`,
    );
  }

  private resourceLeaks(): string[] {
    const found: string[] = [];
    for (const timer of this.timers.values())
      found.push(`${timer.what}, started at ${timer.origin}`);
    for (const subscription of this.subscriptions.values())
      found.push(`${subscription.what}, subscribed at ${subscription.origin}`);
    for (const listener of this.eventListeners.values())
      found.push(`${listener.what}, added at ${listener.origin}`);
    const owned = this.state._ownedResourceCount;
    if (owned > 0) found.push(`${owned} timer(s) or registration(s) of its own`);
    return found;
  }

  private finish(testFailed: boolean): void {
    try {
      if (testFailed) return;
      if (this.phase !== 'unmounted') this.unmount();
      else this.verify();
    } finally {
      this.cleanUp();
    }
  }

  private cleanUp(): void {
    // What leaked must not reach the next test.
    for (const unsubscribe of [...this.subscriptions.keys()]) unsubscribe();
    for (const listener of [...this.eventListeners.values()]) {
      listener.target.removeEventListener(listener.type, listener.listener, listener.capture);
    }
    this.eventListeners.clear();
    for (const restore of this.restores.splice(0).reverse()) restore();
  }

  private requestRender(): void {
    if (this.phase !== 'mounted' || this.renderPending) return;
    this.renderPending = true;
    queueMicrotask(() => this.flushRender());
  }

  private flushRender(): void {
    if (!this.renderPending) return;
    this.renderPending = false;
    this.renderCount += 1;
  }

  private trackTimers(): void {
    type Schedule = (
      callback: (...args: unknown[]) => void,
      ms?: number,
      ...args: unknown[]
    ) => TimerHandle;
    type Cancel = (handle: TimerHandle | undefined) => void;
    const globals = globalThis as unknown as Record<'setTimeout' | 'setInterval', Schedule> &
      Record<'clearTimeout' | 'clearInterval', Cancel>;
    const original = {
      setTimeout: globals.setTimeout,
      setInterval: globals.setInterval,
      clearTimeout: globals.clearTimeout,
      clearInterval: globals.clearInterval,
    };
    const shouldTrack = (stack: string | undefined): boolean =>
      this.tracking &&
      !isCreatingProcessTimer() &&
      !this.ignoreTimers.some((pattern) => pattern.test(stack ?? ''));

    globals.setTimeout = (callback, ms, ...args) => {
      const stack = new Error().stack;
      const handle: TimerHandle = original.setTimeout(
        (...callArgs: unknown[]) => {
          this.timers.delete(handle);
          callback(...callArgs);
        },
        ms,
        ...args,
      );
      if (shouldTrack(stack))
        this.timers.set(handle, {
          what: `a setTimeout(${ms ?? 0} ms) still pending`,
          origin: originOf(stack),
        });
      return handle;
    };
    globals.setInterval = (callback, ms, ...args) => {
      const stack = new Error().stack;
      const handle = original.setInterval(callback, ms, ...args);
      if (shouldTrack(stack))
        this.timers.set(handle, {
          what: `a setInterval(${ms ?? 0} ms) still running`,
          origin: originOf(stack),
        });
      return handle;
    };
    globals.clearTimeout = (handle) => {
      if (handle !== undefined) this.timers.delete(handle);
      original.clearTimeout(handle);
    };
    globals.clearInterval = (handle) => {
      if (handle !== undefined) this.timers.delete(handle);
      original.clearInterval(handle);
    };
    // Put back before the fake clock goes, so the real functions are what remains.
    this.restores.push(() => Object.assign(globals, original));
  }

  private trackEventTargets(): void {
    const targets: Array<[string, EventTargetLike]> = [];
    const global = globalThis as unknown as Partial<EventTargetLike> & {
      document?: EventTargetLike;
    };
    if (typeof global.addEventListener === 'function')
      targets.push(['window', global as EventTargetLike]);
    if (global.document !== undefined) targets.push(['document', global.document]);

    for (const [label, target] of targets) {
      const add = target.addEventListener.bind(target);
      const remove = target.removeEventListener.bind(target);
      const hadOwnAdd = Object.prototype.hasOwnProperty.call(target, 'addEventListener');
      const hadOwnRemove = Object.prototype.hasOwnProperty.call(target, 'removeEventListener');
      const ownAdd = target.addEventListener;
      const ownRemove = target.removeEventListener;
      const keyOf = (type: string, listener: unknown, capture: boolean) => ({
        type,
        listener,
        capture,
      });
      const ids = new Map<unknown, Map<string, string>>();
      let nextId = 0;
      const idOf = (type: string, listener: unknown, capture: boolean): string => {
        let byKey = ids.get(listener);
        if (byKey === undefined) ids.set(listener, (byKey = new Map()));
        const key = `${type}|${capture}`;
        let id = byKey.get(key);
        if (id === undefined) byKey.set(key, (id = `${label}#${nextId++}`));
        return id;
      };
      target.addEventListener = (type, listener, options) => {
        add(type, listener, options);
        if (!this.tracking) return;
        const capture = captureClause(options);
        this.eventListeners.set(idOf(type, listener, capture), {
          ...keyOf(type, listener, capture),
          target,
          what: `a "${type}" listener on ${label}`,
          origin: originOf(new Error().stack),
        });
      };
      target.removeEventListener = (type, listener, options) => {
        remove(type, listener, options);
        this.eventListeners.delete(idOf(type, listener, captureClause(options)));
      };
      this.restores.push(() => {
        if (hadOwnAdd) target.addEventListener = ownAdd;
        else delete (target as Partial<EventTargetLike>).addEventListener;
        if (hadOwnRemove) target.removeEventListener = ownRemove;
        else delete (target as Partial<EventTargetLike>).removeEventListener;
      });
    }
  }
}
