// A signed-in member in the browser: the tabs and screens past login checked by axe, an
// unknown address, a pushed screen sliding in, and the popup and update dialogs' manners.
import assert from 'node:assert/strict';

import type { Page } from '@playwright/test';

import { DEMO_ACCOUNTS } from '../server/seed';
import { expectAccessible, expectFocused } from './axe';
import { test } from './fixtures';
import { clearPopups, signIn } from './member';

/**
 * The seed list is read by position, so moving the first entry changes which member every test
 * here signs in as.
 */
const [ANNA] = DEMO_ACCOUNTS;

/**
 * Waits until the screen titled `title` has arrived: its heading no longer hidden, and no
 * screen still sliding (a tap during the slide back is not taken).
 */
async function shownTitle(page: Page, title: string) {
  // `title` travels as an argument because the function runs in the browser, where the test's
  // variables do not exist. The text must match exactly, and a heading under `aria-hidden` does
  // not count, since a covered screen can stay in the document.
  await page.waitForFunction(
    (text) =>
      Array.from(document.querySelectorAll('h1')).some(
        (h) => h.textContent === text && !h.closest('[aria-hidden="true"]'),
      ),
    title,
  );
  // Only a non-zero shift counts as sliding: `translateX(412px)` and `translateX(-0.5px)` match,
  // `translateX(0px)` does not. With no shifted element the wait ends at once; one that rests at a
  // non-zero offset would make it time out.
  await page.waitForFunction(() =>
    Array.from(document.querySelectorAll<HTMLElement>('[style*="translateX"]')).every(
      (el) => !/translateX\((-?[1-9][\d.]*|-?0\.\d*[1-9])px\)/.test(el.style.transform),
    ),
  );
  await page.waitForTimeout(200);
}

/** Which tab the web page reports as selected, by name. */
const selectedTabs = (page: Page) =>
  page.evaluate(() =>
    Array.from(document.querySelectorAll('[role="tablist"] [role="tab"]'))
      .filter((tab) => tab.getAttribute('aria-selected') === 'true')
      .map((tab) => tab.getAttribute('aria-label')),
  );

// One long journey on a single session: each part starts on the screen where the part before it
// ended, so a step added here has to close its dialog or go back before the next one begins.
test('signed in: every screen and dialog of the tabs passes axe and the control checks', async ({
  page,
  server,
}) => {
  await clearPopups(server, ANNA.email);
  await signIn(page, server.origin, ANNA.email);
  // Comparing the whole array checks two things: that Home is selected, and that no second tab
  // claims to be.
  assert.deepEqual(await selectedTabs(page), ['Home']);
  const ring = page.getByRole('progressbar', { name: 'Secondi rimasti' });
  assert.equal(await ring.getAttribute('aria-valuemax'), '30');
  // Accepts whole seconds from 1 to 30: "7", "29" and "30" pass, "0" and "31" fail. A missing
  // attribute becomes an empty text, which fails too.
  assert.match((await ring.getAttribute('aria-valuenow')) ?? '', /^([1-9]|[12]\d|30)$/);
  await expectAccessible(page, 'home');

  // The code full screen: a named dialog, its one button named by what it shows.
  await page.getByRole('button', { name: 'Ingrandisci il QR' }).click();
  await page.getByRole('dialog', { name: 'QR a tutto schermo' }).waitFor();
  await expectAccessible(page, 'the code full screen');
  await page.getByRole('button', { name: 'Tocca per chiudere' }).click();
  // The dialog has to be gone from the page before the tabs beneath it are used.
  await page.getByRole('dialog', { name: 'QR a tutto schermo' }).waitFor({ state: 'detached' });

  await page.getByRole('tab', { name: 'Offerte' }).click();
  await page.waitForURL('**/offers');
  await page.getByRole('heading').first().waitFor();
  assert.deepEqual(await selectedTabs(page), ['Offerte']);
  // `evaluateAll` further down does not wait for elements. Without this wait it could collect an
  // empty list, and both checks on the hearts would pass having looked at nothing.
  await page
    .getByRole('button', { name: /^Mi piace: / })
    .first()
    .waitFor();
  await expectAccessible(page, 'offers');
  // Each heart is named by its offer, and tells whether it is liked.
  const hearts = await page
    .getByRole('button', { name: /^Mi piace: / })
    .evaluateAll((all) => all.map((h) => [h.getAttribute('aria-label'), h.ariaPressed]));
  // A set drops repeats: three hearts with two equal names give 2 against 3, and the test fails.
  assert.equal(new Set(hearts.map(([name]) => name)).size, hearts.length, 'one name per heart');
  // `ariaPressed` is null on a button without the attribute, so a heart that does not tell its
  // state fails here.
  assert.ok(hearts.every(([, pressed]) => pressed === 'true' || pressed === 'false'));

  // The hearts carry `aria-pressed`, so the `:not` leaves them out and the click opens an offer
  // instead of changing a like.
  await page.locator('[data-testid^="offer-"] [role="button"]:not([aria-pressed])').first().click();
  await page.waitForURL('**/offers/*');
  await page.getByRole('heading', { name: 'Offerta', exact: true }).waitFor();
  await expectAccessible(page, 'an offer’s detail');
  await page.goBack();
  await page.waitForURL('**/offers');
  // The address can change before the slide back is over, so the URL alone does not show that the
  // list takes taps again.
  await shownTitle(page, 'Offerte');
  await page.getByRole('button', { name: 'Le offerte a cui hai messo mi piace' }).click();
  await page.waitForURL('**/offers/liked');
  await page.getByRole('heading', { name: 'Mi piace', exact: true }).waitFor();
  await expectAccessible(page, 'the liked offers');
  await page.goBack();
  await page.waitForURL('**/offers');
  await shownTitle(page, 'Offerte');
  await page.getByRole('tab', { name: 'Profilo' }).click();
  await page.waitForURL('**/profile');
  assert.deepEqual(await selectedTabs(page), ['Profilo']);
  await expectAccessible(page, 'profile');

  await page.getByRole('button', { name: 'Termini e Privacy', exact: true }).click();
  await page.getByRole('menu', { name: 'Termini e Privacy' }).waitFor();
  await expectAccessible(page, 'the legal menu');
  await page.keyboard.press('Escape');
  // The rows used next are on the page behind the menu, so its removal is awaited first.
  await page.getByRole('menu').waitFor({ state: 'detached' });

  for (const [row, path, title] of [
    ['Il mio bilancio punti', '**/profile/punti', 'Il mio bilancio punti'],
    ['Dati personali', '**/profile/data', 'Dati personali'],
  ]) {
    await page.getByRole('button', { name: row, exact: true }).click();
    await page.waitForURL(path);
    // The covered profile screen may still be in the document; `last()` picks the top screen's
    // heading and keeps the locator to a single match.
    await page.getByRole('heading', { name: title, exact: true }).last().waitFor();
    await page.waitForTimeout(300);
    await expectAccessible(page, title);
    await page.goBack();
    await page.waitForURL('**/profile');
  }
  // The loop's last wait looks at the address only; the buttons below need the profile screen at
  // rest.
  await shownTitle(page, 'Profilo');

  // The two confirmations, the one with the error-red button too; both cancelled.
  for (const [action, title] of [
    ['DISCONNETTI', 'Disconnetti'],
    ['ELIMINA ACCOUNT', 'Eliminare la tua Fidelity Card?'],
  ]) {
    await page.getByRole('button', { name: action, exact: true }).click();
    const dialog = page.getByRole('alertdialog', { name: title });
    await dialog.waitFor();
    await expectAccessible(page, `the confirmation "${title}"`);
    // Cancelling is what keeps the journey going: the session and the account are both needed for
    // the Home tab and the rewards after the loop. The button is looked up inside the dialog, so a
    // namesake on the page cannot be taken.
    await dialog.getByRole('button', { name: 'Annulla' }).click();
    await dialog.waitFor({ state: 'detached' });
  }

  await page.getByRole('tab', { name: 'Home' }).click();
  await page.getByRole('button', { name: 'Cosa posso fare con i punti?' }).last().click();
  await page.waitForURL('**/rewards');
  await page.waitForTimeout(400);
  await expectAccessible(page, 'rewards');
});

// The same kind of address is opened twice, before and after the sign-in. Each `goto` loads the
// document afresh, so the second half also relies on the session being restored from storage.
test('an unknown address: login when signed out, home when signed in', async ({ page, server }) => {
  await page.goto(server.origin + '/pagina/che/non/esiste');
  await page.waitForURL('**/login');
  await signIn(page, server.origin, ANNA.email);
  await page.goto(server.origin + '/nessuna-pagina');
  await page.waitForURL('**/home');
  await page.getByText('Bilancio attuale').waitFor();
  // `count()` answers at once, so it comes after the balance text has appeared; asked earlier, it
  // could be 0 merely because nothing was drawn yet.
  assert.equal(await page.getByText(/unmatched|not found|page could not/i).count(), 0);
});

test('a pushed screen slides in from the right edge over about 300 ms', async ({
  page,
  server,
}) => {
  await signIn(page, server.origin, ANNA.email);
  // Every frame, the largest horizontal shift of any element, until it has been 0 a while.
  // A string: the page must not see the helpers the test's compiler adds to functions.
  const sampling = page.evaluate<{ t: number; x: number }[]>(`new Promise((resolve) => {
    const samples = [];
    const start = performance.now();
    const frame = () => {
      let x = 0;
      for (const el of document.querySelectorAll('[style*="translateX"]')) {
        const m = /translateX\\((-?[\\d.]+)px\\)/.exec(el.style.transform);
        if (m) x = Math.max(x, Number(m[1]));
      }
      const t = performance.now() - start;
      samples.push({ t, x });
      if (t < 1500) requestAnimationFrame(frame);
      else resolve(samples);
    };
    requestAnimationFrame(frame);
  })`);
  // The sampler is already running and has not been awaited, so the frames from the click onwards
  // are recorded. Awaiting it first would use up its 1500 ms on a page at rest.
  await page.getByRole('button', { name: 'Cosa posso fare con i punti?' }).last().click();
  const samples = await sampling;
  await page.waitForURL('**/rewards');
  // Each frame's maximum starts from 0, so shifts to the left never show: an element at -120 px
  // gives x = 0. What remains are the frames with something still to the right of its place.
  const moving = samples.filter((s) => s.x > 0);
  assert.ok(moving.length >= 5, `the screen moved in ${moving.length} frames only`);
  const first = moving[0];
  const last = moving[moving.length - 1];
  // The limit is 247.2 px: the first moving frame has to be further right than that, which a short
  // nudge or a fade would not reach.
  assert.ok(first.x > 412 * 0.6, `starts near the right edge, at ${first.x}`);
  // Measured from the first shifted frame to the last one, so the time before the click and the
  // rest at 0 are left out. The wide range, 150 to 500 ms, allows for uneven frames.
  const span = last.t - first.t;
  assert.ok(span > 150 && span < 500, `moves for ${Math.round(span)} ms`);
  const xs = moving.map((s) => s.x);
  // Half a pixel of backward movement is tolerated: 300 followed by 300.4 passes, 300 followed by
  // 301 fails.
  assert.ok(
    xs.every((x, i) => i === 0 || x <= xs[i - 1] + 0.5),
    `moves only leftwards: ${xs.map(Math.round).join(' ')}`,
  );
  // The last sample is taken at 1500 ms or later; a shift other than 0 there would mean the slide
  // had not finished within the window.
  assert.equal(samples[samples.length - 1].x, 0);
});

/** The element that holds the keyboard focus lies inside the dialog named `name`. */
const focusInside = (page: Page, name: string) =>
  page.evaluate(
    (label) =>
      !!document.activeElement?.closest(`[aria-modal="true"][aria-label="${label}"]`) ||
      !!document.activeElement?.closest(`[aria-label="${label}"]`),
    name,
  );

/**
 * True if any element carries `inert`, whichever it is. The popup test uses it both ways: true
 * while the dialog is open, false once it has closed.
 */
const inertBackground = (page: Page) =>
  page.evaluate(() => document.querySelector('[inert]') !== null);

test('the popup and the update dialog: focus kept inside, Escape when closable, background hidden', async ({
  page,
  server,
}) => {
  await signIn(page, server.origin, ANNA.email);

  const popup = { id: 1, title: 'Saldi di primavera', text: 'Fino al 30%.', link_type: 'none' };
  // The popup's content travels as JSON in the address fragment. Encoding is needed for texts like
  // this one: the `%` of "30%" becomes `%25` and survives decoding.
  await page.goto(`${server.origin}/dev/popup#popup=${encodeURIComponent(JSON.stringify(popup))}`);
  const understood = page.getByRole('button', { name: 'Ho capito' });
  await understood.waitFor();
  await page.waitForTimeout(400);
  assert.ok(await inertBackground(page), 'the page under the popup is inert');
  // The checks run after every Tab, not just at the end: focus that slipped out to the page and
  // came back would otherwise go unnoticed.
  for (let i = 0; i < 4; i++) {
    await page.keyboard.press('Tab');
    await expectFocused(page, 'tabbing in the popup');
    assert.ok(await focusInside(page, popup.title), 'the focus stays in the popup');
  }
  await expectAccessible(page, 'the popup');
  await page.keyboard.press('Escape');
  // `inertBackground` reads the page once without waiting, so the popup has to be gone before it
  // is asked.
  await understood.waitFor({ state: 'detached' });
  assert.ok(!(await inertBackground(page)), 'the page is reachable again');
  assert.ok(page.url().includes('/dev/popup'), 'Escape closed the popup, not the page');

  // The shop's own colours: a gold accent under white text would read at 2.2 : 1, a mid
  // grey card under white at 3.9 : 1; axe measures what the card draws instead.
  await page.goto(server.origin + '/home');
  await page.getByText('Bilancio attuale').waitFor();
  // The two colours are written differently, `color` with a leading `#` and `bg` without, so both
  // spellings go through the popup.
  const coloured = {
    id: 2,
    title: 'Saldi oro',
    text: 'Solo questa settimana.',
    badge: 'nuovo',
    button: 'Vai al sito',
    link_type: 'url',
    url: 'https://example.com/saldi',
    color: '#dba617',
    bg: '808080',
  };
  await page.goto(
    `${server.origin}/dev/popup#popup=${encodeURIComponent(JSON.stringify(coloured))}`,
  );
  await page.getByRole('button', { name: 'Vai al sito' }).waitFor();
  await expectAccessible(page, 'a popup in the shop’s colours');
  // Closes the popup by its second button; the other one stands for the link in `url`.
  await page.getByRole('button', { name: 'Non ora' }).click();
  await page.getByRole('button', { name: 'Non ora' }).waitFor({ state: 'detached' });

  // `extra` is spread last, so it can add to or replace the defaults. With `{}` the dialog offers
  // "Più tardi"; with `min_build: 5`, equal to the offered `build: 5`, the update is required.
  const update = (extra: object) =>
    `${server.origin}/dev/popup#update=${encodeURIComponent(
      JSON.stringify({ build: 5, version: '2.0', url: 'https://example.com/app', ...extra }),
    )}`;
  await page.goto(update({}));
  const later = page.getByRole('button', { name: 'Più tardi' });
  await later.waitFor();
  await page.waitForTimeout(400);
  assert.ok(await inertBackground(page));
  await expectAccessible(page, 'the optional update');
  await page.keyboard.press('Tab');
  assert.ok(await focusInside(page, 'È disponibile una nuova versione'));
  await page.keyboard.press('Escape');
  await later.waitFor({ state: 'detached' });

  // The browser's back closes the optional one and stays on the page. (A new document:
  // only the fragment changing would not open the dialog again.)
  await page.goto(server.origin + '/home');
  await page.getByText('Bilancio attuale').waitFor();
  await page.goto(update({}));
  await later.waitFor();
  await page.waitForTimeout(300);
  await page.goBack();
  await later.waitFor({ state: 'detached' });
  // Going back was spent on closing the dialog: the address is still the one that opened it.
  assert.ok(page.url().includes('/dev/popup'));

  await page.goto(server.origin + '/home');
  await page.getByText('Bilancio attuale').waitFor();
  await page.goto(update({ min_build: 5 }));
  const required = page.getByRole('button', { name: 'AGGIORNA' });
  await required.waitFor();
  await page.waitForTimeout(400);
  await expectAccessible(page, 'the required update');
  await page.keyboard.press('Escape');
  await page.goBack();
  // The checks that follow read the page at once, so this pause gives a dialog that was wrongly
  // closing the time to disappear.
  await page.waitForTimeout(400);
  assert.ok(await required.isVisible(), 'neither Escape nor back closes a required update');
  // A required update offers no way to put it off.
  assert.equal(await page.getByRole('button', { name: 'Più tardi' }).count(), 0);
  assert.ok(page.url().includes('/dev/popup'));
});
