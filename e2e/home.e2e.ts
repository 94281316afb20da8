// The home tab in the browser: the special demo member's greeting, level, balance and card;
// the code accepted at the till, full screen too; the tabs keeping their place.
import assert from 'node:assert/strict';

import type { Locator, Page } from '@playwright/test';

import { DEMO_ACCOUNTS, DEMO_PASSWORD } from '../server/seed';
import { test } from './fixtures';
import { clearPopups, signIn } from './member';
import { decodeQr as decode } from './qr';

const [ANNA] = DEMO_ACCOUNTS;
/**
 * The card's code and the full-screen one both carry this label, so the full-screen one is looked
 * up inside its own container.
 */
const QR_LABEL = 'QR della tua Fidelity Card';

/** Waits until the code in `area` is no longer `previous` (a new window has begun). */
async function nextCode(page: Page, area: Locator, previous: string): Promise<string> {
  // Up to 40 reads with a second's pause after each, so a code that changes less often than about
  // every 40 seconds ends in the error below.
  for (let i = 0; i < 40; i++) {
    const now = await decode(area);
    if (now !== previous) return now;
    await page.waitForTimeout(1000);
  }
  throw new Error('the code never changed');
}

test('the special member at the till: home, the code scanned, the new balance, full screen', async ({
  page,
  server,
  shot,
}) => {
  await signIn(page, server.origin, ANNA.email);
  // A second login, straight to the server, gives the record the screen is checked against. It has
  // to come before the first scan, because every later balance is counted from this one.
  const me = (
    await server.post('/auth/login', {
      email: ANNA.email,
      password: DEMO_PASSWORD,
      device: 'Android',
    })
  ).body.me as {
    first_name: string;
    points: { balance: number; level: string };
    card: { prefix: string; code: string };
  };
  const { balance } = me.points;
  // Only 1 takes the singular: 0 gives "0 punti", 1 gives "1 punto". The texts are matched
  // exactly, so the wrong form would never be found.
  const punti = (n: number) => `${n} ${n === 1 ? 'punto' : 'punti'}`;

  await page.getByRole('heading', { name: me.first_name }).waitFor();
  await page.getByText(/^(Buongiorno|Buon pomeriggio|Buonasera)$/).waitFor();
  await page.getByText(`Livello ${me.points.level}`).waitFor();
  await page.getByText(punti(balance), { exact: true }).waitFor();
  await page.getByRole('button', { name: 'Cliente speciale: hai offerte riservate' }).waitFor();
  const qr = page.getByRole('img', { name: QR_LABEL });
  await qr.waitFor();
  await page.waitForTimeout(400);
  await shot('home-special');

  const payload = await decode(qr);
  // The anchors allow nothing around the card's prefix, its code and exactly six digits.
  assert.match(payload, new RegExp(`^${me.card.prefix}${me.card.code}\\d{6}$`));
  const scan = await server.post('/till/scan', { payload, amount: 42.5 });
  assert.equal(scan.status, 200, JSON.stringify(scan.body));
  // 42.5 spent adds 42 points: the half earns nothing.
  assert.equal(scan.body.balance, balance + 42);

  // The web has no pull gesture: a reload refreshes the record the same way.
  await page.reload();
  await page.getByText(punti(balance + 42), { exact: true }).waitFor();

  // Full screen: on white, wider than the card's own code, still read by the till.
  await page.getByRole('button', { name: 'Ingrandisci il QR' }).click();
  const full = page.getByTestId('full-screen-code');
  await full.waitFor();
  const big = full.getByRole('img', { name: QR_LABEL });
  const box = await big.boundingBox();
  assert.ok(box && box.width > 300, `the full-screen code is ${box?.width} wide`);
  await full.getByText(/^Si aggiorna tra \d+ s$/).waitFor();
  // The code is shown in groups of four. The lookahead wants a character after each group, so
  // eight characters such as 12345678 become "1234 5678" with no space at the end.
  await full.getByText(me.card.code.replace(/(.{4})(?=.)/g, '$1 ')).waitFor();
  await page.waitForTimeout(400); // the fade-in
  await shot('home-full-screen-code');
  // Compared with the payload already scanned, so the second scan is sure to carry a different
  // code.
  const second = await nextCode(page, big, payload);
  const again = await server.post('/till/scan', { payload: second, amount: 10 });
  assert.equal(again.status, 200, JSON.stringify(again.body));
  // 42 from the first scan and 10 from this one, both on top of the balance read at the start.
  assert.equal(again.body.balance, balance + 52);

  await full.click();
  await full.waitFor({ state: 'detached' });
  await qr.waitFor();
});

test('the tabs keep their place while switching; the banner opens the rewards', async ({
  page,
  server,
  shot,
}) => {
  await page.setViewportSize({ width: 412, height: 640 });
  await signIn(page, server.origin, ANNA.email);
  const list = page.getByTestId('home-list').first();
  const offset = () => list.evaluate((el) => el.scrollTop);

  // The wheel acts on what lies under the pointer, so the pointer must be over the list first.
  await page.mouse.move(200, 300);
  await page.mouse.wheel(0, 150);
  // The wheel call returns without waiting for the scroll, so the offset is polled. A list that
  // fits its window would stay at 0 and time out here.
  await page.waitForFunction(() => {
    const el = document.querySelector('[data-testid="home-list"]');
    return el !== null && el.scrollTop > 0;
  });
  // Read back, not taken to be 150: a list with less left to scroll stops sooner.
  const kept = await offset();
  assert.ok(kept > 0, 'the home tab scrolls');

  await page.getByRole('tab', { name: 'Offerte' }).click();
  await page.waitForURL('**/offers');
  await page.getByRole('tab', { name: 'Profilo' }).click();
  await page.waitForURL('**/profile');
  await page.getByRole('tab', { name: 'Home' }).click();
  await page.waitForURL('**/home');
  assert.equal(await offset(), kept, 'home shows where it was left');

  // Tapping the selected tab again takes its list back to the top.
  await page.getByRole('tab', { name: 'Home' }).click();
  await page.waitForFunction(() => {
    const el = document.querySelector('[data-testid="home-list"]');
    return el !== null && el.scrollTop === 0;
  });

  const banner = page.getByRole('button', { name: /^Hai \d+ premi? già riscattat/ });
  await banner.click();
  await page.waitForURL('**/rewards');
  await page.goBack();
  await page.waitForURL('**/home');
  await page.getByText('Bilancio attuale').waitFor();
  await shot('home-after-rewards');
});

test('a member without a card, with the points unavailable', async ({ page, server, shot }) => {
  const email = 'nuovo.socio@example.com';
  const created = await server.post('/dev/fixtures/members', {
    email,
    password: DEMO_PASSWORD,
    first_name: 'Marco',
    last_name: 'Galli',
    verified: true,
  });
  assert.equal(created.status, 200, JSON.stringify(created.body));
  // The shop cannot count the points right now, and this member's card is not issued yet.
  const withoutCard = (me: Record<string, unknown>) => ({
    ...me,
    card: null,
    points: { ...(me.points as object), available: false },
  });
  // Set before signing in, since the login's answer already carries the member. The pattern is
  // tied to the end of the address, so /me/complete passes untouched.
  await page.route(/\/(me|auth\/login)$/, async (route) => {
    const response = await route.fetch();
    const body = await response.json();
    // The login nests the member under "me", while /me answers with the record itself.
    const json = 'me' in body ? { ...body, me: withoutCard(body.me) } : withoutCard(body);
    await route.fulfill({ response, json });
  });
  await signIn(page, server.origin, email);
  await page
    .getByText('Il conteggio punti è momentaneamente non disponibile.', { exact: false })
    .waitFor();
  // Counting does not wait, so the message above must show first: on a screen not yet drawn, zero
  // would prove nothing.
  assert.equal(await page.getByRole('img', { name: QR_LABEL }).count(), 0);
  await page.waitForTimeout(400);
  await shot('home-no-card-unavailable');
});

test('a member who is not special: no star, the card all the same', async ({
  page,
  server,
  shot,
}) => {
  // This member has marketing consent: a waiting popup would cover the card.
  await clearPopups(server, DEMO_ACCOUNTS[1].email);
  await signIn(page, server.origin, DEMO_ACCOUNTS[1].email);
  // The card shows that home is drawn, which gives the count of zero below its meaning.
  await page.getByRole('img', { name: QR_LABEL }).waitFor();
  assert.equal(
    await page.getByRole('button', { name: 'Cliente speciale: hai offerte riservate' }).count(),
    0,
  );
  await page.waitForTimeout(400);
  await shot('home-member');
});
