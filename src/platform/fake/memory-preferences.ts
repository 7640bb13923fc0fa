import type { PreferenceSnapshot, Preferences } from '../index.ts';
import { type PreferenceEntry, TypedPreferenceSnapshot } from '../index.ts';

/** A preloaded value: a boolean, a whole number (an int) or a text. */
export type PreferenceSeed = boolean | number | string;

function entryOf(key: string, value: PreferenceSeed): PreferenceEntry {
  if (typeof value === 'boolean') return { type: 'bool', value };
  if (typeof value === 'string') return { type: 'string', value };
  if (!Number.isInteger(value))
    throw new RangeError(`Preference "${key}" can only be preloaded with a whole number`);
  return { type: 'int', value };
}

/** Preferences held in memory, preloaded with typed values; every write is logged. */
export class MemoryPreferences implements Preferences {
  readonly #entries = new Map<string, PreferenceEntry>();
  #failure: unknown;
  /** Every write in the order it happened. */
  readonly writes: { readonly key: string; readonly entry: PreferenceEntry }[] = [];

  constructor(values: Readonly<Record<string, PreferenceSeed>> = {}) {
    for (const [key, value] of Object.entries(values)) this.#entries.set(key, entryOf(key, value));
  }

  /** Makes every later `obtain` reject with `error` (null to stop). */
  failObtain(error: unknown): void {
    this.#failure = error ?? undefined;
  }

  /** The stored entry of `key`, with its type. */
  stored(key: string): PreferenceEntry | undefined {
    return this.#entries.get(key);
  }

  async obtain(): Promise<PreferenceSnapshot> {
    await Promise.resolve();
    if (this.#failure !== undefined) throw this.#failure;
    return new TypedPreferenceSnapshot(this.#entries, async (key, entry) => {
      this.writes.push({ key, entry });
    });
  }
}
