/*
 * Renders the whole rewards page in a scripted session and checks how texts, sections, bars,
 * errors and pull-to-refresh follow the server's answers. The helper open signs Anna in, serves
 * the given answer on /rewards and waits for the page to settle. Tests on content pass plain
 * objects; those on loading and refresh pass functions whose promises they settle by hand, since
 * there the order of the answers decides what is on screen.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { shopSiteDomain } from '@/config';
import { ApiException } from '@/core/api';
import type { JsonMap } from '@/core/models';
import { renderPage, settle, startSession, type Route, type Routes } from '@/testing/screens';
import { REWARDS_INTRO, RewardsPage } from './rewards_page';

/**
 * The same balance as in the answer below. The member's balance goes into the query key, while the
 * page prints the one in the answer.
 */
const ANNA = { id: 1, first_name: 'Anna', profile_complete: true, points: { balance: 120 } };

/**
 * The first coupon and the first reward share a title on purpose of order checks: a search for it
 * finds two texts. The second reward has no reachable field and an empty description.
 */
const REWARDS = {
  balance: 120,
  mine: [
    { code: 'BV-00AA11BB', benefit: 'Buono da 5 €', points: 100, expires: '2025-03-31' },
    { code: 'BV-22CC33DD', benefit: 'Sconto 10%', points: 1, expires: null },
  ],
  rewards: [
    {
      id: 1,
      benefit: 'Buono da 5 €',
      description: 'Su una spesa di 30 €',
      points: 100,
      reachable: true,
    },
    { id: 2, benefit: 'Zaino trekking', description: '', points: 500 },
  ],
  ways: [{ name: 'Acquista in negozio', description: '1 punto per ogni euro' }],
};

/**
 * A function is used as the route itself and can delay or reject; anything else is wrapped into a
 * route that answers at once. The extra routes are spread last, so they win over the ones set
 * here.
 */
async function open(answer: object | Route = REWARDS, routes: Routes = {}) {
  const started = await startSession(ANNA, {
    '/rewards': typeof answer === 'function' ? (answer as Route) : () => answer,
    ...routes,
  });
  const view = renderPage(<RewardsPage />, started.controller);
  await settle();
  return { ...started, view };
}

/**
 * Counts by path alone, so that calls to /me and /config do not disturb the number.
 */
const rewardsCalls = (get: jest.SpyInstance) => get.mock.calls.filter(([p]) => p === '/rewards');
const content = () => screen.getByTestId('rewards');

test('the whole page for a member with coupons, rewards and ways to earn', async () => {
  const { devices } = (
    await open(REWARDS, {
      '/config': () => ({ site: { account: 'https://shop.example/account' } }),
    })
  ).view;
  expect(screen.getByText('I tuoi punti')).toBeOnTheScreen();
  expect(screen.getByText('Saldo disponibile')).toBeOnTheScreen();
  expect(screen.getByText('120 punti')).toBeOnTheScreen();
  // The screen's title, then its sections.
  expect(screen.getAllByRole('heading').map((h) => h.props.children)).toEqual([
    'I tuoi punti',
    'I tuoi premi da usare',
    'Premi',
    'Come guadagnare punti',
    'Anche sul sito',
  ]);
  expect(
    screen.getByText(
      'Hai già usato i punti per questi premi: non sono persi, sono qui. Si usano sul sito, nel carrello, prima di pagare.',
    ),
  ).toBeOnTheScreen();
  expect(screen.getByText('Codice: BV-00AA11BB').props.selectable).toBe(true);
  expect(screen.getByText(REWARDS_INTRO)).toBeOnTheScreen();
  expect(screen.getByText('Su una spesa di 30 €')).toBeOnTheScreen();
  expect(screen.getByText('1 punto per ogni euro')).toBeOnTheScreen();
  expect(
    screen.getByText(
      `I punti sono gli stessi di ${shopSiteDomain}: accedi con questa email e li usi anche online, scegliendo il premio nel carrello prima di pagare.`,
    ),
  ).toBeOnTheScreen();
  expect(screen.queryByText('Al momento non ci sono premi attivi.')).toBeNull();

  fireEvent.press(screen.getByRole('button', { name: 'APRI IL MIO ACCOUNT SUL SITO' }));
  await settle();
  // The exact list: one press opens one page, at the address the configuration gave.
  expect(devices.browser.opened).toEqual(['https://shop.example/account']);
});

describe('texts that follow the data', () => {
  // One reward and no coupons, at the balance of 120 kept from REWARDS; the expected shortfalls
  // are counted from it.
  const reward = (fields: JsonMap) => ({
    ...REWARDS,
    mine: [],
    rewards: [{ benefit: 'R', ...fields }],
  });
  const coupon = (fields: JsonMap) => ({
    ...REWARDS,
    mine: [{ code: 'C', benefit: 'B', ...fields }],
  });
  // The shortfall is price minus balance: 500 - 120 = 380. At a price of 120 nothing is missing,
  // yet the tick stays away, since only a reachable of exactly true brings it; the string 'true'
  // does not. A date that cannot be read is shown like null, as no expiry.
  test.each([
    ['a balance of 1', { ...REWARDS, balance: 1 }, '1 punto'],
    ['a balance of 0', { ...REWARDS, balance: 0 }, '0 punti'],
    ['a balance of 2', { ...REWARDS, balance: 2 }, '2 punti'],
    [
      'a reachable reward',
      reward({ points: 100, reachable: true }),
      '✔ Puoi riscattarlo: servono 100 punti',
    ],
    ['a reward out of reach', reward({ points: 500 }), 'Servono 500 punti: te ne mancano 380'],
    [
      'a reward not marked reachable although covered',
      reward({ points: 100, reachable: 'true' }),
      'Servono 100 punti',
    ],
    ['a covered reward at the balance', reward({ points: 120 }), 'Servono 120 punti'],
    [
      'a coupon with a date',
      coupon({ points: 300, expires: '2025-03-31' }),
      'Da usare entro il 31/03/2025 · costato 300 punti',
    ],
    [
      'a coupon of 1 point',
      coupon({ points: 1, expires: null }),
      'Senza scadenza · costato 1 punti',
    ],
    [
      'a coupon whose date is not a date',
      coupon({ points: 300, expires: 'presto' }),
      'Senza scadenza · costato 300 punti',
    ],
  ])('%s: %p', async (_, answer, line) => {
    await open(answer);
    expect(screen.getByText(line)).toBeOnTheScreen();
  });

  test('a coupon’s date-time is shown in local time', async () => {
    const expires = '2025-03-31T23:30:00Z';
    // The expected day is worked out from the same instant in the machine's own zone, so the test
    // holds anywhere: two hours ahead of UTC, 23:30 on 31 March is already 01/04/2025. Months
    // count from 0 here, so 2 is March.
    const local = new Date(Date.UTC(2025, 2, 31, 23, 30));
    const day = [local.getDate(), local.getMonth() + 1].map((n) => String(n).padStart(2, '0'));
    await open(coupon({ points: 5, expires }));
    expect(
      screen.getByText(
        `Da usare entro il ${day.join('/')}/${local.getFullYear()} · costato 5 punti`,
      ),
    ).toBeOnTheScreen();
  });

  // The fill is balance over price in percent, kept within 0 and 100: 600/500 would be 120 and
  // stops at 100, 250/500 gives 50, -10 gives 0. A price of 0 counts as full instead of dividing
  // by zero.
  test.each([
    ['above the price', 600, 500, 100],
    ['half of it', 250, 500, 50],
    ['negative', -10, 500, 0],
    ['for a reward of 0 points', 0, 0, 100],
  ])('the bar with a balance %s is filled to %p/%p → %p%%', async (_, balance, points, filled) => {
    // The coupon and ways lists are left out altogether; the page takes an absent list without
    // failing.
    await open({ balance, rewards: [{ benefit: 'R', points }] });
    // Throws unless there is exactly one match, so it also proves that the loading indicator,
    // which has the same role, is gone.
    const bar = screen.getByRole('progressbar');
    expect(bar.props['aria-valuenow']).toBe(filled);
  });
});

describe('sections', () => {
  test('without coupons the whole coupon section is absent', async () => {
    await open({ ...REWARDS, mine: [] });
    expect(screen.queryByText('I tuoi premi da usare')).toBeNull();
    expect(screen.queryByText(/^Hai già usato/)).toBeNull();
    expect(screen.queryByText(/^Codice:/)).toBeNull();
  });

  test('without rewards the empty state shows, and the ways and the site panel still follow', async () => {
    await open({ balance: 5, mine: [], rewards: [], ways: [] });
    expect(screen.getByText('Al momento non ci sono premi attivi.')).toBeOnTheScreen();
    // The heading for the ways to earn stays even with an empty list, unlike the coupon section,
    // which goes with its heading.
    expect(screen.getAllByRole('heading').map((h) => h.props.children)).toEqual([
      'I tuoi punti',
      'Premi',
      'Come guadagnare punti',
      'Anche sul sito',
    ]);
  });

  test('coupons, rewards and ways keep the server’s order; an empty description is left out', async () => {
    await open();
    // Matches come in tree order: two coupons first, then two rewards, each pair as the server
    // sent it.
    const titles = screen.getAllByText(/^(Buono da 5 €|Sconto 10%|Zaino trekking)$/);
    expect(titles.map((t) => t.props.children)).toEqual([
      'Buono da 5 €',
      'Sconto 10%',
      'Buono da 5 €',
      'Zaino trekking',
    ]);
    // One bar for each reward; coupons have none.
    expect(screen.getAllByRole('progressbar')).toHaveLength(2);
    const texts = screen.getAllByText(/./).map((t) => String(t.props.children));
    // The text right after a title. The last occurrence is taken because 'Buono da 5 €' is also a
    // coupon's title, and the reward stands lower on the page.
    const after = (text: string) => texts[texts.lastIndexOf(text) + 1];
    expect(after('Buono da 5 €')).toBe('Su una spesa di 30 €');
    // With the description empty, the points line follows the title directly, with no blank text
    // between them.
    expect(after('Zaino trekking')).toBe('Servono 500 punti: te ne mancano 380');
  });
});

describe('configuration', () => {
  // A server text is trimmed before use; one that is only spaces counts as missing and gives way
  // to the default.
  test.each([
    [
      'a text from the server',
      { texts: { text_rewards_intro: ' Mostra il QR. ' } },
      'Mostra il QR.',
    ],
    ['a blank text', { texts: { text_rewards_intro: '  ' } }, REWARDS_INTRO],
  ])('the intro with %s', async (_, config, intro) => {
    await open(REWARDS, { '/config': () => config });
    expect(screen.getByText(intro)).toBeOnTheScreen();
  });

  // Each case is a route, not a value, so that one can reject while the other answers with an
  // empty link.
  test.each([
    ['failed', () => Promise.reject(ApiException.network())],
    ['without an account link', () => ({ site: { account: '' } })],
  ])(
    'a configuration %s: the default intro, and the site button does nothing',
    async (_, config) => {
      const { view } = await open(REWARDS, { '/config': config });
      expect(screen.getByText(REWARDS_INTRO)).toBeOnTheScreen();
      fireEvent.press(screen.getByRole('button', { name: 'APRI IL MIO ACCOUNT SUL SITO' }));
      await settle();
      // The button is still there in both cases; pressing it just opens nothing.
      expect(view.devices.browser.opened).toEqual([]);
    },
  );
});

describe('loading, failure and refresh', () => {
  test('a progress indicator until the first answer; a failure shows the error block and its retry', async () => {
    // Read anew at each call: the first fetch is rejected, and once this is false the next one
    // waits for the test.
    let fail = true;
    let answer!: (v: unknown) => void;
    const { get } = await open(
      () =>
        new Promise((resolve, reject) => {
          if (fail) reject(new ApiException('Servizio non disponibile', 'down', 503));
          else answer = resolve;
        }),
    );
    expect(screen.getByText('Servizio non disponibile')).toBeOnTheScreen();
    // Must change before the press, since the retry's call reads it as it starts.
    fail = false;
    fireEvent.press(screen.getByRole('button', { name: 'RIPROVA' }));
    await settle();
    expect(rewardsCalls(get)).toHaveLength(2);
    // The error block stays while the retry is under way and gives way only to its answer.
    expect(screen.getByText('Servizio non disponibile')).toBeOnTheScreen();
    await act(async () => answer(REWARDS));
    await settle();
    expect(screen.getByText('120 punti')).toBeOnTheScreen();
  });

  test('an answer whose lists are not lists of objects shows the generic text', async () => {
    // The list is there but its item is a number. One bad item spoils the whole answer, though the
    // balance, coupons and rewards in it are fine.
    await open({ ...REWARDS, ways: [1] });
    expect(screen.getByText('Impossibile caricare i dati.')).toBeOnTheScreen();
  });
});

describe('pull-to-refresh', () => {
  /** Calls the test answers by hand, one queue per path. */
  function handAnswered() {
    const waiting: Record<
      string,
      { resolve: (v: unknown) => void; reject: (e: unknown) => void }[]
    > = {};
    // The queue of a path is created by its first call, so a path never asked has none.
    const route = (path: string) => () =>
      new Promise((resolve, reject) => (waiting[path] ??= []).push({ resolve, reject }));
    const answer = async (path: string, value: unknown) => {
      // The newest call: an older one may have been cancelled meanwhile.
      const call = waiting[path]?.pop();
      // Fails at the spot where an expected request was not made, instead of in a later check that
      // would be harder to read.
      if (!call) throw new Error(`no call of ${path} waiting`);
      // An Error rejects the call and anything else resolves it, so one helper plays both
      // outcomes.
      if (value instanceof Error) call.reject(value);
      else call.resolve(value);
      await settle();
    };
    return { route, answer, waiting };
  }

  // Brings the page to the middle of a pull: first rewards shown, then a second /rewards and a /me
  // call both open. The tests below start from there and choose which answer comes first.
  async function refreshed() {
    const calls = handAnswered();
    let started = false;
    const opened = await open(calls.route('/rewards'), {
      // The start-up refresh answers at once; the ones of pull-to-refresh wait for the test.
      '/me': () => (started ? calls.route('/me')() : ((started = true), ANNA)),
    });
    await calls.answer('/rewards', REWARDS);
    // The promise of onRefresh is dropped, not awaited: it waits for /me, which the test answers
    // only later, so awaiting it here would never end.
    await act(async () => void content().props.refreshControl.props.onRefresh());
    await settle();
    return { ...opened, ...calls };
  }
  const pulling = (): boolean => content().props.refreshControl.props.refreshing;

  test('the list stays while both fetches run; the indicator closes with the member refresh', async () => {
    const { answer, waiting, get } = await refreshed();
    // The first load and the pull.
    expect(rewardsCalls(get)).toHaveLength(2);
    expect(waiting['/me']).toHaveLength(1);
    expect(pulling()).toBe(true);
    expect(screen.getByText('120 punti')).toBeOnTheScreen();

    await answer('/me', ANNA);
    // The indicator follows the member refresh alone: it closes although /rewards is still open.
    expect(pulling()).toBe(false);
    expect(screen.getByText('120 punti')).toBeOnTheScreen();
    await answer('/rewards', { ...REWARDS, mine: [] });
    expect(screen.queryByText('I tuoi premi da usare')).toBeNull();
    // The balance came back unchanged, so the key is the same and no third fetch starts.
    expect(rewardsCalls(get)).toHaveLength(2);
  });

  test('a new balance shows the progress indicator and fetches once more', async () => {
    const { answer, get } = await refreshed();
    await answer('/me', { ...ANNA, points: { balance: 150 } });
    // First load, pull, and the fetch for the new key with balance 150. The pull's own call
    // belonged to the key with 120.
    expect(rewardsCalls(get)).toHaveLength(3);
    expect(screen.queryByText('120 punti')).toBeNull();
    // The reward bars went with the old list, so the single match is the loading indicator.
    expect(screen.getByRole('progressbar')).toBeOnTheScreen();
    // Reaches the newest call, the one for 150; the older one is left unanswered.
    await answer('/rewards', { ...REWARDS, balance: 150 });
    expect(screen.getByText('150 punti')).toBeOnTheScreen();
  });

  test('a failed member refresh is not reported', async () => {
    const { answer } = await refreshed();
    await answer('/me', ApiException.network());
    // The indicator must close on failure as well, or it would spin until the page is left.
    expect(pulling()).toBe(false);
    expect(screen.queryByRole('alertdialog')).toBeNull();
    expect(screen.getByText('120 punti')).toBeOnTheScreen();
  });
});
