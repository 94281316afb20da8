// An attacker with many addresses (a botnet, an IPv6 range): clients told apart by their loopback
// source addresses, 127.0.0.2 and up, against the owner of an account on 127.0.0.1.

import net from 'node:net';

import { DATA_RATE, LOGIN_RATE } from './app';
import { LOCK_TIME } from './codes';
import { API_BASE } from './context';
import { DEVICES_PER_ACCOUNT } from './data/engagement';
import { TRANSPORT_LIMITS } from './hardening';
import { DEMO_ACCOUNTS, DEMO_PASSWORD } from './seed';
import { type Client, NEW_PROFILE, startTestServer, type TestServer } from './testing';

/**
 * The spread of the demo accounts puts the first one's email here, so the order of DEMO_ACCOUNTS
 * matters: the tests sign in as that account with DEMO_PASSWORD.
 */
const [ANNA] = DEMO_ACCOUNTS.map((account) => account.email);

/**
 * One server serves the whole run apart from the test that starts its own small one. Its clock,
 * database and mailbox are reached through this variable, so the tests share state and depend on
 * the reset between them.
 */
let server: TestServer;

beforeAll(async () => {
  server = await startTestServer({ seed: true, warn: () => undefined });
});

beforeEach(() => server.reset());

afterAll(() => server.close());

/** The n-th stranger's client. */
const stranger = (n: number): Client => server.from(`127.0.0.${n + 1}`);

/**
 * Returns the raw answer without checking it, because many callers expect a refusal or a request
 * for verification.
 */
const login = (client: Client, email: string, password: string) =>
  client.post('/auth/login', { email, password, device: 'Android' });

/**
 * Checks the status before handing out the token, so a login that ends in verification fails here
 * and not later as an undefined token. Without an argument it signs in from the owner's own
 * address.
 */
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
      // A 422 comes from the check of the address itself. A malformed body would give the 400
      // "invalid_request" of the body schemas instead.
      expect([answer.status, answer.body.code]).toEqual([422, 'invalid_email']);
    }
    // list() without an address returns the messages to everybody, so this also rules out mail
    // sent to some cleaned-up form of the address.
    expect(server.ctx.mailbox.list()).toEqual([]);
  });

  test('compatibility forms fold into the one address (full-width letters)', async () => {
    const answer = await server.post('/auth/register', {
      email: 'ａｎｎａ.ｒｏｓｓｉ@example.com',
      password: 'Segreta123',
    });
    // The conflict shows that the full-width spelling was reduced to the address already
    // registered. Were it stored as typed, this would open a second account that looks the same.
    expect([answer.status, answer.body.code]).toEqual([409, 'email_exists']);
    // And it signs in as the account it stands for.
    const signedIn = await login(server, 'ＡＮＮＡ.rossi@example.com', DEMO_PASSWORD);
    expect(signedIn.body.status).toBe('ok');
  });

  // The counterpart of the refusals above: a check on odd characters that grew too strict would
  // fail here.
  test('an ordinary new address still registers', async () => {
    const answer = await server.post('/auth/register', {
      email: 'nuovo.socio@example.com',
      password: 'Segreta123',
    });
    expect(answer.status).toBe(200);
  });
});

describe('push tokens', () => {
  // Reads the table directly, oldest update first, so the newest token is the last element in the
  // expectations below.
  const devices = (): { fcm_token: string; session_hash: string }[] =>
    server.ctx.db
      .prepare('SELECT fcm_token, session_hash FROM devices ORDER BY updated_at')
      .all() as { fcm_token: string; session_hash: string }[];

  test('one session sending many tokens keeps only its newest', async () => {
    const token = await signIn();
    for (let i = 0; i < 40; i++) {
      // Moves the clock so that each token gets its own updated_at. With equal times the order in
      // which rows count as newest would be undefined.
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
    // With a limit of 5 there are 8 sessions, phone-0 to phone-7. slice(3) leaves five entries,
    // and adding 3 to their new index gives phone-3 to phone-7.
    expect(devices().map((row) => row.fcm_token)).toEqual(
      sessions.slice(3).map((_, i) => `phone-${i + 3}`),
    );
    // The same token sent again moves to the front and pushes out the oldest.
    server.clock.advance(1000);
    // phone-0 had already been dropped by the loop, yet its session is still valid and can
    // register it again. phone-3, now the oldest, goes.
    await server.post('/me/devices', { fcm_token: 'phone-0', platform: 'android' }, sessions[0]);
    // Written out in full, this list holds only while DEVICES_PER_ACCOUNT is 5; changing the
    // constant means changing these names too.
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
  // Several of these requests are also malformed (page=abc, a repeated page, during_use=maybe). If
  // validation ran before the session check they would answer 400, which would tell a caller
  // without a session about the expected input.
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
      // The body carries a text for marketing_optin so that the POST routes, too, have input that
      // could be complained about first.
      const answer = await server.call(method, path, { marketing_optin: 'x' }, 'forged');
      expect([answer.status, answer.body.code]).toEqual([401, 'unauthorized']);
    },
  );

  // A member given twice reaches the schema as an array and fails the check for a single value.
  // wrongMembers then takes the name from the error's path: "/page" splits into an empty part and
  // "page".
  test.each([
    ['/me/history?page=0', ['page']],
    ['/me/history?page=1&page=2', ['page']],
    ['/popups/next?during_use=maybe', ['during_use']],
    ['/popups/next?during_use=true&during_use=false', ['during_use']],
  ])('%s signed in: a 400 naming the member', async (path, fields) => {
    const answer = await server.get(path, await signIn());
    expect(answer.status).toBe(400);
    // envelope() repeats the HTTP status inside data and adds fields when there are some. The
    // match is partial, so the Italian message can change without breaking the test.
    expect(answer.body).toMatchObject({ code: 'invalid_request', data: { status: 400, fields } });
  });

  test('the query members the app sends, and unknown ones, are read as before', async () => {
    const token = await signIn();
    const page = await server.get('/me/history?page=2&x=1', token);
    // The page comes back as the number 2, although a query string carries text, and the unknown x
    // does not disturb it. Without a page the next request gets the default, 1.
    expect([page.status, page.body.page]).toEqual([200, 2]);
    expect((await server.get('/me/history', token)).body.page).toBe(1);
    expect((await server.get('/popups/next?during_use=true', token)).status).toBe(200);
  });
});

describe('wrong passwords from many clients', () => {
  // Sixty wrong passwords, five from each address. Five lock a client, and the total is far past
  // the account's mark of twenty, so both limits are in force afterwards. Strangers from 13 up
  // remain unused.
  async function guessFromTwelve(): Promise<void> {
    for (let n = 1; n <= 12; n++) {
      for (let i = 0; i < 5; i++) await login(stranger(n), ANNA, `Sbagliata${i}`);
    }
  }

  test('never lock the owner out: her right password asks for the mailed code', async () => {
    await guessFromTwelve();
    // The owner's address has no failures of its own, so it isn't locked; what changes her login
    // is the account's total alone.
    const answer = await login(server, ANNA, DEMO_PASSWORD);
    expect(answer.body).toMatchObject({ status: 'verification_required' });
    // The status alone would not prove that the password step gives nothing away: a token sent
    // along with it would already be a session.
    expect(answer.body.token).toBeUndefined();
    const verified = await server.post('/auth/login/verify', {
      login_ticket: answer.body.login_ticket,
      code: server.lastCode(ANNA),
      device: 'Android',
    });
    expect(verified.body.status).toBe('ok');
  });

  test('a guesser who hits the password gets no session without the mailbox', async () => {
    await guessFromTwelve();
    const guesser = stranger(13);
    // Four failures are one short of the client's lock, so the fifth attempt, with the right
    // password, is still examined and not turned away with a 429.
    for (let i = 0; i < 4; i++) await login(guesser, ANNA, `Altra${i}`);
    const hit = await login(guesser, ANNA, DEMO_PASSWORD);
    expect(hit.body.status).toBe('verification_required');
    expect(hit.body.token).toBeUndefined();
    // A locked client is still refused outright.
    expect((await login(stranger(1), ANNA, DEMO_PASSWORD)).body.code).toBe('too_many_attempts');
  });

  test('below the account’s mark, and once it has passed, the password alone signs in', async () => {
    // Nineteen in all: one short of the mark.
    for (let n = 1; n <= 4; n++) {
      // The clients send 5 + 5 + 5 + 4 = 19 wrong passwords.
      for (let i = 0; i < (n === 4 ? 4 : 5); i++) await login(stranger(n), ANNA, 'Sbagliata1');
    }
    // This successful login does not clear the account's count: the single failure that follows is
    // enough to reach twenty.
    expect((await login(server, ANNA, DEMO_PASSWORD)).body.status).toBe('ok');
    await login(stranger(5), ANNA, 'Sbagliata1');
    expect((await login(server, ANNA, DEMO_PASSWORD)).body.status).toBe('verification_required');
    // The failures all happened at the same clock time, so this stands one second before the end
    // of the lock. The two logins that ask for verification do not prolong it, since one more
    // second brings back the plain sign-in.
    server.clock.advance(LOCK_TIME - 1000);
    expect((await login(server, ANNA, DEMO_PASSWORD)).body.status).toBe('verification_required');
    server.clock.advance(1000);
    expect((await login(server, ANNA, DEMO_PASSWORD)).body.status).toBe('ok');
  });

  test('a forwarding header does not make one address many clients', async () => {
    const answers: number[] = [];
    for (let i = 0; i < 6; i++) {
      // Uses send to set the headers by hand. All six requests come from one socket address, while
      // the header claims a new one each time; were it believed, every answer would be 401.
      const answer = await server.send(
        'POST',
        '/auth/login',
        JSON.stringify({ email: ANNA, password: 'Sbagliata1', device: 'Android' }),
        { 'content-type': 'application/json', 'x-forwarded-for': `10.0.${i}.1` },
      );
      answers.push(answer.status);
    }
    // The fifth wrong password is itself answered with the lock's 429, and the sixth is refused
    // because the lock is in force.
    expect(answers).toEqual([401, 401, 401, 401, 429, 429]);
  });
});

describe('the request rate of one client', () => {
  test('the data endpoints take a burst, then the rate; the others are not slowed', async () => {
    // The token is obtained from the owner's address and then used by the greedy client. The same
    // token still works from the owner's address at the end, so the limit follows the address and
    // not the session.
    const token = await signIn();
    const greedy = stranger(1);
    const other = await signIn(stranger(2));
    for (let i = 0; i < DATA_RATE.burst; i++) {
      expect((await greedy.get('/offers', token)).status).toBe(200);
    }
    // Another endpoint than the one that used up the burst: the data endpoints draw on one shared
    // allowance per client.
    const refused = await greedy.get('/me/history?page=1', token);
    expect(refused).toMatchObject({ status: 429, body: { code: 'too_many_requests' } });
    // Forged tokens and the public endpoints cost the same.
    expect((await greedy.get('/me', 'forged')).status).toBe(429);
    expect((await greedy.get('/config')).status).toBe(429);
    expect((await stranger(2).get('/me', other)).status).toBe(200);
    expect((await server.get('/offers', token)).status).toBe(200);

    // One token comes back every 1000/30 ms: just before, still refused; just after, served.
    const step = Math.ceil(1000 / DATA_RATE.perSecond);
    // At 30 per second the step is ceil(33.3) = 34 ms. After 33 ms 0.99 of a token is back, after
    // 34 ms 1.02: enough for one request, and the next is refused again. The requests refused
    // earlier cost nothing, or the wait would be longer.
    server.clock.advance(step - 1);
    expect((await greedy.get('/offers', token)).status).toBe(429);
    server.clock.advance(1);
    expect((await greedy.get('/offers', token)).status).toBe(200);
    expect((await greedy.get('/offers', token)).status).toBe(429);
  });

  test('a refusal says when to come back', async () => {
    const token = await signIn();
    for (let i = 0; i < DATA_RATE.burst; i++) await server.get('/me', token);
    // A plain fetch gives access to the response headers. It has to come from the same address as
    // the requests in the loop, or it would find an unused allowance.
    const response = await fetch(`${server.baseUrl}/me`, { headers: { 'x-bv-token': token } });
    expect(response.status).toBe(429);
    // The wait is a few dozen milliseconds, but ApiError.after rounds up to whole seconds with a
    // minimum of 1: ceil(34 / 1000) = 1.
    expect(response.headers.get('retry-after')).toBe('1');
  });

  test('right-password logins are bounded per client, not for the others', async () => {
    const client = stranger(1);
    const answers = [];
    // One attempt more than the burst, in sequence and with the clock standing still, so exactly
    // the last one, at index LOGIN_RATE.burst, is refused.
    for (let i = 0; i < LOGIN_RATE.burst + 1; i++)
      answers.push(await login(client, ANNA, DEMO_PASSWORD));
    expect(answers.filter((answer) => answer.body.status === 'ok')).toHaveLength(LOGIN_RATE.burst);
    expect(answers[LOGIN_RATE.burst]).toMatchObject({
      status: 429,
      body: { code: 'too_many_requests' },
    });
    // The same account from another address gets in at once, which shows that the limit is not
    // kept per account.
    expect((await login(server, ANNA, DEMO_PASSWORD)).body.status).toBe('ok');
    server.clock.advance(Math.ceil(1000 / LOGIN_RATE.perSecond));
    expect((await login(client, ANNA, DEMO_PASSWORD)).body.status).toBe('ok');
  });
});

describe('sockets held by a few addresses', () => {
  interface Held {
    socket: net.Socket;
    closed: Promise<void>;
    isClosed: () => boolean;
  }

  /** A slow client: a socket that has begun a request and never finishes it. */
  function slowSocket(target: TestServer, from: string): Promise<Held> {
    const { port } = new URL(target.origin);
    // Settles on connect or on close, whichever comes first; the later resolve has no effect. A
    // socket the server drops at once therefore counts as closed and doesn't leave the test
    // waiting.
    return new Promise((resolve) => {
      let done = false;
      const socket = net.connect({ port: Number(port), host: '127.0.0.1', localAddress: from });
      // A socket the server cuts off may emit "error", and Node throws when that event has no
      // listener, which would bring down the test run.
      socket.on('error', () => undefined);
      const closed = new Promise<void>((ended) =>
        socket.on('close', () => {
          done = true;
          ended();
        }),
      );
      socket.on('connect', () => {
        // Only the request line is sent. The blank line that ends the headers is missing, so the
        // server keeps waiting for the rest.
        socket.write(`GET ${API_BASE}/config HTTP/1.1\r\n`);
        resolve({ socket, closed, isClosed: () => done });
      });
      socket.on('close', () => resolve({ socket, closed, isClosed: () => done }));
    });
  }

  // Real time, not the server's clock: the close events of dropped sockets need a moment to arrive
  // before they are counted.
  const settle = () => new Promise((resolve) => setTimeout(resolve, 100));

  async function hold(target: TestServer, clients: number, each: number): Promise<Held[][]> {
    const held: Held[][] = [];
    for (let n = 1; n <= clients; n++) {
      const mine: Held[] = [];
      // Each connection is awaited before the next one starts, so a client's array runs from its
      // oldest socket to its newest. The checks on which socket was closed depend on that order.
      for (let i = 0; i < each; i++) mine.push(await slowSocket(target, `127.0.0.${n + 1}`));
      held.push(mine);
    }
    await settle();
    return held;
  }

  const release = (held: Held[][]) => held.flat().forEach(({ socket }) => socket.destroy());

  test('four addresses with 140 slow sockets each leave room for a fifth client', async () => {
    const held = await hold(server, 4, 140);
    try {
      for (const mine of held) {
        expect(mine.filter((h) => !h.isClosed())).toHaveLength(
          TRANSPORT_LIMITS.maxConnectionsPerClient,
        );
        // The newest ones: each took the place of its client's oldest.
        expect(
          mine.slice(-TRANSPORT_LIMITS.maxConnectionsPerClient).every((h) => !h.isClosed()),
        ).toBe(true);
      }
      for (let i = 0; i < 5; i++) expect((await stranger(9).get('/config')).status).toBe(200);
    } finally {
      // Runs even after a failed check, since sockets left open on the shared server would take up
      // places in later tests.
      release(held);
    }
  });

  test('when the server is full, the biggest holder gives up its oldest socket', async () => {
    // Needs a server of its own with small limits: three clients with 8 sockets each fill the 24
    // places exactly.
    const small = await startTestServer({
      limits: { maxConnections: 24, maxConnectionsPerClient: 8, firstByteTimeout: 10_000 },
    });
    try {
      // Three clients, eight each: every place taken. A ninth of the first one's takes the
      // place of its own oldest.
      const held = await hold(small, 3, 8);
      const extra = await slowSocket(small, '127.0.0.2');
      await settle();
      expect(extra.isClosed()).toBe(false);
      // The client's own limit decides here although the server is full as well: the other two
      // clients lose nothing.
      expect(held.map((mine) => mine.filter((h) => h.isClosed()).length)).toEqual([1, 0, 0]);
      expect(held[0][0].isClosed()).toBe(true);
      // Added so that the later counts include it: the first client now has nine entries, one
      // closed and eight open.
      held[0].push(extra);

      // A newcomer is served; the oldest socket of a biggest holder made room for it.
      expect((await small.from('127.0.0.20').get('/config')).status).toBe(200);
      await settle();
      // All three clients held eight sockets, and the tie went to the first one, which lost its
      // next oldest.
      expect(held.map((mine) => mine.filter((h) => h.isClosed()).length)).toEqual([2, 0, 0]);
      expect(held[0][1].isClosed()).toBe(true);

      // Then the next newcomers take from whoever holds the most now.
      for (let i = 0; i < 3; i++) {
        expect((await small.from(`127.0.0.${21 + i}`).get('/config')).status).toBe(200);
      }
      await settle();
      const left = held.map((mine) => mine.filter((h) => !h.isClosed()).length);
      // If each newcomer costs one place, 7, 8, 8 becomes 7, 7, 8, then 7, 7, 7, then 6, 7, 7. The
      // check asks only for an even spread and leaves open which client gives way in a tie.
      expect(Math.max(...left) - Math.min(...left)).toBeLessThanOrEqual(1);
      release(held);
    } finally {
      await small.close();
    }
  });
});

describe('reset codes belong to their requester', () => {
  // Keeps the mailbox's order, newest first, so index 0 is the latest code of that purpose.
  const mailed = (purpose: string) =>
    server.ctx.mailbox.list(ANNA).filter((message) => message.purpose === purpose);
  // The default password differs from the one the owner sets, so a reset by a stranger that got
  // through would leave an account her new password can't open.
  const reset = (client: Client, code: string, password = 'Rubata1234') =>
    client.post('/auth/password/reset', { email: ANNA, code, password });
  // Gives a code sure to differ from the real one, even when the real one happens to be 000000.
  const wrong = (code: string) => (code === '000000' ? '111111' : '000000');

  test('thirty wrong codes from six addresses that asked too leave the owner’s code working', async () => {
    await server.post('/auth/password/forgot', { email: ANNA });
    // Read before the strangers ask, because their mails to the same address would then come first
    // in the list.
    const code = mailed('reset')[0].code;
    for (let n = 1; n <= 6; n++) {
      expect((await stranger(n).post('/auth/password/forgot', { email: ANNA })).status).toBe(200);
      for (let i = 0; i < 5; i++) await reset(stranger(n), wrong(code));
    }
    expect((await reset(server, code, 'NuovaPass9')).status).toBe(200);
    expect((await login(server, ANNA, 'NuovaPass9')).body.status).toBe('ok');
  });

  test('a stranger’s answer is the same whether or not a code waits', async () => {
    // This client has asked for no code. The owner's code works only from her own client, so the
    // guess fails even if it happens to equal that code.
    const guess = async () => (await reset(stranger(1), '123456')).body.code;
    const before = await guess();
    await server.post('/auth/password/forgot', { email: ANNA });
    const waiting = await guess();
    // Sixteen minutes, one more than the validity stated in the mail, so the code has expired.
    server.clock.advance(16 * 60_000);
    const expired = await guess();
    // Three different situations, one answer: a different one would tell a stranger that the owner
    // has just asked for a reset.
    expect([before, waiting, expired]).toEqual(['invalid_code', 'invalid_code', 'invalid_code']);
    // The owner is told about her own code.
    expect((await reset(server, mailed('reset')[0].code)).body.code).toBe('code_expired');
  });

  test('a stranger’s code is useless to the stranger, and the owner’s is not the stranger’s', async () => {
    await stranger(1).post('/auth/password/forgot', { email: ANNA });
    await server.post('/auth/password/forgot', { email: ANNA });
    // The owner asked second, so with the newest first her code is the first of the two.
    const [ownerCode, strangerCode] = mailed('reset').map((message) => message.code);
    // Even a code the stranger somehow saw works only from the client it was sent for.
    expect((await reset(stranger(2), strangerCode)).body.code).toBe('invalid_code');
    expect((await reset(stranger(2), ownerCode)).body.code).toBe('invalid_code');
    expect((await reset(server, ownerCode, 'NuovaPass9')).status).toBe(200);
    // The right code ended every code of the address.
    expect((await reset(stranger(1), strangerCode)).body.code).toBe('invalid_code');
  });

  test('the wrong codes of an hour over all clients end the codes and tell the owner', async () => {
    for (let n = 1; n <= 12; n++) {
      await stranger(n).post('/auth/password/forgot', { email: ANNA });
      for (let i = 0; i < 5; i++) await reset(stranger(n), '000000');
    }
    // The notice is the newest message, so no further code was mailed after it, although more
    // strangers went on asking.
    const notice = server.ctx.mailbox.list(ANNA)[0];
    expect(notice).toMatchObject({ purpose: 'notice', code: '' });
    // No reset of the address until the hour since the first wrong code is over.
    server.clock.advance(60 * 60_000 - 1000);
    // The wrong codes were all sent at the same clock time, so one second of the hour is left.
    // Asking for a code and trying one are both refused until then.
    expect((await server.post('/auth/password/forgot', { email: ANNA })).body.code).toBe(
      'too_many_attempts',
    );
    expect((await reset(server, '123456')).body.code).toBe('too_many_attempts');
    server.clock.advance(1000);
    expect((await server.post('/auth/password/forgot', { email: ANNA })).status).toBe(200);
    expect((await reset(server, mailed('reset')[0].code, 'NuovaPass9')).status).toBe(200);
  });
});

describe('mails to one mailbox', () => {
  const mailed = (email: string) => server.ctx.mailbox.list(email);

  test('strangers registering the owner’s address from six clients leave her request its code', async () => {
    const email = 'marta@example.com';
    for (let n = 1; n <= 6; n++) {
      for (let i = 0; i < 3; i++) {
        const answer = await stranger(n).post('/auth/register', {
          email,
          password: `Loro${n}x${i}abc`,
        });
        expect(answer.status).toBe(200);
      }
    }
    // Eighteen requests were all answered 200, yet four mails went out: the answer does not reveal
    // that the limit on mails was reached.
    expect(mailed(email)).toHaveLength(4);
    // The owner's own password belongs to this request. The code she then uses comes from the
    // newest mail, whoever's request caused it, and still completes her registration with her
    // password.
    const asked = await server.post('/auth/register', { email, password: 'Segreta123' });
    expect(asked.status).toBe(200);
    const verified = await server.post('/auth/register/verify', {
      email,
      code: mailed(email)[0].code,
    });
    expect(verified.status).toBe(200);
    const done = await server.post('/auth/register/complete', {
      ...NEW_PROFILE,
      registration_ticket: verified.body.registration_ticket,
      device: 'Android',
    });
    expect(done.body.status).toBe('ok');
    // The owner's password, not a stranger's.
    expect((await login(server, email, 'Loro1x0abc')).status).toBe(401);
    expect((await login(server, email, 'Segreta123')).body.status).toBe('ok');
  });

  test('at most four of a kind within a code’s lifetime, then the next window', async () => {
    const email = 'marta@example.com';
    for (let n = 1; n <= 10; n++) {
      await stranger(n).post('/auth/register', { email, password: 'Segreta123' });
    }
    expect(mailed(email)).toHaveLength(4);
    // The last code mailed lives until the window ends: a request just before it gets that one.
    server.clock.advance(15 * 60_000 - 1000);
    await server.post('/auth/register', { email, password: 'Segreta123' });
    expect(mailed(email)).toHaveLength(4);
    const late = await server.post('/auth/register/verify', { email, code: mailed(email)[0].code });
    expect(late.status).toBe(200);
    server.clock.advance(1000);
    // Exactly fifteen minutes have now passed, so a request from a client not used before brings
    // the fifth mail in total.
    await stranger(11).post('/auth/register', { email, password: 'Segreta123' });
    expect(mailed(email)).toHaveLength(5);
  });

  test('recovery requests from many clients: four mails, and the owner’s request still works', async () => {
    for (let n = 1; n <= 10; n++) {
      expect((await stranger(n).post('/auth/password/forgot', { email: ANNA })).status).toBe(200);
    }
    expect(mailed(ANNA)).toHaveLength(4);
    expect((await server.post('/auth/password/forgot', { email: ANNA })).status).toBe(200);
    // Her request was accepted without a new mail. The reset below works with the fourth mail's
    // code, since a request past the limit shares the last code sent; a client that had not asked
    // would be refused.
    expect(mailed(ANNA)).toHaveLength(4);
    const answer = await server.post('/auth/password/reset', {
      email: ANNA,
      code: mailed(ANNA)[0].code,
      password: 'NuovaPass9',
    });
    expect(answer.status).toBe(200);
  });
});
