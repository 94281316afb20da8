import fs from 'node:fs';
import path from 'node:path';

import type { SecureStore } from './secure_store.types';
import { DB_NAME, DB_VERSION, STORED_NAMES } from './secure_store.web';

// Just enough of IndexedDB for the page's read and the store: one object store per database,
// requests answered on a later task, as the browser does.
class FakeRequest<T = unknown> {
  result!: T;
  error: Error | null = null;
  onsuccess: (() => void) | null = null;
  onerror: (() => void) | null = null;
  onupgradeneeded: (() => void) | null = null;
}

class FakeTransaction {
  oncomplete: (() => void) | null = null;
  onerror: (() => void) | null = null;
  onabort: (() => void) | null = null;
  error: Error | null = null;
  private readonly requests: [FakeRequest, () => unknown][] = [];

  constructor(
    private readonly idb: FakeIdb,
    private readonly records: Map<string, unknown>,
  ) {
    setTimeout(() => {
      for (const [request, op] of this.requests) request.result = op();
      this.oncomplete?.();
    });
  }

  objectStore() {
    const ask = (op: () => unknown) => {
      const request = new FakeRequest();
      this.requests.push([request, op]);
      return request;
    };
    const { idb, records } = this;
    return {
      get: (name: string) => (idb.gets++, ask(() => records.get(name))),
      getAll: () => ask(() => [...records.values()]),
      getAllKeys: () => ask(() => [...records.keys()]),
      put: (value: unknown, name: string) => ask(() => void records.set(name, value)),
      delete: (name: string) => ask(() => void records.delete(name)),
    };
  }
}

class FakeIdb {
  readonly databases = new Map<string, { version: number; stores: Map<string, unknown>[] }>();
  opens: string[] = [];
  gets = 0;

  open(name: string, version = 1) {
    this.opens.push(`${name}@${version}`);
    const request = new FakeRequest<unknown>();
    setTimeout(() => {
      const known = this.databases.get(name);
      if (known && known.version > version) {
        request.error = new Error('VersionError');
        return request.onerror?.();
      }
      const database = known ?? { version, stores: [] };
      this.databases.set(name, database);
      const names: string[] = [];
      request.result = {
        name,
        version,
        objectStoreNames: { contains: (store: string) => names.includes(store) },
        createObjectStore: (store: string) => {
          names.push(store);
          database.stores.push(new Map());
        },
        transaction: () => new FakeTransaction(this, database.stores[0]),
      };
      if (!known) request.onupgradeneeded?.();
      else names.push('records');
      request.onsuccess?.();
    });
    return request;
  }
}

const PAGE = fs.readFileSync(path.join(__dirname, '../../../public/index.html'), 'utf8');
// The page's script that reads the store (the others draw the page and need its document).
const PAGE_SCRIPT = [...PAGE.matchAll(/<script>([\s\S]*?)<\/script>/g)]
  .map((m) => m[1])
  .filter((script) => script.includes('indexedDB.open'))
  .join(';');

/** One page load: the page's own script, then the app's store, each as new. */
// Node has no IndexedDB: the fake stands in for it, on the global as in a page.
const page = globalThis as unknown as { indexedDB?: FakeIdb; bvStoreRead?: unknown };

function loadPage(idb: FakeIdb, script = PAGE_SCRIPT): SecureStore {
  delete page.bvStoreRead;
  page.indexedDB = idb;
  // The page's script, run as the page would, with the fake for its database.
  new Function('window', 'indexedDB', script)(page, idb);
  let store!: SecureStore;
  jest.isolateModules(() => {
    // A module of its own for each page: its store takes the page's read as it loads.
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    ({ secureStore: store } = require('./secure_store.web') as { secureStore: SecureStore });
  });
  return store;
}

afterEach(() => {
  delete page.bvStoreRead;
  delete page.indexedDB;
});

describe('the web secure store with the page’s early read', () => {
  test('a stored session is read from what the page read, on the page’s connection', async () => {
    const idb = new FakeIdb();
    const first = loadPage(idb);
    await expect(first.getItem('bv_token')).resolves.toBeNull();
    await first.setItem('bv_token', 'tok-è');

    const next = new FakeIdb();
    next.databases.set('bv-secure-store', idb.databases.get('bv-secure-store')!);
    const store = loadPage(next);
    await expect(store.getItem('bv_token')).resolves.toBe('tok-è');
    expect(next.opens).toEqual(['bv-secure-store@1']);
    expect(next.gets).toBe(0);
    // Writes and the reads after them use the same connection.
    await store.deleteItem('bv_token');
    await expect(store.getItem('bv_token')).resolves.toBeNull();
    expect(next.opens).toHaveLength(1);
  });

  test('the page’s script opens the store’s own database, at its version', () => {
    const idb = new FakeIdb();
    loadPage(idb);
    expect(idb.opens[0]).toBe(`${DB_NAME}@${DB_VERSION}`);
  });

  test('a page that read another database leaves the store to read its own', async () => {
    const idb = new FakeIdb();
    await loadPage(idb).setItem('bv_token', 'tok');
    const store = loadPage(idb, PAGE_SCRIPT.replace("'bv-secure-store'", "'other-db'"));
    await expect(store.getItem('bv_token')).resolves.toBe('tok');
    expect(idb.gets).toBeGreaterThan(0);
  });
});

describe('the names noted beside the store', () => {
  /** Local storage as a page has it, or one that refuses every call (storage not allowed). */
  function localStore(refusing = false): Map<string, string> {
    const values = new Map<string, string>();
    const refuse = () => {
      throw new Error('SecurityError');
    };
    (globalThis as unknown as { localStorage: unknown }).localStorage = {
      getItem: refusing ? refuse : (key: string) => values.get(key) ?? null,
      setItem: refusing ? refuse : (key: string, value: string) => void values.set(key, value),
    };
    return values;
  }
  afterEach(() => delete (globalThis as unknown as { localStorage?: unknown }).localStorage);

  test('follow each write and deletion once it has landed, names only', async () => {
    const noted = localStore();
    const store = loadPage(new FakeIdb());
    const write = store.setItem('bv_token', 'tok-segreto');
    expect(noted.get(STORED_NAMES)).toBeUndefined();
    await write;
    expect(noted.get(STORED_NAMES)).toBe('bv_token');
    await store.setItem('bv_me', '{"first_name":"Anna"}');
    await store.setItem('bv_token', 'tok-nuovo');
    expect(noted.get(STORED_NAMES)).toBe('bv_me,bv_token');
    await store.deleteItem('bv_token');
    expect(noted.get(STORED_NAMES)).toBe('bv_me');
    expect([...noted.values()].join()).not.toMatch(/tok|Anna/);
  });

  test('a page that may not keep them still stores and reads', async () => {
    localStore(true);
    const store = loadPage(new FakeIdb());
    await store.setItem('bv_token', 'tok');
    await expect(store.getItem('bv_token')).resolves.toBe('tok');
    await expect(store.deleteItem('bv_token')).resolves.toBeUndefined();
  });
});
