// The providers the layer holds, one per alias, and their initialisation.

import type { AdProvider } from './types';

/** A registration that has not answered by then counts as failed. */
export const AD_INIT_LIMIT_MS = 10_000;

export class AdInitTimeoutError extends Error {
  override name = 'AdInitTimeoutError';
  override toString(): string {
    return `AdInitTimeoutError(${this.message})`;
  }
}

const providers = new Map<string, AdProvider>();

export const adProviders = {
  /** Adds `provider`, replacing one of the same alias. */
  add(provider: AdProvider): void {
    providers.set(provider.alias, provider);
  },

  removeAll(): void {
    providers.clear();
  },

  get(alias: string): AdProvider | undefined {
    return providers.get(alias);
  },

  get all(): AdProvider[] {
    return [...providers.values()];
  },

  /**
   * Registers every provider with its SDK, in parallel: one single-entry map
   * per provider, from its alias to its answer. Rejects when a provider's
   * registration fails, or when they have not all answered within
   * `AD_INIT_LIMIT_MS`.
   */
  init(limitMs: number = AD_INIT_LIMIT_MS): Promise<Array<Record<string, boolean>>> {
    const all = Promise.all(
      [...providers.values()].map(async (provider) => ({
        [provider.alias]: (await provider.init()) === true,
      })),
    );
    return new Promise((resolve, reject) => {
      const timer = setTimeout(
        () =>
          reject(new AdInitTimeoutError(`ad SDK registration did not answer within ${limitMs} ms`)),
        limitMs,
      );
      all.then(
        (results) => {
          clearTimeout(timer);
          resolve(results);
        },
        (error: unknown) => {
          clearTimeout(timer);
          reject(error instanceof Error ? error : new Error(String(error)));
        },
      );
    });
  },
};
