// The popup loop and the update value against the stand-in shop server, in-process.

import { DEMO_ACCOUNTS } from '../server/seed';
import { seededServer } from './signed_in';
import { refusedBaseUrl } from '@/testing/stub_server';
import { ApiClient } from '@/core/api';
import type { AppPopup } from '@/core/models';
import { popupLoop } from '@/core/popup_check';
import { loadUpdate } from '@/core/update';

/**
 * Tests with this account rely on the three popups seeded for it, in their queue order.
 */
const LUCA = DEMO_ACCOUNTS[1].email;

/**
 * The tests count on state not carrying over: the second one expects the same seeded popups that
 * the first has already used up.
 */
const seeded = seededServer();

const signedIn = async (email: string) => (await seeded.signIn(email)).session;

/**
 * Reads the row straight from the server's database, past the API. No row gives undefined and an
 * unseen row gives null; `check` treats both as not seen.
 */
function seenAt(popupId: number): unknown {
  const row = seeded.server.ctx.db
    .prepare('SELECT seen_at FROM popup_queue WHERE popup_id = ?')
    .get(popupId) as { seen_at: number | null } | undefined;
  return row?.seen_at;
}

/** Runs one check; records each popup shown and whether the server had it as seen by then. */
async function check(api: ApiClient, choose: (popup: AppPopup) => boolean = () => false) {
  const shown: { id: number; title: string; seen: boolean }[] = [];
  // The loop hands over one popup at a time and goes on while `show` resolves to false, which is
  // what the default `choose` answers.
  await popupLoop({
    api,
    durantUso: false,
    alive: () => true,
    show: async (popup) => {
      // The database is read inside `show`, before the choice is returned, so `seen` proves that
      // the report reached the server ahead of the display and not after it.
      shown.push({ id: popup.id, title: popup.title, seen: seenAt(popup.id) != null });
      return choose(popup);
    },
  });
  return shown;
}

describe('the popup check against the server', () => {
  test('six queued: five in one check, each reported seen before it shows; the sixth next', async () => {
    const session = await signedIn(LUCA);
    seeded.server.clock.advance(60_000);
    // With the three seeded popups these make six, one more than a single check shows.
    const extra = ['Quarto', 'Quinto', 'Sesto'].map((title) => ({ title, text: 'Solo oggi.' }));
    expect(
      (await seeded.server.post('/dev/fixtures/popups', { email: LUCA, popups: extra })).status,
    ).toBe(200);

    const first = await check(session.api);
    expect(first.map((p) => p.title)).toEqual([
      'Le nuove Aero 3 sono arrivate',
      'Punti anche sul sito',
      'Sabato porte aperte',
      'Quarto',
      'Quinto',
    ]);
    expect(first.every((p) => p.seen)).toBe(true);

    // Only the popup left over comes now, and then nothing: those already seen are not offered
    // again.
    expect((await check(session.api)).map((p) => p.title)).toEqual(['Sesto']);
    expect(await check(session.api)).toEqual([]);
  });

  test('an action carried out ends the check; the rest come with the next one', async () => {
    const session = await signedIn(LUCA);
    // The offer is first in the queue, so answering true there stops the loop after one popup and
    // leaves the other two queued and unseen.
    const first = await check(session.api, (popup) => popup.linkType === 'offer');
    expect(first.map((p) => p.title)).toEqual(['Le nuove Aero 3 sono arrivate']);
    expect((await check(session.api)).map((p) => p.title)).toEqual([
      'Punti anche sul sito',
      'Sabato porte aperte',
    ]);
  });

  test('the seeded popups parse as the card shows them', async () => {
    const session = await signedIn(LUCA);
    const popups: AppPopup[] = [];
    // Calls the loop directly because `check` keeps only the id, title and seen state, while this
    // test needs whole popups. Returning false lets all three through.
    await popupLoop({
      api: session.api,
      durantUso: true,
      alive: () => true,
      show: async (popup) => {
        popups.push(popup);
        return false;
      },
    });
    const [offer, page, event] = popups;
    expect(offer).toMatchObject({ linkType: 'offer', color: 0xffd41318, bg: 0xffffffff });
    expect(offer.offerId).toBeGreaterThan(0);
    // The pattern accepts any port but insists on an absolute address.
    expect(offer.image).toMatch(/^http:\/\/127\.0\.0\.1:\d+\//);
    expect(page).toMatchObject({ linkType: 'url', hasAction: true, image: undefined });
    expect(page.url).toBe(`${seeded.server.origin}/pagine/come-funziona`);
    expect(event).toMatchObject({ linkType: 'none', hasAction: false, bg: 0xff010f30 });
  });

  test('a member without marketing consent is offered nothing', async () => {
    // An empty list means that `show` was never called for this account.
    const session = await signedIn(DEMO_ACCOUNTS[0].email);
    expect(await check(session.api)).toEqual([]);
  });
});

describe('the update the server announces', () => {
  // A function, so that the base URL is read while a test runs and not while jest is still
  // collecting the tests.
  const api = () =>
    new ApiClient(
      () => undefined,
      () => {},
      { baseUrl: seeded.server.baseUrl },
    );
  const announce = (version: object) => seeded.server.post('/dev/fixtures/app-version', version);

  test('the seeded answer offers nothing to build 1', async () => {
    expect(await loadUpdate(api(), () => '1')).toBeNull();
  });

  // The announcement below has build 5 and oldest accepted build 3. Installed build 4 is behind 5
  // but not below 3, so the update is optional; build 2 is below 3, so it is required.
  test.each([
    ['an older build: optional', '4', { required: false }],
    ['below the oldest accepted: required', '2', { required: true }],
  ])('%s', async (_, installed, expected) => {
    // No url is announced, so the result carries the server's own page. The spaces around the
    // notes must come through untouched.
    await announce({ version: '2.0.0', build: 5, min_build: 3, notes: ' Novità ' });
    expect(await loadUpdate(api(), () => installed)).toEqual({
      version: '2.0.0',
      url: `${seeded.server.origin}/pagine/app`,
      notes: ' Novità ',
      ...expected,
    });
  });

  test('the server asks for it: required whatever the oldest build', async () => {
    // With an oldest build of 0, installed build 4 would only get an optional update, so
    // `required` can come from nothing but the flag. The announced url replaces the default page.
    await announce({
      version: '2.0.0',
      build: 5,
      min_build: 0,
      required: true,
      url: 'market://details?id=x',
    });
    expect(await loadUpdate(api(), () => '4')).toMatchObject({
      required: true,
      url: 'market://details?id=x',
    });
  });

  test('a server that cannot be reached offers none', async () => {
    // A failed request must resolve to null, the same answer as having no update, and not reject.
    const offline = new ApiClient(
      () => undefined,
      () => {},
      { baseUrl: await refusedBaseUrl() },
    );
    expect(await loadUpdate(offline, () => '1')).toBeNull();
  });
});
