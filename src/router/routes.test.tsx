/*
 * Drives the app's routes through the test router, with a real session controller over a fake
 * store, and checks where the session lets the user land. Each test installs its controller before
 * it renders, since the first render already depends on the session. Some blocks mount the real
 * route tree from the app folder; others use a small tree of probe screens that record their
 * mounts, unmounts and requests. The probe tests also count the navigation arguments held in
 * memory, to see them released with their screen or their session.
 */
import { act, fireEvent, renderRouter, screen, waitFor } from 'expo-router/testing-library';
import { useEffect } from 'react';
import { Text } from 'react-native';

import { ApiException } from '@/core/api';
import type { JsonMap } from '@/core/models';
import { back, go, heldArguments, push, useNavigationArgument, type Href } from '@/core/navigation';
import { FakeSecureStore } from '@/core/platform/secure_store.fake';
import { SessionController } from '@/core/session';
import { useApi } from '@/core/session/hooks';
import { OFFLINE_MESSAGE, Splash } from '@/features/splash/splash_page';
import { BrivantoFidelityApp } from '@/start/root';
import { main } from '@/start/start_up';
import { AppShell } from '@/shell/app_shell';
import { setAppController, type Mocks } from '@/testing/mocks';

// Jest lifts this call above the imports, so the factory fetches the helpers itself instead of
// using an imported name.
jest.mock('@/core/session/hooks', () =>
  jest.requireActual<Mocks>('@/testing/mocks').sessionHooks(),
);

const COMPLETE = { id: 3, first_name: 'Anna', profile_complete: true };
const INCOMPLETE = { id: 3, first_name: 'Anna', profile_complete: false };

type Get = (path: string) => Promise<JsonMap>;

/**
 * Stubs the request before anything renders, and hands back the controller so that a test can
 * change the answer later by spying on the same method again.
 */
function controller(stored: Record<string, string>, get: Get) {
  const c = setAppController(new SessionController({ store: new FakeSecureStore(stored) }));
  jest.spyOn(c.api, 'get').mockImplementation(get);
  return c;
}

/**
 * What the store of a signed-in device holds: a token, and the member as JSON text. With both,
 * home opens even while the server gives no answer.
 */
const signedIn = (member: object) => ({ bv_token: 't', bv_me: JSON.stringify(member) });
/**
 * Each call gets a fresh copy, so adding or replacing a field on one answer leaves the shared
 * fixture as it was.
 */
const answer = (member: object) => async () => ({ ...member });
/**
 * A request that stays pending: a screen reached with this stub was reached without a reply from
 * the server.
 */
const never: Get = () => new Promise(() => undefined);

// The first render loads the whole route tree.
jest.setTimeout(30_000);

async function startAt(url: string) {
  // Start-up resolves after the first render (the push service is asked first).
  renderRouter('./app', { initialUrl: url });
  await act(() => main());
}

describe('where the session lets the user go', () => {
  test('cold start without a session: splash, then login', async () => {
    // Only a placeholder: the promise below runs its callback at once and puts the real resolver
    // here.
    let open = () => undefined as void;
    const gate = new Promise<void>((resolve) => (open = resolve));
    const store = new FakeSecureStore();
    // Bound before the method is replaced, because the new one still calls the original after the
    // gate opens.
    const read = store.getItem.bind(store);
    // Holds every read of the store until the test opens the gate. The session stays undecided for
    // that long, so the splash can be looked at before login replaces it.
    store.getItem = async (key) => {
      await gate;
      return read(key);
    };
    const get = jest.spyOn(setAppController(new SessionController({ store })).api, 'get');
    await startAt('/');
    await waitFor(() => expect(screen.getByTestId('splash')).toBeVisible());
    expect(screen).toHavePathname('/splash');
    await act(async () => open());
    await waitFor(() => expect(screen).toHavePathname('/login'));
    // Android fades the screen in: it is seen once its transition has run.
    await waitFor(() => expect(screen.getByRole('button', { name: 'ACCEDI' })).toBeVisible());
    // With no stored token there is no member to ask about, so the way to login must cost no
    // request.
    expect(get).not.toHaveBeenCalled();
  });

  test('cold start with a session and a complete profile goes home, never to login', async () => {
    // The server stays silent here, so home has to come from the stored member alone.
    controller(signedIn(COMPLETE), never);
    await startAt('/');
    await waitFor(() => expect(screen).toHavePathname('/home'));
    expect(screen.queryByRole('button', { name: 'ACCEDI' })).toBeNull();
  });

  test.each([
    ['signed in, an unknown address leads home', signedIn(COMPLETE), '/home'],
    ['signed out, an unknown address leads to login', {}, '/login'],
  ])('%s', async (_, stored, landing) => {
    controller(stored, answer(COMPLETE));
    await startAt('/nessuna/pagina');
    await waitFor(() => expect(screen).toHavePathname(landing));
    expect(screen.queryByText(/unmatched|not found/i)).toBeNull();
    // Once there, a mistyped address on the way is no better.
    act(() => push('/offerte-sbagliate' as Href));
    await waitFor(() => expect(screen).toHavePathname(landing));
  });

  test('an incomplete profile can reach nothing but profile completion', async () => {
    controller(signedIn(INCOMPLETE), answer(INCOMPLETE));
    await startAt('/');
    await waitFor(() => expect(screen).toHavePathname('/complete'));
    for (const path of ['/home', '/offers', '/profile', '/rewards'] as const) {
      // These navigations start inside the running app, so they exercise the redirect on a push
      // and not just on the first address.
      act(() => push(path));
      await waitFor(() => expect(screen).toHavePathname('/complete'));
    }
  });

  test('"/code" without its arguments shows the login screen there', async () => {
    controller({}, never);
    await startAt('/');
    await waitFor(() => expect(screen).toHavePathname('/login'));
    // Logged out, the redirect rule lets "/code" through by its path. The fallback is therefore
    // the screen's own: the address remains "/code" while the login button shows.
    act(() => push('/code'));
    await waitFor(() => expect(screen).toHavePathname('/code'));
    expect(screen.getByRole('button', { name: 'ACCEDI' })).toBeVisible();
    // The same address again, now with arguments, shows the code form: the choice follows the
    // entry, not the path.
    act(() => push('/code', { purpose: 'login', email: 'a@b.it', ticket: 'T' }));
    await waitFor(() => expect(screen.getByText('Conferma la tua email')).toBeVisible());
  });

  test('logged out, "/complete" needs the registration ticket', async () => {
    controller({}, never);
    await startAt('/');
    await waitFor(() => expect(screen).toHavePathname('/login'));
    // The redirect rule accepts "/complete" from a logged-out user only with a string as argument.
    // This push has none and ends at login, while the one with 'R1' stays.
    act(() => push('/complete'));
    await waitFor(() => expect(screen).toHavePathname('/login'));
    act(() => push('/complete', 'R1'));
    await waitFor(() => expect(screen).toHavePathname('/complete'));
    expect(screen.getByText('Ancora un’ultima cosa… ci siamo!')).toBeVisible();
  });

  test('a 401 on a secondary screen lands on login', async () => {
    const c = controller(signedIn(COMPLETE), answer(COMPLETE));
    await startAt('/');
    await waitFor(() => expect(screen).toHavePathname('/home'));
    act(() => push('/profile/data'));
    await waitFor(() => expect(screen).toHavePathname('/profile/data'));
    // Replaced only once the screen is open, so the session was good on the way in and ends
    // through the refresh below.
    jest.spyOn(c.api, 'get').mockRejectedValue(new ApiException('Scaduta', 'auth', 401));
    await act(() => c.refresh({ silent: true }));
    await waitFor(() => expect(screen).toHavePathname('/login'));
    // Asking for home again shows that the session itself has ended, not merely that the screen
    // has changed.
    act(() => go('/home'));
    await waitFor(() => expect(screen).toHavePathname('/login'));
  });
});

describe('a navigation’s argument', () => {
  test('two stacked "/code" entries keep their own arguments', async () => {
    controller({}, never);
    await startAt('/login');
    await waitFor(() => expect(screen).toHavePathname('/login'));
    act(() => push('/code', { purpose: 'login', email: 'prima@example.com', ticket: 'T1' }));
    await waitFor(() => expect(screen.getByText('prima@example.com')).toBeVisible());
    act(() => push('/code', { purpose: 'register', email: 'seconda@example.com' }));
    await waitFor(() => expect(screen.getByText('seconda@example.com')).toBeVisible());
    expect(screen.getByText('Abbiamo inviato un codice di 6 cifre a:')).toBeVisible();

    // The entry beneath is the first code screen, so the user lands on "/code" although "/login"
    // is passed here.
    act(() => back('/login'));
    await waitFor(() => expect(screen.queryByText('seconda@example.com')).toBeNull());
    expect(screen).toHavePathname('/code');
    expect(screen.getByText('prima@example.com')).toBeVisible();
    // The sentence depends on the purpose: this one belongs to the login entry, the shorter one
    // above to the register entry. Finding it shows that the whole argument came back, not just
    // the email.
    expect(
      screen.getByText(
        'Per attivare la Fidelity Card con il tuo account del sito, inserisci il codice che abbiamo inviato a:',
      ),
    ).toBeVisible();
  });

  test('the address is the path alone: the ticket stays in memory', async () => {
    controller({}, never);
    const view = renderRouter('./app', { initialUrl: '/login' });
    await act(() => main());
    await waitFor(() => expect(screen).toHavePathname('/login'));
    act(() => push('/complete', 'RT-secret-7'));
    await waitFor(() => expect(screen).toHavePathname('/complete'));
    expect(screen.getByText('Ancora un’ultima cosa… ci siamo!')).toBeVisible();
    // This reading includes the query, so an exact match shows that the ticket was not put there
    // either.
    expect(view.getPathnameWithParams()).toBe('/complete');
  });

  test.each([
    ['a link', '/complete'],
    ['an address with a made-up key', '/complete?arg=0123456789abcdef01234567'],
  ])('logged out, %s reaches no ticket and leads to "/login"', async (_, url) => {
    // Neither address was opened by a push, so no argument stands behind it, and a key written in
    // the query does not make one.
    controller({}, never);
    await startAt(url);
    await waitFor(() => expect(screen).toHavePathname('/login'));
    await waitFor(() => expect(screen.getByRole('button', { name: 'ACCEDI' })).toBeVisible());
    expect(screen.queryByText('Ancora un’ultima cosa… ci siamo!')).toBeNull();
  });

  test('an offer’s address, followed as a link, shows that offer from the list', async () => {
    const offers = [
      { id: 6, title: 'Borraccia termica', price_offer: 12 },
      { id: 7, title: 'Zaino da trekking', price_offer: 49 },
    ];
    // Answers by path. A request for "/offers/7" would get the member, who has no title, so the
    // heading expected below can only come from the list.
    const c = controller(signedIn(COMPLETE), async (path) => {
      if (path === '/offers') return { offers };
      if (path === '/offers/liked') return { offers: [] };
      return { ...COMPLETE };
    });
    // As on the web, where the stored session is read before the router starts.
    await act(() => c.ready);
    const view = renderRouter('./app', { initialUrl: '/offers/7' });
    await act(() => main());
    await waitFor(() =>
      expect(screen.getByRole('heading', { name: 'Zaino da trekking' })).toBeVisible(),
    );
    expect(view.getPathnameWithParams()).toBe('/offers/7');
  });
});

describe('start-up', () => {
  test('once it has ended, the root draws its screen on its first render', async () => {
    await main();
    const store = new FakeSecureStore();
    // A read that never ends keeps the session undecided, which makes the splash the screen to
    // expect.
    store.getItem = () => new Promise(() => undefined);
    setAppController(new SessionController({ store }));
    renderRouter('./app', { initialUrl: '/splash' });
    // Nothing awaited: the splash is there as the first render returns.
    expect(screen.getByTestId('splash')).toBeVisible();
  });
});

// A route tree of the real root layout and shell around probe screens whose mount and data
// request can be seen: "sonda" a secondary screen, "scheda" the offers tab.
const mounts = jest.fn();
const unmounts = jest.fn();

/**
 * Builds a screen that reports under the given name and prints its argument as JSON: the string A1
 * reads 'sonda: "A1"', and a missing argument reads 'sonda: null'.
 */
function probe(name: string) {
  return function Probe() {
    const api = useApi();
    const argument = useNavigationArgument();
    useEffect(() => {
      mounts(name);
      // The result is of no interest, and a rejected request must not surface as an unhandled
      // rejection.
      api.get(`/${name}`).catch(() => undefined);
      return () => unmounts(name);
    }, [api]);
    return <Text>{`${name}: ${JSON.stringify(argument ?? null)}`}</Text>;
  };
}

async function startProbeAt(url: string) {
  const view = renderRouter(
    {
      _layout: BrivantoFidelityApp,
      splash: Splash,
      login: () => <Text>pagina login</Text>,
      complete: () => <Text>pagina completa</Text>,
      probe: probe('sonda'),
      '(tabs)/_layout': AppShell,
      '(tabs)/home': () => <Text>pagina home</Text>,
      '(tabs)/offers': probe('scheda'),
      '(tabs)/profile': () => <Text>pagina profilo</Text>,
    },
    { initialUrl: url },
  );
  await act(() => main());
  return view;
}

const probeHref = '/probe' as Href;

// Both mocks are shared by the whole file, so calls left by one test would count in the next.
afterEach(() => {
  mounts.mockClear();
  unmounts.mockClear();
});

describe('a screen the session forbids is never mounted', () => {
  const loading = () => {
    const store = new FakeSecureStore();
    store.getItem = () => new Promise(() => undefined);
    return jest.spyOn(setAppController(new SessionController({ store })).api, 'get');
  };
  // Returns a function because the table is built before any test runs, and the controller must be
  // installed only when its own row starts. Spying a second time on the same method gives back the
  // existing spy, with its stub in place.
  const from = (stored: Record<string, string>, get: Get) => () =>
    jest.spyOn(controller(stored, get).api, 'get');

  test.each([
    ['while the session loads, a secondary screen', loading, '/probe', '/splash'],
    ['logged out, a secondary screen', from({}, never), '/probe', '/login'],
    ['logged out, a tab of the shell', from({}, never), '/offers', '/login'],
    [
      'with an incomplete profile, a secondary screen',
      from(signedIn(INCOMPLETE), never),
      '/probe',
      '/complete',
    ],
    [
      'with an incomplete profile, a tab of the shell',
      from(signedIn(INCOMPLETE), never),
      '/offers',
      '/complete',
    ],
  ])('%s', async (_, session, url, landing) => {
    const get = session();
    await startProbeAt(url);
    await waitFor(() => expect(screen).toHavePathname(landing));
    // Lets waiting effects and promises run first, so that a late mount would still be caught by
    // the checks below.
    await act(async () => {});
    expect(mounts).not.toHaveBeenCalled();
    // The session may make requests of its own, so the checks name the probes' paths instead of
    // forbidding every request.
    expect(get).not.toHaveBeenCalledWith('/sonda');
    expect(get).not.toHaveBeenCalledWith('/scheda');
    expect(screen.queryByText(/^(sonda|scheda):/)).toBeNull();
  });

  test('screens the session allows mount once, and leave when it ends', async () => {
    const c = controller(signedIn(COMPLETE), never);
    const get = jest.spyOn(c.api, 'get');
    jest.spyOn(c.api, 'post').mockResolvedValue({});
    await startProbeAt('/splash');
    await waitFor(() => expect(screen).toHavePathname('/home'));
    // A start builds the home tab alone: the offers tab waits for its first visit.
    expect(mounts).not.toHaveBeenCalled();
    act(() => go('/offers'));
    await waitFor(() => expect(screen.getByText('scheda: null')).toBeVisible());
    act(() => go('/home'));
    await waitFor(() => expect(screen).toHavePathname('/home'));
    act(() => push(probeHref));
    await waitFor(() => expect(screen.getByText('sonda: null')).toBeVisible());
    // The shell keeps a visited tab alive behind the others.
    expect(mounts.mock.calls).toEqual([['scheda'], ['sonda']]);
    expect(get).toHaveBeenCalledWith('/sonda');

    await act(() => c.logout());
    await waitFor(() => expect(screen).toHavePathname('/login'));
    // Sorted, since the order in which the two leave does not matter. The tab hidden behind the
    // others has to go as well as the screen on top.
    expect(unmounts.mock.calls.sort()).toEqual([['scheda'], ['sonda']]);
    // Still two: neither probe was mounted afresh on the way to login.
    expect(mounts).toHaveBeenCalledTimes(2);
  });
});

describe('the end of the session drops every argument', () => {
  const OTHER = { ...COMPLETE, id: 4, first_name: 'Bruno' };

  /** Two probe entries with arguments above home, each at the probe's own address. */
  async function onProbeWithArguments(c: SessionController) {
    // The reply has the shape of a login's, for the tests that sign in again after the session has
    // ended.
    jest.spyOn(c.api, 'post').mockResolvedValue({ token: 't2', me: COMPLETE });
    const view = await startProbeAt('/home');
    await waitFor(() => expect(screen).toHavePathname('/home'));
    for (const argument of ['A1', 'A2']) {
      act(() => push(probeHref, argument));
      await waitFor(() => expect(screen.getByText(`sonda: "${argument}"`)).toBeVisible());
      expect(view.getPathnameWithParams()).toBe('/probe');
    }
    // Home was opened without an argument, so the two pushes account for both.
    expect(heldArguments()).toBe(2);
  }

  test.each([
    ['a logout', (c: SessionController) => c.logout()],
    [
      'a 401',
      (c: SessionController) => {
        // Fails once only. Later requests fall back to the stub that answers with the member, so
        // the login that follows meets a working server.
        jest.spyOn(c.api, 'get').mockRejectedValueOnce(new ApiException('Scaduta', 'auth', 401));
        return c.refresh({ silent: true });
      },
    ],
  ])('after %s, nothing is held and the address opens without one', async (_, end) => {
    const c = controller(signedIn(COMPLETE), answer(COMPLETE));
    await onProbeWithArguments(c);

    await act(() => end(c));
    await waitFor(() => expect(screen).toHavePathname('/login'));
    expect(heldArguments()).toBe(0);
    await act(() => c.login('anna@example.com', 'Fidelity2025'));
    await waitFor(() => expect(screen).toHavePathname('/home'));
    act(() => push(probeHref));
    // The same address as before the session ended: an argument left over from it would show here
    // instead of null.
    await waitFor(() => expect(screen.getByText('sonda: null')).toBeVisible());
  });

  /** The closing slide ends, and then what waited for the screen's unmount. */
  const closed = () => {
    // Two acts rather than one longer advance: effects are flushed as the first act ends, and a
    // timer they set can only run in the second.
    act(() => jest.advanceTimersByTime(1000));
    act(() => jest.advanceTimersByTime(10));
  };

  test('an argument is released when its screen leaves the stack', async () => {
    const c = controller(signedIn(COMPLETE), answer(COMPLETE));
    await onProbeWithArguments(c);
    act(() => back('/home'));
    await waitFor(() => expect(screen.queryByText('sonda: "A2"')).toBeNull());
    closed();
    // Only the entry that was closed gives up its argument; the one beneath is still on the stack
    // and keeps "A1".
    expect(heldArguments()).toBe(1);
    expect(screen.getByText('sonda: "A1"')).toBeVisible();
    act(() => back('/home'));
    await waitFor(() => expect(screen).toHavePathname('/home'));
    closed();
    expect(heldArguments()).toBe(0);
  });

  // The other member has id 4 instead of 3 and loses the arguments. The second row changes the
  // first name but keeps the id, and "A2" is still there, so new member data alone does not drop
  // them.
  test.each([
    ['another member', OTHER, 'sonda: null'],
    ['the same member, refreshed', { ...COMPLETE, first_name: 'Annalisa' }, 'sonda: "A2"'],
  ])('a refresh that brings %s', async (_, member, shown) => {
    const c = controller(signedIn(COMPLETE), answer(COMPLETE));
    await onProbeWithArguments(c);
    // Swapped in only after both arguments are held, so this refresh is what brings the new
    // member.
    jest.spyOn(c.api, 'get').mockImplementation(answer(member));
    await act(() => c.refresh({ silent: true }));
    await waitFor(() => expect(screen.getByText(shown)).toBeVisible());
  });
});

describe('splash', () => {
  test('offline: the message and RIPROVA, which shows progress while it retries', async () => {
    let reply: Get = async () => {
      throw ApiException.network();
    };
    // Looks up the current reply at each request, so assigning a new one below changes the answer
    // midway. The store has a token but no member, which leaves nothing to show when the network
    // fails.
    controller({ bv_token: 't' }, (p) => reply(p));
    await startAt('/');
    await waitFor(() => expect(screen.getByText(OFFLINE_MESSAGE)).toBeVisible());
    expect(screen).toHavePathname('/splash');
    // The retry stays pending, so the progress indicator is still up when the test looks for it.
    reply = never;
    fireEvent.press(screen.getByText('RIPROVA'));
    await waitFor(() => expect(screen.getByLabelText('Caricamento')).toBeVisible());
    expect(screen.queryByText('RIPROVA')).toBeNull();
  });
});
