/** @vitest-environment jsdom */
import fc from 'fast-check';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MemoryPreferencesBackend, Preferences, setPreferencesBackend } from './index';
import { LocalStoragePreferencesBackend, STORAGE_PREFIX, createWebPreferencesBackend } from './web';

// Null restores the platform's backend and also drops the cached store, so a test's values don't
// reach the next one.
afterEach(() => setPreferencesBackend(null));

describe('Preferences over memory', () => {
  let backend: MemoryPreferencesBackend;
  beforeEach(() => {
    backend = new MemoryPreferencesBackend();
    setPreferencesBackend(backend);
  });

  it('loads once and hands out the same store', async () => {
    // Both calls are made before the load finishes. They share it because the promise itself is
    // cached, not its result.
    const [a, b] = await Promise.all([Preferences.getInstance(), Preferences.getInstance()]);
    expect(a).toBe(b);
  });

  it('changes the view synchronously, so back-to-back read-modify-writes keep both', async () => {
    const prefs = await Preferences.getInstance();
    // The read and the change of the view happen in one synchronous step. The first call sets
    // `["a"]`, and the second already reads that and sets `["b","a"]`; if the view waited for the
    // persist, the second would start from nothing and lose `a`.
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
    // Awaiting the last write is enough, as each persist starts after the one before it has
    // settled.
    await prefs.setString('k', '2');
    expect(backend.writes).toEqual([
      { op: 'set', key: 'k', value: '1' },
      { op: 'remove', key: 'k' },
      { op: 'set', key: 'k', value: '2' },
    ]);
  });

  it('reports a failed persist to its caller and keeps going', async () => {
    const prefs = await Preferences.getInstance();
    // Bound before the method is replaced, so that the replacement can pass other keys on to the
    // real one.
    const set = backend.set.bind(backend);
    backend.set = async (key, value) => {
      if (key === 'bad') throw new Error('disk full');
      return set(key, value);
    };
    await expect(prefs.setString('bad', 'x')).rejects.toThrow('disk full');
    await prefs.setString('good', 'y');
    expect(backend.data.get('good')).toBe('y');
  });

  // `after` is what the view must show once the refusal has arrived: the loaded text, or undefined
  // where the backend held nothing.
  it.each([
    ['a stored value', { k: 'true' }, 'true'],
    ['no stored value', {}, undefined],
  ])('puts the view back to %s when a persist is refused', async (_what, stored, after) => {
    backend = new MemoryPreferencesBackend(stored);
    setPreferencesBackend(backend);
    const prefs = await Preferences.getInstance();
    // The store looks up `set` and `remove` on the backend when a persist runs, so replacing them
    // after the load takes effect.
    backend.set = () => Promise.reject(new Error('quota'));
    backend.remove = () => Promise.reject(new Error('quota'));
    const write = prefs.setBool('k', false);
    // The new value is visible before the persist has had a chance to fail.
    expect(prefs.getString('k')).toBe('false');
    await expect(write).rejects.toThrow('quota');
    expect(prefs.getString('k') ?? undefined).toBe(after);
    await expect(prefs.remove('k')).rejects.toThrow('quota');
    expect(prefs.getString('k') ?? undefined).toBe(after);
  });

  it('leaves a newer write of the same key in the view when an older one is refused', async () => {
    const prefs = await Preferences.getInstance();
    const set = backend.set.bind(backend);
    // Refuses the first persist and lets later ones through.
    let refuse = true;
    backend.set = async (key, value) => {
      if (refuse) {
        refuse = false;
        throw new Error('busy');
      }
      return set(key, value);
    };
    // Both writes are queued before either settles, so two persists are pending for `k`. When the
    // first fails, one is still left and the view is not rolled back; otherwise it would lose `2`
    // and show the key as missing.
    const first = prefs.setString('k', '1');
    const second = prefs.setString('k', '2');
    await expect(first).rejects.toThrow('busy');
    expect(prefs.getString('k')).toBe('2');
    await second;
    expect(prefs.getString('k')).toBe('2');
    expect(backend.data.get('k')).toBe('2');
  });
});

describe('typed reads of stored text', () => {
  // Booleans match by exact, case-sensitive text. A list drops elements that are not strings,
  // while valid JSON that is no array reads as null, just like broken JSON.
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
    setPreferencesBackend(new MemoryPreferencesBackend({ k: raw }));
    const prefs = await Preferences.getInstance();
    expect(prefs[getter]('k')).toEqual(expected);
  });

  it('leaves an unreadable value in place until the key is written', async () => {
    const backend = new MemoryPreferencesBackend({ k: '{broken' });
    setPreferencesBackend(backend);
    const prefs = await Preferences.getInstance();
    expect(prefs.getStringList('k')).toBeNull();
    // Reading must not repair or delete the text, so the backend sees no persist call.
    expect(backend.writes).toEqual([]);
    expect(backend.data.get('k')).toBe('{broken');
  });
});

describe('the browser layout', () => {
  beforeEach(() => localStorage.clear());

  it('stores each key under CapacitorStorage. in the Capacitor value forms', async () => {
    setPreferencesBackend(new LocalStoragePreferencesBackend(localStorage));
    const prefs = await Preferences.getInstance();
    await Promise.all([
      prefs.setBool('privacy_consent_agreed', true),
      prefs.setString('vorm_setting_countdown', '5秒'),
      prefs.setStringList('script_logs', ['{"a":"中"}']),
    ]);
    expect(localStorage.getItem('CapacitorStorage.privacy_consent_agreed')).toBe('true');
    expect(localStorage.getItem('CapacitorStorage.vorm_setting_countdown')).toBe('5秒');
    // The list element is itself JSON text, so its quotes are escaped once more inside the array.
    // The stored text holds one backslash before each inner quote; the doubled ones belong to this
    // literal.
    expect(localStorage.getItem('CapacitorStorage.script_logs')).toBe('["{\\"a\\":\\"中\\"}"]');
  });

  it('reads only the app keys, unprefixed', async () => {
    localStorage.setItem(`${STORAGE_PREFIX}vorm_config_preset`, 'A');
    // A key without the prefix belongs to someone else on the same origin and must not show up in
    // the load.
    localStorage.setItem('other', 'x');
    const values = await new LocalStoragePreferencesBackend(localStorage).load();
    expect([...values]).toEqual([['vorm_config_preset', 'A']]);
  });

  it('falls back to memory when localStorage is unusable', async () => {
    const original = Object.getOwnPropertyDescriptor(globalThis, 'localStorage');
    // Merely touching `localStorage` throws here, as it can in a browser that denies storage, so
    // the fallback has to cover the property access itself.
    Object.defineProperty(globalThis, 'localStorage', {
      configurable: true,
      get() {
        throw new DOMException('denied', 'SecurityError');
      },
    });
    try {
      const backend = createWebPreferencesBackend();
      expect(backend).toBeInstanceOf(MemoryPreferencesBackend);
      setPreferencesBackend(backend);
      const prefs = await Preferences.getInstance();
      await prefs.setBool('privacy_consent_agreed', true);
      expect(prefs.getBool('privacy_consent_agreed')).toBe(true);
    } finally {
      // Puts the real property back even after a failed assertion, because later tests use
      // localStorage again.
      if (original) Object.defineProperty(globalThis, 'localStorage', original);
    }
  });
});

describe('the value codec, for any values', () => {
  // `kind` records which setter wrote a value. The stored text doesn't carry its type, so the
  // matching getter has to be chosen from here.
  type Value =
    | { kind: 'string'; value: string }
    | { kind: 'bool'; value: boolean }
    | { kind: 'list'; value: string[] };
  type Op = { key: string; value: Value | null };

  // With just three keys, a sequence of up to twelve operations often overwrites or removes the
  // same key again.
  const keys = fc.constantFrom('vorm_a', 'vorm_b', 'script_logs');
  const value: fc.Arbitrary<Value> = fc.oneof(
    fc.record({ kind: fc.constant('string' as const), value: fc.string({ unit: 'binary' }) }),
    fc.record({ kind: fc.constant('bool' as const), value: fc.boolean() }),
    fc.record({
      kind: fc.constant('list' as const),
      value: fc.array(fc.string({ unit: 'binary' }), { maxLength: 5 }),
    }),
  );
  // `fc.option` sometimes yields null, which stands for a removal.
  const ops = fc.array(fc.record({ key: keys, value: fc.option(value) }), { maxLength: 12 });

  function read(prefs: Preferences, key: string, kind: Value['kind']): unknown {
    if (kind === 'string') return prefs.getString(key);
    if (kind === 'bool') return prefs.getBool(key);
    return prefs.getStringList(key);
  }

  function write(prefs: Preferences, { key, value }: Op): Promise<void> {
    if (value === null) return prefs.remove(key);
    if (value.kind === 'string') return prefs.setString(key, value.value);
    if (value.kind === 'bool') return prefs.setBool(key, value.value);
    return prefs.setStringList(key, value.value);
  }

  it('reads back the last value of each key, at once and after a reload from localStorage', async () => {
    await fc.assert(
      fc.asyncProperty(ops, async (sequence) => {
        // The property runs many times within one test, so `beforeEach` alone would leave the
        // previous run's keys behind.
        localStorage.clear();
        setPreferencesBackend(new LocalStoragePreferencesBackend(localStorage));
        const prefs = await Preferences.getInstance();
        const last = new Map<string, Value | null>();
        // Starts the whole sequence without waiting. `last` ends up with the final operation for
        // each key: a set followed by a remove leaves null, and the key must then be absent.
        const persisted = sequence.map((op) => {
          last.set(op.key, op.value);
          return write(prefs, op);
        });
        const check = (store: Preferences) => {
          for (const [key, expected] of last) {
            if (expected === null) expect(store.has(key)).toBe(false);
            else expect(read(store, key, expected.kind)).toEqual(expected.value);
          }
        };
        // Checked before any wait, so this covers the synchronous view; the check after the reload
        // covers what was persisted.
        check(prefs);
        await Promise.all(persisted);
        // Setting a backend again drops the cached store, which forces a real load from
        // localStorage. The persists must have finished by then, or the load could miss some.
        setPreferencesBackend(new LocalStoragePreferencesBackend(localStorage));
        check(await Preferences.getInstance());
      }),
      { numRuns: 60 },
    );
  });

  it('reads a stored JSON array as its string elements in order, any other JSON as absent', async () => {
    // Mixes strings with other JSON values, so that arrays contain elements the getter has to
    // drop.
    const element = fc.oneof(fc.string(), fc.jsonValue({ maxDepth: 2 }));
    const stored = fc.oneof(fc.array(element, { maxLength: 6 }), fc.jsonValue({ maxDepth: 2 }));
    await fc.assert(
      fc.asyncProperty(stored, async (json) => {
        setPreferencesBackend(new MemoryPreferencesBackend({ k: JSON.stringify(json) }));
        const prefs = await Preferences.getInstance();
        // An array without strings gives an empty list rather than null; null is kept for JSON
        // that is not an array.
        const expected = Array.isArray(json)
          ? json.filter((item): item is string => typeof item === 'string')
          : null;
        expect(prefs.getStringList('k')).toEqual(expected);
      }),
    );
  });

  it('reads only "true" and "false" as a boolean', async () => {
    await fc.assert(
      fc.asyncProperty(fc.string(), async (raw) => {
        setPreferencesBackend(new MemoryPreferencesBackend({ k: raw }));
        const prefs = await Preferences.getInstance();
        // Random text is rarely one of the two words, so this mostly exercises the null result;
        // the table of typed reads above covers the exact words.
        expect(prefs.getBool('k')).toBe(raw === 'true' ? true : raw === 'false' ? false : null);
      }),
    );
  });
});
