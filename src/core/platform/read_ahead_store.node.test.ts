/*
 * Checks who gets the answer of a read started early: the first getItem of the key takes it,
 * success or failure, and any write or delete of the key discards it. The inner store's log shows
 * how often the real store was asked, which tells an early answer from a fresh one.
 */
import { ReadAheadStore } from './read_ahead_store';
import { FakeSecureStore } from './secure_store.fake';

/** A store whose reads wait until the test lets them answer. */
class HeldStore extends FakeSecureStore {
  private readonly held: (() => void)[] = [];

  /**
   * The value is looked up after the wait, so a read answers with what the store holds when it is
   * released, not when it was asked.
   */
  override async getItem(key: string): Promise<string | null> {
    this.log.push(`get ${key}`);
    await new Promise<void>((resolve) => this.held.push(resolve));
    if (this.failReads > 0) {
      this.failReads -= 1;
      throw new Error('secure store read failed');
    }
    return this.values.get(key) ?? null;
  }

  answer(): void {
    // The list is emptied as it is released, so a read made later waits for an answer of its own.
    for (const resolve of this.held.splice(0)) resolve();
  }
}

describe('ReadAheadStore', () => {
  test('the first read of a key read ahead takes the early answer; later reads ask again', async () => {
    const inner = new HeldStore({ bv_token: 'early' });
    const store = new ReadAheadStore(inner);
    store.readAhead(['bv_token', 'bv_me', 'bv_token']);
    expect(inner.log).toEqual(['get bv_token', 'get bv_me']);
    inner.answer();
    // Lets the released reads finish on the old value before the next line changes it; otherwise
    // "early" could not be told from "later".
    await new Promise((resolve) => setTimeout(resolve, 0));
    inner.values.set('bv_token', 'later');
    await expect(store.getItem('bv_token')).resolves.toBe('early');
    const second = store.getItem('bv_token');
    inner.answer();
    await expect(second).resolves.toBe('later');
    // The early answer was null, and it still counts as an answer: the log below has no second
    // read of bv_me.
    await expect(store.getItem('bv_me')).resolves.toBeNull();
    expect(inner.log).toEqual(['get bv_token', 'get bv_me', 'get bv_token']);
  });

  test.each([
    ['written', (s: ReadAheadStore) => s.setItem('bv_token', 'written'), 'written'],
    ['deleted', (s: ReadAheadStore) => s.deleteItem('bv_token'), null],
  ])('a key %s after its read ahead is read afresh', async (_, change, expected) => {
    const inner = new FakeSecureStore({ bv_token: 'old' });
    const store = new ReadAheadStore(inner);
    store.readAhead(['bv_token']);
    await change(store);
    await expect(store.getItem('bv_token')).resolves.toBe(expected);
    // One read made ahead and one made after the change; a single entry would mean the old answer
    // was handed out.
    expect(inner.log.filter((l) => l === 'get bv_token')).toHaveLength(2);
  });

  test('a failed read ahead fails the first read only, and nobody else', async () => {
    const unhandled = jest.fn();
    process.on('unhandledRejection', unhandled);
    try {
      const inner = new FakeSecureStore({ bv_token: 'tok' });
      // Both early reads use up a failure, so the third read, made by the second getItem,
      // succeeds.
      inner.failReads = 2;
      const store = new ReadAheadStore(inner);
      store.readAhead(['bv_token', 'bv_me']);
      // Time for Node to report an unhandled rejection: bv_me fails too, and no one ever reads it.
      await new Promise((resolve) => setTimeout(resolve, 10));
      await expect(store.getItem('bv_token')).rejects.toThrow('secure store read failed');
      await expect(store.getItem('bv_token')).resolves.toBe('tok');
      expect(unhandled).not.toHaveBeenCalled();
    } finally {
      process.off('unhandledRejection', unhandled);
    }
  });
});
