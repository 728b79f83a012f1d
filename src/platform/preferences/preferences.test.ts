/** @vitest-environment jsdom */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MemoryPreferencesBackend, Preferences } from './index';
import { LocalStoragePreferencesBackend, STORAGE_PREFIX, createWebPreferencesBackend } from './web';

afterEach(() => Preferences.resetForTests());

describe('Preferences over memory', () => {
  let backend: MemoryPreferencesBackend;
  beforeEach(() => {
    backend = new MemoryPreferencesBackend();
    Preferences.useBackend(backend);
  });

  it('loads once and hands out the same store', async () => {
    const [a, b] = await Promise.all([Preferences.getInstance(), Preferences.getInstance()]);
    expect(a).toBe(b);
  });

  it('changes the view synchronously, so back-to-back read-modify-writes keep both', async () => {
    const prefs = await Preferences.getInstance();
    const append = (item: string) =>
      prefs.setStringList('k', [item, ...(prefs.getStringList('k') ?? [])]);
    await Promise.all([append('a'), append('b')]);
    expect(prefs.getStringList('k')).toEqual(['b', 'a']);
    expect(backend.data.get('k')).toBe('["b","a"]');
  });

  it('persists writes in the order they were made', async () => {
    const prefs = await Preferences.getInstance();
    void prefs.setString('k', '1');
    void prefs.remove('k');
    await prefs.setString('k', '2');
    expect(backend.writes).toEqual([
      { op: 'set', key: 'k', value: '1' },
      { op: 'remove', key: 'k' },
      { op: 'set', key: 'k', value: '2' },
    ]);
  });

  it('reports a failed persist to its caller and keeps going', async () => {
    const prefs = await Preferences.getInstance();
    const set = backend.set.bind(backend);
    backend.set = async (key, value) => {
      if (key === 'bad') throw new Error('disk full');
      return set(key, value);
    };
    await expect(prefs.setString('bad', 'x')).rejects.toThrow('disk full');
    await prefs.setString('good', 'y');
    expect(backend.data.get('good')).toBe('y');
  });
});

describe('typed reads of stored text', () => {
  it.each([
    ['true', 'getBool', true],
    ['false', 'getBool', false],
    ['TRUE', 'getBool', null],
    ['1', 'getBool', null],
    ['["a","b"]', 'getStringList', ['a', 'b']],
    ['["a",1,null,"b"]', 'getStringList', ['a', 'b']],
    ['{"a":1}', 'getStringList', null],
    ['not json', 'getStringList', null],
    ['"a"', 'getStringList', null],
    ['plain', 'getString', 'plain'],
  ] as const)('%s read with %s gives %j', async (raw, getter, expected) => {
    Preferences.useBackend(new MemoryPreferencesBackend({ k: raw }));
    const prefs = await Preferences.getInstance();
    expect(prefs[getter]('k')).toEqual(expected);
  });

  it('leaves an unreadable value in place until the key is written', async () => {
    const backend = new MemoryPreferencesBackend({ k: '{broken' });
    Preferences.useBackend(backend);
    const prefs = await Preferences.getInstance();
    expect(prefs.getStringList('k')).toBeNull();
    expect(backend.writes).toEqual([]);
    expect(backend.data.get('k')).toBe('{broken');
  });
});

describe('the browser layout', () => {
  beforeEach(() => localStorage.clear());

  it('stores each key under CapacitorStorage. in the Capacitor value forms', async () => {
    Preferences.useBackend(new LocalStoragePreferencesBackend(localStorage));
    const prefs = await Preferences.getInstance();
    await Promise.all([
      prefs.setBool('privacy_consent_agreed', true),
      prefs.setString('vorm_setting_countdown', '5秒'),
      prefs.setStringList('script_logs', ['{"a":"中"}']),
    ]);
    expect(localStorage.getItem('CapacitorStorage.privacy_consent_agreed')).toBe('true');
    expect(localStorage.getItem('CapacitorStorage.vorm_setting_countdown')).toBe('5秒');
    expect(localStorage.getItem('CapacitorStorage.script_logs')).toBe('["{\\"a\\":\\"中\\"}"]');
  });

  it('reads only the app keys, unprefixed', async () => {
    localStorage.setItem(`${STORAGE_PREFIX}vorm_config_preset`, 'A');
    localStorage.setItem('other', 'x');
    const values = await new LocalStoragePreferencesBackend(localStorage).load();
    expect([...values]).toEqual([['vorm_config_preset', 'A']]);
  });

  it('falls back to memory when localStorage is unusable', async () => {
    const original = Object.getOwnPropertyDescriptor(globalThis, 'localStorage');
    Object.defineProperty(globalThis, 'localStorage', {
      configurable: true,
      get() {
        throw new DOMException('denied', 'SecurityError');
      },
    });
    try {
      const backend = createWebPreferencesBackend();
      expect(backend).toBeInstanceOf(MemoryPreferencesBackend);
      Preferences.useBackend(backend);
      const prefs = await Preferences.getInstance();
      await prefs.setBool('privacy_consent_agreed', true);
      expect(prefs.getBool('privacy_consent_agreed')).toBe(true);
    } finally {
      if (original) Object.defineProperty(globalThis, 'localStorage', original);
    }
  });
});
