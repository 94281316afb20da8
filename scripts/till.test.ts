/*
 * Tests `scanCard` against a seeded server, started once and reset before each test, and
 * `parseArgs` on its own. Both sides of a scan read one clock: the `till` helper hands the
 * server's time to `scanCard` and turns its waiting into an advance of that clock, so waiting for
 * the next code takes no real time. One case leaves the server aside and calls a port where
 * nothing answers.
 */
import { DEMO_ACCOUNTS } from '../server/seed';
import { startTestServer, type TestServer } from '../server/testing';
import { parseArgs, scanCard, TillError } from './till';

const [ANNA, , , PAOLO] = DEMO_ACCOUNTS;

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer({ seed: true });
});
afterAll(() => server.close());
beforeEach(() => server.reset());

const till = (email: string, amount: number, extra: { password?: string } = {}) =>
  scanCard({
    base: server.baseUrl,
    email,
    amount,
    now: () => server.clock.now,
    // Waiting moves the server's clock, which the card's code follows.
    sleep: async (ms) => server.clock.advance(ms),
    ...extra,
  });

/**
 * Sends no `device`, so the sessions it leaves open stay out of the count by device name in the
 * first test.
 */
async function balanceOf(email: string): Promise<number> {
  const login = await server.post('/auth/login', { email, password: 'Fidelity2025' });
  return (login.body.me as { points: { balance: number } }).points.balance;
}

test('scans the card’s current code: one point per whole euro, the new balance, no session left', async () => {
  const before = await balanceOf(ANNA.email);
  // 25.9 euros give 25 points: the fraction is dropped, not rounded.
  const result = await till(ANNA.email, 25.9);
  expect(result).toMatchObject({ points: 25, balance: before + 25 });
  expect(result.card).toMatch(/^\d{4} \d{4} \d{2}$/);
  expect(await balanceOf(ANNA.email)).toBe(before + 25);
  const sessions = server.ctx.db
    .prepare("SELECT COUNT(*) AS n FROM sessions WHERE device = 'Cassa di prova'")
    .get() as { n: number };
  expect(sessions.n).toBe(0);
});

test('a second scan within the same 30 seconds waits for the next code', async () => {
  const first = await till(ANNA.email, 10);
  const started = server.clock.now;
  const second = await till(ANNA.email, 5);
  expect(second.balance).toBe(first.balance + 5);
  const waited = server.clock.now - started;
  expect(waited).toBeGreaterThan(0);
  // At most a full window plus the 200 ms that `scanCard` adds: 30 × 1000 + 200 = 30,200.
  expect(waited).toBeLessThanOrEqual(30_200);
});

test.each([
  [
    'a member who must confirm the sign-in by code',
    PAOLO.email,
    {},
    /deve prima confermare l’accesso/,
  ],
  ['a wrong password', ANNA.email, { password: 'Sbagliata2025' }, /^Accesso non riuscito: 401 /],
])('%s: says so, scans nothing', async (_, email, extra, message) => {
  // The pattern for the wrong password ends in a space, which `refusal` trims off when the server
  // sends no message, so it also demands a message.
  await expect(till(email, 10, extra)).rejects.toThrow(message);
});

test('a member without a card yet: says so', async () => {
  const email = 'senza.tessera@example.com';
  const created = await server.post('/dev/fixtures/members', {
    email,
    password: 'Fidelity2025',
    card: false,
  });
  expect(created.status).toBe(200);
  await expect(till(email, 10)).rejects.toThrow(/non ha ancora la tessera/);
});

// `fetch` rejects here, and the catch around the sign-in turns that into this message.
test('no server listening: says how to start one', async () => {
  await expect(
    scanCard({
      base: 'http://127.0.0.1:9/wp-json/brivanto-fidelity/v1',
      email: ANNA.email,
      amount: 1,
    }),
  ).rejects.toThrow(/Nessun negozio di prova su http:\/\/127\.0\.0\.1:9\//);
});

describe('parseArgs', () => {
  test.each([
    [['anna.rossi@example.com'], { email: 'anna.rossi@example.com', amount: 50 }],
    [['anna.rossi@example.com', '25'], { email: 'anna.rossi@example.com', amount: 25 }],
    [['anna.rossi@example.com', '12.5'], { email: 'anna.rossi@example.com', amount: 12.5 }],
  ])('%j gives %j', (args, expected) => {
    expect(parseArgs(args)).toEqual(expected);
  });

  // `dieci` becomes NaN, which fails both comparisons in `parseArgs`; the last case has one
  // argument too many.
  test.each([
    [[]],
    [['anna']],
    [['a@b.it', '0']],
    [['a@b.it', '-5']],
    [['a@b.it', 'dieci']],
    [['a@b.it', '5', '6']],
  ])('%j is refused with the usage', (args) => {
    expect(() => parseArgs(args)).toThrow(TillError);
    expect(() => parseArgs(args)).toThrow(/^Uso: npm run till -- EMAIL/);
  });
});
