// The phone's SharedPreferences: string values by key in a named file
// ("CapacitorStorage", the Preferences plugin's group). Like Android's, it is
// read into memory when first opened and written through with `apply()`:
// a write is seen at once and reaches the disk afterwards, and a disk that
// refuses it loses it only for the next launch. The disk is the browser's
// localStorage under a prefix of its own, apart from the browser twin's
// `CapacitorStorage.` keys, so a relaunch of the phone finds what it wrote.

export const PHONE_STORAGE_PREFIX = 'vormelPhone.sharedPrefs.';

export class SharedPreferences {
  private group = 'CapacitorStorage';
  private readonly files = new Map<string, Map<string, string>>();

  constructor(
    private readonly storage: Storage | null,
    private readonly log: (line: string) => void = () => {},
  ) {}

  private prefix(group = this.group): string {
    return `${PHONE_STORAGE_PREFIX}${group}/`;
  }

  /** The open file: read from the disk the first time. */
  private file(): Map<string, string> {
    const open = this.files.get(this.group);
    if (open !== undefined) return open;
    const values = new Map<string, string>();
    const prefix = this.prefix();
    try {
      const storage = this.storage;
      for (let index = 0; storage !== null && index < storage.length; index += 1) {
        const name = storage.key(index);
        const value = name === null ? null : storage.getItem(name);
        if (name !== null && value !== null && name.startsWith(prefix)) {
          values.set(name.slice(prefix.length), value);
        }
      }
    } catch (error) {
      this.log(`[Android] SharedPreferences ${this.group} could not be read: ${String(error)}`);
    }
    this.files.set(this.group, values);
    return values;
  }

  useGroup(group: string): void {
    this.group = group;
  }

  get(key: string): string | null {
    return this.file().get(key) ?? null;
  }

  /** putString with null removes the key, as SharedPreferences does. */
  set(key: string, value: string | null): void {
    if (value === null) {
      this.remove(key);
      return;
    }
    this.file().set(key, value);
    this.persist(key, value);
  }

  remove(key: string): void {
    this.file().delete(key);
    this.persist(key, null);
  }

  keys(): string[] {
    return [...this.file().keys()];
  }

  clear(): void {
    for (const key of this.keys()) this.remove(key);
  }

  private persist(key: string, value: string | null): void {
    try {
      if (value === null) this.storage?.removeItem(this.prefix() + key);
      else this.storage?.setItem(this.prefix() + key, value);
    } catch (error) {
      this.log(
        `[Android] SharedPreferences ${this.group}: "${key}" kept in memory, not written: ${String(error)}`,
      );
    }
  }
}
