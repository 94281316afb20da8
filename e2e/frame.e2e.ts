// The frame on a touch phone, at a large and a small window: every pushed screen opened and
// left, with the back arrow and with the browser's back, the tabs switched, and the profile's
// sheet opened after it all. The journey's frame watch (e2e/frame.ts) measures every
// navigation; the sheet and the tab bar are measured here as well.
import assert from 'node:assert/strict';

import type { Page } from '@playwright/test';

import { DEMO_ACCOUNTS } from '../server/seed';
import { test } from './fixtures';
import { clearPopups, signIn } from './member';

const [ANNA] = DEMO_ACCOUNTS;

const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true }).last();
const tab = (page: Page, name: string) => page.getByRole('tab', { name, exact: true });

/** Where each pushed screen is opened from, and what it shows once there. */
const PUSHED: { tab: string; open: string | RegExp; path: string; shows: string }[] = [
  { tab: 'Home', open: /^Hai \d+ premi? già riscattat/, path: '/rewards', shows: 'I tuoi punti' },
  {
    tab: 'Offerte',
    open: 'Le offerte a cui hai messo mi piace',
    path: '/offers/liked',
    shows: 'Mi piace',
  },
  {
    tab: 'Profilo',
    open: 'Il mio bilancio punti',
    path: '/profile/punti',
    shows: 'Il mio bilancio punti',
  },
  { tab: 'Profilo', open: 'Dati personali', path: '/profile/data', shows: 'Dati personali' },
];

/** The box of the element found by `selector`, against the window's height. */
async function boxOf(page: Page, selector: string) {
  return page
    .locator(selector)
    .last()
    .evaluate((el) => {
      const box = el.getBoundingClientRect();
      return { top: box.top, bottom: box.bottom, window: innerHeight, screen: screen.height };
    });
}

for (const size of [
  { width: 412, height: 915 },
  { width: 320, height: 640 },
]) {
  test(`the page keeps the window's size through pushes and backs at ${size.width}×${size.height}`, async ({
    page,
    server,
    frame,
  }) => {
    await page.setViewportSize(size);
    await clearPopups(server, ANNA.email);
    await signIn(page, server.origin, ANNA.email);

    for (const back of ['arrow', 'browser'] as const) {
      for (const screen of PUSHED) {
        await tab(page, screen.tab).click();
        const exact = typeof screen.open === 'string';
        await page.getByRole('button', { name: screen.open, exact }).last().click();
        await page.waitForURL(`**${screen.path}`);
        await page.getByText(screen.shows, { exact: true }).last().waitFor();
        await frame.settled();
        if (back === 'arrow') await button(page, 'Indietro').click();
        else await page.goBack();
        await page.waitForURL(/\/(home|offers|profile)$/);
        await frame.settled();
      }
      // An offer's detail, from the grid. (After the backs above, the browser's back once
      // changed the address and left the detail on screen.)
      await tab(page, 'Offerte').click();
      await page
        .getByTestId(/^offer-\d+$/)
        .first()
        .getByRole('button')
        .first()
        .click();
      await page.waitForURL(/\/offers\/\d+/);
      await page.getByTestId('offer-detail').last().waitFor();
      await frame.settled();
      if (back === 'arrow') await button(page, 'Indietro').click();
      else await page.goBack();
      await page.waitForURL('**/offers');
      await page.getByTestId('offer-detail').waitFor({ state: 'detached' });
      await frame.settled();
    }

    // After all that, the tab bar is at the window's bottom and the sheet opens on screen.
    await tab(page, 'Profilo').click();
    await page.waitForURL('**/profile');
    await frame.settled();
    const bar = await boxOf(page, '[role="tablist"]');
    assert.equal(Math.round(bar.bottom), size.height, 'the tab bar ends at the window’s bottom');
    assert.equal(bar.window, size.height, 'the window is not zoomed out');
    await button(page, 'Termini e Privacy').click();
    const sheet = page.getByTestId('legal-sheet');
    await sheet.waitFor();
    await page.waitForTimeout(400);
    const box = await boxOf(page, '[data-testid="legal-sheet"]');
    assert.ok(
      box.top >= 0 && box.bottom <= size.height + 1,
      `the sheet is on screen: ${box.top}–${box.bottom}`,
    );
    assert.deepEqual(frame.problems, []);
  });
}
