// The preferences store. Reads come from an in-memory view loaded once; a
// write changes the view synchronously and persists afterwards, in order, so
// two writes started back to back never lose one another.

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

export class Preferences {
  private readonly view: Map<string, string>;
  private tail: Promise<void> = Promise.resolve();

  private constructor(
    private readonly backend: PreferencesBackend,
    initial: Map<string, string>,
  ) {
    this.view = initial;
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

  /** Replaces the backend (tests, or a chosen platform); the next getInstance loads anew. */
  static useBackend(backend: PreferencesBackend | (() => Promise<PreferencesBackend>)): void {
    backendFactory = typeof backend === 'function' ? backend : () => backend;
    instance = null;
  }

  /** Back to the platform's own backend. */
  static resetForTests(): void {
    backendFactory = defaultBackend;
    instance = null;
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
    return this.enqueue(() => this.backend.remove(key));
  }

  private write(key: string, raw: string): Promise<void> {
    this.view.set(key, raw);
    return this.enqueue(() => this.backend.set(key, raw));
  }

  private enqueue(op: () => Promise<void>): Promise<void> {
    const result = this.tail.then(op);
    // The queue goes on after a failed persist; the failure reaches this write's caller.
    this.tail = result.catch(() => undefined);
    return result;
  }
}
