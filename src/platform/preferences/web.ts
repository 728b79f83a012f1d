// Browser backend: the same `localStorage` layout as Capacitor's Preferences
// web implementation, so values are where a Capacitor build would look.

import { MemoryPreferencesBackend } from './memory';
import type { PreferencesBackend } from './types';

export const STORAGE_PREFIX = 'CapacitorStorage.';

function availableStorage(): Storage | null {
  try {
    const storage = globalThis.localStorage;
    if (storage === undefined || storage === null) return null;
    const probe = `${STORAGE_PREFIX}__probe__`;
    storage.setItem(probe, '1');
    storage.removeItem(probe);
    return storage;
  } catch {
    return null;
  }
}

export class LocalStoragePreferencesBackend implements PreferencesBackend {
  constructor(private readonly storage: Storage) {}

  async load(): Promise<Map<string, string>> {
    const values = new Map<string, string>();
    for (let i = 0; i < this.storage.length; i++) {
      const name = this.storage.key(i);
      if (name === null || !name.startsWith(STORAGE_PREFIX)) continue;
      const value = this.storage.getItem(name);
      if (value !== null) values.set(name.slice(STORAGE_PREFIX.length), value);
    }
    return values;
  }

  async set(key: string, value: string): Promise<void> {
    this.storage.setItem(STORAGE_PREFIX + key, value);
  }

  async remove(key: string): Promise<void> {
    this.storage.removeItem(STORAGE_PREFIX + key);
  }
}

/** `localStorage` when the browser lets us use it; memory (private mode) otherwise. */
export function createWebPreferencesBackend(): PreferencesBackend {
  const storage = availableStorage();
  return storage === null
    ? new MemoryPreferencesBackend()
    : new LocalStoragePreferencesBackend(storage);
}
