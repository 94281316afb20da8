import assert from 'node:assert/strict';

import { DEMO_ACCOUNTS } from '../server/seed';
import { expectAccessible } from './axe';
import { test } from './fixtures';
import { DIST } from './harness';
import { clearPopups, shownCardNumber, storedSession } from './member';
import { entryDefinitions, startModules } from './start_modules';
import { openBlank } from './stored_session';

test('a fresh start shows the splash, then the login route, without asking the server', async ({
  page,
  server,
  apiCalls,
  shot,
}) => {
  // The console stays quiet at start: no warning, no error, no missing file.
  const noise: string[] = [];
  page.on('console', (m) => {
    if (m.type() === 'warning' || m.type() === 'error') noise.push(`${m.type()}: ${m.text()}`);
  });
  // Remember whether the splash was ever on screen, however briefly: the page's drawing of it
  // while the script comes and the stored session is read, or the app's own.
  await page.addInitScript(() => {
    const w = window as unknown as { splashSeen: boolean };
    w.splashSeen = false;
    new MutationObserver(() => {
      if (document.querySelector('#boot-splash, [data-testid="splash"]')) w.splashSeen = true;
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

// A returning member's start asks the server for each of these exactly once: the member record
// (the stored session's refresh), the configuration (the home tab's text), the update check, and
// the popup check for a member who takes offers by notification. Nothing of the other tabs,
// which are built on their first visit; the web has no push, so no device registration.
const STORED_START = ['GET /app/version', 'GET /config', 'GET /me'];
const POPUP_CHECK = 'GET /popups/next?during_use=false';

for (const [who, email, expected] of [
  ['without marketing consent', DEMO_ACCOUNTS[0].email, STORED_START],
  ['with marketing consent', DEMO_ACCOUNTS[1].email, [...STORED_START, POPUP_CHECK]],
] as const) {
  test(`a cold start with a stored session, ${who}: each start-up request once, nothing else`, async ({
    page,
    server,
    apiCalls,
  }) => {
    await clearPopups(server, email);
    await openBlank(page, server.origin, await storedSession(server, email));
    await page.goto(server.origin + '/');
    await page.waitForURL('**/home');
    await page.getByText('Bilancio attuale').waitFor();
    // The page's own script began the store's read (the page's policy let it run).
    assert.equal(await page.evaluate(() => 'bvStoreRead' in window), true);
    // The engagement runs after the first frame: let it finish, and anything late come in.
    await page.waitForLoadState('networkidle');
    await page.waitForTimeout(1500);
    assert.deepEqual([...apiCalls].sort(), [...expected].sort());
  });
}

// The build compiles the factories of the modules a start evaluates while the scripts arrive,
// from a list of them (scripts/start_modules.txt). A list left behind by a change of what the
// start loads costs the start time, which only the benchmarks would otherwise show.
const LAZY_AT_MOST = 0.02;

test('the modules a start evaluates are compiled as the scripts arrive', async ({
  context,
  server,
}) => {
  const definitions = entryDefinitions(DIST);
  const session = await storedSession(server, DEMO_ACCOUNTS[0].email);
  for (const [start, text, stored] of [
    ['login', 'ACCEDI', undefined],
    ['card', shownCardNumber(session), session],
  ] as const) {
    const page = await context.newPage();
    const ids = await startModules(page, server.origin, text, stored);
    const used = ids.map((id) => definitions.get(id));
    await page.close();
    assert.ok(used.length > 300, `${start}: ${used.length} modules`);
    const lazy = used.filter((d) => d && !d.eager && d.source).map((d) => d!.source);
    assert.ok(
      lazy.length <= used.length * LAZY_AT_MOST,
      `${start}: ${lazy.length} of the ${used.length} modules it evaluates are compiled only ` +
        'when first called; write their list again (`npx tsx bench/start_modules.ts --write`) ' +
        `and build again. ${lazy.slice(0, 10).join(', ')}`,
    );
  }
});
