/*
 * Exercises sign-up, sign-in, password recovery, the storage of secrets and production mode
 * through HTTP calls to a test server. The account flows pass a code and then a ticket or token
 * from one answer into the next request, so the calls inside a test must keep their order. One
 * seeded server is shared and reset before each test. Expiry is tested by moving its clock, and
 * mail by reading its mailbox. The production tests start servers of their own, because the mode
 * and the till key are fixed when a server is built.
 */
import { MINUTE } from './context';
import { DEMO_ACCOUNTS, DEMO_PASSWORD } from './seed';
import { startTestServer, type TestServer } from './testing';

/**
 * Valid answers for the last registration step, without the ticket. Tests spread it first and put
 * the member they want wrong after it; in the other order the spread would restore the valid
 * value.
 */
const PROFILE = {
  first_name: 'Marta',
  last_name: 'Gialli',
  birth_date: '1992-03-04',
  phone: '+39 345 000 1111',
  accept_terms: true,
  accept_privacy: true,
  marketing_optin: false,
};

/**
 * Picked by position, so the order of the demo accounts matters: the login tests need an
 * unconfirmed address at index 3 and a confirmed one at index 0.
 */
const PAOLO = DEMO_ACCOUNTS[3].email; // web-shop customer whose e-mail is not confirmed yet
const ANNA = DEMO_ACCOUNTS[0].email;

let server: TestServer;

beforeAll(async () => {
  server = await startTestServer({ seed: true });
});

// Tests leave behind a changed password, a confirmed address or a locked one, so without the reset
// their results would depend on their order. Returning the result lets the runner wait for it.
beforeEach(() => server.reset());

afterAll(() => server.close());

/**
 * Hands back the whole answer without checking it, because many callers expect a refusal.
 */
function login(email: string, password = DEMO_PASSWORD) {
  return server.post('/auth/login', { email, password, device: 'Android' });
}

/**
 * Checks the first step here, so that a refused registration fails at once and not later as a
 * missing code. The password is the one the new account signs in with afterwards.
 */
async function startRegistration(email: string) {
  const answer = await server.post('/auth/register', { email, password: 'Segreta123' });
  expect(answer.status).toBe(200);
  return server.lastCode(email);
}

/**
 * A fixed guess could by chance be the right code. Here 482913 gives 000000, and only 000000
 * itself gives 111111; both keep the six-digit form, so the refusal is about the value and not the
 * format.
 */
function wrongCode(code: string): string {
  return code === '000000' ? '111111' : '000000';
}

describe('registration', () => {
  test('three steps give a session with a new card and the welcome points', async () => {
    const code = await startRegistration('marta@example.com');
    expect(code).toMatch(/^[0-9]{6}$/);

    // The spaces and capitals are deliberate: the address must be matched to the registration
    // started in lower case, and the finished account must show the lower-case form.
    const verified = await server.post('/auth/register/verify', {
      email: ' Marta@Example.com ',
      code,
    });
    expect(verified.status).toBe(200);
    const ticket = verified.body.registration_ticket as string;
    // Counts decoded bytes, not characters: 16 bytes are 128 bits and take 22 base64url
    // characters, so the length of the text would overstate the strength.
    expect(Buffer.from(ticket, 'base64url').length).toBeGreaterThanOrEqual(16);

    const done = await server.post('/auth/register/complete', {
      ...PROFILE,
      registration_ticket: ticket,
      device: 'Android',
    });
    expect(done.status).toBe(200);
    expect(typeof done.body.token).toBe('string');
    expect(done.body.me).toMatchObject({
      email: 'marta@example.com',
      first_name: 'Marta',
      birth_date: '1992-03-04',
      profile_complete: true,
      points: { balance: 50, pending_rewards: 0 },
      card: { prefix: 'BV', step: 30 },
    });

    // The ticket is single-use, and the new account signs in with its password.
    const again = await server.post('/auth/register/complete', {
      ...PROFILE,
      registration_ticket: ticket,
    });
    // The profile sent again is complete and valid, so the spent ticket is the only reason left
    // for a refusal.
    expect(again.body.code).toBe('registration_expired');
    // Signs in with the password given in the first step, which shows that it was carried through
    // the code and profile steps.
    expect((await login('marta@example.com', 'Segreta123')).body.status).toBe('ok');
  });

  test('an address that already has an account is refused', async () => {
    const answer = await server.post('/auth/register', { email: ANNA, password: 'Segreta123' });
    expect(answer).toMatchObject({ status: 409, body: { code: 'email_exists' } });
  });

  test('the code expires after 15 minutes; a resent code replaces it', async () => {
    const first = await startRegistration('late@example.com');
    // One second past the limit, so the test does not depend on how the exact boundary is treated.
    server.clock.advance(15 * MINUTE + 1000);
    const expired = await server.post('/auth/register/verify', {
      email: 'late@example.com',
      code: first,
    });
    expect(expired.body.code).toBe('code_expired');

    // The registration outlives its code: after the code has expired, a resend still finds it and
    // the address need not register again.
    const resent = await server.post('/auth/code/resend', {
      purpose: 'register',
      email: 'late@example.com',
      login_ticket: '',
    });
    expect(resent.status).toBe(200);
    const second = server.lastCode('late@example.com');
    const ok = await server.post('/auth/register/verify', {
      email: 'late@example.com',
      code: second,
    });
    expect(ok.status).toBe(200);
  });

  test('a resend moments after the last code is refused and sends nothing', async () => {
    await startRegistration('quick@example.com');
    const answer = await server.post('/auth/code/resend', {
      purpose: 'register',
      email: 'quick@example.com',
      login_ticket: '',
    });
    expect(answer).toMatchObject({ status: 429, body: { code: 'too_soon' } });
    // The single message is the one from the registration. The 429 alone would not show that no
    // second mail went out.
    expect(server.ctx.mailbox.list('quick@example.com')).toHaveLength(1);
  });

  test('the registration ticket expires', async () => {
    const code = await startRegistration('slow@example.com');
    const verified = await server.post('/auth/register/verify', {
      email: 'slow@example.com',
      code,
    });
    // Only an upper bound is fixed here: the ticket must be dead after 31 minutes, whatever its
    // exact life.
    server.clock.advance(31 * MINUTE);
    const answer = await server.post('/auth/register/complete', {
      ...PROFILE,
      registration_ticket: verified.body.registration_ticket,
    });
    expect(answer).toMatchObject({ status: 410, body: { code: 'registration_expired' } });
  });

  test('five wrong codes end the registration and lock the address for a while', async () => {
    const email = 'guess@example.com';
    const code = await startRegistration(email);
    const codes: unknown[] = [];
    for (let i = 0; i < 5; i++) {
      const answer = await server.post('/auth/register/verify', { email, code: wrongCode(code) });
      codes.push(answer.body.code);
    }
    // The fifth wrong code is itself answered with the end of the registration; it does not take a
    // sixth try to find out.
    expect(codes).toEqual([
      'invalid_code',
      'invalid_code',
      'invalid_code',
      'invalid_code',
      'registration_expired',
    ]);
    // The right code no longer helps, and a new registration waits for the lock to pass.
    const late = await server.post('/auth/register/verify', { email, code });
    expect(late.body.code).toBe('registration_expired');
    const retry = await server.post('/auth/register', { email, password: 'Segreta123' });
    expect(retry).toMatchObject({ status: 429, body: { code: 'too_many_attempts' } });

    // Counted from the fifth wrong code, 16 minutes outlast the lock, and a registration from the
    // first step works again.
    server.clock.advance(16 * MINUTE);
    const fresh = await startRegistration(email);
    const ok = await server.post('/auth/register/verify', { email, code: fresh });
    expect(ok.status).toBe(200);
  });

  // All three attempts use one ticket. If a refused profile spent it, a person who mistyped a
  // birth date would have to start over with a new code.
  test('under the minimum age or without the consents no card is made', async () => {
    const code = await startRegistration('young@example.com');
    const { body } = await server.post('/auth/register/verify', {
      email: 'young@example.com',
      code,
    });
    const ticket = body.registration_ticket;
    const young = await server.post('/auth/register/complete', {
      ...PROFILE,
      birth_date: '2012-01-01',
      registration_ticket: ticket,
    });
    expect(young).toMatchObject({ status: 422, body: { code: 'too_young' } });
    const noTerms = await server.post('/auth/register/complete', {
      ...PROFILE,
      accept_terms: false,
      registration_ticket: ticket,
    });
    expect(noTerms).toMatchObject({ status: 422, body: { code: 'consent_required' } });
    // The ticket survives refusals of the profile.
    const ok = await server.post('/auth/register/complete', {
      ...PROFILE,
      registration_ticket: ticket,
    });
    expect(ok.status).toBe(200);
  });
});

describe('login', () => {
  test('a confirmed account gets a session at once', async () => {
    // Padded and upper-cased, so the login must normalise the address before looking it up, as the
    // registration does.
    const answer = await login(` ${ANNA.toUpperCase()} `);
    expect(answer.status).toBe(200);
    expect(answer.body.status).toBe('ok');
    expect(Buffer.from(answer.body.token as string, 'base64url').length).toBeGreaterThanOrEqual(16);
    // A token of the right length proves little; reading the profile with it shows that it opens a
    // session, and of the right account.
    expect((await server.get('/me', answer.body.token as string)).body.email).toBe(ANNA);
  });

  test('a wrong password is refused without saying which half was wrong', async () => {
    const wrong = await login(ANNA, 'Sbagliata1');
    const unknown = await login('nobody@example.com', 'Sbagliata1');
    expect(wrong).toMatchObject({ status: 401, body: { code: 'invalid_credentials' } });
    // Compares the whole bodies, so a different message or an extra member for an unknown address
    // would fail the test, not only a different code.
    expect(unknown.body).toEqual(wrong.body);
  });

  test('five wrong passwords lock the address for 15 minutes', async () => {
    // Four failures answer 401 and the fifth already answers with the lock. The right password is
    // then refused too, otherwise guessing could go on behind the lock.
    for (let i = 0; i < 4; i++) expect((await login(ANNA, 'Sbagliata1')).status).toBe(401);
    expect((await login(ANNA, 'Sbagliata1')).body.code).toBe('too_many_attempts');
    expect((await login(ANNA)).body.code).toBe('too_many_attempts');
    server.clock.advance(15 * MINUTE + 1000);
    expect((await login(ANNA)).body.status).toBe('ok');
  });

  test('an unconfirmed address gets a ticket and a code, then a session', async () => {
    const first = await login(PAOLO);
    expect(first.body).toMatchObject({ status: 'verification_required' });
    // The password alone must not yield a token while the address is unconfirmed; only the ticket
    // is handed out.
    expect(first.body.token).toBeUndefined();
    const ticket = first.body.login_ticket as string;

    // One wrong code must not spend the ticket or the code: the same ticket is used again right
    // below with the right one.
    const wrong = await server.post('/auth/login/verify', {
      login_ticket: ticket,
      code: wrongCode(server.lastCode(PAOLO)),
      device: 'Android',
    });
    expect(wrong).toMatchObject({ status: 400, body: { code: 'invalid_code' } });

    const ok = await server.post('/auth/login/verify', {
      login_ticket: ticket,
      code: server.lastCode(PAOLO),
      device: 'Android',
    });
    expect(ok.status).toBe(200);
    // Confirming the address opens a session but creates no card; the profile is still incomplete.
    expect(ok.body.me).toMatchObject({ email: PAOLO, profile_complete: false, card: null });
    // Confirmed once, the address signs in without a code from now on.
    expect((await login(PAOLO)).body.status).toBe('ok');
  });

  test('five wrong codes use the ticket up', async () => {
    const ticket = (await login(PAOLO)).body.login_ticket;
    const code = server.lastCode(PAOLO);
    const answers: unknown[] = [];
    for (let i = 0; i < 5; i++) {
      const answer = await server.post('/auth/login/verify', {
        login_ticket: ticket,
        code: wrongCode(code),
      });
      answers.push(answer.body.code);
    }
    expect(answers.slice(0, 4)).toEqual(Array(4).fill('invalid_code'));
    expect(answers[4]).toBe('login_expired');
    // Even the right code fails now, so it is the ticket that ended, not just the guesses that
    // were wrong.
    const late = await server.post('/auth/login/verify', { login_ticket: ticket, code });
    expect(late.body.code).toBe('login_expired');
  });

  test('the login ticket expires; a resend within its life renews it', async () => {
    const ticket = (await login(PAOLO)).body.login_ticket as string;
    // The numbers matter: 10 minutes, a resend, then 10 more make 20 since the login. A ticket
    // lasts no more than 15 without renewal, as the second half shows, so only the resend can
    // explain the success.
    server.clock.advance(10 * MINUTE);
    const resent = await server.post('/auth/code/resend', {
      purpose: 'login',
      email: PAOLO,
      login_ticket: ticket,
    });
    expect(resent.status).toBe(200);
    server.clock.advance(10 * MINUTE);
    const ok = await server.post('/auth/login/verify', {
      login_ticket: ticket,
      code: server.lastCode(PAOLO),
    });
    expect(ok.status).toBe(200);

    // The verification above confirmed the address, and its next login would give a session
    // instead of a ticket. The reset brings the unconfirmed state back.
    await server.reset();
    const stale = (await login(PAOLO)).body.login_ticket;
    server.clock.advance(15 * MINUTE + 1000);
    const answer = await server.post('/auth/login/verify', {
      login_ticket: stale,
      code: server.lastCode(PAOLO),
    });
    expect(answer).toMatchObject({ status: 410, body: { code: 'login_expired' } });
  });

  test('a resend for another address than the ticket is refused', async () => {
    const ticket = (await login(PAOLO)).body.login_ticket;
    const answer = await server.post('/auth/code/resend', {
      purpose: 'login',
      email: ANNA,
      login_ticket: ticket,
    });
    expect(answer.body.code).toBe('login_expired');
    // The ticket belongs to the other account. If the resend trusted the address in the request, a
    // ticket for one address could send codes to another.
    expect(server.ctx.mailbox.list(ANNA)).toHaveLength(0);
  });

  test('logout revokes the token', async () => {
    const token = (await login(ANNA)).body.token as string;
    expect((await server.post('/auth/logout', undefined, token)).status).toBe(200);
    // Uses the token again after the logout: the session has to end on the server, since a client
    // could have kept a copy.
    expect(await server.get('/me', token)).toMatchObject({
      status: 401,
      body: { code: 'unauthorized' },
    });
  });
});

describe('password recovery', () => {
  test('the answer does not reveal whether the address exists', async () => {
    const known = await server.post('/auth/password/forgot', { email: ANNA });
    const unknown = await server.post('/auth/password/forgot', { email: 'ghost@example.com' });
    expect(known.status).toBe(200);
    // The answers must be equal as a whole; the difference between the two addresses shows only in
    // the mailbox, where the unknown one has received nothing.
    expect(unknown.body).toEqual(known.body);
    expect(server.ctx.mailbox.list(ANNA)).toHaveLength(1);
    expect(server.ctx.mailbox.list('ghost@example.com')).toHaveLength(0);
  });

  test('a reset with the code changes the password and ends every session', async () => {
    // Opened before the reset, so that the test can see this session end with the password change.
    const oldToken = (await login(ANNA)).body.token as string;
    await server.post('/auth/password/forgot', { email: ANNA });
    const code = server.lastCode(ANNA);

    const wrong = await server.post('/auth/password/reset', {
      email: ANNA,
      code: wrongCode(code),
      password: 'NuovaPass9',
    });
    expect(wrong.body.code).toBe('invalid_code');
    // Sent with the right code, so the short password is the only fault. The code must survive
    // this refusal and the wrong guess before it, because the next call still uses it.
    const weak = await server.post('/auth/password/reset', {
      email: ANNA,
      code,
      password: 'short',
    });
    expect(weak.body.code).toBe('weak_password');

    const ok = await server.post('/auth/password/reset', {
      email: ANNA,
      code,
      password: 'NuovaPass9',
    });
    expect(ok.status).toBe(200);
    // Three separate effects: the old session is dead, the old password is refused and the new one
    // works. Ending the sessions matters when someone else holds one.
    expect((await server.get('/me', oldToken)).status).toBe(401);
    expect((await login(ANNA)).status).toBe(401);
    expect((await login(ANNA, 'NuovaPass9')).body.status).toBe('ok');
    // The code worked once: used, it is a wrong one.
    const replay = await server.post('/auth/password/reset', {
      email: ANNA,
      code,
      password: 'Altra1234',
    });
    expect(replay.body.code).toBe('invalid_code');
    // The refused replay must also have changed nothing: the password from the first reset still
    // signs in.
    expect((await login(ANNA, 'NuovaPass9')).body.status).toBe('ok');
  });
});

test('secrets are stored only as salted hashes', async () => {
  const token = (await login(ANNA)).body.token as string;
  await server.post('/auth/password/forgot', { email: ANNA });
  const code = server.lastCode(ANNA);
  const { db } = server.ctx;

  const hashes = db.prepare('SELECT password_hash FROM accounts').pluck().all() as string[];
  expect(hashes.every((hash) => hash.startsWith('scrypt$'))).toBe(true);
  expect(new Set(hashes).size).toBe(hashes.length); // same demo password, different salts

  // Stops before the profile step, so the registration and its ticket are still pending when the
  // tables are read.
  const registrationCode = await startRegistration('marta@example.com');
  const ticket = (
    await server.post('/auth/register/verify', {
      email: 'marta@example.com',
      code: registrationCode,
    })
  ).body.registration_ticket as string;

  // Turns the tables into one text, so a secret kept in the clear in any column would be found,
  // without naming the columns.
  const dump = JSON.stringify([
    db.prepare('SELECT * FROM sessions').all(),
    db.prepare('SELECT * FROM codes').all(),
    db.prepare('SELECT password_hash FROM accounts').all(),
    db.prepare('SELECT * FROM registrations').all(),
  ]);
  for (const secret of [token, code, DEMO_PASSWORD, registrationCode, ticket, 'Segreta123']) {
    expect(dump).not.toContain(secret);
  }
});

describe('production mode', () => {
  test('has no development endpoints, no demo data and no open till', async () => {
    // The seed is asked for on purpose: the server loads demo data only when development mode is
    // on as well, so the demo login below must fail with 401.
    const production = await startTestServer({ dev: false, seed: true });
    try {
      expect((await production.get('/dev/mailbox?email=x@example.com')).status).toBe(404);
      expect((await production.post('/dev/reset', {})).status).toBe(404);
      expect(
        (await production.post('/auth/login', { email: ANNA, password: DEMO_PASSWORD })).status,
      ).toBe(401);
      // No till key is configured here. In production that must close the till, not leave it open
      // to everyone.
      const scan = await production.post('/till/scan', {
        payload: 'BV1234567890123456',
        amount: 5,
      });
      expect(scan).toMatchObject({ status: 403, body: { code: 'till_forbidden' } });
    } finally {
      // Runs when an expectation fails too, so this extra server and its database do not stay
      // open.
      await production.close();
    }
  });

  test('the till works with the configured key only', async () => {
    const production = await startTestServer({ dev: false, tillKey: 'k-test' });
    try {
      // Sent as raw text, because this call also has to set the till key header.
      const body = JSON.stringify({ payload: 'BV1234567890123456', amount: 5 });
      const headers = { 'content-type': 'application/json' };
      const withKey = await production.send('POST', '/till/scan', body, {
        ...headers,
        'x-till-key': 'k-test',
      });
      // Same length as the right key and different only in the last letter, so a comparison of
      // length or of the beginning would let it through.
      const wrongKey = await production.send('POST', '/till/scan', body, {
        ...headers,
        'x-till-key': 'k-tesu',
      });
      // Past the key check; the card is unknown, which production does not tell apart.
      expect(withKey.status).toBe(400);
      expect(JSON.parse(withKey.text)).toMatchObject({ code: 'invalid_code' });
      expect(wrongKey.status).toBe(403);
    } finally {
      await production.close();
    }
  });
});
