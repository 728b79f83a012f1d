// Native backend: Capacitor's Preferences plugin (SharedPreferences on Android).

import { Preferences as CapPreferences } from '@capacitor/preferences';
import type { PreferencesBackend } from './types';

export class NativePreferencesBackend implements PreferencesBackend {
  async load(): Promise<Map<string, string>> {
    const { keys } = await CapPreferences.keys();
    const entries = await Promise.all(
      keys.map(async (key) => [key, (await CapPreferences.get({ key })).value] as const),
    );
    const values = new Map<string, string>();
    for (const [key, value] of entries) if (value !== null) values.set(key, value);
    return values;
  }

  async set(key: string, value: string): Promise<void> {
    await CapPreferences.set({ key, value });
  }

  async remove(key: string): Promise<void> {
    await CapPreferences.remove({ key });
  }
}
