/*
 * Exercises the points statement through the rendered screen: page 1 and its failures, the look of
 * one movement, the button for further pages, and the events that send the list back to page 1.
 * Fake answers are keyed by request path, one per page, and each generated movement's title names
 * its page and place, so a lost, doubled or misplaced page shows in the list of titles. Requests
 * are read from the `get` spy. Tests about timing hold an answer back with a deferred promise and
 * release it after the screen has moved on.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { ApiException } from '@/core/api';
import type { JsonMap } from '@/core/models';
import {
  closeMessage,
  deferred,
  expectMessage,
  openDialogs,
  renderPage,
  settle,
  startSession,
  type Route,
  type Routes,
} from '@/testing/screens';
import {
  MORE_FAILED,
  MORE_LABEL,
  NO_MOVEMENTS,
  PointsStatementPage,
} from './points_statement_page';

/**
 * The page ties its loaded pages to member id and balance, here "7:300". A later /me answer with
 * another balance therefore starts the statement anew.
 */
const ANNA = { id: 7, first_name: 'Anna', profile_complete: true, points: { balance: 300 } };

/** `count` movements whose titles say their page and place: "p2 #3". */
function movements(page: number, count: number): JsonMap[] {
  return Array.from({ length: count }, (_, i) => ({
    date: '2025-03-01T10:00:00',
    points: 10,
    title: `p${page} #${i + 1}`,
    detail: '',
  }));
}

/**
 * `fields` is spread last, so a test can replace even `movements`, with its own rows or with a
 * malformed value; the count passed then has no effect.
 */
const statement = (page: number, count: number, fields: JsonMap = {}) => ({
  balance: 300,
  earned_total: 420,
  used_total: 120,
  movements: movements(page, count),
  ...fields,
});

/**
 * Must equal the path built by `fetchStatement`, since it serves both as the route's key and as
 * the expected request.
 */
const history = (page: number) => `/me/history?page=${page}`;

async function open(routes: Routes) {
  const started = await startSession(ANNA, routes);
  const view = renderPage(<PointsStatementPage />, started.controller);
  await settle();
  return { ...started, view };
}

/**
 * The tests read `data` and `refreshControl` from this element's props, so the test id has to sit
 * on the list itself and not on a wrapper.
 */
const list = () => screen.getByTestId('statement');
/** The titles of every loaded movement, in list order (the list draws only a window of them). */
const loaded = (): string[] => (list().props.data as { title: string }[]).map((m) => m.title);
/**
 * The history requests in the order made, repeats included; other requests, such as those for /me,
 * are left out.
 */
const historyCalls = (get: jest.SpyInstance) =>
  get.mock.calls.map(([p]) => p as string).filter((p) => p.startsWith('/me/history'));
/**
 * Gives null when the button is absent. The busy form keeps the same role and label, so it is
 * found too.
 */
const moreButton = () => screen.queryByRole('button', { name: MORE_LABEL });
/**
 * Throws when there is no button, so each use also checks that one is offered. With a held-back
 * answer it returns while the button is still busy.
 */
const pressMore = async () => {
  fireEvent.press(screen.getByRole('button', { name: MORE_LABEL }));
  await settle();
};

describe('page 1', () => {
  test('the balance, the two totals, the heading and the movements', async () => {
    await open({ [history(1)]: () => statement(1, 3) });
    expect(screen.getByText('Il mio bilancio punti')).toBeOnTheScreen();
    expect(screen.getByText('Punti disponibili')).toBeOnTheScreen();
    expect(screen.getByText('300')).toBeOnTheScreen();
    expect(screen.getByText('Raccolti in totale')).toBeOnTheScreen();
    expect(screen.getByText('420')).toBeOnTheScreen();
    expect(screen.getByText('Spesi in premi')).toBeOnTheScreen();
    expect(screen.getByText('120')).toBeOnTheScreen();
    expect(screen.getByRole('heading', { name: 'Movimenti' })).toBeOnTheScreen();
    expect(screen.getAllByTestId('movement')).toHaveLength(3);
    expect(loaded()).toEqual(['p1 #1', 'p1 #2', 'p1 #3']);
  });

  test('an empty first page: the empty state and no button', async () => {
    await open({ [history(1)]: () => statement(1, 0) });
    expect(screen.getByText(NO_MOVEMENTS)).toBeOnTheScreen();
    expect(moreButton()).toBeNull();
  });

  // An ApiException's own message reaches the error block; an answer that cannot be parsed gets
  // the general text.
  test.each([
    [
      'a server failure',
      () => Promise.reject(new ApiException('Servizio giù', 'down', 503)),
      'Servizio giù',
    ],
    [
      'movements that are not objects',
      () => statement(1, 0, { movements: [1] }),
      'Impossibile caricare i dati.',
    ],
    [
      'movements that are not a list',
      () => statement(1, 0, { movements: {} }),
      'Impossibile caricare i dati.',
    ],
  ])('page 1 failing with %s shows the error block', async (_, answer, text) => {
    await open({ [history(1)]: answer as Route });
    expect(screen.getByText(text)).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'RIPROVA' })).toBeOnTheScreen();
  });
});

describe('the movement tile', () => {
  // Months count from 0, so this is 6 May 2026, 09:41 local time.
  const now = new Date(2026, 4, 6, 9, 41);
  // The date is faked, but setTimeout, setImmediate and nextTick stay real, so waits that rest on
  // them finish without the clock being advanced by hand.
  beforeEach(() =>
    jest.useFakeTimers({ now, doNotFake: ['setTimeout', 'setImmediate', 'nextTick'] }),
  );
  afterEach(() => jest.useRealTimers());

  // Zero falls on the earned side because the tile tests `points >= 0`. For −12 the sign is
  // written separately before the absolute value, giving U+2212 followed by 12.
  test.each([
    ['0 points: earned, green plus', { points: 0 }, '+0', 'plus', '#1E7B34'],
    ['−12 points: spent, U+2212, brand red', { points: -12 }, '\u221212', 'minus', '#D41318'],
    ['an earned purchase', { points: 25, detail: 'Scontrino 18' }, '+25', 'plus', '#1E7B34'],
  ])('%s', async (_, fields, text, icon, colour) => {
    await open({
      [history(1)]: () =>
        statement(1, 0, {
          movements: [{ title: 'Spesa', date: '2025-03-01T10:05:00', ...fields }],
        }),
    });
    const tile = screen.getByTestId('movement');
    const points = within(tile).getByText(text);
    expect(points).toHaveStyle({ color: colour });
    // Checks the table's own expected text, so that a plain hyphen cannot slip in where U+2212 is
    // meant.
    expect(text).not.toContain('-');
    expect(within(tile).UNSAFE_getAllByProps({ name: icon })).not.toHaveLength(0);
    expect(within(tile).getByText('01/03/2025 • 10:05')).toBeOnTheScreen();
  });

  test('an empty detail shows only the title and the date', async () => {
    await open({
      [history(1)]: () =>
        statement(1, 0, {
          movements: [{ title: 'Spesa', points: 3, date: '2025-03-01T10:05:00' }],
        }),
    });
    // The pattern matches any text with at least one character, in drawing order: the points come
    // last because they stand to the right of the title and date.
    const texts = within(screen.getByTestId('movement'))
      .getAllByText(/./)
      .map((t) => t.props.children as string);
    expect(texts).toEqual(['Spesa', '01/03/2025 • 10:05', '+3']);
  });

  // "2025-02-30" has the form of a date but names no real day; it must not roll over into March.
  // All three rows fall back to the faked `now`.
  test.each([
    ['absent', undefined],
    ['unreadable', 'ieri'],
    ['out of range', '2025-02-30'],
  ])('a date %s shows the time the page was read', async (_, date) => {
    await open({
      [history(1)]: () => statement(1, 0, { movements: [{ title: 'X', points: 1, date }] }),
    });
    expect(screen.getByText('06/05/2026 • 09:41')).toBeOnTheScreen();
  });
});

describe('further pages', () => {
  // A full page is 50 movements. With 49 there can be no page 2; with exactly 50 there may be one,
  // so the button is offered.
  test.each([
    [49, false],
    [50, true],
  ])('a page 1 of %p movements: button %p', async (count, shown) => {
    await open({ [history(1)]: () => statement(1, count) });
    expect(moreButton() !== null).toBe(shown);
  });

  test('50, 50, 30: each page appended once in order, the button gone after the short one', async () => {
    const { get } = await open({
      [history(1)]: () => statement(1, 50),
      // These totals differ from page 1's on purpose: had the header taken them over, the 420
      // looked for below would be gone.
      [history(2)]: () => statement(2, 50, { balance: 1, earned_total: 1 }),
      [history(3)]: () => statement(3, 30),
    });
    await pressMore();
    expect(loaded()).toHaveLength(100);
    expect(moreButton()).toBeOnTheScreen();
    // The totals are page 1's.
    expect(screen.getByText('420')).toBeOnTheScreen();
    await pressMore();
    expect(loaded()).toHaveLength(130);
    // Indexes count from 0: page 1 fills 0 to 49, page 2 fills 50 to 99, and the 30 of page 3 end
    // at 129.
    expect(loaded()[50]).toBe('p2 #1');
    expect(loaded()[129]).toBe('p3 #30');
    expect(moreButton()).toBeNull();
    expect(historyCalls(get)).toEqual([history(1), history(2), history(3)]);
  });

  // When the total is a multiple of 50 the last page looks full, and only the empty page after it
  // shows that the end is reached.
  test('a full page 1 followed by an empty page 2: the button goes', async () => {
    await open({ [history(1)]: () => statement(1, 50), [history(2)]: () => statement(2, 0) });
    await pressMore();
    expect(loaded()).toHaveLength(50);
    expect(moreButton()).toBeNull();
  });

  test('while a page loads the button is busy and a second press fetches nothing', async () => {
    const page2 = deferred<unknown>();
    const { get } = await open({
      [history(1)]: () => statement(1, 50),
      [history(2)]: () => page2.promise,
    });
    await pressMore();
    const busy = screen.getByRole('button', { name: MORE_LABEL });
    expect(busy).toBeBusy();
    expect(busy).toBeDisabled();
    // The spinner replaces the visible text, while the label remains for assistive technology;
    // that is why the role query above still finds the button.
    expect(screen.queryByText(MORE_LABEL)).toBeNull();
    fireEvent.press(busy);
    await settle();
    expect(historyCalls(get)).toEqual([history(1), history(2)]);
    await act(async () => page2.resolve(statement(2, 50)));
    await settle();
    expect(screen.getByText(MORE_LABEL)).toBeOnTheScreen();
    expect(loaded()).toHaveLength(100);
  });

  test('a failed page: the message, the list kept, and the button asks for the same page', async () => {
    let fail = true;
    const { get } = await open({
      [history(1)]: () => statement(1, 50),
      // `fail` is read at each request, so the same route can refuse first and answer later.
      [history(2)]: () => (fail ? Promise.reject(ApiException.network()) : statement(2, 10)),
    });
    await pressMore();
    expectMessage('Attenzione', MORE_FAILED);
    // Busy until the message is closed.
    expect(screen.getByLabelText(MORE_LABEL, { includeHiddenElements: true })).toBeBusy();
    // `loadMore` waits for the message to close before it clears its running mark, so a press made
    // earlier would fetch nothing.
    await closeMessage();
    await settle();
    expect(loaded()).toHaveLength(50);
    fail = false;
    await pressMore();
    expect(loaded()).toHaveLength(60);
    // Page 2 is asked for twice because a failure leaves the last loaded page at 1.
    expect(historyCalls(get)).toEqual([history(1), history(2), history(2)]);
  });

  test('leaving the screen while a page loads: the fetch is cancelled, no message', async () => {
    let cancelled = false;
    const { view } = await open({
      [history(1)]: () => statement(1, 50),
      // This answer never comes by itself; it ends only when the request's signal aborts.
      // Unmounting cancels the query in flight, which must reach that signal, and the rejection
      // that follows is silent because the screen is no longer mounted.
      [history(2)]: (_b, signal) =>
        new Promise((_, reject) =>
          signal?.addEventListener('abort', () => {
            cancelled = true;
            reject(ApiException.network());
          }),
        ),
    });
    await pressMore();
    view.rerender(<></>);
    await settle();
    expect(cancelled).toBe(true);
    expect(openDialogs()).toHaveLength(0);
  });
});

describe('page 1 again', () => {
  /** The member refresh of pull-to-refresh answers with `balance`. */
  async function withTwoFurtherPages(balanceAfter: () => number) {
    // Turns true at the first /me request, which gets ANNA with balance 300; each later one gets
    // the balance from `balanceAfter`.
    let started = false;
    const opened = await open({
      '/me': () =>
        started ? { ...ANNA, points: { balance: balanceAfter() } } : ((started = true), ANNA),
      [history(1)]: () => statement(1, 50),
      [history(2)]: () => statement(2, 50),
      [history(3)]: () => statement(3, 50),
    });
    await pressMore();
    await pressMore();
    expect(loaded()).toHaveLength(150);
    return opened;
  }
  // Calls the refresh control's handler directly in place of the gesture. `void` drops its
  // promise, so `settle` does the waiting for the requests it starts.
  const pull = async () => {
    await act(async () => void list().props.refreshControl.props.onRefresh());
    await settle();
  };

  // The balance stays 300, so it is the new epoch, not a new owner, that drops pages 2 and 3. The
  // page counter returns to 1 as well: the next press asks for page 2, not page 4.
  test('pull-to-refresh shows page 1 alone, with the button back; the next press asks page 2', async () => {
    const { get } = await withTwoFurtherPages(() => 300);
    await pull();
    expect(loaded()).toHaveLength(50);
    expect(moreButton()).toBeOnTheScreen();
    await pressMore();
    expect(historyCalls(get).slice(-2)).toEqual([history(1), history(2)]);
    expect(loaded()).toHaveLength(100);
  });

  test('a new balance (a purchase at the till) shows the new page 1 alone: no movement twice', async () => {
    const { controller, get } = await withTwoFurtherPages(() => 310);
    // Forgets the requests for the three pages loaded so far, so that the check below sees only
    // what the new balance causes.
    get.mockClear();
    await act(() => controller.refresh({ silent: true }));
    await settle();
    expect(historyCalls(get)).toEqual([history(1)]);
    expect(loaded()).toHaveLength(50);
    // Titles are unique per page and place, so 50 distinct ones among 50 rows means that none is
    // repeated.
    expect(new Set(loaded()).size).toBe(50);
  });

  // Page 2 is asked for under owner "7:300" and answered once the owner is "7:320"; `loadMore`
  // compares the two and leaves the list as it is.
  test('a page that arrives after the balance changed is dropped too', async () => {
    const page2 = deferred<unknown>();
    let calls = 0;
    const { controller } = await open({
      '/me': () => (calls++ === 0 ? ANNA : { ...ANNA, points: { balance: 320 } }),
      [history(1)]: () => statement(1, 50),
      [history(2)]: () => page2.promise,
    });
    await pressMore();
    await act(() => controller.refresh({ silent: true }));
    await settle();
    await act(async () => page2.resolve(statement(2, 50)));
    await settle();
    expect(loaded()).toHaveLength(50);
    expect(loaded()[0]).toBe('p1 #1');
  });

  // The pull raises the epoch from 0 to 1, so the page requested under epoch 0 no longer matches
  // when it arrives. The button is back because page 1 is still full.
  test('a page that arrives after pull-to-refresh is not appended to the new page 1', async () => {
    const page2 = deferred<unknown>();
    const { view } = await open({
      [history(1)]: () => statement(1, 50),
      [history(2)]: () => page2.promise,
    });
    await pressMore();
    await act(async () => void list().props.refreshControl.props.onRefresh());
    await settle();
    await act(async () => page2.resolve(statement(2, 50)));
    await settle();
    expect(loaded()).toHaveLength(50);
    expect(moreButton()).toBeOnTheScreen();
    view.unmount();
  });
});
