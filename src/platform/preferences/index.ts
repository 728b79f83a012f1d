// The preferences store. Reads come from an in-memory view loaded once; a
// write changes the view synchronously and persists afterwards, in order, so
// two writes started back to back never lose one another. A persist that
// fails puts the view back to what is stored, so a refused write does not
// read as saved until the next start.

import { isNativeShell } from '../runtime';
import type { PreferencesBackend } from './types';
import { createWebPreferencesBackend } from './web';

export type { PreferencesBackend } from './types';
export { MemoryPreferencesBackend } from './memory';

let backendFactory: () => PreferencesBackend | Promise<PreferencesBackend> = defaultBackend;
let instance: Promise<Preferences> | null = null;

async function defaultBackend(): Promise<PreferencesBackend> {
  if (isNativeShell()) {
    const { NativePreferencesBackend } = await import('./native');
    return new NativePreferencesBackend();
  }
  return createWebPreferencesBackend();
}

/**
 * Uses `backend` (or the backend a factory gives) instead of the platform's
 * own; null goes back to the platform's. The next `getInstance` loads anew.
 */
export function setPreferencesBackend(
  backend: PreferencesBackend | (() => Promise<PreferencesBackend>) | null,
): void {
  backendFactory =
    backend === null ? defaultBackend : typeof backend === 'function' ? backend : () => backend;
  instance = null;
}

export class Preferences {
  private readonly view: Map<string, string>;
  /** What the backend holds: the load, then every persist that succeeded. */
  private readonly stored: Map<string, string>;
  /** Persists queued per key; a failed one rolls back only when it was the last. */
  private readonly pending = new Map<string, number>();
  private tail: Promise<void> = Promise.resolve();

  private constructor(
    private readonly backend: PreferencesBackend,
    initial: Map<string, string>,
  ) {
    this.view = initial;
    this.stored = new Map(initial);
  }

  /** The shared store, loaded on first use. */
  static getInstance(): Promise<Preferences> {
    if (instance === null) {
      instance = (async () => {
        const backend = await backendFactory();
        return new Preferences(backend, await backend.load());
      })();
      // A failed load is not cached: the next call tries again.
      instance.catch(() => {
        instance = null;
      });
    }
    return instance;
  }

  has(key: string): boolean {
    return this.view.has(key);
  }

  getString(key: string): string | null {
    return this.view.get(key) ?? null;
  }

  getBool(key: string): boolean | null {
    const raw = this.view.get(key);
    if (raw === 'true') return true;
    if (raw === 'false') return false;
    return null;
  }

  getStringList(key: string): string[] | null {
    const raw = this.view.get(key);
    if (raw === undefined) return null;
    let decoded: unknown;
    try {
      decoded = JSON.parse(raw);
    } catch {
      return null;
    }
    if (!Array.isArray(decoded)) return null;
    return decoded.filter((item): item is string => typeof item === 'string');
  }

  setString(key: string, value: string): Promise<void> {
    return this.write(key, value);
  }

  setBool(key: string, value: boolean): Promise<void> {
    return this.write(key, value ? 'true' : 'false');
  }

  setStringList(key: string, value: readonly string[]): Promise<void> {
    return this.write(key, JSON.stringify(value));
  }

  remove(key: string): Promise<void> {
    this.view.delete(key);
    return this.enqueue(key, null, () => this.backend.remove(key));
  }

  private write(key: string, raw: string): Promise<void> {
    this.view.set(key, raw);
    return this.enqueue(key, raw, () => this.backend.set(key, raw));
  }

  private enqueue(key: string, raw: string | null, op: () => Promise<void>): Promise<void> {
    this.pending.set(key, (this.pending.get(key) ?? 0) + 1);
    const settle = (ok: boolean) => {
      const left = (this.pending.get(key) ?? 1) - 1;
      if (left === 0) this.pending.delete(key);
      else this.pending.set(key, left);
      if (ok) {
        if (raw === null) this.stored.delete(key);
        else this.stored.set(key, raw);
      } else if (left === 0) {
        // Nothing newer is on its way for this key: the view shows what is stored.
        const stored = this.stored.get(key);
        if (stored === undefined) this.view.delete(key);
        else this.view.set(key, stored);
      }
    };
    const result = this.tail.then(op).then(
      () => settle(true),
      (error: unknown) => {
        settle(false);
        throw error;
      },
    );
    // The queue goes on after a failed persist; the failure reaches this write's caller.
    this.tail = result.catch(() => undefined);
    return result;
  }
}
