/*
 * Checks which cached queries survive a change of session when `followMember` links a real
 * controller to a query client. Each test starts signed in as Anna with two run-wide queries and
 * two member entries in the cache, changes the session, then compares the sorted query hashes that
 * remain.
 */
import { act } from '@testing-library/react-native';

import { configQuery, createQueryClient } from './hooks';
import { followMember } from './member_cache';
import { updateQuery } from '@/core/update';
import { startSession } from '@/testing/screens';

const ANNA = { id: 1, first_name: 'Anna', profile_complete: true, points: { balance: 10 } };
const BEA = { id: 2, first_name: 'Bea', profile_complete: true };

const cleanups: (() => void)[] = [];
// `splice(0)` empties the list as it hands over the callbacks, so none of them runs again after a
// later test.
afterEach(() => {
  for (const cleanup of cleanups.splice(0)) cleanup();
});

async function setup() {
  let me: object = ANNA;
  const started = await startSession(ANNA, {
    '/me': () => me,
    '/config': () => ({ min_age: 18 }),
    '/app/version': () => ({}),
    '/auth/logout': () => ({}),
    '/auth/login': () => ({ token: 't2', me: BEA }),
  });
  const client = createQueryClient();
  const stop = followMember(started.controller, client);
  // A cached query's collection timer would keep the run alive.
  cleanups.push(stop, () => client.clear());
  await client.fetchQuery(configQuery(started.controller));
  await client.fetchQuery(updateQuery(started.controller, () => '1'));
  // Entries written directly carry no meta, so they count as member data; the two queries fetched
  // above keep theirs.
  client.setQueryData(['rewards', 1, 10], 'rewards of Anna');
  client.setQueryData(['offers', 1], 'offers of Anna');
  const keys = () =>
    client
      .getQueryCache()
      .findAll()
      .map((q) => q.queryHash)
      .sort();
  // `answerMe` changes only what the next "/me" call returns; the controller hears of it at its
  // next refresh.
  return { ...started, client, stop, keys, answerMe: (next: object) => (me = next) };
}

const RUN = ['["config"]', '["update"]'];
const ALL = ['["config"]', '["offers",1]', '["rewards",1,10]', '["update"]'];

test.each([
  ['a refresh of the same member keeps everything', async () => {}, ALL],
  [
    'a refresh that brings another member empties the member data',
    async (s: Awaited<ReturnType<typeof setup>>) => s.answerMe(BEA),
    RUN,
  ],
])('%s; the configuration and the update check stay', async (_, before, expected) => {
  const s = await setup();
  await before(s);
  await act(() => s.controller.refresh());
  expect(s.keys()).toEqual(expected);
});

test('logout empties the member data and cancels its fetches; the run-wide queries stay', async () => {
  const s = await setup();
  let signal: AbortSignal | undefined;
  // This fetch never settles by itself, so only a cancellation can end it and abort the captured
  // signal.
  const late = s.client.fetchQuery({
    queryKey: ['statement', 1, 10, 1],
    queryFn: (context) => {
      signal = context.signal;
      return new Promise<string>(() => undefined);
    },
  });
  // Cancelling rejects this promise; without a handler the rejection would go unhandled and could
  // fail the run.
  late.catch(() => undefined);
  await act(() => s.controller.logout());
  expect(s.keys()).toEqual(RUN);
  expect(signal?.aborted).toBe(true);
  expect(s.get.mock.calls.filter(([path]) => path === '/config')).toHaveLength(1);

  // The next member starts from an empty cache, and signing in clears nothing more.
  s.client.setQueryData(['rewards', 2, 0], 'rewards of Bea');
  // Logout has already reset the remembered member to undefined, so Bea's arrival is recorded
  // without a second clearing and her entry stays.
  await act(() => s.controller.login('bea@example.it', 'pw'));
  expect(s.keys()).toEqual(['["config"]', '["rewards",2,0]', '["update"]']);
});

test('after unsubscribing the cache is left alone', async () => {
  const s = await setup();
  s.stop();
  await act(() => s.controller.logout());
  expect(s.keys()).toEqual(ALL);
});
