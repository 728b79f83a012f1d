import { beforeEach, describe, expect, it, vi } from 'vitest';
import { clearDebugLog, debugLines } from '../debugLog';

// @capacitor/preferences 9 on Android: `keys` lists every key of the
// SharedPreferences file, whatever its value's type; `get` answers
// `{ value: text }`, or `{ value: null }` for a key that is gone. A call the
// bridge cannot complete rejects with an error carrying the native message.
// (A value that is not a String makes the plugin's `get` throw on its native
// thread, which the bridge rethrows: the app stops there, before any answer;
// the host must store text only, see docs/native-bridge.md.)
const plugin = vi.hoisted(() => {
  const store = new Map<string, unknown>();
  const failing = new Set<string>();
  return {
    store,
    failing,
    keys: vi.fn(async () => ({ keys: [...store.keys()] })),
    get: vi.fn(async ({ key }: { key: string }) => {
      if (failing.has(key)) {
        throw Object.assign(new Error('java.lang.IllegalStateException: read failed'), {
          code: undefined,
        });
      }
      const value = store.get(key);
      return { value: value === undefined ? null : value };
    }),
  };
});

vi.mock('@capacitor/preferences', () => ({
  Preferences: { keys: plugin.keys, get: plugin.get, set: vi.fn(), remove: vi.fn() },
}));

const { NativePreferencesBackend } = await import('./native');

beforeEach(() => {
  plugin.store.clear();
  plugin.failing.clear();
  clearDebugLog();
});

describe('NativePreferencesBackend.load', () => {
  it('counts a key that fails to read as missing and keeps every other key', async () => {
    plugin.store.set('vorm_config_preset', '核心(十轮)');
    plugin.store.set('host_flag', 'x');
    plugin.failing.add('host_flag');
    plugin.store.set('privacy_consent_agreed', 'true');
    const values = await new NativePreferencesBackend().load();
    expect([...values]).toEqual([
      ['vorm_config_preset', '核心(十轮)'],
      ['privacy_consent_agreed', 'true'],
    ]);
    expect(debugLines()).toEqual([
      '[Preferences] read of "host_flag" failed, counted as missing: Error: java.lang.IllegalStateException: read failed',
    ]);
  });

  it('counts a key removed after the listing, or answered with something other than text, as missing', async () => {
    plugin.store.set('vorm_setting_countdown', '5');
    plugin.store.set('gone', null);
    plugin.store.set('odd', 7);
    expect([...(await new NativePreferencesBackend().load())]).toEqual([
      ['vorm_setting_countdown', '5'],
    ]);
  });
});
