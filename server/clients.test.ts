// Two clients told apart by their loopback source addresses, on real sockets: the member
// (127.0.0.1) and a stranger (127.0.0.9) who knows the member's e-mail address and nothing else.

import crypto from 'node:crypto';
import http from 'node:http';

import { API_BASE, clientKey } from './context';
import { saveThrottle } from './data/auth';
import { DEMO_ACCOUNTS, DEMO_PASSWORD } from './seed';
import {
  type Answer,
  type Client,
  startTestServer,
  STRANGER_ADDRESS,
  type TestServer,
  NEW_PROFILE,
  insertTestCard,
} from './testing';
import { codeForCounter, counterAt } from './totp';

const [ANNA, LUCA] = DEMO_ACCOUNTS.map((account) => account.email);

let server: TestServer;
let stranger: Client;
/**
 * Filled by the server's warn callback and emptied before each test, so a test can compare the
 * whole list and show that nothing else was logged.
 */
const warnings: string[] = [];

beforeAll(async () => {
  server = await startTestServer({
    seed: true,
    // Bursts of hundreds from one client: the limits tested here lie behind the connection cap.
    limits: { maxConnectionsPerClient: 512 },
    warn: (line) => warnings.push(line),
  });
  stranger = server.from(STRANGER_ADDRESS);
});

// The tests reuse the same addresses and count mails and attempts exactly, so what one test leaves
// behind has to be gone before the next.
beforeEach(async () => {
  warnings.length = 0;
  await server.reset();
});

afterAll(() => server.close());

function tally(answers: Answer[]): Record<string, number> {
  const counts: Record<string, number> = {};
  for (const answer of answers) {
    // Groups by error code, then by the body's own status, then plain ok. A login with status ok
    // and a registration without a status both land under "200 ok", a refused request under "429
    // too_many_requests".
    const key = `${answer.status} ${String(answer.body.code ?? answer.body.status ?? 'ok')}`;
    counts[key] = (counts[key] ?? 0) + 1;
  }
  return counts;
}

/**
 * Gives six digits that surely differ from the right code: 000000, or 111111 if the code happens
 * to be 000000. One constant would on rare runs be the right code.
 */
function wrongCode(code: string): string {
  return code === '000000' ? '111111' : '000000';
}

const login = (client: Client, email: string, password: string) =>
  client.post('/auth/login', { email, password, device: 'Android' });

/**
 * Codes come newest first: index 0 is the latest mail, the last index the earliest. A test that
 * needs an older code saves it before the next one is sent.
 */
function mails(email: string): string[] {
  return server.ctx.mailbox.list(email).map((message) => message.code);
}

// Requests are told apart by client as well as by address: two clients can each have one waiting
// for the same e-mail, with its own password and code. A code typed by the owner must not complete
// the stranger's request, whose password the stranger knows.
describe('a waiting registration belongs to the client that made it', () => {
  const email = 'marta@example.com';
  const OWNER = 'Proprietaria1';
  const STRANGER = 'Estraneo123';

  const register = (client: Client, password: string) =>
    client.post('/auth/register', { email, password });
  const resend = (client: Client) =>
    client.post('/auth/code/resend', { purpose: 'register', email, login_ticket: '' });

  // Each flow ends with the owner typing the newest code of her mailbox on her own phone.
  test.each([
    [
      'A: the stranger first, the owner moments later',
      async () => {
        expect((await register(stranger, STRANGER)).status).toBe(200);
        // Flows A and C leave ten seconds between the two clients, flow B 31. Two mails are
        // expected either way, so one client's fresh request does not hold back the mail for the
        // other.
        server.clock.advance(10_000);
        expect((await register(server, OWNER)).status).toBe(200);
      },
      2,
      'ok',
    ],
    [
      'B: the owner first, the stranger 31 s later',
      async () => {
        expect((await register(server, OWNER)).status).toBe(200);
        server.clock.advance(31_000);
        expect((await register(stranger, STRANGER)).status).toBe(200);
      },
      2,
      'refused',
    ],
    [
      'C: the owner first, the stranger moments later',
      async () => {
        expect((await register(server, OWNER)).status).toBe(200);
        server.clock.advance(10_000);
        expect((await register(stranger, STRANGER)).status).toBe(200);
      },
      2,
      'refused',
    ],
    [
      'D: as B, then the owner asks for the code again',
      async () => {
        expect((await register(server, OWNER)).status).toBe(200);
        server.clock.advance(31_000);
        expect((await register(stranger, STRANGER)).status).toBe(200);
        // This third mail replaces the stranger's as the newest, so the code on top of the mailbox
        // is the owner's own again.
        expect((await resend(server)).status).toBe(200);
      },
      3,
      'ok',
    ],
  ])('%s: the stranger never gets the account', async (_flow, steps, mailed, newest) => {
    await steps();
    // Every answer that said a code was sent had its own code mailed.
    expect(mails(email)).toHaveLength(mailed);
    expect(new Set(mails(email)).size).toBe(mailed);

    let verified = await server.post('/auth/register/verify', { email, code: mails(email)[0] });
    if (newest === 'refused') {
      // The stranger's code confirms nothing from the owner's phone; her own code does.
      expect(verified).toMatchObject({ status: 400, body: { code: 'invalid_code' } });
      // In the refused flows the owner registered first, so hers is the last of the two entries.
      // Her request must have survived the wrong code typed just before.
      const own = mails(email)[mails(email).length - 1];
      verified = await server.post('/auth/register/verify', { email, code: own });
    }
    expect(verified.status).toBe(200);
    const done = await server.post('/auth/register/complete', {
      ...NEW_PROFILE,
      registration_ticket: verified.body.registration_ticket,
    });
    expect(done.status).toBe(200);
    expect((await login(server, email, OWNER)).body.status).toBe('ok');
    expect((await login(stranger, email, STRANGER)).status).toBe(401);
  });

  test('the owner’s code confirms only from the owner’s client, and completes her password', async () => {
    await register(server, OWNER);
    const code = mails(email)[0];
    // Even with the code in hand, another client has no request it could confirm.
    expect((await stranger.post('/auth/register/verify', { email, code })).body.code).toBe(
      'registration_expired',
    );
    await register(stranger, STRANGER);
    // The same code now gives another refusal: the stranger has a request of its own, and the code
    // is held against that one.
    expect((await stranger.post('/auth/register/verify', { email, code })).body.code).toBe(
      'invalid_code',
    );
    const verified = await server.post('/auth/register/verify', { email, code });
    const done = await server.post('/auth/register/complete', {
      ...NEW_PROFILE,
      registration_ticket: verified.body.registration_ticket,
    });
    expect(done.status).toBe(200);
    expect((await login(server, email, OWNER)).body.status).toBe('ok');
    expect((await login(stranger, email, STRANGER)).status).toBe(401);
  });

  test('a stranger’s wrong codes end only the stranger’s requests', async () => {
    await register(server, OWNER);
    const code = mails(email)[0];
    await register(stranger, STRANGER);
    const answers: unknown[] = [];
    for (let i = 0; i < 5; i++) {
      // At most two codes have been mailed, the owner's and the stranger's, so at least one of the
      // three candidates is left over and is wrong for both.
      const wrong = ['000000', '111111', '222222'].find((c) => !mails(email).includes(c))!;
      answers.push(
        (await stranger.post('/auth/register/verify', { email, code: wrong })).body.code,
      );
    }
    // The fifth wrong code ends the stranger's request, hence expired and not invalid. A new
    // registration is then refused as well, so starting over does not buy five more guesses.
    expect(answers).toEqual([...Array(4).fill('invalid_code'), 'registration_expired']);
    expect((await register(stranger, STRANGER)).body.code).toBe('too_many_attempts');
    expect((await server.post('/auth/register/verify', { email, code })).status).toBe(200);
  });
});

describe('registrations are counted before the password is hashed', () => {
  test('300 in parallel from one client: ten hashed and mailed, a member’s login unhindered', async () => {
    // The server runs in this process, so the spy sees its calls, and the real scrypt still runs.
    // It is restored in finally, or later tests would run with the spy in place.
    const hashes = jest.spyOn(crypto, 'scrypt');
    try {
      // The addresses all differ, so the limit of three per address cannot be what stops the
      // flood: the ten let through are the limit of the client.
      const flood = stranger.burst(
        '/auth/register',
        Array.from({ length: 300 }, (_, i) => ({
          email: `flood${i}@example.com`,
          password: 'Segreta123',
        })),
      );
      const member = login(server, ANNA, DEMO_PASSWORD);
      expect(tally(await flood)).toEqual({ '200 ok': 10, '429 too_many_requests': 290 });
      expect((await member).body.status).toBe('ok');
      // Ten registrations and the member's one password check.
      expect(hashes.mock.calls.length).toBe(11);
    } finally {
      hashes.mockRestore();
    }
    expect(server.ctx.mailbox.list()).toHaveLength(10);
  });

  test('one address takes three from one client; its mails are bounded over all clients', async () => {
    const email = 'marta@example.com';
    const from = (n: number) => server.from(`127.0.0.${n}`);
    const statuses: number[] = [];
    for (let i = 0; i < 4; i++) {
      statuses.push(
        (await stranger.post('/auth/register', { email, password: 'Segreta123' })).status,
      );
    }
    expect(statuses).toEqual([200, 200, 200, 429]);
    // The owner is not shut out by strangers' requests, from one client or from many.
    const more: number[] = [];
    for (let n = 20; n < 28; n++) {
      more.push((await from(n).post('/auth/register', { email, password: 'Segreta123' })).status);
    }
    expect(more).toEqual(Array(8).fill(200));
    expect((await server.post('/auth/register', { email, password: 'Segreta123' })).status).toBe(
      200,
    );
    // Twelve requests were accepted, 3 + 8 + 1, but four mails went out. The mailbox is bounded
    // without refusing the owner's request.
    expect(mails(email)).toHaveLength(4);
  });

  // The fourth try changes from email_exists to too_many_requests, the same limit of three as for
  // a new address, so the answers cannot be used to ask about an account without end.
  test('an address that has an account is counted too, and nothing is hashed for it', async () => {
    const hashes = jest.spyOn(crypto, 'scrypt');
    try {
      const answers = [];
      for (let i = 0; i < 4; i++) {
        answers.push(
          (await stranger.post('/auth/register', { email: ANNA, password: 'Segreta123' })).body
            .code,
        );
      }
      expect(answers).toEqual([
        'email_exists',
        'email_exists',
        'email_exists',
        'too_many_requests',
      ]);
      expect(hashes).not.toHaveBeenCalled();
    } finally {
      hashes.mockRestore();
    }
  });
});

describe('a stranger who knows only the address cannot lock the owner out', () => {
  test('six wrong passwords lock the stranger’s client; the owner signs in', async () => {
    const answers = [];
    // The fifth failure sets the lock and already answers with it; the sixth shows that it holds.
    for (let i = 0; i < 6; i++) answers.push((await login(stranger, ANNA, 'Sbagliata1')).body.code);
    expect(answers).toEqual([
      ...Array(4).fill('invalid_credentials'),
      'too_many_attempts',
      'too_many_attempts',
    ]);
    // While locked, even the right password is refused, so the answer gives no hint that it was
    // guessed. The owner's failures are counted under her own client, which has none.
    expect((await login(stranger, ANNA, DEMO_PASSWORD)).body.code).toBe('too_many_attempts');
    expect((await login(server, ANNA, DEMO_PASSWORD)).body.status).toBe('ok');
  });

  test('six wrong reset codes lock the stranger’s client; the owner recovers', async () => {
    expect((await stranger.post('/auth/password/forgot', { email: ANNA })).status).toBe(200);
    const codes = mails(ANNA);
    const answers = [];
    for (let i = 0; i < 6; i++) {
      const answer = await stranger.post('/auth/password/reset', {
        email: ANNA,
        code: wrongCode(codes[0]),
        password: 'Rubata1234',
      });
      answers.push(answer.body.code);
    }
    expect(answers).toEqual([
      ...Array(4).fill('invalid_code'),
      'too_many_attempts',
      'too_many_attempts',
    ]);
    // The locked client is told so, rather than that a code was sent.
    const refused = await stranger.post('/auth/password/forgot', { email: ANNA });
    expect(refused).toMatchObject({ status: 429, body: { code: 'too_many_attempts' } });
    expect(mails(ANNA)).toHaveLength(1);

    // The owner asks for a code: it is mailed, and it works.
    const asked = await server.post('/auth/password/forgot', { email: ANNA });
    expect(asked.status).toBe(200);
    expect(mails(ANNA)).toHaveLength(2);
    const reset = await server.post('/auth/password/reset', {
      email: ANNA,
      code: mails(ANNA)[0],
      password: 'NuovaPass9',
    });
    expect(reset.status).toBe(200);
    expect((await login(server, ANNA, 'NuovaPass9')).body.status).toBe('ok');
  });

  test('wrong codes from clients that asked for none do not end the owner’s', async () => {
    await server.post('/auth/password/forgot', { email: ANNA });
    const code = mails(ANNA)[0];
    const answers = [];
    // Five clients with five guesses each make 25 wrong codes, none from a client that asked for
    // one. Counted against the owner's code, the first five would have ended it.
    for (let n = 10; n < 15; n++) {
      for (let i = 0; i < 5; i++) {
        const answer = await server.from(`127.0.0.${n}`).post('/auth/password/reset', {
          email: ANNA,
          code: wrongCode(code),
          password: 'Rubata1234',
        });
        answers.push(answer.body.code);
      }
    }
    expect(new Set(answers)).toEqual(new Set(['invalid_code', 'too_many_attempts']));
    const owner = await server.post('/auth/password/reset', {
      email: ANNA,
      code,
      password: 'NuovaPass9',
    });
    expect(owner.status).toBe(200);
    expect((await login(server, ANNA, 'NuovaPass9')).body.status).toBe('ok');
  });

  test('guesses from many clients put the mailbox before the password, and it is logged', async () => {
    // Ten clients, five wrong passwords each: fifty for the account.
    for (let n = 10; n < 20; n++) {
      const client = server.from(`127.0.0.${n}`);
      for (let i = 0; i < 5; i++) await login(client, ANNA, 'Sbagliata1');
    }
    // At fifty failures the account is not locked, which would shut the owner out. The right
    // password alone is no longer enough, even from a client without a failure, and one warning
    // stands for all fifty.
    expect((await login(server, ANNA, DEMO_PASSWORD)).body.status).toBe('verification_required');
    expect(warnings).toEqual([expect.stringContaining(ANNA)]);
  });
});

describe('the till', () => {
  // Builds valid till codes from the secret in the login answer. The printed part is the card's
  // prefix and number; code() works out the six digits at each call from the server's clock, in
  // steps of 30 seconds, so it stays right when the clock is moved. A scan sends both parts
  // joined.
  async function lucasCard(target: TestServer) {
    const me = (await login(target, LUCA, DEMO_PASSWORD)).body.me as Record<
      string,
      Record<string, unknown>
    >;
    const secret = Buffer.from(me.card.otp_secret as string, 'base64');
    const printed = `${me.card.prefix as string}${me.card.code as string}`;
    return { printed, code: () => codeForCounter(secret, counterAt(target.clock.now, 30)) };
  }

  const scan = (client: Client, payload: string) =>
    client.post('/till/scan', { payload, amount: 10 });

  test('twelve wrong codes at one till lock the card at that till only', async () => {
    const card = await lucasCard(server);
    const wrong = card.printed + wrongCode(card.code());
    const answers = [];
    for (let i = 0; i < 12; i++) answers.push((await scan(stranger, wrong)).body.code);
    // Nine plain refusals, then the tenth wrong code locks; the last two only meet the lock.
    expect(answers).toEqual([
      ...Array(9).fill('invalid_code'),
      ...Array(3).fill('too_many_attempts'),
    ]);
    // The right code proves that it is the lock that refuses. A till at another address takes the
    // same card, and a lock at one till alone writes no warning.
    expect((await scan(stranger, card.printed + card.code())).body.code).toBe('too_many_attempts');
    expect((await scan(server, card.printed + card.code())).status).toBe(200);
    expect(warnings).toEqual([]);
  });

  test('fifty wrong codes from many tills lock the card at every till, and it is logged', async () => {
    const card = await lucasCard(server);
    // Five tills with ten wrong codes each make fifty. The till asked afterwards has sent none, so
    // its refusal comes from the count over all tills.
    for (let n = 30; n < 35; n++) {
      const till = server.from(`127.0.0.${n}`);
      for (let i = 0; i < 10; i++) await scan(till, card.printed + wrongCode(card.code()));
    }
    expect((await scan(server, card.printed + card.code())).body.code).toBe('too_many_attempts');
    expect(warnings).toEqual([expect.stringContaining(card.printed)]);
  });

  test('with keys, a till is its key', async () => {
    // A server of its own, since the shared one was started without these keys. The setting is a
    // list split at the comma, and the blank before the second key does not belong to it.
    const shop = await startTestServer({ seed: true, tillKey: 'cassa-uno, cassa-due' });
    try {
      const card = await lucasCard(shop);
      const { port } = new URL(shop.origin);
      // Resolves with the error code, or with the HTTP status as text if the answer has none, so a
      // success reads 200.
      const scanWith = (key: string, payload: string) =>
        new Promise<string>((resolve, reject) => {
          const body = JSON.stringify({ payload, amount: 10 });
          const request = http.request(
            {
              host: '127.0.0.1',
              port,
              method: 'POST',
              path: `${API_BASE}/till/scan`,
              headers: { 'content-type': 'application/json', 'x-till-key': key },
              agent: false,
            },
            (response) => {
              let text = '';
              response.on('data', (chunk: Buffer) => (text += chunk.toString()));
              response.on('end', () =>
                resolve(JSON.parse(text).code ?? String(response.statusCode)),
              );
            },
          );
          request.on('error', reject);
          request.end(body);
        });
      for (let i = 0; i < 10; i++)
        await scanWith('cassa-uno', card.printed + wrongCode(card.code()));
      // The same address, another till.
      expect(await scanWith('cassa-uno', card.printed + card.code())).toBe('too_many_attempts');
      // Address and card are the same as before, so only the key can make the difference. A key
      // that is not in the list is turned away with a code of its own.
      expect(await scanWith('cassa-due', card.printed + card.code())).toBe('200');
      expect(await scanWith('cassa-tre', card.printed + card.code())).toBe('till_forbidden');
    } finally {
      await shop.close();
    }
  });
});

describe('the smaller holes', () => {
  // Fifteen is more than the five failures that lock a client, so right passwords tried at the
  // same time must not be taken for failures, even while they are being checked.
  test('fifteen right logins in parallel all sign in; the newest ten sessions stay', async () => {
    const answers = await server.burst(
      '/auth/login',
      Array(15).fill({ email: ANNA, password: DEMO_PASSWORD, device: 'Android' }),
    );
    expect(tally(answers)).toEqual({ '200 ok': 15 });
    const live = await Promise.all(
      answers.map(async (answer) => (await server.get('/me', answer.body.token as string)).status),
    );
    expect(live.filter((status) => status === 200)).toHaveLength(10);
  });

  test('a counter used up without a lock (a limit lowered since) refuses, and never hangs', async () => {
    // Writes the counter by hand under address, space and client. Seven failures with locked_until
    // 0 do not come about while the fifth sets a lock, only if the limit was higher when they were
    // counted.
    saveThrottle(server.ctx.db, 'password', `${ANNA} 127.0.0.1`, {
      failures: 7,
      window_start: server.clock.now,
      locked_until: 0,
    });
    expect((await login(server, ANNA, DEMO_PASSWORD)).body.code).toBe('too_many_attempts');
  });

  test('a recovery request does the same work for a known and an unknown address', async () => {
    // Two requests each: the second within 30 seconds of the first, which still holds.
    const statements = async (email: string) => {
      const prepare = jest.spyOn(server.ctx.db, 'prepare');
      try {
        const sql: string[][] = [];
        for (const wait of [0, 10_000]) {
          server.clock.advance(wait);
          const answer = await server.post('/auth/password/forgot', { email });
          expect(answer.status).toBe(200);
          // The spy keeps the text of each prepared statement. splice(0) takes the recorded calls
          // out, so the next round starts empty and each request has a list of its own.
          sql.push(prepare.mock.calls.splice(0).map(([text]) => text));
        }
        return sql;
      } finally {
        prepare.mockRestore();
      }
    };
    const known = await statements(ANNA);
    const unknown = await statements('nessuno@example.com');
    // Equal lists mean the same statements in the same order, both when a code is made and when
    // the earlier one still holds. The known address gets one mail for its two requests, because
    // the second came ten seconds after the first.
    expect(unknown).toEqual(known);
    expect(mails(ANNA)).toHaveLength(1);
    expect(mails('nessuno@example.com')).toHaveLength(0);
    // A reset then answers alike too: no code tells the unknown address apart.
    const tries = await Promise.all(
      [ANNA, 'nessuno@example.com'].map(async (email) => {
        const code = email === ANNA ? wrongCode(mails(ANNA)[0]) : '000000';
        return (await server.post('/auth/password/reset', { email, code, password: 'Nuova12345' }))
          .body;
      }),
    );
    expect(tries[1]).toEqual(tries[0]);
  });

  test('outside development an unknown card is locked like a known one', async () => {
    const shop = await startTestServer({ dev: false, tillKey: 'k-test' });
    try {
      const secret = Buffer.alloc(20, 1);
      insertTestCard(shop.ctx.db, secret);
      const wrong = wrongCode(codeForCounter(secret, counterAt(shop.clock.now, 30)));
      // Keeps the status and full text of each answer, so the two cards are compared to the last
      // character and not only by code.
      const answersFor = async (printed: string) => {
        const answers = [];
        for (let i = 0; i < 11; i++) {
          const answer = await shop.send(
            'POST',
            '/till/scan',
            JSON.stringify({ payload: printed + wrong, amount: 5 }),
            { 'content-type': 'application/json', 'x-till-key': 'k-test' },
          );
          answers.push(`${answer.status} ${answer.text}`);
        }
        return answers;
      };
      const known = await answersFor('BV2000000001');
      // The tenth wrong code locks, so of eleven answers the last two are 429. Without this check
      // the comparison below would also pass if neither card were ever locked.
      expect(known.slice(-2).every((answer) => answer.startsWith('429 '))).toBe(true);
      expect(await answersFor('BV2999999999')).toEqual(known);
    } finally {
      await shop.close();
    }
  });
});

// An IPv4 address stands for itself, also in its IPv6-mapped form. Other IPv6 addresses are cut to
// their first four groups, with :: filled up, letters lowered and leading zeros removed:
// 2001:db8::1 gives 2001:db8:0:0::/64. Hosts within one /64 thus count as one client.
test.each([
  ['127.0.0.9', '127.0.0.9'],
  ['::ffff:127.0.0.9', '127.0.0.9'],
  ['2001:db8:a:b:1:2:3:4', '2001:db8:a:b::/64'],
  ['2001:DB8:A:B:ffff::1', '2001:db8:a:b::/64'],
  ['2001:db8::1', '2001:db8:0:0::/64'],
  ['2001:0db8:000a:0000::', '2001:db8:a:0::/64'],
  ['::1', '0:0:0:0::/64'],
])('the client of %s is %s', (address, client) => {
  expect(clientKey(address)).toBe(client);
});

describe('behind a proxy', () => {
  /** A login from `from`, naming `forwarded` as the client in X-Forwarded-For. */
  function loginVia(target: TestServer, from: string, forwarded: string, password: string) {
    const { port } = new URL(target.origin);
    const body = JSON.stringify({ email: ANNA, password, device: 'Android' });
    return new Promise<string>((resolve, reject) => {
      // localAddress sets the source address of the connection, which decides whether the server
      // takes the sender for the proxy and reads the header.
      const request = http.request(
        {
          host: '127.0.0.1',
          port,
          method: 'POST',
          path: `${API_BASE}/auth/login`,
          localAddress: from,
          agent: false,
          headers: { 'content-type': 'application/json', 'x-forwarded-for': forwarded },
        },
        (response) => {
          let text = '';
          response.on('data', (chunk: Buffer) => (text += chunk.toString()));
          response.on('end', () => {
            const answer = JSON.parse(text) as Record<string, unknown>;
            resolve(String(answer.code ?? answer.status));
          });
        },
      );
      request.on('error', reject);
      request.end(body);
    });
  }

  test('the client is the address a trusted proxy names, and only a trusted one', async () => {
    const proxied = await startTestServer({ seed: true, trustedProxies: ['127.0.0.1'] });
    try {
      for (let i = 0; i < 5; i++) await loginVia(proxied, '127.0.0.1', '203.0.113.5', 'Sbagliata1');
      expect(await loginVia(proxied, '127.0.0.1', '203.0.113.5', DEMO_PASSWORD)).toBe(
        'too_many_attempts',
      );
      expect(await loginVia(proxied, '127.0.0.1', '203.0.113.6', DEMO_PASSWORD)).toBe('ok');
      // From an address that is not the proxy the header is anyone's to write: ignored.
      for (let i = 0; i < 5; i++) {
        // If the header counted, a new name on each try would give each failure a count of its
        // own. All five are counted for the connection's address instead, and a sixth name does
        // not get past the lock.
        await loginVia(proxied, STRANGER_ADDRESS, `198.51.100.${i}`, 'Sbagliata1');
      }
      expect(await loginVia(proxied, STRANGER_ADDRESS, '198.51.100.99', DEMO_PASSWORD)).toBe(
        'too_many_attempts',
      );
    } finally {
      await proxied.close();
    }
  });
});

describe('a session’s push tokens end with it', () => {
  const devices = () =>
    server.ctx.db.prepare('SELECT account_id, fcm_token FROM devices ORDER BY fcm_token').all() as {
      account_id: number;
      fcm_token: string;
    }[];

  test('logout drops the tokens its session registered; a token goes to the last account', async () => {
    // Two sessions of one account, so the logout below can show that tokens are dropped by session
    // and not by account.
    const phone = (await login(server, ANNA, DEMO_PASSWORD)).body;
    const tablet = (await login(server, ANNA, DEMO_PASSWORD)).body;
    const anna = (phone.me as { id: number }).id;
    await server.post(
      '/me/devices',
      { fcm_token: 'telefono', platform: 'android' },
      phone.token as string,
    );
    await server.post(
      '/me/devices',
      { fcm_token: 'tablet', platform: 'android' },
      tablet.token as string,
    );
    expect(devices()).toEqual([
      { account_id: anna, fcm_token: 'tablet' },
      { account_id: anna, fcm_token: 'telefono' },
    ]);

    expect((await server.post('/auth/logout', undefined, phone.token as string)).status).toBe(200);
    expect(devices()).toEqual([{ account_id: anna, fcm_token: 'tablet' }]);

    // Another member signs in on the tablet, whose first member never signed out.
    const luca = (await login(server, LUCA, DEMO_PASSWORD)).body;
    // This token is still held for Anna. Registering it again moves it to Luca and leaves a single
    // row, so it no longer leads from Anna's account to a tablet that Luca uses.
    await server.post(
      '/me/devices',
      { fcm_token: 'tablet', platform: 'android' },
      luca.token as string,
    );
    expect(devices()).toEqual([
      { account_id: (luca.me as { id: number }).id, fcm_token: 'tablet' },
    ]);
  });
});
