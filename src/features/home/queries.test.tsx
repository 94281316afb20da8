/*
 * Mounts a tiny component on the rewards query inside a scripted session, and checks which line it
 * renders and which cache entries remain as the member or the balance changes. The fake server
 * answers /me from a variable the tests can switch, while every /rewards call stays open until a
 * test resolves it. A test can thus stop between request and answer, where another member's data
 * could show, and then look at the probe, the recorded lines and the query hashes.
 */
import { act, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import type { JsonMap } from '@/core/models';
import { useConfig } from '@/core/session/hooks';
import { renderPage, settle, startSession } from '@/testing/screens';
import { useRewards } from './queries';

/**
 * Id and balance are both part of the query key: Anna's entry is ["rewards",1,120], Bea's
 * ["rewards",2,40].
 */
const ANNA = { id: 1, first_name: 'Anna', profile_complete: true, points: { balance: 120 } };
const BEA = { id: 2, first_name: 'Bea', profile_complete: true, points: { balance: 40 } };
const rewardsOf = (owner: string, balance: number) => ({
  balance,
  rewards: [{ benefit: `Premio di ${owner}`, points: 100 }],
});

/** Shows what a rewards screen would, and keeps every line it ever showed. */
const seen: string[] = [];
function Probe() {
  const rewards = useRewards();
  // The result is not used: the call keeps ["config"] in the cache, so the tests can see that it
  // outlives a change of member.
  useConfig();
  // Data comes first, then pending. A disabled query without data is pending too, so 'loading' is
  // also what a signed-out session shows.
  const line = rewards.data
    ? `${rewards.data.balance} ${rewards.data.rewards[0]?.benefit}`
    : rewards.isPending
      ? 'loading'
      : 'error';
  // Recorded during render, so a line that the next render replaces at once is still caught.
  seen.push(line);
  return <Text testID="probe">{line}</Text>;
}
const probe = () => screen.getByTestId('probe').props.children;

/** A server whose answers follow the member signed in, one rewards answer at a time. */
async function setup() {
  // The array is shared by the whole module; lines of an earlier test must not count in this one.
  seen.length = 0;
  let member: JsonMap = ANNA;
  const rewards: { resolve: (v: object) => void; signal?: AbortSignal }[] = [];
  const started = await startSession(ANNA, {
    '/me': () => member,
    '/config': () => ({}),
    '/auth/logout': () => ({}),
    '/auth/login': () => {
      // Switched before the answer, so that a later /me also gives Bea.
      member = BEA;
      return { token: 'bea', me: BEA };
    },
    '/rewards': (_, signal) => new Promise((resolve) => rewards.push({ resolve, signal })),
  });
  const view = renderPage(<Probe />, started.controller);
  await settle();
  const answerRewards = async (value: object) => {
    rewards[rewards.length - 1].resolve(value);
    await settle();
  };
  // A query's hash is its key as JSON, which is why the tests compare strings and prefixes.
  const cachedKeys = () =>
    view.queryClient
      .getQueryCache()
      .findAll()
      .map((q) => q.queryHash);
  return {
    ...started,
    view,
    rewards,
    answerRewards,
    cachedKeys,
    // Changes only what the server would say; the session learns of it at its next /me call.
    setMember: (m: JsonMap) => (member = m),
  };
}

test('member B signing in after member A never sees A’s rewards', async () => {
  const s = await setup();
  await s.answerRewards(rewardsOf('Anna', 120));
  expect(probe()).toBe('120 Premio di Anna');
  // Data that outlives its screen (as the offers tab's does) must go as well.
  s.view.queryClient.setQueryData(['offers', 1], ['offerta di Anna']);

  await act(() => s.controller.logout());
  await settle();
  expect(probe()).toBe('loading');
  // With no member the mounted probe sits on the null key, which is disabled and sends nothing.
  // The offers entry is gone as well.
  expect(s.cachedKeys()).toEqual(['["config"]', '["rewards",null,null]']);

  // Anna's line was rightly shown before the logout; only lines from the login on are judged.
  seen.length = 0;
  await act(() => s.controller.login('bea@example.it', 'pw'));
  await settle();
  // B's fetch has not answered yet: the screen waits, it does not show A's data.
  expect(s.rewards).toHaveLength(2);
  expect(probe()).toBe('loading');
  await s.answerRewards(rewardsOf('Bea', 40));
  expect(probe()).toBe('40 Premio di Bea');
  expect(seen.filter((line) => line.includes('Anna'))).toEqual([]);
  expect(s.cachedKeys().some((hash) => hash.startsWith('["rewards",1'))).toBe(false);
  // The configuration is the run's: fetched once, kept through both members.
  expect(s.get.mock.calls.filter(([path]) => path === '/config')).toHaveLength(1);
});

test('a late answer for A after logout lands nowhere', async () => {
  const s = await setup();
  const first = s.rewards[0];
  await act(() => s.controller.logout());
  await settle();
  // The fake promise ignores the abort, so it can still be resolved below, like an answer that
  // crosses the logout.
  expect(first.signal?.aborted).toBe(true);
  first.resolve(rewardsOf('Anna', 120));
  await settle();
  expect(probe()).toBe('loading');
  expect(s.cachedKeys().some((hash) => hash.startsWith('["rewards",1'))).toBe(false);
});

test('another member’s record arriving without a logout empties A’s data too', async () => {
  const s = await setup();
  await s.answerRewards(rewardsOf('Anna', 120));
  s.setMember(BEA);
  await act(() => s.controller.refresh());
  await settle();
  expect(probe()).toBe('loading');
  expect(s.cachedKeys().some((hash) => hash.startsWith('["rewards",1'))).toBe(false);
  await s.answerRewards(rewardsOf('Bea', 40));
  expect(probe()).toBe('40 Premio di Bea');
});

test('a change of balance fetches again, showing the loading state meanwhile', async () => {
  const s = await setup();
  await s.answerRewards(rewardsOf('Anna', 120));
  s.setMember({ ...ANNA, points: { balance: 150 } });
  await act(() => s.controller.refresh({ silent: true }));
  await settle();
  // The key moves from ["rewards",1,120] to ["rewards",1,150]: a new entry without data, hence the
  // loading line instead of the old balance.
  expect(s.rewards).toHaveLength(2);
  expect(probe()).toBe('loading');
  await s.answerRewards(rewardsOf('Anna', 150));
  expect(probe()).toBe('150 Premio di Anna');
});

test('the rewards query is cancelled when its screen leaves, and not kept', async () => {
  const s = await setup();
  const { signal } = s.rewards[0];
  // Shows that the abort seen below comes from the unmount.
  expect(signal?.aborted).toBe(false);
  s.view.unmount();
  await settle();
  expect(signal?.aborted).toBe(true);
  expect(s.cachedKeys().some((hash) => hash.startsWith('["rewards"'))).toBe(false);
});

test('an answer that cannot be read is the query’s failure', async () => {
  const s = await setup();
  // The request itself succeeds; it is the text in place of a list that makes the query fail.
  await s.answerRewards({ rewards: 'none' });
  expect(probe()).toBe('error');
});
