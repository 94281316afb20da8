/*
 * Pins down when EarlyReadBackend answers from the page's snapshot and when from the database. A
 * map that counts its reads plays the database, so a case can tell the source of an answer even
 * where both hold the same token.
 */
import { EarlyReadBackend } from './early_read';
import type { RecordBackend } from './web_crypto_store';

class MapBackend implements RecordBackend {
  readonly records = new Map<string, unknown>();
  gets = 0;
  async get(name: string) {
    this.gets++;
    return this.records.get(name);
  }
  async put(name: string, value: unknown) {
    this.records.set(name, value);
  }
  async delete(name: string) {
    this.records.delete(name);
  }
}

/** The page read a token that is also in the database. */
function started(snapshot?: Promise<ReadonlyMap<string, unknown>>) {
  const backend = new MapBackend();
  backend.records.set('entry:bv_token', 'tok');
  const store = new EarlyReadBackend(
    backend,
    snapshot ?? Promise.resolve(new Map([['entry:bv_token', 'tok']])),
  );
  return { backend, store };
}

describe('EarlyReadBackend', () => {
  test('the first reads come from the page’s snapshot, without the database', async () => {
    const { backend, store } = started();
    await expect(store.get('entry:bv_token')).resolves.toBe('tok');
    // A name missing from the snapshot is an answer in itself: the read gives undefined and does
    // not fall back to the database, so the count below stays 0.
    await expect(store.get('entry:bv_me')).resolves.toBeUndefined();
    expect(backend.gets).toBe(0);
  });

  test.each([
    ['a delete (a logout)', (s: RecordBackend) => s.delete('entry:bv_token'), undefined],
    ['a put (a new sign-in)', (s: RecordBackend) => s.put('entry:bv_token', 'new'), 'new'],
  ])('after %s, reads see the database, not the snapshot', async (_, write, expected) => {
    const { store } = started();
    // The write drops the store's reference to the snapshot, which itself still holds 'tok'; a
    // read served from it would fail both rows.
    await write(store);
    await expect(store.get('entry:bv_token')).resolves.toBe(expected);
  });

  test('a write asked while the snapshot is still coming is not hidden by it', async () => {
    let arrive!: (records: ReadonlyMap<string, unknown>) => void;
    const { store } = started(new Promise((resolve) => (arrive = resolve)));
    // The order of these three calls is the point of the test: get picks up the snapshot
    // synchronously, before its first await, and delete clears it synchronously. So `before` waits
    // for the snapshot while `after` goes to the database, although nothing has arrived yet.
    const before = store.get('entry:bv_token');
    const written = store.delete('entry:bv_token');
    const after = store.get('entry:bv_token');
    arrive(new Map([['entry:bv_token', 'tok']]));
    await written;
    // Asked before the delete, the first read sees the record; the second, asked after, not.
    await expect(before).resolves.toBe('tok');
    await expect(after).resolves.toBeUndefined();
  });

  test.each([
    ['failed', Promise.reject(new Error('blocked'))],
    ['none', undefined],
  ])('with the page’s read %s, the database answers', async (_, snapshot) => {
    // Built by hand because started() would replace an undefined snapshot with its default one,
    // and the 'none' row would then test the wrong path.
    const backend = new MapBackend();
    backend.records.set('entry:bv_token', 'tok');
    const store = new EarlyReadBackend(backend, snapshot);
    await expect(store.get('entry:bv_token')).resolves.toBe('tok');
    // One read proves that the answer came from the database, which holds the same 'tok' a
    // snapshot would.
    expect(backend.gets).toBe(1);
  });
});
