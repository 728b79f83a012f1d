// Code that is fetched when first needed: one fetch however many ask, the
// value kept once it has come, and a failed fetch (the network, an outdated
// chunk) tried again by the next caller.

export interface LazyModule<T> {
  /** The value, fetched on the first call; later calls share that fetch. */
  load(): Promise<T>;
  /** The value once it has come, else null (for a render that cannot wait). */
  readonly loaded: T | null;
}

export function lazyModule<T>(fetch: () => Promise<T>): LazyModule<T> {
  let loaded: T | null = null;
  let pending: Promise<T> | null = null;
  return {
    load() {
      if (loaded !== null) return Promise.resolve(loaded);
      pending ??= fetch().then(
        (value) => (loaded = value),
        (error: unknown) => {
          pending = null;
          throw error;
        },
      );
      return pending;
    },
    get loaded() {
      return loaded;
    },
  };
}
