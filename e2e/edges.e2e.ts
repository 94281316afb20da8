// Edges a member can reach: a shop configuration with a minimum age the picker cannot honour, a
// birth date in ISO 8601's basic form, a screen that fails to draw, and the buttons' busy look.
import assert from 'node:assert/strict';
import type { Page } from '@playwright/test';

import { DEMO_ACCOUNTS, DEMO_PASSWORD } from '../server/seed';
import { expectAccessible } from './axe';
import { test } from './fixtures';
import { API_PATH } from './harness';

const [ANNA, , SARA] = DEMO_ACCOUNTS;

// Screens under the top one stay in the page; the top one comes last.
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true }).last();
const field = (page: Page, label: string) => page.getByLabel(label, { exact: true }).last();

const ERROR_TITLE = 'Qualcosa non ha funzionato';

type Json = Record<string, unknown>;

/** The member record of every sign-in and "/me" answer, changed by `change`. */
async function changeMember(page: Page, change: (me: Json) => Json) {
  await page.route(new RegExp(`${API_PATH}/(me|auth/login)$`), async (route) => {
    const response = await route.fetch();
    const body = (await response.json()) as Json;
    const json = 'me' in body ? { ...body, me: change(body.me as Json) } : change(body);
    await route.fulfill({ response, json });
  });
}

/** The shop's configuration, with `min_age` as given. */
async function minimumAge(page: Page, minAge: number) {
  await page.route(new RegExp(`${API_PATH}/config$`), async (route) => {
    const response = await route.fetch();
    const body = (await response.json()) as Json;
    await route.fulfill({ response, json: { ...body, min_age: minAge } });
  });
}

async function signInAt(page: Page, origin: string, email: string) {
  await page.goto(origin + '/login');
  await field(page, 'Email').fill(email);
  await field(page, 'Password').fill(DEMO_PASSWORD);
  await button(page, 'ACCEDI').click();
}

/** Local midnight of the day `years` back from today, as the calendar names its days. */
function dayId(date: Date): string {
  return `react-native-paper-dates-day-${date.getFullYear()}-${date.getMonth()}-${date.getDate()}`;
}

const shown = (date: Date) =>
  `${String(date.getDate()).padStart(2, '0')}/${String(date.getMonth() + 1).padStart(2, '0')}/${date.getFullYear()}`;

for (const [minAge, years] of [
  [112, 16],
  [-3, 16],
  [110, 110],
] as const) {
  test(`a shop minimum age of ${minAge}: the form reads ${years} and the picker gives a day allowed`, async ({
    page,
    server,
  }) => {
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(String(error.stack ?? error)));
    await minimumAge(page, minAge);
    // A card made in the shop, whose profile waits for a birth date.
    await signInAt(page, server.origin, SARA.email);
    await page.waitForURL('**/complete');
    await page.getByText(`Minimo ${years} anni`, { exact: true }).waitFor();

    await button(page, 'Data di nascita').click();
    await page.getByText(`Data di nascita (almeno ${years} anni)`, { exact: true }).waitFor();
    const today = new Date();
    const last = new Date(today.getFullYear() - years, today.getMonth(), today.getDate());
    // The calendar opens inside the range, and its last day can be picked.
    const wanted = years > 30 ? last : new Date(today.getFullYear() - 30, 0, 15);
    await page.getByTestId(dayId(wanted)).click();
    await button(page, 'Salva').click();
    await page
      .getByRole('button', { name: new RegExp(`^Data di nascita\\s*${shown(wanted)}$`) })
      .waitFor();
    assert.equal(await page.getByText(ERROR_TITLE).count(), 0);
    assert.deepEqual(errors, []);
  });
}

test('a birth date on file in the basic form (19850720) is shown, and locked, as 20/07/1985', async ({
  page,
  server,
}) => {
  await changeMember(page, (me) => ({ ...me, birth_date: '19850720' }));
  await signInAt(page, server.origin, SARA.email);
  await page.waitForURL('**/complete');
  await page.getByRole('button', { name: /^Data di nascita\s*20\/07\/1985$/ }).waitFor();
  await page
    .getByText('Già registrata: per correggerla rivolgiti al negozio.', { exact: true })
    .waitFor();
});

test('a screen that fails to draw costs that screen alone, and RIPROVA draws it again', async ({
  page,
  server,
}) => {
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(String(error.stack ?? error)));
  await page.goto(server.origin + '/dev/crash');
  await field(page, 'Nota').fill('scritta prima');
  await button(page, 'APRI').click();
  await page.waitForURL('**/dev/broken');
  await page.getByText(ERROR_TITLE, { exact: true }).waitFor();
  await page.waitForTimeout(300);
  await expectAccessible(page, 'edges-screen-error');

  // Still failing: the same message again.
  await button(page, 'RIPROVA').click();
  await page.getByText(ERROR_TITLE, { exact: true }).waitFor();
  await page.evaluate('globalThis.devCrashOver = true');
  await button(page, 'RIPROVA').click();
  await page.getByText('Di nuovo in piedi', { exact: true }).last().waitFor();
  assert.equal(await page.getByText(ERROR_TITLE).count(), 0);

  // The screen under it kept what was typed.
  await page.getByRole('button', { name: 'Indietro' }).last().click();
  await page.waitForURL(/\/dev\/crash$/);
  assert.equal(await field(page, 'Nota').inputValue(), 'scritta prima');
  assert.deepEqual(errors, [], 'the failure stayed inside its screen');
});

test('buttons: outlined and filled ones 52 high, the outline inside; a busy one spins white', async ({
  page,
  server,
}) => {
  await page.goto(server.origin + '/login');
  // The button's box, its outline included: the control's parent.
  const height = (name: string) =>
    button(page, name).evaluate((element) => {
      const box = element.parentElement!.getBoundingClientRect();
      return Math.round(box.height * 10) / 10;
    });
  assert.equal(await height('REGISTRATI'), 52);
  assert.equal(await height('ACCEDI'), 52);

  // The sign-in waits, so the button stays busy while it is read.
  let answer: () => void = () => undefined;
  const held = new Promise<void>((resolve) => (answer = resolve));
  await page.route(new RegExp(`${API_PATH}/auth/login$`), async (route) => {
    await held;
    await route.continue();
  });
  await field(page, 'Email').fill(ANNA.email);
  await field(page, 'Password').fill(DEMO_PASSWORD);
  await button(page, 'ACCEDI').click();
  const busy = page.locator('[aria-busy="true"]', { has: page.locator('[role="progressbar"]') });
  await busy.first().waitFor();
  // Every colour drawn inside the busy button: the spinner's arcs in white, on the disabled fill.
  const colours = await busy.first().evaluate((element) => {
    const seen = new Set<string>();
    for (const node of [element, ...Array.from(element.querySelectorAll('*'))]) {
      const style = getComputedStyle(node);
      for (const value of [style.borderTopColor, style.backgroundColor, style.color]) {
        seen.add(value);
      }
    }
    return { all: [...seen], fill: getComputedStyle(element.parentElement!).backgroundColor };
  });
  assert.ok(colours.all.includes('rgb(255, 255, 255)'), colours.all.join(', '));
  assert.notEqual(colours.fill, 'rgb(212, 19, 24)', 'the disabled fill, not the brand red');
  answer();
  await page.waitForURL('**/home');
});
