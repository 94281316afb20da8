import type { SecureStore } from './secure_store.types';

/**
 * A secure store whose first read of some keys can be started early, before anyone asks: the
 * read runs in the background while the app's code is still loading, and the first `getItem`
 * of the key takes its answer (or its failure), as if it had been asked then. Later reads, and
 * reads after the key was written or deleted, go to the store.
 */
export class ReadAheadStore implements SecureStore {
  private readonly ahead = new Map<string, Promise<string | null>>();

  constructor(private readonly store: SecureStore) {}

  /** Starts reading `keys`; a key already being read ahead is not read again. */
  readAhead(keys: readonly string[]): void {
    for (const key of keys) {
      if (this.ahead.has(key)) continue;
      const read = this.store.getItem(key);
      // Its failure belongs to whoever reads the key first; nobody may ever do so.
      read.catch(() => undefined);
      this.ahead.set(key, read);
    }
  }

  getItem(key: string): Promise<string | null> {
    const read = this.ahead.get(key);
    if (!read) return this.store.getItem(key);
    this.ahead.delete(key);
    return read;
  }

  setItem(key: string, value: string): Promise<void> {
    this.ahead.delete(key);
    return this.store.setItem(key, value);
  }

  deleteItem(key: string): Promise<void> {
    this.ahead.delete(key);
    return this.store.deleteItem(key);
  }
}
