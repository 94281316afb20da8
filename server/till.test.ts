/*
 * Checks the six-digit codes against fixed values, then drives the till's scan endpoint on one
 * in-process server started with seed data. Before each scan test the server is reset and a demo
 * member signs in, and the card in the login answer lets the test compute codes itself. A payload
 * is prefix, card number and code joined. The code comes from the server's own test clock, so
 * moving that clock moves both sides together.
 */
import { DEMO_ACCOUNTS, DEMO_PASSWORD } from './seed';
import { startTestServer, type TestServer } from './testing';
import { codeForCounter, counterAt } from './totp';

describe('codeForCounter', () => {
  // RFC 6238 appendix B, SHA-1 key, X = 30: the last six of the eight digits listed there.
  const key = Buffer.from('12345678901234567890', 'ascii');
  // 1111111109 and 1111111111 are two seconds apart but fall in windows 37037036 and 37037037, so
  // their codes differ. The rows starting with 0 would fail without the zero padding.
  test.each([
    [59, '287082'],
    [1111111109, '081804'],
    [1111111111, '050471'],
    [1234567890, '005924'],
    [2000000000, '279037'],
    [20000000000, '353130'],
  ])('t = %i gives %s', (seconds, code) => {
    expect(codeForCounter(key, counterAt(seconds * 1000, 30))).toBe(code);
  });
});

describe('POST /till/scan', () => {
  let server: TestServer;
  let card: { code: string; prefix: string; secret: Buffer; step: number };
  let token: string;

  beforeAll(async () => {
    server = await startTestServer({ seed: true });
  });

  beforeEach(async () => {
    // The reset has to come before the login: it empties and seeds the database again, so a token
    // or card read earlier can't be relied on.
    await server.reset();
    const login = await server.post('/auth/login', {
      email: DEMO_ACCOUNTS[1].email,
      password: DEMO_PASSWORD,
    });
    token = login.body.token as string;
    const raw = (login.body.me as Record<string, Record<string, unknown>>).card;
    card = {
      code: raw.code as string,
      prefix: raw.prefix as string,
      secret: Buffer.from(raw.otp_secret as string, 'base64'),
      step: raw.step as number,
    };
  });

  afterAll(() => server.close());

  // The clock is read at the call, so a code meant to age must be built before the clock is
  // advanced.
  function payload(windowsBack = 0): string {
    const counter = counterAt(server.clock.now, card.step) - windowsBack;
    return card.prefix + card.code + codeForCounter(card.secret, counter);
  }

  const scan = (text: string, amount: number) =>
    server.post('/till/scan', { payload: text, amount });

  async function balance(): Promise<number> {
    const me = await server.get('/me', token);
    return (me.body.points as Record<string, number>).balance;
  }

  test('a purchase earns one point per whole euro and is recorded', async () => {
    const before = await balance();
    const answer = await scan(payload(), 49.99);
    expect(answer).toEqual({ status: 200, body: { points: 49, balance: before + 49 } });
    const history = await server.get('/me/history?page=1', token);
    const newest = (history.body.movements as Record<string, unknown>[])[0];
    expect(newest).toMatchObject({ points: 49, title: 'Acquisto in negozio' });
    expect(newest.detail).toContain('49,99 €');
  });

  // With N the first window, N is accepted and then used up. N-1 is still in time but older than
  // N, hence code_used rather than invalid_code. One step later N stays refused and N+1 passes.
  test('each code works once, and an older window is refused after a newer one', async () => {
    expect((await scan(payload(), 10)).status).toBe(200);
    expect((await scan(payload(), 10)).body.code).toBe('code_used');
    expect((await scan(payload(1), 10)).body.code).toBe('code_used'); // never used, but older

    server.clock.advance(card.step * 1000);
    expect((await scan(payload(1), 10)).body.code).toBe('code_used');
    expect((await scan(payload(), 10)).status).toBe(200);

    // A code read just before its window ended still works in the next one.
    server.clock.advance(card.step * 1000);
    const shown = payload();
    server.clock.advance(card.step * 1000);
    expect((await scan(shown, 5)).status).toBe(200);
  });

  test('codes from outside the current and previous window are refused', async () => {
    // matchingCounter tries only the current window and the one before, so two windows back
    // matches nothing, and neither does the next window below.
    expect((await scan(payload(2), 10)).body.code).toBe('invalid_code');
    const future =
      card.prefix + card.code + codeForCounter(card.secret, counterAt(server.clock.now, 30) + 1);
    expect((await scan(future, 10)).body.code).toBe('invalid_code');
  });

  test('a purchase under one euro uses the code but records no movement', async () => {
    const before = (await server.get('/me/history', token)).body.movements;
    const text = payload();
    // The balance is read after the scan, so the answer is compared with what /me reports from
    // then on.
    expect((await scan(text, 0.5)).body).toEqual({ points: 0, balance: await balance() });
    expect((await server.get('/me/history', token)).body.movements).toEqual(before);
    expect((await scan(text, 20)).body.code).toBe('code_used');
  });

  // The code is valid in all rows, so the two 400s come from the amount alone; the cap itself is
  // still allowed.
  test.each([
    ['ending in CR/LF, as a scanner sends it', (text: string) => `${text}\r\n`, 10, 200],
    ['with spaces around it', (text: string) => `  ${text} `, 10, 200],
    ['at the till’s cap', (text: string) => text, 100_000, 200],
    ['just above the till’s cap', (text: string) => text, 100_000.01, 400],
    ['with a negative amount', (text: string) => text, -0.01, 400],
  ])('a payload %s', async (_, shape, amount, status) => {
    const answer = await scan(shape(payload()), amount);
    expect(answer.status).toBe(status);
    if (status === 400) expect(answer.body.code).toBe('invalid_request');
    else expect(answer.body.points).toBe(Math.floor(amount));
  });

  test('another card number with a valid code is unknown', async () => {
    // The last six characters are the code, here a fresh one of the member's real card.
    const text = card.prefix + '2999999999' + payload().slice(-6);
    expect((await scan(text, 10)).body.code).toBe('unknown_card');
  });
});
