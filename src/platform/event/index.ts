// One event pattern for the whole app: an `Emitter` owns its listeners and
// exposes `event`, a function that subscribes a listener and returns its
// disposal. Public events are named `onDidX` (`onDidChangeState`,
// `onDidChangeScale`, ...). A listener subscribed twice is called once, and
// the listeners of one `fire` are those subscribed when it began.
//
// Leak tracking: a tracker (the page-state test harness sets one) hears of
// every subscription and its release. A process-wide object that subscribes
// for the life of the app says so where it subscribes, with
// `markAsSingleton(subscription)`, and is no page's leak.

/** Subscribes `listener`; the returned function unsubscribes it (again: nothing). */
export type Event<T> = (listener: (value: T) => void) => () => void;

/** Hears of subscriptions and their end; production code runs without one. */
export interface SubscriptionTracker {
  /** `source` is the emitter's name, for the report ("lifecycle", "the navigator"). */
  didSubscribe(subscription: () => void, source: string): void;
  /** The subscription was released, or its owner lives as long as the process. */
  didRelease(subscription: () => void): void;
}

let tracker: SubscriptionTracker | null = null;

/** Installs `implementation` as the tracker of every emitter; null: none. */
export function setSubscriptionTracker(implementation: SubscriptionTracker | null): void {
  tracker = implementation;
}

/** Marks a subscription that is meant to last as long as the process; returns it. */
export function markAsSingleton<D extends () => void>(subscription: D): D {
  tracker?.didRelease(subscription);
  return subscription;
}

export class Emitter<T = void> {
  private readonly listeners = new Set<(value: T) => void>();

  /** `name` says what the events are about in a leak report. */
  constructor(private readonly name = 'an emitter') {}

  readonly event: Event<T> = (listener) => {
    this.listeners.add(listener);
    const subscription = () => {
      this.listeners.delete(listener);
      tracker?.didRelease(subscription);
    };
    tracker?.didSubscribe(subscription, this.name);
    return subscription;
  };

  /** Calls every listener subscribed now, in the order they came. */
  fire(value: T): void {
    for (const listener of [...this.listeners]) listener(value);
  }

  get hasListeners(): boolean {
    return this.listeners.size > 0;
  }

  /** Drops every listener. */
  dispose(): void {
    this.listeners.clear();
  }
}
