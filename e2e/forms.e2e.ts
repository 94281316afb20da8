// The forms and screens as a member with a keyboard, a screen reader and a small phone meets
// them: the send key, the errors under the fields, the focus across screens, unsaved edits,
// nothing cut at 320 px, the login on a phone held sideways.
import assert from 'node:assert/strict';

import type { Page } from '@playwright/test';

import { DEMO_ACCOUNTS, DEMO_PASSWORD } from '../server/seed';
import { expectAccessible, expectFocused } from './axe';
import { test } from './fixtures';
import { cutTexts } from './layout_checks';
import { clearPopups, signIn } from './member';

/**
 * The first seeded account. The server is seeded afresh for each test, so a new password or name
 * saved for her in one test is not seen by the next.
 */
const [ANNA] = DEMO_ACCOUNTS;

// Screens under the top one stay in the page; the top one comes last.
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true }).last();
/**
 * The exact match keeps "Password" from also finding "Nuova password", and "Email" from finding
 * "Email del tuo account".
 */
const field = (page: Page, label: string) => page.getByLabel(label, { exact: true }).last();

/** What describes the field `label` to a screen reader: the visible texts its describedby names. */
async function description(page: Page, label: string): Promise<string | null> {
  // Null means the field has no describedby at all, while an empty string means it names texts
  // that are gone or hidden. The tests compare with null once a field is corrected, so a leftover
  // reference to a removed line would fail them.
  return field(page, label).evaluate((input) => {
    const ids = input.getAttribute('aria-describedby');
    if (!ids) return null;
    return ids
      .split(/\s+/)
      .map((id) => document.getElementById(id))
      .filter((line): line is HTMLElement => line !== null && line.checkVisibility())
      .map((line) => line.innerText.trim())
      .join(' ');
  });
}

/** The focused element's name, and whether it is the top screen's level-1 heading. */
async function focusedHeading(page: Page): Promise<string | null> {
  // Anything focused other than an H1 gives null, so comparing the result with a title checks the
  // kind of element and its words together.
  return page.evaluate(() => {
    const active = document.activeElement;
    if (!(active instanceof HTMLElement) || active.tagName !== 'H1') return null;
    return active.innerText.trim();
  });
}

/** Waits until the control named `name` has the focus. */
async function focusOn(page: Page, name: string) {
  // The name is passed as an argument because the function runs in the browser, where this file's
  // variables do not exist. An aria-label wins over the visible text, which counts when there is
  // no such attribute.
  await page.waitForFunction((wanted) => {
    const active = document.activeElement;
    if (!(active instanceof HTMLElement)) return false;
    return (active.getAttribute('aria-label') ?? active.innerText.trim()) === wanted;
  }, name);
}

/**
 * Checks a message's words and dismisses it. It returns once the dialog has left the page, so that
 * the caller's next click or focus check does not meet it still closing.
 */
async function closeDialog(page: Page, title: string, text: string) {
  const dialog = page.getByRole('alertdialog', { name: title });
  await dialog.getByText(text, { exact: true }).waitFor();
  await dialog.getByRole('button', { name: 'OK', exact: true }).click();
  await dialog.waitFor({ state: 'detached' });
}

test('the send key: Enter moves from field to field and sends once from the last', async ({
  page,
  server,
  apiCalls,
}) => {
  await page.goto(server.origin + '/');
  await page.waitForURL('**/login');
  await field(page, 'Email').click();
  await page.keyboard.type(ANNA.email);
  await page.keyboard.press('Enter');
  // expectFocused gives back the name of the focused control, so this proves that Enter moved on
  // to the password. The empty call list after it proves that Enter sent nothing from the first
  // field.
  assert.equal(await expectFocused(page, 'after Enter in the e-mail'), 'Password');
  assert.deepEqual(apiCalls, []);
  await page.keyboard.type(DEMO_PASSWORD);
  // Pressed twice before the answer: one request.
  await page.keyboard.press('Enter');
  // No wait stands between the two presses: waiting for the home screen here would let the first
  // login finish and leave the second press nothing to repeat.
  await page.keyboard.press('Enter');
  await page.waitForURL('**/home');
  // The calls are counted after the home screen has drawn its balance, which gives a second login
  // request time to be recorded. The list is live and grows as the page sends.
  await page.getByText('Bilancio attuale').last().waitFor();
  assert.equal(apiCalls.filter((c) => c === 'POST /auth/login').length, 1, apiCalls.join(', '));
});

test('the send key on the recovery e-mail and the new password', async ({
  page,
  server,
  apiCalls,
}) => {
  await page.goto(server.origin + '/');
  await page.waitForURL('**/login');
  await button(page, 'Ho dimenticato la password').click();
  await page.waitForURL('**/forgot');
  await field(page, 'Email del tuo account').fill(ANNA.email);
  await field(page, 'Email del tuo account').press('Enter');
  await field(page, 'Codice').waitFor();
  // The prefix covers both requests of the recovery, so the count runs on through the test: 1
  // here, after the code was asked for, and 2 at the end, once the new password was sent.
  assert.equal(apiCalls.filter((c) => c.startsWith('POST /auth/password')).length, 1);
  // The code is taken from the test server itself, after the wait for its field.
  await field(page, 'Codice').fill(server.lastCode(ANNA.email));
  await field(page, 'Codice').press('Enter');
  assert.equal(await expectFocused(page, 'after Enter in the code'), 'Nuova password');
  // Typed at the keyboard and not filled into a named field, so the text lands in the right place
  // thanks to the focus checked just above.
  await page.keyboard.type('Nuova2026');
  await page.keyboard.press('Enter');
  await closeDialog(
    page,
    'Password aggiornata',
    'Ora accedi con la nuova password. Vale anche per il sito brivantosport.it.',
  );
  await page.waitForURL('**/login');
  assert.equal(apiCalls.filter((c) => c.startsWith('POST /auth/password')).length, 2);
});

test('after "Manca qualcosa" each wrong field says why under it, until corrected', async ({
  page,
  server,
  apiCalls,
}) => {
  await page.goto(server.origin + '/');
  await page.waitForURL('**/login');
  // One address without a dot after the @ and a password left empty make both fields wrong at
  // once, each for a reason of its own.
  await field(page, 'Email').fill('anna@esempio');
  await button(page, 'ACCEDI').click();
  await closeDialog(page, 'Manca qualcosa', 'Compila: Email valida e Password.');
  // The form is refused in the page: nothing has gone to the server.
  assert.deepEqual(apiCalls, []);
  // The first wrong field has the focus, and each reads as invalid with its reason.
  assert.equal(await expectFocused(page, 'after the message'), 'Email');
  for (const [label, reason] of [
    ['Email', 'Inserisci un’email valida.'],
    ['Password', 'Inserisci la password.'],
  ]) {
    assert.equal(await field(page, label).getAttribute('aria-invalid'), 'true', label);
    // The whole description must equal the reason, so a second visible line tied to the field
    // would fail here too.
    assert.equal(await description(page, label), reason, label);
  }
  await expectAccessible(page, 'login with its errors');

  await field(page, 'Email').fill(ANNA.email);
  await page.getByText('Inserisci un’email valida.').waitFor({ state: 'detached' });
  // The attribute has to be gone, not set to "false": getAttribute gives null when it is missing.
  assert.equal(await field(page, 'Email').getAttribute('aria-invalid'), null);
  assert.equal(await description(page, 'Email'), null);
  // Correcting the e-mail must leave the password's reason standing, as each field is judged by
  // itself.
  assert.equal(await description(page, 'Password'), 'Inserisci la password.');
  // One character is enough to clear this reason, which is about an empty password and not a wrong
  // one.
  await field(page, 'Password').fill('x');
  await page.getByText('Inserisci la password.').waitFor({ state: 'detached' });
});

test('focus follows the screens: the opened screen’s title, then back on the opener', async ({
  page,
  server,
}) => {
  await clearPopups(server, ANNA.email);
  await signIn(page, server.origin, ANNA.email);
  await page.getByRole('tab', { name: 'Profilo' }).click();
  await page.waitForURL('**/profile');
  const row = button(page, 'Dati personali');
  // Focused and opened with Enter, so the way in is the keyboard's; the second half of the test
  // opens its screen by a tap.
  await row.focus();
  await page.keyboard.press('Enter');
  await page.waitForURL('**/profile/data');
  // The focus may move later than the address changes, so this polls for a heading before its text
  // is read.
  await page.waitForFunction(() => document.activeElement?.tagName === 'H1');
  assert.equal(await focusedHeading(page), 'Dati personali');
  // The next Tab starts from the title: the back arrow is before it, the name field after.
  await page.keyboard.press('Tab');
  assert.equal(await expectFocused(page, 'after Tab from the title'), 'Nome');

  await button(page, 'Indietro').click();
  await page.waitForURL('**/profile');
  // This looks at the aria-label alone. focusOn falls back to the visible text, so it could take
  // the opened screen's title, which has the same words, for the row that opened it.
  await page.waitForFunction(
    () => document.activeElement?.getAttribute('aria-label') === 'Dati personali',
  );

  // The same with the browser's back, from a screen opened on the home tab.
  await page.getByRole('tab', { name: 'Home' }).click();
  await page.waitForURL('**/home');
  // Tapped, this time.
  await button(page, 'Cosa posso fare con i punti?').click();
  await page.waitForURL('**/rewards');
  await page.waitForFunction(() => document.activeElement?.tagName === 'H1');
  assert.equal(await focusedHeading(page), 'I tuoi punti');
  await page.goBack();
  await page.waitForURL('**/home');
  await focusOn(page, 'Cosa posso fare con i punti?');
});

test('unsaved personal data: "Modifiche non salvate" before the back arrow and the browser’s back', async ({
  page,
  server,
  apiCalls,
}) => {
  await clearPopups(server, ANNA.email);
  await signIn(page, server.origin, ANNA.email);
  await page.getByRole('tab', { name: 'Profilo' }).click();
  await button(page, 'Dati personali').click();
  await page.waitForURL('**/profile/data');
  // Read from the screen instead of written here, so the check after the discarded edit holds
  // whatever name the seed gives.
  const original = await field(page, 'Nome').inputValue();

  // Untouched, the screen just closes.
  await button(page, 'Indietro').click();
  await page.waitForURL('**/profile');
  await button(page, 'Dati personali').click();
  await page.waitForURL('**/profile/data');

  await field(page, 'Nome').fill('Annalisa');
  // A locator is looked up anew at each use, so this one serves for each time the question appears
  // below, and for the final count that expects none.
  const question = page.getByRole('alertdialog', { name: 'Modifiche non salvate' });
  await button(page, 'Indietro').click();
  await question.waitFor();
  await expectAccessible(page, 'the unsaved-changes question');
  await question.getByRole('button', { name: 'Resta', exact: true }).click();
  await question.waitFor({ state: 'detached' });
  assert.ok(page.url().endsWith('/profile/data'));
  assert.equal(await field(page, 'Nome').inputValue(), 'Annalisa');

  // The browser's back changes the history by itself, unlike the arrow, so the app has to hold the
  // screen by another path; the edit must survive it just the same.
  await page.goBack();
  await question.waitFor();
  await question.getByRole('button', { name: 'Resta', exact: true }).click();
  await question.waitFor({ state: 'detached' });
  // A late navigation or a redrawn form would show only after the dialog has gone; the pause gives
  // it time to do so before the field is read.
  await page.waitForTimeout(300);
  assert.equal(await field(page, 'Nome').inputValue(), 'Annalisa');

  await button(page, 'Indietro').click();
  await question.getByRole('button', { name: 'Esci senza salvare', exact: true }).click();
  await page.waitForURL('**/profile');
  // Leaving without saving must send no change of the member. Calls with "devices" in their path
  // are let through, as they carry no personal data form.
  assert.ok(!apiCalls.some((c) => c.startsWith('POST /me') && !c.includes('devices')));

  // Saved edits are not asked about.
  await button(page, 'Dati personali').click();
  await page.waitForURL('**/profile/data');
  // The reopened form shows the stored name again: the discarded edit was not kept in the page.
  assert.equal(await field(page, 'Nome').inputValue(), original);
  await field(page, 'Nome').fill('Annalisa');
  await button(page, 'SALVA').click();
  await closeDialog(page, 'Salvato', 'I tuoi dati sono aggiornati.');
  await button(page, 'Indietro').click();
  await page.waitForURL('**/profile');
  // count() does not wait, so the profile's address is awaited first; a question would have held
  // the screen and failed that wait.
  assert.equal(await question.count(), 0);
});

test('unsaved profile completion: "Esci" asks first for a signed-in member', async ({
  page,
  server,
}) => {
  // A member of the test's own, created with complete set to false, whose login therefore leads to
  // the completion screen and not to the home.
  const email = 'incompleta@example.com';
  const created = await server.post('/dev/fixtures/members', {
    email,
    password: DEMO_PASSWORD,
    first_name: 'Ida',
    last_name: 'Incompleta',
    complete: false,
  });
  // Checked at once, so that a refused creation fails here and not as a timeout at the login.
  assert.equal(created.status, 200);
  await page.goto(server.origin + '/');
  await page.waitForURL('**/login');
  await field(page, 'Email').fill(email);
  await field(page, 'Password').fill(DEMO_PASSWORD);
  await button(page, 'ACCEDI').click();
  await page.waitForURL('**/complete');

  await field(page, 'Nome').fill('Idalia');
  // The exact name matters: "Esci" is also the start of the dialog's "Esci senza salvare".
  await button(page, 'Esci').click();
  const question = page.getByRole('alertdialog', { name: 'Modifiche non salvate' });
  await question.getByRole('button', { name: 'Resta', exact: true }).click();
  await question.waitFor({ state: 'detached' });
  assert.ok(page.url().endsWith('/complete'));
  assert.equal(await field(page, 'Nome').inputValue(), 'Idalia');
  await button(page, 'Esci').click();
  await question.getByRole('button', { name: 'Esci senza salvare', exact: true }).click();
  await page.waitForURL('**/login');
});

test('at 320 × 640 no text of a signed-in screen ends cut or in "…"', async ({
  page,
  server,
  shot,
}) => {
  await page.setViewportSize({ width: 320, height: 640 });
  await clearPopups(server, ANNA.email);
  await signIn(page, server.origin, ANNA.email);
  const seen: string[] = [];
  /** The top screen, scrolled from its top to its bottom in steps, checked at each. */
  const look = async (screen: string) => {
    await page.waitForTimeout(700);
    // A set, because the same cut text can be met at several scroll positions and should be
    // reported once.
    const cut = new Set<string>();
    // Twelve rounds at most, so a list that keeps growing cannot hold the test for ever; a round
    // that moves nothing ends it sooner.
    for (let step = 0; step < 12; step++) {
      for (const text of await cutTexts(page)) cut.add(text);
      const moved = await page.evaluate(() => {
        let any = false;
        for (const element of Array.from(document.querySelectorAll<HTMLElement>('body *'))) {
          const { overflowY } = getComputedStyle(element);
          const scrolls = overflowY === 'auto' || overflowY === 'scroll';
          if (!scrolls || !element.checkVisibility()) continue;
          // One pixel of slack, since scroll positions may be fractional. With 500 px shown of
          // 1200, the steps go from 0 to 400 and then 700, where the browser stops them, and 700 +
          // 500 counts as the bottom.
          if (element.scrollTop + element.clientHeight >= element.scrollHeight - 1) continue;
          // Less than a full height, so neighbouring views overlap by a fifth and a line split by
          // the edge of one is whole in the next.
          element.scrollTop += element.clientHeight * 0.8;
          any = true;
        }
        return any;
      });
      if (!moved) break;
      await page.waitForTimeout(250);
    }
    // Taken before the assertion, so a screen that fails still has its picture, at the position
    // where the scrolling ended.
    await shot(`forms-320-${screen}`);
    assert.deepEqual([...cut], [], `text cut on ${screen}`);
    seen.push(screen);
  };
  const back = async (url: string) => {
    await button(page, 'Indietro').click();
    await page.waitForURL(url);
  };

  await look('home');
  await button(page, 'Cosa posso fare con i punti?').click();
  await page.waitForURL('**/rewards');
  await button(page, 'APRI IL MIO ACCOUNT SUL SITO').waitFor();
  await look('rewards');
  await back('**/home');

  await page.getByRole('tab', { name: 'Offerte' }).click();
  await page.waitForURL('**/offers');
  await page.getByText('In questa pagina troverai tutte le offerte', { exact: false }).waitFor();
  await look('offers');
  // The name matches as a substring, so a toggle button that mentions the same product could match
  // as well; leaving out elements with aria-pressed keeps the one that opens the offer.
  await page
    .getByRole('button', { name: 'Giacca antivento Trail' })
    .and(page.locator(':not([aria-pressed])'))
    .last()
    .click();
  // The digits are required, so the list of liked offers, also under /offers/, would not pass for
  // an offer.
  await page.waitForURL(/\/offers\/\d+$/);
  await button(page, 'VEDI IL PRODOTTO SUL SITO').waitFor();
  await look('offer');
  await back('**/offers');
  await button(page, 'Le offerte a cui hai messo mi piace').click();
  await page.waitForURL('**/offers/liked');
  await look('liked');
  await back('**/offers');

  await page.getByRole('tab', { name: 'Profilo' }).click();
  await page.waitForURL('**/profile');
  await look('profile');
  await button(page, 'Il mio bilancio punti').click();
  await page.waitForURL('**/profile/punti');
  // Waits for a first movement, so the check runs on a filled statement and not on an empty one.
  await page.getByTestId('movement').first().waitFor();
  await look('statement');
  await back('**/profile');
  await button(page, 'Dati personali').click();
  await page.waitForURL('**/profile/data');
  await look('personal-data');
  await back('**/profile');
  // A screen is noted once its check has passed, so this list also proves that none was skipped
  // and that they came in this order.
  assert.deepEqual(seen, [
    'home',
    'rewards',
    'offers',
    'offer',
    'liked',
    'profile',
    'statement',
    'personal-data',
  ]);
});

for (const size of [
  { width: 640, height: 360 },
  { width: 915, height: 412 },
]) {
  test(`the login held sideways (${size.width} × ${size.height}): form and buttons in reach`, async ({
    page,
    server,
    shot,
  }) => {
    // Set before the app opens, so the login is laid out sideways from the start and not turned
    // later.
    await page.setViewportSize(size);
    await page.goto(server.origin + '/');
    await page.waitForURL('**/login');
    await button(page, 'ACCEDI').waitFor();
    await page.waitForTimeout(300);
    await shot(`forms-landscape-${size.width}`);
    // The limit below is 35% of the height: 126 px in the 360 px window and about 144 px in the
    // 412 px one.
    const band = await page.getByRole('banner').last().boundingBox();
    assert.ok(band, 'the brand band');
    // The band leaves most of the window to the form.
    assert.ok(band.height <= size.height * 0.35, `the band takes ${band.height} px`);
    // Both fields and the button show at once, without scrolling.
    for (const control of [field(page, 'Email'), field(page, 'Password'), button(page, 'ACCEDI')]) {
      // The box is measured from the window's top edge, so it must start at 0 or below and end
      // within the window's height. A control that is not drawn has no box and fails too.
      const box = await control.boundingBox();
      assert.ok(box && box.y >= 0 && box.y + box.height <= size.height, `${String(box?.y)}`);
    }
    // The rest is a scroll away, and the whole form works from there.
    await button(page, 'REGISTRATI').scrollIntoViewIfNeeded();
    assert.ok(await button(page, 'REGISTRATI').isVisible());
    await field(page, 'Email').fill(ANNA.email);
    await field(page, 'Password').fill(DEMO_PASSWORD);
    await button(page, 'ACCEDI').click();
    await page.waitForURL('**/home');
  });
}
