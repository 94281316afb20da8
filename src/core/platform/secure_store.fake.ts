import type { SecureStore } from './secure_store.types';

type Change = 'set' | 'delete';

/** Operations kept from landing until the test lets them. */
export interface StoreHold {
  /** Settles when the first held operation has been asked for. */
  readonly reached: Promise<void>;
  /** Lets the held operations land, in the order they were asked for. */
  release(): void;
}

/** In-memory store for tests; can be told to fail reads or writes, or to be slow at them. */
export class FakeSecureStore implements SecureStore {
  readonly values = new Map<string, string>();
  /** Number of upcoming reads that fail (Infinity: all of them). */
  failReads = 0;
  failWrites = false;
  /** Every operation as it is asked for. */
  readonly log: string[] = [];
  /** Every change as it lands. */
  readonly landed: string[] = [];
  private readonly holds = new Set<{
    change: Change;
    key?: string;
    reach: () => void;
    released: Promise<void>;
  }>();

  constructor(initial: Record<string, string> = {}) {
    for (const [k, v] of Object.entries(initial)) this.values.set(k, v);
  }

  /** Makes the changes of that kind (to `key`, or to any key) wait until released. */
  hold(change: Change, key?: string): StoreHold {
    let reach = () => {};
    const reached = new Promise<void>((resolve) => (reach = resolve));
    let release = () => {};
    const released = new Promise<void>((resolve) => (release = resolve));
    const entry = { change, key, reach, released };
    this.holds.add(entry);
    return {
      reached,
      release: () => {
        this.holds.delete(entry);
        release();
      },
    };
  }

  private async slowed(change: Change, key: string): Promise<void> {
    for (const entry of [...this.holds]) {
      if (entry.change !== change || (entry.key !== undefined && entry.key !== key)) continue;
      entry.reach();
      await entry.released;
    }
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
    if (this.holds.size > 0) await this.slowed('set', key);
    if (this.failWrites) throw new Error('secure store write failed');
    this.values.set(key, value);
    this.landed.push(`set ${key}`);
  }

  async deleteItem(key: string): Promise<void> {
    this.log.push(`delete ${key}`);
    if (this.holds.size > 0) await this.slowed('delete', key);
    if (this.failWrites) throw new Error('secure store write failed');
    this.values.delete(key);
    this.landed.push(`delete ${key}`);
  }
}
