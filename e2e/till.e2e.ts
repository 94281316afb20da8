// The member at the till: the code whole on screen on every phone right after sign-in, read off
// a screenshot of the screen as it is; the points of a scan arriving with no touch; the card
// within reach behind a required update; the web's refresh in the title bars.
import assert from 'node:assert/strict';
import { after, test } from 'node:test';

import type { Page } from 'playwright-core';

import { DEMO_ACCOUNTS, DEMO_PASSWORD } from '../server/seed';
import type { TestServer } from '../server/testing';
import { expectAccessible } from './axe';
import { closeBrowser, journey } from './harness';
import { signIn } from './member';
import { decodeScreen } from './qr';

// Registered at the top level, so it runs once, after the last test of the file, and not between
// tests.
after(closeBrowser);

const [ANNA] = DEMO_ACCOUNTS;
const QR_LABEL = 'QR della tua Fidelity Card';
/**
 * Only exactly 1 takes the singular: 0 gives "0 punti", 1 gives "1 punto", 49 gives "49 punti".
 */
const punti = (n: number) => `${n} ${n === 1 ? 'punto' : 'punti'}`;

interface Card {
  prefix: string;
  code: string;
}

/**
 * Signs in over the API, apart from the page's own sign-in, so the expected card and balance come
 * from the server and not from what the screen shows. The balance is the one at the moment of the
 * call: read it before a scan.
 */
async function memberCard(server: TestServer, email: string) {
  const login = await server.post('/auth/login', {
    email,
    password: DEMO_PASSWORD,
    device: 'Android',
  });
  const me = login.body.me as { card: Card; points: { balance: number } };
  return { card: me.card, balance: me.points.balance };
}

/**
 * The prefix and code go into the pattern unescaped, so they must hold no regex characters. Both
 * ends are anchored: prefix "12" and code "345" match "12345" plus exactly six digits, whose
 * values are left for the scan to judge.
 */
const payloadOf = (card: Card) => new RegExp(`^${card.prefix}${card.code}\\d{6}$`);

/** Where the QR code lies, and the top of the tab bar, in CSS pixels. */
async function qrAndTabBar(page: Page) {
  const qr = await page.getByRole('img', { name: QR_LABEL }).boundingBox();
  const bar = await page.getByRole('tablist').boundingBox();
  // boundingBox gives null for an element that is not visible; the check also narrows both types
  // for the return.
  assert.ok(qr && bar, 'the code and the tab bar are drawn');
  return { qr, barTop: bar.y };
}

/**
 * Browser zoom halves the CSS size and doubles the ratio, so the last entry covers the same device
 * pixels as the 412 wide phone: 412 × 2.625 and 206 × 5.25 are both 1081.5.
 */
const phones = [
  { name: '320x640', width: 320, height: 640, dpr: 2 },
  { name: '360x640', width: 360, height: 640, dpr: 3 },
  { name: '412x915', width: 412, height: 915, dpr: 2.625 },
  { name: '640x360', width: 640, height: 360, dpr: 3 },
  { name: '915x412', width: 915, height: 412, dpr: 2.625 },
  // 412 × 916 at 200 % browser zoom.
  { name: '206x458', width: 206, height: 458, dpr: 5.25 },
];

for (const phone of phones) {
  test(`at ${phone.name}, the code whole on screen after sign-in, read off the screen`, async () => {
    const { width, height } = phone;
    await journey(
      `till-${phone.name}`,
      async ({ page, server, shot }) => {
        const { card } = await memberCard(server, ANNA.email);
        await signIn(page, server.origin, ANNA.email);
        await page.getByRole('img', { name: QR_LABEL }).waitFor();
        // The code takes its size from the room measured after the first frame.
        await page.waitForTimeout(700);
        await shot(`till-${phone.name}`);

        // Bounding boxes are relative to the viewport, so a scrolled page could bring a hidden
        // code into range and pass the checks below. A missing list gives -1, which fails instead
        // of counting as unscrolled.
        const scrolled = await page.evaluate(() => {
          const list = document.querySelector('[data-testid="home-list"]');
          return [window.scrollY, list?.scrollTop ?? -1];
        });
        assert.deepEqual(scrolled, [0, 0], 'nothing scrolled');
        const { qr, barTop } = await qrAndTabBar(page);
        const where = `the code at ${JSON.stringify(qr)}, the tab bar at ${barTop}`;
        assert.ok(qr.x >= 0 && qr.x + qr.width <= width, `inside the width: ${where}`);
        // The limit is the bar's top, not the viewport's height: a code reaching under the bar
        // would be inside the window and still partly covered.
        assert.ok(qr.y >= 0 && qr.y + qr.height <= barTop, `above the tab bar: ${where}`);
        // The lower bound keeps the position checks from being met by a code shrunk until it fits.
        assert.ok(qr.height <= height && qr.width >= 160, `at least 160 wide: ${where}`);

        const payload = await decodeScreen(page);
        assert.match(payload, payloadOf(card));
        const scan = await server.post('/till/scan', { payload, amount: 12 });
        assert.equal(scan.status, 200, JSON.stringify(scan.body));
      },
      { viewport: { width, height }, deviceScaleFactor: phone.dpr },
    );
  });
}

test('the points of a scan arrive while the card is shown, with no touch', async () => {
  await journey('till-points-arrive', async ({ page, server, apiCalls, shot }) => {
    const { card, balance } = await memberCard(server, ANNA.email);
    await signIn(page, server.origin, ANNA.email);
    await page.getByText(punti(balance), { exact: true }).waitFor();
    const rise = page.getByTestId('balance-rise');
    // Checked before the scan: screen readers announce a change inside a live region that is
    // already there, and may miss one that arrives with its text.
    assert.equal(await rise.getAttribute('aria-live'), 'polite');

    const payload = await decodeScreen(page);
    assert.match(payload, payloadOf(card));
    const scan = await server.post('/till/scan', { payload, amount: 49.9 });
    assert.equal(scan.status, 200, JSON.stringify(scan.body));
    // Points count whole euros, rounded down: 49.9 adds 49, not 50.
    assert.equal(scan.body.balance, balance + 49);
    const scanned = Date.now();

    // The exact match keeps the "+49 punti" of the rise from passing for the balance, as it would
    // for a member who started at 0.
    await page.getByText(punti(balance + 49), { exact: true }).waitFor({ timeout: 10_000 });
    await rise.getByText('+49 punti', { exact: true }).waitFor({ timeout: 1_000 });
    // The two waits could add up to 11 seconds, so the time since the scan's answer is held to 10
    // on its own.
    const took = Date.now() - scanned;
    assert.ok(took <= 10_000, `the new balance took ${took} ms`);
    await shot('till-points-arrived');
    // Shown briefly: gone a few seconds later; the balance stays.
    await rise.getByText('+49 punti').waitFor({ state: 'detached', timeout: 10_000 });
    await page.getByText(punti(balance + 49), { exact: true }).waitFor();

    // Another screen asks nothing of the member record.
    await page.getByRole('tab', { name: 'Profilo' }).click();
    await page.waitForURL('**/profile');
    await page.waitForTimeout(500);
    // The half second before this lets a request already under way at the tab change be counted in
    // the baseline. The wait that follows outlasts the ten seconds allowed for the points to
    // arrive.
    const before = apiCalls.filter((c) => c === 'GET /me').length;
    await page.waitForTimeout(11_000);
    assert.equal(apiCalls.filter((c) => c === 'GET /me').length, before, 'no polls off the card');
  });
});

test('behind a required update, "MOSTRA LA TESSERA" shows the card; closing it gives the dialog back', async () => {
  await journey('till-required-update', async ({ page, server, shot }) => {
    // The web build counts itself as build 1, below the min_build of 5, which makes the update
    // required. It is announced before sign-in, so the dialog is there when the member comes in.
    const set = await server.post('/dev/fixtures/app-version', {
      version: '2.0.0',
      build: 5,
      min_build: 5,
      url: 'https://example.com/app',
    });
    assert.equal(set.status, 200, JSON.stringify(set.body));
    const { card } = await memberCard(server, ANNA.email);
    await signIn(page, server.origin, ANNA.email);
    const dialog = page.getByRole('alertdialog', { name: 'Aggiornamento necessario' });
    await dialog.waitFor();
    await page.waitForTimeout(400);
    await expectAccessible(page, 'the required update with the card');
    await shot('till-required-update');

    await dialog.getByRole('button', { name: 'MOSTRA LA TESSERA' }).click();
    const full = page.getByTestId('full-screen-code');
    await full.waitFor();
    await page.waitForTimeout(400); // the fade-in
    await expectAccessible(page, 'the card above the required update');
    await shot('till-required-update-card');
    const payload = await decodeScreen(page);
    assert.match(payload, payloadOf(card));
    const scan = await server.post('/till/scan', { payload, amount: 5 });
    assert.equal(scan.status, 200, JSON.stringify(scan.body));

    // Escape closes the card, not the dialog under it; then nothing gets past the dialog.
    await page.keyboard.press('Escape');
    // The card has to be gone before the second Escape, or that press could land on the card and
    // prove nothing about the dialog.
    await full.waitFor({ state: 'detached' });
    await dialog.waitFor();
    await page.keyboard.press('Escape');
    await page.waitForTimeout(400);
    assert.ok(await dialog.isVisible(), 'the dialog stays');
    // Role queries skip what is hidden from the accessibility tree, so a count of 0 holds even if
    // the tabs are still in the document.
    assert.equal(await page.getByRole('tab', { name: 'Profilo' }).count(), 0, 'the tabs hidden');

    // The card as often as the till needs it, closed with a tap this time.
    await dialog.getByRole('button', { name: 'MOSTRA LA TESSERA' }).click();
    await full.waitFor();
    await full.getByRole('button', { name: 'Tocca per chiudere' }).click();
    await full.waitFor({ state: 'detached' });
    await dialog.waitFor();
  });
});

test('the web refreshes from an "Aggiorna" action in the title bar of every data screen', async () => {
  await journey('till-title-bar-refresh', async ({ page, server, apiCalls }) => {
    await signIn(page, server.origin, ANNA.email);
    // Only calls made after the press count, and one match among them is enough: a refresh may ask
    // for other things too.
    const pressRefresh = async (where: string, call: RegExp) => {
      const before = apiCalls.length;
      await page.getByRole('button', { name: 'Aggiorna', exact: true }).last().click();
      await page.waitForFunction(() => !document.querySelector('[aria-busy="true"]'));
      const asked = apiCalls.slice(before);
      assert.ok(
        asked.some((c) => call.test(c)),
        `${where}: asked ${asked.join(', ') || 'nothing'}`,
      );
    };
    // The pattern ends at "/me", so a call to "/me/history" alone would not do for home.
    await pressRefresh('home', /^GET \/me$/);
    const screens = [
      { path: '/rewards', call: /^GET \/rewards/ },
      { path: '/offers', call: /^GET \/offers/ },
      { path: '/offers/liked', call: /^GET \/offers/ },
      { path: '/profile/punti', call: /^GET \/me(\/history|$)/ },
    ];
    for (const { path, call } of screens) {
      await page.goto(server.origin + path);
      const banner = page.getByRole('banner').last();
      // count() does not wait, so without this the check below would find 0 on a page not yet
      // drawn. Exact names are case-sensitive, which keeps "Aggiorna" and "AGGIORNA" apart.
      await banner.getByRole('button', { name: 'Aggiorna', exact: true }).waitFor();
      // The row above the content is gone.
      assert.equal(await page.getByRole('button', { name: 'AGGIORNA', exact: true }).count(), 0);
      await pressRefresh(path, call);
    }
  });
});
