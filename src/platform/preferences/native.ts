// Native backend: Capacitor's Preferences plugin (SharedPreferences on Android).

import { Preferences as CapPreferences } from '@capacitor/preferences';
import { debugPrint } from '../debugLog';
import type { PreferencesBackend } from './types';

export class NativePreferencesBackend implements PreferencesBackend {
  /**
   * Each key is read on its own: one that fails (or answers with something
   * other than text) counts as missing instead of failing the whole store.
   */
  async load(): Promise<Map<string, string>> {
    const { keys } = await CapPreferences.keys();
    const reads = await Promise.allSettled(
      keys.map(async (key) => (await CapPreferences.get({ key })).value),
    );
    const values = new Map<string, string>();
    reads.forEach((read, index) => {
      const key = keys[index];
      if (key === undefined) return;
      if (read.status === 'rejected') {
        debugPrint(
          `[Preferences] read of "${key}" failed, counted as missing: ${String(read.reason)}`,
        );
      } else if (typeof read.value === 'string') {
        values.set(key, read.value);
      }
    });
    return values;
  }

  async set(key: string, value: string): Promise<void> {
    await CapPreferences.set({ key, value });
  }

  async remove(key: string): Promise<void> {
    await CapPreferences.remove({ key });
  }
}
