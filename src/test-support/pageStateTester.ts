// A test harness for page state classes: drives one state object without a
// screen, with an in-memory preferences store, a scripted host, fake timers
// and a navigator of its own, through chainable steps:
//
//   const t = PageStateTester.create(() => new _HomePageState(), { preferences: { ... } });
//   t.host.on('vormex/floating_window', 'hasOverlayPermission', { answer: true });
//   await t.mount().frame().settle();
//   t.advance(700);
//   t.unmount();
//
// It fails the test when the disposed object leaves anything behind: a timer
// or registration it owns still held (the state reports those itself), a
// listener still subscribed to any emitter of the app (lifecycle, back
// action, debug log, screen scale, the navigator, ...: the emitters report
// every subscription made while the object lives, and a process-wide
// singleton marks its own with `markAsSingleton`) or to a source added with
// `trackSubscriptions`, or a call on the object after dispose. A page state
// makes its timers through `this.setTimeout` / `this.setInterval` and touches
// no global timer or DOM listener; lint holds it to that (eslint.config.js).

import { onTestFinished, vi } from 'vitest';
import { setSubscriptionTracker } from '../platform/event';
import { NavigatorState } from '../platform/navigation/navigatorState';
import type { RouteTable } from '../platform/navigation/navigatorState';
import type { Route } from '../platform/navigation/route';
import { PageRoute } from '../platform/navigation/routeKinds';
import { MemoryPreferencesBackend, setPreferencesBackend } from '../platform/preferences';
import { FakeHost } from './fakeHost';
import { pageStateDiagnostics } from '../platform/pageState/pageState';
import type { PageState } from '../platform/pageState/pageState';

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
}

interface Tracked {
  what: string;
  origin: string;
}

const OWN_FRAMES =
  /test-support[\\/]pageStateTester\.ts|platform[\\/]event[\\/]index\.ts|pageState[\\/]pageState\.ts|node_modules|node:internal/;

const PLATFORM_FRAMES = /src[\\/]platform[\\/]/;

/** The first stack frame outside the harness, the platform and libraries: where a listener was made. */
function originOf(stack: string | undefined): string {
  const frames = (stack ?? '').split('\n').slice(1);
  // Past the platform's own onDidX functions, where the state subscribed.
  const frame =
    frames.find((line) => !OWN_FRAMES.test(line) && !PLATFORM_FRAMES.test(line)) ??
    frames.find((line) => !OWN_FRAMES.test(line)) ??
    frames[0] ??
    '';
  return frame.trim().replace(/^at /, '') || 'unknown origin';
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
  private readonly subscriptions = new Map<() => unknown, Tracked>();
  private readonly restores: Array<() => void> = [];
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

    this.trackEmitters();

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
    const found = this.state._ownedResources().map((owned) => `${owned} of its own`);
    for (const subscription of this.subscriptions.values())
      found.push(`${subscription.what}, subscribed at ${subscription.origin}`);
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

  /** Every subscription to an emitter while the object lives is reported here. */
  private trackEmitters(): void {
    setSubscriptionTracker({
      didSubscribe: (subscription, source) => {
        if (!this.tracking) return;
        this.subscriptions.set(subscription, {
          what: `a listener on ${source}`,
          origin: originOf(new Error().stack),
        });
      },
      didRelease: (subscription) => {
        this.subscriptions.delete(subscription);
      },
    });
    this.restores.push(() => setSubscriptionTracker(null));
  }
}
