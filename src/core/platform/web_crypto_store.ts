import type { SecureStore } from './secure_store.types';

/** Where the encrypted records and the key live (IndexedDB in browsers). */
export interface RecordBackend {
  get(name: string): Promise<unknown>;
  put(name: string, value: unknown): Promise<void>;
  delete(name: string): Promise<void>;
}

interface SealedRecord {
  iv: Uint8Array<ArrayBuffer>;
  data: ArrayBuffer;
}

const KEY_RECORD = 'key:aes-gcm';
const ENTRY = 'entry:';

function isSealed(v: unknown): v is SealedRecord {
  return (
    typeof v === 'object' &&
    v !== null &&
    (v as SealedRecord).iv instanceof Uint8Array &&
    (v as SealedRecord).data instanceof ArrayBuffer
  );
}

/**
 * Values sealed with AES-GCM under a non-extractable key, so nothing is readable in the clear
 * where the browser keeps them. The entry name is bound as associated data: a record moved
 * under another name does not decrypt.
 */
export class WebCryptoStore implements SecureStore {
  private keyPromise: Promise<CryptoKey> | undefined;
  private readonly encoder = new TextEncoder();
  /** The last write made: the next one starts when it has ended. */
  private lastWrite: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly backend: RecordBackend,
    private readonly crypto: Crypto = globalThis.crypto,
  ) {}

  private key(): Promise<CryptoKey> {
    this.keyPromise ??= (async () => {
      const stored = await this.backend.get(KEY_RECORD);
      if (stored instanceof CryptoKey) return stored;
      const key = await this.crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
        'encrypt',
        'decrypt',
      ]);
      await this.backend.put(KEY_RECORD, key);
      return key;
    })();
    this.keyPromise.catch(() => {
      this.keyPromise = undefined;
    });
    return this.keyPromise;
  }

  async getItem(name: string): Promise<string | null> {
    const record = await this.backend.get(ENTRY + name);
    if (record === undefined || record === null) return null;
    if (!isSealed(record)) return this.reset(name);
    // Outside the reset below: a key that could not be loaded this time says nothing about the
    // entry, and the caller may try again.
    const key = await this.key();
    let plain: ArrayBuffer;
    try {
      plain = await this.crypto.subtle.decrypt(
        { name: 'AES-GCM', iv: record.iv, additionalData: this.encoder.encode(name) },
        key,
        record.data,
      );
    } catch {
      // Sealed under a key that is gone, or damaged: it can never be read again.
      return this.reset(name);
    }
    return new TextDecoder().decode(plain);
  }

  private async reset(name: string): Promise<null> {
    await this.inOrder(() => this.backend.delete(ENTRY + name));
    return null;
  }

  // A value is sealed before it is put: a delete made meanwhile would otherwise land first, and
  // a sign-out leave behind the record being written.
  private inOrder(write: () => Promise<void>): Promise<void> {
    const done = this.lastWrite.then(write);
    this.lastWrite = done.catch(() => undefined);
    return done;
  }

  setItem(name: string, value: string): Promise<void> {
    return this.inOrder(async () => {
      const iv = this.crypto.getRandomValues(new Uint8Array(12));
      const data = await this.crypto.subtle.encrypt(
        { name: 'AES-GCM', iv, additionalData: this.encoder.encode(name) },
        await this.key(),
        this.encoder.encode(value),
      );
      await this.backend.put(ENTRY + name, { iv, data } satisfies SealedRecord);
    });
  }

  deleteItem(name: string): Promise<void> {
    return this.inOrder(() => this.backend.delete(ENTRY + name));
  }
}
