/*
 * Drives the home tab as a member meets it: a session is signed in with answers the test controls,
 * the page is rendered with fake devices, and the text, roles and device logs are read back. A
 * changed answer reaches the screen only through a refresh, so tests swap the answer first and
 * refresh second. The app state, the clock and the platform are shared by the whole process, so
 * they are faked before the page is rendered. Promises are held open where the state before the
 * answer matters.
 */
import { act, fireEvent, screen, waitFor, within } from 'expo-router/testing-library';
import { Platform } from 'react-native';

import { ApiException } from '@/core/api';
import type { JsonMap } from '@/core/models';
import { back } from '@/core/navigation';
import * as sessionHooks from '@/core/session/hooks';
import { fakeDevices } from '@/testing/ui';
import { fakeAppState } from '@/testing/app_state';
import {
  DEFAULT_QR_TEXT,
  greeting,
  pendingRewardsText,
  pointsText,
  SPECIAL_TOOLTIP,
  UNAVAILABLE_TEXT,
} from './home_page';
import { dataAgeText } from './data_age';
import { ANNA, answers, CARD, renderHome, signedIn } from '@/testing/home';

// The rows stand on both sides of each change of greeting: 4:59 and 5:00, 12:59 and 13:00, 17:59
// and 18:00. The two around midnight show that the evening greeting runs on through the night
// until 5:00.
describe('greeting', () => {
  it.each([
    [4, 59, 'Buonasera'],
    [5, 0, 'Buongiorno'],
    [12, 59, 'Buongiorno'],
    [13, 0, 'Buon pomeriggio'],
    [17, 59, 'Buon pomeriggio'],
    [18, 0, 'Buonasera'],
    [0, 0, 'Buonasera'],
    [23, 59, 'Buonasera'],
  ])('at %i:%i says %s', (hour, minute, text) => {
    expect(greeting(new Date(2026, 2, 14, hour, minute))).toBe(text);
  });
});

// The singular belongs to 1 alone: zero and a negative balance take the plural, and the minus sign
// is kept.
test.each([
  [1, '1 punto'],
  [0, '0 punti'],
  [2, '2 punti'],
  [-3, '-3 punti'],
])('a balance of %i reads "%s"', (balance, text) => {
  expect(pointsText(balance)).toBe(text);
});

test.each([
  [1, 'Hai 1 premio già riscattato da usare'],
  [2, 'Hai 2 premi già riscattati da usare'],
  [12, 'Hai 12 premi già riscattati da usare'],
])('%i waiting rewards read "%s"', (n, text) => {
  expect(pendingRewardsText(n)).toBe(text);
});

/**
 * Returns a list rather than throwing when nothing matches, so the same helper can assert one code
 * or none.
 */
const qr = () => screen.queryAllByLabelText('QR della tua Fidelity Card');

describe('home tab', () => {
  // Must come before the render: useForeground reads AppState.currentState while rendering, and
  // the display and brightness tests depend on its answer.
  beforeEach(() => fakeAppState('active'));

  test('a special member with a card: greeting, name, star, level, balance, banner, code', async () => {
    const { controller } = await signedIn(ANNA);
    renderHome(controller);
    await screen.findByText('Anna');
    expect(screen.getByRole('header', { name: 'Anna' })).toBeOnTheScreen();
    expect(screen.getByText(greeting())).toBeOnTheScreen();
    expect(screen.getByLabelText(SPECIAL_TOOLTIP)).toBeOnTheScreen();
    expect(screen.getByText('Livello Oro')).toBeOnTheScreen();
    expect(screen.getByText('Bilancio attuale')).toBeOnTheScreen();
    expect(screen.getByText('1250 punti')).toBeOnTheScreen();
    expect(screen.getByText('Hai 2 premi già riscattati da usare')).toBeOnTheScreen();
    expect(screen.getByText(DEFAULT_QR_TEXT)).toBeOnTheScreen();
    expect(qr()).toHaveLength(1);
    expect(screen.getByText('1234 5678 9012 3')).toBeOnTheScreen();
    expect(screen.queryByText(UNAVAILABLE_TEXT)).toBeNull();
  });

  test('no card, no name, no level, no waiting rewards, points unavailable', async () => {
    // The level and the card are left out rather than sent empty, and the balance is 1 although
    // the points are marked unavailable. This separates "not received" from "received but not to
    // be relied on": the first hides its line, the second adds a notice.
    const member = {
      id: 8,
      first_name: '',
      profile_complete: true,
      points: { balance: 1, available: false, pending_rewards: 0 },
    };
    const { controller } = await signedIn(member);
    renderHome(controller);
    await screen.findByText('Benvenuto!');
    expect(screen.getByText(UNAVAILABLE_TEXT)).toBeOnTheScreen();
    // The balance received still shows under the notice.
    expect(screen.getByText('1 punto')).toBeOnTheScreen();
    expect(screen.getByText(DEFAULT_QR_TEXT)).toBeOnTheScreen();
    expect(qr()).toHaveLength(0);
    expect(screen.queryByText(/^Livello/)).toBeNull();
    expect(screen.queryByText(/già riscattat/)).toBeNull();
    expect(screen.queryByLabelText(SPECIAL_TOOLTIP)).toBeNull();
  });

  // Here the level is present but an empty string, unlike the member above who has none. The line
  // must depend on the level being there, so a plain truthiness check in the page would fail this
  // test.
  test('an empty level still shows its line; one waiting reward reads in the singular', async () => {
    const { controller } = await signedIn({
      ...ANNA,
      special: false,
      points: { balance: 0, pending_rewards: 1, level: '' },
    });
    renderHome(controller);
    await screen.findByText('Livello ');
    expect(screen.getByText('Hai 1 premio già riscattato da usare')).toBeOnTheScreen();
    expect(screen.getByText('0 punti')).toBeOnTheScreen();
    expect(screen.queryByLabelText(SPECIAL_TOOLTIP)).toBeNull();
  });

  // The server's text is trimmed before use, and one that is blank after trimming counts as
  // missing: three spaces give the default, not an empty line above the code.
  test.each([
    [
      'a server text',
      { texts: { text_home_qr: '  Mostralo alla cassa  ' } },
      'Mostralo alla cassa',
    ],
    ['a text of spaces', { texts: { text_home_qr: '   ' } }, DEFAULT_QR_TEXT],
    ['no texts', {}, DEFAULT_QR_TEXT],
  ])('the QR text from the configuration: %s', async (_, config, text) => {
    const { controller } = await signedIn(
      ANNA,
      answers(
        () => ANNA,
        async () => config,
      ),
    );
    renderHome(controller);
    await screen.findByText(text);
  });

  test('the default QR text while the configuration loads, and when it fails', async () => {
    let fail = (_: unknown) => undefined as void;
    // A promise's executor runs at once, so `fail` already holds this promise's reject when the
    // page asks for the configuration. Until it is called the request stays open, which is the
    // loading state checked first.
    const config = new Promise<JsonMap>((_, reject) => (fail = reject));
    const { controller } = await signedIn(
      ANNA,
      answers(
        () => ANNA,
        () => config,
      ),
    );
    renderHome(controller);
    await screen.findByText(DEFAULT_QR_TEXT);
    // Rejected inside an awaited act so that the updates the failure causes are applied before the
    // next check; without it the default text could be seen still in its loading state.
    await act(async () => fail(ApiException.network()));
    expect(screen.getByText(DEFAULT_QR_TEXT)).toBeOnTheScreen();
  });

  test.each([
    ['the banner', 'Hai 2 premi già riscattati da usare'],
    ['the gift button', 'Cosa posso fare con i punti?'],
  ])('%s opens the rewards above the shell; back returns home', async (_, name) => {
    const { controller } = await signedIn(ANNA);
    renderHome(controller);
    fireEvent.press(await screen.findByRole('button', { name }));
    await waitFor(() => expect(screen).toHavePathname('/rewards'));
    expect(screen.getByText('pagina premi')).toBeOnTheScreen();
    act(() => back('/home'));
    await waitFor(() => expect(screen).toHavePathname('/home'));
  });
});

describe('pull-to-refresh', () => {
  beforeEach(() => fakeAppState('active'));
  // Also puts back the Platform.OS that one row below replaces; left as 'web', it would change how
  // the later tests render.
  afterEach(() => jest.restoreAllMocks());

  // Looked up again on each call, because a render replaces the props: a list kept from before the
  // refresh would go on reporting the old `refreshing` value.
  const list = () => screen.getByTestId('home-list');
  // The test renderer has no pull gesture, so the control's handler is called directly. The async
  // act waits for the promise it returns, hence the refresh has finished when `pull` resolves.
  const pull = () => act(async () => list().props.refreshControl.props.onRefresh());
  const indicator = () => list().props.refreshControl.props.refreshing as boolean;

  const webButton = () =>
    act(async () => {
      fireEvent.press(screen.getByRole('button', { name: 'Aggiorna' }));
    });

  test.each([
    ['pulled', false, pull],
    ['the web’s title-bar action', true, webButton],
  ])('%s, asks for the record (not silently) and shows the new balance', async (_, web, start) => {
    if (web) jest.replaceProperty(Platform, 'OS', 'web');
    // The answer closes over this variable, so assigning a new record below changes what the next
    // request receives without touching the session.
    let member = ANNA;
    const { controller } = await signedIn(
      ANNA,
      answers(() => member),
    );
    // Spied before the render so that the page gets the spy, which still calls the real refresh.
    // The check with no arguments below fails if the page passes any option, such as one asking
    // for silence.
    const refresh = jest.spyOn(controller, 'refresh');
    renderHome(controller);
    await screen.findByText('1250 punti');
    member = { ...ANNA, points: { balance: 1292, pending_rewards: 0 } };
    await start();
    expect(refresh).toHaveBeenCalledWith();
    expect(screen.getByText('1292 punti')).toBeOnTheScreen();
    expect(screen.queryByText(/già riscattat/)).toBeNull();
    expect(indicator()).toBe(false);
  });

  test('keeps the indicator until the answer, then a failure keeps the screen and tells how old it is', async () => {
    let fail = (_: unknown) => undefined as void;
    // Only Date.now is replaced below, while DataAge compares with `new Date()`, which keeps the
    // real clock. The reading is therefore today's date set to 10:42: on another day the line
    // would carry the date as well.
    const read = new Date();
    read.setHours(10, 42, 0, 0);
    jest.spyOn(Date, 'now').mockReturnValue(read.getTime());
    const { controller, get } = await signedIn(ANNA);
    renderHome(controller);
    await screen.findByText('1250 punti');
    expect(screen.queryByText(/^Dati de/)).toBeNull();
    // In this test `fail` is assigned only when a request is made, so the refresh has to start
    // before `fail` is called; until then it is the empty function above and would reject nothing.
    get.mockImplementation(() => new Promise((_, reject) => (fail = reject)));
    act(() => {
      // Not awaited: the request is still open, and waiting for it here would never end. The plain
      // act applies the first update, so the indicator can be seen while it is on.
      void list().props.refreshControl.props.onRefresh();
    });
    expect(indicator()).toBe(true);
    await act(async () => fail(ApiException.network()));
    expect(indicator()).toBe(false);
    expect(screen.getByText('1250 punti')).toBeOnTheScreen();
    // A network failure is told by the age line alone: no dialog opens and the session stays
    // active, in contrast with the 401 below.
    expect(screen.queryByRole('alertdialog')).toBeNull();
    expect(controller.state.kind).toBe('active');
    expect(within(screen.getByTestId('data-age')).getByText('Dati delle 10:42')).toBeOnTheScreen();
    expect(screen.getByTestId('data-age').props['aria-live']).toBe('polite');

    // Up to date again: the line goes.
    get.mockResolvedValue(ANNA);
    // A successful refresh clears the failed flag, and with it the line, even though the balance
    // is the same as before.
    await pull();
    expect(screen.queryByText(/^Dati de/)).toBeNull();
  });

  // The calendar day decides, not the time elapsed: over thirteen hours within one day show the
  // time alone, while one minute across midnight adds the date. The strings name no zone, so they
  // are read as local time and give the same text on any machine.
  test.each([
    ['the same day', '2027-01-03T10:42:00', '2027-01-03T23:59:59', 'Dati delle 10:42'],
    [
      'just past midnight',
      '2027-01-03T23:59:00',
      '2027-01-04T00:00:00',
      'Dati del 03/01/2027 alle 23:59',
    ],
  ])('the age of figures read %s', (_, at, now, text) => {
    expect(dataAgeText(new Date(at), new Date(now))).toBe(text);
  });

  test('a 401 ends the session', async () => {
    const { controller, get } = await signedIn(ANNA);
    renderHome(controller);
    await screen.findByText('1250 punti');
    // Replaced only after the page is up, so that the sign-in succeeds and the refusal meets a
    // session already active.
    get.mockRejectedValue(new ApiException('Sessione scaduta', 'unauthorized', 401));
    await pull();
    expect(controller.state.kind).toBe('loggedOut');
    expect(screen.queryByText('1250 punti')).toBeNull();
    expect(screen.queryByRole('alertdialog')).toBeNull();
  });
});

describe('the card redraws alone', () => {
  beforeEach(() => {
    fakeAppState('active');
    // This instant is a whole multiple of 30 seconds (1,700,000,010 = 30 × 56,666,667), so each
    // test starts exactly at the beginning of a window and the countdown reads 30.
    jest.useFakeTimers({ now: 1_700_000_010_000 });
  });
  afterEach(() => jest.useRealTimers());

  test('the code turns over each window while the rest of the screen is not rendered again', async () => {
    const { controller } = await signedIn(ANNA);
    const useMe = jest.spyOn(sessionHooks, 'useMe');
    renderHome(controller);
    await screen.findByText('Anna');
    const drawn = () => screen.getByTestId('qr-modules').props.d as string;
    const countdown = () => screen.getByText(/^Si aggiorna tra/).props.children as string;
    // Counted once the page has settled. The same count after a full window proves that the
    // ticking stays inside the card and does not render again the components that read the member.
    const renders = useMe.mock.calls.length;
    const first = drawn();
    expect(countdown()).toBe('Si aggiorna tra 30 s');
    // 29 seconds in, one is left and the drawing is unchanged; the next second opens a new window,
    // where the countdown returns to 30 and the drawing differs.
    act(() => jest.advanceTimersByTime(29_000));
    expect(countdown()).toBe('Si aggiorna tra 1 s');
    expect(drawn()).toBe(first);
    act(() => jest.advanceTimersByTime(1_000));
    expect(countdown()).toBe('Si aggiorna tra 30 s');
    expect(drawn()).not.toBe(first);
    expect(useMe.mock.calls.length).toBe(renders);
  });

  test('on another tab it does not tick; back on home it shows the code of that moment', async () => {
    const { controller } = await signedIn(ANNA);
    renderHome(controller);
    await screen.findByText('Anna');
    // The home tab stays mounted behind the other one, and hidden elements are left out of queries
    // by default, so they must be asked for to read its countdown.
    const countdown = () =>
      screen.getByText(/^Si aggiorna tra/, { includeHiddenElements: true }).props
        .children as string;
    fireEvent.press(screen.getByRole('tab', { name: 'Offerte' }));
    await waitFor(() => expect(screen).toHavePathname('/offers'));
    // Five seconds pass on the fake clock, yet the text stays at 30: a timer still running on the
    // hidden tab would have brought it to 25.
    act(() => jest.advanceTimersByTime(5_000));
    expect(countdown()).toBe('Si aggiorna tra 30 s');

    // Moves the clock without firing timers, to 45 seconds after the start whatever was advanced
    // before. That is 15 seconds into the second window, so 15 are left, and the page must read
    // the time anew on return rather than resume from 30.
    jest.setSystemTime(1_700_000_010_000 + 45_000);
    fireEvent.press(screen.getByRole('tab', { name: 'Home' }));
    await waitFor(() => expect(countdown()).toBe('Si aggiorna tra 15 s'));
    act(() => jest.advanceTimersByTime(1_000));
    expect(countdown()).toBe('Si aggiorna tra 14 s');
  });
});

describe('keeping the display on', () => {
  // Each way of leaving is followed by a return before the next one is tried, so every release is
  // seen to start from a display that is held. Logout comes last because there is no way back from
  // it here.
  test('while the home tab shows in the foreground; let go on another tab, a screen above, the background, logout', async () => {
    const app = fakeAppState('active');
    const { controller } = await signedIn(ANNA);
    const { devices } = renderHome(controller);
    await screen.findByText('Anna');
    const keep = devices.keepAwake;
    await waitFor(() => expect(keep.awake).toBe(true));

    await act(async () => app.set('background'));
    expect(keep.awake).toBe(false);
    await act(async () => app.set('active'));
    expect(keep.awake).toBe(true);

    fireEvent.press(screen.getByRole('tab', { name: 'Offerte' }));
    await waitFor(() => expect(keep.awake).toBe(false));
    fireEvent.press(screen.getByRole('tab', { name: 'Home' }));
    await waitFor(() => expect(keep.awake).toBe(true));

    fireEvent.press(screen.getByRole('button', { name: 'Cosa posso fare con i punti?' }));
    await waitFor(() => expect(screen).toHavePathname('/rewards'));
    await waitFor(() => expect(keep.awake).toBe(false));
    act(() => back('/home'));
    await waitFor(() => expect(keep.awake).toBe(true));

    await act(() => controller.logout());
    expect(keep.awake).toBe(false);
  });

  test('a refusal of the platform changes nothing on screen', async () => {
    fakeAppState('active');
    const { controller } = await signedIn(ANNA);
    const devices = fakeDevices();
    // Set before the render, since the page asks for the display as soon as it shows.
    devices.keepAwake.fail = true;
    renderHome(controller, devices);
    await screen.findByText('Anna');
    // The fake logs the request even though it refuses it; waiting for the entry makes sure the
    // refusal was provoked before the code is looked for.
    await waitFor(() => expect(devices.keepAwake.log).toEqual(['hold home']));
    expect(qr()).toHaveLength(1);
  });
});

describe('the code full screen', () => {
  // Waits both for the button, which needs the member's card, and for the view, which the dialog
  // stack draws outside the home screen.
  const open = async () => {
    fireEvent.press(await screen.findByRole('button', { name: 'Ingrandisci il QR' }));
    return screen.findByTestId('full-screen-code');
  };

  test('shows the code with number and countdown at full brightness; a tap closes it and gives the brightness back', async () => {
    fakeAppState('active');
    const { controller } = await signedIn(ANNA);
    const { devices } = renderHome(controller);
    const view = await open();
    expect(within(view).getByLabelText('QR della tua Fidelity Card')).toBeOnTheScreen();
    expect(within(view).getByText('1234 5678 9012 3')).toBeOnTheScreen();
    expect(within(view).getByText(/^Si aggiorna tra \d+ s$/)).toBeOnTheScreen();
    // Waited for, because the brightness is raised in an effect, after the code is already on
    // screen.
    await waitFor(() => expect(devices.brightness.level).toBe('max'));

    fireEvent.press(view);
    await waitFor(() => expect(screen.queryByTestId('full-screen-code')).toBeNull());
    expect(devices.brightness.level).toBe('system');
    // The whole list is compared, so a second raise would fail it. The effect depends on the
    // foreground and the device, not on the time, and the countdown's ticks must not run it again.
    expect(devices.brightness.log).toEqual(['raise', 'restore']);
  });

  test('a named dialog, whose one button is named by what it shows; the QR comes before the number', async () => {
    fakeAppState('active');
    const { controller } = await signedIn(ANNA);
    const { UNSAFE_getByType } = renderHome(controller);
    // On home, the square (the button that opens it) is met before the number drawn below.
    await screen.findByRole('button', { name: 'Ingrandisci il QR' });
    const names = screen.getAllByRole('button').map((b) => b.props.accessibilityLabel as string);
    // Guards the next check: indexOf gives -1 for a missing name, which would pass as "before" the
    // number.
    expect(names.indexOf('Ingrandisci il QR')).toBeGreaterThanOrEqual(0);
    expect(names.indexOf('Ingrandisci il QR')).toBeLessThan(names.indexOf('1234 5678 9012 3'));
    const view = await open();
    const { Modal } = jest.requireActual<typeof import('react-native')>('react-native');
    // The query matches by component identity, so this must be the very Modal that FullScreenCode
    // renders; its name is read from the props it was given.
    expect(UNSAFE_getByType(Modal).props['aria-label']).toBe('QR a tutto schermo');
    // Throws if there is more than one button. The page-wide pressable around it carries no role
    // and is not met here, which keeps a single named way out for the keyboard.
    const close = within(view).getByRole('button');
    expect(close).toHaveTextContent('Tocca per chiudere');
    fireEvent.press(close);
    await waitFor(() => expect(screen.queryByTestId('full-screen-code')).toBeNull());
  });

  test('a dialog on the stack: home is hidden under it; back or Escape closes it and home is back', async () => {
    fakeAppState('active');
    const { controller } = await signedIn(ANNA);
    const { devices, UNSAFE_getByType } = renderHome(controller);
    await open();
    // Out of reach while it shows (the web makes it inert, which gives the focus back later).
    expect(screen.queryByText('Bilancio attuale')).toBeNull();
    // Together with the line above: the home screen is hidden but not unmounted, so closing the
    // dialog shows it again.
    expect(screen.getByText('Bilancio attuale', { includeHiddenElements: true })).toBeTruthy();
    const { Modal } = jest.requireActual<typeof import('react-native')>('react-native');
    // The Modal reports the back key and Escape through this one callback, so calling it stands
    // for both.
    act(() => UNSAFE_getByType(Modal).props.onRequestClose());
    await waitFor(() => expect(screen.queryByTestId('full-screen-code')).toBeNull());
    expect(devices.brightness.level).toBe('system');
    expect(screen.getByText('Bilancio attuale')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Ingrandisci il QR' })).toBeOnTheScreen();
  });

  test('a refresh that brings a new card while it shows: the full screen shows the new one', async () => {
    fakeAppState('active');
    let member = ANNA;
    const { controller } = await signedIn(
      ANNA,
      answers(() => member),
    );
    renderHome(controller);
    await open();
    // Only the code changes; the rest of the card is kept. The dialog is drawn away from the home
    // screen, so the new number arrives through its own subscription to the session, not through
    // props from the page.
    member = { ...ANNA, card: { ...CARD, code: '9876543210987' } };
    await act(() => controller.refresh());
    const view = screen.getByTestId('full-screen-code');
    expect(within(view).getByText('9876 5432 1098 7')).toBeOnTheScreen();
    expect(within(view).queryByText('1234 5678 9012 3')).toBeNull();
  });

  test('leaving the app gives the brightness back; coming back raises it again', async () => {
    const app = fakeAppState('active');
    const { controller } = await signedIn(ANNA);
    const { devices } = renderHome(controller);
    await open();
    await waitFor(() => expect(devices.brightness.level).toBe('max'));
    // The dialog stays open: going to the background only runs the effect's cleanup, which
    // restores the brightness, and the return runs the effect again. Hence the log ends on a
    // second raise with no restore after it.
    await act(async () => app.set('background'));
    expect(devices.brightness.level).toBe('system');
    await act(async () => app.set('active'));
    expect(devices.brightness.level).toBe('max');
    expect(devices.brightness.log).toEqual(['raise', 'restore', 'raise']);
  });

  test('logout closes it and gives the brightness back', async () => {
    fakeAppState('active');
    const { controller } = await signedIn(ANNA);
    const { devices } = renderHome(controller);
    await open();
    await waitFor(() => expect(devices.brightness.level).toBe('max'));
    // With no active session there is no card, so the full-screen view unmounts and its cleanup
    // gives the brightness back.
    await act(() => controller.logout());
    expect(screen.queryByTestId('full-screen-code')).toBeNull();
    expect(devices.brightness.level).toBe('system');
  });

  test('a refused brightness still shows the code, and closes as usual', async () => {
    fakeAppState('active');
    const { controller } = await signedIn(ANNA);
    const devices = fakeDevices();
    devices.brightness.fail = true;
    renderHome(controller, devices);
    const view = await open();
    expect(within(view).getByLabelText('QR della tua Fidelity Card')).toBeOnTheScreen();
    fireEvent.press(view);
    await waitFor(() => expect(screen.queryByTestId('full-screen-code')).toBeNull());
    // The restore is asked for even though the raise was refused: the cleanup does not look at how
    // the raise ended, and a rejection of either call is swallowed.
    expect(devices.brightness.log).toEqual(['raise', 'restore']);
  });

  test('a member without a card has nothing to open', async () => {
    fakeAppState('active');
    const { controller } = await signedIn({ ...ANNA, card: null });
    renderHome(controller);
    // The name is awaited first, because the query below does not wait and would find no button on
    // a page still loading.
    await screen.findByText('Anna');
    expect(screen.queryByRole('button', { name: 'Ingrandisci il QR' })).toBeNull();
  });
});
