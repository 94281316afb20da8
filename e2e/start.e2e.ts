import assert from 'node:assert/strict';
import { after, test } from 'node:test';

import { closeBrowser, journey } from './harness';

after(closeBrowser);

test('a fresh start shows the splash, then the login route, without asking the server', async () => {
  await journey('fresh-start', async ({ page, server, apiCalls, shot }) => {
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
    assert.equal(
      await page.evaluate(() => (window as unknown as { splashSeen: boolean }).splashSeen),
      true,
    );
    assert.deepEqual(apiCalls, []);
    assert.equal(await page.title(), 'Fidelity card Brivanto Sport');
  });
});
