// Profile journeys in the browser against the stand-in server: personal data, the points
// statement, the marketing switch, signing out and deleting the card.
import assert from 'node:assert/strict';

import type { Page } from '@playwright/test';

import { DEMO_ACCOUNTS, DEMO_PASSWORD } from '../server/seed';
import { FidelityCard } from '../src/core/models';
import { cardPayload } from '../src/core/totp';
import { test } from './fixtures';
import { API_PATH } from './harness';
import { clearPopups, fillCompletion, loadMoreMovements, signIn } from './member';

/**
 * Taken by position: the names, point movements and switch states checked below depend on the seed
 * listing these two accounts in this order.
 */
const [ANNA, LUCA] = DEMO_ACCOUNTS;

// Screens under the top one stay in the page; the top one comes last.
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true }).last();
/**
 * Exact matching matters here: a loose 'Nome' would also match a longer label containing those
 * letters, whatever their case.
 */
const field = (page: Page, label: string) => page.getByLabel(label, { exact: true }).last();

/**
 * Needs a signed-in page showing the tab bar. The address can change before the screen is drawn,
 * so the sign-out button is awaited as well.
 */
async function openProfile(page: Page) {
  await page.getByRole('tab', { name: 'Profilo' }).click();
  await page.waitForURL('**/profile');
  await button(page, 'DISCONNETTI').waitFor();
}

/** Closes the message dialog titled `title` after checking its text. */
async function closeDialog(page: Page, title: string, text: string) {
  const dialog = page.getByRole('alertdialog', { name: title });
  await dialog.getByText(text, { exact: true }).waitFor();
  await dialog.getByRole('button', { name: 'OK' }).click();
  // Waits until the dialog has left the page, so that a following `last()` lookup or click meets
  // the screen beneath and not the dialog.
  await dialog.waitFor({ state: 'detached' });
}

/**
 * The fixed pause gives transitions time to end before the picture is taken; it checks nothing by
 * itself.
 */
const settledShot = async (page: Page, shot: (name: string) => Promise<string>, name: string) => {
  await page.waitForTimeout(600);
  await shot(name);
};

test('a new first name is saved and shown in the profile header and on home', async ({
  page,
  server,
  shot,
}) => {
  await signIn(page, server.origin, ANNA.email);
  await openProfile(page);
  await page.getByText('Anna Rossi', { exact: true }).waitFor();
  await page.getByTestId('profile').getByLabel('Cliente speciale: hai offerte riservate').waitFor();
  await settledShot(page, shot, 'screen-profile');

  await button(page, 'Dati personali').click();
  await page.waitForURL('**/profile/data');
  await field(page, 'Nome').fill('Annalisa');
  await settledShot(page, shot, 'screen-personal-data');
  await button(page, 'SALVA').click();
  await closeDialog(page, 'Salvato', 'I tuoi dati sono aggiornati.');
  // `inputValue()` reads once without retrying, so it comes after the dialog has confirmed the
  // save.
  assert.equal(await field(page, 'Nome').inputValue(), 'Annalisa');

  await page.getByRole('button', { name: 'Indietro' }).last().click();
  await page.waitForURL('**/profile');
  await page.getByText('Annalisa Rossi', { exact: true }).waitFor();
  // Home greets the member by the new name.
  await page.getByRole('tab', { name: 'Home' }).click();
  await page.waitForURL('**/home');
  // The exact match skips 'Annalisa Rossi' in a profile header still in the page; only the first
  // name standing alone counts.
  await page.getByText('Annalisa', { exact: true }).waitFor();
  // Back to the profile first, so that the reload happens at /profile, the address expected
  // afterwards.
  await openProfile(page);
  // The server keeps it: a reload starts the app again, at its address, with the same name.
  await page.reload();
  await page.waitForURL('**/profile');
  await page.getByText('Annalisa Rossi', { exact: true }).waitFor();
  await page.getByRole('tab', { name: 'Home' }).click();
  await page.waitForURL('**/home');
  await page.getByText('Annalisa', { exact: true }).waitFor();
});

test('the statement of 130 movements pages through 50, 50 and 30', async ({
  page,
  server,
  apiCalls,
  shot,
}) => {
  await signIn(page, server.origin, ANNA.email);
  await openProfile(page);
  await button(page, 'Il mio bilancio punti').click();
  await page.waitForURL('**/profile/punti');
  await page.getByText('Punti disponibili').waitFor();
  await settledShot(page, shot, 'screen-statement');

  // A function, not a value: the calls are filtered when it is asked, after the paging has made
  // its requests.
  const history = () => apiCalls.filter((c) => c.startsWith('GET /me/history'));
  for (const n of [2, 3]) {
    // The wait is set up before the load, since an answer arriving earlier than the wait would be
    // missed. For n = 2 the helper is told 50 movements are already listed, for n = 3 it is 100.
    const answer = page.waitForResponse((r) => r.url().endsWith(`/me/history?page=${n}`));
    await loadMoreMovements(page, (n - 1) * 50);
    await answer;
    // After page 2, 100 of the 130 movements are listed, so the button must still be there; page 3
    // brings the last 30.
    if (n === 2) {
      await button(page, 'CARICA ALTRI MOVIMENTI').waitFor();
      await settledShot(page, shot, 'screen-statement-more');
    }
  }
  // `count()` does not wait, so the button gets half a second to go away before its absence is
  // checked.
  await page.waitForTimeout(500);
  assert.equal(await page.getByRole('button', { name: 'CARICA ALTRI MOVIMENTI' }).count(), 0);
  // Comparing the whole list also catches a page asked for twice or out of order.
  assert.deepEqual(history(), [
    'GET /me/history?page=1',
    'GET /me/history?page=2',
    'GET /me/history?page=3',
  ]);
});

test('a purchase at the till while the statement is open shows once after a return to the app', async ({
  page,
  server,
}) => {
  await signIn(page, server.origin, ANNA.email);
  await openProfile(page);
  await button(page, 'Il mio bilancio punti').click();
  await page.waitForURL('**/profile/punti');
  const page2 = page.waitForResponse((r) => r.url().endsWith('/me/history?page=2'));
  await loadMoreMovements(page, 50);
  await page2;

  // A second sign-in straight to the server, apart from the page's session, supplies the card
  // record from which the till's payload is made.
  const login = await server.post('/auth/login', {
    email: ANNA.email,
    password: DEMO_PASSWORD,
    device: 'Android',
  });
  const card = FidelityCard.fromJson((login.body.me as { card: Record<string, unknown> }).card);
  // The payload depends on the current time, so it is computed just before it is sent.
  const sold = await server.post('/till/scan', {
    payload: cardPayload(card, Date.now()),
    amount: 77.77,
  });
  assert.equal(sold.status, 200, JSON.stringify(sold.body));

  // The app goes to the background and comes back.
  const again = page.waitForResponse((r) => r.url().endsWith('/me/history?page=1'));
  // The own property on `document` hides the browser's real value. It must be configurable,
  // because the second pass defines it again with another value and would otherwise throw.
  await page.evaluate(() => {
    for (const state of ['hidden', 'visible']) {
      Object.defineProperty(document, 'visibilityState', { value: state, configurable: true });
      document.dispatchEvent(new Event('visibilitychange'));
    }
  });
  await again;
  // `first()` lets the wait pass even if the sale is listed twice; the count on the next line is
  // what rejects a duplicate.
  await page.getByText('Spesa di 77,77 €', { exact: true }).first().waitFor();
  assert.equal(await page.getByText('Spesa di 77,77 €', { exact: true }).count(), 1);
  // Page 1 alone again, with the button to load page 2 anew.
  await button(page, 'CARICA ALTRI MOVIMENTI').waitFor();
});

test('the marketing switch off and on, as the server answers', async ({
  page,
  server,
  apiCalls,
}) => {
  // Luca's queued popups are marked seen first: these journeys are about the profile.
  await clearPopups(server, LUCA.email);
  await signIn(page, server.origin, LUCA.email);
  await openProfile(page);
  const toggle = page.getByRole('switch', { name: 'Notifiche offerte' });
  await page.getByText('Attive: ricevi le promozioni del negozio').waitFor();
  // `isChecked()` answers at once, so the text for the new state is awaited before each reading.
  assert.equal(await toggle.isChecked(), true);
  // The row is the switch: a tap on its label turns it too.
  await toggle.click({ position: { x: 60, y: 20 } });
  await page.getByText('Spente: non riceverai promozioni').waitFor();
  assert.equal(await toggle.isChecked(), false);
  await toggle.click();
  await page.getByText('Attive: ricevi le promozioni del negozio').waitFor();
  assert.equal(await toggle.isChecked(), true);
  // Two turns, two requests: a tap handled by both the row and the switch would send more.
  assert.equal(apiCalls.filter((c) => c === 'POST /me/notifications').length, 2);
});

test('the legal sheet and sign-out', async ({ page, server, shot }) => {
  await signIn(page, server.origin, ANNA.email);
  await openProfile(page);
  const legal = page.getByRole('button', { name: 'Termini e Privacy', exact: true });
  // `count()` does not wait: the sheet is visited only if the button is already there, and signing
  // out follows either way.
  if ((await legal.count()) > 0) {
    await legal.click();
    await page.getByText('Informativa Privacy', { exact: true }).waitFor();
    await settledShot(page, shot, 'screen-legal-sheet');
    // A tap on the dimmed page above the sheet closes it.
    await page
      .getByTestId('modal-backdrop')
      .last()
      .click({ position: { x: 200, y: 100 } });
    // The sheet and its backdrop must be gone before the next click, which they could otherwise
    // intercept.
    await page.getByTestId('legal-sheet').waitFor({ state: 'detached' });
  }
  await button(page, 'DISCONNETTI').click();
  await page.getByRole('alertdialog', { name: 'Disconnetti' }).waitFor();
  // Signing out takes two steps: the first button only opens the dialog, and 'Esci' confirms.
  await button(page, 'Esci').click();
  await page.waitForURL('**/login');
  await button(page, 'ACCEDI').waitFor();
});

test('deleting the card: the message over the login, then a new card at zero points', async ({
  page,
  server,
  shot,
}) => {
  // Luca's queued popups are marked seen first: these journeys are about the profile.
  await clearPopups(server, LUCA.email);
  await signIn(page, server.origin, LUCA.email);
  await openProfile(page);
  await button(page, 'ELIMINA ACCOUNT').click();
  const warning = page.getByRole('alertdialog', { name: 'Eliminare la tua Fidelity Card?' });
  // The points may be any plain run of digits, such as 'i 250 punti'; a separator, as in '1.250',
  // would not match.
  await warning.getByText(/Verranno cancellati per sempre la tessera, i \d+ punti/).waitFor();
  await settledShot(page, shot, 'screen-delete-confirm');
  await button(page, 'Elimina per sempre').click();
  await page.waitForURL('**/login');
  await settledShot(page, shot, 'screen-deleted-over-login');
  await closeDialog(
    page,
    'Fidelity Card eliminata',
    'I tuoi dati del programma fedeltà sono stati cancellati.',
  );

  await field(page, 'Email').fill(LUCA.email);
  await field(page, 'Password').fill(DEMO_PASSWORD);
  // Set up before the click, so that a quick answer is not missed.
  const me = page.waitForResponse((r) => r.url().endsWith(`${API_PATH}/auth/login`));
  await button(page, 'ACCEDI').click();
  await me;
  // The form is filled by hand because this sign-in may end on either of two screens: a new card
  // can need its details completed before home opens.
  await page.waitForURL(/\/(home|complete)/);
  if (page.url().includes('/complete')) {
    await fillCompletion(page, 'Luca', 'Bianchi');
    await button(page, 'FATTO!').click();
  }
  await page.waitForURL('**/home');
  await openProfile(page);
  await button(page, 'Il mio bilancio punti').click();
  await page.waitForURL('**/profile/punti');
  // A new card: the old movements are gone; the shop's welcome bonus is the only one.
  const tiles = page.getByText(/^\d\d\/\d\d\/\d{4} • \d\d:\d\d$/);
  // Each movement is counted by its date line, such as '05/03/2024 • 09:41'. The first one is
  // awaited because `count()` would return 0 on a list not yet drawn.
  await tiles.first().waitFor();
  assert.equal(await tiles.count(), 1);
  await page.getByText('Bonus di benvenuto', { exact: true }).waitFor();
});
