// Sign-in paths where a slip of one branch would let a stranger in, or let one client mail
// codes without end: each case names the answer a wrong branch would change.

import { MINUTE } from './context';
import { DEMO_ACCOUNTS, DEMO_PASSWORD } from './seed';
import { type Client, startTestServer, STRANGER_ADDRESS, type TestServer } from './testing';

const ANNA = DEMO_ACCOUNTS[0].email;
const PAOLO = DEMO_ACCOUNTS[3].email; // signs in with an e-mailed code: not confirmed yet

let server: TestServer;
/**
 * The same server reached from another client address, which separates limits counted for each
 * client from those counted for each mailbox.
 */
let stranger: Client;

beforeAll(async () => {
  server = await startTestServer({ seed: true });
  stranger = server.from(STRANGER_ADDRESS);
});

beforeEach(() => server.reset());

afterAll(() => server.close());

const login = (client: Client, email: string, password = DEMO_PASSWORD) =>
  client.post('/auth/login', { email, password, device: 'Android' });

const verify = (client: Client, ticket: string, code: string) =>
  client.post('/auth/login/verify', { login_ticket: ticket, code, device: 'Android' });

const resend = (client: Client, ticket: string) =>
  client.post('/auth/code/resend', { purpose: 'login', email: PAOLO, login_ticket: ticket });

/**
 * Checks the status first, so that an address already confirmed fails here and not later as an
 * undefined ticket.
 */
async function ticketFor(client: Client): Promise<string> {
  const answer = await login(client, PAOLO);
  expect(answer.body.status).toBe('verification_required');
  return answer.body.login_ticket as string;
}

function wrongCode(code: string): string {
  return code === '000000' ? '111111' : '000000';
}

/**
 * One second more than the 30 seconds in which a code is shared or a resend refused, so that a
 * later refusal must have another cause.
 */
const RESEND_GAP_PASSED = 31_000;
/**
 * Equal to the window below in length but counted differently: the lock runs from the fifth wrong
 * code, the window from the first recovery request.
 */
const LOCK = 15 * MINUTE;
const WINDOW = 15 * MINUTE;

const mails = (email: string) => server.ctx.mailbox.list(email).length;

describe('a login code that is used up signs nobody in', () => {
  test('the fifth wrong code, each from another client, ends the ticket without a session', async () => {
    const ticket = await ticketFor(server);
    const code = server.lastCode(PAOLO);
    const answers = [];
    // Five clients make one guess each, so no count kept for a client gets beyond one. Only the
    // ticket's own count can end it at the fifth.
    for (let n = 10; n < 15; n++) {
      const answer = await verify(server.from(`127.0.0.${n}`), ticket, wrongCode(code));
      // The message is kept because several refusals share one code, and only the text tells which
      // branch answered. The token is kept to show that it is absent every time.
      answers.push([answer.status, answer.body.code, answer.body.token, answer.body.message]);
    }
    expect(answers).toEqual([
      ...Array(4).fill([
        400,
        'invalid_code',
        undefined,
        'Codice errato. Controlla l’email e riprova.',
      ]),
      [
        410,
        'login_expired',
        undefined,
        'Troppi codici errati. Per sicurezza accedi di nuovo tra qualche minuto.',
      ],
    ]);
    expect((await verify(server, ticket, code)).body.code).toBe('login_expired');
  });

  test('a code already used on another device leaves the other ticket signing in with nothing', async () => {
    // Two devices asked within 30 seconds: one code for both tickets.
    const phone = await ticketFor(server);
    const tablet = await ticketFor(stranger);
    const code = server.lastCode(PAOLO);
    // One message for two tickets confirms the shared code on which the rest of the test depends.
    expect(mails(PAOLO)).toBe(1);
    expect((await verify(server, phone, code)).body.status).toBe('ok');

    const answers = [];
    // The right but used code must come first, while the tablet's ticket still exists: it is the
    // guess that would open a session if the spent code were not noticed.
    for (const guess of [code, wrongCode(code), '123456']) {
      const answer = await verify(stranger, tablet, guess);
      answers.push([answer.status, answer.body.code, answer.body.token, answer.body.message]);
    }
    // The first try finds the code gone and ends the ticket; the others find no ticket.
    expect(answers).toEqual([
      [
        410,
        'login_expired',
        undefined,
        'Il codice è scaduto. Accedi di nuovo per riceverne uno nuovo.',
      ],
      ...Array(2).fill([
        410,
        'login_expired',
        undefined,
        'La verifica è scaduta. Accedi di nuovo per ricevere un nuovo codice.',
      ]),
    ]);
  });
});

describe('a client locked out of an address’s login codes gets none mailed', () => {
  /** Two tickets from the stranger's client, then five wrong codes with the first: locked. */
  async function lockedStranger(): Promise<{ spare: string; lockedAt: number }> {
    const first = await ticketFor(stranger);
    const spare = await ticketFor(stranger);
    const code = server.lastCode(PAOLO);
    // Guesses only with the first ticket. The spare stays unused, so a later refusal of its resend
    // comes from the lock and not from a dead ticket.
    for (let i = 0; i < 5; i++) await verify(stranger, first, wrongCode(code));
    return { spare, lockedAt: server.clock.now };
  }

  test('neither a new login nor a resend mails a code while the lock lasts', async () => {
    const { spare } = await lockedStranger();
    const sent = mails(PAOLO);
    // Past the resend gap, so a 429 can no longer mean that the request came too soon.
    server.clock.advance(RESEND_GAP_PASSED);

    const again = await login(stranger, PAOLO);
    expect(again).toMatchObject({ status: 429, body: { code: 'too_many_attempts' } });
    expect(again.body.login_ticket).toBeUndefined();
    const resent = await resend(stranger, spare);
    expect(resent).toMatchObject({ status: 429, body: { code: 'too_many_attempts' } });
    expect(mails(PAOLO)).toBe(sent);

    // The owner's own client is not locked: her login mails a code that signs her in.
    const own = await ticketFor(server);
    // Exactly one more mail: the lock holds the client that guessed, not the mailbox, so a
    // stranger cannot shut the owner out.
    expect(mails(PAOLO)).toBe(sent + 1);
    expect((await verify(server, own, server.lastCode(PAOLO))).body.status).toBe('ok');
  });

  // The two cases are a millisecond apart: at 899,999 ms the lock still holds, at 900,000 it is
  // over.
  test.each([
    ['just before the lock ends', LOCK - 1, 429],
    ['as the lock ends', LOCK, 200],
  ])('a new login %s', async (_, after, status) => {
    const { lockedAt } = await lockedStranger();
    const sent = mails(PAOLO);
    // Set from the recorded moment, not advanced, so the boundary is exact to the millisecond.
    server.clock.now = lockedAt + after;
    expect((await login(stranger, PAOLO)).status).toBe(status);
    expect(mails(PAOLO)).toBe(status === 200 ? sent + 1 : sent);
  });
});

describe('recovery requests from one client', () => {
  const forgot = (client: Client, email: string) => client.post('/auth/password/forgot', { email });
  // Spread over the demo addresses, so that no mailbox meets its own bound first.
  const ADDRESSES = DEMO_ACCOUNTS.map((account) => account.email);
  // Sums all the mailboxes, since a refused request must send nothing to any of them.
  const allMails = () => ADDRESSES.reduce((sum, email) => sum + mails(email), 0);

  /** Ten requests from the stranger, 31 seconds apart, over the addresses: each mails a code. */
  async function tenRequests(): Promise<number> {
    // Taken before the first request, where the window starts. Ten steps of 31 seconds are 310
    // seconds, well inside the 900 of the window.
    const first = server.clock.now;
    for (let i = 0; i < 10; i++) {
      expect((await forgot(stranger, ADDRESSES[i % ADDRESSES.length])).status).toBe(200);
      server.clock.advance(RESEND_GAP_PASSED);
    }
    expect(allMails()).toBe(10);
    return first;
  }

  test('the eleventh within the window is refused and mails nothing, whatever the address', async () => {
    await tenRequests();
    // Tries every address, because a count kept for each mailbox would let some of these through.
    for (const email of ADDRESSES) {
      expect(await forgot(stranger, email)).toMatchObject({
        status: 429,
        body: { code: 'too_many_requests' },
      });
    }
    expect(allMails()).toBe(10);
    // Another client is not held back by the stranger's count.
    expect((await forgot(server, ANNA)).status).toBe(200);
    expect(allMails()).toBe(11);
  });

  test.each([
    ['just before the window ends', WINDOW - 1, 429],
    ['as the window ends', WINDOW, 200],
  ])('the eleventh %s', async (_, after, status) => {
    const first = await tenRequests();
    // The tenth request came 279 seconds after the first. Success at exactly 15 minutes therefore
    // shows that the window is measured from the first request, not the last.
    server.clock.now = first + after;
    expect((await forgot(stranger, ANNA)).status).toBe(status);
    expect(allMails()).toBe(status === 200 ? 11 : 10);
  });
});

test('the marketing choice of a member without a card is refused and not kept', async () => {
  const email = 'nocard@example.com';
  const created = await server.post('/dev/fixtures/members', {
    email,
    password: DEMO_PASSWORD,
    card: false,
  });
  expect(created.status).toBe(200);
  const token = (await login(server, email)).body.token as string;
  const answer = await server.post('/me/notifications', { marketing_optin: true }, token);
  expect(answer).toMatchObject({ status: 409, body: { code: 'profile_incomplete' } });
  // Reads the profile again, because a 409 alone would not show that the choice was left unsaved.
  expect((await server.get('/me', token)).body).toMatchObject({
    card: null,
    marketing_optin: false,
  });
});

describe('a till with keys configured', () => {
  let shop: TestServer;
  beforeAll(async () => {
    // The option is split at the comma, so this server knows two keys, one for each till.
    shop = await startTestServer({ dev: true, tillKey: 'k-uno,k-due' });
  });
  afterAll(() => shop.close());

  const scan = JSON.stringify({ payload: 'BV1234567890123456', amount: 5 });

  // The last case sends the whole list as one key: the header must match a single key and is not
  // split as the option is.
  test.each([
    ['no key header', {}],
    ['an empty key', { 'x-till-key': '' }],
    ['a key of another length', { 'x-till-key': 'k-uno-lungo' }],
    ['both keys in one header', { 'x-till-key': 'k-uno, k-due' }],
  ])('refuses %s with a 403, even in development', async (_, key) => {
    const answer = await shop.send('POST', '/till/scan', scan, {
      'content-type': 'application/json',
      ...key,
    });
    expect(answer.status).toBe(403);
    expect(JSON.parse(answer.text)).toMatchObject({ code: 'till_forbidden' });
  });
});
