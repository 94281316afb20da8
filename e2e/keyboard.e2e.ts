// The account screens with the keyboard alone: no click, no tap, and the focus never lost.
import assert from 'node:assert/strict';

import type { Page } from '@playwright/test';

import { DEMO_PASSWORD } from '../server/seed';
import { expectAccessible, expectFocused } from './axe';
import { test } from './fixtures';

/** Tabs on (Shift+Tab with `back`) until `name` has the focus; the focus never drops out. */
async function tabTo(page: Page, name: string | RegExp, { back = false, limit = 60 } = {}) {
  for (let i = 0; i < limit; i++) {
    const focused = await expectFocused(page, `while tabbing to ${name}`);
    if (typeof name === 'string' ? focused === name : name.test(focused)) return;
    await page.keyboard.press(back ? 'Shift+Tab' : 'Tab');
  }
  assert.fail(`${name} not reached with the keyboard`);
}

async function focusedName(page: Page, where: string) {
  return expectFocused(page, where);
}

const checked = (page: Page, name: RegExp) =>
  page.getByRole('checkbox', { name }).last().getAttribute('aria-checked');

test('keyboard only: log in, a dialog closed with Escape, the consents, a birth date', async ({
  page,
  server,
  apiCalls,
}) => {
  const email = 'tastiera@example.com';
  const created = await server.post('/dev/fixtures/members', {
    email,
    password: DEMO_PASSWORD,
    first_name: 'Tea',
    last_name: 'Stiera',
    complete: false,
  });
  assert.equal(created.status, 200);

  await page.goto(server.origin + '/');
  await page.waitForURL('**/login');
  await page.getByRole('button', { name: 'ACCEDI', exact: true }).waitFor();
  // The page starts with nothing focused; the first Tab lands on the e-mail.
  await page.keyboard.press('Tab');
  await tabTo(page, 'Email');
  await page.keyboard.type(email);
  // The action key moves on to the password...
  await page.keyboard.press('Enter');
  assert.equal(await focusedName(page, 'after Enter in the e-mail'), 'Password');
  await page.keyboard.type('Sbagliata1');
  assert.equal(apiCalls.length, 0, apiCalls.join(', '));

  await tabTo(page, 'ACCEDI');
  // The focus shows: a 2 px navy ring at the red button's edge, a white one inside it.
  const ring = await page.evaluate(() => {
    const style = getComputedStyle(document.activeElement as Element);
    return [style.outlineStyle, style.outlineWidth, style.outlineColor, style.boxShadow];
  });
  assert.deepEqual(ring, [
    'solid',
    '2px',
    'rgb(1, 15, 48)',
    'rgb(255, 255, 255) 0px 0px 0px 4px inset',
  ]);
  await page.keyboard.press('Enter');
  const refusal = page.getByRole('alertdialog', { name: 'Attenzione' });
  await refusal.waitFor();
  await page.waitForFunction(() =>
    document.querySelector('[role="alertdialog"]')?.contains(document.activeElement),
  );
  // The focus stays inside the dialog, whichever way the user tabs.
  for (const key of ['Tab', 'Tab', 'Shift+Tab', 'Shift+Tab', 'Shift+Tab']) {
    await page.keyboard.press(key);
    assert.ok(
      await page.evaluate(() =>
        document.querySelector('[role="alertdialog"]')?.contains(document.activeElement),
      ),
      `focus left the dialog after ${key}`,
    );
  }
  await expectAccessible(page, 'the refusal dialog');
  await page.keyboard.press('Escape');
  await refusal.waitFor({ state: 'detached' });
  assert.equal(await focusedName(page, 'after Escape'), 'ACCEDI');
  assert.ok(page.url().endsWith('/login'));

  // The browser's back closes a dialog too, and leaves the screen where it was.
  await page.keyboard.press('Enter');
  await refusal.waitFor();
  await page.evaluate(() => history.back());
  await refusal.waitFor({ state: 'detached' });
  await page.waitForTimeout(300);
  assert.ok(page.url().endsWith('/login'));
  assert.equal(await focusedName(page, 'after the browser’s back'), 'ACCEDI');

  await tabTo(page, 'Password', { back: true });
  await page.keyboard.press('ControlOrMeta+A');
  await page.keyboard.type(DEMO_PASSWORD);
  await tabTo(page, 'ACCEDI');
  await page.keyboard.press('Enter');
  await page.waitForURL('**/complete');
  await page.getByRole('button', { name: 'FATTO!', exact: true }).waitFor();
  await expectAccessible(page, 'the profile completion');

  // Sent too early: the message names what is missing, and closing it leads to the first
  // of those fields (the names are there already), each marked invalid until it changes.
  await page.keyboard.press('Tab');
  await tabTo(page, 'FATTO!');
  await page.keyboard.press('Enter');
  const missing = page.getByRole('alertdialog', { name: 'Manca qualcosa' });
  await missing.waitFor();
  await page.waitForFunction(() =>
    document.querySelector('[role="alertdialog"]')?.contains(document.activeElement),
  );
  await page.keyboard.press('Escape');
  await missing.waitFor({ state: 'detached' });
  await page.waitForFunction(() => document.activeElement?.getAttribute('aria-invalid') === 'true');
  assert.match(await focusedName(page, 'after the message'), /^Data di nascita/);
  const invalid = () =>
    page.evaluate(() => document.querySelectorAll('[aria-invalid="true"]').length);
  assert.equal(await invalid(), 3, 'the birth date and the two consents');
  assert.equal(
    await page.evaluate(() => document.querySelectorAll('[aria-required="true"]').length),
    2,
    'the two consents the texts call required',
  );

  // The birth date, from the calendar (the field has the focus already).
  await tabTo(page, 'Data di nascita');
  await page.keyboard.press('Enter');
  await page.getByText('Data di nascita (almeno 16 anni)', { exact: true }).waitFor();
  await page.waitForFunction(
    () => document.activeElement !== document.body && document.activeElement !== null,
  );
  await expectAccessible(page, 'the date picker');
  const year = new Date().getFullYear() - 30;
  const dayId = `react-native-paper-dates-day-${year}-0-15`;
  await page.getByTestId(dayId).waitFor();
  for (let i = 0; ; i++) {
    assert.ok(i < 80, 'the 15th not reached with the keyboard');
    await expectFocused(page, 'in the calendar');
    const at = await page.evaluate(() => document.activeElement?.getAttribute('data-testid'));
    if (at === dayId) break;
    await page.keyboard.press('Tab');
  }
  await page.keyboard.press('Enter');
  await tabTo(page, /^salva$/i, { back: true, limit: 80 });
  await page.keyboard.press('Enter');
  await page
    .getByRole('button', { name: new RegExp(`^Data di nascita\\s*15/01/${year}$`) })
    .waitFor();
  await expectFocused(page, 'after the picker closed');

  // The consents: Space ticks a box, wherever its row is touched or focused.
  for (const consent of [/Termini e Condizioni/, /Informativa Privacy/]) {
    await tabTo(page, consent);
    await page.keyboard.press('Space');
    assert.equal(await checked(page, consent), 'true');
  }
  assert.equal(await invalid(), 0, 'each changed since the message');
  await tabTo(page, 'FATTO!');
  await page.keyboard.press('Enter');
  await page.waitForURL('**/home');
  await page.getByText('Bilancio attuale').waitFor();
  assert.ok(apiCalls.includes('POST /me/complete'), apiCalls.join(', '));

  // The code full screen, as every dialog: Escape and the browser's back close it, home
  // stays, and the focus goes back to the button that opened it.
  await page.keyboard.press('Tab');
  await tabTo(page, 'Ingrandisci il QR');
  const code = page.getByRole('dialog', { name: 'QR a tutto schermo' });
  for (const close of ['Escape', 'back'] as const) {
    await page.keyboard.press('Enter');
    await code.waitFor();
    await code.getByRole('button', { name: 'Tocca per chiudere' }).waitFor();
    if (close === 'Escape') await page.keyboard.press('Escape');
    else await page.evaluate(() => history.back());
    await code.waitFor({ state: 'detached' });
    await page.waitForTimeout(300);
    assert.ok(page.url().endsWith('/home'), `${close} left home where it was`);
    assert.equal(await focusedName(page, `after ${close} on the code`), 'Ingrandisci il QR');
  }

  // The legal menu from the keyboard: its items take the focus, the arrows move among
  // them, Escape and the browser's back close it and give the focus back to its row.
  await page.keyboard.press('Tab');
  await tabTo(page, 'Profilo');
  await page.keyboard.press('Enter');
  await page.waitForURL('**/profile');
  // The tab bar comes last in the page: back from it into the screen.
  await tabTo(page, 'Termini e Privacy', { back: true });
  const menu = page.getByRole('menu', { name: 'Termini e Privacy' });
  for (const close of ['Escape', 'back'] as const) {
    await page.keyboard.press('Enter');
    await menu.waitFor();
    await page.waitForFunction(() => document.activeElement?.getAttribute('role') === 'menuitem');
    assert.equal(await focusedName(page, 'in the menu'), 'Termini e Condizioni');
    await page.keyboard.press('ArrowDown');
    assert.equal(await focusedName(page, 'after ArrowDown'), 'Informativa Privacy');
    await page.keyboard.press('ArrowDown');
    assert.equal(await focusedName(page, 'round again'), 'Termini e Condizioni');
    await expectAccessible(page, 'the legal menu');
    if (close === 'Escape') await page.keyboard.press('Escape');
    else await page.evaluate(() => history.back());
    await menu.waitFor({ state: 'detached' });
    await page.waitForTimeout(300);
    assert.ok(page.url().endsWith('/profile'), `${close} left the screen where it was`);
    assert.equal(await focusedName(page, `after ${close}`), 'Termini e Privacy');
  }

  // A popup from the keyboard: the focus inside it, its buttons in order, Enter acts.
  const popup = {
    id: 7,
    title: 'Weekend di sport',
    text: 'Sconti su tutto.',
    link_type: 'url',
    url: 'https://example.com/sport',
    color: 'dba617',
  };
  await page.goto(`${server.origin}/dev/popup#popup=${encodeURIComponent(JSON.stringify(popup))}`);
  const later = page.getByRole('button', { name: 'Non ora' });
  await later.waitFor();
  await page.waitForFunction(() =>
    document.querySelector('[aria-modal="true"]')?.contains(document.activeElement),
  );
  await expectAccessible(page, 'the popup');
  await tabTo(page, 'Scopri');
  await tabTo(page, 'Non ora');
  await page.keyboard.press('Enter');
  await later.waitFor({ state: 'detached' });
});
