/*
 * Exercises the profile screen from the outside: its header, the rows that depend on the server's
 * configuration, the legal sheet, the marketing switch, signing out and deleting the card. A test
 * gives the member record and the answers per path, presses what a user would press, and then
 * looks at the screen, the posts sent, the pages opened in the browser, the routes pushed and the
 * session's state. Answers held back with deferred show what the screen does while a request is
 * pending. The deletion tests also swap the screen away, because the message has to outlive it.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { Text } from 'react-native';

import { shopSiteDomain } from '@/config';
import { ApiException } from '@/core/api';
import type { JsonMap } from '@/core/models';
import { push } from '@/core/navigation';
import { useSession } from '@/core/session/hooks';
import type { Mocks } from '@/testing/mocks';
import {
  closeMessage,
  deferred,
  expectMessage,
  openDialogs,
  press,
  renderPage,
  settle,
  startSession,
  type Routes,
} from '@/testing/screens';
import {
  DELETED_TEXT,
  DELETED_TITLE,
  deleteMessage,
  LOGOUT_MESSAGE,
  MARKETING_OFF,
  MARKETING_ON,
  ProfilePage,
  SPECIAL_TOOLTIP,
} from './profile_pages';

// Set before the page module loads, so the push imported above and the one the page calls are the
// same mock.
jest.mock('@/core/navigation', () => jest.requireActual<Mocks>('@/testing/mocks').navigation());

// The push mock is shared by the whole file. Without clearing, routes pushed by one test would be
// counted in the next, where whole call lists are compared.
beforeEach(() => jest.mocked(push).mockClear());

/**
 * The starting point is consent off and 130 points, which decides the first value a tap on the
 * switch sends.
 */
const ANNA = {
  id: 4,
  email: 'anna@example.com',
  first_name: 'Anna',
  last_name: 'Bianchi',
  profile_complete: true,
  marketing_optin: false,
  points: { balance: 130 },
};

/**
 * Sign-out is answered by default. The test's own routes are spread last, so they can replace that
 * answer too.
 */
async function open(member: JsonMap = ANNA, routes: Routes = {}) {
  const started = await startSession(member, { '/auth/logout': () => ({ ok: true }), ...routes });
  const view = renderPage(<ProfilePage />, started.controller);
  await settle();
  return { ...started, view };
}

/**
 * Anchored at both ends so that a longer text containing one of these labels does not match. A row
 * with a new label must be added here, or rowLabels will not see it.
 */
const ROWS =
  /^(Il mio bilancio punti|Dati personali|Notifiche offerte|Termini e Privacy|Chi siamo|Come funziona\?)$/;
const rowLabels = () => screen.getAllByText(ROWS).map((t) => t.props.children as string);
const marketingSwitch = () => screen.getByRole('switch');
/**
 * Reads the position as announced to screen readers, so these tests do not depend on how the
 * switch is drawn.
 */
const switchOn = () =>
  (marketingSwitch().props.accessibilityState as { checked?: boolean }).checked;
/**
 * Bodies sent to one path, in order; an empty list shows that nothing was sent there.
 */
const posts = (post: jest.SpyInstance, path: string) =>
  post.mock.calls.filter(([p]) => p === path).map(([, body]) => body as JsonMap);

describe('the header', () => {
  // Each name is trimmed and a missing one leaves no gap: " Anna" and "Bianchi " become "Anna
  // Bianchi", and a null last name leaves "Anna".
  test.each([
    ['first and last name', { first_name: 'Anna', last_name: 'Bianchi' }, 'Anna Bianchi'],
    ['no last name: no trailing space', { first_name: 'Anna', last_name: null }, 'Anna'],
    ['blanks around both', { first_name: ' Anna', last_name: 'Bianchi ' }, 'Anna Bianchi'],
    ['no first name', { first_name: '', last_name: 'Bianchi' }, 'Bianchi'],
  ])('%s', async (_, names, shown) => {
    await open({ ...ANNA, ...names });
    // Under the screen's title.
    const [title, name] = screen.getAllByRole('heading');
    expect(title).toHaveTextContent('Profilo', { exact: true });
    expect(name).toHaveTextContent(shown, { exact: true });
    expect(screen.getByText('anna@example.com')).toBeOnTheScreen();
  });

  // queryAll gives an empty list where getAll would throw, so one assertion serves both the
  // present and the absent star.
  test.each([
    [true, 1],
    [false, 0],
  ])('special %p: the star with its tooltip %p times', async (special, stars) => {
    await open({ ...ANNA, special });
    expect(screen.queryAllByLabelText(SPECIAL_TOOLTIP)).toHaveLength(stars);
  });

  test('without a member (the session ending) the screen is empty', async () => {
    const { controller } = await open();
    await press('DISCONNETTI');
    await press('Esci');
    await settle();
    // Checked first, so that the empty screen below is known to come from the ended session.
    expect(controller.state.kind).toBe('loggedOut');
    expect(screen.queryByText('Anna Bianchi')).toBeNull();
    expect(screen.queryByRole('button', { name: 'DISCONNETTI' })).toBeNull();
  });
});

describe('rows by configuration', () => {
  const base = ['Il mio bilancio punti', 'Dati personali', 'Notifiche offerte'];
  // One legal row appears when either legal link is there, and "Chi siamo" needs its own link.
  // "Come funziona?" stays last in each case: it opens its link when there is one and otherwise
  // goes to /rewards. A configuration that failed to load leaves the three base rows and that one.
  test.each([
    ['none (failed)', () => Promise.reject(ApiException.network()), [], '/rewards'],
    [
      'only privacy',
      () => ({ pages: { privacy: 'https://x.it/p' } }),
      ['Termini e Privacy'],
      '/rewards',
    ],
    [
      'terms and privacy',
      () => ({ pages: { terms: 'https://x.it/t', privacy: 'https://x.it/p' } }),
      ['Termini e Privacy'],
      '/rewards',
    ],
    ['about', () => ({ pages: { about: 'https://x.it/a' } }), ['Chi siamo'], '/rewards'],
    ['how', () => ({ pages: { how: 'https://x.it/h' } }), [], 'https://x.it/h'],
    ['empty links', () => ({ pages: { terms: '', about: '', how: '' } }), [], '/rewards'],
  ])('%s', async (_, config, extra, how) => {
    const { view } = await open(ANNA, { '/config': config });
    expect(rowLabels()).toEqual([...base, ...extra, 'Come funziona?']);
    await press('Come funziona?');
    // A leading slash marks a route inside the app; anything else is a web page. Each branch also
    // checks that the other way out was not used.
    if (how.startsWith('/')) {
      expect(push).toHaveBeenCalledWith(how);
      expect(view.devices.browser.opened).toEqual([]);
    } else {
      expect(view.devices.browser.opened).toEqual([how]);
      expect(push).not.toHaveBeenCalled();
    }
  });

  test('the statement and personal-data rows push their routes; about opens its page', async () => {
    const { view } = await open(ANNA, {
      '/config': () => ({ pages: { about: 'https://x.it/a' } }),
    });
    await press('Il mio bilancio punti');
    await press('Dati personali');
    // The complete call list is compared, which fixes the order and rules out an extra push.
    expect(jest.mocked(push).mock.calls).toEqual([['/profile/punti'], ['/profile/data']]);
    await press('Chi siamo');
    expect(view.devices.browser.opened).toEqual(['https://x.it/a']);
  });
});

describe('the legal sheet', () => {
  // Terms come before privacy whatever is missing, and a lone link still goes through the sheet
  // instead of opening directly.
  test.each([
    ['only privacy', { privacy: 'https://x.it/p' }, ['Informativa Privacy']],
    ['only terms', { terms: 'https://x.it/t' }, ['Termini e Condizioni']],
    [
      'both',
      { terms: 'https://x.it/t', privacy: 'https://x.it/p' },
      ['Termini e Condizioni', 'Informativa Privacy'],
    ],
  ])('%s: its rows', async (_, pages, rows) => {
    await open(ANNA, { '/config': () => ({ pages }) });
    await press('Termini e Privacy');
    const menu = screen.getByTestId('legal-sheet');
    expect([menu.props.role, menu.props['aria-label']]).toEqual(['menu', 'Termini e Privacy']);
    // The names are read from accessibilityLabel because Pressable passes its aria-label on under
    // that name; the menu itself is a plain View and keeps the attribute as given.
    expect(
      within(menu)
        .getAllByRole('menuitem')
        .map((b) => b.props.accessibilityLabel as string),
    ).toEqual(rows);
    // The rows are items of a menu, so none of them may also be announced as a button.
    expect(within(menu).queryAllByRole('button')).toEqual([]);
  });

  // The sheet is opened three times in one test, and the list of opened pages is not cleared in
  // between. A single address at the end therefore proves that neither dismissal opened anything.
  test('a row closes the sheet and then opens its page; dismissing opens nothing', async () => {
    const { view } = await open(ANNA, {
      '/config': () => ({ pages: { terms: 'https://x.it/t', privacy: 'https://x.it/p' } }),
    });
    await press('Termini e Privacy');
    fireEvent.press(screen.getByLabelText('Chiudi'));
    await settle();
    expect(screen.queryByTestId('legal-sheet')).toBeNull();
    expect(view.devices.browser.opened).toEqual([]);

    // Back, or Escape on the web, dismisses it as a tap outside does.
    await press('Termini e Privacy');
    const { Modal } = jest.requireActual<typeof import('react-native')>('react-native');
    // The handler is called directly, as the test has no back key to press. UNSAFE_getByType
    // throws unless exactly one Modal is mounted, so a sheet left over from the first round would
    // fail here.
    act(() => screen.UNSAFE_getByType(Modal).props.onRequestClose());
    await settle();
    expect(screen.queryByTestId('legal-sheet')).toBeNull();
    expect(view.devices.browser.opened).toEqual([]);

    await press('Termini e Privacy');
    fireEvent.press(screen.getByRole('menuitem', { name: 'Informativa Privacy' }));
    await settle();
    expect(screen.queryByTestId('legal-sheet')).toBeNull();
    expect(view.devices.browser.opened).toEqual(['https://x.it/p']);
  });
});

describe('the marketing switch', () => {
  test.each([
    [true, MARKETING_ON],
    [false, MARKETING_OFF],
  ])('consent %p: the switch and the subtitle follow the member', async (optin, subtitle) => {
    await open({ ...ANNA, marketing_optin: optin });
    // One control, the row: named by what it shows, no second tab stop beside it.
    expect(screen.getAllByRole('switch')).toHaveLength(1);
    expect(within(marketingSwitch()).getByText('Notifiche offerte')).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: /Notifiche offerte/ })).toBeNull();
    expect(switchOn()).toBe(optin);
    expect(screen.getByText(subtitle)).toBeOnTheScreen();
  });

  // Asks for true and is answered false. A switch that trusted the request would end up on, so the
  // final check tells the two apart.
  test('a tap on the row sends the opposite value; the server’s answer sets the position', async () => {
    const { post } = await open(ANNA, {
      // The server keeps consent off whatever is asked.
      '/me/notifications': () => ({ ...ANNA, marketing_optin: false }),
    });
    fireEvent.press(marketingSwitch());
    await settle();
    await settle();
    expect(posts(post, '/me/notifications')).toEqual([{ marketing_optin: true }]);
    expect(switchOn()).toBe(false);
    expect(screen.getByText(MARKETING_OFF)).toBeOnTheScreen();
  });

  test('turning the switch sends its new value and moves only with the answer', async () => {
    const answer = deferred<JsonMap>();
    const { post } = await open(
      { ...ANNA, marketing_optin: true },
      {
        '/me/notifications': () => answer.promise,
      },
    );
    fireEvent.press(marketingSwitch());
    await settle();
    expect(posts(post, '/me/notifications')).toEqual([{ marketing_optin: false }]);
    // Still on while the request is pending: the switch does not move ahead of the server, so a
    // refusal has nothing to undo.
    expect(switchOn()).toBe(true);
    answer.resolve({ ...ANNA, marketing_optin: false });
    await settle();
    expect(switchOn()).toBe(false);
    expect(screen.getByText(MARKETING_OFF)).toBeOnTheScreen();
  });

  test('two quick taps on the row send one change', async () => {
    // Collects an answer per request, so if a second tap did send one, both would be resolved
    // below and the failure would show in the number of posts.
    const answers: ReturnType<typeof deferred<JsonMap>>[] = [];
    const { post } = await open(ANNA, {
      '/me/notifications': () => {
        answers.push(deferred<JsonMap>());
        return answers[answers.length - 1].promise;
      },
    });
    fireEvent.press(marketingSwitch());
    await settle();
    // The first request has not been answered yet, so this tap falls inside the pending change and
    // must be dropped. Had it been sent, the list below would hold two bodies.
    fireEvent.press(marketingSwitch());
    await settle();
    expect(posts(post, '/me/notifications')).toEqual([{ marketing_optin: true }]);
    for (const a of answers) a.resolve({ ...ANNA, marketing_optin: true });
    await settle();
    expect(switchOn()).toBe(true);
  });

  // The text comes from the server's refusal, unlike the failures without one. The position is
  // checked after the message is closed, when the screen is back in its normal state.
  test('a refusal: "Attenzione" with the server’s text, and the switch where it was', async () => {
    await open(ANNA, {
      '/me/notifications': () => Promise.reject(new ApiException('Non ora.', 'busy', 409)),
    });
    fireEvent.press(marketingSwitch());
    await settle();
    await settle();
    expectMessage('Attenzione', 'Non ora.');
    await closeMessage();
    expect(switchOn()).toBe(false);
    expect(screen.getByText(MARKETING_OFF)).toBeOnTheScreen();
  });
});

describe('sign out', () => {
  test('cancelled: nothing changes', async () => {
    const { controller, post } = await open();
    await press('DISCONNETTI');
    expectMessage('Disconnetti', LOGOUT_MESSAGE);
    await press('Annulla');
    expect(openDialogs()).toHaveLength(0);
    expect(controller.state.kind).toBe('active');
    // Cancelling must stop before the server is told, so the session state alone would not be
    // enough to check.
    expect(posts(post, '/auth/logout')).toEqual([]);
  });

  test('confirmed: the session ends', async () => {
    const { controller, store } = await open();
    await press('DISCONNETTI');
    await press('Esci');
    await settle();
    expect(controller.state.kind).toBe('loggedOut');
    // The stored token has to go as well; a session ended in memory alone would leave it behind on
    // the device.
    expect(await store.getItem('bv_token')).toBeNull();
  });
});

describe('deleting the card', () => {
  // A balance of 0 is still spelled out in the warning, so there is no special wording for an
  // empty card.
  test.each([
    [130, 'i 130 punti accumulati'],
    [0, 'i 0 punti accumulati'],
  ])('the warning with a balance of %p', async (balance, part) => {
    await open({ ...ANNA, points: { balance } });
    await press('ELIMINA ACCOUNT');
    // Here the dialog is compared with the output of deleteMessage itself, which would hold for
    // any wording. The two checks after it pin down the points and the sentence about the shop
    // account.
    expectMessage('Eliminare la tua Fidelity Card?', deleteMessage(balance));
    expect(deleteMessage(balance)).toContain(part);
    expect(deleteMessage(balance)).toContain(`Il tuo account su ${shopSiteDomain} resta attivo`);
  });

  test('cancelled: nothing is sent', async () => {
    const { controller, post } = await open();
    await press('ELIMINA ACCOUNT');
    await press('Annulla');
    // Covers posts to every path, so merely opening the screen or the question may not send one
    // either.
    expect(post).not.toHaveBeenCalled();
    expect(controller.state.kind).toBe('active');
  });

  /** As the router does: the profile while signed in, the login screen after. */
  function Routed() {
    // Reading the session through its hook makes this render again when the kind changes, so the
    // profile is unmounted the moment the deletion ends the session.
    return useSession().kind === 'active' ? <ProfilePage /> : <Text>Login</Text>;
  }

  // Starts the session by hand, since open would render the profile alone, with no login screen to
  // take its place.
  test('confirmed: the card is deleted, the session ends and the message shows over the login', async () => {
    const { controller, post } = await startSession(ANNA, { '/me/delete': () => ({ ok: true }) });
    renderPage(<Routed />, controller);
    await settle();
    await press('ELIMINA ACCOUNT');
    await press('Elimina per sempre');
    await settle();
    // The body carries an explicit confirmation, and the single entry shows that one press sends
    // one request.
    expect(posts(post, '/me/delete')).toEqual([{ confirm: true }]);
    expect(controller.state.kind).toBe('loggedOut');
    // The profile has gone with the session; the message is on the root dialog host.
    expect(screen.queryByText('Anna Bianchi')).toBeNull();
    // Under the message, so hidden from screen readers while it is open.
    expect(screen.getByText('Login', { includeHiddenElements: true })).toBeOnTheScreen();
    expectMessage(DELETED_TITLE, DELETED_TEXT);
    await closeMessage();
    expect(openDialogs()).toHaveLength(0);
  });

  test('the deletion ends after the screen was left: the message still shows', async () => {
    const answer = deferred<JsonMap>();
    const { controller, view } = await open(ANNA, { '/me/delete': () => answer.promise });
    await press('ELIMINA ACCOUNT');
    await press('Elimina per sempre');
    // Takes the profile away while the deletion is still pending. The code waiting for the answer
    // must go on without its screen, because the card is gone either way and the member has to be
    // told.
    view.rerender(<Text>Login</Text>);
    answer.resolve({ ok: true });
    await settle();
    expect(controller.state.kind).toBe('loggedOut');
    expectMessage(DELETED_TITLE, DELETED_TEXT);
  });

  test('a failed deletion: "Attenzione", the session kept, no deletion message', async () => {
    const { controller, store } = await open(ANNA, {
      '/me/delete': () => Promise.reject(ApiException.network()),
    });
    await press('ELIMINA ACCOUNT');
    await press('Elimina per sempre');
    await settle();
    // Compares the names of all open dialogs, so the deletion message showing beside the error
    // would fail too.
    expect(openDialogs().map((d) => d.props['aria-label'])).toEqual(['Attenzione']);
    await closeMessage();
    expect(controller.state.kind).toBe('active');
    // A failed call must leave the member signed in, in storage as well as in memory; clearing the
    // token before the answer would break this.
    expect(await store.getItem('bv_token')).toBe('t0k');
    // The way to try again is still there once the error has been closed.
    expect(screen.getByRole('button', { name: 'ELIMINA ACCOUNT' })).toBeOnTheScreen();
  });
});
