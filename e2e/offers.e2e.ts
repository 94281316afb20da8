// Offer journeys in the browser against the stand-in server, as the special demo member.
import assert from 'node:assert/strict';

import type { Locator, Page } from '@playwright/test';

import { DEMO_ACCOUNTS, DEMO_PASSWORD } from '../server/seed';
import { type JourneyFixtures, test } from './fixtures';
import { clearPopups } from './member';

const [ANNA, LUCA] = DEMO_ACCOUNTS;

const SHOES = 'Scarpe da running Aero 3';
const BALL = 'Pallone da calcio Match Pro';
const JACKET = 'Giacca antivento Trail';
const BACKPACK = 'Zaino trekking 30 L';
const LIKED_EMPTY = 'Tocca il cuore su un’offerta per ritrovarla qui.';

// Screens under the top one stay in the page; the top one comes last.
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true }).last();

async function logIn(page: Page, origin: string, email: string) {
  await page.goto(origin + '/');
  await page.waitForURL('**/login');
  await page.getByLabel('Email', { exact: true }).last().fill(email);
  await page.getByLabel('Password', { exact: true }).last().fill(DEMO_PASSWORD);
  await button(page, 'ACCEDI').click();
  await page.waitForURL('**/home');
}

async function openOffersTab(page: Page) {
  await page.getByRole('tab', { name: 'Offerte' }).click();
  await page.waitForURL('**/offers');
  await page.getByText('In questa pagina troverai tutte le offerte', { exact: false }).waitFor();
}

/** The card of `title` on the top screen (its button is named by all it shows). */
function card(page: Page, title: string): Locator {
  return page
    .locator('[data-testid^="offer-"]')
    .filter({ has: page.getByRole('button', { name: title }) })
    .last();
}

// A heart is named by its offer; liked is its pressed state, its tip the action.
const heart = (c: Locator, tip: 'Mi piace' | 'Togli mi piace') =>
  c.getByRole('button', { name: /^Mi piace: /, pressed: tip === 'Togli mi piace' });

/** An offer's card (its heart, named by the offer too, is not the card). */
const offerButton = (page: Page, title: string) =>
  page.getByRole('button', { name: title }).and(page.locator(':not([aria-pressed])')).last();

/** A screenshot once the images have faded in. */
async function settledShot(page: Page, shot: JourneyFixtures['shot'], name: string) {
  await page.waitForTimeout(700);
  await shot(name);
}

test('offers: the grid, a like seen in "Mi piace", an unlike there, the details', async ({
  page,
  server,
  apiCalls,
  shot,
}) => {
  await logIn(page, server.origin, ANNA.email);
  await openOffersTab(page);

  const shoes = card(page, SHOES);
  await shoes.getByText('-31%', { exact: true }).waitFor();
  await shoes.getByText('129,90 €', { exact: true }).waitFor();
  await shoes.getByText('89,90 €', { exact: true }).waitFor();
  await shoes.getByText('Vale anche sul sito', { exact: true }).waitFor();
  assert.equal(await card(page, JACKET).getByTestId('special-star').count(), 1);
  assert.equal(await card(page, BALL).getByTestId('special-star').count(), 0);
  await settledShot(page, shot, 'offers-grid');
  // The hearts say what a press does, on a long press (which likes nothing).
  await heart(card(page, BALL), 'Mi piace').hover();
  await page.mouse.down();
  await page.getByTestId('tooltip').getByText('Mi piace', { exact: true }).waitFor();
  await page.mouse.up();
  await page.mouse.move(0, 0);
  await page.getByTestId('tooltip').waitFor({ state: 'detached' });
  await heart(card(page, BALL), 'Mi piace').waitFor();

  // The heart fills once the list has reloaded.
  const ball = card(page, BALL);
  const before = apiCalls.filter((c) => c === 'GET /offers').length;
  await heart(ball, 'Mi piace').click();
  await heart(ball, 'Togli mi piace').waitFor();
  assert.ok(apiCalls.includes(`POST /offers/${await offerIdOf(ball)}/like`));
  assert.equal(apiCalls.filter((c) => c === 'GET /offers').length, before + 1);

  await button(page, 'Le offerte a cui hai messo mi piace').click();
  await page.waitForURL('**/offers/liked');
  const likedBall = card(page, BALL);
  await heart(likedBall, 'Togli mi piace').waitFor();
  await settledShot(page, shot, 'offers-liked-full');
  await heart(likedBall, 'Togli mi piace').click();
  await page.getByText(LIKED_EMPTY, { exact: true }).waitFor();
  await settledShot(page, shot, 'offers-liked-empty');
  await button(page, 'Indietro').click();
  await page.waitForURL('**/offers');
  await heart(card(page, BALL), 'Mi piace').waitFor();

  // From here the lists are loaded: details and tab visits send nothing until the next like.
  const listCalls = () =>
    apiCalls.filter((c) => c === 'GET /offers' || c === 'GET /offers/liked').length;
  const loaded = listCalls();

  // Special and online: the gold and green boxes and the product button.
  await offerButton(page, JACKET).click();
  await page.waitForURL(/\/offers\/\d+$/);
  await page.getByRole('heading', { name: JACKET }).last().waitFor();
  await page.getByText('Offerta riservata ai clienti speciali', { exact: false }).waitFor();
  await page.getByText('Vale anche sul sito: accedi', { exact: false }).waitFor();
  await button(page, 'VEDI IL PRODOTTO SUL SITO').waitFor();
  await page
    .getByText(/^Valida fino al \d\d\/\d\d\/\d{4}$/)
    .last()
    .waitFor();
  await settledShot(page, shot, 'offer-detail-special-online');
  await button(page, 'Indietro').click();

  // In the shop only, with a product link.
  await offerButton(page, BACKPACK).click();
  await page.getByRole('heading', { name: BACKPACK }).last().waitFor();
  await page.getByText('Questa offerta vale solo in negozio.', { exact: true }).waitFor();
  await button(page, 'VEDI IL PRODOTTO SUL SITO').waitFor();
  await settledShot(page, shot, 'offer-detail-shop-only');
  await button(page, 'Indietro').click();
  await page.getByRole('tab', { name: 'Home' }).click();
  await page.waitForURL('**/home');
  await openOffersTab(page);
  assert.equal(listCalls(), loaded);

  // Neither: no shop box, no product button; a like here shows once the lists reload.
  await offerButton(page, BALL).click();
  await page.getByRole('heading', { name: BALL }).last().waitFor();
  await page.getByText('Mostra il QR della tua Fidelity Card in cassa.').last().waitFor();
  assert.equal(await page.getByText('Questa offerta vale solo in negozio.').count(), 0);
  assert.equal(await page.getByRole('button', { name: 'VEDI IL PRODOTTO SUL SITO' }).count(), 0);
  // The detail's heart, in its title bar (the grid's stays in the page under it).
  const liked = (pressed: boolean) =>
    page.getByRole('button', { name: `Mi piace: ${BALL}`, exact: true, pressed }).last();
  await liked(false).click();
  await liked(true).waitFor();
  await settledShot(page, shot, 'offer-detail-neither');

  // The detail's address is the offer's own: reloaded (or shared), it finds the offer again.
  assert.match(page.url(), /\/offers\/\d+$/);
  await page.reload();
  await page.getByRole('heading', { name: BALL }).last().waitFor();
  await liked(true).waitFor();
});

/** The id in a card's test id ("offer-12"). */
async function offerIdOf(c: Locator): Promise<string> {
  const testId = await c.getAttribute('data-testid');
  return testId?.replace('offer-', '') ?? '';
}

test('a second member on the same browser sees only their own offers and likes', async ({
  page,
  server,
}) => {
  let token: string | undefined;
  page.on('request', (r) => {
    token = r.headers()['x-bv-token'] ?? token;
  });
  await logIn(page, server.origin, ANNA.email);
  await openOffersTab(page);
  const ball = card(page, BALL);
  await heart(ball, 'Mi piace').click();
  await heart(ball, 'Togli mi piace').waitFor();
  assert.equal((await page.getByTestId('special-star').count()) > 0, true);

  // The session ends on the server; the app's next call finds it out and shows the login.
  assert.ok(token);
  assert.equal((await server.post('/auth/logout', {}, token)).status, 200);
  await button(page, 'Le offerte a cui hai messo mi piace').click();
  await page.waitForURL('**/login');

  // Luca's queued popups are marked seen first: this journey is about the offers.
  await clearPopups(server, LUCA.email);
  await page.getByLabel('Email', { exact: true }).last().fill(LUCA.email);
  await page.getByLabel('Password', { exact: true }).last().fill(DEMO_PASSWORD);
  await button(page, 'ACCEDI').click();
  await page.waitForURL('**/home');
  await openOffersTab(page);
  await heart(card(page, BALL), 'Mi piace').waitFor();
  assert.equal(await page.getByRole('button', { name: /^Mi piace: /, pressed: true }).count(), 0);
  assert.equal(await page.getByTestId('special-star').count(), 0);
  assert.equal(await page.getByRole('button', { name: JACKET }).count(), 0);

  await button(page, 'Le offerte a cui hai messo mi piace').click();
  await page.waitForURL('**/offers/liked');
  await page.getByText(LIKED_EMPTY, { exact: true }).waitFor();
});
