import { EarlyReadBackend } from './early_read';
import type { SecureStore } from './secure_store.types';
import { RecordBackend, WebCryptoStore } from './web_crypto_store';

export type { SecureStore } from './secure_store.types';

// index.html opens the same database, by the same names, as the page begins.
export const DB_NAME = 'bv-secure-store';
export const DB_VERSION = 1;
export const OBJECTS = 'records';

/** What the page's own script read before the app's scripts came: the connection and all records. */
export interface PageRead {
  db: IDBDatabase;
  keys: IDBValidKey[];
  values: unknown[];
}

declare global {
  var bvStoreRead: Promise<PageRead> | undefined;
}

function openDb(): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const request = indexedDB.open(DB_NAME, DB_VERSION);
    // Runs when the database is first created. The object store has no key path, so put has to
    // pass the record's name beside the value.
    request.onupgradeneeded = () => request.result.createObjectStore(OBJECTS);
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
}

class IndexedDbBackend implements RecordBackend {
  constructor(private db: Promise<IDBDatabase> | undefined) {}

  private async run<T>(mode: IDBTransactionMode, op: (s: IDBObjectStore) => IDBRequest<T>) {
    this.db ??= openDb();
    // A failed opening is forgotten, so the next operation tries again instead of meeting the same
    // rejection for the life of the page.
    this.db.catch(() => {
      this.db = undefined;
    });
    const db = await this.db;
    return new Promise<T>((resolve, reject) => {
      const tx = db.transaction(OBJECTS, mode);
      const request = op(tx.objectStore(OBJECTS));
      // Resolved when the transaction completes, not when the request succeeds: a write may still
      // be aborted in between.
      tx.oncomplete = () => resolve(request.result);
      tx.onerror = () => reject(tx.error);
      tx.onabort = () => reject(tx.error);
    });
  }

  get(name: string): Promise<unknown> {
    return this.run('readonly', (s) => s.get(name));
  }

  async put(name: string, value: unknown): Promise<void> {
    await this.run('readwrite', (s) => s.put(value, name));
  }

  async delete(name: string): Promise<void> {
    await this.run('readwrite', (s) => s.delete(name));
  }
}

/** The page's read, if it read this database; anything else is left to the app's own reads. */
function pageRead(): Promise<PageRead> | undefined {
  const read = globalThis.bvStoreRead?.then((r) => {
    const { db } = r;
    if (db.name !== DB_NAME || db.version !== DB_VERSION || !db.objectStoreNames.contains(OBJECTS))
      throw new Error('the page read another database');
    return r;
  });
  // Marks a rejection as handled even if nothing else listens; the promise returned still rejects
  // for those who use it.
  read?.catch(() => {});
  return read;
}

const early = pageRead();

/**
 * Where the names of the stored entries are noted, beside the records: the page's own script
 * (public/index.html) reads them at once, to draw the first screen before the store's read has
 * come. Names only, never a value.
 */
export const STORED_NAMES = 'bv-secure-store-names';

function noteName(name: string, stored: boolean): void {
  try {
    const names = new Set((localStorage.getItem(STORED_NAMES) ?? '').split(',').filter(Boolean));
    if (stored) names.add(name);
    else names.delete(name);
    localStorage.setItem(STORED_NAMES, [...names].sort().join(','));
  } catch {
    // No local storage (or none allowed): the page waits for the store's own read.
  }
}

/** Notes each name written or deleted, once the write has landed. */
class NamesNoted implements SecureStore {
  constructor(private readonly store: SecureStore) {}

  getItem(name: string): Promise<string | null> {
    return this.store.getItem(name);
  }

  async setItem(name: string, value: string): Promise<void> {
    await this.store.setItem(name, value);
    noteName(name, true);
  }

  async deleteItem(name: string): Promise<void> {
    await this.store.deleteItem(name);
    noteName(name, false);
  }
}

export const secureStore: SecureStore = new NamesNoted(
  new WebCryptoStore(
    new EarlyReadBackend(
      new IndexedDbBackend(early?.then(({ db }) => db).catch(() => openDb())),
      early?.then(({ keys, values }) => new Map(keys.map((key, i) => [String(key), values[i]]))),
    ),
  ),
);
