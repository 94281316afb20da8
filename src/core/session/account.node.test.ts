/*
 * Calls the session controller's account operations against a stub server and checks the request
 * sent, the session state reached and what the secure store holds. The stub server and the
 * `answer` variable are shared by the whole file: a test sets `answer` first, and the default
 * handler reads it when the request arrives. Tests that need another handler put the default one
 * back in a `finally`, because later tests depend on it. Failure cases also check that neither the
 * store nor the state has moved.
 */
import { FakeSecureStore } from '@/core/platform/secure_store.fake';
import { refusedBaseUrl, route, startStubServer, StubServer } from '@/testing/stub_server';
import { SessionController } from './controller';
import { SessionActive, SessionLoggedOut } from './state';
import type { ProfileData } from './types';

/**
 * Kept in the server's snake_case form, because the stored record is compared with the JSON text
 * of this very object, key order included.
 */
const MEMBER = { id: 3, email: 'anna@example.it', first_name: 'Anna', profile_complete: true };
const SESSION = { token: 'new-token', me: MEMBER };
/**
 * The spaces around the names and the phone are deliberate: `'  Anna '` must be sent as `Anna`,
 * while the inner space of `333 1234567` has to survive.
 */
const PROFILE: ProfileData = {
  acceptPrivacy: true,
  acceptTerms: true,
  birthDate: '1990-05-17',
  firstName: '  Anna ',
  lastName: ' Rossi',
  marketing: false,
  phone: ' 333 1234567 ',
};
/**
 * A fragment without braces, so one case can wrap it alone and another can append the ticket and
 * device. Bodies are compared as text, so the order of members counts.
 */
const PROFILE_JSON =
  '"first_name":"Anna","last_name":"Rossi","birth_date":"1990-05-17","phone":"333 1234567",' +
  '"accept_terms":true,"accept_privacy":true,"marketing_optin":false';

let server: StubServer;
let answer: object;
beforeAll(async () => {
  server = await startStubServer(() => ({ status: 200, body: answer }));
});
afterAll(() => server.close());

/**
 * Waiting for `ready` lets the controller settle its starting state from the store before a test
 * acts on it.
 */
async function controllerWith(store: FakeSecureStore, baseUrl = server.baseUrl) {
  const controller = new SessionController({ store, baseUrl });
  await controller.ready;
  // The server outlives each test, so requests recorded earlier would otherwise break the exact
  // request lists and the checks on `requests[0]`.
  server.requests.length = 0;
  return controller;
}
const loggedIn = () =>
  controllerWith(new FakeSecureStore({ bv_token: 'tok', bv_me: JSON.stringify(MEMBER) }));

type Case = {
  name: string;
  answer: object;
  call: (c: SessionController) => Promise<unknown>;
  path: string;
  body: string;
  /**
   * When left out, the returned value is not checked at all.
   */
  result?: unknown;
  /**
   * Every case starts from an empty store, so `unchanged` here means still logged out with nothing
   * stored.
   */
  after: 'active' | 'loggedOut' | 'unchanged';
};

const cases: Case[] = [
  {
    name: 'login without a code',
    answer: SESSION,
    // The email loses its surrounding whitespace, the newline included, but the password goes out
    // untouched, since spaces can be part of it.
    call: (c) => c.login('  anna@example.it \n', ' pass word '),
    path: '/auth/login',
    body: '{"email":"anna@example.it","password":" pass word ","device":"Android"}',
    result: { email: 'anna@example.it', needsCode: false, ticket: undefined },
    after: 'active',
  },
  {
    name: 'login that needs a code',
    answer: { status: 'verification_required', login_ticket: 'T1' },
    // The password alone does not open the session here: the caller gets ticket `T1` back, and the
    // state stays logged out.
    call: (c) => c.login(' anna@example.it', 'pw'),
    path: '/auth/login',
    body: '{"email":"anna@example.it","password":"pw","device":"Android"}',
    result: { email: 'anna@example.it', needsCode: true, ticket: 'T1' },
    after: 'unchanged',
  },
  {
    name: 'login that needs a code, without a ticket',
    answer: { status: 'verification_required', login_ticket: null },
    // A null ticket is accepted and comes back as undefined, unlike a numeric one, which is
    // rejected further down.
    call: (c) => c.login('a@b.it', 'pw'),
    path: '/auth/login',
    body: '{"email":"a@b.it","password":"pw","device":"Android"}',
    result: { email: 'a@b.it', needsCode: true, ticket: undefined },
    after: 'unchanged',
  },
  {
    name: 'verifyLogin',
    answer: SESSION,
    call: (c) => c.verifyLogin('T1', '123456'),
    path: '/auth/login/verify',
    body: '{"login_ticket":"T1","code":"123456","device":"Android"}',
    after: 'active',
  },
  {
    name: 'register',
    answer: { ok: true },
    call: (c) => c.register(' new@example.it ', ' secret1A'),
    path: '/auth/register',
    body: '{"email":"new@example.it","password":" secret1A"}',
    result: { ok: true },
    after: 'unchanged',
  },
  {
    name: 'verifyRegistration',
    answer: { registration_ticket: 'R9' },
    call: (c) => c.verifyRegistration(' new@example.it', '000111'),
    path: '/auth/register/verify',
    body: '{"email":"new@example.it","code":"000111"}',
    result: 'R9',
    after: 'unchanged',
  },
  {
    name: 'completeRegistration',
    answer: SESSION,
    // The trimmed profile members come first, then the ticket and the device.
    call: (c) => c.completeRegistration('R9', PROFILE),
    path: '/auth/register/complete',
    body: `{${PROFILE_JSON},"registration_ticket":"R9","device":"Android"}`,
    after: 'active',
  },
  {
    name: 'resendCode for a registration',
    answer: {},
    // With no ticket passed, the `login_ticket` member is still present in the body.
    call: (c) => c.resendCode('new@example.it', 'register'),
    path: '/auth/code/resend',
    body: '{"purpose":"register","email":"new@example.it","login_ticket":""}',
    after: 'unchanged',
  },
  {
    name: 'resendCode for a login',
    answer: {},
    call: (c) => c.resendCode('anna@example.it', 'login', 'T1'),
    path: '/auth/code/resend',
    body: '{"purpose":"login","email":"anna@example.it","login_ticket":"T1"}',
    after: 'unchanged',
  },
  {
    name: 'forgotPassword',
    answer: {},
    call: (c) => c.forgotPassword(' anna@example.it '),
    path: '/auth/password/forgot',
    body: '{"email":"anna@example.it"}',
    after: 'unchanged',
  },
  {
    name: 'resetPassword',
    answer: {},
    call: (c) => c.resetPassword('anna@example.it ', '654321', ' New1 '),
    path: '/auth/password/reset',
    body: '{"email":"anna@example.it","code":"654321","password":" New1 "}',
    after: 'unchanged',
  },
];

// The row's `answer` is renamed to `reply` so that it does not shadow the module variable the
// server reads.
describe.each(cases)('$name', ({ answer: reply, call, path, body, result, after }) => {
  test('sends its members in order and moves the session as it should', async () => {
    answer = reply;
    const store = new FakeSecureStore();
    const controller = await controllerWith(store);
    const value = await call(controller);
    if (result !== undefined) expect(value).toEqual(result);
    // Comparing the whole list also fails the test if the operation sends a second request.
    expect(server.requests.map((r) => [r.method, route(r), r.body])).toEqual([
      ['POST', path, body],
    ]);
    if (after === 'active') {
      expect(controller.state).toBeInstanceOf(SessionActive);
      expect(store.values.get('bv_token')).toBe('new-token');
      expect(store.values.get('bv_me')).toBe(JSON.stringify(MEMBER));
    } else {
      // The logged-out state is one shared value, so identity is enough; the active state carries
      // a member and is checked by its class.
      expect(controller.state).toBe(SessionLoggedOut);
      expect(store.values.size).toBe(0);
    }
  });
});

describe('operations of a signed-in member', () => {
  test.each([
    [
      'completeProfile',
      (c: SessionController) => c.completeProfile(PROFILE),
      '/me/complete',
      `{${PROFILE_JSON}}`,
    ],
    [
      'updateProfile',
      (c: SessionController) => c.updateProfile(' Anna ', ' Bianchi ', ' 06 123 '),
      '/me/profile',
      '{"first_name":"Anna","last_name":"Bianchi","phone":"06 123"}',
    ],
  ])('%s stores the member the server answers', async (_, call, path, body) => {
    // The last name differs from the `Rossi` that `completeProfile` sends, so finding `Bianchi` in
    // the state proves it was taken from the answer.
    answer = { ...MEMBER, last_name: 'Bianchi' };
    const controller = await loggedIn();
    await call(controller);
    expect(server.requests.map((r) => [route(r), r.body, r.headers['x-bv-token']])).toEqual([
      [path, body, 'tok'],
    ]);
    expect((controller.state as SessionActive).me.lastName).toBe('Bianchi');
  });

  test('setMarketing: the server’s answer decides, not the request', async () => {
    // The request says false and the answer says true, so a controller that kept its own argument
    // would fail here.
    answer = { ...MEMBER, marketing_optin: true };
    const controller = await loggedIn();
    await controller.setMarketing(false);
    expect(server.requests[0].body).toBe('{"marketing_optin":false}');
    expect((controller.state as SessionActive).me.marketingOptin).toBe(true);
  });

  test('deleteAccount clears the session once the server agrees', async () => {
    answer = {};
    // The config entry is there to show that deletion removes the token and the member but leaves
    // data that does not belong to the session.
    const store = new FakeSecureStore({
      bv_token: 'tok',
      bv_me: JSON.stringify(MEMBER),
      bv_config: '{}',
    });
    const controller = await controllerWith(store);
    await controller.deleteAccount();
    expect(server.requests.map((r) => [route(r), r.body])).toEqual([
      ['/me/delete', '{"confirm":true}'],
    ]);
    expect(controller.state).toBe(SessionLoggedOut);
    expect([...store.values.keys()]).toEqual(['bv_config']);
  });

  test('deleteAccount offline fails with the network code and keeps the member signed in', async () => {
    const store = new FakeSecureStore({ bv_token: 'tok', bv_me: JSON.stringify(MEMBER) });
    const controller = await controllerWith(store, await refusedBaseUrl());
    // Without the server's agreement the account may still exist, so the token has to stay usable
    // for another try.
    await expect(controller.deleteAccount()).rejects.toMatchObject({ code: 'network' });
    expect(controller.state).toBeInstanceOf(SessionActive);
    expect(store.values.get('bv_token')).toBe('tok');
  });

  test('a 401 to a signed-in operation ends the session', async () => {
    server.handle(() => ({ status: 401, body: { message: 'Scaduta', code: 'auth' } }));
    try {
      const controller = await loggedIn();
      await expect(controller.setMarketing(true)).rejects.toMatchObject({ status: 401 });
      // The caller's rejection may arrive before the session has finished ending, so the state is
      // read after a short pause.
      await new Promise((r) => setTimeout(r, 10));
      expect(controller.state).toBe(SessionLoggedOut);
    } finally {
      server.handle(() => ({ status: 200, body: answer }));
    }
  });
});

describe('answers of the wrong shape fail with a type error and store nothing', () => {
  // Each row breaks one member of the answer. The list row matters because `typeof []` is also
  // `'object'`, so a plain object check would let it through.
  test.each([
    ['login without a token', { me: MEMBER }, (c: SessionController) => c.login('a@b.it', 'p')],
    [
      'login with a list as member',
      { token: 't', me: [] },
      (c: SessionController) => c.login('a@b.it', 'p'),
    ],
    [
      'a login ticket that is a number',
      { status: 'verification_required', login_ticket: 5 },
      (c: SessionController) => c.login('a@b.it', 'p'),
    ],
    [
      'verifyLogin with a numeric token',
      { token: 1, me: MEMBER },
      (c: SessionController) => c.verifyLogin('T', '1'),
    ],
    [
      'a missing registration ticket',
      {},
      (c: SessionController) => c.verifyRegistration('a@b.it', '1'),
    ],
    [
      'completeRegistration without a member',
      { token: 't' },
      (c: SessionController) => c.completeRegistration('R', PROFILE),
    ],
  ])('%s', async (_, reply, call) => {
    answer = reply;
    const store = new FakeSecureStore();
    const controller = await controllerWith(store);
    await expect(call(controller)).rejects.toBeInstanceOf(TypeError);
    expect(store.values.size).toBe(0);
    expect(controller.state).toBe(SessionLoggedOut);
  });
});

describe('a member answer that cannot be read stores nothing', () => {
  // The token beside it is valid and only the birth date has the wrong type, a number instead of
  // text, so these calls fail on reading the member.
  const UNREADABLE = { ...MEMBER, birth_date: 19900517 };
  test.each([
    ['login', (c: SessionController) => c.login('a@b.it', 'p')],
    ['verifyLogin', (c: SessionController) => c.verifyLogin('T', '1')],
    ['completeRegistration', (c: SessionController) => c.completeRegistration('R', PROFILE)],
  ])('%s: no token without its member, the state stays', async (_, call) => {
    answer = { token: 't', me: UNREADABLE };
    const store = new FakeSecureStore();
    const controller = await controllerWith(store);
    await expect(call(controller)).rejects.toBeInstanceOf(TypeError);
    // Looking at the log instead of the final values also catches a token that was written and
    // then removed again; only reads are allowed.
    expect(store.log.filter((l) => !l.startsWith('get'))).toEqual([]);
    expect(controller.state).toBe(SessionLoggedOut);
    // Nothing held either: the next call goes without a token.
    answer = {};
    await controller.forgotPassword('a@b.it');
    expect(server.requests[server.requests.length - 1].headers['x-bv-token']).toBeUndefined();
  });
});

describe('a signed-in operation answered after logout changes nothing', () => {
  test.each([
    ['completeProfile', (c: SessionController) => c.completeProfile(PROFILE)],
    ['updateProfile', (c: SessionController) => c.updateProfile('A', 'B', '')],
    ['setMarketing', (c: SessionController) => c.setMarketing(true)],
  ])('%s', async (_, call) => {
    answer = MEMBER;
    const store = new FakeSecureStore({ bv_token: 'tok', bv_me: JSON.stringify(MEMBER) });
    const controller = await controllerWith(store);
    // A placeholder until the promise below runs its executor, which happens at once and puts the
    // real resolver here.
    let release = () => {};
    const released = new Promise<void>((r) => (release = r));
    // Logout is answered immediately while any other request waits for `release`, which fixes the
    // order: operation sent, logout done, operation answered.
    server.handle(async (req) => {
      if (route(req) === '/auth/logout') return { status: 200, body: {} };
      await released;
      return { status: 200, body: { ...MEMBER, last_name: 'Bianchi' } };
    });
    try {
      const operation = call(controller);
      // Waits up to 200 × 5 ms, about one second, for the operation to reach the server. Logging
      // out sooner could end the session before the request had left, and the late answer would
      // not be tested.
      for (let i = 0; i < 200 && server.requests.length === 0; i++) {
        await new Promise((r) => setTimeout(r, 5));
      }
      await controller.logout();
      // Marks the end of logout's own store activity, so the slice below holds only what the late
      // answer caused, reads included.
      const log = store.log.length;
      release();
      // The late operation must resolve: a rejection here would fail the test.
      await operation;
      expect(store.log.slice(log)).toEqual([]);
      expect(controller.state).toBe(SessionLoggedOut);
      expect(store.values.size).toBe(0);
    } finally {
      server.handle(() => ({ status: 200, body: answer }));
    }
  });
});
