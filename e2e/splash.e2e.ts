import assert from 'node:assert/strict';

import type { Locator, Page, Route } from '@playwright/test';
import { PNG } from 'pngjs';

import { DEMO_ACCOUNTS, DEMO_PASSWORD } from '../server/seed';
import { expectAccessible } from './axe';
import { test } from './fixtures';

/** Signs in, then keeps the token and loses the member record: a start with nothing to show. */
async function tokenWithoutMember(page: Page, origin: string): Promise<void> {
  await page.goto(origin + '/login');
  await page.getByLabel('Email').fill(DEMO_ACCOUNTS[0].email);
  await page.getByLabel('Password', { exact: true }).fill(DEMO_PASSWORD);
  await page.getByRole('button', { name: 'ACCEDI' }).click();
  await page.waitForURL('**/home');
  // Done only once home is reached, so the sign-in is over before its store is touched. The
  // token's entry is left alone.
  await page.evaluate(
    () =>
      new Promise<void>((resolve, reject) => {
        const open = indexedDB.open('bv-secure-store');
        open.onsuccess = () => {
          const tx = open.result.transaction('records', 'readwrite');
          tx.objectStore('records').delete('entry:bv_me');
          // Resolves when the transaction completes, not when the delete request succeeds, so the
          // removal is committed before the caller reloads.
          tx.oncomplete = () => resolve();
          tx.onerror = () => reject(tx.error);
        };
        open.onerror = () => reject(open.error);
      }),
  );
}

/** The page as drawn, the spinner (whose turn is never the same) painted over. */
async function still(page: Page, spinner: Locator) {
  // The box is null when the spinner is not visible, hence the check; callers also use it to
  // compare positions.
  const box = await spinner.boundingBox();
  assert.ok(box, 'no spinner on screen');
  const image = PNG.sync.read(await page.screenshot({ mask: [spinner] }));
  return { image, box };
}

test('the page draws the app’s splash before its script has come, and gives way to it', async ({
  page,
  server,
  shot,
}) => {
  await tokenWithoutMember(page, server.origin);
  // The script waits, and then the session: the app stays on its splash.
  let release = () => {};
  const script = new Promise<void>((resolve) => (release = resolve));
  await page.route('**/_expo/static/js/**', async (route) => {
    await script;
    await route.continue();
  });
  await page.route('**/wp-json/**', () => {});
  await page.reload({ waitUntil: 'commit' });

  await page.locator('#boot-splash').waitFor();
  // The names noted beside the store still say that a member is stored, and the page drew the
  // card's copy at once; the store's read finds no record and takes it away again.
  await page.waitForFunction(() => 'bvFirstScreen' in window);
  await page.evaluate(
    () => (window as unknown as { bvFirstScreen: Promise<unknown> }).bvFirstScreen,
  );
  assert.equal(await page.locator('#first-screen').count(), 0, 'no first screen to stand for');
  assert.equal(await page.locator('#root').innerHTML(), '', 'no script has run');
  await shot('page-splash');
  await expectAccessible(page, 'the page before its script');
  const before = await still(page, page.locator('#boot-splash .spinner'));

  release();
  await page.getByLabel('Caricamento').waitFor();
  assert.equal(await page.locator('#boot-splash').count(), 0, 'the page’s splash is gone');
  await shot('app-splash');
  const after = await still(page, page.getByLabel('Caricamento'));

  // Spinner and red in the same places, pixel for pixel (the spinner's own turn and
  // its edge aside): the change from one to the other cannot be seen.
  assert.deepEqual(after.box, before.box);
  const { width, height } = before.image;
  const near = (x: number, y: number) =>
    x > before.box.x - 3 &&
    x < before.box.x + before.box.width + 3 &&
    y > before.box.y - 3 &&
    y < before.box.y + before.box.height + 3;
  const differing: string[] = [];
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const i = (y * width + x) * 4;
      const same = [0, 1, 2].every((c) => before.image.data[i + c] === after.image.data[i + c]);
      if (!same && !near(x, y)) differing.push(`${x},${y}`);
    }
  }
  assert.deepEqual(differing.slice(0, 10), [], `${differing.length} pixels differ`);
});

test('a stored token without a stored member: splash while loading, offline, then RIPROVA', async ({
  page,
  server,
  shot,
}) => {
  await tokenWithoutMember(page, server.origin);

  const held: Route[] = [];
  await page.route('**/wp-json/**', (route) => {
    held.push(route);
  });
  await page.reload();
  await page.getByLabel('Caricamento').waitFor();
  assert.ok(page.url().endsWith('/splash'));
  await shot('splash-loading');
  await expectAccessible(page, 'splash-loading');

  for (const route of held.splice(0)) await route.abort('internetdisconnected');
  await page.unroute('**/wp-json/**');
  await page.getByText('Non riesco a collegarmi al sito.', { exact: false }).waitFor();
  await shot('splash-offline');
  await expectAccessible(page, 'splash-offline');

  await page.getByRole('button', { name: 'RIPROVA' }).click();
  await page.waitForURL('**/home');
  await page.getByText('Bilancio attuale').waitFor();
  await shot('home-tabs');
  await expectAccessible(page, 'home-tabs');
  // The browser tab names the app, whichever tab is shown.
  assert.equal(await page.title(), 'Fidelity card Brivanto Sport');
});
