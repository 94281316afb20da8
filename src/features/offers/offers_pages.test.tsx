/*
 * Renders the offers pages for a signed-in member against scripted answers, then checks what is
 * drawn, what is sent and what is fetched again. Each test hands `open` a table from request path
 * to a function, and the closures behind those functions play the server: a flag or set changed by
 * a like shows up in the next list. Where the moment between request and answer matters, a
 * deferred promise holds the reload back until the test resolves it. Such an answer is resolved
 * inside `act` and followed by `settle`, so that React has drawn the result before the next check.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { ApiException } from '@/core/api';
import type { JsonMap } from '@/core/models';
import { push } from '@/core/navigation';
import { REFRESH_FAILED_OFFLINE } from '@/core/ui';
import type { Mocks } from '@/testing/mocks';
import {
  closeMessage,
  deferred,
  expectMessage,
  pending,
  renderPage,
  settle,
  startSession,
  type Route,
  type Routes,
} from '@/testing/screens';
import {
  LIKED_EMPTY,
  LikedOffersPage,
  UNDO_LABEL,
  UNLIKED_TEXT,
  OFFERS_EMPTY,
  OFFERS_INTRO,
  OfferDetailPage,
  OffersPage,
} from './offers_pages';
import {
  HOW_DEFAULT,
  OFFER_GONE,
  ONLINE_TEXT,
  SHOP_ONLY_TEXT,
  SPECIAL_TEXT,
} from './offer_detail_page';

// Jest lifts this call above the imports, so the pages receive the mocked `push` as well. The
// factory loads its helper with `requireActual` because it runs before ordinary imports could be
// relied on.
jest.mock('@/core/navigation', () => jest.requireActual<Mocks>('@/testing/mocks').navigation());

/**
 * The member each session starts with. The test that switches members compares with this very
 * object, so it must not be copied there.
 */
const ANNA = { id: 1, first_name: 'Anna', profile_complete: true, special: true };

/**
 * The offer with the richest set of fields: special, online, linked and reduced. Its saving is 40
 * of 129.90, or 30.8 %, which the pill rounds to -31%.
 */
const SHOES = {
  id: 1,
  title: 'Scarpe da running Aero 3',
  description: 'Ammortizzate e leggere.',
  image: null,
  price_regular: 129.9,
  price_offer: 89.9,
  valid_until: '2025-03-31',
  product_url: 'https://shop.example/scarpe',
  online: true,
  special: true,
  liked: false,
};
/**
 * Leaves out the flags, so it also covers offers that are neither special nor online. Its saving
 * is 15 of 39.90, or 37.6 %, rounded to -38%.
 */
const BALL = { id: 2, title: 'Pallone da calcio', price_regular: 39.9, price_offer: 24.9 };
/**
 * Has no regular price, so there is nothing to strike through and no percentage to work out.
 */
const MAT = { id: 3, title: 'Tappetino yoga', price_offer: 19.9, liked: true };

/**
 * Builds a route that gives the same offers on every request, so a reload changes nothing. Called
 * without arguments it answers with an empty list.
 */
const list =
  (...offers: JsonMap[]) =>
  () => ({ offers });

/**
 * The session comes first because the page is rendered with its controller. After `settle`, routes
 * that answer straight away have been drawn, while a pending or deferred one leaves its page
 * loading. The result carries the request spies along with the view.
 */
async function open(ui: React.ReactElement, routes: Routes) {
  const started = await startSession(ANNA, routes);
  const view = renderPage(ui, started.controller);
  await settle();
  return { ...started, view };
}

/**
 * Compares the whole path, so a request for '/offers/liked' does not count as one for '/offers'.
 */
const calls = (spy: jest.SpyInstance, path: string) =>
  spy.mock.calls.filter(([p]) => p === path).length;
// Each heart is named by its offer; liked or not is its pressed state.
const heartsOf = (liked: boolean, inside: Pick<typeof screen, 'queryAllByRole'> = screen) =>
  inside
    .queryAllByRole('button', { name: /^Mi piace: / })
    .filter((heart) => heart.props['aria-pressed'] === liked);
const hearts = (liked: boolean) => heartsOf(liked).length;
/** The one heart in that state. */
const theHeart = (liked: boolean) => {
  // Checking the count first makes an unexpected second heart fail the test rather than be pressed
  // by mistake.
  const found = heartsOf(liked);
  expect(found).toHaveLength(1);
  return found[0];
};
// A card is named by all it shows, the title among it.
const card = (title: string) =>
  screen.getByRole('button', {
    name: new RegExp(`^(?!Mi piace: ).*${title.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}`),
  });

// The mock is shared by the whole module; without this, presses from an earlier test would add to
// the counts. Clearing drops the recorded calls and keeps the implementation.
beforeEach(() => jest.mocked(push).mockClear());

describe('OffersPage', () => {
  test('the grid: title, intro, the cards with their pills, prices, star and web-shop line', async () => {
    await open(<OffersPage />, {
      '/offers': list(SHOES, BALL, MAT, { id: 4, title: 'Senza prezzo' }),
    });
    expect(screen.getByText('Offerte')).toBeOnTheScreen();
    expect(screen.getByText(OFFERS_INTRO)).toBeOnTheScreen();
    expect(screen.queryByText(OFFERS_EMPTY)).toBeNull();

    // Narrowed to one card, since other cards carry pills and prices too.
    const shoes = within(card(SHOES.title));
    expect(shoes.getByText('-31%')).toBeOnTheScreen();
    expect(shoes.getByText('129,90 €')).toHaveStyle({ textDecorationLine: 'line-through' });
    expect(shoes.getByText('89,90 €')).toBeOnTheScreen();
    expect(shoes.getByTestId('special-star')).toBeOnTheScreen();
    expect(shoes.getByText('Vale anche sul sito')).toBeOnTheScreen();
    expect(shoes.getByText(SHOES.title).props.numberOfLines).toBe(2);

    const ball = within(card(BALL.title));
    expect(ball.getByText('-38%')).toBeOnTheScreen();
    expect(ball.queryByTestId('special-star')).toBeNull();
    expect(ball.queryByText('Vale anche sul sito')).toBeNull();

    // No regular price: only the red price, no pill.
    const mat = within(card(MAT.title));
    expect(mat.queryByText(/%$/)).toBeNull();
    // Collects every price text of the card, so one entry proves that no struck price is drawn
    // beside it.
    expect(mat.getAllByText(/€$/).map((t) => t.props.children)).toEqual(['19,90 €']);

    // With neither price given, `priceFigures` falls back to 0, and the card shows that amount
    // rather than a gap or NaN.
    expect(
      within(card('Senza prezzo'))
        .getAllByText(/€$/)
        .map((t) => t.props.children),
    ).toEqual(['0,00 €']);
    // Unliked first, then liked: only the mat is liked, and a missing `liked` counts as not liked.
    expect([hearts(false), hearts(true)]).toEqual([3, 1]);
    // Named by their offers, not four times "Mi piace".
    expect(
      screen.getByRole('button', { name: `Mi piace: ${SHOES.title}` }).props['aria-pressed'],
    ).toBe(false);
    expect(
      screen.getByRole('button', { name: `Mi piace: ${MAT.title}` }).props['aria-pressed'],
    ).toBe(true);
  });

  test('the heart action opens the liked list; a card its detail; a card’s heart neither', async () => {
    await open(<OffersPage />, { '/offers': list(SHOES, BALL), '/offers/2/like': () => ({}) });
    fireEvent.press(screen.getByRole('button', { name: 'Le offerte a cui hai messo mi piace' }));
    expect(push).toHaveBeenLastCalledWith('/offers/liked');

    fireEvent.press(card(BALL.title));
    expect(jest.mocked(push).mock.lastCall).toEqual(['/offers/2']);

    // Hearts follow the order of the list, so index 1 is the ball's, which is the like route set
    // up above.
    fireEvent.press(heartsOf(false)[1]);
    await settle();
    // The two calls are the heart action and the card. A third would mean that the press on the
    // heart had also reached the card around it.
    expect(push).toHaveBeenCalledTimes(2);
  });

  test('the skeleton while the first list loads', async () => {
    await open(<OffersPage />, { '/offers': pending });
    expect(screen.getByTestId('offers-skeleton')).toBeOnTheScreen();
    // The intro is the grid's header, so it must not appear before there is a grid.
    expect(screen.queryByText(OFFERS_INTRO)).toBeNull();
  });

  test('a failure shows the error block; the retry keeps it until the new list arrives', async () => {
    // Holds the second answer back, so the page can be examined between the retry and the new
    // list.
    const second = deferred<JsonMap>();
    // Counts the requests: `n++ === 0` is true for the first one alone, which fails, and the later
    // ones wait.
    let n = 0;
    const { get } = await open(<OffersPage />, {
      '/offers': () =>
        n++ === 0
          ? Promise.reject(new ApiException('Servizio non disponibile', 'down', 503))
          : second.promise,
    });
    expect(screen.getByText('Servizio non disponibile')).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'RIPROVA' }));
    await settle();
    expect(calls(get, '/offers')).toBe(2);
    // The retry is under way but unanswered here: the old error stays and the skeleton does not
    // return.
    expect(screen.getByText('Servizio non disponibile')).toBeOnTheScreen();
    expect(screen.queryByTestId('offers-skeleton')).toBeNull();
    await act(async () => second.resolve({ offers: [BALL] }));
    await settle();
    expect(card(BALL.title)).toBeOnTheScreen();
  });

  // The last two rows reach the same default texts by different ways: a configuration without the
  // key returns the default passed to `text`, while a missing configuration is caught by the `??`
  // after it.
  test.each([
    [
      'the server’s texts',
      { texts: { text_offers_intro: 'Solo per te.', text_offers_empty: 'Niente per ora.' } },
      'Solo per te.',
      'Niente per ora.',
    ],
    ['a configuration without texts', {}, OFFERS_INTRO, OFFERS_EMPTY],
    ['no configuration', new ApiException('Giù', 'down', 503), OFFERS_INTRO, OFFERS_EMPTY],
  ])('an empty list with %s: the intro, then the empty text', async (_, config, intro, empty) => {
    // An error in the table stands for a failed request, anything else for the answer itself.
    const answer: Route = () => (config instanceof Error ? Promise.reject(config) : config);
    await open(<OffersPage />, { '/offers': list(), '/config': answer });
    expect(screen.getByText(intro)).toBeOnTheScreen();
    expect(screen.getByText(empty)).toBeOnTheScreen();
    // The pattern would match the hearts as well as the header action, so a single match means
    // that no heart is drawn.
    expect(screen.queryAllByRole('button', { name: /mi piace/i })).toHaveLength(1);
  });

  test('pull-to-refresh closes at once; the grid stays until the new list arrives', async () => {
    const reload = deferred<JsonMap>();
    let n = 0;
    const { get } = await open(<OffersPage />, {
      '/offers': () => (n++ === 0 ? { offers: [SHOES] } : reload.promise),
    });
    // Looked up anew each time, because a render replaces the props read from it.
    const grid = () => screen.getByTestId('offers');
    await act(async () => void grid().props.refreshControl.props.onRefresh());
    // The reload is still held back here, so this shows that the indicator does not wait for the
    // request.
    expect(grid().props.refreshControl.props.refreshing).toBe(false);
    await settle();
    expect(calls(get, '/offers')).toBe(2);
    expect(card(SHOES.title)).toBeOnTheScreen();
    await act(async () => reload.resolve({ offers: [BALL] }));
    await settle();
    expect(screen.queryByText(SHOES.title)).toBeNull();
    expect(card(BALL.title)).toBeOnTheScreen();
  });

  test('another member: the skeleton, and only the new member’s offers', async () => {
    const luca = deferred<JsonMap>();
    // Both routes read this variable when they are called, so assigning it changes the member and
    // the offers together.
    let member: JsonMap = ANNA;
    const { controller } = await open(<OffersPage />, {
      '/me': () => member,
      '/offers': () => (member === ANNA ? { offers: [SHOES] } : luca.promise),
    });
    expect(card(SHOES.title)).toBeOnTheScreen();
    member = { ...ANNA, id: 2, first_name: 'Luca' };
    // Lets the session take up the new member while the page stays open.
    await act(() => controller.refresh({ silent: true }));
    await settle();
    // Unlike after a pull-to-refresh, the old grid must go at once: it belongs to another member.
    expect(screen.getByTestId('offers-skeleton')).toBeOnTheScreen();
    expect(screen.queryByText(SHOES.title)).toBeNull();
    await act(async () => luca.resolve({ offers: [BALL] }));
    await settle();
    expect(card(BALL.title)).toBeOnTheScreen();
  });

  test('a list of 500 offers draws only the rows near the screen', async () => {
    const many = Array.from({ length: 500 }, (_, i) => ({ id: i + 1, title: `Offerta ${i + 1}` }));
    await open(<OffersPage />, { '/offers': list(...many) });
    // The anchored pattern leaves out the hearts, whose names begin with "Mi piace: ", so an offer
    // is not counted twice.
    const drawn = screen.getAllByRole('button', { name: /^Offerta \d+$/ }).length;
    // Without this lower bound an empty grid would pass as well.
    expect(drawn).toBeGreaterThan(0);
    expect(drawn).toBeLessThan(100);
  });
});

describe('liking', () => {
  test('a like: a tick, the opposite value sent, the grid kept while both lists reload, then the new heart', async () => {
    const reload = deferred<JsonMap>();
    let n = 0;
    const { get, post, view } = await open(<OffersPage />, {
      '/offers': () => (n++ === 0 ? { offers: [SHOES, MAT] } : reload.promise),
      '/offers/1/like': () => ({ ok: true }),
      '/offers/3/like': () => ({ ok: true }),
    });
    // The mat is already liked, so the first unliked heart of the grid belongs to the shoes.
    fireEvent.press(heartsOf(false, within(screen.getByTestId('offers')))[0]);
    await settle();
    expect(view.devices.haptics.log).toEqual(['selection']);
    // The shoes were shown as not liked, so the value sent is true.
    expect(post).toHaveBeenCalledWith('/offers/1/like', { liked: true });
    // One request for the first load and one after the like; the second is still unanswered.
    expect(calls(get, '/offers')).toBe(2);
    // No optimistic heart: the old one stays with the old grid.
    expect([hearts(false), hearts(true)]).toEqual([1, 1]);
    // Tells assistive technology that the grid still showing is being replaced.
    expect(screen.getByTestId('offers').props['aria-busy']).toBe(true);

    await act(async () => reload.resolve({ offers: [{ ...SHOES, liked: true }, MAT] }));
    await settle();
    expect([hearts(false), hearts(true)]).toEqual([0, 2]);

    // The shoes are liked by now and come first, so index 1 is the mat.
    fireEvent.press(heartsOf(true)[1]);
    await settle();
    expect(post).toHaveBeenLastCalledWith('/offers/3/like', { liked: false });
  });

  test('a failed like: "Attenzione" with the server’s text, no reload, the heart as it was', async () => {
    const { get, view } = await open(<OffersPage />, {
      '/offers': list(SHOES),
      '/offers/1/like': () => Promise.reject(new ApiException(OFFER_GONE, 'offer_not_found', 404)),
    });
    fireEvent.press(theHeart(false));
    await settle();
    expectMessage('Attenzione', OFFER_GONE);
    await closeMessage();
    // Just the first load: a like that was refused gives no reason to fetch the lists again.
    expect(calls(get, '/offers')).toBe(1);
    expect([hearts(false), hearts(true)]).toEqual([1, 0]);
    // The tick belongs to the press, not to its outcome, so it is there although the like failed.
    expect(view.devices.haptics.log).toEqual(['selection']);
  });

  test('a like goes through without haptics too', async () => {
    const { post, view } = await open(<OffersPage />, {
      '/offers': list(SHOES),
      '/offers/1/like': () => ({}),
    });
    // Set after the page is open, because the fake devices come with the rendered view. The
    // failing tick must not hold back the request.
    view.devices.haptics.fail = true;
    fireEvent.press(theHeart(false));
    await settle();
    expect(post).toHaveBeenCalledTimes(1);
  });

  test('unliking in the liked list: both lists reload, the offer leaves it', async () => {
    // Plays the server's state: the like route clears it, so the reload that follows finds the
    // list empty.
    let liked = true;
    const { get } = await open(<LikedOffersPage />, {
      '/offers/liked': () => ({ offers: liked ? [{ ...MAT }] : [] }),
      '/offers': list(SHOES),
      '/offers/3/like': () => {
        liked = false;
        return {};
      },
    });
    expect(screen.getByText('Mi piace')).toBeOnTheScreen();
    fireEvent.press(theHeart(true));
    await settle();
    // The first load, then the reload caused by the unlike.
    expect(calls(get, '/offers/liked')).toBe(2);
    expect(screen.getByText(LIKED_EMPTY)).toBeOnTheScreen();
  });
});

describe('the heart stays busy until both lists have reloaded', () => {
  // The detail shows both lists; each row holds one reload back while the other answers.
  test.each<[string, '/offers' | '/offers/liked']>([
    ['the current offers', '/offers'],
    ['the liked offers', '/offers/liked'],
  ])('%s still loading: busy, a second press sends nothing', async (_, slow) => {
    // Answers the reload of the slow list; the other list reloads without delay.
    const reload = deferred<JsonMap>();
    let liked = false;
    const lists = {
      '/offers': () => ({ offers: [{ ...SHOES, liked }] }),
      '/offers/liked': () => ({ offers: liked ? [{ ...SHOES, liked }] : [] }),
    };
    // One flag per path, so that both first loads are answered and the page can draw its heart.
    const first = { '/offers': true, '/offers/liked': true };
    const answer = (path: '/offers' | '/offers/liked') => () => {
      // With '/offers' as the slow path, its first request clears the flag and is answered; the
      // next, after the like, gets the held promise, while '/offers/liked' goes on answering.
      if (path === slow && !first[path]) return reload.promise;
      first[path] = false;
      return lists[path]();
    };
    const { post } = await open(<OfferDetailPage id={1} />, {
      '/offers': answer('/offers'),
      '/offers/liked': answer('/offers/liked'),
      '/offers/1/like': () => ((liked = true), {}),
    });
    // A function, since the heart's state changes between the checks. It matches the heart whether
    // pressed or not.
    const heart = () => screen.getByRole('button', { name: /^Mi piace: / });
    fireEvent.press(heart());
    await settle();
    expect(post).toHaveBeenCalledTimes(1);
    expect(heart()).toBeBusy();
    // The post is already answered, so it is the outstanding reload alone that must block this
    // press. Otherwise a second request could be based on the old heart.
    fireEvent.press(heart());
    await settle();
    expect(post).toHaveBeenCalledTimes(1);

    // The answer is built at this point, after the like, so it carries the liked offer.
    await act(async () => reload.resolve(lists[slow]()));
    await settle();
    expect(heart()).not.toBeBusy();
    expect(hearts(true)).toBe(1);
  });
});

describe('with no member', () => {
  test('signing out fetches neither list again, for nobody', async () => {
    const { controller, get } = await open(<OfferDetailPage id={1} />, {
      '/offers': list(SHOES),
      '/offers/liked': list(),
    });
    // The detail page reads both lists, hence one request for each before signing out.
    expect([calls(get, '/offers'), calls(get, '/offers/liked')]).toEqual([1, 1]);
    await act(() => controller.logout());
    await settle();
    // The page is still rendered, so unchanged counts show that losing the member does not set off
    // a reload.
    expect([calls(get, '/offers'), calls(get, '/offers/liked')]).toEqual([1, 1]);
  });
});

describe('LikedOffersPage', () => {
  test('an unlike: the offer leaves with "Tolto dai Mi piace"; ANNULLA likes it again and it comes back', async () => {
    // The ids the server holds as liked; the like route edits them and the next list is filtered
    // by them.
    const likedIds = new Set([2, 3]);
    const { post } = await open(<LikedOffersPage />, {
      '/offers/liked': () => ({
        offers: [BALL, MAT].filter((o) => likedIds.has(o.id)).map((o) => ({ ...o, liked: true })),
      }),
      '/offers': list(SHOES),
      '/offers/3/like': (body: JsonMap | undefined) => {
        // Follows the value sent rather than flipping the state, so a wrong value from the undo
        // would leave the mat out.
        if (body?.liked === true) likedIds.add(3);
        else likedIds.delete(3);
        return {};
      },
    });
    expect(screen.queryByText(UNLIKED_TEXT)).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: `Mi piace: ${MAT.title}` }));
    await settle();
    // The title occurs in the names of both the card and its heart, so neither may remain.
    expect(screen.queryByRole('button', { name: new RegExp(MAT.title) })).toBeNull();
    const bar = screen.getByTestId('snackbar');
    // A polite region is read out without interrupting what the screen reader is saying.
    expect(bar.props['aria-live']).toBe('polite');
    expect(within(bar).getByText(UNLIKED_TEXT)).toBeOnTheScreen();

    // The undo hands over the offer as not liked, and the toggle sends the opposite, which is
    // true.
    fireEvent.press(within(bar).getByRole('button', { name: UNDO_LABEL }));
    await settle();
    // Compares the whole log: one unlike and one like, in this order, with nothing sent in
    // between.
    expect(post.mock.calls).toEqual([
      ['/offers/3/like', { liked: false }],
      ['/offers/3/like', { liked: true }],
    ]);
    expect(card(MAT.title)).toBeOnTheScreen();
    expect(screen.queryByTestId('snackbar')).toBeNull();
  });

  test('a like from another screen offers no undo here', async () => {
    const { view } = await open(<LikedOffersPage />, {
      '/offers/liked': list({ ...MAT, liked: true }),
      '/offers': list(SHOES, { ...MAT, liked: true }),
      '/offers/3/like': () => ({}),
    });
    // Shows both pages within the same session, so the liked list is present when the detail's
    // heart is pressed.
    view.rerender(
      <>
        <LikedOffersPage />
        <OfferDetailPage id={3} />
      </>,
    );
    await settle();
    // Both pages show a heart for the mat; the detail is rendered second, so the last one is its
    // own.
    fireEvent.press(screen.getAllByRole('button', { name: `Mi piace: ${MAT.title}` }).at(-1)!);
    await settle();
    expect(screen.queryByTestId('snackbar')).toBeNull();
  });

  test('empty: the heart text, no intro and no heart action', async () => {
    await open(<LikedOffersPage />, { '/offers/liked': list() });
    expect(screen.getByText(LIKED_EMPTY)).toBeOnTheScreen();
    expect(screen.queryByText(OFFERS_INTRO)).toBeNull();
    expect(
      screen.queryByRole('button', { name: 'Le offerte a cui hai messo mi piace' }),
    ).toBeNull();
  });

  test('the skeleton first, then the liked cards', async () => {
    // Keeps the first answer back long enough for the skeleton to be seen.
    const answer = deferred<JsonMap>();
    await open(<LikedOffersPage />, { '/offers/liked': () => answer.promise });
    expect(screen.getByTestId('offers-skeleton')).toBeOnTheScreen();
    await act(async () => answer.resolve({ offers: [MAT] }));
    await settle();
    expect(card(MAT.title)).toBeOnTheScreen();
  });
});

describe('OfferDetailPage', () => {
  // Turns a table value into a route: an error rejects, anything else is the answer.
  const answer = (value: unknown) => () => (value instanceof Error ? Promise.reject(value) : value);
  test.each([
    [
      'the current offers’ copy wins',
      { offers: [{ ...BALL, title: 'Dalla lista' }] },
      { offers: [{ ...BALL, title: 'Dai mi piace' }] },
      'Dalla lista',
    ],
    [
      'else the liked list’s',
      { offers: [] },
      { offers: [{ ...BALL, title: 'Dai mi piace' }] },
      'Dai mi piace',
    ],
    [
      'else the liked list’s, the current offers failing',
      new ApiException('Giù', 'down', 503),
      { offers: [{ ...BALL, title: 'Dai mi piace' }] },
      'Dai mi piace',
    ],
  ])('%s', async (_, offers, liked, title) => {
    // Both lists may hold the offer under the same id, and the differing titles reveal which copy
    // is shown.
    await open(<OfferDetailPage id={2} />, {
      '/offers': answer(offers),
      '/offers/liked': answer(liked),
    });
    expect(screen.getByRole('heading', { name: title })).toBeOnTheScreen();
  });

  test('opened from the liked list: shown at once from the list held, the offers still loading', async () => {
    const { view, get } = await open(<LikedOffersPage />, {
      '/offers/liked': list(MAT),
      '/offers': pending,
    });
    // Nothing is awaited before the next check, so the heading can come only from the list already
    // held.
    view.rerender(<OfferDetailPage id={3} />);
    expect(screen.getByRole('heading', { name: MAT.title })).toBeOnTheScreen();
    await settle();
    // The detail uses the liked list as it is and does not ask for it again.
    expect(calls(get, '/offers/liked')).toBe(1);
  });

  // The answers are functions, so the rejection comes into being when the test needs it and not
  // while the table is built, where nobody would handle it.
  test.each([
    ['a list without that id', (): unknown => ({ offers: [SHOES] })],
    ['a failed list', (): unknown => Promise.reject(ApiException.network())],
  ])('nothing handed over: progress, then the offer is gone with %s', async (_, offers) => {
    const current = deferred<unknown>();
    await open(<OfferDetailPage id={2} />, {
      '/offers': () => current.promise,
      '/offers/liked': list(),
    });
    expect(screen.getByRole('progressbar')).toBeOnTheScreen();
    // The liked list is already in and lacks the offer, but the current offers may still have it,
    // so it is too early to call it gone.
    expect(screen.queryByText(OFFER_GONE)).toBeNull();
    await act(async () => {
      // Starting from a resolved promise sends a returned value and a rejection down the same
      // chain, to `resolve` or `reject`.
      Promise.resolve().then(offers).then(current.resolve, current.reject);
    });
    await settle();
    expect(screen.getByText(OFFER_GONE)).toBeOnTheScreen();
    // With no offer there is nothing to like, so the heart is absent too.
    expect(screen.queryByRole('button', { name: /mi piace/i })).toBeNull();
  });

  // Returns the text of each box in the order drawn, so the comparisons below check order as well
  // as presence.
  const boxes = () =>
    screen.getAllByTestId('info-box').map((box) => within(box).getByText(/./).props.children);

  test('a special online offer: every line, the gold and green boxes, the product button', async () => {
    const { view } = await open(<OfferDetailPage id={1} />, {
      '/offers': list(SHOES),
      '/offers/liked': list(),
    });
    expect(screen.getByText('Offerta')).toBeOnTheScreen();
    // The detail uses the large price tag, where the offer price still outweighs the struck one.
    expect(screen.getByText('129,90 €')).toHaveStyle({ fontSize: 16 });
    expect(screen.getByText('89,90 €')).toHaveStyle({ fontSize: 26 });
    expect(screen.getByText('Valida fino al 31/03/2025')).toBeOnTheScreen();
    expect(screen.getByText(SHOES.description)).toBeOnTheScreen();
    // The shoes have no `how` text of their own, so the default stands between the special and
    // online boxes.
    expect(boxes()).toEqual([SPECIAL_TEXT, HOW_DEFAULT, ONLINE_TEXT]);
    fireEvent.press(screen.getByRole('button', { name: 'VEDI IL PRODOTTO SUL SITO' }));
    await settle();
    // The fake browser records the address, which must be the offer's own product link.
    expect(view.devices.browser.opened).toEqual(['https://shop.example/scarpe']);
  });

  // The button depends on the link alone. The last box depends on `online` first; with a link but
  // not online it says that the offer is for the shop, and with neither it is left out.
  test.each([
    [
      'a shop-only offer with a product link',
      { how: 'In cassa.', product_url: 'https://s.example/p' },
      ['In cassa.', SHOP_ONLY_TEXT],
      true,
    ],
    ['neither online nor with a link', {}, [HOW_DEFAULT], false],
    ['online without a link', { online: true }, [HOW_DEFAULT, ONLINE_TEXT], false],
  ])('%s', async (_, fields, expected, button) => {
    await open(<OfferDetailPage id={9} />, {
      '/offers': list({ id: 9, title: 'T', price_offer: 5, ...fields }),
      '/offers/liked': list(),
    });
    expect(boxes()).toEqual(expected);
    expect(screen.queryByRole('button', { name: 'VEDI IL PRODOTTO SUL SITO' }) !== null).toBe(
      button,
    );
    // None of these offers has an end date, so the whole line is missing rather than shown without
    // one.
    expect(screen.queryByText(/^Valida fino al/)).toBeNull();
  });

  test('no longer among the current offers: an unlike keeps it on screen, outlined; a like again shows the liked list’s copy', async () => {
    // Set from the value sent, so the liked list empties after the unlike and fills again after
    // the second like.
    let liked = true;
    const { post } = await open(<OfferDetailPage id={3} />, {
      '/offers': list(SHOES),
      '/offers/liked': () => ({
        offers: liked ? [{ ...MAT, liked: true, title: 'Nei mi piace' }] : [],
      }),
      '/offers/3/like': (body: JsonMap | undefined) => ((liked = body?.liked === true), {}),
    });
    expect(screen.getByRole('heading', { name: 'Nei mi piace' })).toBeOnTheScreen();
    fireEvent.press(theHeart(true));
    await settle();
    expect(post).toHaveBeenCalledWith('/offers/3/like', { liked: false });
    // Neither list holds offer 3 at this point, so the page has to keep the copy it was showing.
    expect(screen.getByRole('heading', { name: 'Nei mi piace' })).toBeOnTheScreen();
    // Finding an unliked heart here also proves that the kept copy was redrawn as not liked.
    fireEvent.press(theHeart(false));
    await settle();
    expect(post).toHaveBeenLastCalledWith('/offers/3/like', { liked: true });
    expect(hearts(true)).toBe(1);
  });

  test('a failed like leaves the heart', async () => {
    await open(<OfferDetailPage id={1} />, {
      '/offers': list(SHOES),
      '/offers/liked': list(),
      '/offers/1/like': () => Promise.reject(new Error('bad answer')),
    });
    fireEvent.press(theHeart(false));
    await settle();
    // A plain error carries no text meant for the member, so the general message appears instead
    // of "bad answer".
    expectMessage('Attenzione', 'Si è verificato un problema. Riprova tra poco.');
    await closeMessage();
    expect(hearts(false)).toBe(1);
  });
});

describe('the lists’ freshness', () => {
  test('the liked list opened again shows what it holds at once and reloads behind; a failed reload keeps it', async () => {
    // Each request takes the next answer: the mat, then the mat and the ball, then a failure. A
    // fourth request would find the queue empty and fail.
    const answers: (() => unknown)[] = [
      list(MAT),
      list(MAT, { ...BALL, liked: true }),
      () => Promise.reject(ApiException.network()),
    ];
    const { get, view } = await open(<LikedOffersPage />, {
      '/offers/liked': () => answers.shift()!(),
    });
    expect(card(MAT.title)).toBeOnTheScreen();
    // Rendering nothing in between removes the page, so the next render opens it afresh. The
    // checks before `settle` see what was held, and those after a call see the reload.
    const reopen = async () => {
      view.rerender(<></>);
      await settle();
      view.rerender(<LikedOffersPage />);
      // What it holds, at once: no skeleton.
      expect(screen.queryByTestId('offers-skeleton')).toBeNull();
      expect(card(MAT.title)).toBeOnTheScreen();
      await settle();
    };
    await reopen();
    expect(calls(get, '/offers/liked')).toBe(2);
    expect(card(BALL.title)).toBeOnTheScreen();
    await reopen();
    expect(calls(get, '/offers/liked')).toBe(3);
    // The ball came with the second answer, so it shows that the failed third request did not
    // discard the newer list.
    expect(card(BALL.title)).toBeOnTheScreen();
    // With a list still to show, the failure becomes a notice and does not replace the grid with
    // the error block.
    expect(screen.getByText(REFRESH_FAILED_OFFLINE)).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'RIPROVA' })).toBeNull();
  });

  test('a detail opened and left, the tab left and visited again: no request, the grid stays', async () => {
    // Every answer after the first fails: a reload nobody asked for would show the error block.
    const once = (offers: JsonMap[]) => {
      // Each route made by `once` has its own flag, so the two lists use up their single answer
      // independently.
      let answered = false;
      return () => {
        if (answered) return Promise.reject(new ApiException('Giù', 'down', 503));
        answered = true;
        return { offers };
      };
    };
    const { get, view } = await open(<OffersPage />, {
      '/offers': once([SHOES, BALL]),
      '/offers/liked': once([MAT]),
    });
    // Keeps the list page rendered beside the detail, as when a detail is opened on top of it.
    const withDetail = (id: number) => (
      <>
        <OffersPage />
        <OfferDetailPage id={id} />
      </>
    );
    // Settling after each step gives an unwanted request time to go out and fail before the next
    // one.
    const show = async (ui: React.ReactElement) => {
      view.rerender(ui);
      await settle();
    };
    // Two details opened and closed, then another tab (nothing of the offers on screen) and back.
    await show(withDetail(1));
    await show(<OffersPage />);
    await show(withDetail(2));
    // With no page left using the lists, they have to be held outside the pages to survive until
    // the return.
    await show(<></>);
    await show(<OffersPage />);
    // One request for each list in the whole sequence, although the second detail and the reopened
    // tab read them again.
    expect([calls(get, '/offers'), calls(get, '/offers/liked')]).toEqual([1, 1]);
    expect(card(SHOES.title)).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'RIPROVA' })).toBeNull();
  });
});
