/*
 * Exercises WebPreferences from two sides. The first group runs it over its default backend, the
 * real Capacitor plug-in, with a fake `localStorage` placed on `globalThis.window`, so the raw
 * strings and their prefix can be checked. The second group passes in a backend kept in a Map
 * whose key listing can be made to fail, which shows how a snapshot is shared, reloaded and
 * written through. Storage is replaced before each test, so entries from one cannot reach the
 * next.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { PreferenceTypeError } from '../platform/ports.ts';
import { type PreferencesBackend, WebPreferences } from './web-preferences.ts';

/** Keeps items as own enumerable properties, as the browser's localStorage does. */
class FakeLocalStorage {
  getItem(key: string): string | null {
    // Without the own-property check, a key such as `getItem` would find the method on the
    // prototype instead of giving null.
    return Object.hasOwn(this, key) ? (this as unknown as Record<string, string>)[key] : null;
  }
  setItem(key: string, value: string): void {
    (this as unknown as Record<string, string>)[key] = String(value);
  }
  removeItem(key: string): void {
    delete (this as unknown as Record<string, string>)[key];
  }
}

let storage: FakeLocalStorage;
const globals = globalThis as { window?: unknown };

beforeEach(() => {
  storage = new FakeLocalStorage();
  globals.window = { localStorage: storage };
});
afterEach(() => {
  delete globals.window;
});

describe('WebPreferences over @capacitor/preferences', () => {
  it('stores typed values under the plug-in prefix and reads them back in a later run', async () => {
    const first = await new WebPreferences().obtain();
    await first.setInt('rateApp_minimumDate', 1_767_225_600_000);
    await first.setBool('rateApp_doNotOpenAgain', false);
    // This text looks like an encoded int. `encodeEntry` wraps it in a string entry of its own, so
    // decoding takes off just that outer layer and gives back the text, not the number 1.
    await first.setString('name', '{"type":"int","value":1}');

    expect(storage.getItem('CapacitorStorage.rateApp_minimumDate')).toBe(
      '{"type":"int","value":1767225600000}',
    );
    const later = await new WebPreferences().obtain();
    expect(later.getInt('rateApp_minimumDate')).toBe(1_767_225_600_000);
    expect(later.getBool('rateApp_doNotOpenAgain')).toBe(false);
    expect(later.getString('name')).toBe('{"type":"int","value":1}');
    expect(later.getInt('absent')).toBeUndefined();
  });

  // `decodeEntry` falls back to a string entry when the raw text is no valid entry: `3` parses as
  // JSON but carries no tag, and 1.5 fails `Number.isInteger`. Both load as strings, which
  // `getInt` then refuses.
  it.each<[string, string, (p: Awaited<ReturnType<WebPreferences['obtain']>>) => unknown]>([
    ['an int read as a bool', '{"type":"int","value":3}', (p) => p.getBool('k')],
    ['a bool read as an int', '{"type":"bool","value":true}', (p) => p.getInt('k')],
    ['a string read as an int', '{"type":"string","value":"3"}', (p) => p.getInt('k')],
    ['an untagged text read as an int', '3', (p) => p.getInt('k')],
    [
      'an entry whose value breaks its tag, read as an int',
      '{"type":"int","value":1.5}',
      (p) => p.getInt('k'),
    ],
  ])('throws PreferenceTypeError for %s', async (_, stored, read) => {
    storage.setItem('CapacitorStorage.k', stored);
    const prefs = await new WebPreferences().obtain();
    expect(() => read(prefs)).toThrow(PreferenceTypeError);
  });

  it('reads an untagged value as the text it is', async () => {
    storage.setItem('CapacitorStorage.legacy', 'plain');
    expect((await new WebPreferences().obtain()).getString('legacy')).toBe('plain');
  });

  it('ignores localStorage keys outside its prefix', async () => {
    storage.setItem('k', '{"type":"int","value":3}');
    expect((await new WebPreferences().obtain()).getInt('k')).toBeUndefined();
  });
});

describe('WebPreferences snapshots', () => {
  function backend(initial: Record<string, string> = {}) {
    const values = new Map(Object.entries(initial));
    let failuresLeft = 0;
    const api: PreferencesBackend & { failNext(count: number): void; values: Map<string, string> } = {
      values,
      failNext: (count) => {
        failuresLeft = count;
      },
      keys: async () => {
        // After `failNext(1)` the first call compares 1, throws and leaves 0; the next compares 0
        // and goes through.
        if (failuresLeft-- > 0) throw new Error('store unavailable');
        return { keys: [...values.keys()] };
      },
      get: async ({ key }) => ({ value: values.get(key) ?? null }),
      set: async ({ key, value }) => {
        values.set(key, value);
      },
    };
    return api;
  }

  it('shares one snapshot between obtains, so a write is seen by every holder at once', async () => {
    const store = backend();
    const prefs = new WebPreferences(store);
    const [a, b] = [await prefs.obtain(), await prefs.obtain()];
    // Left unawaited on purpose: the other holder must see the value before the write has been
    // waited for.
    const write = a.setInt('launches', 4);
    expect(b.getInt('launches')).toBe(4);
    await write;
    expect(store.values.get('launches')).toBe('{"type":"int","value":4}');
  });

  it('tries again after a failed load instead of keeping the failure', async () => {
    const store = backend({ launches: '{"type":"int","value":2}' });
    store.failNext(1);
    const prefs = new WebPreferences(store);
    // `obtain()` clears the rejected promise in a handler attached before this one, so the next
    // call starts a fresh load.
    await expect(prefs.obtain()).rejects.toThrow('store unavailable');
    expect((await prefs.obtain()).getInt('launches')).toBe(2);
  });

  it('rejects a fractional int without storing it', async () => {
    const store = backend();
    const prefs = await new WebPreferences(store).obtain();
    await expect(prefs.setInt('n', 0.5)).rejects.toThrow(RangeError);
    // The store and the snapshot are both checked, since a value left in the snapshot alone would
    // be readable now and gone after the next load.
    expect(store.values.size).toBe(0);
    expect(prefs.getInt('n')).toBeUndefined();
  });
});
