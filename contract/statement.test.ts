// The points statement of seeded demo members from the stand-in server, paged by the app's
// own endpoint function into the app's records.

import { DEMO_ACCOUNTS } from '../server/seed';
import { seededServer } from './signed_in';
import { ApiException } from '@/core/api';
import { STATEMENT_PAGE_SIZE } from '@/core/models';
import { SessionActive, SessionController } from '@/core/session';
import { cardPayload } from '@/core/totp';
import { fetchStatement } from '@/features/profile/api';

const [ANNA, LUCA] = DEMO_ACCOUNTS.map((account) => account.email);

const seeded = seededServer();

const signedIn = (email: string) => seeded.signIn(email);

/** Pages from 1 while they are full, as the screen's button does. */
async function allPages(session: SessionController) {
  // Page numbers start at 1, so pages.length + 1 is the next one: with two pages held, page 3 is
  // fetched. The loop ends at the first page whose `full` is false, and that page is part of the
  // result.
  const pages = [await fetchStatement(session.api, 1)];
  while (pages[pages.length - 1].full) {
    pages.push(await fetchStatement(session.api, pages.length + 1));
  }
  return pages;
}

test('the member with more than a hundred movements: full pages, then a short one, totals that add up', async () => {
  const { session, me } = await signedIn(ANNA);
  const pages = await allPages(session);
  const sizes = pages.map((p) => p.movements.length);

  // The seed's 130 movements.
  expect(sizes).toEqual([50, 50, 30]);
  // Ties the server's page size to the app's constant: without the last entry the sizes are [50,
  // 50], and both must equal STATEMENT_PAGE_SIZE. If the two sides drifted apart, `full` could no
  // longer be relied on for paging.
  expect(sizes.slice(0, -1).every((n) => n === STATEMENT_PAGE_SIZE)).toBe(true);
  expect(sizes[sizes.length - 1]).toBeLessThan(STATEMENT_PAGE_SIZE);

  const first = pages[0];
  expect(first.balance).toBe(me.points.balance);
  // Every page carries the card's totals; the screen reads them from page 1.
  for (const page of pages) {
    expect([page.balance, page.earnedTotal, page.usedTotal]).toEqual([
      first.balance,
      first.earnedTotal,
      first.usedTotal,
    ]);
  }

  const all = pages.flatMap((p) => p.movements);
  // Movements are split by sign and the used ones negated, so both totals are positive: +12, -5
  // and -3 would give 12 earned and 8 used. A movement of zero falls on the earned side and adds
  // nothing.
  const earned = all.filter((m) => m.points >= 0).reduce((sum, m) => sum + m.points, 0);
  const used = all.filter((m) => m.points < 0).reduce((sum, m) => sum - m.points, 0);
  expect([earned, used]).toEqual([first.earnedTotal, first.usedTotal]);

  // Newest first, no movement on two pages, every date read from the server's text.
  const times = all.map((m) => m.date.getTime());
  // sort works in place, so a copy is sorted; sorting `times` itself would compare the array with
  // itself. Movements with equal times pass.
  expect(times).toEqual([...times].sort((a, b) => b - a));
  // The four values together serve as a movement's identity. One that appeared on two pages would
  // collapse in the Set and make it smaller than the list.
  expect(
    new Set(all.map((m) => `${m.date.getTime()} ${m.title} ${m.detail} ${m.points}`)).size,
  ).toBe(all.length);
  for (const m of all) expect(m.title).not.toBe('');
});

test('a page past the end is empty and still carries the totals', async () => {
  const { session } = await signedIn(ANNA);
  const pages = await allPages(session);
  // With three pages held, this asks for page 4.
  const after = await fetchStatement(session.api, pages.length + 1);
  expect(after.movements).toEqual([]);
  expect(after.balance).toBe(pages[0].balance);
});

test('a purchase at the till comes first on page 1 and moves every page down by one', async () => {
  const { session, me } = await signedIn(ANNA);
  const before = await fetchStatement(session.api, 1);
  // Index 49, the last movement of a full page of 50.
  const lastOfPage1 = before.movements[STATEMENT_PAGE_SIZE - 1];

  // The till calls the server directly, with no member token: the payload alone tells whose card
  // it is. Its code depends on the time, so it is made with the server's clock.
  const response = await fetch(`${seeded.server.baseUrl}/till/scan`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ payload: cardPayload(me.card!, seeded.server.clock.now), amount: 12 }),
  });
  expect(response.status).toBe(200);

  const after1 = await fetchStatement(session.api, 1);
  const after2 = await fetchStatement(session.api, 2);
  expect(after1.balance).toBe(before.balance + 12);
  expect(after1.movements[0]).toMatchObject({ points: 12, title: 'Acquisto in negozio' });
  // Why the screen shows page 1 alone after a new balance: the old page 1's last movement is
  // now the first of page 2.
  expect(after2.movements[0]).toEqual(lastOfPage1);
});

test('pages are the member’s own; a page number the server refuses is an ApiException', async () => {
  const anna = await signedIn(ANNA);
  const luca = await signedIn(LUCA);
  // Both pages are requested at once through two clients, each with its own session; an answer
  // given to the wrong member would show in the balances below.
  const [a, l] = await Promise.all([
    fetchStatement(anna.session.api, 1),
    fetchStatement(luca.session.api, 1),
  ]);
  expect(a.balance).toBe(anna.me.points.balance);
  expect(l.balance).toBe(luca.me.points.balance);
  expect(l.movements.length).toBeLessThan(a.movements.length);

  // Page numbers begin at 1, so 0 is one the server refuses.
  await expect(fetchStatement(anna.session.api, 0)).rejects.toBeInstanceOf(ApiException);
});

test('a cancelled page fetch rejects and leaves the session as it was', async () => {
  const { session } = await signedIn(ANNA);
  const abort = new AbortController();
  // Not awaited yet, so that the abort reaches a request still pending.
  const page = fetchStatement(session.api, 2, abort.signal);
  abort.abort();
  await expect(page).rejects.toBeInstanceOf(ApiException);
  // A 401 ends the session, but a cancelled request must not: leaving the screen while a page
  // loads may not log the member out.
  expect(session.state).toBeInstanceOf(SessionActive);
});
