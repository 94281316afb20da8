/*
 * Checks how the app configuration is loaded: from the server when it answers, otherwise from the
 * copy kept in the secure store. Each test installs its own server handler or uses an address that
 * refuses connections, then builds a controller over a fake store. Store failures are switched on
 * only once the controller is ready, so they hit the configuration calls and not the start-up
 * reads.
 */
import { ApiException } from '@/core/api';
import { FakeSecureStore } from '@/core/platform/secure_store.fake';
import { refusedBaseUrl, startStubServer, StubServer } from '@/testing/stub_server';
import { loadConfig } from './config';
import { SessionController } from './controller';

/**
 * `privacy` is null on purpose: a null page must read as undefined, while the stored copy keeps
 * the null as received.
 */
const CONFIG = {
  min_age: 18,
  pages: { terms: 'https://shop.example/termini', privacy: null },
  site: { account: 'https://shop.example/account' },
  texts: { text_home_qr: 'Mostralo!' },
};

let server: StubServer;
beforeAll(async () => {
  server = await startStubServer();
});
afterAll(() => server.close());

async function controllerWith(store: FakeSecureStore, baseUrl = server.baseUrl) {
  // A short retry delay keeps the tests with failing reads fast.
  const controller = new SessionController({ store, baseUrl, readRetryDelayMs: 5 });
  await controller.ready;
  return controller;
}

describe('loadConfig', () => {
  test('a successful answer is stored as received, then read', async () => {
    server.handle(() => ({ status: 200, body: CONFIG }));
    const store = new FakeSecureStore();
    const config = await loadConfig(await controllerWith(store));
    expect(store.values.get('bv_config')).toBe(JSON.stringify(CONFIG));
    expect(config).toMatchObject({ minAge: 18, terms: 'https://shop.example/termini' });
    expect(config.privacy).toBeUndefined();
    expect(config.account).toBe('https://shop.example/account');
    expect(config.text('text_home_qr', 'x')).toBe('Mostralo!');
  });

  test('an answer that is not an object stores "{}" and gives the defaults', async () => {
    server.handle(() => ({ status: 200, body: '"nope"' }));
    const store = new FakeSecureStore({ bv_config: JSON.stringify(CONFIG) });
    const config = await loadConfig(await controllerWith(store));
    expect(store.values.get('bv_config')).toBe('{}');
    // The old copy says 18, so 16 shows that the default was used and the earlier configuration
    // was not brought back.
    expect(config.minAge).toBe(16);
  });

  test('offline after a successful run uses the stored copy', async () => {
    const store = new FakeSecureStore({ bv_config: JSON.stringify(CONFIG) });
    const config = await loadConfig(await controllerWith(store, await refusedBaseUrl()));
    expect(config.minAge).toBe(18);
    expect(config.text('text_home_qr', 'x')).toBe('Mostralo!');
  });

  test.each([
    ['nothing stored', undefined],
    ['a stored copy that is not JSON', '{oops'],
    ['a stored copy that is a list', '[]'],
  ])('offline with %s fails with the same ApiException', async (_, copy) => {
    // The distinctive message and code show that the caller gets the server's own error, not one
    // raised while parsing the bad copy.
    server.handle(() => ({ status: 503, body: { message: 'Giù', code: 'down' } }));
    const store = new FakeSecureStore(copy === undefined ? {} : { bv_config: copy });
    const error = await loadConfig(await controllerWith(store)).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ApiException);
    expect(error).toMatchObject({ message: 'Giù', code: 'down', status: 503 });
  });

  test('"pages" given as a list fails with a type error even with a stored copy', async () => {
    server.handle(() => ({ status: 200, body: { pages: ['a'] } }));
    // The stored copy is valid, so falling back to it would succeed; the rejection shows that a
    // malformed answer is not treated like being offline.
    const store = new FakeSecureStore({ bv_config: JSON.stringify(CONFIG) });
    await expect(loadConfig(await controllerWith(store))).rejects.toBeInstanceOf(TypeError);
  });

  test('a store that cannot keep the copy changes nothing', async () => {
    server.handle(() => ({ status: 200, body: CONFIG }));
    const store = new FakeSecureStore();
    const controller = await controllerWith(store);
    store.failWrites = true;
    await expect(loadConfig(controller)).resolves.toMatchObject({ minAge: 18 });
  });

  test('an unreadable store counts as no copy', async () => {
    const store = new FakeSecureStore({ bv_config: JSON.stringify(CONFIG) });
    const controller = await controllerWith(store, await refusedBaseUrl());
    // Two failures use up the first read and its retry, giving undefined. With one failure, below,
    // the retry succeeds and the copy is returned.
    store.failReads = 2;
    await expect(controller.cachedConfig()).resolves.toBeUndefined();
    store.failReads = 1;
    await expect(controller.cachedConfig()).resolves.toEqual(CONFIG);
  });
});
