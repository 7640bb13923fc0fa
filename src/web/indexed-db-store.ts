import type { LocalStore, StoredRecord } from '../platform/index.ts';

/** The database of the app's local store. */
export const LOCAL_STORE_DATABASE = 'tessera-local-store';
const VERSION = 1;
const TEXTS = 'texts';
const RECORDS = 'records';

function settled<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
}

function finished(transaction: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    transaction.oncomplete = () => resolve();
    transaction.onerror = () => reject(transaction.error);
    transaction.onabort = () => reject(transaction.error ?? new DOMException('Aborted', 'AbortError'));
  });
}

function open(factory: IDBFactory, name: string): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const request = factory.open(name, VERSION);
    request.onupgradeneeded = () => {
      const db = request.result;
      for (const store of [...db.objectStoreNames]) db.deleteObjectStore(store);
      db.createObjectStore(TEXTS);
      db.createObjectStore(RECORDS, { keyPath: 'key' });
    };
    request.onsuccess = () => {
      const db = request.result;
      // Another page of a newer build upgrading the store gets it.
      db.onversionchange = () => db.close();
      if (db.objectStoreNames.contains(TEXTS) && db.objectStoreNames.contains(RECORDS)) resolve(db);
      else {
        db.close();
        reject(new DOMException(`${name} lacks its stores`, 'DataError'));
      }
    };
    request.onerror = () => reject(request.error);
    // A page that holds an older version open and will not let go: nothing kept this time.
    request.onblocked = () =>
      reject(new DOMException(`${name} is held by another page`, 'InvalidStateError'));
  });
}

async function openOrRemake(factory: IDBFactory, name: string): Promise<IDBDatabase> {
  try {
    return await open(factory, name);
  } catch {
    await settled(factory.deleteDatabase(name));
    return open(factory, name);
  }
}

function isRecord(value: unknown): value is StoredRecord {
  if (value === null || typeof value !== 'object') return false;
  const { key, size, savedAt } = value as Record<string, unknown>;
  return typeof key === 'string' && typeof size === 'number' && typeof savedAt === 'number';
}

/**
 * The local store in IndexedDB: each text with a small record of its size and write time beside
 * it, so listing reads no text. A database that cannot be opened, or lacks its stores, is deleted
 * and made anew once.
 */
export class IndexedDbLocalStore implements LocalStore {
  #db: Promise<IDBDatabase> | undefined;

  constructor(
    private readonly factory: IDBFactory = indexedDB,
    private readonly name = LOCAL_STORE_DATABASE,
  ) {}

  #open(): Promise<IDBDatabase> {
    this.#db ??= openOrRemake(this.factory, this.name).catch((error: unknown) => {
      this.#db = undefined;
      throw error;
    });
    return this.#db;
  }

  async read(key: string): Promise<string | undefined> {
    const db = await this.#open();
    const text: unknown = await settled(db.transaction(TEXTS).objectStore(TEXTS).get(key));
    return typeof text === 'string' ? text : undefined;
  }

  async write(key: string, text: string, savedAt: number): Promise<void> {
    const transaction = (await this.#open()).transaction([TEXTS, RECORDS], 'readwrite');
    transaction.objectStore(TEXTS).put(text, key);
    transaction.objectStore(RECORDS).put({ key, size: text.length, savedAt });
    await finished(transaction);
  }

  async delete(key: string): Promise<void> {
    const transaction = (await this.#open()).transaction([TEXTS, RECORDS], 'readwrite');
    transaction.objectStore(TEXTS).delete(key);
    transaction.objectStore(RECORDS).delete(key);
    await finished(transaction);
  }

  async list(): Promise<readonly StoredRecord[]> {
    const db = await this.#open();
    const records: unknown[] = await settled(db.transaction(RECORDS).objectStore(RECORDS).getAll());
    return records.filter(isRecord).map(({ key, size, savedAt }) => ({ key, size, savedAt }));
  }

  /** Closes the database; the next call opens it again. */
  async close(): Promise<void> {
    const db = this.#db;
    this.#db = undefined;
    (await db?.catch(() => undefined))?.close();
  }
}
