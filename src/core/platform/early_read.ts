import type { RecordBackend } from './web_crypto_store';

/**
 * Serves reads from a snapshot of every record taken when the page began, while the app's
 * scripts were still loading, so that a start does not wait for the database once they have run.
 * The snapshot stands for reads asked before the first write; from then on every read goes to
 * the backend, as does every read when the snapshot could not be taken.
 */
export class EarlyReadBackend implements RecordBackend {
  private snapshot: Promise<ReadonlyMap<string, unknown> | undefined> | undefined;

  constructor(
    private readonly backend: RecordBackend,
    snapshot: Promise<ReadonlyMap<string, unknown>> | undefined,
  ) {
    this.snapshot = snapshot?.catch(() => undefined);
  }

  async get(name: string): Promise<unknown> {
    // A read asked before a write sees what was there before it, as the database would order
    // the two: taken before both, the snapshot answers for it even if the write starts first.
    const snapshot = this.snapshot;
    const records = snapshot && (await snapshot);
    return records ? records.get(name) : this.backend.get(name);
  }

  put(name: string, value: unknown): Promise<void> {
    this.snapshot = undefined;
    return this.backend.put(name, value);
  }

  delete(name: string): Promise<void> {
    this.snapshot = undefined;
    return this.backend.delete(name);
  }
}
