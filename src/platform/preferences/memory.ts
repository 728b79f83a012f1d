// An in-memory backend: for tests, and for browsers without `localStorage`.

import type { PreferencesBackend } from './types';

export class MemoryPreferencesBackend implements PreferencesBackend {
  readonly data: Map<string, string>;
  /** Every persist call in order, so tests can see what reached the store. */
  readonly writes: Array<{ op: 'set' | 'remove'; key: string; value?: string }> = [];

  constructor(initial: Record<string, string> = {}) {
    this.data = new Map(Object.entries(initial));
  }

  async load(): Promise<Map<string, string>> {
    return new Map(this.data);
  }

  async set(key: string, value: string): Promise<void> {
    this.writes.push({ op: 'set', key, value });
    this.data.set(key, value);
  }

  async remove(key: string): Promise<void> {
    this.writes.push({ op: 'remove', key });
    this.data.delete(key);
  }
}
