// The app's own session controller and account operations against the stand-in shop server,
// started in-process on an ephemeral loopback port with an in-memory database.

import { MINUTE } from '../server/context';
import { DEMO_ACCOUNTS, DEMO_PASSWORD } from '../server/seed';
import { seededServer } from './signed_in';
import { ApiException } from '@/core/api';
import { FakeSecureStore } from '@/core/platform/secure_store.fake';
import {
  loadConfig,
  type ProfileData,
  SessionActive,
  SessionController,
  SessionLoggedOut,
  type SessionState,
} from '@/core/session';

/**
 * The empty slot skips the third account, so PAOLO is the fourth.
 */
const [ANNA, LUCA, , PAOLO] = DEMO_ACCOUNTS.map((account) => account.email);

/**
 * The outer spaces are part of the test: ' Giorgia ' has to come back as 'Giorgia' and ' 340 555
 * 1212 ' as '340 555 1212', with its inner spaces kept.
 */
const PROFILE: ProfileData = {
  acceptPrivacy: true,
  acceptTerms: true,
  birthDate: '1993-09-21',
  firstName: ' Giorgia ',
  lastName: 'Neri ',
  marketing: true,
  phone: ' 340 555 1212 ',
};

const seeded = seededServer();

/**
 * Waits for `ready`, so callers read a state that already reflects the store. Pass a store to
 * inspect what was saved or to start a second controller on it; without one, each call gets a new
 * empty store.
 */
async function controller(store = new FakeSecureStore()): Promise<SessionController> {
  const session = new SessionController({ store, baseUrl: seeded.server.baseUrl, timeoutMs: 5000 });
  await session.ready;
  return session;
}

/**
 * Narrows the state for the type checker and fails with the state's content, so a test can go
 * straight to `me`.
 */
function active(state: SessionState): SessionActive {
  if (!(state instanceof SessionActive)) throw new Error(`not active: ${JSON.stringify(state)}`);
  return state;
}

/**
 * Turns an expected refusal into a value whose code and status can be checked. Any other kind of
 * error is thrown on, so a programming mistake does not pass for a server's answer. The last throw
 * stands outside the try; inside it, the catch would receive it too.
 */
async function failure(promise: Promise<unknown>): Promise<ApiException> {
  try {
    await promise;
  } catch (error) {
    if (error instanceof ApiException) return error;
    throw error;
  }
  throw new Error('expected the call to fail');
}

/**
 * Looks at the current state before subscribing, because a change that has already happened would
 * not be announced again. It unsubscribes at the first match and has no time limit of its own: if
 * the state does not come, Jest's timeout ends the test.
 */
function until(session: SessionController, test: (state: SessionState) => boolean) {
  return new Promise<void>((resolve) => {
    if (test(session.state)) return resolve();
    const stop = session.subscribe(() => {
      if (test(session.state)) {
        stop();
        resolve();
      }
    });
  });
}

/**
 * A fixed wrong code could by chance be the right one, so the choice depends on the code: '000000'
 * gives '111111', and '482913' gives '000000'.
 */
const wrong = (code: string) => (code === '000000' ? '111111' : '000000');

test('the whole registration ends in an active session with a new card', async () => {
  const store = new FakeSecureStore();
  const session = await controller(store);
  // SessionLoggedOut is one shared value, so it is compared by identity; the active state is an
  // instance that carries data and is tested with instanceof.
  expect(session.state).toBe(SessionLoggedOut);

  await session.register(' giorgia@example.com ', 'Allenati42');
  // Moments after the first code the server asks to wait; later a new code replaces it.
  const early = await failure(session.resendCode('giorgia@example.com', 'register'));
  expect(early.code).toBe('too_soon');
  // Moves the server's clock by 31 seconds without any real waiting; the resend refused a moment
  // ago now goes through.
  seeded.server.clock.advance(31_000);
  await session.resendCode('giorgia@example.com', 'register');
  // Two mails: the one from registering and the one from the second resend. The refused resend
  // sent none.
  expect(seeded.server.ctx.mailbox.list('giorgia@example.com')).toHaveLength(2);
  // Read after the resend on purpose, since the first code has been replaced by then.
  const code = seeded.server.lastCode('giorgia@example.com');
  const ticket = await session.verifyRegistration('giorgia@example.com', code);
  // Verifying the address yields a ticket, not a session. The state changes when
  // completeRegistration spends that ticket with the profile.
  expect(session.state).toBe(SessionLoggedOut);

  await session.completeRegistration(ticket, PROFILE);
  const { me } = active(session.state);
  expect(me).toMatchObject({
    email: 'giorgia@example.com',
    firstName: 'Giorgia',
    lastName: 'Neri',
    phone: '340 555 1212',
    birthDate: '1993-09-21',
    profileComplete: true,
    marketingOptin: true,
  });
  expect(me.points.balance).toBe(50);
  expect(me.card?.prefix).toBe('BV');
  expect(me.card?.secret).toHaveLength(20);
  // The session is saved under two keys, the token and the member record as JSON. The restart
  // below uses this same store object and no password.
  expect(store.values.get('bv_token')).toEqual(expect.any(String));
  expect(JSON.parse(store.values.get('bv_me')!).email).toBe('giorgia@example.com');

  // A later start restores the session from the store and refreshes it from the server.
  const restarted = await controller(store);
  // The same card code shows that the restart found the member's existing card and did not issue
  // another.
  expect(active(restarted.state).me.card?.code).toBe(me.card?.code);
});

test('login with the e-mailed code, after a wrong one', async () => {
  const store = new FakeSecureStore();
  const session = await controller(store);
  // The address goes in with spaces around it and comes back trimmed in the result.
  const result = await session.login(`  ${PAOLO} `, DEMO_PASSWORD);
  expect(result).toMatchObject({ email: PAOLO, needsCode: true });
  expect(result.ticket).toEqual(expect.any(String));
  expect(session.state).toBe(SessionLoggedOut);
  // Until the code is verified there is just a ticket in memory; nothing reaches the store that a
  // restart could take for a session.
  expect(store.values.size).toBe(0);

  const code = seeded.server.lastCode(PAOLO);
  // A wrong code does not use up the ticket: the same ticket is accepted with the right code
  // further down.
  const refused = await failure(session.verifyLogin(result.ticket!, wrong(code)));
  expect(refused).toMatchObject({ code: 'invalid_code', status: 400 });
  expect(refused.message).toMatch(/codice/i);
  expect(session.state).toBe(SessionLoggedOut);

  await session.verifyLogin(result.ticket!, code);
  const { me } = active(session.state);
  expect(me).toMatchObject({ email: PAOLO, profileComplete: false, card: undefined });

  // A web-shop customer completes the profile and gets a card.
  await session.completeProfile(PROFILE);
  const completed = active(session.state).me;
  expect(completed.profileComplete).toBe(true);
  // The card number is matched as text of exactly ten digits, so leading zeros count.
  expect(completed.card?.code).toMatch(/^[0-9]{10}$/);
});

test('a login ticket past its time answers "login_expired"', async () => {
  const session = await controller();
  const { ticket } = await session.login(PAOLO, DEMO_PASSWORD);
  // The clock is moved in milliseconds, so this lands one second beyond fifteen minutes. The code
  // sent afterwards is the mailed one, which rules out a wrong code as the cause of the refusal.
  seeded.server.clock.advance(15 * MINUTE + 1000);
  const error = await failure(session.verifyLogin(ticket!, seeded.server.lastCode(PAOLO)));
  expect(error).toMatchObject({ code: 'login_expired' });
  expect(session.state).toBe(SessionLoggedOut);
});

test('a registration ticket past its time answers "registration_expired"', async () => {
  const session = await controller();
  await session.register('tardi@example.com', 'Allenati42');
  const ticket = await session.verifyRegistration(
    'tardi@example.com',
    seeded.server.lastCode('tardi@example.com'),
  );
  // The clock moves only after the e-mail code has been verified, so it is the registration ticket
  // that ages, not the code.
  seeded.server.clock.advance(31 * MINUTE);
  const error = await failure(session.completeRegistration(ticket, PROFILE));
  expect(error.code).toBe('registration_expired');
});

test('password reset with the code, then login with the new password', async () => {
  const session = await controller();
  await session.forgotPassword(` ${LUCA}`);
  const code = seeded.server.lastCode(LUCA);
  // The refusal leaves the mailed code usable, as the next call proves with the same one.
  const refused = await failure(session.resetPassword(LUCA, wrong(code), 'Corsa2025x'));
  expect(refused.code).toBe('invalid_code');
  await session.resetPassword(LUCA, code, 'Corsa2025x');

  // The changed password lasts for this test alone. The reset before each test brings the demo
  // data back, which is why the next test can log LUCA in with DEMO_PASSWORD again.
  expect((await failure(session.login(LUCA, DEMO_PASSWORD))).status).toBe(401);
  expect(session.state).toBe(SessionLoggedOut); // a 401 without a token changes nothing
  // LUCA becomes active on the password alone, without the e-mailed code that PAOLO's login asks
  // for.
  await session.login(LUCA, 'Corsa2025x');
  expect(active(session.state).me.email).toBe(LUCA);
});

test('profile update and the marketing switch follow the server', async () => {
  const store = new FakeSecureStore();
  const session = await controller(store);
  await session.login(LUCA, DEMO_PASSWORD);
  expect(active(session.state).me.marketingOptin).toBe(true);

  await session.updateProfile('  Luca ', ' Bianchi', ' 333 765 4321 ');
  expect(active(session.state).me).toMatchObject({
    firstName: 'Luca',
    lastName: 'Bianchi',
    phone: '333 765 4321',
  });

  await session.setMarketing(false);
  expect(active(session.state).me.marketingOptin).toBe(false);
  // The stored record keeps the server's field name, marketing_optin, while the record in memory
  // has marketingOptin. Checking both shows that the change reached the store as well as the
  // state.
  expect(JSON.parse(store.values.get('bv_me')!).marketing_optin).toBe(false);
  // Without consent the server queues no popup for the member.
  expect((await session.api.get('/popups/next?during_use=false')).popup).toBeNull();

  await session.setMarketing(true);
  expect(active(session.state).me.marketingOptin).toBe(true);
  expect((await session.api.get('/popups/next?during_use=false')).popup).toMatchObject({
    link_type: 'offer',
  });

  // The empty first name is what the server refuses. The state must then still hold the values of
  // the last accepted update.
  const invalid = await failure(session.updateProfile('', 'Bianchi', ''));
  expect(invalid).toMatchObject({ status: 422, code: 'invalid_profile' });
  expect(active(session.state).me.firstName).toBe('Luca');
});

test('deletion ends the session; the account starts again from zero', async () => {
  const store = new FakeSecureStore();
  const session = await controller(store);
  await session.login(ANNA, DEMO_PASSWORD);
  // Taken before the deletion, because active() throws once the session has ended.
  const before = active(session.state).me;
  expect(before.points.balance).toBeGreaterThan(1000);

  await session.deleteAccount();
  expect(session.state).toBe(SessionLoggedOut);
  expect(store.values.has('bv_token')).toBe(false);
  expect(store.values.has('bv_me')).toBe(false);

  // The same address and password still log in after the deletion, but the record that comes back
  // has no card and no points.
  await session.login(ANNA, DEMO_PASSWORD);
  const after = active(session.state).me;
  expect(after).toMatchObject({ profileComplete: false, special: false, card: undefined });
  expect(after.points.balance).toBe(0);
});

test('a call with a token the server has revoked is answered 401 and ends the session', async () => {
  const phoneStore = new FakeSecureStore();
  const phone = await controller(phoneStore);
  await phone.login(ANNA, DEMO_PASSWORD);
  // A second run holding the same stored session, as on another device with a copied store.
  const shared = new FakeSecureStore(Object.fromEntries(phoneStore.values));
  // Object.fromEntries copied the entries into a separate object, so whatever phone does to its
  // own store on logout leaves this one with its token.
  const other = await controller(shared);
  expect(active(other.state).me.email).toBe(ANNA);

  // The spy has to be in place before logout so that it records the background request. It still
  // calls the real method, and the promise that method returned is what the test awaits below;
  // without that wait the next call could arrive before the token is revoked.
  const told = jest.spyOn(phone.api, 'post');
  await phone.logout();
  expect(phone.state).toBe(SessionLoggedOut);
  // The server hears of it in the background: the token is revoked once it has answered.
  await told.mock.results[0].value;

  const error = await failure(other.api.get('/rewards'));
  expect(error.status).toBe(401);
  // The rejected call and the end of the session are two separate events, so the test waits for
  // the state before it looks into the store.
  await until(other, (state) => state === SessionLoggedOut);
  expect(shared.values.has('bv_token')).toBe(false);
  expect(shared.values.has('bv_me')).toBe(false);
});

test('the remote configuration reads into the app’s record', async () => {
  const session = await controller();
  const config = await loadConfig(session);
  expect(config.minAge).toBe(16);
  // The port is left open in the pattern because the server takes a free one at each start.
  expect(config.terms).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/pagine\/termini$/);
  expect(config.account).toEqual(expect.any(String));
  // Any result other than the second argument shows that the text came from the configuration.
  expect(config.text('text_home_qr', 'fallback')).not.toBe('fallback');
});
