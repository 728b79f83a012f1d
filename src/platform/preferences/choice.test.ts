/*
 * Checks where the preferences store keeps its values: in Capacitor's plugin when a stubbed
 * `Capacitor` global reports a native platform, and in localStorage otherwise. The plugin is
 * mocked over one shared map, which is emptied before each test, and its mock functions record the
 * calls. Each test stubs its globals first and then imports the store module afresh, because that
 * module caches its loaded instance. Values to be read must be seeded before `getInstance`, since
 * the load copies them into memory.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

// Capacitor's Preferences plugin over a map, as SharedPreferences holds it.
const native = vi.hoisted(() => {
  const store = new Map<string, string>();
  return {
    store,
    keys: vi.fn(async () => ({ keys: [...store.keys()] })),
    get: vi.fn(async ({ key }: { key: string }) => ({ value: store.get(key) ?? null })),
    set: vi.fn(async ({ key, value }: { key: string; value: string }) => {
      store.set(key, value);
    }),
    remove: vi.fn(async ({ key }: { key: string }) => {
      store.delete(key);
    }),
  };
});

// Vitest moves this call above the imports. The factory can use `native` because `vi.hoisted`
// creates it before them too.
vi.mock('@capacitor/preferences', () => ({
  Preferences: { keys: native.keys, get: native.get, set: native.set, remove: native.remove },
}));

/** A Storage over a map, standing in for a browser's localStorage. */
class MapStorage implements Storage {
  readonly map = new Map<string, string>();
  get length(): number {
    return this.map.size;
  }
  clear(): void {
    this.map.clear();
  }
  getItem(key: string): string | null {
    return this.map.get(key) ?? null;
  }
  key(index: number): string | null {
    return [...this.map.keys()][index] ?? null;
  }
  removeItem(key: string): void {
    this.map.delete(key);
  }
  setItem(key: string, value: string): void {
    // A browser's localStorage turns values into text, and `String` does the same here.
    this.map.set(key, String(value));
  }
}

async function freshPreferences() {
  // Dropping the module cache gives the next import its own `instance` and backend choice. Without
  // it a test would get the store an earlier one had loaded.
  vi.resetModules();
  return (await import('./index')).Preferences;
}

beforeEach(() => {
  native.store.clear();
  // `mockClear` forgets the recorded calls but keeps the implementations over the map.
  for (const fn of [native.keys, native.get, native.set, native.remove]) fn.mockClear();
});

afterEach(() => vi.unstubAllGlobals());

describe('in the native shell', () => {
  beforeEach(() => vi.stubGlobal('Capacitor', { isNativePlatform: () => true }));

  it('loads every stored key from Capacitor Preferences and reads them typed', async () => {
    native.store.set('vorm_config_preset', '核心(十轮)');
    native.store.set('privacy_consent_agreed', 'true');
    native.store.set('vorm_config_checks', '["dailyReset","沐浴"]');
    const prefs = await (await freshPreferences()).getInstance();
    expect(native.keys).toHaveBeenCalledTimes(1);
    expect(prefs.getString('vorm_config_preset')).toBe('核心(十轮)');
    expect(prefs.getBool('privacy_consent_agreed')).toBe(true);
    expect(prefs.getStringList('vorm_config_checks')).toEqual(['dailyReset', '沐浴']);
    expect(prefs.getString('vorm_setting_countdown')).toBeNull();
  });

  it('writes the value forms the native script reads, under the bare keys', async () => {
    const prefs = await (await freshPreferences()).getInstance();
    // The three writes are queued one behind another, and `Promise.all` waits until the map holds
    // them all.
    await Promise.all([
      prefs.setBool('vorm_setting_switch_音量减启/停脚本', false),
      prefs.setString('vorm_input_fireMs', '300'),
      prefs.setStringList('vorm_config_checks', ['签到', 'dailyReset']),
    ]);
    expect(Object.fromEntries(native.store)).toEqual({
      'vorm_setting_switch_音量减启/停脚本': 'false',
      vorm_input_fireMs: '300',
      vorm_config_checks: '["签到","dailyReset"]',
    });
  });

  it('removes a key from the native store', async () => {
    native.store.set('script_logs', '[]');
    const prefs = await (await freshPreferences()).getInstance();
    await prefs.remove('script_logs');
    expect(native.remove).toHaveBeenCalledWith({ key: 'script_logs' });
    expect(native.store.has('script_logs')).toBe(false);
    expect(prefs.getStringList('script_logs')).toBeNull();
  });

  it('skips a listed key whose value is gone', async () => {
    native.store.set('a', 'x');
    // The listing names a key the map lacks, so `get` answers null for it and the load leaves it
    // out.
    native.keys.mockResolvedValueOnce({ keys: ['a', 'gone'] });
    const prefs = await (await freshPreferences()).getInstance();
    expect(prefs.has('a')).toBe(true);
    expect(prefs.has('gone')).toBe(false);
  });

  it('tries the load again after a failed one', async () => {
    native.store.set('a', 'x');
    native.keys.mockRejectedValueOnce(new Error('bridge not ready'));
    // Both `getInstance` calls must go to the same module copy: a second fresh import would pass
    // even if the rejected promise stayed cached. The rejection is used up by the first call, so
    // the second one lists the map's real keys.
    const Preferences = await freshPreferences();
    await expect(Preferences.getInstance()).rejects.toThrow('bridge not ready');
    expect((await Preferences.getInstance()).getString('a')).toBe('x');
  });
});

describe('in a browser', () => {
  it('keeps the values in localStorage under CapacitorStorage. and never calls the plugin', async () => {
    const storage = new MapStorage();
    // Seeded with the prefix and read back without it, which shows that the backend strips it on
    // load.
    storage.setItem('CapacitorStorage.vorm_setting_countdown', '15秒');
    vi.stubGlobal('localStorage', storage);
    const prefs = await (await freshPreferences()).getInstance();
    expect(prefs.getString('vorm_setting_countdown')).toBe('15秒');
    await prefs.setBool('privacy_consent_agreed', true);
    expect(storage.getItem('CapacitorStorage.privacy_consent_agreed')).toBe('true');
    expect(native.keys).not.toHaveBeenCalled();
    expect(native.set).not.toHaveBeenCalled();
  });

  it('treats a Capacitor global of the web platform as a browser', async () => {
    // The global exists here, so its presence alone must not select the plugin; the answer of
    // `isNativePlatform` decides.
    vi.stubGlobal('Capacitor', { isNativePlatform: () => false });
    vi.stubGlobal('localStorage', new MapStorage());
    const prefs = await (await freshPreferences()).getInstance();
    await prefs.setString('k', 'v');
    expect(native.set).not.toHaveBeenCalled();
  });
});
