// The code the app shows on the card is what the till accepts: the app's own TOTP against the
// server's independent check.

import { DEMO_ACCOUNTS, DEMO_PASSWORD } from '../server/seed';
import { seededServer } from './signed_in';
import { FakeSecureStore } from '@/core/platform/secure_store.fake';
import { SessionActive, SessionController } from '@/core/session';
import { cardPayload } from '@/core/totp';

const seeded = seededServer();

/**
 * Reads the state anew at each call. A record or balance taken earlier does not change with the
 * session, so call it again after a refresh.
 */
function me(session: SessionController) {
  const state = session.state;
  if (!(state instanceof SessionActive)) throw new Error('not logged in');
  return state.me;
}

/**
 * Gives back the status with the body, since fetch does not reject on 4xx answers and the tests
 * need to look at the refusals.
 */
async function scan(payload: string, amount: number) {
  const response = await fetch(`${seeded.server.baseUrl}/till/scan`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ payload, amount }),
  });
  return { status: response.status, body: (await response.json()) as Record<string, unknown> };
}

test.each([
  ['a member registered before', DEMO_ACCOUNTS[1].email],
  ['the member with more than a hundred movements', DEMO_ACCOUNTS[0].email],
])('the card code of %s is accepted once and the points arrive', async (_who, email) => {
  const session = new SessionController({
    store: new FakeSecureStore(),
    baseUrl: seeded.server.baseUrl,
  });
  await session.ready;
  await session.login(email, DEMO_PASSWORD);
  // Card and balance are noted before the purchase. The till talks to the server behind the
  // session's back, so the app sees the new balance only after refresh().
  const card = me(session).card!;
  const before = me(session).points.balance;

  // The app's code is made for the server clock's time, so both sides count the same window
  // whatever the machine's own clock says.
  const payload = cardPayload(card, seeded.server.clock.now);
  expect(payload).toMatch(new RegExp(`^${card.prefix}${card.code}[0-9]{6}$`));
  // An amount of 42.5 brings 42 points: the fraction is dropped, where rounding the half up would
  // give 43.
  const accepted = await scan(payload, 42.5);
  expect(accepted).toEqual({ status: 200, body: { points: 42, balance: before + 42 } });

  // The very same payload inside its own time window. The balance checked later is 42 higher, not
  // 84, so the refused scan added nothing.
  const again = await scan(payload, 42.5);
  expect(again.status).toBe(409);
  expect(again.body.code).toBe('code_used');

  await session.refresh();
  expect(me(session).points.balance).toBe(before + 42);
  const statement = await session.api.get('/me/history?page=1');
  const newest = (statement.movements as Record<string, unknown>[])[0];
  expect(newest).toMatchObject({ points: 42, title: 'Acquisto in negozio' });
  expect(statement.balance).toBe(before + 42);

  // The next window's code is a new one and works again.
  seeded.server.clock.advance(card.step * 1000);
  // The payload has to be built again after the clock has moved; the old text would still carry
  // the used code.
  expect((await scan(cardPayload(card, seeded.server.clock.now), 10)).status).toBe(200);
});

test('the code of one card does not work with another card number', async () => {
  const login = async (email: string) => {
    const session = new SessionController({
      store: new FakeSecureStore(),
      baseUrl: seeded.server.baseUrl,
    });
    await session.ready;
    await session.login(email, DEMO_PASSWORD);
    return me(session).card!;
  };
  const luca = await login(DEMO_ACCOUNTS[1].email);
  const anna = await login(DEMO_ACCOUNTS[0].email);
  // The payload is prefix, card number and six digits, so the last six characters are the
  // time-based code alone.
  const lucaCode = cardPayload(luca, seeded.server.clock.now).slice(-6);
  // A well-formed payload with Anna's number and Luca's digits. It is refused because the digits
  // come from another card's secret.
  expect((await scan(anna.prefix + anna.code + lucaCode, 10)).body.code).toBe('invalid_code');
});
