/*
 * Checks the in-memory preferences through the snapshots that `obtain` resolves with: typed reads,
 * writes that change a key's type, refused numbers and a forced failure. Reads on a snapshot are
 * synchronous, while obtaining one and writing to it are awaited.
 */
import { describe, expect, it } from 'vitest';
import { PreferenceTypeError } from '../ports.ts';
import { MemoryPreferences } from './memory-preferences.ts';

describe('MemoryPreferences', () => {
  it('reads preloaded values with their types and absent keys as undefined', async () => {
    const prefs = await new MemoryPreferences({ launches: 3, never: false, name: 'x' }).obtain();
    // A stored `false` must stay distinct from an absent key, which reads as undefined.
    expect([prefs.getInt('launches'), prefs.getBool('never'), prefs.getString('name')]).toEqual([
      3,
      false,
      'x',
    ]);
    expect([prefs.getInt('nothing'), prefs.getBool('nothing'), prefs.getString('nothing')]).toEqual([
      undefined,
      undefined,
      undefined,
    ]);
  });

  // Reads do not convert: even the text '12' is refused as an int.
  it.each<[string, (p: Awaited<ReturnType<MemoryPreferences['obtain']>>) => unknown]>([
    ['an int read as a bool', (p) => p.getBool('int')],
    ['an int read as a string', (p) => p.getString('int')],
    ['a bool read as an int', (p) => p.getInt('bool')],
    ['a string holding digits read as an int', (p) => p.getInt('digits')],
  ])('throws PreferenceTypeError for %s', async (_, read) => {
    const prefs = await new MemoryPreferences({ int: 1, bool: true, digits: '12' }).obtain();
    expect(() => read(prefs)).toThrow(PreferenceTypeError);
  });

  it('shows a write to later reads and later snapshots, retyping the key', async () => {
    const store = new MemoryPreferences({ key: 'text' });
    const first = await store.obtain();
    // The number is too large for 32 bits, so a store that cut ints to that width would fail the
    // reads below.
    await first.setInt('key', 1_700_000_000_000);
    expect(first.getInt('key')).toBe(1_700_000_000_000);
    expect(() => first.getString('key')).toThrow(PreferenceTypeError);
    expect((await store.obtain()).getInt('key')).toBe(1_700_000_000_000);
    expect(store.writes).toEqual([{ key: 'key', entry: { type: 'int', value: 1_700_000_000_000 } }]);
  });

  it('rejects a fractional int and keeps the old value', async () => {
    const store = new MemoryPreferences({ n: 2 });
    const prefs = await store.obtain();
    // A refused write must leave both the stored 2 and the `writes` list untouched.
    await expect(prefs.setInt('n', 2.5)).rejects.toThrow(RangeError);
    expect(prefs.getInt('n')).toBe(2);
    expect(store.writes).toEqual([]);
    // The constructor throws at once instead of rejecting, hence the wrapping function.
    expect(() => new MemoryPreferences({ n: 0.5 })).toThrow(RangeError);
  });

  it('fails obtain while told to', async () => {
    const store = new MemoryPreferences();
    store.failObtain(new Error('store locked'));
    await expect(store.obtain()).rejects.toThrow('store locked');
    // Passing null lifts the failure, so the same store can be obtained again.
    store.failObtain(null);
    await expect(store.obtain()).resolves.toBeDefined();
  });
});
