// An attacker with many addresses (a botnet, an IPv6 range): clients told apart by their loopback
// source addresses, 127.0.0.2 and up, against the owner of an account on 127.0.0.1.

import { DEVICES_PER_ACCOUNT } from './data/engagement';
import { DEMO_ACCOUNTS, DEMO_PASSWORD } from './seed';
import { type Client, startTestServer, type TestServer } from './testing';

const [ANNA] = DEMO_ACCOUNTS.map((account) => account.email);

let server: TestServer;

beforeAll(async () => {
  server = await startTestServer({ seed: true, warn: () => undefined });
});

beforeEach(() => server.reset());

afterAll(() => server.close());

/** The n-th stranger's client. */
const stranger = (n: number): Client => server.from(`127.0.0.${n + 1}`);

const login = (client: Client, email: string, password: string) =>
  client.post('/auth/login', { email, password, device: 'Android' });

async function signIn(client: Client = server): Promise<string> {
  const answer = await login(client, ANNA, DEMO_PASSWORD);
  expect(answer.body.status).toBe('ok');
  return answer.body.token as string;
}

describe('look-alike addresses', () => {
  test.each([
    ['a trailing dot in the domain', 'anna.rossi@example.com.'],
    ['a zero-width space', 'anna.\u200brossi@example.com'],
    ['a soft hyphen', 'anna.ros\u00adsi@example.com'],
    ['a word joiner', 'anna.rossi@exam\u2060ple.com'],
    ['a direction mark', '\u200eanna.rossi@example.com'],
  ])('%s is refused as a wrong address', async (_, email) => {
    for (const path of ['/auth/register', '/auth/password/forgot']) {
      const answer = await stranger(1).post(path, { email, password: 'Segreta123' });
      expect([answer.status, answer.body.code]).toEqual([422, 'invalid_email']);
    }
    expect(server.ctx.mailbox.list()).toEqual([]);
  });

  test('compatibility forms fold into the one address (full-width letters)', async () => {
    const answer = await server.post('/auth/register', {
      email: 'ａｎｎａ.ｒｏｓｓｉ@example.com',
      password: 'Segreta123',
    });
    expect([answer.status, answer.body.code]).toEqual([409, 'email_exists']);
    // And it signs in as the account it stands for.
    const signedIn = await login(server, 'ＡＮＮＡ.rossi@example.com', DEMO_PASSWORD);
    expect(signedIn.body.status).toBe('ok');
  });

  test('an ordinary new address still registers', async () => {
    const answer = await server.post('/auth/register', {
      email: 'nuovo.socio@example.com',
      password: 'Segreta123',
    });
    expect(answer.status).toBe(200);
  });
});

describe('push tokens', () => {
  const devices = (): { fcm_token: string; session_hash: string }[] =>
    server.ctx.db
      .prepare('SELECT fcm_token, session_hash FROM devices ORDER BY updated_at')
      .all() as { fcm_token: string; session_hash: string }[];

  test('one session sending many tokens keeps only its newest', async () => {
    const token = await signIn();
    for (let i = 0; i < 40; i++) {
      server.clock.advance(1000);
      const answer = await server.post(
        '/me/devices',
        { fcm_token: `token-${i}`, platform: 'android' },
        token,
      );
      expect(answer.status).toBe(200);
    }
    expect(devices().map((row) => row.fcm_token)).toEqual(['token-39']);
  });

  test('an account keeps the tokens of its most recent sessions only', async () => {
    const sessions: string[] = [];
    for (let i = 0; i < DEVICES_PER_ACCOUNT + 3; i++) sessions.push(await signIn(stranger(i)));
    for (const [i, token] of sessions.entries()) {
      server.clock.advance(1000);
      await server.post('/me/devices', { fcm_token: `phone-${i}`, platform: 'android' }, token);
    }
    expect(devices().map((row) => row.fcm_token)).toEqual(
      sessions.slice(3).map((_, i) => `phone-${i + 3}`),
    );
    // The same token sent again moves to the front and pushes out the oldest.
    server.clock.advance(1000);
    await server.post('/me/devices', { fcm_token: 'phone-0', platform: 'android' }, sessions[0]);
    expect(devices().map((row) => row.fcm_token)).toEqual([
      'phone-4',
      'phone-5',
      'phone-6',
      'phone-7',
      'phone-0',
    ]);
  });
});

describe('every route checks the session the same way', () => {
  test.each([
    ['GET', '/me'],
    ['GET', '/rewards'],
    ['GET', '/offers'],
    ['GET', '/offers/liked'],
    ['GET', '/me/history?page=abc'],
    ['GET', '/me/history?page=1&page=2'],
    ['GET', '/popups/next?during_use=maybe'],
    ['POST', '/auth/logout'],
    ['POST', '/me/notifications'],
    ['POST', '/popups/1/seen'],
  ] as const)(
    '%s %s without a valid token is a 401 before its input is looked at',
    async (method, path) => {
      const answer = await server.call(method, path, { marketing_optin: 'x' }, 'forged');
      expect([answer.status, answer.body.code]).toEqual([401, 'unauthorized']);
    },
  );

  test.each([
    ['/me/history?page=0', ['page']],
    ['/me/history?page=1&page=2', ['page']],
    ['/popups/next?during_use=maybe', ['during_use']],
    ['/popups/next?during_use=true&during_use=false', ['during_use']],
  ])('%s signed in: a 400 naming the member', async (path, fields) => {
    const answer = await server.get(path, await signIn());
    expect(answer.status).toBe(400);
    expect(answer.body).toMatchObject({ code: 'invalid_request', data: { status: 400, fields } });
  });

  test('the query members the app sends, and unknown ones, are read as before', async () => {
    const token = await signIn();
    const page = await server.get('/me/history?page=2&x=1', token);
    expect([page.status, page.body.page]).toEqual([200, 2]);
    expect((await server.get('/me/history', token)).body.page).toBe(1);
    expect((await server.get('/popups/next?during_use=true', token)).status).toBe(200);
  });
});
