/*
 * Drives a SessionController over HTTP against a local stub server and pins three things: the
 * sequence of states its listeners hear, the entries left in the store, and the token each call
 * carries. One server serves the whole run; its request list and its answers are set afresh before
 * each test, and a test then overrides the answers it needs. The race tests follow one pattern:
 * hold an answer or a store write on a promise, start a second operation, release, and compare
 * only what was added since a length noted beforehand.
 */
import { webcrypto } from 'node:crypto';

import { ApiException } from '@/core/api';
import { WebCryptoStore } from '@/core/platform/web_crypto_store';
import { FakeSecureStore } from '@/core/platform/secure_store.fake';
import { refusedBaseUrl, route, startStubServer, StubServer } from '@/testing/stub_server';
import { SessionController } from './controller';
import {
  SessionActive,
  SessionLoading,
  SessionLoggedOut,
  SessionOffline,
  SessionState,
} from './state';

/**
 * The member as the server sends it, and as the store keeps it once stringified. Assertions
 * compare whole JSON strings, so the order of the keys counts as well as their values.
 */
const MEMBER = {
  id: 7,
  email: 'anna@example.it',
  first_name: 'Anna',
  profile_complete: true,
  points: { balance: 120 },
  card: { code: '1234567890', otp_secret: 'MTIzNDU2Nzg5MDEyMzQ1Njc4OTA=', step: 30 },
};
/**
 * Differs from the stored record in the first name alone, so a state of active:Anna comes from the
 * store and active:Anna Maria from the server. Spreading first leaves first_name at its old place
 * in the key order.
 */
const FRESH = { ...MEMBER, first_name: 'Anna Maria' };

let server: StubServer;
beforeAll(async () => {
  server = await startStubServer();
});
afterAll(() => server.close());
// The default answers give /me the changed record, so a start from stored() normally announces
// twice. Tests that need a refresh to bring nothing new must set their own handler.
beforeEach(() => {
  server.requests.length = 0;
  server.handle((req) =>
    route(req) === '/me' ? { status: 200, body: FRESH } : { status: 200, body: {} },
  );
});

/**
 * Active states carry the first name, so that a change of record shows in the recorded sequence;
 * the others are told apart by kind alone.
 */
function describeState(s: SessionState): string {
  return s instanceof SessionActive ? `active:${s.me.firstName}` : s.kind;
}

/**
 * The state is read before subscribing, which is why the sequences open with 'loading'. An entry
 * is added per notification, not per distinct state, so announcing the same record twice would
 * show as a duplicate. The 10 ms retry delay keeps tests of a failed read short.
 */
function start(store: FakeSecureStore, baseUrl = server.baseUrl) {
  const controller = new SessionController({ store, baseUrl, readRetryDelayMs: 10 });
  const seen: string[] = [describeState(controller.state)];
  controller.subscribe(() => seen.push(describeState(controller.state)));
  return { controller, seen };
}

/** The request to `path`, once it has reached the server (a logout tells it in the background). */
async function received(path: string) {
  const find = () => server.requests.find((r) => route(r) === path);
  // Polls up to 200 times at 5 ms, so about one second at least before giving up. The search is
  // repeated after the loop because the loop ends in the same way whether the request came or the
  // tries ran out.
  for (let i = 0; i < 200 && !find(); i++) await new Promise((r) => setTimeout(r, 5));
  const request = find();
  if (!request) throw new Error(`no request to ${path}`);
  return request;
}

/**
 * A device already signed in with the token 'tok'. The extra entries are spread last, so they can
 * add to the two defaults or replace them.
 */
function stored(member: object = MEMBER, extra: Record<string, string> = {}) {
  return new FakeSecureStore({ bv_token: 'tok', bv_me: JSON.stringify(member), ...extra });
}

describe('start-up', () => {
  // Without a token there is nobody to ask the server about, hence the check that no request was
  // made at all.
  test('a fresh install ends logged out without any request', async () => {
    const { controller, seen } = start(new FakeSecureStore());
    await controller.ready;
    expect(seen).toEqual(['loading', 'loggedOut']);
    expect(server.requests).toHaveLength(0);
  });

  test('a stored session shows the stored record at once, then the fresh one', async () => {
    const store = stored();
    const { controller, seen } = start(store);
    await controller.ready;
    expect(seen).toEqual(['loading', 'active:Anna', 'active:Anna Maria']);
    expect(store.values.get('bv_me')).toBe(JSON.stringify(FRESH));
    // Comparing the whole list also proves that start-up asks for the member once, not once per
    // state shown.
    expect(server.requests.map((r) => [route(r), r.headers['x-bv-token']])).toEqual([
      ['/me', 'tok'],
    ]);
  });

  // What the start waits for before it picks the first screen: the store, never the server.
  test.each([
    ['nothing stored', () => new FakeSecureStore(), ['loading', 'loggedOut']],
    ['a stored session', () => stored(), ['loading', 'active:Anna']],
    ['a token without a record', () => new FakeSecureStore({ bv_token: 'tok' }), ['loading']],
  ])('with %s, the store read settles before any answer of the server', async (_, store, read) => {
    // The promise executor runs synchronously, so by the next statement this placeholder has been
    // replaced by the real resolve function.
    let answer = () => {};
    const held = new Promise<void>((resolve) => (answer = resolve));
    server.handle(async () => {
      await held;
      return { status: 200, body: FRESH };
    });
    const { controller, seen } = start(store());
    // The server is still holding its answer here. If storeRead depended on it, this await would
    // never finish, since answer() is called only further down.
    await controller.storeRead;
    // A token without a record stays at 'loading': there is nothing to show yet, and only the
    // server can say whether the token still holds.
    expect(seen).toEqual(read);
    answer();
    // Lets the controller finish its request before the test ends, so that it does not run on into
    // the next one.
    await controller.ready;
  });

  test('offline with a stored record keeps it; the failed refresh changes nothing', async () => {
    const { controller, seen } = start(stored(), await refusedBaseUrl());
    await controller.ready;
    // Two entries and no third: the failed refresh must not even announce the unchanged state
    // again.
    expect(seen).toEqual(['loading', 'active:Anna']);
  });

  test('a token without a record while offline is offline', async () => {
    const { controller, seen } = start(
      new FakeSecureStore({ bv_token: 'tok' }),
      await refusedBaseUrl(),
    );
    await controller.ready;
    expect(seen).toEqual(['loading', 'offline']);
  });

  test('retry from offline goes through loading to the record once the server answers', async () => {
    // A 503 counts as offline just as a refused connection does; what matters is that no member
    // could be obtained and the token was not rejected.
    server.handle(() => ({ status: 503, body: {} }));
    const { controller, seen } = start(new FakeSecureStore({ bv_token: 'tok' }));
    await controller.ready;
    expect(controller.state).toBe(SessionOffline);
    server.handle(() => ({ status: 200, body: MEMBER }));
    await controller.retry();
    expect(seen).toEqual(['loading', 'offline', 'loading', 'active:Anna']);
  });

  test('a rejected token deletes token and member but keeps the configuration', async () => {
    server.handle(() => ({ status: 401, body: { code: 'unauthorized' } }));
    // The configuration belongs to the app rather than to the member, so it serves here as the
    // entry that ending a session must leave alone.
    const store = stored(MEMBER, { bv_config: '{"min_age":18}' });
    const { controller, seen } = start(store);
    await controller.ready;
    expect(seen).toEqual(['loading', 'active:Anna', 'loggedOut']);
    expect([...store.values.keys()]).toEqual(['bv_config']);
  });

  // The three texts fail at successive stages: parsing the JSON, the shape of the parsed value,
  // and the type of a field. The token is present in each case, yet it is not used to fetch a
  // replacement record.
  test.each([
    ['not JSON', 'not json'],
    ['not an object', '[1,2]'],
    ['a member that cannot be read', JSON.stringify({ birth_date: 19900101 })],
  ])('a stored member that is %s ends logged out with no request', async (_, text) => {
    const { controller, seen } = start(new FakeSecureStore({ bv_token: 'tok', bv_me: text }));
    await controller.ready;
    expect(seen).toEqual(['loading', 'loggedOut']);
    expect(server.requests).toHaveLength(0);
  });

  test('a failed read is retried once', async () => {
    const store = stored();
    store.failReads = 1;
    const { controller, seen } = start(store);
    await controller.ready;
    expect(seen).toEqual(['loading', 'active:Anna', 'active:Anna Maria']);
    // The two entries are read side by side: the failed one, and only it, is read again.
    expect(store.log.slice(0, 3).sort()).toEqual(['get bv_me', 'get bv_token', 'get bv_token']);
  });

  test('the web store failing once to load its key: the retry finds the session', async () => {
    const records = new Map<string, unknown>();
    // The counter is decremented only when the key itself is asked for, because the name is
    // compared first. At 1, one key load throws and leaves 0, and the next succeeds. At 0 or below
    // nothing fails, so the writer can work before the failure is armed.
    let keyFailures = 0;
    // The map keeps the CryptoKey object itself, so a second store over the same backend loads the
    // writer's key and can open the records it sealed.
    const backend = {
      get: async (name: string) => {
        if (name === 'key:aes-gcm' && keyFailures-- > 0) throw new Error('database busy');
        return records.get(name);
      },
      put: async (name: string, value: unknown) => void records.set(name, value),
      delete: async (name: string) => void records.delete(name),
    };
    const crypto = webcrypto as unknown as Crypto;
    const writer = new WebCryptoStore(backend, crypto);
    await writer.setItem('bv_token', 'tok');
    await writer.setItem('bv_me', JSON.stringify(MEMBER));
    // Armed only now: the writer had to load or create the key without trouble to seal the two
    // entries.
    keyFailures = 1;
    // A new store instance is essential. The writer has its key cached in keyPromise and would
    // never ask the backend again, so the failure would not occur. The new one drops its rejected
    // keyPromise, which lets the retry load the key; and getItem loads the key outside its try
    // block, so the failed load does not delete the entry.
    const controller = new SessionController({
      store: new WebCryptoStore(backend, crypto),
      baseUrl: server.baseUrl,
      readRetryDelayMs: 10,
    });
    await controller.ready;
    // Reaching the server's record with the token 'tok' shows that the sealed token was decrypted
    // on the retry. Had the failure been taken for damage, the start would have ended logged out.
    expect(describeState(controller.state)).toBe('active:Anna Maria');
    expect(server.requests.map((r) => r.headers['x-bv-token'])).toEqual(['tok']);
  });

  test('a store that fails twice ends logged out, keeps its entries and holds no token', async () => {
    const store = stored();
    // Only the member record fails, and it fails at each attempt, so the single retry cannot help.
    // The token reads normally, which is what makes the last assertion of this test meaningful.
    const failOn = new Set(['bv_me']);
    // Bound before the method is replaced; otherwise the replacement would call itself.
    const original = store.getItem.bind(store);
    store.getItem = async (key: string) => {
      if (failOn.has(key)) throw new Error('unreadable');
      return original(key);
    };
    const { controller, seen } = start(store);
    await controller.ready;
    expect(seen).toEqual(['loading', 'loggedOut']);
    // Failing to read is not a reason to delete: the entries stay, and a later start may find them
    // readable.
    expect(store.values.has('bv_token')).toBe(true);
    await controller.logout();
    // The token was read successfully but must not be kept in memory once the start has ended
    // logged out, so even the logout call goes out without the header.
    expect((await received('/auth/logout')).headers['x-bv-token']).toBeUndefined();
  });

  // A record that cannot be read: start-up never spins for ever, nor loses the stored card.
  test.each([
    [
      'without a stored record: offline',
      () => new FakeSecureStore({ bv_token: 'tok' }),
      { birth_date: ['x'] },
      ['loading', 'offline'],
    ],
    [
      'with a stored record: the stored card stays',
      () => stored(),
      { ...FRESH, card: { ...MEMBER.card, otp_secret: '!!' } },
      ['loading', 'active:Anna'],
    ],
  ])('an unreadable member answer at start-up %s', async (_, store, body, expected) => {
    server.handle(() => ({ status: 200, body }));
    const { controller, seen } = start(store());
    await controller.ready;
    expect(seen).toEqual(expected);
  });
});

describe('refresh', () => {
  // On the default server the controller is showing the changed record by the time this returns;
  // on an address that refuses connections it is still showing the stored one.
  async function active(baseUrl?: string) {
    const store = stored();
    const ctx = start(store, baseUrl);
    await ctx.controller.ready;
    return { ...ctx, store };
  }

  test('not silent and offline: the network failure reaches the caller, the state stays', async () => {
    const { controller } = await active(await refusedBaseUrl());
    const before = controller.state;
    // Status 0 stands for a call that got no HTTP answer, as opposed to one the server refused.
    await expect(controller.refresh()).rejects.toMatchObject({ code: 'network', status: 0 });
    // Compares identity, not content: rebuilding an equal state would fail here too.
    expect(controller.state).toBe(before);
  });

  test('silent server error: nothing happens', async () => {
    const { controller } = await active();
    const before = controller.state;
    server.handle(() => ({ status: 500, body: 'oops' }));
    await expect(controller.refresh({ silent: true })).resolves.toBeUndefined();
    expect(controller.state).toBe(before);
  });

  // A captive portal's page or a cut-off body is a failure: the stored card stays.
  test.each([
    ['a list', '[]'],
    ['an HTML page', '<!doctype html><title>Wi-Fi</title>'],
    ['a cut-off record', JSON.stringify(MEMBER).slice(0, 40)],
    ['nothing', ''],
  ])('an answer that is %s keeps the stored record', async (_, body) => {
    const { controller, store } = await active();
    const before = controller.state;
    const kept = store.values.get('bv_me');
    // The status is 200 for each of these bodies, so only the content can tell them from a good
    // answer.
    server.handle(() => ({ status: 200, body }));
    await expect(controller.refresh()).rejects.toMatchObject({
      message: 'Si è verificato un problema. Riprova tra poco.',
    });
    // The same bad answer, now swallowed because the refresh is silent. The state and the stored
    // text are checked after both calls.
    await controller.refresh({ silent: true });
    expect(controller.state).toBe(before);
    expect(store.values.get('bv_me')).toBe(kept);
  });

  test('a real empty object gives a member with defaults', async () => {
    const { controller, store } = await active();
    server.handle(() => ({ status: 200, body: {} }));
    await controller.refresh();
    // An empty object is a well-formed answer and so replaces the stored record, unlike the
    // garbled bodies above. The stored text is '{}': the defaults are applied when reading, not
    // written to the store.
    expect(store.values.get('bv_me')).toBe('{}');
    const state = controller.state as SessionActive;
    expect(state.me).toMatchObject({ id: 0, firstName: '', profileComplete: false });
  });

  test('a garbled answer at start-up with no stored record is offline, not an empty card', async () => {
    server.handle(() => ({ status: 200, body: '<html></html>' }));
    const { controller, seen } = start(new FakeSecureStore({ bv_token: 'tok' }));
    await controller.ready;
    expect(seen).toEqual(['loading', 'offline']);
  });

  test('the store holds the new record before listeners hear of it', async () => {
    const store = stored();
    const { controller } = start(store);
    await controller.ready;
    const readings: (string | undefined)[] = [];
    // Reads the store from inside the notification. Were listeners told before the write, this
    // would still see the previous record.
    controller.subscribe(() => readings.push(store.values.get('bv_me')));
    server.handle(() => ({ status: 200, body: { ...MEMBER, first_name: 'Bea' } }));
    await controller.refresh();
    expect(readings).toEqual([JSON.stringify({ ...MEMBER, first_name: 'Bea' })]);
  });

  // Most refreshes bring the record the app already shows: the screens must not draw it anew.
  test('the record already held is neither stored again nor announced; a changed one is both', async () => {
    // Answers with the very record already stored, so the refresh at start-up has nothing new to
    // bring.
    server.handle((req) =>
      route(req) === '/me' ? { status: 200, body: MEMBER } : { status: 200, body: {} },
    );
    const store = stored();
    const { controller, seen } = start(store);
    await controller.ready;
    const held = controller.state;
    expect(seen).toEqual(['loading', 'active:Anna']);
    // The exact comparison leaves out 'set bv_me_at', the separate write of the record's date,
    // which may happen even when the record has not changed.
    const recordWrites = () => store.log.filter((entry) => entry === 'set bv_me');
    expect(recordWrites()).toEqual([]);

    server.handle(() => ({ status: 200, body: FRESH }));
    await controller.refresh();
    expect(controller.state).not.toBe(held);
    // The second refresh receives the same record as the one just before it, so neither the
    // sequence nor the count of writes may grow.
    await controller.refresh();
    expect(seen).toEqual(['loading', 'active:Anna', 'active:Anna Maria']);
    expect(recordWrites()).toEqual(['set bv_me']);

    // After a login, the record it brought counts as held.
    server.handle((req) =>
      route(req) === '/auth/login'
        ? { status: 200, body: { token: 'tok2', me: MEMBER } }
        : { status: 200, body: MEMBER },
    );
    await controller.login('anna@example.it', 'pw');
    // Noted after the login, whose own announcement is expected; only the refresh that follows
    // must stay quiet.
    const count = seen.length;
    await controller.refresh();
    expect(seen).toHaveLength(count);
  });

  test('a record that cannot be read reaches the caller and never replaces the stored one', async () => {
    const store = stored();
    const { controller } = start(store);
    await controller.ready;
    const before = controller.state;
    server.handle(() => ({ status: 200, body: { ...MEMBER, points: 'many' } }));
    // Silent covers failures of the network and the server, not a well-formed answer whose fields
    // have the wrong type: that one rejects even here.
    await expect(controller.refresh({ silent: true })).rejects.toBeInstanceOf(TypeError);
    expect(controller.state).toBe(before);
    // The changed record was written at start-up, so it is the stored one that has to survive.
    expect(store.values.get('bv_me')).toBe(JSON.stringify(FRESH));
  });

  test('a store that fails while writing reaches the caller; the state stays', async () => {
    const store = stored();
    const { controller } = start(store);
    await controller.ready;
    const before = controller.state;
    store.failWrites = true;
    server.handle(() => ({ status: 200, body: { ...MEMBER, first_name: 'Bea' } }));
    // A failing store is reported even by a silent refresh. As the record is stored before it is
    // announced, a failed write leaves the old state in place.
    await expect(controller.refresh({ silent: true })).rejects.toThrow('write failed');
    expect(controller.state).toBe(before);
  });
});

describe('ending the session', () => {
  test('two calls answered 401 at once give one logged-out notification', async () => {
    const store = stored();
    const { controller, seen } = start(store);
    await controller.ready;
    server.handle(() => ({ status: 401, body: {} }));
    const results = await Promise.allSettled([
      controller.api.get('/rewards'),
      controller.api.get('/offers'),
    ]);
    expect(results.map((r) => r.status)).toEqual(['rejected', 'rejected']);
    // Leaves time for a second notification to arrive; counting at once could miss it.
    await new Promise((r) => setTimeout(r, 20));
    expect(seen.filter((s) => s === 'loggedOut')).toHaveLength(1);
    expect(store.values.size).toBe(0);
    expect(controller.state).toBe(SessionLoggedOut);
  });

  test('logout tells the server with the token, then clears', async () => {
    const store = stored(MEMBER, { bv_config: '{}' });
    const { controller, seen } = start(store);
    await controller.ready;
    await controller.logout();
    expect(seen[seen.length - 1]).toBe('loggedOut');
    // logout() does not wait for the server, so the request may reach it only after the session
    // has ended on the device.
    const sent = await received('/auth/logout');
    expect([sent.body, sent.headers['x-bv-token']]).toEqual(['{}', 'tok']);
    expect([...store.values.keys()]).toEqual(['bv_config']);
  });

  test('logout with a server that never answers: ended on the device at once, the call bounded', async () => {
    server.handle((req) => (route(req) === '/auth/logout' ? 'hang' : { status: 200, body: {} }));
    const store = stored();
    // Built directly because start() offers no way to set the timeout. One second is long enough
    // to catch the call still pending and short enough to see it end.
    const controller = new SessionController({ store, baseUrl: server.baseUrl, timeoutMs: 1000 });
    await controller.ready;
    // The spy passes calls through and keeps their promises. Installed after start-up, it has the
    // logout call as its first result, which logout() itself does not return.
    const post = jest.spyOn(controller.api, 'post');
    await controller.logout();
    expect([controller.state, store.values.size]).toEqual([SessionLoggedOut, 0]);
    // The call is still out, with the token the session had.
    let ended = false;
    // The handler is attached at once, so the later rejection is not left unhandled, and the error
    // becomes the value inspected at the end.
    const call = (post.mock.results[0].value as Promise<unknown>).catch((error: unknown) => {
      ended = true;
      return error;
    });
    // 300 ms is well inside the 1000 ms limit, so a call already ended here would have been cut
    // short by the logout rather than by its timeout.
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(ended).toBe(false);
    const sent = server.requests.filter((r) => route(r) === '/auth/logout');
    expect(sent.map((r) => r.headers['x-bv-token'])).toEqual(['tok']);
    await expect(call).resolves.toMatchObject({ code: 'network' });
  });

  test.each([
    ['offline', async () => refusedBaseUrl(), undefined],
    ['refused by the server', async () => server.baseUrl, 500],
  ])('logout %s still ends the session locally', async (_, base, status) => {
    if (status) server.handle(() => ({ status, body: {} }));
    const store = stored();
    // The address comes from a function because the table is built while tests are being
    // collected, before beforeAll has started the server.
    const { controller } = start(store, await base());
    await controller.ready;
    const post = jest.spyOn(controller.api, 'post');
    await controller.logout();
    expect(controller.state).toBe(SessionLoggedOut);
    expect(store.values.size).toBe(0);
    // The refusal is real, with status 500 or, when offline, 0; yet logout() above resolved all
    // the same.
    await expect(post.mock.results[0].value).rejects.toMatchObject({ status: status ?? 0 });
  });

  test('a store that cannot delete still ends the session', async () => {
    const store = stored();
    const { controller } = start(store);
    await controller.ready;
    store.failWrites = true;
    // The caller learns that the entries could not be deleted, but the session in memory has ended
    // regardless.
    await expect(controller.logout()).rejects.toThrow('write failed');
    expect(controller.state).toBe(SessionLoggedOut);
    // Waits for the background logout call to arrive first, so that the last request examined
    // below is surely the one to /config.
    await received('/auth/logout');
    await controller.api.get('/config');
    expect(server.requests[server.requests.length - 1].headers['x-bv-token']).toBeUndefined();
  });

  test('retry without a token starts over from the store', async () => {
    const store = new FakeSecureStore();
    const { controller, seen } = start(store);
    await controller.ready;
    // Written straight into the fake's values, behind the controller's back, so only a new read of
    // the store can find the session.
    store.values.set('bv_token', 'tok');
    store.values.set('bv_me', JSON.stringify(MEMBER));
    await controller.retry();
    // No second 'loading' appears: this retry goes from logged out directly to the stored record,
    // unlike the retry from offline.
    expect(seen).toEqual(['loading', 'loggedOut', 'active:Anna', 'active:Anna Maria']);
    expect(controller.state).not.toBe(SessionLoading);
  });
});

test('ApiException is what server failures are', async () => {
  server.handle(() => ({ status: 422, body: { message: 'No', code: 'x' } }));
  const { controller } = start(new FakeSecureStore());
  await controller.ready;
  await expect(controller.register('a@b.it', 'x')).rejects.toBeInstanceOf(ApiException);
});

describe('answers that arrive after the session changed', () => {
  const BEA = { ...MEMBER, id: 8, email: 'bea@example.it', first_name: 'Bea' };

  /** Holds the answers to `held` until `release`; logins as Bea and logouts answer at once. */
  function gate(held: string, reply: { status: number; body: object }) {
    // Replaced synchronously by the executor below, so the release handed back to the caller is
    // already the one that opens the gate.
    let release = () => {};
    const released = new Promise<void>((r) => (release = r));
    server.handle(async (req) => {
      if (route(req) === '/auth/login') return { status: 200, body: { token: 'tok-b', me: BEA } };
      if (route(req) === held) {
        await released;
        return reply;
      }
      return { status: 200, body: {} };
    });
    // Tests wait for this before changing the session. Otherwise the change could come before the
    // request had been sent with the old token, and there would be no late answer to test.
    const waiting = () => server.requests.some((r) => route(r) === held);
    return { release, waiting };
  }

  async function until(check: () => boolean) {
    for (let i = 0; i < 200 && !check(); i++) await new Promise((r) => setTimeout(r, 5));
    expect(check()).toBe(true);
  }

  async function signedIn() {
    const store = stored();
    const ctx = start(store);
    await ctx.controller.ready;
    // Start-up has already asked for /me. Left in the list, that request would make gate's
    // waiting() true at once, before the refresh under test had reached the server.
    server.requests.length = 0;
    return { ...ctx, store };
  }

  test.each([
    ['200 with a record', { status: 200, body: FRESH }],
    ['401', { status: 401, body: {} }],
    ['a server error', { status: 500, body: {} }],
  ])('a member answer (%s) after logout changes nothing', async (_, reply) => {
    const { controller, store, seen } = await signedIn();
    const { release, waiting } = gate('/me', reply);
    const refresh = controller.refresh({ silent: true });
    await until(waiting);
    await controller.logout();
    // Both lengths are taken after the logout, so its own deletes and notification are not counted
    // against the late answer.
    const log = store.log.length;
    const heard = seen.length;
    release();
    await refresh;
    // A write or notification set off by the late answer may come after refresh() returns, so it
    // is given 20 ms to show itself.
    await new Promise((r) => setTimeout(r, 20));
    expect(controller.state).toBe(SessionLoggedOut);
    expect(store.log.slice(log)).toEqual([]);
    expect(seen.length).toBe(heard);
    expect(store.values.size).toBe(0);
  });

  // A refresh that is not silent normally rejects on a 503. Here the session it was made for has
  // gone, so there is nobody left to tell.
  test('a not silent refresh of an ended session does not report its failure', async () => {
    const { controller } = await signedIn();
    const { release, waiting } = gate('/me', { status: 503, body: {} });
    const refresh = controller.refresh();
    await until(waiting);
    await controller.logout();
    release();
    await expect(refresh).resolves.toBeUndefined();
  });

  test.each([
    ['the old member record', { status: 200, body: FRESH }],
    ['a 401 to the old token', { status: 401, body: {} }],
  ])('%s arriving after another login leaves the new session alone', async (_, reply) => {
    const { controller, store } = await signedIn();
    const { release, waiting } = gate('/me', reply);
    const refresh = controller.refresh({ silent: true });
    await until(waiting);
    await controller.logout();
    await controller.login('bea@example.it', 'pw');
    const log = store.log.length;
    release();
    await refresh;
    await new Promise((r) => setTimeout(r, 20));
    // Both late answers concern the first member: the record must not overwrite the second one's
    // card, nor the 401 sign the second one out.
    expect(describeState(controller.state)).toBe('active:Bea');
    expect(store.log.slice(log)).toEqual([]);
    expect(store.values.get('bv_token')).toBe('tok-b');
    expect(store.values.get('bv_me')).toBe(JSON.stringify(BEA));
  });

  test('a stale 401 to a slow call sent with the old token keeps the new session', async () => {
    const { controller, store } = await signedIn();
    const { release, waiting } = gate('/rewards', { status: 401, body: {} });
    // The catch turns the rejection into a value and keeps it handled while the test goes on with
    // the logout and login.
    const slow = controller.api.get('/rewards').catch((e: unknown) => e);
    await until(waiting);
    await controller.logout();
    // The logout call must be in before the list's last entry is read below, where only the
    // /config request is meant to be found.
    await received('/auth/logout');
    await controller.login('bea@example.it', 'pw');
    release();
    // The caller still receives its 401; only the effect on the session is withheld, because the
    // token refused is not the one now held.
    expect(await slow).toMatchObject({ status: 401 });
    await new Promise((r) => setTimeout(r, 20));
    expect(describeState(controller.state)).toBe('active:Bea');
    expect(store.values.get('bv_token')).toBe('tok-b');
    server.handle(() => ({ status: 200, body: {} }));
    await controller.api.get('/config');
    expect(server.requests[server.requests.length - 1].headers['x-bv-token']).toBe('tok-b');
  });

  const PROFILE = {
    acceptPrivacy: true,
    acceptTerms: true,
    birthDate: '1990-05-17',
    firstName: 'Bea',
    lastName: 'Rossi',
    marketing: false,
    phone: '',
  };

  // The record a screen asked for is being stored when a 401 to another call ends the session.
  test.each([
    ['a refresh', (c: SessionController) => c.refresh({ silent: true })],
    ['a profile edit', (c: SessionController) => c.updateProfile('Bea', 'Rossi', '')],
    ['the marketing choice', (c: SessionController) => c.setMarketing(false)],
    ['the profile completion', (c: SessionController) => c.completeProfile(PROFILE)],
  ])('%s stored as the session ends: the card never comes back', async (_, change) => {
    const { controller, store, seen } = await signedIn();
    // Each path except /rewards answers with the same member, so one handler serves the four ways
    // of changing the record.
    server.handle((req) =>
      route(req) === '/rewards' ? { status: 401, body: {} } : { status: 200, body: BEA },
    );
    // The store keeps its writes in order: those after the held one wait behind it.
    const writes: string[] = [];
    let release = () => {};
    const held = new Promise<void>((r) => (release = r));
    const set = store.setItem.bind(store);
    const remove = store.deleteItem.bind(store);
    // The name is noted before the wait and the real write is made after it, so the test can see
    // that a write has begun while the store still holds its old content.
    store.setItem = async (key, value) => {
      writes.push(`set ${key}`);
      await held;
      return set(key, value);
    };
    store.deleteItem = async (key) => {
      writes.push(`delete ${key}`);
      await held;
      return remove(key);
    };
    const heard = seen.length;
    const changed = change(controller);
    // Here the change has its answer and has begun its first write, which is the moment the 401
    // has to hit.
    await until(() => writes.length === 1);
    // The rejection must arrive while the store is still held, since release() comes only
    // afterwards.
    await expect(controller.api.get('/rewards')).rejects.toMatchObject({ status: 401 });
    release();
    await changed;
    await until(() => controller.state === SessionLoggedOut);
    await new Promise((r) => setTimeout(r, 20));
    // The change's own record is never announced, although its write came before the deletes: the
    // session had ended by the time it landed.
    expect(seen.slice(heard)).toEqual(['loggedOut']);
    expect([...store.values.keys()]).toEqual([]);
  });

  // The counterpart of the stale cases: an implementation that ignored late 401s altogether would
  // pass those and fail this one.
  test('a 401 to the token held now still ends the session', async () => {
    const { controller, store } = await signedIn();
    const { release, waiting } = gate('/rewards', { status: 401, body: {} });
    const slow = controller.api.get('/rewards').catch((e: unknown) => e);
    await until(waiting);
    release();
    await slow;
    await until(() => controller.state === SessionLoggedOut);
    expect(store.values.size).toBe(0);
  });
});

describe('how old the record shown is', () => {
  // Date.now is mocked below; without this the clock would stay frozen for the tests that follow.
  afterEach(() => jest.restoreAllMocks());
  const T0 = Date.parse('2027-01-03T09:42:00Z');
  const down = () => ({ status: 503, body: { code: 'down', message: 'Giù' } });
  // Counts the writes of the date alone, since 'set bv_me' is a different log entry.
  const atWrites = (store: FakeSecureStore) =>
    store.log.filter((entry) => entry === 'set bv_me_at').length;

  test('each record read is dated; a failed refresh keeps the date and says so; the next success clears it', async () => {
    const now = jest.spyOn(Date, 'now').mockReturnValue(T0);
    server.handle((req) => (route(req) === '/me' ? { status: 200, body: MEMBER } : down()));
    const store = stored();
    const { controller } = start(store);
    await controller.ready;
    expect(controller.freshness).toEqual({ at: T0, failed: false });
    expect(store.values.get('bv_me_at')).toBe(String(T0));

    // The stored date is written again only once a minute has passed.
    now.mockReturnValue(T0 + 59_999);
    await controller.refresh();
    expect([controller.freshness.at, atWrites(store)]).toEqual([T0 + 59_999, 1]);
    // The minute runs from the date last stored, not from the last refresh. The previous refresh
    // was 1 ms ago, but the stored date is still T0, so 60,000 ms have passed and the second write
    // is due. At 59,999 ms only the date in memory had moved.
    now.mockReturnValue(T0 + 60_000);
    await controller.refresh();
    expect([controller.freshness.at, atWrites(store)]).toEqual([T0 + 60_000, 2]);

    server.handle(down);
    now.mockReturnValue(T0 + 600_000);
    await controller.refresh({ silent: true });
    // The date stays that of the last record received, T0 + 60,000, although the failed attempt
    // came at T0 + 600,000.
    expect(controller.freshness).toEqual({ at: T0 + 60_000, failed: true });

    server.handle(() => ({ status: 200, body: MEMBER }));
    await controller.refresh();
    expect(controller.freshness).toEqual({ at: T0 + 600_000, failed: false });
  });

  test('a start with the site down dates the stored record by the time stored with it', async () => {
    server.handle(down);
    // The clock is not mocked here, so T0 can only have come from the store.
    const store = stored(MEMBER, { bv_me_at: String(T0) });
    const { controller } = start(store);
    await controller.ready;
    expect(controller.state.kind).toBe('active');
    expect(controller.freshness).toEqual({ at: T0, failed: true });
  });

  test('the end of the session forgets the date, on the device too', async () => {
    server.handle(() => ({ status: 200, body: MEMBER }));
    const store = stored();
    const { controller } = start(store);
    await controller.ready;
    await controller.logout();
    expect(controller.freshness).toEqual({ at: undefined, failed: false });
    expect(store.values.has('bv_me_at')).toBe(false);
  });
});

describe('a logout and a login under way together', () => {
  const BEA = { ...MEMBER, id: 8, email: 'bea@example.it', first_name: 'Bea' };

  // Runs after the outer beforeEach and so replaces its answers: in this group both the login and
  // /me give the second member.
  beforeEach(() => {
    server.handle((req) =>
      route(req) === '/auth/login'
        ? { status: 200, body: { token: 'tok-b', me: BEA } }
        : { status: 200, body: route(req) === '/me' ? BEA : {} },
    );
  });

  /** Every turn of the event loop's microtasks has run. */
  const turn = () => new Promise<string>((resolve) => setTimeout(() => resolve('turn'), 0));

  // Looks the request up by path instead of taking the last one, because a logout's background
  // call may still arrive after the list is emptied.
  async function tokenSent(controller: SessionController) {
    server.requests.length = 0;
    await controller.api.get('/config');
    return server.requests.find((r) => route(r) === '/config')?.headers['x-bv-token'];
  }

  test.each([
    ['its token', 'bv_token'],
    ['its member record', 'bv_me'],
  ])('a logout landing while a login stores %s: signed out, nothing kept', async (_, key) => {
    const store = new FakeSecureStore();
    const { controller, seen } = start(store);
    await controller.ready;
    // Stops the login at a chosen write. With 'bv_token' nothing of the new session is stored yet;
    // with 'bv_me' the token write has already been made and has to be undone.
    const write = store.hold('set', key);
    const deletes = store.hold('delete');
    const loggingIn = controller.login('bea@example.it', 'pw');
    // The logout must start only when the login's write has reached the store, or the two would
    // not overlap at the point named.
    await write.reached;
    const heard = seen.length;
    const loggingOut = controller.logout();
    write.release();
    deletes.release();
    await Promise.all([loggingIn, loggingOut]);
    // Never heard of as signed in: the login had not ended when the logout came.
    expect(seen.slice(heard)).toEqual([]);
    expect(controller.state).toBe(SessionLoggedOut);
    expect(store.values.size).toBe(0);
    // The login had received a token from the server; it must not remain in memory for later calls
    // either.
    expect(await tokenSent(controller)).toBeUndefined();
  });

  /** Anna signs out with a store slow to delete, and Bea signs in before the deletes land. */
  async function loginDuringSlowLogout() {
    const store = stored();
    const { controller, seen } = start(store);
    await controller.ready;
    const heard = seen.length;
    // Lengths noted before the logout, so what is returned covers the logout and the login and
    // nothing of the start-up.
    const landed = store.landed.length;
    const deletes = store.hold('delete');
    // In place before either call, so result 0 is the logout's request and result 1, awaited
    // below, the login's.
    const post = jest.spyOn(controller.api, 'post');
    const loggingOut = controller.logout();
    await deletes.reached;
    const loggingIn = controller.login('bea@example.it', 'pw');
    // The login's answer is in and handled as far as the store lets it.
    await post.mock.results[1].value;
    // Lets the login run on after its answer until only the store holds it back. Releasing the
    // deletes earlier would not show whether its writes could overtake them.
    await turn();
    deletes.release();
    await Promise.all([loggingOut, loggingIn]);
    return { controller, store, seen: seen.slice(heard), landed: store.landed.slice(landed) };
  }

  test('the slow logout’s end leaves the login made meanwhile signed in', async () => {
    const { controller, seen } = await loginDuringSlowLogout();
    // No 'loggedOut' is heard either: by the time the logout finished, another session had taken
    // its place.
    expect(seen).toEqual(['active:Bea']);
    expect(await tokenSent(controller)).toBe('tok-b');
  });

  test('the store keeps the new session: its changes land in the order they were made', async () => {
    const { store, landed } = await loginDuringSlowLogout();
    // A delete landing after the matching set would wipe the new session from the device while the
    // app still showed it as signed in.
    expect(landed).toEqual([
      'delete bv_token',
      'delete bv_me',
      'delete bv_me_at',
      'set bv_token',
      'set bv_me',
      'set bv_me_at',
    ]);
    expect([store.values.get('bv_token'), store.values.get('bv_me')]).toEqual([
      'tok-b',
      JSON.stringify(BEA),
    ]);
    // The next start is Bea's, from the store alone.
    const next = start(store, await refusedBaseUrl());
    await next.controller.ready;
    expect(describeState(next.controller.state)).toBe('active:Bea');
  });

  test('a read asked for after a slow change waits for it and sees it', async () => {
    const store = stored(MEMBER, { bv_config: JSON.stringify({ min_age: 14 }) });
    const { controller } = start(store);
    await controller.ready;
    const write = store.hold('set', 'bv_config');
    const writing = controller.cacheConfig({ min_age: 16 });
    // Asked for while the write is still held. An answer of 14 would mean the read had overtaken
    // the change made before it.
    const reading = controller.cachedConfig();
    await write.reached;
    write.release();
    await writing;
    expect(await reading).toEqual({ min_age: 16 });
  });

  test('a refresh answered 401 returns only once the session has ended', async () => {
    const store = stored();
    const { controller } = start(store);
    await controller.ready;
    server.handle(() => ({ status: 401, body: {} }));
    const deletes = store.hold('delete');
    // Not awaited yet: the deletes it sets off are held, so awaiting it here would block the test
    // before it could release them.
    const refreshing = controller.refresh();
    await deletes.reached;
    // The ending is held in the store: the refresh waits for it.
    expect(await Promise.race([refreshing.then(() => 'refresh'), turn()])).toBe('turn');
    // The race above was won by the timer, so the refresh was still pending; from here on it can
    // finish, and the state can be checked without further waiting.
    deletes.release();
    await refreshing;
    expect(controller.state).toBe(SessionLoggedOut);
    expect(store.values.size).toBe(0);
  });
});
