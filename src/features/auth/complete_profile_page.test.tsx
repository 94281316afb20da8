/*
 * Renders CompleteProfilePage on a started session controller and drives it as a user would,
 * either with a registration ticket or as a signed-in member. setUp comes first in a test; it
 * spies on the controller, so assertions read what the page hands over and, through the mocked
 * `go`, where it navigates. A test that submits a valid form stubs the controller's answer before
 * pressing "FATTO!". The calendar is replaced by a stub that shares its props through
 * `mockPicker`, which is how tests choose a day.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import type { ComponentProps } from 'react';
import { StatusBar } from 'react-native';
import type { Calendar } from 'react-native-paper-dates';

import { ApiException } from '@/core/api';
import { RemoteConfig, type JsonMap } from '@/core/models';
import type { SessionController } from '@/core/session';
import { configKey } from '@/core/session/hooks';
import { genericFailureMessage } from '@/core/ui';
import { go } from '@/core/navigation';

import type { Mocks } from '@/testing/mocks';
import {
  closeMessage,
  expectMessage,
  openDialogs,
  press,
  renderPage,
  startedController,
  type,
} from '@/testing/screens';

import { CompleteProfilePage } from './complete_profile_page';

// Jest hoists these calls above the imports, so the factories load the helpers with requireActual
// instead of using an imported binding. The `Mocks` import is a type and is gone at run time.
jest.mock('@/core/navigation', () => jest.requireActual<Mocks>('@/testing/mocks').navigation());
jest.mock('expo-router', () => jest.requireActual<Mocks>('@/testing/mocks').expoRouter());

// The calendar itself is the library's; the screen's part is what it asks the picker for.
// `mockPicker` is the calendar's props while the picker is open.
type PickerProps = ComponentProps<typeof Calendar> & { mode: 'single' };
/**
 * The `mock` prefix is required: Jest's hoisting rejects a factory that refers to an outer
 * variable without it.
 */
let mockPicker: PickerProps | undefined;
jest.mock('react-native-paper-dates', () => ({
  ...jest.requireActual('react-native-paper-dates'),
  // Everything else in the library stays real through the spread above; the replacement affects
  // the calendar alone, so the dialog around it and its buttons can still be pressed.
  Calendar: function MockCalendar(props: PickerProps) {
    mockPicker = props;
    // Closed means gone: the dialog host renders the picker only while it is open.
    jest.requireActual<typeof import('react')>('react').useEffect(
      () => () => {
        mockPicker = undefined;
      },
      [],
    );
    // There are no days to tap, so tests call the captured `onChange` in place of a tap.
    return null;
  },
}));

/**
 * The birth date is on file, so this member gets the locked date box. Tests that need another case
 * spread this record and override `birth_date`.
 */
const MEMBER: JsonMap = {
  id: 7,
  email: 'sara@example.com',
  first_name: 'Sara',
  last_name: 'Verdi',
  birth_date: '1990-05-12',
  phone: '333 1234567',
  marketing_optin: true,
  profile_complete: false,
};

beforeEach(() => {
  // Clears recorded calls, such as those of `go`, but keeps mock implementations. Without it a
  // `not.toHaveBeenCalled` could fail because of an earlier test.
  jest.clearAllMocks();
  mockPicker = undefined;
});

/**
 * Pass `ticket` for the registration flow or `member` for the signed-in one: the page chooses its
 * path by whether the ticket is undefined. The spies call through unless a test stubs them, so
 * `logout` runs for real here.
 */
async function setUp({
  member,
  ticket,
  config,
}: { member?: JsonMap; ticket?: string; config?: JsonMap } = {}) {
  const controller: SessionController = await startedController(member);
  const spies = {
    completeProfile: jest.spyOn(controller, 'completeProfile'),
    completeRegistration: jest.spyOn(controller, 'completeRegistration'),
    logout: jest.spyOn(controller, 'logout'),
  };
  // The page gets the same controller object that carries the spies; with another instance no call
  // would be recorded.
  const view = renderPage(<CompleteProfilePage registrationTicket={ticket} />, controller);
  // The query's observers hear of new data on the next macrotask.
  const loadConfig = (json: JsonMap) =>
    act(async () => {
      // Puts the configuration straight into the query cache under the key the page's hook reads,
      // with no request involved.
      view.queryClient.setQueryData(configKey, RemoteConfig.fromJson(json));
      // Waiting inside act keeps the re-render it causes within act, so the new age and links are
      // on screen when `loadConfig` resolves.
      await new Promise((resolve) => setTimeout(resolve, 0));
    });
  // Loaded after the first render, so the page has already been drawn with its defaults and must
  // update.
  if (config) await loadConfig(config);
  return { ...spies, view, loadConfig };
}

const TERMS = 'Ho letto e accetto i Termini e Condizioni della Fidelity Card (obbligatorio).';
const PRIVACY = 'Ho letto l’Informativa Privacy (obbligatorio).';
const MARKETING =
  'Voglio ricevere offerte e novità di Brivanto Sport nell’app (facoltativo, puoi cambiarlo quando vuoi dal Profilo).';

/**
 * A string name must match the whole accessible name, so a change of wording in a consent breaks
 * the lookup.
 */
const checkbox = (text: string) => screen.getByRole('checkbox', { name: text });
// One control, named by what it shows: the label and the date chosen. (The test renderer
// counts the calendar glyph in, which screen readers skip: hence the trailing \W*.)
const dateField = () => screen.getByRole('button', { name: /^Data di nascita/ });

/**
 * On a locked date the press does nothing and `mockPicker` stays undefined.
 */
async function openPicker() {
  fireEvent.press(dateField());
  // The press handler is async; this empty act lets its pending promises settle so that the dialog
  // is mounted before the test goes on.
  await act(async () => {});
}

/**
 * Follows the two steps of the dialog: `onChange` marks the day inside the picker, and "Salva"
 * hands it to the form. Without "Salva" the form keeps its old date.
 */
async function pick(date: Date) {
  await openPicker();
  expect(mockPicker).toBeDefined();
  act(() => mockPicker!.onChange({ date }));
  await press('Salva');
}

/** Fills everything required, for a registration (nothing prefilled). */
async function fillRequired() {
  type('Nome', 'Marta');
  type('Cognome', 'Neri');
  // Months count from zero: 2 is March, so this is sent as '1995-03-04'.
  await pick(new Date(1995, 2, 4));
  fireEvent.press(checkbox(TERMS));
  fireEvent.press(checkbox(PRIVACY));
}

describe('CompleteProfilePage validation', () => {
  // Which items are missing when: profileProblems. Here: the screen hands over what the user
  // entered, in the right places, and sends nothing while something is listed.
  it('lists what is missing in order and sends nothing', async () => {
    const { completeRegistration } = await setUp({ ticket: 'RT' });
    type('Nome', 'Marta');
    // Spaces alone count as missing, so "Cognome" appears in the list below.
    type('Cognome', '  ');
    // The phone may be left empty, but one that is filled in must pass the check; this one does
    // not and is listed as "valido" still needed.
    type('Numero di telefono (facoltativo)', '333 12 34');
    fireEvent.press(checkbox(PRIVACY));
    await press('FATTO!');
    // The items follow the order of the form, not the order of typing. "Nome" and the privacy
    // consent are absent because they were given.
    expectMessage(
      'Manca qualcosa',
      'Per continuare serve: Cognome, Data di nascita, Numero di telefono valido e accettazione dei Termini e Condizioni.',
    );
    expect(completeRegistration).not.toHaveBeenCalled();
  });

  it('after the message the birth date and the consents say why under them, until done', async () => {
    await setUp({ ticket: 'RT' });
    type('Nome', 'Marta');
    type('Cognome', 'Neri');
    await press('FATTO!');
    await closeMessage();
    const reasons = {
      birthDate: 'Scegli la data di nascita.',
      terms: 'Per creare la tessera servono i Termini accettati.',
      privacy: 'Per creare la tessera serve aver letto l’Informativa.',
    };
    for (const reason of Object.values(reasons)) expect(screen.getByText(reason)).toBeOnTheScreen();
    // Each control is described by its line (TalkBack reads the hint with the control).
    expect(dateField()).toHaveProp('accessibilityHint', reasons.birthDate);
    expect(checkbox(TERMS)).toHaveProp('accessibilityHint', reasons.terms);
    expect(checkbox(TERMS)).toHaveProp('aria-invalid', true);
    // The name was filled in, so no line asks for it.
    expect(screen.queryByText('Scrivi il nome.')).toBeNull();

    fireEvent.press(checkbox(TERMS));
    await act(async () => {});
    expect(screen.queryByText(reasons.terms)).toBeNull();
    expect(checkbox(TERMS)).not.toHaveProp('aria-invalid', true);
    // The page sets the date with `shouldValidate`, which rechecks the field and removes its line
    // without another "FATTO!".
    await pick(new Date(1995, 2, 4));
    // Validation is asynchronous, so its result has to be flushed before looking for the line.
    await act(async () => {});
    expect(screen.queryByText(reasons.birthDate)).toBeNull();
    // Untouched, the privacy still says what it needs.
    expect(screen.getByText(reasons.privacy)).toBeOnTheScreen();
  });
});

describe('CompleteProfilePage registration flow', () => {
  // Each row is the phone typed and the phone handed to the session. Both are equal: the page
  // passes spaces and signs on untouched, and an empty phone as an empty string.
  it.each([
    ['', ''],
    [' +39 333-123 45 ', ' +39 333-123 45 '],
  ])('creates the card with phone %j and goes home', async (phone, sent) => {
    const { completeRegistration } = await setUp({ ticket: 'RT-5' });
    completeRegistration.mockResolvedValue();
    await fillRequired();
    // Replaces the "Marta" typed by `fillRequired`. The outer spaces must reach the session as
    // typed, since the page does not trim.
    type('Nome', ' Marta ');
    type('Numero di telefono (facoltativo)', phone);
    await press('FATTO!');
    expect(completeRegistration).toHaveBeenCalledWith('RT-5', {
      firstName: ' Marta ',
      lastName: 'Neri',
      birthDate: '1995-03-04',
      phone: sent,
      acceptTerms: true,
      acceptPrivacy: true,
      marketing: false,
    });
    expect(go).toHaveBeenCalledWith('/home');
  });

  it('asks for dark status-bar icons over its white bar', async () => {
    // The last status bar mounted is in force: the brand band's light one lies below.
    await setUp({ ticket: 'RT' });
    // The page uses expo-status-bar, which renders React Native's own StatusBar; hence the search
    // by that type and 'dark-content' for the "dark" style.
    const bars = screen.UNSAFE_getAllByType(StatusBar);
    expect(bars.map((bar) => bar.props.barStyle)).toEqual(['dark-content']);
  });

  it('has no "Esci" and starts empty', async () => {
    await setUp({ ticket: 'RT' });
    expect(screen.queryByRole('button', { name: 'Esci' })).toBeNull();
    expect(screen.getByText('Ancora un’ultima cosa… ci siamo!')).toBeOnTheScreen();
    expect(screen.getByLabelText('Nome')).toHaveDisplayValue('');
    expect(checkbox(MARKETING)).not.toBeChecked();
  });

  // Each row is the refusal code and where the page goes once the message is closed; null means it
  // stays.
  it.each([
    ['registration_expired', '/register'],
    ['email_exists', null],
  ])('a refusal with %s shows the message, then goes to %s', async (code, target) => {
    const { completeRegistration } = await setUp({ ticket: 'RT' });
    completeRegistration.mockRejectedValue(new ApiException(`Testo ${code}`, code, 410));
    await fillRequired();
    await press('FATTO!');
    expectMessage('Attenzione', `Testo ${code}`);
    // The page waits for the message to be closed before it navigates, so nothing may have
    // happened yet.
    expect(go).not.toHaveBeenCalled();
    await closeMessage();
    if (target) expect(go).toHaveBeenCalledWith(target);
    else expect(go).not.toHaveBeenCalled();
    expect(screen.getByLabelText('Nome')).toHaveDisplayValue('Marta');
  });

  it('an unexpected failure shows the generic message and stays', async () => {
    const { completeRegistration } = await setUp({ ticket: 'RT' });
    // Not an ApiException, so its own text must not reach the user.
    completeRegistration.mockRejectedValue(new TypeError('token'));
    await fillRequired();
    await press('FATTO!');
    expectMessage('Attenzione', genericFailureMessage);
    await closeMessage();
    expect(go).not.toHaveBeenCalled();
  });
});

describe('CompleteProfilePage for a signed-in member', () => {
  it('prefills from the record, locks a birth date on file and keeps the consents unchecked', async () => {
    await setUp({ member: MEMBER });
    expect(screen.getByLabelText('Nome')).toHaveDisplayValue('Sara');
    expect(screen.getByLabelText('Cognome')).toHaveDisplayValue('Verdi');
    expect(screen.getByLabelText('Numero di telefono (facoltativo)')).toHaveDisplayValue(
      '333 1234567',
    );
    expect(dateField()).toHaveAccessibleName(/^Data di nascita\s*12\/05\/1990\W*$/);
    expect(
      screen.getByText('Già registrata: per correggerla rivolgiti al negozio.'),
    ).toBeOnTheScreen();
    // Marketing starts from the member's record, while the two required consents start unticked.
    expect(checkbox(MARKETING)).toBeChecked();
    expect(checkbox(TERMS)).not.toBeChecked();
    expect(checkbox(PRIVACY)).not.toBeChecked();
    fireEvent.press(dateField());
    expect(mockPicker).toBeUndefined();
  });

  // The shop recorded a day: a time and zone after it do not move it (the rules: parseBirthDate).
  it('shows, locks and sends back a birth date with a time and zone as the day written', async () => {
    // In UTC this moment is 11 May at 22:00, so converting it would lose a day; 12 May must be
    // shown and sent.
    const { completeProfile } = await setUp({
      member: { ...MEMBER, birth_date: '1990-05-12T00:00:00+02:00' },
    });
    completeProfile.mockResolvedValue();
    expect(dateField()).toHaveAccessibleName(/^Data di nascita\s*12\/05\/1990\W*$/);
    expect(dateField()).toBeDisabled();
    fireEvent.press(checkbox(TERMS));
    fireEvent.press(checkbox(PRIVACY));
    await press('FATTO!');
    expect(completeProfile).toHaveBeenCalledWith(
      expect.objectContaining({ birthDate: '1990-05-12' }),
    );
  });

  // Neither text parses to a date, so the form starts without one. The lock depends on that
  // initial value, so the member can still pick a day.
  it.each(['12/05/1990', '1990-05'])(
    'leaves a birth date on file that is no day (%j) empty and the picker available',
    async (text) => {
      await setUp({ member: { ...MEMBER, birth_date: text } });
      expect(dateField()).toHaveAccessibleName(/^Data di nascita\W*$/);
      expect(dateField()).toBeEnabled();
      expect(screen.getByText('Minimo 16 anni')).toBeOnTheScreen();
      await openPicker();
      expect(mockPicker).toBeDefined();
    },
  );

  it('completes the profile and leaves the rest to the session', async () => {
    const { completeProfile, completeRegistration } = await setUp({ member: MEMBER });
    completeProfile.mockResolvedValue();
    fireEvent.press(checkbox(TERMS));
    fireEvent.press(checkbox(PRIVACY));
    // Marketing starts ticked for this member, so this press unticks it and `marketing` is sent as
    // false.
    fireEvent.press(checkbox(MARKETING));
    await press('FATTO!');
    expect(completeProfile).toHaveBeenCalledWith({
      firstName: 'Sara',
      lastName: 'Verdi',
      birthDate: '1990-05-12',
      phone: '333 1234567',
      acceptTerms: true,
      acceptPrivacy: true,
      marketing: false,
    });
    expect(completeRegistration).not.toHaveBeenCalled();
    // In this flow the page does not navigate after success, unlike the ticket flow, which goes to
    // '/home'.
    expect(go).not.toHaveBeenCalled();
    expect(openDialogs()).toEqual([]);
  });

  it('"Esci" signs out at once, without asking', async () => {
    const { logout } = await setUp({ member: MEMBER });
    await press('Esci');
    expect(logout).toHaveBeenCalledTimes(1);
    expect(openDialogs()).toEqual([]);
    expect(go).not.toHaveBeenCalled();
  });

  it('"Esci" with something typed asks first: "Resta" keeps it, "Esci senza salvare" signs out', async () => {
    const { logout } = await setUp({ member: MEMBER });
    type('Nome', 'Sarah');
    // Lets the form's dirty state reach the page, which decides whether "Esci" asks first.
    await act(async () => {});
    await press('Esci');
    const [question] = openDialogs();
    expect(within(question).getByText('Modifiche non salvate')).toBeOnTheScreen();
    // Searching within the dialog keeps the page's own buttons out of the match.
    fireEvent.press(within(question).getByRole('button', { name: 'Resta' }));
    await act(async () => {});
    expect(logout).not.toHaveBeenCalled();
    expect(screen.getByLabelText('Nome')).toHaveDisplayValue('Sarah');

    await press('Esci');
    fireEvent.press(within(openDialogs()[0]).getByRole('button', { name: 'Esci senza salvare' }));
    await act(async () => {});
    // Counts both attempts: "Resta" added no call.
    expect(logout).toHaveBeenCalledTimes(1);
  });

  // The form compares values with the initial ones rather than remembering that something was
  // typed, so "Sara" again means no changes.
  it('typed back to what it was, there is nothing to lose', async () => {
    const { logout } = await setUp({ member: MEMBER });
    type('Nome', 'Sarah');
    type('Nome', 'Sara');
    await act(async () => {});
    await press('Esci');
    expect(openDialogs()).toEqual([]);
    expect(logout).toHaveBeenCalledTimes(1);
  });
});

describe('CompleteProfilePage birth date and configuration', () => {
  it('before the configuration: 16 years, no links; after it: its age and links', async () => {
    const { loadConfig, view } = await setUp({ ticket: 'RT' });
    expect(screen.getByText('Minimo 16 anni')).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'Leggi i Termini' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Leggi l’Informativa' })).toBeNull();

    await loadConfig({
      min_age: 18,
      pages: { terms: 'https://shop.example/termini', privacy: 'https://shop.example/privacy' },
    });
    expect(screen.getByText('Minimo 18 anni')).toBeOnTheScreen();
    await press('Leggi i Termini');
    await press('Leggi l’Informativa');
    expect(view.devices.browser.opened).toEqual([
      'https://shop.example/termini',
      'https://shop.example/privacy',
    ]);
    // The links do not touch the boxes.
    expect(checkbox(TERMS)).not.toBeChecked();
    expect(checkbox(PRIVACY)).not.toBeChecked();
  });

  it('asks for a calendar-only Italian picker within the age bounds', async () => {
    await setUp({ ticket: 'RT', config: { min_age: 18 } });
    await openPicker();
    const today = new Date();
    const y = today.getFullYear();
    expect(screen.getByText('Data di nascita (almeno 18 anni)')).toBeOnTheScreen();
    // The dates are relative to today. On 15 June 2025 the range would run from 1 January 1915 to
    // 15 June 2007, the latest birthday of someone already 18, and the calendar would open on 1
    // January 1995.
    expect(mockPicker).toMatchObject({
      mode: 'single',
      locale: 'it',
      startWeekOnMonday: true,
      date: new Date(y - 30, 0, 1),
      validRange: {
        startDate: new Date(y - 110, 0, 1),
        endDate: new Date(y - 18, today.getMonth(), today.getDate()),
      },
    });
  });

  it('shows a picked date as dd/MM/yyyy, reopens on it, and ignores a cancel', async () => {
    await setUp({ ticket: 'RT' });
    await pick(new Date(2001, 10, 9));
    expect(dateField()).toHaveAccessibleName(/^Data di nascita\s*09\/11\/2001\W*$/);
    expect(mockPicker).toBeUndefined();
    await openPicker();
    expect(mockPicker!.date).toEqual(new Date(2001, 10, 9));
    // A day tapped, then the picker closed without "Salva": nothing changes.
    act(() => mockPicker!.onChange({ date: new Date(2002, 0, 1) }));
    // Closing yields no date, so the page leaves the form's value alone.
    await press('Chiudi');
    expect(mockPicker).toBeUndefined();
    expect(dateField()).toHaveAccessibleName(/^Data di nascita\s*09\/11\/2001\W*$/);
  });

  it('toggles a consent by its text as well as by its box', async () => {
    await setUp({ ticket: 'RT' });
    // The text sits inside the check box, so a press on it reaches the box's handler. Three
    // presses in all give on, off, on.
    fireEvent.press(screen.getByText(MARKETING));
    expect(checkbox(MARKETING)).toBeChecked();
    fireEvent.press(screen.getByText(MARKETING));
    expect(checkbox(MARKETING)).not.toBeChecked();
    fireEvent.press(checkbox(MARKETING));
    expect(checkbox(MARKETING)).toBeChecked();
  });
});
