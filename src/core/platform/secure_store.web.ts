import type { SecureStore } from './secure_store.types';
import { RecordBackend, WebCryptoStore } from './web_crypto_store';

export type { SecureStore } from './secure_store.types';

const DB_NAME = 'bv-secure-store';
const OBJECTS = 'records';

function openDb(): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const request = indexedDB.open(DB_NAME, 1);
    request.onupgradeneeded = () => request.result.createObjectStore(OBJECTS);
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
}

class IndexedDbBackend implements RecordBackend {
  private db: Promise<IDBDatabase> | undefined;

  private async run<T>(mode: IDBTransactionMode, op: (s: IDBObjectStore) => IDBRequest<T>) {
    this.db ??= openDb();
    this.db.catch(() => {
      this.db = undefined;
    });
    const db = await this.db;
    return new Promise<T>((resolve, reject) => {
      const tx = db.transaction(OBJECTS, mode);
      const request = op(tx.objectStore(OBJECTS));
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

export const secureStore: SecureStore = new WebCryptoStore(new IndexedDbBackend());
