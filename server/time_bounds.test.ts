// Every time bound of the sign-in flows, with the clock moved to just before it and to it, and
// the branches of those flows that nothing else reaches.

import { DAY, MINUTE } from './context';
import { DEMO_ACCOUNTS, DEMO_PASSWORD } from './seed';
import { type Answer, startTestServer, type TestServer, NEW_PROFILE } from './testing';

/**
 * Picks the first and fourth demo accounts by position, so their order matters: the first signs in
 * with the password alone, the fourth is also asked for a mailed code.
 */
const [ANNA, , , PAOLO] = DEMO_ACCOUNTS.map((account) => account.email);

let server: TestServer;

beforeAll(async () => {
  server = await startTestServer({ seed: true });
});

// Puts the clock back and empties the database and mailbox, so that locks, mails and counted
// attempts of one test don't reach the next.
beforeEach(() => server.reset());

afterAll(() => server.close());

const login = (email: string, password = DEMO_PASSWORD) =>
  server.post('/auth/login', { email, password, device: 'Android' });

/**
 * A six-digit code sure to differ from the given one: 000000 becomes 111111, anything else becomes
 * 000000.
 */
function wrongCode(code: string): string {
  return code === '000000' ? '111111' : '000000';
}

function lockMessage(minutes: number): string {
  return `Troppi tentativi errati. Per sicurezza riprova tra ${minutes} ${minutes === 1 ? 'minuto' : 'minuti'}.`;
}

/**
 * Sent one after the other, so the answers stand in the order of the failures and the last one
 * shows whether the limit was reached.
 */
async function wrongPasswords(count: number): Promise<Answer[]> {
  const answers = [];
  for (let i = 0; i < count; i++) answers.push(await login(ANNA, 'Sbagliata1'));
  return answers;
}

describe('the password lock', () => {
  // The first failure is at minute 0 and the fifth at 14, which locks until 29. At 15:01 there are
  // 13:59 left, named as 14 minutes; 1 ms before the end it still says 1. These logins use the
  // right password, which the lock refuses too.
  test('lasts its whole time even when the failure window ends first', async () => {
    await wrongPasswords(1);
    server.clock.advance(14 * MINUTE);
    const answers = await wrongPasswords(4);
    expect(answers[3].body.message).toBe(lockMessage(15));
    // The window of the first failure is over a minute later; the lock is not.
    server.clock.advance(61_000);
    expect((await login(ANNA)).body.message).toBe(lockMessage(14));
    server.clock.advance(15 * MINUTE - 61_000 - 1);
    expect((await login(ANNA)).body.message).toBe(lockMessage(1));
    server.clock.advance(1);
    expect((await login(ANNA)).body.status).toBe('ok');
  });

  // The time left is rounded up to whole minutes: 60,001 ms gives 2, 60,000 gives 1, and a single
  // millisecond still gives 1, so the message doesn't name 0.
  test.each([
    // [time left on the lock, minutes named]
    [15 * MINUTE, 15],
    [14 * MINUTE + 1, 15],
    [14 * MINUTE, 14],
    [60_001, 2],
    [60_000, 1],
    [1, 1],
  ])('with %i ms of the lock left, the message names %i', async (left, minutes) => {
    await wrongPasswords(5);
    server.clock.advance(15 * MINUTE - left);
    expect((await login(ANNA)).body).toMatchObject({
      code: 'too_many_attempts',
      message: lockMessage(minutes),
    });
  });

  // One failure, a wait, then four more: answers[3] is the fifth in all. At exactly 15 minutes the
  // first no longer counts, so it is only the fourth of a new window.
  test.each([
    ['just before the window ends, the fifth failure locks', 15 * MINUTE - 1, 'too_many_attempts'],
    ['once the window is over, failures count afresh', 15 * MINUTE, 'invalid_credentials'],
  ])('%s', async (_, wait, code) => {
    await wrongPasswords(1);
    server.clock.advance(wait);
    const answers = await wrongPasswords(4);
    expect(answers[3].body.code).toBe(code);
  });

  test('a reset clears the wrong passwords before it', async () => {
    await wrongPasswords(4);
    await server.post('/auth/password/forgot', { email: ANNA });
    const reset = await server.post('/auth/password/reset', {
      email: ANNA,
      code: server.lastCode(ANNA),
      password: 'NuovaPass9',
    });
    expect(reset.status).toBe(200);
    // This would be the fifth failure, answered with too_many_attempts, had the reset kept the
    // four before it.
    expect((await login(ANNA, 'Sbagliata1')).body.code).toBe('invalid_credentials');
    expect((await login(ANNA, 'NuovaPass9')).body.status).toBe('ok');
  });
});

describe('the login code and its ticket', () => {
  // Starts a login that stops at the code step and returns its ticket; the code itself is read
  // from the mailbox.
  async function ticket(): Promise<string> {
    const answer = await login(PAOLO);
    expect(answer.body.status).toBe('verification_required');
    return answer.body.login_ticket as string;
  }

  const verify = (loginTicket: string, code: string) =>
    server.post('/auth/login/verify', { login_ticket: loginTicket, code, device: 'Android' });

  test.each([
    ['just before 15 minutes the ticket holds', 15 * MINUTE - 1, 200, undefined],
    [
      'at 15 minutes the ticket is over',
      15 * MINUTE,
      410,
      'La verifica è scaduta. Accedi di nuovo per ricevere un nuovo codice.',
    ],
  ])('%s', async (_, wait, status, message) => {
    const loginTicket = await ticket();
    server.clock.advance(wait);
    const answer = await verify(loginTicket, server.lastCode(PAOLO));
    expect(answer.status).toBe(status);
    if (message) expect(answer.body.message).toBe(message);
  });

  // The code is used 24 minutes and 59.999 seconds after the login, well past the ticket's first
  // end at 15 minutes. The ticket string stays the same, while the code is the newest one mailed.
  test('a resend renews the ticket for 15 minutes from the resend', async () => {
    const loginTicket = await ticket();
    server.clock.advance(10 * MINUTE);
    const resend = { purpose: 'login', email: PAOLO, login_ticket: loginTicket };
    expect((await server.post('/auth/code/resend', resend)).status).toBe(200);
    server.clock.advance(15 * MINUTE - 1);
    expect((await verify(loginTicket, server.lastCode(PAOLO))).status).toBe(200);
  });

  // The 30 seconds run from the mail that the login itself sent. The mailbox count shows that a
  // refused resend sends nothing: one mail after a 429, two after a 200.
  test.each([
    ['straight after the login', 0, 429],
    ['just before 30 seconds', 29_999, 429],
    ['at 30 seconds', 30_000, 200],
  ])('a resend %s: %i', async (_, wait, status) => {
    const loginTicket = await ticket();
    server.clock.advance(wait);
    const answer = await server.post('/auth/code/resend', {
      purpose: 'login',
      email: PAOLO,
      login_ticket: loginTicket,
    });
    expect(answer.status).toBe(status);
    if (status === 429) expect(answer.body.code).toBe('too_soon');
    expect(server.ctx.mailbox.list(PAOLO)).toHaveLength(status === 200 ? 2 : 1);
  });

  // The second login gives a ticket but no mail, so the first login's code has to be accepted with
  // the second ticket; otherwise the member would hold a ticket without a usable code.
  test('a second login within 30 seconds sends no code and the first one still works', async () => {
    await ticket();
    const code = server.lastCode(PAOLO);
    server.clock.advance(29_999);
    const second = await ticket();
    expect(server.ctx.mailbox.list(PAOLO)).toHaveLength(1);
    expect((await verify(second, code)).status).toBe(200);
  });

  // Four wrong codes leave one try. A limit applied before the fifth code is compared would break
  // this.
  test('the right code on the fifth try signs in', async () => {
    const loginTicket = await ticket();
    const code = server.lastCode(PAOLO);
    for (let i = 0; i < 4; i++) {
      expect((await verify(loginTicket, wrongCode(code))).body.code).toBe('invalid_code');
    }
    expect((await verify(loginTicket, code)).body.status).toBe('ok');
  });
});

describe('the reset code', () => {
  // Succeeds even when no new mail goes out; within 30 seconds of the last request it returns the
  // earlier code.
  async function forgot(): Promise<string> {
    expect((await server.post('/auth/password/forgot', { email: ANNA })).status).toBe(200);
    return server.lastCode(ANNA);
  }

  const reset = (code: string, password = 'NuovaPass9') =>
    server.post('/auth/password/reset', { email: ANNA, code, password });

  test.each([
    ['just before 15 minutes it works', 15 * MINUTE - 1, 200],
    ['at 15 minutes it is over', 15 * MINUTE, 400],
  ])('%s', async (_, wait, status) => {
    const code = await forgot();
    server.clock.advance(wait);
    const answer = await reset(code);
    expect(answer.status).toBe(status);
    if (status === 400) {
      expect(answer.body.code).toBe('code_expired');
      // The refused reset left the old password in force.
      expect((await login(ANNA)).body.status).toBe('ok');
    }
  });

  // The fifth wrong code is itself answered with too_many_attempts, and from then on the right
  // code is refused as well. The lock covers the reset only: signing in with the old password
  // still works.
  test('the fifth wrong code locks, and never changes the password', async () => {
    const code = await forgot();
    const answers = [];
    for (let i = 0; i < 5; i++) answers.push((await reset(wrongCode(code))).body.code);
    expect(answers).toEqual([...Array(4).fill('invalid_code'), 'too_many_attempts']);
    expect((await reset(code)).body.code).toBe('too_many_attempts');
    expect((await login(ANNA, 'NuovaPass9')).status).toBe(401);
    expect((await login(ANNA)).body.status).toBe('ok');
  });

  // Both requests answer 200, as forgot() checks, so only the number of mails tells whether a
  // second code was sent.
  test.each([
    ['just before 30 seconds no new code is sent', 29_999, 1],
    ['at 30 seconds a new code is sent', 30_000, 2],
  ])('a second request: %s', async (_, wait, mails) => {
    await forgot();
    server.clock.advance(wait);
    await forgot();
    expect(server.ctx.mailbox.list(ANNA)).toHaveLength(mails);
  });
});

describe('registration', () => {
  const email = 'marta@example.com';
  const register = () => server.post('/auth/register', { email, password: 'Segreta123' });
  const verify = (code: string) => server.post('/auth/register/verify', { email, code });
  const resend = () =>
    server.post('/auth/code/resend', { purpose: 'register', email, login_ticket: '' });

  // On the 200 row the expected code is undefined: a successful answer must carry no error code.
  test.each([
    ['just before 15 minutes the code works', 15 * MINUTE - 1, 200, undefined],
    ['at 15 minutes the code is over', 15 * MINUTE, 400, 'code_expired'],
  ])('%s', async (_, wait, status, code) => {
    await register();
    server.clock.advance(wait);
    const answer = await verify(server.lastCode(email));
    expect(answer.status).toBe(status);
    expect(answer.body.code).toBe(code);
  });

  // The clock stands still between registering and verifying, so the wait is the ticket's age. It
  // outlives the 15 minutes of the mailed code.
  test.each([
    ['just before 30 minutes the ticket completes', 30 * MINUTE - 1, 200],
    ['at 30 minutes the ticket is over', 30 * MINUTE, 410],
  ])('%s', async (_, wait, status) => {
    await register();
    const ticket = (await verify(server.lastCode(email))).body.registration_ticket;
    server.clock.advance(wait);
    const answer = await server.post('/auth/register/complete', {
      ...NEW_PROFILE,
      registration_ticket: ticket,
    });
    expect(answer.status).toBe(status);
  });

  // By then the first code is long over, but the pending registration isn't: a resend mails a new
  // code, and that one must verify. At a full hour the resend is refused and the member has to
  // register again.
  test.each([
    ['just before an hour the request can still be renewed', 60 * MINUTE - 1, 200],
    ['at an hour the request is over', 60 * MINUTE, 410],
  ])('%s', async (_, wait, status) => {
    await register();
    server.clock.advance(wait);
    const answer = await resend();
    expect(answer.status).toBe(status);
    if (status === 200) expect((await verify(server.lastCode(email))).status).toBe(200);
    else expect(answer.body.code).toBe('registration_expired');
  });

  // Here too the wait counts from the mail sent by the registration itself.
  test.each([
    ['just before 30 seconds a resend is too soon', 29_999, 429],
    ['at 30 seconds a resend is sent', 30_000, 200],
  ])('%s', async (_, wait, status) => {
    await register();
    server.clock.advance(wait);
    expect((await resend()).status).toBe(status);
  });

  // The ten use different e-mail addresses but call from the same loopback address, so the limit
  // counts the client. All ten fall at the window's first moment, which makes the wait the
  // window's age for the eleventh.
  test.each([
    ['just before 15 minutes the eleventh is refused', 15 * MINUTE - 1, 429],
    ['at 15 minutes a new window begins', 15 * MINUTE, 200],
  ])('ten per client: %s', async (_, wait, status) => {
    for (let i = 0; i < 10; i++) {
      const answer = await server.post('/auth/register', {
        email: `r${i}@example.com`,
        password: 'Segreta123',
      });
      expect(answer.status).toBe(200);
    }
    server.clock.advance(wait);
    const answer = await register();
    expect(answer.status).toBe(status);
  });
});

// The session isn't used between the login and the check, so its age is counted from the login.
test.each([
  ['just before 180 days a session holds', 180 * DAY - 1, 200],
  ['at 180 days it is over', 180 * DAY, 401],
])('%s', async (_, wait, status) => {
  const token = (await login(ANNA)).body.token as string;
  server.clock.advance(wait);
  expect((await server.get('/me', token)).status).toBe(status);
});
