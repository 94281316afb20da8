// The shell's engagement in the browser: server popups one after another and on the next check,
// an offer popup's button, a tap outside a card, the required and the optional update.
import assert from 'node:assert/strict';

import type { Page } from '@playwright/test';

import { DEMO_ACCOUNTS, DEMO_PASSWORD } from '../server/seed';
import type { TestServer } from '../server/testing';
import { test } from './fixtures';
import { leaveAndReturn, signIn } from './member';

/**
 * Taken by position, so the seed's order matters: these tests need the first account to have no
 * marketing consent and the second to start with the three popups below.
 */
const [ANNA, LUCA] = DEMO_ACCOUNTS;
// Luca's queue as the demo data has it: an offer, a link, an announcement.
const SEEDED = ['Le nuove Aero 3 sono arrivate', 'Punti anche sul sito', 'Sabato porte aperte'];
/**
 * Compared as a whole string by `count`, so the query has to match the recorded call to the
 * letter; a renamed or added parameter would make the count 0.
 */
const START = 'GET /popups/next?during_use=false';

/** The titles of the member's popups that the server counts as seen, in the order seen. */
function seenTitles(server: TestServer, email: string): string[] {
  // Reads the tables directly, so checking adds nothing to the calls the tests count. `queued_at`
  // settles the order when two popups share the same `seen_at`.
  const rows = server.ctx.db
    .prepare(
      `SELECT p.title FROM popup_queue q
         JOIN popups p ON p.id = q.popup_id
         JOIN accounts a ON a.id = q.account_id
        WHERE a.email = ? AND q.seen_at IS NOT NULL
        ORDER BY q.seen_at, q.queued_at`,
    )
    .all(email) as { title: string }[];
  return rows.map((r) => r.title);
}

/**
 * The answer's body is the assertion message, so a rejected fixture fails here with its reason
 * instead of later as a popup that never appears.
 */
async function queue(server: TestServer, email: string, popups: object[]) {
  const answer = await server.post('/dev/fixtures/popups', { email, popups });
  assert.equal(answer.status, 200, JSON.stringify(answer.body));
}

/**
 * A locator is looked up again at each use, so the same call can wait for a card, click in it and
 * wait for it to go. A string name matches as a substring, so no title may contain another.
 */
const card = (page: Page, title: string) => page.getByRole('dialog', { name: title });
const count = (calls: string[], call: string) => calls.filter((c) => c === call).length;

test('queued popups come one after another, each seen first; the sixth with the next check', async ({
  page,
  server,
  apiCalls,
  shot,
}) => {
  const added = ['Quarto avviso', 'Quinto avviso', 'Sesto avviso'];
  await queue(
    server,
    LUCA.email,
    added.map((title, i) => ({ title, text: `Avviso numero ${i + 4}.`, bg: '#D41318' })),
  );
  await signIn(page, server.origin, LUCA.email);
  const titles = [...SEEDED, ...added];

  for (const [i, title] of titles.slice(0, 5).entries()) {
    await card(page, title).waitFor();
    // Reported as seen before it is shown; nothing after it yet.
    assert.deepEqual(seenTitles(server, LUCA.email), titles.slice(0, i + 1));
    if (i === 0 || i === 3) {
      // The opening scale and, for the first, its picture.
      await page.waitForTimeout(800);
      await shot(i === 0 ? 'engagement-popup-light-image-badge' : 'engagement-popup-dark');
    }
    if (i === 1) {
      // A tap outside the card counts as "Non ora": the next one follows.
      await page.mouse.click(6, 6);
    } else {
      const close = i < 2 ? 'Non ora' : 'Ho capito';
      await card(page, title).getByRole('button', { name: close }).click();
    }
    await card(page, title).waitFor({ state: 'detached' });
  }

  // Five in one check: the sixth waits.
  await page.waitForTimeout(1500);
  assert.equal(await card(page, titles[5]).count(), 0);
  assert.equal(count(apiCalls, START), 5);
  assert.deepEqual(seenTitles(server, LUCA.email), titles.slice(0, 5));

  // Back in the app: the next check brings it.
  await leaveAndReturn(page);
  await card(page, titles[5]).waitFor();
  assert.deepEqual(seenTitles(server, LUCA.email), titles);
  await card(page, titles[5]).getByRole('button', { name: 'Ho capito' }).click();
  await card(page, titles[5]).waitFor({ state: 'detached' });
  await page.waitForTimeout(800);
  assert.equal(count(apiCalls, START), 7);
  assert.equal(await page.getByRole('dialog').count(), 0);
});

test('an offer popup’s button opens that offer, and ends the check', async ({
  page,
  server,
  apiCalls,
}) => {
  const login = await server.post('/auth/login', {
    email: LUCA.email,
    password: DEMO_PASSWORD,
    device: 'Android',
  });
  const next = await server.get('/popups/next?during_use=false', login.body.token as string);
  const popup = next.body.popup as { title: string; offer_id: number };
  assert.equal(popup.title, SEEDED[0]);
  assert.ok(popup.offer_id > 0);

  await signIn(page, server.origin, LUCA.email);
  await card(page, SEEDED[0]).getByRole('button', { name: 'Vedi l’offerta' }).click();
  await page.waitForURL(`**/offers/${popup.offer_id}`);
  await page.waitForTimeout(800);
  assert.equal(await card(page, SEEDED[1]).count(), 0);
  assert.equal(count(apiCalls, START), 1);
});

test('an offer the list does not hold: the popup still leads to its address', async ({
  page,
  server,
}) => {
  const member = await server.post('/dev/fixtures/members', {
    email: 'giulia.conti@example.com',
    password: DEMO_PASSWORD,
    first_name: 'Giulia',
    last_name: 'Conti',
    marketing: true,
  });
  assert.equal(member.status, 200, JSON.stringify(member.body));
  await queue(server, 'giulia.conti@example.com', [
    { title: 'Offerta lampo', button: 'Vedi', link_type: 'offer', offer_id: 987654 },
  ]);
  await signIn(page, server.origin, 'giulia.conti@example.com');
  await card(page, 'Offerta lampo').getByRole('button', { name: 'Vedi' }).click();
  await page.waitForURL('**/offers/987654');
  await page.getByText('Questa offerta non è più disponibile.').waitFor();
});

test('a required update blocks the app: no popup, not even back in the foreground', async ({
  page,
  server,
  apiCalls,
  shot,
}) => {
  const set = await server.post('/dev/fixtures/app-version', {
    version: '2.0.0',
    build: 2,
    min_build: 2,
    notes: 'Nuova tessera più veloce.',
  });
  assert.equal(set.status, 200, JSON.stringify(set.body));
  await signIn(page, server.origin, LUCA.email);
  const dialog = page.getByRole('alertdialog', { name: 'Aggiornamento necessario' });
  await dialog.waitFor();
  await dialog
    .getByText('Per continuare a usare la Fidelity Card serve la versione 2.0.0.')
    .waitFor();
  assert.equal(await dialog.getByRole('button', { name: 'Più tardi' }).count(), 0);
  await page.waitForTimeout(400);
  await shot('engagement-update-required');

  // Neither a tap outside nor a return to the app gets past it.
  await page.mouse.click(6, 6);
  await page.keyboard.press('Escape');
  await leaveAndReturn(page);
  await page.waitForTimeout(1500);
  await dialog.waitFor();
  // No popup over it (the update's own modal layer is a dialog too).
  assert.equal(await page.getByTestId('popup-card').count(), 0);
  assert.equal(apiCalls.filter((c) => c.startsWith('GET /popups/next')).length, 0);
  assert.deepEqual(seenTitles(server, LUCA.email), []);
});

test('an optional update closes with "Più tardi" and does not come back in that shell', async ({
  page,
  server,
  apiCalls,
  shot,
}) => {
  const set = await server.post('/dev/fixtures/app-version', {
    version: '1.1.0',
    build: 2,
    min_build: 1,
  });
  assert.equal(set.status, 200, JSON.stringify(set.body));
  // Anna gave no marketing consent: no popups come after the dialog.
  await signIn(page, server.origin, ANNA.email);
  const dialog = page.getByRole('alertdialog', { name: 'È disponibile una nuova versione' });
  await dialog.waitFor();
  await dialog.getByText('La versione 1.1.0 è pronta da scaricare.').waitFor();
  await page.waitForTimeout(400);
  await shot('engagement-update-optional');
  await dialog.getByRole('button', { name: 'Più tardi' }).click();
  await dialog.waitFor({ state: 'detached' });

  await leaveAndReturn(page);
  await page.getByRole('tab', { name: 'Profilo' }).click();
  await page.waitForURL('**/profile');
  await page.getByRole('tab', { name: 'Home' }).click();
  await page.waitForURL('**/home');
  await page.waitForTimeout(1000);
  assert.equal(await dialog.count(), 0);
  assert.equal(count(apiCalls, 'GET /app/version'), 1);
});
