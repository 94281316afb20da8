import assert from 'node:assert/strict';
import { after, test } from 'node:test';

import type { Route } from 'playwright-core';

import { DEMO_ACCOUNTS, DEMO_PASSWORD } from '../server/seed';
import { expectAccessible } from './axe';
import { closeBrowser, journey } from './harness';

after(closeBrowser);

test('a stored token without a stored member: splash while loading, offline, then RIPROVA', async () => {
  await journey('offline-splash', async ({ page, server, shot }) => {
    await page.goto(server.origin + '/login');
    await page.getByLabel('Email').fill(DEMO_ACCOUNTS[0].email);
    await page.getByLabel('Password', { exact: true }).fill(DEMO_PASSWORD);
    await page.getByRole('button', { name: 'ACCEDI' }).click();
    await page.waitForURL('**/home');

    // Keep the token, lose the member record: the next start has nothing to show.
    await page.evaluate(
      () =>
        new Promise<void>((resolve, reject) => {
          const open = indexedDB.open('bv-secure-store');
          open.onsuccess = () => {
            const tx = open.result.transaction('records', 'readwrite');
            tx.objectStore('records').delete('entry:bv_me');
            tx.oncomplete = () => resolve();
            tx.onerror = () => reject(tx.error);
          };
          open.onerror = () => reject(open.error);
        }),
    );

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
});
