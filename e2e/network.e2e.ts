// The data screens without a network: a screen with nothing to show says so and loads by
// itself when the network returns; a refresh that fails over a loaded list keeps the list.
import assert from 'node:assert/strict';

import { DEMO_ACCOUNTS } from '../server/seed';
import { test } from './fixtures';
import { clearPopups, signIn } from './member';

const [ANNA] = DEMO_ACCOUNTS;
const REFRESH_FAILED = 'Aggiornamento non riuscito: controlla la connessione.';

test('offline, a screen with nothing to show: the connection error and RIPROVA, then the data once back online', async ({
  page,
  server,
  context,
  shot,
}) => {
  await clearPopups(server, ANNA.email);
  await signIn(page, server.origin, ANNA.email);

  // The offers are loaded on the tab's first visit: made offline, there is nothing to show.
  await context.setOffline(true);
  const started = Date.now();
  await page.getByRole('tab', { name: 'Offerte' }).click();
  await page.waitForURL('**/offers');
  await page
    .getByRole('button', { name: 'RIPROVA', exact: true })
    .last()
    .waitFor({ timeout: 15_000 });
  assert.ok(Date.now() - started < 15_000);
  await page.getByText('Connessione assente', { exact: false }).last().waitFor();
  assert.equal(await page.getByRole('progressbar').count(), 0, 'no spinner beside the error');
  assert.equal(await page.getByTestId('offers-skeleton').count(), 0, 'no skeleton either');
  await shot('offline-first-load');

  // Nobody presses anything: the network's return loads the screen.
  await context.setOffline(false);
  await page
    .getByTestId('offers')
    .locator('[data-testid^="offer-"]')
    .first()
    .waitFor({ timeout: 15_000 });
  assert.equal(await page.getByRole('button', { name: 'RIPROVA', exact: true }).count(), 0);
});

test('a refresh that fails over the offers keeps the grid and announces it, until one succeeds', async ({
  page,
  server,
  context,
  shot,
  apiCalls,
}) => {
  await clearPopups(server, ANNA.email);
  await signIn(page, server.origin, ANNA.email);
  await page.getByRole('tab', { name: 'Offerte' }).click();
  await page.waitForURL('**/offers');
  const grid = page.getByTestId('offers');
  const firstCard = grid.locator('[data-testid^="offer-"]').first();
  await firstCard.waitFor();
  const cards = await grid.locator('[data-testid^="offer-"]').count();

  await context.setOffline(true);
  await page.getByRole('button', { name: 'Aggiorna', exact: true }).last().click();
  // Said in the list's live region, the grid still there below it.
  const notice = page.locator('[aria-live="polite"]').filter({ hasText: REFRESH_FAILED });
  await notice.waitFor({ timeout: 15_000 });
  assert.equal(await grid.locator('[data-testid^="offer-"]').count(), cards);
  assert.equal(await page.getByRole('button', { name: 'RIPROVA', exact: true }).count(), 0);
  await shot('offline-refresh');

  // Back online, the failed list loads again by itself and the notice goes.
  const before = apiCalls.filter((c) => c === 'GET /offers').length;
  await context.setOffline(false);
  await page.getByText(REFRESH_FAILED, { exact: true }).waitFor({ state: 'detached' });
  assert.ok(apiCalls.filter((c) => c === 'GET /offers').length > before);
  await firstCard.waitFor();
});
