// Account journeys in the browser against the stand-in server; codes come from its mailbox.
import assert from 'node:assert/strict';

import type { Page } from '@playwright/test';

import { DEMO_ACCOUNTS, DEMO_PASSWORD } from '../server/seed';
import { expectAccessible } from './axe';
import { test } from './fixtures';
import { API_PATH } from './harness';
import { recoverPassword } from './member';

/**
 * A screenshot once the fields' floating labels have finished moving, and axe-core's verdict
 * on the screen shown.
 */
async function settledShot(page: Page, shot: (name: string) => Promise<string>, name: string) {
  // The picture is taken before the accessibility check, so a screen that fails the check still
  // leaves its screenshot.
  await page.waitForTimeout(600);
  await shot(name);
  await expectAccessible(page, name);
}

/**
 * The empty place skips the second account. Both members are taken by position: the tests need the
 * first to have a complete profile and the third an incomplete one.
 */
const [ANNA, , SARA] = DEMO_ACCOUNTS;

// Screens under the top one stay in the page; the top one comes last.
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true }).last();
/**
 * `exact` matters because labels are otherwise matched as parts of words, ignoring case: "Nome"
 * would also find "Cognome", and `last()` would then fill the wrong field.
 */
const field = (page: Page, label: string) => page.getByLabel(label, { exact: true }).last();

/**
 * Expects a browser without a session: it opens the root and counts on being sent to the login, so
 * with a member signed in the wait would time out.
 */
async function openLogin(page: Page, origin: string) {
  await page.goto(origin + '/');
  await page.waitForURL('**/login');
  await button(page, 'ACCEDI').waitFor();
}

/**
 * Only sends the form. What follows differs (home, the code screen, the profile completion or an
 * error dialog), so each caller waits for its own outcome.
 */
async function logIn(page: Page, email: string, password: string) {
  await field(page, 'Email').fill(email);
  await field(page, 'Password').fill(password);
  await button(page, 'ACCEDI').click();
}

async function expectHome(page: Page) {
  await page.waitForURL('**/home');
  await page.getByText('Bilancio attuale').waitFor();
  await expectAccessible(page, 'home');
}

/** Closes the message dialog titled `title` after checking its text. */
async function closeDialog(page: Page, title: string, text: string) {
  const dialog = page.getByRole('alertdialog', { name: title });
  await dialog.getByText(text, { exact: true }).waitFor();
  await expectAccessible(page, `the dialog "${title}"`);
  await dialog.getByRole('button', { name: 'OK' }).click();
  // Callers go on to use the fields behind the dialog, so this returns only once it has left the
  // page.
  await dialog.waitFor({ state: 'detached' });
}

test('register → code → profile completion → home with an active session', async ({
  page,
  server,
  apiCalls,
  shot,
}) => {
  const email = 'giulia.nuova@example.com';
  await openLogin(page, server.origin);
  await settledShot(page, shot, 'screen-login');
  await button(page, 'REGISTRATI').click();
  await page.waitForURL('**/register');
  // The address is typed with spaces around it, while the code is later looked up under the bare
  // `email`.
  await field(page, 'Email').fill(`  ${email} `);
  await field(page, 'Password').fill('Corsa2025');
  await settledShot(page, shot, 'screen-register');
  await button(page, 'CONTINUA').click();

  // The arguments stay in memory: the address is the screen's path alone.
  await page.waitForURL('**/code');
  // The code field has the focus as the screen opens.
  await page.waitForFunction(() => document.activeElement?.getAttribute('aria-label') === 'Codice');
  await page.getByText(email, { exact: true }).waitFor();
  // The countdown may have ticked once before the check, so 60 and 59 are both accepted; `first()`
  // keeps the combined locator to one element.
  await page
    .getByText('Invia di nuovo tra 60 s')
    .or(page.getByText('Invia di nuovo tra 59 s'))
    .first()
    .waitFor();
  await settledShot(page, shot, 'screen-code');
  // `lastCode` is read at once, without waiting for a message, so it has to come after the code
  // screen has opened.
  await field(page, 'Codice').fill(server.lastCode(email));
  await button(page, 'VERIFICA').click();

  await page.waitForURL('**/complete');
  // During a registration `/complete` has no "Esci"; a signed-in member with an incomplete profile
  // does get it on the same path.
  assert.equal(await button(page, 'Esci').count(), 0);
  await field(page, 'Nome').fill('Giulia');
  await field(page, 'Cognome').fill('Nuova');
  await button(page, 'Data di nascita').click();
  await page.getByText('Data di nascita (almeno 16 anni)', { exact: true }).waitFor();
  await settledShot(page, shot, 'screen-complete-picker');
  // The calendar opens on January, 30 years back.
  const year = new Date().getFullYear() - 30;
  // The month in the test id counts from 0, so `-0-15` is 15 January. In 2025 the year would be
  // 1995: the day tapped is `1995-0-15` and the button then reads 15/01/1995.
  await page.getByTestId(`react-native-paper-dates-day-${year}-0-15`).click();
  await button(page, 'Salva').click();
  // One control, named with the date it holds.
  await page
    .getByRole('button', { name: new RegExp(`^Data di nascita\\s*15/01/${year}$`) })
    .waitFor();
  await page.getByRole('checkbox', { name: /Termini e Condizioni/ }).click();
  await page.getByRole('checkbox', { name: /Informativa Privacy/ }).click();
  await settledShot(page, shot, 'screen-complete');
  await button(page, 'FATTO!').click();

  await expectHome(page);
  assert.ok(apiCalls.includes('POST /auth/register/complete'));
  // The session was stored, and the server takes its token: a reload starts signed in.
  const me = page.waitForResponse((r) => r.url().endsWith(`${API_PATH}/me`));
  // The wait for `/me` is set up before the reload; started afterwards, it could miss the answer.
  await page.reload();
  await expectHome(page);
  // Seeing home is not enough, since a stored record can show it without the server. The 200
  // proves that the token was accepted.
  assert.equal((await me).status(), 200);
});

test('login that needs the e-mail code → code → home', async ({ page, server }) => {
  // A web-shop customer with a complete card who has not yet confirmed the address.
  const email = 'marco.sito@example.com';
  // `verified: false` is what sends this login to the code screen; with the names filled in and
  // the code confirmed, the member goes straight to home.
  const created = await server.post('/dev/fixtures/members', {
    email,
    password: DEMO_PASSWORD,
    first_name: 'Marco',
    last_name: 'Sito',
    verified: false,
  });
  assert.equal(created.status, 200);
  await openLogin(page, server.origin);
  await logIn(page, email, DEMO_PASSWORD);
  await page.waitForURL('**/code');
  await page
    .getByText(
      'Per attivare la Fidelity Card con il tuo account del sito, inserisci il codice che abbiamo inviato a:',
    )
    .waitFor();
  await expectAccessible(page, 'the code screen of a login');
  await field(page, 'Codice').fill('000000');
  await button(page, 'VERIFICA').click();
  await closeDialog(page, 'Attenzione', 'Codice errato. Controlla l’email e riprova.');
  // The wrong attempt must not use up the real code: the one in the mailbox still has to work
  // after it.
  await field(page, 'Codice').fill(server.lastCode(email));
  await button(page, 'VERIFICA').click();
  await expectHome(page);
});

test('a wrong password shows the server’s message and keeps the fields', async ({
  page,
  server,
  apiCalls,
}) => {
  await openLogin(page, server.origin);
  await logIn(page, ANNA.email, 'Sbagliata1');
  await closeDialog(
    page,
    'Attenzione',
    'Email o password non corretti. Usa le stesse credenziali del sito.',
  );
  assert.ok(page.url().endsWith('/login'));
  assert.equal(await field(page, 'Email').inputValue(), ANNA.email);
  assert.equal(await field(page, 'Password').inputValue(), 'Sbagliata1');
  // Enter in the password field sends the form again, once (the same dialog, checked above).
  await field(page, 'Password').press('Enter');
  const again = page.getByRole('alertdialog', { name: 'Attenzione' });
  await again.waitFor();
  // Leaves time for a second, unwanted request to go out before the calls are counted.
  await page.waitForTimeout(400);
  await expectAccessible(page, 'the message of a login sent with Enter');
  await again.getByRole('button', { name: 'OK' }).click();
  await again.waitFor({ state: 'detached' });
  // One call from the button and one from Enter; a third would mean that a single key press sent
  // the form twice.
  assert.equal(apiCalls.filter((c) => c === 'POST /auth/login').length, 2);
});

test('password recovery, then login with the new password', async ({ page, server, shot }) => {
  await openLogin(page, server.origin);
  // The steps are shared with other tests through `recoverPassword`; the callbacks add this test's
  // own checks between them, and `closeDialog` is handed in to deal with the messages.
  await recoverPassword(page, server, ANNA.email, 'Montagna2026', {
    beforeSend: () => expectAccessible(page, 'the recovery, first step'),
    beforeSave: async () => {
      assert.equal(await field(page, 'Email del tuo account').isEditable(), false);
      await settledShot(page, shot, 'screen-forgot');
    },
    closeDialog,
  });
  // The old password is tried first: the recovery has to replace it, not add a second valid one.
  await logIn(page, ANNA.email, DEMO_PASSWORD);
  await closeDialog(
    page,
    'Attenzione',
    'Email o password non corretti. Usa le stesse credenziali del sito.',
  );
  // Only the password is typed again, because a failed login keeps the address in its field.
  await field(page, 'Password').fill('Montagna2026');
  await button(page, 'ACCEDI').click();
  await expectHome(page);
});

test('a member with an incomplete profile reaches only "/complete", and "Esci" signs out', async ({
  page,
  server,
  shot,
}) => {
  await openLogin(page, server.origin);
  await logIn(page, SARA.email, DEMO_PASSWORD);
  await page.waitForURL('**/complete');
  await button(page, 'Esci').waitFor();
  await settledShot(page, shot, 'screen-complete-member');
  // Every `goto` is a full load, so the rule is checked from a restored session each time.
  // `/login` is in the list because a signed-in member must not get back to it either.
  for (const path of ['/home', '/offers', '/profile', '/rewards', '/login']) {
    await page.goto(server.origin + path);
    await page.waitForURL('**/complete');
    await button(page, 'Esci').waitFor();
  }
  await button(page, 'Esci').click();
  await page.waitForURL('**/login');
  // Opening home directly after "Esci" shows that the session is gone from storage too, not just
  // from the screen.
  await page.goto(server.origin + '/home');
  await page.waitForURL('**/login');
});

test('offline reload shows the stored record; back online the reload refreshes it', async ({
  page,
  server,
}) => {
  await openLogin(page, server.origin);
  await logIn(page, ANNA.email, DEMO_PASSWORD);
  await expectHome(page);

  // Only the API calls are cut off; the page and its scripts still load, so the reload tests the
  // app without its server rather than a browser without a page.
  await page.route('**/wp-json/**', (route) => route.abort());
  await page.reload();
  await expectHome(page);
  // The same pattern has to be given to lift the block, or the next reload would still find no
  // API.
  await page.unroute('**/wp-json/**');

  // The shop now lacks the birth date: only the refreshed record can know.
  server.ctx.db
    .prepare(
      'UPDATE cards SET birth_date = NULL WHERE account_id = (SELECT id FROM accounts WHERE email = ?)',
    )
    .run(ANNA.email);
  const refreshed = page.waitForResponse(
    (r) => r.url().endsWith(`${API_PATH}/me`) && r.status() === 200,
  );
  await page.reload();
  await refreshed;
  // The stored record still has the birth date and would open home, so arriving at `/complete`
  // proves that the app acted on the refreshed one.
  await page.waitForURL('**/complete');
});
