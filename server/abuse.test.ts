// The server under attack: bursts of parallel requests on a real socket, guesses spread over
// many addresses, registrations of someone else's address.

import crypto from 'node:crypto';

import { MINUTE } from './context';
import { DEMO_ACCOUNTS, DEMO_PASSWORD } from './seed';
import {
  startTestServer,
  type Answer,
  type TestServer,
  NEW_PROFILE,
  insertTestCard,
  UNLIMITED,
} from './testing';
import { codeForCounter, counterAt } from './totp';

const [ANNA, LUCA] = DEMO_ACCOUNTS.map((account) => account.email);

let server: TestServer;

beforeAll(async () => {
  // The bursts here test the limits behind the connection caps: one client may open them all.
  // Bursts of hundreds from one client: the limits tested here lie behind the connection cap
  // and the login rate (tested on their own).
  server = await startTestServer({
    seed: true,
    limits: { maxConnectionsPerClient: 512 },
    rates: { login: UNLIMITED },
  });
});

// Locks, failure counts and registrations have to be gone before the next test: several tests lock
// the same account, or the one client they all share.
beforeEach(() => server.reset());

afterAll(() => server.close());

function login(email: string, password: string): Promise<Answer> {
  return server.post('/auth/login', { email, password, device: 'Android' });
}

/**
 * Starts every request before waiting for any, so they overlap at the server; the answers come
 * back in order of index.
 */
function burst<T>(count: number, request: (index: number) => Promise<T>): Promise<T[]> {
  return Promise.all(Array.from({ length: count }, (_, index) => request(index)));
}

/**
 * Counts answers by status and code, falling back to `body.status` and then to `ok`: a 401 with
 * the code `invalid_credentials` goes under `401 invalid_credentials`. The tests compare the whole
 * object, so an unexpected kind of answer adds a key and fails them.
 */
function tally(answers: Answer[]): Record<string, number> {
  const counts: Record<string, number> = {};
  for (const answer of answers) {
    const key = `${answer.status} ${String(answer.body.code ?? answer.body.status ?? 'ok')}`;
    counts[key] = (counts[key] ?? 0) + 1;
  }
  return counts;
}

/**
 * Differs from `code` for certain, so no guess hits by chance: `000000` gives `111111`, and
 * anything else gives `000000`.
 */
function wrongCode(code: string): string {
  return code === '000000' ? '111111' : '000000';
}

describe('a pending registration belongs to the request whose code is used', () => {
  const email = 'marta@example.com';

  // Trades a mailed code for a ticket, then creates the account with it. `NEW_PROFILE` is the same
  // in each call, so the password that works afterwards shows which registration the code belonged
  // to.
  async function complete(code: string): Promise<Answer> {
    const verified = await server.post('/auth/register/verify', { email, code });
    expect(verified.status).toBe(200);
    return server.post('/auth/register/complete', {
      ...NEW_PROFILE,
      registration_ticket: verified.body.registration_ticket,
    });
  }

  test.each([
    ['moments later (no new code is sent)', 0],
    ['after a new code went out', 31_000],
  ])('a stranger re-registering %s does not get the account', async (_when, wait) => {
    expect((await server.post('/auth/register', { email, password: 'Proprietaria1' })).status).toBe(
      200,
    );
    // Read before the second request: after 31 seconds that one mails a new code, and `lastCode`
    // would return the stranger's.
    const ownersCode = server.lastCode(email);
    server.clock.advance(wait);
    const stranger = await server.post('/auth/register', { email, password: 'Estraneo123' });
    expect(stranger.status).toBe(200);

    expect((await complete(ownersCode)).status).toBe(200);
    expect((await login(email, 'Proprietaria1')).body.status).toBe('ok');
    expect((await login(email, 'Estraneo123')).status).toBe(401);
  });

  test('the code mailed for the second request activates the second password', async () => {
    await server.post('/auth/register', { email, password: 'Prima12345' });
    server.clock.advance(31_000);
    await server.post('/auth/register', { email, password: 'Seconda123' });
    // Two messages show that 31 seconds were enough for a new code; with one, the code used below
    // would be the first request's.
    expect(server.ctx.mailbox.list(email)).toHaveLength(2);
    expect((await complete(server.lastCode(email))).status).toBe(200);
    expect((await login(email, 'Seconda123')).body.status).toBe('ok');
    expect((await login(email, 'Prima12345')).status).toBe(401);
  });

  test('wrong codes still count against the address, whichever request they aim at', async () => {
    await server.post('/auth/register', { email, password: 'Prima12345' });
    server.clock.advance(31_000);
    await server.post('/auth/register', { email, password: 'Seconda123' });
    const codes = server.ctx.mailbox.list(email).map((message) => message.code);
    // Two codes were mailed, so at least one of the three candidates is wrong for both requests.
    const wrong = ['000000', '111111', '222222'].find((c) => !codes.includes(c))!;
    const answers = [];
    for (let i = 0; i < 5; i++) {
      answers.push((await server.post('/auth/register/verify', { email, code: wrong })).body.code);
    }
    expect(answers).toEqual([...Array(4).fill('invalid_code'), 'registration_expired']);
    const late = await server.post('/auth/register/verify', { email, code: codes[0] });
    expect(late.body.code).toBe('registration_expired');
  });
});

describe('password guesses', () => {
  test('a burst of parallel guesses gets no more tries than the lock allows', async () => {
    // The right password among the first guesses: checked, it would open the account.
    const guesses = Array.from({ length: 300 }, (_, i) => ({
      email: ANNA,
      password: i === 50 ? DEMO_PASSWORD : `Sbagliata${i}`,
    }));
    // Counting `scrypt` calls shows how many passwords were really checked, which the answers
    // alone cannot tell. It works because the server runs in this process.
    const hashes = jest.spyOn(crypto, 'scrypt');
    try {
      const counts = tally(await server.burst('/auth/login', guesses));
      // Five checks: four wrong answers, and the fifth failure locks the address.
      expect(hashes.mock.calls.length).toBe(5);
      // 4 + 296 = 300: the fifth failure is itself answered 429, and the other 295 are turned away
      // unchecked, the right password among them.
      expect(counts).toEqual({ '401 invalid_credentials': 4, '429 too_many_attempts': 296 });
    } finally {
      hashes.mockRestore();
    }
    expect((await login(ANNA, DEMO_PASSWORD)).body.code).toBe('too_many_attempts');
  });

  test('a success does not clear the failures of guesses that started before it', async () => {
    const answers = await server.burst(
      '/auth/login',
      [1, 2, 3, 4, 5].map((i) => ({ email: ANNA, password: i < 5 ? 'Sbagliata1' : DEMO_PASSWORD })),
    );
    expect(answers.map((answer) => answer.status)).toEqual([401, 401, 401, 401, 200]);
    // This is the fifth failure: the four from the burst still count although a success came with
    // them. Had it cleared them, the answer would be `invalid_credentials`.
    expect((await login(ANNA, 'Sbagliata1')).body.code).toBe('too_many_attempts');
  });

  test('guesses spread over many addresses meet a limit per client', async () => {
    // One guess per address, so no address comes near its own limit of five. 29 + 71 = 100, the
    // thirtieth failure being the first 429.
    const answers = await server.burst(
      '/auth/login',
      Array.from({ length: 100 }, (_, i) => ({
        email: `nobody${i}@example.com`,
        password: 'Sbagliata1',
      })),
    );
    // Thirty checks: the thirtieth failure locks the client.
    expect(tally(answers)).toEqual({ '401 invalid_credentials': 29, '429 too_many_attempts': 71 });
    // The lock holds for this client even for an account it never tried.
    expect((await login(LUCA, DEMO_PASSWORD)).body.code).toBe('too_many_attempts');
    server.clock.advance(15 * MINUTE + 1000);
    expect((await login(LUCA, DEMO_PASSWORD)).body.status).toBe('ok');
  });

  test('spent counters are purged', async () => {
    // Ten failures stay below the thirty that would lock this client, so the login further down
    // can succeed.
    for (let i = 0; i < 10; i++) await login(`nobody${i}@example.com`, 'Sbagliata1');
    const rows = () =>
      (server.ctx.db.prepare('SELECT COUNT(*) AS n FROM throttles').get() as { n: number }).n;
    expect(rows()).toBeGreaterThan(0);
    server.clock.advance(16 * MINUTE);
    expect((await login(ANNA, DEMO_PASSWORD)).body.status).toBe('ok');
    expect(rows()).toBe(0);
  });
});

test('wrong codes spread over many addresses meet a limit per client', async () => {
  // As many registrations as one client may ask for, and four wrong codes for each.
  const emails = Array.from({ length: 10 }, (_, i) => `guess${i}@example.com`);
  await burst(emails.length, (i) =>
    server.post('/auth/register', { email: emails[i], password: 'Segreta123' }),
  );
  // Ten addresses with four guesses each make 40. Here the thirtieth wrong code still gets
  // `invalid_code`, and the ten others are refused.
  const answers = await server.burst(
    '/auth/register/verify',
    emails.flatMap((email) => Array(4).fill({ email, code: wrongCode(server.lastCode(email)) })),
  );
  // Thirty wrong codes, none the fifth for its address: the client is locked after them.
  expect(tally(answers)).toEqual({ '400 invalid_code': 30, '429 too_many_attempts': 10 });
  // The right code of an address it never guessed is refused to this client for a while.
  const last = emails[emails.length - 1];
  const right = await server.post('/auth/register/verify', {
    email: last,
    code: server.lastCode(last),
  });
  expect(right.body.code).toBe('too_many_attempts');
});

test('sessions per account are capped: the oldest end', async () => {
  const tokens: string[] = [];
  for (let i = 0; i < 12; i++) {
    // A second apart, so that the sessions differ in age and it is clear which are the oldest.
    // Twelve sign-ins for ten places end the first two.
    server.clock.advance(1000);
    tokens.push((await login(ANNA, DEMO_PASSWORD)).body.token as string);
  }
  const statuses = await Promise.all(tokens.map(async (t) => (await server.get('/me', t)).status));
  expect(statuses).toEqual([401, 401, ...Array(10).fill(200)]);
});

describe('the till', () => {
  // `printed` is the fixed part of a scan payload; `code` is a function because the digits depend
  // on the clock's 30-second window and have to be worked out when they are used.
  async function lucasCard() {
    const me = (await login(LUCA, DEMO_PASSWORD)).body.me as Record<
      string,
      Record<string, unknown>
    >;
    const card = me.card;
    const secret = Buffer.from(card.otp_secret as string, 'base64');
    const printed = `${card.prefix as string}${card.code as string}`;
    return { printed, code: () => codeForCounter(secret, counterAt(server.clock.now, 30)) };
  }

  const scan = (payload: string) => server.post('/till/scan', { payload, amount: 10 });

  test('a burst of guessed codes for one card is cut off, and then so is the right code', async () => {
    const card = await lucasCard();
    const right = card.code();
    // 000000 to 000059, less the right code should it be one of them: it could be accepted and
    // upset the count.
    const guesses = Array.from({ length: 60 }, (_, i) => String(i).padStart(6, '0')).filter(
      (guess) => guess !== right,
    );
    const counts = tally(
      await server.burst(
        '/till/scan',
        guesses.map((guess) => ({ payload: card.printed + guess, amount: 10 })),
      ),
    );
    // The tenth wrong code locks the card.
    expect(counts).toEqual({
      '400 invalid_code': 9,
      '429 too_many_attempts': guesses.length - 9,
    });
    expect((await scan(card.printed + right)).body.code).toBe('too_many_attempts');
    server.clock.advance(15 * MINUTE + 1000);
    // Worked out again: fifteen minutes on, `right` belongs to a window long past.
    expect((await scan(card.printed + card.code())).status).toBe(200);
  });

  test('outside development an unknown card and a wrong code answer alike', async () => {
    // A server of its own, as the shared one takes scans without a till key; the `finally` closes
    // it even when a check fails.
    const production = await startTestServer({ dev: false, tillKey: 'k-test' });
    try {
      const scanWithKey = async (payload: string) => {
        const answer = await production.send(
          'POST',
          '/till/scan',
          JSON.stringify({ payload, amount: 5 }),
          { 'content-type': 'application/json', 'x-till-key': 'k-test' },
        );
        return { status: answer.status, body: JSON.parse(answer.text) as unknown };
      };
      const unknown = await scanWithKey('BV9999999999123456');
      // A card that exists: written directly, as production has no fixtures.
      const { db } = production.ctx;
      const secret = Buffer.alloc(20, 1);
      insertTestCard(db, secret);
      const right = codeForCounter(secret, counterAt(production.clock.now, 30));
      // The number has to be the one `insertTestCard` writes. Otherwise both payloads would name
      // unknown cards and the comparison would prove nothing.
      const wrong = await scanWithKey('BV2000000001' + wrongCode(right));
      expect(unknown).toEqual(wrong);
      // Equality alone would also hold if both scans were turned away for another reason, such as
      // the till key.
      expect(wrong.status).toBe(400);
    } finally {
      await production.close();
    }
  });
});

test('parallel creations of one fixture member give one success and clean refusals', async () => {
  const answers = await server.burst(
    '/dev/fixtures/members',
    Array(20).fill({ email: 'twin@example.com', password: 'Segreta123' }),
  );
  // 1 + 19 = 20: the requests that lose the race get a plain conflict, and none ends in a server
  // error.
  expect(tally(answers)).toEqual({ '200 ok': 1, '409 email_exists': 19 });
});
