// Undoing an unlike in the liked list, and the pictures that stay there while it changes.
import assert from 'node:assert/strict';

import type { Locator, Page } from '@playwright/test';

import { DEMO_ACCOUNTS } from '../server/seed';
import { test } from './fixtures';
import { clearPopups, signIn } from './member';

const [ANNA] = DEMO_ACCOUNTS;
const BALL = 'Pallone da calcio Match Pro';
const JACKET = 'Giacca antivento Trail';

/** The card of `title` on the top screen. */
const card = (page: Page, title: string): Locator =>
  page
    .locator('[data-testid^="offer-"]')
    .filter({ has: page.getByRole('button', { name: title }) })
    .last();
const heart = (c: Locator, liked: boolean) =>
  c.getByRole('button', { name: /^Mi piace: /, pressed: liked });

/** The faintest part of a card: a picture fading in starts from nothing. */
const faintest = (c: Locator) =>
  c.evaluate((el) =>
    Math.min(
      ...[el, ...Array.from(el.querySelectorAll('*'))].map((e) =>
        Number(getComputedStyle(e).opacity),
      ),
    ),
  );

test('an unlike in the liked list can be undone; the pictures that stay do not fade in again', async ({
  page,
  server,
  shot,
  apiCalls,
}) => {
  await clearPopups(server, ANNA.email);
  await signIn(page, server.origin, ANNA.email);
  await page.getByRole('tab', { name: 'Offerte' }).click();
  await page.waitForURL('**/offers');
  for (const title of [BALL, JACKET]) {
    await heart(card(page, title), false).click();
    await heart(card(page, title), true).waitFor();
  }
  await page
    .getByRole('button', { name: 'Le offerte a cui hai messo mi piace', exact: true })
    .last()
    .click();
  await page.waitForURL('**/offers/liked');
  const jacket = card(page, JACKET);
  await heart(jacket, true).waitFor();
  // The pictures have faded in once.
  await page.waitForTimeout(600);
  const settled = await faintest(jacket);

  await heart(card(page, BALL), true).click();
  const bar = page.getByTestId('snackbar');
  await bar.getByText('Tolto dai Mi piace', { exact: true }).waitFor();
  assert.equal(await bar.getAttribute('aria-live'), 'polite');
  assert.equal(await card(page, BALL).count(), 0);
  // The jacket's card was drawn again in its new place: its picture is there at once.
  for (let i = 0; i < 5; i++) {
    assert.ok((await faintest(jacket)) >= settled - 0.01, 'the picture faded in again');
    await page.waitForTimeout(40);
  }
  await shot('liked-undo-snackbar');

  const likes = () => apiCalls.filter((c) => /^POST \/offers\/\d+\/like$/.test(c)).length;
  const before = likes();
  await bar.getByRole('button', { name: 'ANNULLA', exact: true }).click();
  await heart(card(page, BALL), true).waitFor();
  await bar.waitFor({ state: 'detached' });
  assert.equal(likes(), before + 1);
});
