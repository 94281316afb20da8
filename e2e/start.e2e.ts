import assert from 'node:assert/strict';
import { after, test } from 'node:test';

import { expectAccessible } from './axe';
import { closeBrowser, journey } from './harness';

after(closeBrowser);

test('a fresh start shows the splash, then the login route, without asking the server', async () => {
  await journey('fresh-start', async ({ page, server, apiCalls, shot }) => {
    // The console stays quiet at start: no warning, no error, no missing file.
    const noise: string[] = [];
    page.on('console', (m) => {
      if (m.type() === 'warning' || m.type() === 'error') noise.push(`${m.type()}: ${m.text()}`);
    });
    // Remember whether the splash was ever on screen, however briefly.
    await page.addInitScript(() => {
      const w = window as unknown as { splashSeen: boolean };
      w.splashSeen = false;
      new MutationObserver(() => {
        if (document.querySelector('[data-testid="splash"]')) w.splashSeen = true;
      }).observe(document, { childList: true, subtree: true });
    });
    await page.goto(server.origin + '/');
    await page.waitForURL('**/login');
    await page.getByRole('button', { name: 'ACCEDI', exact: true }).waitFor();
    await shot('login');
    await expectAccessible(page, 'the login at start');
    assert.equal(
      await page.evaluate(() => (window as unknown as { splashSeen: boolean }).splashSeen),
      true,
    );
    assert.deepEqual(apiCalls, []);
    assert.equal(await page.title(), 'Fidelity card Brivanto Sport');
    // The tab shows the app's icon, and the page speaks Italian without scripts too.
    const icon = await page.evaluate(() =>
      document.querySelector('link[rel="icon"]')?.getAttribute('href'),
    );
    assert.ok(icon);
    assert.equal((await page.request.get(server.origin + icon)).status(), 200);
    assert.match(
      await page.evaluate(() => document.querySelector('noscript')?.textContent ?? ''),
      /attiva JavaScript/,
    );
    assert.deepEqual(noise, []);
  });
});
