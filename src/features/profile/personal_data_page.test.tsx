/*
 * Drives the personal data page against a session whose answers are given per server path, then
 * checks what the fields show, which bodies are posted to /me/profile and which dialogs stand
 * open. The tests reach the page through two helpers: open renders it bare, while openIn puts it
 * inside a fake navigation entry so that leaving can be asked for and stopped. Each helper starts
 * the session first, renders second and settles last, so a test begins with the fields already
 * filled. Tests that hold an answer back or replace a route do so to fix the moment at which the
 * page hears from the server.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { NavigationContext } from 'expo-router/react-navigation';
import type { ContextType } from 'react';

import { ApiException } from '@/core/api';
import type { JsonMap } from '@/core/models';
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
  type as typeInto,
  type Routes,
} from '@/testing/screens';
import { PersonalDataPage } from './profile_pages';

// Jest lifts this call above the imports, so the page already gets the mocked navigation when it
// loads. For the same reason the factory fetches its module itself instead of using an import;
// Mocks is a type and leaves nothing behind at run time.
jest.mock('@/core/navigation', () => jest.requireActual<Mocks>('@/testing/mocks').navigation());

/**
 * The record in the server's own field names. Tests spread it and change the field they are about,
 * so a new value here shifts the expectations of many of them.
 */
const ANNA = {
  id: 4,
  email: 'anna@example.com',
  first_name: 'Anna',
  last_name: 'Bianchi',
  phone: '333 1234567',
  birth_date: '1990-05-01',
  profile_complete: true,
  card: { code: 'BV0012345678', otp_secret: 'AAAA' },
};

/**
 * Routes are keyed by path and stand in for the server's answers. The result carries the session's
 * controller and post spy beside the view, so a test can compare what was sent, what the session
 * holds and what is on screen.
 */
async function open(member: JsonMap = ANNA, routes: Routes = {}) {
  const started = await startSession(member, routes);
  const view = renderPage(<PersonalDataPage />, started.controller);
  await settle();
  return { ...started, view };
}

/**
 * The context's type may allow an empty value; NonNullable removes that, so the cast in openIn
 * names the navigation object itself.
 */
type NavigationValue = NonNullable<ContextType<typeof NavigationContext>>;

/**
 * getByLabelText throws when no field or several carry the label, so each use also proves that the
 * field is there once. A test for absence has to use queryByLabelText instead.
 */
const field = (label: string) => screen.getByLabelText(label);
/**
 * The spy records posts to other paths too, so these are filtered out and the bodies kept in the
 * order sent. An empty list means that no save was tried.
 */
const profilePosts = (post: jest.SpyInstance) =>
  post.mock.calls.filter(([p]) => p === '/me/profile').map(([, body]) => body as JsonMap);

describe('the fields', () => {
  test('filled from the member; email, birth date and card number read-only', async () => {
    await open();
    expect(field('Nome').props.value).toBe('Anna');
    expect(field('Cognome').props.value).toBe('Bianchi');
    expect(field('Telefono').props.value).toBe('333 1234567');
    expect(field('Email').props.value).toBe('anna@example.com');
    expect(field('Data di nascita').props.value).toBe('01/05/1990');
    expect(field('Numero tessera').props.value).toBe('BV00 1234 5678');
    for (const label of ['Email', 'Data di nascita', 'Numero tessera']) {
      expect(field(label).props.editable).toBe(false);
    }
    expect(field('Telefono').props.keyboardType).toBe('phone-pad');
    expect(field('Nome').props.autoCapitalize).toBe('words');
    expect(
      screen.getByText('Serve in cassa per ritrovarti se non hai l’app con te.'),
    ).toBeOnTheScreen();
    expect(
      screen.getByText('Email e data di nascita non si modificano dall’app: chiedi in negozio.'),
    ).toBeOnTheScreen();
  });

  // The day is taken as written, not as an instant. 23:30 at -05:00 is already 2 May in UTC, and
  // 00:30 at +14:00 is still 30 April there, yet both must show 01/05/1990. Text that cannot be
  // read as a date is shown unchanged.
  test.each([
    ['a date', '1990-05-01', '01/05/1990'],
    ['a date-time late in a zone behind', '1990-05-01T23:30:00-05:00', '01/05/1990'],
    ['a date-time early in a zone ahead', '1990-05-01T00:30:00+14:00', '01/05/1990'],
    ['a UTC date-time', '1990-05-01T00:00:00Z', '01/05/1990'],
    ['none', null, '—'],
    ['text that is not a date', 'maggio', 'maggio'],
  ])('birth date as %s: %p shows %p', async (_, birth_date, shown) => {
    await open({ ...ANNA, birth_date });
    expect(field('Data di nascita').props.value).toBe(shown);
  });

  test('a member without a card has no card-number field', async () => {
    await open({ ...ANNA, card: null });
    expect(screen.queryByLabelText('Numero tessera')).toBeNull();
  });

  test('a later member record does not overwrite what the fields hold', async () => {
    let calls = 0;
    const { controller } = await open(ANNA, {
      // The start-up refresh gives the record the screen opens with; the next one another.
      '/me': () => (calls++ === 0 ? ANNA : { ...ANNA, first_name: 'Annalisa', phone: '' }),
    });
    // Typed before the refresh, so the test covers an edited field beside two untouched ones, Nome
    // and Telefono, whose values in the second record differ.
    typeInto('Cognome', 'Rossi');
    await act(() => controller.refresh({ silent: true }));
    await settle();
    // Proves that the new record did reach the session. Without this the field checks below would
    // also pass if the refresh had done nothing.
    expect(controller.state.kind === 'active' && controller.state.me.firstName).toBe('Annalisa');
    expect(field('Nome').props.value).toBe('Anna');
    expect(field('Cognome').props.value).toBe('Rossi');
    expect(field('Telefono').props.value).toBe('333 1234567');
  });
});

describe('the checks', () => {
  // The phone is judged by its digits: "+3 (33) 12-34" holds 3, 3, 3, 1, 2, 3, 4, which is seven
  // and refused. Blanks do not count as a name. The faults are listed in field order, with " e "
  // before the last and commas between earlier ones.
  test.each([
    ['a blank first name', '   ', 'Bianchi', '', 'Controlla: Nome.'],
    ['no last name', 'Anna', '', '', 'Controlla: Cognome.'],
    ['both names', '', '', '', 'Controlla: Nome e Cognome.'],
    [
      '7 digits among other signs',
      'Anna',
      'Bianchi',
      '+3 (33) 12-34',
      'Controlla: Numero di telefono valido.',
    ],
    ['all three', ' ', '', '1234567', 'Controlla: Nome, Cognome e Numero di telefono valido.'],
  ])('%s: "Manca qualcosa", nothing sent', async (_, first, last, phone, message) => {
    const { post } = await open();
    typeInto('Nome', first);
    typeInto('Cognome', last);
    typeInto('Telefono', phone);
    await press('SALVA');
    expectMessage('Manca qualcosa', message);
    await closeMessage();
    expect(profilePosts(post)).toEqual([]);
  });

  // The phone may be left out. When given, blanks at its ends go but inner spaces and signs stay,
  // so the server gets the number in the member's own spelling.
  test.each([
    ['an empty phone', '', ''],
    ['a phone of blanks', '   ', ''],
    ['8 digits with spaces, dashes, a plus and brackets', '+39 (33) 312-345', '+39 (33) 312-345'],
  ])('%s is accepted and sent as typed (trimmed)', async (_, phone, sent) => {
    const { post } = await open(ANNA, {
      '/me/profile': (body) => ({ ...ANNA, phone: body?.phone }),
    });
    typeInto('Telefono', phone);
    typeInto('Nome', ' Annalisa ');
    await press('SALVA');
    await settle();
    // The body carries the three editable fields together, changed or not: last_name is sent
    // although the test leaves it alone.
    expect(profilePosts(post)).toEqual([
      { first_name: 'Annalisa', last_name: 'Bianchi', phone: sent },
    ]);
    expectMessage('Salvato', 'I tuoi dati sono aggiornati.');
  });
});

describe('saving', () => {
  test('"Salvato" holds the button until it is closed; the member record takes the answer', async () => {
    const { controller, post } = await open(ANNA, {
      '/me/profile': () => ({ ...ANNA, first_name: 'Annalisa' }),
    });
    typeInto('Nome', 'Annalisa');
    await press('SALVA');
    await settle();
    expectMessage('Salvato', 'I tuoi dati sono aggiornati.');
    // The message is read, not waited on: no spinner, but a second tap sends nothing.
    fireEvent.press(screen.getByLabelText('SALVA', { includeHiddenElements: true }));
    await settle();
    // Counted after settling, so a second post set off by the extra tap would have had time to
    // show up here.
    expect(post.mock.calls.filter(([path]) => path === '/me/profile')).toHaveLength(1);
    expect(controller.state.kind === 'active' && controller.state.me.firstName).toBe('Annalisa');
    await closeMessage();
    expect(screen.getByRole('button', { name: 'SALVA' })).toBeEnabled();
    // The screen stays open with what was typed.
    expect(field('Nome').props.value).toBe('Annalisa');
  });

  // The two failures differ in whose text is shown. A refusal carries the server's message, shown
  // as it is; an answer that cannot be read as a member has none for the user, so the general text
  // appears.
  test.each([
    [
      'a refusal',
      () => Promise.reject(new ApiException('Nome non valido.', 'invalid', 400)),
      'Nome non valido.',
    ],
    [
      'an answer of the wrong shape',
      () => ({ ...ANNA, points: 'molti' }),
      'Si è verificato un problema. Riprova tra poco.',
    ],
  ])('%s: "Attenzione" and the fields keep what was typed', async (_, answer, message) => {
    await open(ANNA, { '/me/profile': answer });
    typeInto('Nome', 'Annalisa');
    await press('SALVA');
    await settle();
    expectMessage('Attenzione', message);
    await closeMessage();
    expect(field('Nome').props.value).toBe('Annalisa');
    expect(openDialogs()).toHaveLength(0);
  });

  test('leaving the screen before the answer: no message', async () => {
    // Holds the save open so that the page can be taken away while its request is still pending.
    const answer = deferred<JsonMap>();
    const { view } = await open(ANNA, { '/me/profile': () => answer.promise });
    fireEvent.press(screen.getByRole('button', { name: 'SALVA' }));
    await settle();
    // Rendering an empty fragment unmounts the page. The answer released next is a good one, so a
    // page that did not check would put up "Salvato" over whatever screen followed.
    view.rerender(<></>);
    answer.resolve({ ...ANNA });
    await settle();
    expect(openDialogs()).toHaveLength(0);
  });
});

describe('unsaved edits', () => {
  type Listener = (event: { preventDefault(): void; data: { action: object } }) => void;

  /** The screen's place in a stack that the test asks to remove it, as a back would. */
  function stackEntry() {
    // One listener is held per event type. The removal function deletes by type, so an old
    // listener has to be removed before its successor is added, the order in which React runs an
    // effect's cleanup and its next run.
    const listeners = new Map<string, Listener>();
    const navigation = {
      addListener: (type: string, listener: Listener) => {
        listeners.set(type, listener);
        return () => listeners.delete(type);
      },
      isFocused: () => true,
      dispatch: jest.fn(),
      goBack: jest.fn(),
    };
    const action = { type: 'GO_BACK' };
    // Gives true when the page stopped the removal, false when it let it pass or had no listener.
    // The empty act lets pending promises run, so a question raised by the page is rendered before
    // the caller looks for it.
    const leave = async () => {
      const event = { preventDefault: jest.fn(), data: { action } };
      act(() => listeners.get('beforeRemove')?.(event));
      await act(async () => {});
      return event.preventDefault.mock.calls.length > 0;
    };
    return { navigation, action, leave };
  }

  async function openIn(entry: ReturnType<typeof stackEntry>) {
    const started = await startSession(ANNA);
    renderPage(
      <NavigationContext value={entry.navigation as unknown as NavigationValue}>
        <PersonalDataPage />
      </NavigationContext>,
      started.controller,
    );
    await settle();
    return started;
  }

  // Checks the title before pressing, so a different dialog on top fails here and not in a later
  // check. The closing act lets the code waiting on the choice go on.
  const answer = async (label: 'Resta' | 'Esci senza salvare') => {
    const [question] = openDialogs();
    expect(within(question).getByText('Modifiche non salvate')).toBeOnTheScreen();
    fireEvent.press(within(question).getByRole('button', { name: label }));
    await act(async () => {});
  };

  // What counts is the difference from the starting text, not that something was typed: Anna, then
  // Annalisa, then Anna again is no change.
  test('untouched, or typed back as it was: the screen just goes', async () => {
    const entry = stackEntry();
    await openIn(entry);
    expect(await entry.leave()).toBe(false);
    typeInto('Nome', 'Annalisa');
    typeInto('Nome', 'Anna');
    await act(async () => {});
    expect(await entry.leave()).toBe(false);
    expect(openDialogs()).toEqual([]);
  });

  test('changed: "Resta" keeps screen and text; "Esci senza salvare" lets the back go on', async () => {
    const entry = stackEntry();
    await openIn(entry);
    typeInto('Telefono', '333 7654321');
    await act(async () => {});
    expect(await entry.leave()).toBe(true);
    await answer('Resta');
    expect(entry.navigation.dispatch).not.toHaveBeenCalled();
    expect(field('Telefono').props.value).toBe('333 7654321');

    expect(await entry.leave()).toBe(true);
    await answer('Esci senza salvare');
    expect(entry.navigation.dispatch).toHaveBeenCalledWith(entry.action);
    // The back it let through is not stopped again.
    expect(await entry.leave()).toBe(false);
  });

  test('saved, nothing is left to lose', async () => {
    const entry = stackEntry();
    const { post } = await openIn(entry);
    // Replaces the spy's handling for every path, so the record is wrapped in me here. It still
    // says Anna while the field says Annalisa, so a free exit cannot come from comparing the
    // fields with this answer.
    post.mockImplementation(async (path: string) => (path === '/me/profile' ? { me: ANNA } : {}));
    typeInto('Nome', 'Annalisa');
    await press('SALVA');
    await closeMessage();
    expect(await entry.leave()).toBe(false);
  });
});
