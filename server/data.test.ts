/*
 * Exercises the HTTP API from outside, against one seeded server that the whole file shares. The
 * database is reset before each test, so no test may count on what another one left behind. A test
 * logs in as a demo account, sends the token with its requests and compares the JSON answers.
 * Where time matters it moves the server's clock instead of waiting, and the /dev routes supply
 * popups, points, movements and versions that the seed lacks. Direct SQL is kept for rows that the
 * API answers don't show.
 */
import { DEMO_ACCOUNTS, DEMO_PASSWORD } from './seed';
import { startTestServer, type TestServer } from './testing';

/**
 * Picked by position, so the order of the seed matters: the tests expect the first account to be
 * the special member with a long statement, and the third to have an unfinished profile.
 */
const [ANNA, LUCA, SARA] = DEMO_ACCOUNTS.map((account) => account.email);

/**
 * Values are unknown, so nested reads need a cast. A cast checks nothing at run time; the
 * expectations have to.
 */
type Json = Record<string, unknown>;

let server: TestServer;

beforeAll(async () => {
  server = await startTestServer({ seed: true });
});

// Returning the result lets the runner wait for the reset before the test begins.
beforeEach(() => server.reset());

afterAll(() => server.close());

async function tokenFor(email: string): Promise<string> {
  const answer = await server.post('/auth/login', { email, password: DEMO_PASSWORD });
  return answer.body.token as string;
}

/**
 * Reads the statement page by page from page 1. With 130 movements it gets 50, 50 and 30 and stops
 * at the third page.
 */
async function allMovements(token: string): Promise<{ pages: Json[]; movements: Json[] }> {
  const pages: Json[] = [];
  for (let page = 1; ; page++) {
    const { body } = await server.get(`/me/history?page=${page}`, token);
    pages.push(body);
    // A page shorter than 50 is the last. A statement of exactly 100 costs one more request and
    // ends with an empty page in `pages`. The 50 must follow the server's page size: with smaller
    // pages the loop would stop after the first.
    if ((body.movements as Json[]).length < 50) break;
  }
  return { pages, movements: pages.flatMap((page) => page.movements as Json[]) };
}

test('the member object carries the card, the points and the flags', async () => {
  const me = (await server.get('/me', await tokenFor(ANNA))).body;
  expect(me).toMatchObject({
    email: ANNA,
    profile_complete: true,
    special: true,
    marketing_optin: false,
    points: { available: true, level: 'Oro', pending_rewards: 2 },
  });
  const card = me.card as Json;
  expect(card.code).toMatch(/^[0-9]{10}$/);
  expect(card).toMatchObject({ prefix: 'BV', step: 30 });
  const secret = card.otp_secret as string;
  // Node's base64 decoder also takes the URL-safe alphabet, so this pattern is what pins the
  // standard one. Twenty bytes become 28 characters, the last of them a single "=".
  expect(secret).toMatch(/^[A-Za-z0-9+/]+={0,2}$/);
  expect(Buffer.from(secret, 'base64')).toHaveLength(20);
});

test('the statement comes in pages of 50, newest first, with totals that add up', async () => {
  const token = await tokenFor(ANNA);
  const { pages, movements } = await allMovements(token);
  expect(pages.map((page) => (page.movements as Json[]).length)).toEqual([50, 50, 30]);
  // A page past the end is an empty list, not an error, and leaving the number out means page 1.
  expect((await server.get('/me/history?page=9', token)).body.movements).toEqual([]);
  expect((await server.get('/me/history', token)).body.movements).toEqual(pages[0].movements);

  const dates = movements.map((m) => Date.parse(m.date as string));
  // The copy matters: sort works in place, so sorting `dates` itself would compare the array with
  // itself and pass in any order. Equal dates are allowed.
  expect(dates).toEqual([...dates].sort((a, b) => b - a));
  const points = movements.map((m) => m.points as number);
  // Points are signed, so the balance is their plain sum, while the earned total takes the
  // positive ones alone. With +100, -30 and +20 the balance is 90, earned is 120 and used is 120 -
  // 90 = 30, a positive number.
  const balance = points.reduce((sum, p) => sum + p, 0);
  const earned = points.filter((p) => p > 0).reduce((sum, p) => sum + p, 0);
  const me = (await server.get('/me', token)).body;
  // The totals on a page cover the whole statement, not just the 50 rows that the page carries.
  expect(pages[0]).toMatchObject({ balance, earned_total: earned });
  expect((me.points as Json).balance).toBe(balance);
  expect(pages[0].used_total).toBe(earned - balance);
  for (const m of movements) {
    expect(typeof m.title).toBe('string');
    expect(typeof m.detail).toBe('string');
  }
});

test('rewards: waiting coupons, the catalogue with reachable flags, ways to earn', async () => {
  const token = await tokenFor(ANNA);
  const { body } = await server.get('/rewards', token);
  const mine = body.mine as Json[];
  expect(mine).toHaveLength(2);
  // The coupon without an expiry comes first, the dated one second; the next line and the end of
  // the test rely on that.
  expect(mine.map((r) => r.expires === null)).toEqual([true, false]);
  // Compared with the server's clock, not the machine's, because tests can move the former.
  expect(Date.parse(mine[1].expires as string)).toBeGreaterThan(server.clock.now);
  for (const reward of mine) expect(reward.code).toMatch(/^BV-[0-9A-F]{8}$/);

  const rewards = body.rewards as Json[];
  const balance = body.balance as number;
  // A balance equal to the price is enough: with 300 points a reward of 300 is reachable and one
  // of 301 is not.
  expect(rewards.map((r) => r.reachable)).toEqual(
    rewards.map((r) => balance >= (r.points as number)),
  );
  // Makes sure that the seed has rewards on both sides of the balance; otherwise a flag stuck at
  // one value could pass the comparison above.
  expect(rewards.some((r) => r.reachable) && rewards.some((r) => !r.reachable)).toBe(true);
  expect((body.ways as Json[]).length).toBeGreaterThan(0);

  // A coupon past its date no longer counts as waiting.
  server.clock.advance(60 * 24 * 3600_000);
  // Sixty days on, the undated coupon is the one left. The same token is used after the jump, so
  // the login must outlast it too.
  expect(((await server.get('/rewards', token)).body.mine as Json[]).length).toBe(1);
});

test('offers: special ones only for special members, ended and future ones for nobody', async () => {
  const anna = (await server.get('/offers', await tokenFor(ANNA))).body.offers as Json[];
  const luca = (await server.get('/offers', await tokenFor(LUCA))).body.offers as Json[];
  expect(anna).toHaveLength(12);
  // Two fewer than the special member gets, which are the two special offers counted below.
  expect(luca).toHaveLength(10);
  expect(anna.filter((o) => o.special)).toHaveLength(2);
  expect(luca.some((o) => o.special)).toBe(false);
  // Checked on the special member's list, so the absence of these two can't be put down to the
  // special flag.
  const titles = anna.map((o) => o.title);
  expect(titles).not.toContain('Sci da discesa Carve');
  expect(titles).not.toContain('Costume da gara Sprint');

  const withImage = anna.find((o) => typeof o.image === 'string');
  // Fetched without a token: picture links have to be absolute and open without a login.
  const image = await fetch(withImage!.image as string);
  expect(image.status).toBe(200);
  expect(image.headers.get('content-type')).toBe('image/png');
  expect(anna.some((o) => o.image === null)).toBe(true);
  const product = anna.find((o) => typeof o.product_url === 'string');
  expect((await fetch(product!.product_url as string)).status).toBe(200);
});

test('likes show in both lists and are refused for offers the member cannot see', async () => {
  const token = await tokenFor(LUCA);
  const offers = (await server.get('/offers', token)).body.offers as Json[];
  const [first, second] = offers;
  await server.post(`/offers/${first.id}/like`, { liked: true }, token);
  // Sets the two likes a second apart, so that the newest-first order below doesn't hang on a tie.
  server.clock.advance(1000);
  await server.post(`/offers/${second.id}/like`, { liked: true }, token);
  // The repeat must neither add a second entry nor refresh the time of the first like, which would
  // move this offer back to the top.
  await server.post(`/offers/${first.id}/like`, { liked: true }, token); // twice is still one

  const liked = (await server.get('/offers/liked', token)).body.offers as Json[];
  expect(liked.map((o) => o.id)).toEqual([second.id, first.id]);
  expect(liked.every((o) => o.liked === true)).toBe(true);
  const list = (await server.get('/offers', token)).body.offers as Json[];
  // The general list keeps its own order whatever the order of the likes.
  expect(list.filter((o) => o.liked).map((o) => o.id)).toEqual([first.id, second.id]);

  await server.post(`/offers/${first.id}/like`, { liked: false }, token);
  const after = (await server.get('/offers/liked', token)).body.offers as Json[];
  expect(after.map((o) => o.id)).toEqual([second.id]);

  const annaOffers = (await server.get('/offers', await tokenFor(ANNA))).body.offers as Json[];
  // The id has to come from the special member's list, as the other member's list never shows it.
  // The like is then sent with the other member's token.
  const special = annaOffers.find((o) => o.special)!;
  const refused = await server.post(`/offers/${special.id}/like`, { liked: true }, token);
  expect(refused).toMatchObject({ status: 404, body: { code: 'offer_not_found' } });
});

test('popups come one at a time until each is seen, only with marketing consent', async () => {
  const token = await tokenFor(LUCA);
  const seen: unknown[] = [];
  // Ends when nothing is left to show. Each round must mark its popup as seen, or the same one
  // would come back forever.
  for (;;) {
    const { body } = await server.get('/popups/next?during_use=false', token);
    if (body.popup === null) break;
    const popup = body.popup as Json;
    // Asking again before "seen" gives the same popup.
    expect(((await server.get('/popups/next?during_use=false', token)).body.popup as Json).id).toBe(
      popup.id,
    );
    expect((await server.post(`/popups/${popup.id}/seen`, {}, token)).status).toBe(200);
    seen.push(popup.link_type);
  }
  expect(seen).toEqual(['offer', 'url', 'none']);

  const anna = await tokenFor(ANNA);
  await server.post(
    '/dev/fixtures/popups',
    { email: ANNA, popups: [{ title: 'Per Anna' }] },
    undefined,
  );
  // Without consent the popup is held back, not dropped: once consent is given below, the same
  // queued popup arrives.
  expect((await server.get('/popups/next?during_use=false', anna)).body.popup).toBeNull();
  await server.post('/me/notifications', { marketing_optin: true }, anna);
  expect((await server.get('/popups/next?during_use=false', anna)).body.popup).toMatchObject({
    title: 'Per Anna',
    link_type: 'none',
  });
});

test('a popup meant for use of the app is not shown at start', async () => {
  const token = await tokenFor(LUCA);
  // Uses up the three seeded popups first, so that the one queued next is the only candidate.
  for (let i = 0; i < 3; i++) {
    const popup = (await server.get('/popups/next', token)).body.popup as Json;
    await server.post(`/popups/${popup.id}/seen`, {}, token);
  }
  await server.post('/dev/fixtures/popups', {
    email: LUCA,
    popups: [{ title: 'Durante l’uso', moment: 'use' }],
  });
  // Asked in this order, the null also shows that a refused moment leaves the popup waiting for
  // the right one.
  expect((await server.get('/popups/next?during_use=false', token)).body.popup).toBeNull();
  expect((await server.get('/popups/next?during_use=true', token)).body.popup).toMatchObject({
    title: 'Durante l’uso',
  });
});

test('configuration and app version', async () => {
  const config = (await server.get('/config')).body;
  expect(config.min_age).toBe(16);
  for (const link of Object.values(config.pages as Json)) {
    expect((await fetch(link as string)).status).toBe(200);
  }
  // Further texts and any order are accepted; these two keys must be there.
  expect(Object.keys(config.texts as Json)).toEqual(
    expect.arrayContaining(['text_home_qr', 'text_offers_intro']),
  );

  expect((await server.get('/app/version')).body).toMatchObject({
    build: 1,
    min_build: 1,
    required: false,
  });
  await server.post('/dev/fixtures/app-version', {
    version: '1.2.0',
    build: 5,
    min_build: 3,
    url: 'https://example.com/app',
    notes: 'Novità',
    required: true,
  });
  // An exact match, unlike the one above: a field added to the answer makes this fail.
  expect((await server.get('/app/version')).body).toEqual({
    version: '1.2.0',
    build: 5,
    min_build: 3,
    url: 'https://example.com/app',
    notes: 'Novità',
    required: true,
  });
});

test('completing a profile keeps a birth date the shop already holds', async () => {
  const token = await tokenFor(SARA);
  const before = (await server.get('/me', token)).body;
  expect(before).toMatchObject({ profile_complete: false, birth_date: null });
  // This member holds a card before the profile is complete; completing it must keep the card's
  // code.
  expect(before.card).not.toBeNull();
  const profile = {
    first_name: ' Sara ',
    last_name: 'Verdi',
    birth_date: '1990-07-01',
    phone: '',
    accept_terms: true,
    accept_privacy: true,
    marketing_optin: true,
  };
  // Well formed, but February has no 30th day, so checking the pattern alone would let it through.
  const bad = await server.post('/me/complete', { ...profile, birth_date: '1990-02-30' }, token);
  expect(bad).toMatchObject({ status: 422, body: { code: 'invalid_profile' } });

  // Also shows that the refused call stored nothing: a date already held is kept, so a saved wrong
  // one would appear here.
  const done = (await server.post('/me/complete', profile, token)).body;
  expect(done).toMatchObject({
    first_name: 'Sara',
    birth_date: '1990-07-01',
    profile_complete: true,
    marketing_optin: true,
  });
  expect((done.card as Json).code).toBe((before.card as Json).code);
  const again = await server.post('/me/complete', { ...profile, birth_date: '1980-01-01' }, token);
  expect(again.body.birth_date).toBe('1990-07-01');
});

test('profile and marketing changes answer the new member object', async () => {
  const token = await tokenFor(LUCA);
  const updated = await server.post(
    '/me/profile',
    { first_name: ' Luca ', last_name: 'Bianchi Neri', phone: ' 333 1234567 ' },
    token,
  );
  expect(updated.body).toMatchObject({
    first_name: 'Luca',
    last_name: 'Bianchi Neri',
    phone: '333 1234567',
  });
  const off = await server.post('/me/notifications', { marketing_optin: false }, token);
  expect(off.body.marketing_optin).toBe(false);
  // Read again to show that the change was stored and not merely echoed.
  expect((await server.get('/me', token)).body.marketing_optin).toBe(false);
});

test('deleting the card wipes the programme data but keeps the account', async () => {
  const token = await tokenFor(ANNA);
  const oldCode = ((await server.get('/me', token)).body.card as Json).code;
  const offers = (await server.get('/offers', token)).body.offers as Json[];
  // The like and the device give the deletion rows to remove, so the zero counts below mean
  // something.
  await server.post(`/offers/${offers[0].id}/like`, { liked: true }, token);
  await server.post('/me/devices', { fcm_token: 'device-1', platform: 'android' }, token);

  const deleted = await server.post('/me/delete', { confirm: true }, token);
  expect(deleted.status).toBe(200);
  // Deletion ends the session, hence the second login, which works because the account and its
  // password remain.
  expect((await server.get('/me', token)).status).toBe(401);

  const again = await tokenFor(ANNA);
  const me = (await server.get('/me', again)).body;
  expect(me).toMatchObject({
    email: ANNA,
    first_name: 'Anna',
    profile_complete: false,
    special: false,
    card: null,
    birth_date: null,
    points: { balance: 0, pending_rewards: 0 },
  });
  expect((await server.get('/offers/liked', again)).body.offers).toEqual([]);
  expect((await server.get('/me/history?page=1', again)).body.movements).toEqual([]);
  const { db } = server.ctx;
  const id = me.id as number;
  for (const table of ['devices', 'redemptions', 'likes', 'movements', 'cards']) {
    // A table name can't be a bound parameter, so it comes from the fixed list above. With pluck,
    // get returns the count itself instead of a row.
    expect(db.prepare(`SELECT COUNT(*) FROM ${table} WHERE account_id = ?`).pluck().get(id)).toBe(
      0,
    );
  }

  const fresh = await server.post(
    '/me/complete',
    {
      first_name: 'Anna',
      last_name: 'Rossi',
      birth_date: '1988-05-14',
      phone: '',
      accept_terms: true,
      accept_privacy: true,
      marketing_optin: false,
    },
    again,
  );
  // The new card starts from 50 points and its own code, not from the old balance.
  expect(fresh.body).toMatchObject({ profile_complete: true, points: { balance: 50 } });
  expect((fresh.body.card as Json).code).not.toBe(oldCode);
});

test('the mailbox lists the newest message first, for one address', async () => {
  await server.post('/auth/password/forgot', { email: ANNA });
  server.clock.advance(60_000);
  await server.post('/auth/password/forgot', { email: ANNA });
  await server.post('/auth/password/forgot', { email: LUCA });
  // Encoded because a raw "+" in a query string would be read as a space.
  const { body } = await server.get(`/dev/mailbox?email=${encodeURIComponent(ANNA)}`);
  const messages = body.messages as Json[];
  expect(messages).toHaveLength(2);
  expect(messages.every((m) => m.to === ANNA && /^[0-9]{6}$/.test(m.code as string))).toBe(true);
  expect(Date.parse(messages[0].sent_at as string)).toBeGreaterThan(
    Date.parse(messages[1].sent_at as string),
  );
  // The newest code is the one that works.
  const reset = await server.post('/auth/password/reset', {
    email: ANNA,
    code: messages[0].code,
    password: 'Nuova12345',
  });
  expect(reset.status).toBe(200);
});

test('fixtures set a balance and add movements; reset brings the demo back', async () => {
  const token = await tokenFor(LUCA);
  const points = await server.post('/dev/fixtures/points', { email: LUCA, balance: 1234 });
  expect(points.body.balance).toBe(1234);
  expect(((await server.get('/me', token)).body.points as Json).balance).toBe(1234);
  const added = await server.post('/dev/fixtures/movements', { email: LUCA, count: 60 });
  expect(added.status).toBe(200);
  const { pages } = await allMovements(token);
  // 71 movements in all: the 60 just added and 11 that were there before.
  expect(pages.map((p) => (p.movements as Json[]).length)).toEqual([50, 21]);

  expect((await server.post('/dev/reset', { seed: false })).body).toMatchObject({ ok: true });
  expect((await server.get('/me', token)).status).toBe(401);
  // An empty body seeds the demo again; leaving it out takes the explicit false used above.
  await server.post('/dev/reset', {});
  expect(await tokenFor(LUCA)).toEqual(expect.any(String));
});

test('development allows the Expo dev server’s origin, and only that', async () => {
  // Browsers enforce these headers but Node's fetch doesn't, so the test reads them itself.
  const preflight = (origin: string) =>
    fetch(`${server.baseUrl}/me`, {
      method: 'OPTIONS',
      headers: {
        Origin: origin,
        'Access-Control-Request-Method': 'GET',
        'Access-Control-Request-Headers': 'x-bv-token',
      },
    });
  const expo = await preflight('http://localhost:8081');
  expect(expo.headers.get('access-control-allow-origin')).toBe('http://localhost:8081');
  expect(expo.headers.get('access-control-allow-headers')?.toLowerCase()).toContain('x-bv-token');
  const stranger = await preflight('http://evil.example');
  // An unknown origin gets no allow header at all, which is what makes a browser block the call.
  expect(stranger.headers.get('access-control-allow-origin')).toBeNull();
});
