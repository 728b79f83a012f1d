// The phone's SharedPreferences: string values by key in a named file
// ("CapacitorStorage", the Preferences plugin's group). Kept in the browser's
// localStorage under a prefix of its own, apart from the browser twin's
// `CapacitorStorage.` keys, so a relaunch of the phone finds what it wrote.

export const PHONE_STORAGE_PREFIX = 'vormelPhone.sharedPrefs.';

export class SharedPreferences {
  private group = 'CapacitorStorage';

  constructor(private readonly storage: Storage | null) {}

  private prefix(): string {
    return `${PHONE_STORAGE_PREFIX}${this.group}/`;
  }

  useGroup(group: string): void {
    this.group = group;
  }

  get(key: string): string | null {
    try {
      return this.storage?.getItem(this.prefix() + key) ?? null;
    } catch {
      return null;
    }
  }

  /** putString with null removes the key, as SharedPreferences does. */
  set(key: string, value: string | null): void {
    if (value === null) {
      this.remove(key);
      return;
    }
    try {
      this.storage?.setItem(this.prefix() + key, value);
    } catch {
      // A full or refused storage loses the write, as a full disk would.
    }
  }

  remove(key: string): void {
    try {
      this.storage?.removeItem(this.prefix() + key);
    } catch {
      // Nothing stored, nothing to remove.
    }
  }

  keys(): string[] {
    const storage = this.storage;
    if (storage === null) return [];
    const prefix = this.prefix();
    const keys: string[] = [];
    try {
      for (let index = 0; index < storage.length; index += 1) {
        const name = storage.key(index);
        if (name !== null && name.startsWith(prefix)) keys.push(name.slice(prefix.length));
      }
    } catch {
      return [];
    }
    return keys;
  }

  clear(): void {
    for (const key of this.keys()) this.remove(key);
  }
}
