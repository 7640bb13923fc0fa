import { type PreferenceSnapshot, PreferenceTypeError } from './ports.ts';

/** A stored preference with the type it was written as. */
export type PreferenceEntry =
  | { readonly type: 'bool'; readonly value: boolean }
  | { readonly type: 'int'; readonly value: number }
  | { readonly type: 'string'; readonly value: string };

/**
 * Typed reads over entries loaded in advance, with writes applied to the entries at once and then
 * handed to `persist`, so a read right after a set sees the new value.
 */
export class TypedPreferenceSnapshot implements PreferenceSnapshot {
  constructor(
    private readonly entries: Map<string, PreferenceEntry>,
    private readonly persist: (key: string, entry: PreferenceEntry) => Promise<void>,
  ) {}

  getBool(key: string): boolean | undefined {
    return this.#read(key, 'bool') as boolean | undefined;
  }

  getInt(key: string): number | undefined {
    return this.#read(key, 'int') as number | undefined;
  }

  getString(key: string): string | undefined {
    return this.#read(key, 'string') as string | undefined;
  }

  setBool(key: string, value: boolean): Promise<void> {
    return this.#write(key, { type: 'bool', value });
  }

  setInt(key: string, value: number): Promise<void> {
    if (!Number.isInteger(value)) {
      return Promise.reject(new RangeError(`Preference "${key}" takes a whole number, not ${value}`));
    }
    return this.#write(key, { type: 'int', value });
  }

  setString(key: string, value: string): Promise<void> {
    return this.#write(key, { type: 'string', value });
  }

  #read(key: string, type: PreferenceEntry['type']): PreferenceEntry['value'] | undefined {
    const entry = this.entries.get(key);
    if (entry === undefined) return undefined;
    if (entry.type !== type) {
      throw new PreferenceTypeError(`Preference "${key}" holds a ${entry.type}, not a ${type}`);
    }
    return entry.value;
  }

  #write(key: string, entry: PreferenceEntry): Promise<void> {
    this.entries.set(key, entry);
    return this.persist(key, entry);
  }
}
