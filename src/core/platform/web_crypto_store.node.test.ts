/*
 * Runs WebCryptoStore with Node's real Web Crypto over a map, so sealing and opening are genuine
 * and the tests can look at, move, damage or delete the raw records. A new store over the same map
 * acts as a restart: it has no key in memory and must load the one kept there.
 */
import { webcrypto } from 'node:crypto';

import { RecordBackend, WebCryptoStore } from './web_crypto_store';

/**
 * Keeps the objects themselves, not copies, so a change made to a record in a test is what the
 * store reads next.
 */
class MapBackend implements RecordBackend {
  readonly records = new Map<string, unknown>();
  async get(name: string) {
    return this.records.get(name);
  }
  async put(name: string, value: unknown) {
    this.records.set(name, value);
  }
  async delete(name: string) {
    this.records.delete(name);
  }
}

const crypto = webcrypto as unknown as Crypto;

/**
 * The nonce followed by the ciphertext, copied into one buffer; a value without these fields gives
 * an empty buffer.
 */
function bytesOf(v: unknown): Buffer {
  const r = v as { iv?: Uint8Array; data?: ArrayBuffer };
  return Buffer.concat([Buffer.from(r.iv ?? []), Buffer.from(r.data ?? new ArrayBuffer(0))]);
}

describe('WebCryptoStore', () => {
  test('round trip, with nothing readable where the records are kept', async () => {
    const backend = new MapBackend();
    const store = new WebCryptoStore(backend, crypto);
    await store.setItem('bv_token', 'segreto-è-123');
    await expect(store.getItem('bv_token')).resolves.toBe('segreto-è-123');
    await expect(store.getItem('bv_me')).resolves.toBeNull();
    const record = backend.records.get('entry:bv_token');
    expect(bytesOf(record).includes(Buffer.from('segreto'))).toBe(false);
    // The key lies beside the entries, so it is its being non-extractable that keeps its bytes
    // from page code.
    const key = backend.records.get('key:aes-gcm') as CryptoKey;
    expect(key.extractable).toBe(false);
    await store.deleteItem('bv_token');
    await expect(store.getItem('bv_token')).resolves.toBeNull();
  });

  test('the key survives a restart; a lost key resets unreadable entries', async () => {
    const backend = new MapBackend();
    await new WebCryptoStore(backend, crypto).setItem('bv_me', '{"id":1}');
    await expect(new WebCryptoStore(backend, crypto).getItem('bv_me')).resolves.toBe('{"id":1}');
    // The next store finds no key and makes a new one. The old entry cannot be opened with it, so
    // it reads as null and is deleted.
    backend.records.delete('key:aes-gcm');
    await expect(new WebCryptoStore(backend, crypto).getItem('bv_me')).resolves.toBeNull();
    expect(backend.records.has('entry:bv_me')).toBe(false);
  });

  test('a passing failure to load the key reaches the caller and keeps the entry', async () => {
    const backend = new MapBackend();
    await new WebCryptoStore(backend, crypto).setItem('bv_token', 'tok');
    const store = new WebCryptoStore(backend, crypto);
    const get = backend.get.bind(backend);
    let failures = 1;
    backend.get = async (name: string) => {
      // The name is compared first, so only key reads count down: the first finds 1 and throws,
      // the second finds 0 and goes through.
      if (name === 'key:aes-gcm' && failures-- > 0) throw new Error('database busy');
      return get(name);
    };
    await expect(store.getItem('bv_token')).rejects.toThrow('database busy');
    expect(backend.records.has('entry:bv_token')).toBe(true);
    // The same store, not a new one: it must have dropped the failed key promise to succeed here.
    await expect(store.getItem('bv_token')).resolves.toBe('tok');
  });

  test('a record moved under another name, or tampered with, does not decrypt', async () => {
    const backend = new MapBackend();
    const store = new WebCryptoStore(backend, crypto);
    await store.setItem('bv_token', 'abc');
    // The bytes are intact but were sealed with "bv_token" as associated data, and are opened with
    // "bv_me". The reset deletes only entry:bv_me, which leaves the original for the next step.
    backend.records.set('entry:bv_me', backend.records.get('entry:bv_token'));
    await expect(store.getItem('bv_me')).resolves.toBeNull();
    const record = backend.records.get('entry:bv_token') as { data: ArrayBuffer };
    // One flipped bit of the ciphertext, changed in place in the stored record, is enough for
    // AES-GCM's authentication to fail.
    new Uint8Array(record.data)[0] ^= 1;
    await expect(store.getItem('bv_token')).resolves.toBeNull();
    // Has neither nonce nor data, so it is refused by its shape before any decryption.
    backend.records.set('entry:x', 'not a record');
    await expect(store.getItem('x')).resolves.toBeNull();
  });

  // A sign-out deletes the record while a refresh may still be sealing it: the delete wins.
  test.each([
    ['a write, then a delete', ['set', 'delete'], null],
    ['a delete, then a write', ['delete', 'set'], '{"id":2}'],
    ['two writes', ['set', 'set'], '{"id":2}'],
  ])('%s made at once land in that order', async (_, writes, kept) => {
    const backend = new MapBackend();
    const store = new WebCryptoStore(backend, crypto);
    await store.setItem('bv_me', '{"id":0}');
    // The calls are all made before any of them ends, so their order rests on the store's own
    // queue. The id is the position plus one: in "delete, then set" the write is second and stores
    // id 2.
    await Promise.all(
      writes.map((w, i) =>
        w === 'set' ? store.setItem('bv_me', `{"id":${i + 1}}`) : store.deleteItem('bv_me'),
      ),
    );
    await expect(store.getItem('bv_me')).resolves.toBe(kept);
  });

  // Repeating a nonce under one AES-GCM key breaks its secrecy. Name, text and key are the same in
  // both writes, so a repeated nonce would give identical bytes.
  test('two writes use different nonces', async () => {
    const backend = new MapBackend();
    const store = new WebCryptoStore(backend, crypto);
    await store.setItem('a', 'same');
    const first = bytesOf(backend.records.get('entry:a'));
    await store.setItem('a', 'same');
    expect(bytesOf(backend.records.get('entry:a')).equals(first)).toBe(false);
  });
});
