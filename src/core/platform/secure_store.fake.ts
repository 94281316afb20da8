import type { SecureStore } from './secure_store.types';

/** In-memory store for tests; can be told to fail reads or writes. */
export class FakeSecureStore implements SecureStore {
  readonly values = new Map<string, string>();
  /** Number of upcoming reads that fail (Infinity: all of them). */
  failReads = 0;
  failWrites = false;
  readonly log: string[] = [];

  constructor(initial: Record<string, string> = {}) {
    for (const [k, v] of Object.entries(initial)) this.values.set(k, v);
  }

  async getItem(key: string): Promise<string | null> {
    this.log.push(`get ${key}`);
    if (this.failReads > 0) {
      this.failReads -= 1;
      throw new Error('secure store read failed');
    }
    return this.values.get(key) ?? null;
  }

  async setItem(key: string, value: string): Promise<void> {
    this.log.push(`set ${key}`);
    if (this.failWrites) throw new Error('secure store write failed');
    this.values.set(key, value);
  }

  async deleteItem(key: string): Promise<void> {
    this.log.push(`delete ${key}`);
    if (this.failWrites) throw new Error('secure store write failed');
    this.values.delete(key);
  }
}
