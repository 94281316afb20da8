// The rewards of seeded demo members from the stand-in server, read by the app's own endpoint
// function into the app's records.

import { DEMO_ACCOUNTS } from '../server/seed';
import { seededServer } from './signed_in';
import { ApiException } from '@/core/api';
import { fetchRewards } from '@/features/home/api';

/**
 * The names rest on the order of the seed's list: its first account is the one with coupons, its
 * second the one without. Reordering the seed would put the wrong member under these tests.
 */
const [ANNA, LUCA] = DEMO_ACCOUNTS.map((account) => account.email);

/**
 * Must run at the top level of the file, since it registers Jest's hooks; they start the server
 * before the first test and reset it before each.
 */
const seeded = seededServer();

const signedIn = (email: string) => seeded.signIn(email);

test('a member with coupons in every state: every field reads into the records', async () => {
  const { session, me } = await signedIn(ANNA);
  // The same endpoint read without the app's mapping gives the expected values, so the seed's
  // coupons can change without edits to the comparisons.
  const raw = await session.api.get('/rewards');
  const data = await fetchRewards(session.api);

  expect(data.balance).toBe(me.points.balance);
  expect(data.mine.map((m) => [m.code, m.benefit, m.points])).toEqual(
    (raw.mine as Record<string, unknown>[]).map((m) => [m.code, m.benefit, m.points]),
  );
  // One coupon without a date, one with a date-time ahead of the server's clock.
  expect(data.mine.map((m) => m.expires === undefined)).toEqual([true, false]);
  // The server's clock can be moved by tests, so dates are compared with it and not with the
  // machine's time.
  expect(data.mine[1].expires!.getTime()).toBeGreaterThan(seeded.server.clock.now);
  // toISOString gives UTC with milliseconds, so the text matches just when parsing lost neither
  // the zone nor precision.
  expect(data.mine[1].expires!.toISOString()).toBe((raw.mine as { expires: string }[])[1].expires);

  expect(data.rewards.length).toBeGreaterThan(1);
  for (const reward of data.rewards) {
    expect(reward.benefit).not.toBe('');
    expect(reward.points).toBeGreaterThan(0);
    // The bound is inclusive: a reward that costs exactly the balance is reachable.
    expect(reward.reachable).toBe(data.balance >= reward.points);
  }
  expect(data.rewards.map((r) => r.id)).toEqual((raw.rewards as { id: number }[]).map((r) => r.id));
  expect(data.ways.length).toBeGreaterThan(0);
  for (const way of data.ways) expect(way.name && way.description).toBeTruthy();
});

test('a member without coupons reads an empty list, and the same catalogue', async () => {
  const anna = await fetchRewards((await signedIn(ANNA)).session.api);
  const luca = await fetchRewards((await signedIn(LUCA)).session.api);
  expect(luca.mine).toEqual([]);
  expect(luca.rewards.map((r) => r.id)).toEqual(anna.rewards.map((r) => r.id));
});

test('a cancelled fetch fails as a network failure; a signed-out one with the server’s 401', async () => {
  const { session } = await signedIn(ANNA);
  const abort = new AbortController();
  // The promise is kept without await so that the abort comes while the fetch is still pending;
  // awaiting here would let it finish first.
  const cancelled = fetchRewards(session.api, abort.signal);
  abort.abort();
  await expect(cancelled).rejects.toMatchObject({ code: 'network', status: 0 });

  await session.logout();
  // The catch turns a rejection into a value. Should the fetch succeed, its data would land here
  // and fail the instance check.
  const error = await fetchRewards(session.api).catch((e: unknown) => e);
  expect(error).toBeInstanceOf(ApiException);
  expect(error).toMatchObject({ status: 401 });
});
