/*
 * Checks the dialog host and the helpers that talk to the user through it, from plain messages and
 * confirmations to reported failures and opened pages. A typical case mounts a probe screen,
 * starts a call, peeks to see that its promise is still pending, closes the dialog by a button,
 * the backdrop or back, and peeks again for the result. Whether the screen is still mounted
 * matters throughout: calls made for a screen that has left must settle without showing anything.
 */
import { act, fireEvent, screen as view } from '@testing-library/react-native';
import { Modal, Text } from 'react-native';

import { ApiException } from '@/core/api';
import { brand } from '@/core/theme';
import { guarded, joinFields, openPage, reportFailure, reportMissing } from './actions';
import { AppButton } from './app_button';
import { DialogFrame, confirm, showMessage } from './dialogs';
import type { Screen } from './screen';
import { renderWithUi, ScreenProbe } from '@/testing/ui';

/** Mounts a probe screen under the host; `leave()` removes the screen but keeps the host. */
function mountScreen() {
  let screen: Screen | undefined;
  const probe = <ScreenProbe onScreen={(s) => (screen = s)} />;
  const ui = renderWithUi(probe);
  // The probe hands over its screen while rendering with the host, so it must be set by now;
  // failing here gives a clearer error than a later call on undefined.
  if (!screen) throw new Error('probe did not mount');
  return {
    screen,
    devices: ui.devices,
    leave: () => ui.rerender(<></>),
  };
}

/** Settles a promise's state without waiting for it: 'pending' or its value. */
async function peek<T>(promise: Promise<T>): Promise<T | 'pending'> {
  // The handler is attached before the flush, so a promise that settles during the empty act
  // replaces 'pending' with its value. A dialog still open leaves 'pending' in place. A rejection
  // also leaves it there, and surfaces as an unhandled rejection instead.
  let state: T | 'pending' = 'pending';
  promise.then((v) => (state = v));
  await act(async () => {});
  return state;
}

/** Starts a UI-kit call inside act, so that the dialog it pushes is rendered. */
function start<T>(call: () => Promise<T>): Promise<T> {
  // A synchronous act runs its callback before returning, so the promise is assigned by the time
  // it is handed back. It is not awaited here, because it may stay pending until a dialog is
  // closed.
  let promise!: Promise<T>;
  act(() => {
    promise = call();
  });
  return promise;
}

/**
 * Uses the query form, which gives null when nothing matches, so the same helper serves to assert
 * that a dialog is open and that it is gone.
 */
function dialogTitle(title: string) {
  return view.queryByRole('header', { name: title });
}

/** The system back button (Android) or Escape (web), on the dialog on top. */
function pressBack() {
  // The last Modal in tree order is taken as the dialog on top. With none open the lookup throws,
  // so a dialog must be showing before this is called.
  const layers = view.UNSAFE_getAllByType(Modal);
  act(() => layers[layers.length - 1].props.onRequestClose());
}

describe('the dialog host', () => {
  it('hides the screen from screen readers while a dialog is open, and only then', async () => {
    let screen: Screen | undefined;
    renderWithUi(
      <>
        <ScreenProbe onScreen={(s) => (screen = s)} />
        <Text>Lo schermo sotto</Text>
      </>,
    );
    expect(view.getByText('Lo schermo sotto')).toBeOnTheScreen();
    const done = start(() => showMessage(screen!, 'Titolo', 'Testo'));
    expect(view.queryByText('Lo schermo sotto')).toBeNull();
    // The text is still mounted, only hidden: the default query skips elements that are
    // inaccessible, and this one includes them. Together the two lines tell hiding the screen
    // apart from unmounting it.
    expect(view.getByText('Lo schermo sotto', { includeHiddenElements: true })).toBeTruthy();
    fireEvent.press(view.getByRole('button', { name: 'OK' }));
    await peek(done);
    expect(view.getByText('Lo schermo sotto')).toBeOnTheScreen();
  });

  // The third column is the value given on dismissal: nothing for a message, and false for a
  // confirmation, so that going back never counts as a yes.
  it.each<[string, (s: Screen) => Promise<unknown>, unknown]>([
    ['showMessage', (s) => showMessage(s, 'Titolo', 'Testo'), undefined],
    ['confirm', (s) => confirm(s, 'Titolo', 'Vuoi?', 'Sì'), false],
  ])('back or Escape dismisses %s, as a tap outside does', async (_, open, expected) => {
    const { screen } = mountScreen();
    const result = start(() => open(screen));
    expect(await peek(result)).toBe('pending');
    pressBack();
    expect(await peek(result)).toBe(expected);
    expect(dialogTitle('Titolo')).toBeNull();
  });

  it('dismisses only the dialog on top', async () => {
    const { screen } = mountScreen();
    // Two dialogs of the same screen are stacked, and one back must settle the upper promise only.
    // The lower one stays pending with its title showing, ready for its own answer.
    const below = start(() => confirm(screen, 'Sotto', 'Vuoi?', 'Sì'));
    const above = start(() => showMessage(screen, 'Sopra', 'Testo'));
    pressBack();
    expect(await peek(above)).toBeUndefined();
    expect(await peek(below)).toBe('pending');
    expect(dialogTitle('Sotto')).toBeOnTheScreen();
  });

  it('keeps a dialog that cannot be dismissed open on back', async () => {
    const { screen } = mountScreen();
    // Pushed straight onto the host's stack without options, so there is no `dismissed` value to
    // give. Back and a tap on the backdrop both leave the promise pending, and only the button's
    // close('update') settles it.
    const result = start(() =>
      screen.dialogs!.push<string>((close) => (
        <DialogFrame title="Aggiorna">
          <AppButton label="AGGIORNA" onPress={() => close('update')} />
        </DialogFrame>
      )),
    );
    pressBack();
    fireEvent.press(view.getByTestId('modal-backdrop'));
    expect(await peek(result)).toBe('pending');
    fireEvent.press(view.getByRole('button', { name: 'AGGIORNA' }));
    expect(await peek(result)).toBe('update');
  });
});

describe('showMessage', () => {
  it.each([
    ['the OK button', () => fireEvent.press(view.getByRole('button', { name: 'OK' }))],
    ['a tap outside', () => fireEvent.press(view.getByTestId('modal-backdrop'))],
  ])('shows title and text and completes only when closed by %s', async (_, close) => {
    const { screen } = mountScreen();
    const done = start(() => showMessage(screen, 'Titolo', 'Il testo del messaggio.'));
    expect(await peek(done)).toBe('pending');
    expect(dialogTitle('Titolo')).toBeOnTheScreen();
    expect(view.getByText('Il testo del messaggio.')).toBeOnTheScreen();

    act(close);
    expect(await peek(done)).toBeUndefined();
    expect(dialogTitle('Titolo')).toBeNull();
  });

  it('shows nothing for a screen that is gone', async () => {
    const { screen, leave } = mountScreen();
    // The screen goes before the call is made, so the promise has to settle by itself: nobody
    // could press a button, and a result of 'pending' would fail the expectation.
    leave();
    expect(await peek(start(() => showMessage(screen, 'Titolo', 'Testo')))).toBeUndefined();
    expect(dialogTitle('Titolo')).toBeNull();
  });
});

describe('confirm', () => {
  it.each([
    ['Annulla', false, () => fireEvent.press(view.getByRole('button', { name: 'Annulla' }))],
    [
      'the confirming button',
      true,
      () => fireEvent.press(view.getByRole('button', { name: 'Esci' })),
    ],
    ['a tap outside', false, () => fireEvent.press(view.getByTestId('modal-backdrop'))],
  ])('closed with %s gives %s', async (_, expected, close) => {
    const { screen } = mountScreen();
    const answer = start(() => confirm(screen, 'Disconnetti', 'Vuoi uscire?', 'Esci'));
    expect(await peek(answer)).toBe('pending');
    expect(dialogTitle('Disconnetti')).toBeOnTheScreen();
    act(close);
    expect(await peek(answer)).toBe(expected);
    expect(dialogTitle('Disconnetti')).toBeNull();
  });

  it.each([
    [false, brand.red],
    [true, brand.errorRed],
  ])('with danger %s paints the confirming button %s', async (danger, colour) => {
    const { screen } = mountScreen();
    // The answer is deliberately dropped, since only the button's colour matters here; the dialog
    // stays open until the case ends.
    void start(() =>
      confirm(screen, 'Eliminare?', 'Per sempre.', 'Elimina per sempre', { danger }),
    );
    const button = view.getByRole('button', { name: 'Elimina per sempre' });
    // Paper paints the button's surface, an ancestor of the pressable.
    let node = button.parent;
    let background: unknown;
    // Climbs from the pressable until an ancestor has a background colour, so the nearest painted
    // surface wins. Styles may be nested arrays with null entries; they are flattened and searched
    // from the end because later styles override earlier ones. For example [{ backgroundColor: 'a'
    // }, [null, { backgroundColor: 'b' }]] gives 'b'.
    while (node && background === undefined) {
      const flat = [node.props.style].flat(Infinity) as ({ backgroundColor?: string } | null)[];
      background = flat.reverse().find((s) => s?.backgroundColor)?.backgroundColor;
      node = node.parent;
    }
    expect(background).toBe(colour);
  });
});

// The failures of an action, what the user reads about each, and the code a screen reacts to.
const failures: [string, Error, string, string | undefined][] = [
  [
    'an ApiException shows its message',
    new ApiException('Email già registrata.', 'email_exists', 409),
    'Email già registrata.',
    'email_exists',
  ],
  [
    'a network failure shows the network text',
    ApiException.network(),
    ApiException.network().message,
    'network',
  ],
  [
    'anything else shows the generic text',
    new TypeError('me'),
    'Si è verificato un problema. Riprova tra poco.',
    undefined,
  ],
];

describe('guarded', () => {
  it('returns true for an action that completes, without any dialog', async () => {
    const { screen } = mountScreen();
    const action = jest.fn(async () => 'ignored');
    expect(await peek(guarded(screen, action))).toBe(true);
    expect(action).toHaveBeenCalledTimes(1);
    expect(dialogTitle('Attenzione')).toBeNull();
  });

  // The rows of `failures` carry a fourth item, the code, which is left out here: guarded answers
  // only true or false, whatever the error was.
  it.each(failures)(
    '%s and returns false only after the dialog is closed',
    async (_, error, text) => {
      const { screen } = mountScreen();
      // Called without start: the throw inside an async action arrives as a rejection, so the
      // dialog is pushed a microtask later, within the act that peek opens.
      const result = guarded(screen, async () => {
        throw error;
      });
      expect(await peek(result)).toBe('pending');
      expect(dialogTitle('Attenzione')).toBeOnTheScreen();
      expect(view.getByText(text)).toBeOnTheScreen();

      fireEvent.press(view.getByRole('button', { name: 'OK' }));
      expect(await peek(result)).toBe(false);
    },
  );

  it.each([
    ['fails', false],
    ['succeeds', true],
  ])('shows nothing when the action %s after the screen is gone', async (outcome, expected) => {
    const { screen, leave } = mountScreen();
    let finish!: () => void;
    const result = guarded(
      screen,
      () =>
        new Promise<void>((resolve, reject) => {
          // Keeps the action unfinished so that the screen can leave in between. `finish` is set
          // only once guarded has called the action, so the call must happen synchronously, before
          // `leave()` and `finish()` run. The result still reports the outcome, false for the
          // failure, even though no dialog was shown.
          finish = expected ? resolve : () => reject(new ApiException('No', 'x', 500));
        }),
    );
    leave();
    finish();
    expect(await peek(result)).toBe(expected);
    expect(dialogTitle('Attenzione')).toBeNull();
  });
});

describe('reportFailure', () => {
  // The code comes back only after the dialog closes, so a caller can react to it once the user
  // has read the message. An error that is no ApiException, such as the TypeError row, gives
  // undefined.
  it.each(failures)('%s, then gives its code once closed', async (_, error, text, code) => {
    const { screen } = mountScreen();
    const result = start(() => reportFailure(screen, error));
    expect(await peek(result)).toBe('pending');
    expect(dialogTitle('Attenzione')).toBeOnTheScreen();
    expect(view.getByText(text)).toBeOnTheScreen();
    fireEvent.press(view.getByRole('button', { name: 'OK' }));
    expect(await peek(result)).toBe(code);
  });

  it('shows nothing and gives no code for a screen that is gone', async () => {
    const { screen, leave } = mountScreen();
    leave();
    const error = new ApiException('Scaduta.', 'registration_expired', 410);
    expect(await peek(start(() => reportFailure(screen, error)))).toBeUndefined();
    expect(dialogTitle('Attenzione')).toBeNull();
  });

  it('gives no code when the screen left while the message was open', async () => {
    const { screen, leave } = mountScreen();
    const error = new ApiException('Scaduta.', 'login_expired', 410);
    const result = start(() => reportFailure(screen, error));
    // The dialog belongs to the host and outlives its screen, so OK can still be pressed. The
    // result is then undefined rather than 'login_expired', which keeps the caller from acting on
    // a screen that has gone.
    leave();
    fireEvent.press(view.getByRole('button', { name: 'OK' }));
    expect(await peek(result)).toBeUndefined();
  });
});

// The answer reads the opposite way to guarded: true means something was missing and the caller
// must stop, false means it may go on.
describe('reportMissing', () => {
  it('with nothing listed shows nothing and lets the caller go on', async () => {
    const { screen } = mountScreen();
    expect(await peek(start(() => reportMissing(screen, 'Compila: ', [])))).toBe(false);
    expect(dialogTitle('Manca qualcosa')).toBeNull();
  });

  it('shows the prefix, the items joined and a full stop, and stops the caller once closed', async () => {
    const { screen } = mountScreen();
    // The prefix is used as given, its trailing space included: 'Controlla: ' plus 'Nome e
    // Cognome' plus '.' makes the sentence expected below.
    const result = start(() => reportMissing(screen, 'Controlla: ', ['Nome', 'Cognome']));
    expect(await peek(result)).toBe('pending');
    expect(dialogTitle('Manca qualcosa')).toBeOnTheScreen();
    expect(view.getByText('Controlla: Nome e Cognome.')).toBeOnTheScreen();
    fireEvent.press(view.getByRole('button', { name: 'OK' }));
    expect(await peek(result)).toBe(true);
  });
});

describe('openPage', () => {
  // Addresses that must be dropped silently: blank or absent ones, schemes other than http and
  // https, a missing host, and whitespace within the address.
  it.each([
    ['absent', undefined],
    ['null', null],
    ['empty', ''],
    ['ftp', 'ftp://example.com/file'],
    ['mailto', 'mailto:info@example.com'],
    ['javascript', 'javascript:alert(1)'],
    ['no scheme', 'www.example.com'],
    ['no host', 'https://'],
    ['a space inside', 'https://example.com/a b'],
  ])('with an %s address opens and shows nothing', async (_, address) => {
    const { screen, devices } = mountScreen();
    devices.browser.fail = true; // a message would appear if the opener were asked at all
    expect(await peek(openPage(screen, address))).toBeUndefined();
    expect(devices.browser.opened).toEqual([]);
    expect(dialogTitle('Attenzione')).toBeNull();
  });

  // Blanks around the address are trimmed and the rest is passed on unchanged: the capitals of
  // HTTP, the port, the query and the fragment all survive.
  it.each([
    ['https://example.com/privacy?x=1#top', 'https://example.com/privacy?x=1#top'],
    ['HTTP://127.0.0.1:8080/', 'HTTP://127.0.0.1:8080/'],
    // A link from the server may come with blanks around it.
    [' https://example.com/termini\n', 'https://example.com/termini'],
  ])('opens %j in the in-app browser as %j', async (address, opened) => {
    const { screen, devices } = mountScreen();
    expect(await peek(openPage(screen, address))).toBeUndefined();
    expect(devices.browser.opened).toEqual([opened]);
    expect(dialogTitle('Attenzione')).toBeNull();
  });

  it('tells the user when the opener could not show the page, and waits for the dialog', async () => {
    const { screen, devices } = mountScreen();
    devices.browser.fail = true;
    const done = openPage(screen, 'https://example.com/');
    expect(await peek(done)).toBe('pending');
    expect(view.getByText('Impossibile aprire la pagina.')).toBeOnTheScreen();
    fireEvent.press(view.getByRole('button', { name: 'OK' }));
    expect(await peek(done)).toBeUndefined();
  });

  it('stays silent about a failed opening once the screen is gone', async () => {
    const { screen, devices, leave } = mountScreen();
    let answer!: (opened: boolean) => void;
    // Replaces the opener with one that answers on demand, so that the screen can leave while the
    // page is still being opened. `answer` exists only after openPage has asked the opener, which
    // must therefore happen before its first await. Answering false stands for a page that could
    // not be shown.
    devices.browser.openPage = () => new Promise((resolve) => (answer = resolve));
    const done = openPage(screen, 'https://example.com/');
    leave();
    answer(false);
    expect(await peek(done)).toBeUndefined();
    expect(dialogTitle('Attenzione')).toBeNull();
  });
});

describe('joinFields', () => {
  // Commas separate the items up to the last, which is joined with ' e ' and no comma before it:
  // three items give 'Nome, Cognome e Data di nascita'. One item stands alone, and an empty list
  // gives an empty string.
  it.each([
    [[], ''],
    [['Password'], 'Password'],
    [['Email valida', 'Password'], 'Email valida e Password'],
    [['Nome', 'Cognome', 'Data di nascita'], 'Nome, Cognome e Data di nascita'],
    [['a', 'b', 'c', 'd'], 'a, b, c e d'],
  ])('%j gives %j', (items, expected) => {
    expect(joinFields(items)).toBe(expected);
  });
});
