// One event pattern for the whole app: an `Emitter` owns its listeners and
// exposes `event`, a function that subscribes a listener and returns its
// disposal. Public events are named `onDidX` (`onDidChangeState`,
// `onDidChangeScale`, ...). A listener subscribed twice is called once, and
// the listeners of one `fire` are those subscribed when it began.

/** Subscribes `listener`; the returned function unsubscribes it (again: nothing). */
export type Event<T> = (listener: (value: T) => void) => () => void;

export class Emitter<T = void> {
  private readonly listeners = new Set<(value: T) => void>();

  readonly event: Event<T> = (listener) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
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
