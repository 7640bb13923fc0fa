import { Preferences as CapacitorPreferences } from '@capacitor/preferences';
import type { PreferenceSnapshot, Preferences } from '../platform/index.ts';
import { type PreferenceEntry, TypedPreferenceSnapshot } from '../platform/index.ts';

/** The part of @capacitor/preferences this store uses. */
export interface PreferencesBackend {
  keys(): Promise<{ keys: string[] }>;
  get(options: { key: string }): Promise<{ value: string | null }>;
  set(options: { key: string; value: string }): Promise<void>;
}

function isEntry(value: unknown): value is PreferenceEntry {
  if (typeof value !== 'object' || value === null) return false;
  const { type, value: stored } = value as { type?: unknown; value?: unknown };
  return (
    (type === 'bool' && typeof stored === 'boolean') ||
    (type === 'int' && Number.isInteger(stored)) ||
    (type === 'string' && typeof stored === 'string')
  );
}

/** Values travel as JSON `{"type", "value"}`; anything else in the store is a plain text. */
export function decodeEntry(raw: string): PreferenceEntry {
  try {
    const parsed: unknown = JSON.parse(raw);
    if (isEntry(parsed)) return { type: parsed.type, value: parsed.value } as PreferenceEntry;
  } catch {
    // Not JSON: a text written by something other than this store.
  }
  return { type: 'string', value: raw };
}

export function encodeEntry(entry: PreferenceEntry): string {
  return JSON.stringify({ type: entry.type, value: entry.value });
}

/**
 * The key-value preferences over @capacitor/preferences (web: localStorage under its
 * "CapacitorStorage." prefix; native: the platform store). Every value keeps its type, so a
 * key read as another type than it was written with throws `PreferenceTypeError`.
 */
export class WebPreferences implements Preferences {
  #snapshot: Promise<PreferenceSnapshot> | undefined;

  constructor(private readonly backend: PreferencesBackend = CapacitorPreferences) {}

  /** Loads the store once; every later call shares that snapshot and its writes. */
  obtain(): Promise<PreferenceSnapshot> {
    if (!this.#snapshot) {
      const loading = this.#load();
      this.#snapshot = loading;
      loading.catch(() => {
        if (this.#snapshot === loading) this.#snapshot = undefined;
      });
    }
    return this.#snapshot;
  }

  async #load(): Promise<PreferenceSnapshot> {
    const { keys } = await this.backend.keys();
    const entries = new Map<string, PreferenceEntry>();
    for (const key of keys) {
      const { value } = await this.backend.get({ key });
      if (value !== null) entries.set(key, decodeEntry(value));
    }
    return new TypedPreferenceSnapshot(entries, (key, entry) =>
      this.backend.set({ key, value: encodeEntry(entry) }),
    );
  }
}
