import type { LocalStore, StoredRecord } from '../index.ts';

/**
 * A local store in memory. A test can give it room for only so many characters in all, past which
 * a write rejects as a full device's would, or make every call fail.
 */
export class MemoryLocalStore implements LocalStore {
  readonly #records = new Map<string, StoredRecord & { readonly text: string }>();
  #failure: unknown;

  /** Characters the store holds in all before a write rejects; unbounded by default. */
  room = Number.POSITIVE_INFINITY;

  /** Makes every later call reject with `error` (undefined to stop). */
  fail(error: unknown): void {
    this.#failure = error;
  }

  /** Puts a text in place as an earlier run left it, whatever it holds. */
  seed(key: string, text: string, savedAt = 0): void {
    this.#records.set(key, { key, text, size: text.length, savedAt });
  }

  /** The keys held now, oldest write first. */
  get keys(): string[] {
    return [...this.#records.values()].sort((a, b) => a.savedAt - b.savedAt).map((r) => r.key);
  }

  #check(): void {
    if (this.#failure !== undefined) throw this.#failure;
  }

  async read(key: string): Promise<string | undefined> {
    this.#check();
    return this.#records.get(key)?.text;
  }

  async write(key: string, text: string, savedAt: number): Promise<void> {
    this.#check();
    let used = text.length;
    for (const record of this.#records.values()) if (record.key !== key) used += record.size;
    if (used > this.room) throw new DOMException('The store is full', 'QuotaExceededError');
    this.#records.set(key, { key, text, size: text.length, savedAt });
  }

  async delete(key: string): Promise<void> {
    this.#check();
    this.#records.delete(key);
  }

  async list(): Promise<readonly StoredRecord[]> {
    this.#check();
    return [...this.#records.values()].map(({ key, size, savedAt }) => ({ key, size, savedAt }));
  }
}
