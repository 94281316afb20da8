/*
 * Checks the shared controls the way a member or a screen reader meets them: found by role, name
 * or text, pressed, then asked for their state and the calls they made. `renderWithUi` draws them
 * and hands back the devices, whose haptics keep a log. Actions that would take time are
 * `deferred` promises, pending until a test settles them inside `act`, so the state halfway can be
 * examined. Navigation goes to a mocked router, and the price format is checked as a plain
 * function.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { router } from 'expo-router';
import { useState } from 'react';
import { Image, StyleSheet, Text } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';

import { ApiException } from '@/core/api';
import { brand, buildTheme } from '@/core/theme';
import type { Mocks } from '@/testing/mocks';
import { deferred } from '@/testing/screens';
import { AppSwitch } from './app_switch';
import { AuthScaffold } from './auth_scaffold';
import { BusyButton } from './busy_button';
import { CheckBox } from './check_box';
import { showMessage } from './dialogs';
import { ErrorRetry } from './error_retry';
import { euro } from './euro';
import { IconAction } from './icon_action';
import { SpecialStar, SPECIAL_TOOLTIP } from './special_star';
import { PasswordField } from './password_field';
import { RemoteImage } from './remote_image';
import { Snackbar } from './snackbar';
import type { Screen } from './screen';
import { TextField } from './text_field';
import { renderWithUi, ScreenProbe } from '@/testing/ui';

// Jest lifts this call above the imports, so the factory cannot use an imported value and fetches
// the mocks itself. `Mocks` is only a type, gone by run time.
jest.mock('expo-router', () => jest.requireActual<Mocks>('@/testing/mocks').expoRouter());

type Run = ReturnType<typeof deferred<void>>;

describe('BusyButton', () => {
  // Both endings matter: `useBusyAction` swallows a rejection and clears its state in `finally`,
  // so a failed action must leave the button as usable as a completed one, with no error escaping
  // into the test.
  it.each([
    ['completes', (d: Run) => d.resolve()],
    ['fails', (d: Run) => d.reject(new Error('boom'))],
  ])('is busy and disabled while its action runs, and ready again when it %s', async (_, end) => {
    const run = deferred<void>();
    const action = jest.fn(() => run.promise);
    const { devices } = renderWithUi(<BusyButton label="ACCEDI" action={action} />);
    const button = () => screen.getByRole('button', { name: 'ACCEDI' });
    expect(screen.getByText('ACCEDI')).toBeOnTheScreen();

    fireEvent.press(button());
    expect(button()).toBeDisabled();
    expect(button()).toBeBusy();
    // The spinner stands for the label; the button keeps its name.
    expect(screen.queryByText('ACCEDI')).toBeNull();
    // Without a `control` the tick is part of the action that `run` starts, so the one press that
    // started it leaves one entry.
    expect(devices.haptics.log).toEqual(['selection']);

    fireEvent.press(button());
    expect(action).toHaveBeenCalledTimes(1);

    // The async `act` lets the `finally` of the run and the render it causes happen before the
    // next lines look at the button.
    await act(async () => end(run));
    expect(button()).toBeEnabled();
    expect(button()).not.toBeBusy();
    expect(screen.getByText('ACCEDI')).toBeOnTheScreen();
  });

  // BusyButton names a spinner colour only for the filled mode. For the outlined one it passes
  // undefined, and the theme's disabled text colour has to come out.
  it.each([
    ['contained', brand.white],
    ['outlined', buildTheme().colors.onSurfaceDisabled],
  ] as const)('%s: while busy, a spinner of %s on the disabled fill', async (mode, colour) => {
    const run = deferred<void>();
    renderWithUi(<BusyButton label="SALVA" mode={mode} action={() => run.promise} />);
    fireEvent.press(screen.getByRole('button', { name: 'SALVA' }));
    expect(screen.UNSAFE_getByType(ActivityIndicator).props.color).toBe(colour);
    await act(async () => run.resolve());
  });

  // The action has two halves: a message to close, then a promise to wait for. `busy` inside the
  // hook is true throughout, but what the button shows is `busy && !waitingOnUser`: not busy with
  // the message open, busy after OK, not busy once `after` resolves.
  it('is not busy while its action waits on a message, and cannot start again meanwhile', async () => {
    let screenOf: Screen | undefined;
    const after = deferred<void>();
    const action = jest.fn(async () => {
      await showMessage(screenOf!, 'Manca qualcosa', 'Compila: Password.');
      await after.promise;
    });
    renderWithUi(
      <>
        <ScreenProbe onScreen={(s) => (screenOf = s)} />
        <BusyButton label="ACCEDI" action={action} />
      </>,
    );
    // Also while the message hides the screen from screen readers.
    const button = () => screen.getByLabelText('ACCEDI', { includeHiddenElements: true });
    fireEvent.press(button());
    // An empty async `act` gives the pending promises and state changes time to draw the message.
    await act(async () => {});
    expect(screen.getByText('Compila: Password.')).toBeOnTheScreen();
    expect(button()).toBeEnabled();
    expect(button()).not.toBeBusy();
    // The button looks ready here, so its appearance does not stop this press: `running` is still
    // true and `run` returns at once.
    fireEvent.press(button());
    expect(action).toHaveBeenCalledTimes(1);

    // Once the message is closed the action goes on, and the button is busy again.
    fireEvent.press(screen.getByRole('button', { name: 'OK' }));
    await act(async () => {});
    expect(button()).toBeBusy();
    await act(async () => after.resolve());
    expect(button()).not.toBeBusy();
  });

  it('inside a dialog it is busy as usual: only a dialog above it makes it wait', async () => {
    let screenOf: Screen | undefined;
    renderWithUi(<ScreenProbe onScreen={(s) => (screenOf = s)} />);
    const run = deferred<void>();
    // This dialog stays open for the whole test. If `useDialogsOpen` counted the dialog the button
    // stands in, `busy && !waitingOnUser` would be false and the button would never show its run.
    act(() => {
      void screenOf!.dialogs!.push<void>(() => (
        <BusyButton label="AGGIORNA" action={() => run.promise} />
      ));
    });
    const button = () => screen.getByRole('button', { name: 'AGGIORNA' });
    fireEvent.press(button());
    expect(button()).toBeBusy();
    await act(async () => run.resolve());
    expect(button()).not.toBeBusy();
  });

  it('runs again after the first run ended', async () => {
    const action = jest.fn(async () => {});
    renderWithUi(<BusyButton label="SALVA" action={action} />);
    for (let i = 0; i < 2; i++) {
      fireEvent.press(screen.getByRole('button', { name: 'SALVA' }));
      // The first run must end before the second press: until `finally` has reset `running`, the
      // press would be ignored and the count would stay at 1.
      await act(async () => {});
    }
    expect(action).toHaveBeenCalledTimes(2);
  });
});

describe('PasswordField', () => {
  // The field is controlled, so a small parent holds its value; without one, typed text would
  // never show. It opens filled, which lets the first test see that hiding the characters leaves
  // the value itself alone.
  function Form() {
    const [value, setValue] = useState('segreta');
    return (
      <PasswordField value={value} onChangeText={setValue} label="Password" autofill="password" />
    );
  }

  it('starts hidden and toggles with the eye button, whose name follows', () => {
    renderWithUi(<Form />);
    const field = screen.getByLabelText('Password');
    expect(field).toHaveProp('secureTextEntry', true);
    expect(field).toHaveDisplayValue('segreta');

    fireEvent.press(screen.getByRole('button', { name: 'Mostra password' }));
    expect(screen.getByLabelText('Password')).toHaveProp('secureTextEntry', false);
    // The name says what a press will do, so it changes with the state. The old name must be gone,
    // or there would be two buttons instead of one that is renamed.
    expect(screen.queryByRole('button', { name: 'Mostra password' })).toBeNull();

    fireEvent.press(screen.getByRole('button', { name: 'Nascondi password' }));
    expect(screen.getByLabelText('Password')).toHaveProp('secureTextEntry', true);
  });

  it('hands typed text to the screen', () => {
    renderWithUi(<Form />);
    fireEvent.changeText(screen.getByLabelText('Password'), 'nuova');
    expect(screen.getByLabelText('Password')).toHaveDisplayValue('nuova');
  });
});

describe('TextField', () => {
  /** Where the label is drawn: 0 on the text's line, below 0 floated onto the top edge. */
  function labelRise(label: string): number {
    type Step = { translateY?: number };
    // The shift is not on the label's text itself but may be on some element around it, so the
    // search climbs from the text and stops at the nearest ancestor that has one.
    for (
      let node = screen.getByText(label, { includeHiddenElements: true }).parent;
      node;
      node = node.parent
    ) {
      // Styles come as nested arrays with falsy entries for the conditions not met. Flattened and
      // merged in order, a later style wins, as it does in React Native: `[a, [b, false]]` becomes
      // `{ ...a, ...b }`.
      const style = Object.assign({}, ...[node.props.style].flat(Infinity).filter(Boolean)) as {
        transform?: Step[];
      };
      const rise = style.transform?.find((step) => step.translateY !== undefined)?.translateY;
      // Compared with undefined and not by truth, since 0 is a real answer: the label at rest on
      // the text's line.
      if (rise !== undefined) return rise;
    }
    return 0;
  }

  function Form({ start = '' }: { start?: string }) {
    const [value, setValue] = useState(start);
    return <TextField label="Nome" value={value} onChangeText={setValue} />;
  }

  it('is named by its label, which a screen reader does not read a second time', () => {
    renderWithUi(<Form />);
    expect(screen.getByLabelText('Nome')).toBeOnTheScreen();
    // Text queries pass over elements hidden from screen readers, so null here and a match on the
    // next line together mean that the label is drawn but not read.
    expect(screen.queryByText('Nome')).toBeNull();
    expect(screen.getByText('Nome', { includeHiddenElements: true })).toBeOnTheScreen();
  });

  it('floats its label while focused or filled, and brings it back when left empty', () => {
    // The label moves by animation. Fake timers let `settle` run 300 ms at once, inside `act` so
    // that the last frame is drawn; the `finally` gives real timers back even when an expectation
    // fails, or later tests would wait on a stopped clock.
    jest.useFakeTimers();
    try {
      renderWithUi(<Form />);
      const field = screen.getByLabelText('Nome');
      const settle = () => act(() => jest.advanceTimersByTime(300));
      expect(labelRise('Nome')).toBe(0);
      fireEvent(field, 'focus');
      settle();
      expect(labelRise('Nome')).toBeLessThan(0);
      fireEvent.changeText(field, 'Anna');
      // Left while it holds "Anna", the field keeps its label up. Emptied afterwards, with no
      // focus either, it has no reason left to float it, and the label returns to 0.
      fireEvent(field, 'blur');
      settle();
      expect(labelRise('Nome')).toBeLessThan(0);
      fireEvent.changeText(field, '');
      settle();
      expect(labelRise('Nome')).toBe(0);
    } finally {
      jest.useRealTimers();
    }
  });

  it('starts floated when it opens with a text', () => {
    renderWithUi(<Form start="Anna" />);
    // No timer is advanced: a field that opens with a text has its label up from the first render,
    // not after an animation.
    expect(labelRise('Nome')).toBeLessThan(0);
  });

  // Neither field can be typed in, but only the disabled one is announced as such: a value that is
  // merely fixed is still read as ordinary content. The last column is the expected
  // `aria-disabled`, where an absent prop counts as false.
  it.each([
    ['disabled', { disabled: true }, true],
    ['not editable', { editable: false }, false],
  ])('%s: shown, not editable', (_, props, announced) => {
    renderWithUi(<TextField label="Email" value="anna@example.com" {...props} />);
    const field = screen.getByLabelText('Email');
    expect(field).toHaveProp('editable', false);
    expect(field).toHaveDisplayValue('anna@example.com');
    expect(field.props['aria-disabled'] ?? false).toBe(announced);
  });

  it('moves to the next field with the action key, and still tells the form of focus', () => {
    // Only `current.focus` is needed of the next field, which is also the shape `focusOf` of a
    // checked form returns.
    const next = { current: { focus: jest.fn() } };
    const onFocus = jest.fn();
    const onBlur = jest.fn();
    renderWithUi(<TextField label="Nome" next={next} onFocus={onFocus} onBlur={onBlur} />);
    const field = screen.getByLabelText('Nome');
    expect(field).toHaveProp('returnKeyType', 'next');
    // The field follows its own focus to float the label, so the form's handlers share those
    // events with it. Each must still be called, and once: react-hook-form, for one, learns of a
    // visited field from `onBlur`.
    fireEvent(field, 'focus');
    fireEvent(field, 'submitEditing');
    fireEvent(field, 'blur');
    expect(next.current.focus).toHaveBeenCalledTimes(1);
    expect(onFocus).toHaveBeenCalledTimes(1);
    expect(onBlur).toHaveBeenCalledTimes(1);
  });
});

describe('CheckBox', () => {
  it.each([false, true])('checked %s: says so and reports the opposite', (checked) => {
    const onChange = jest.fn();
    renderWithUi(<CheckBox checked={checked} onChange={onChange} label="Accetto i termini" />);
    const box = screen.getByRole('checkbox', { name: 'Accetto i termini' });
    if (checked) expect(box).toBeChecked();
    else expect(box).not.toBeChecked();
    fireEvent.press(box);
    // The box keeps no state: it reports the opposite of `checked` and changes only when its
    // parent passes the new value.
    expect(onChange).toHaveBeenCalledWith(!checked);
  });

  it('with its text beside it is one control: the text toggles it and is its name', () => {
    const onChange = jest.fn();
    renderWithUi(
      <CheckBox checked={false} onChange={onChange} label="Accetto i termini">
        <Text>Accetto i termini</Text>
      </CheckBox>,
    );
    expect(screen.getAllByRole('checkbox')).toHaveLength(1);
    // The text has no press handler, so the press climbs to the row around it, which is the check
    // box itself.
    fireEvent.press(screen.getByText('Accetto i termini'));
    expect(onChange).toHaveBeenCalledWith(true);
  });

  it('does nothing while disabled, and says so', () => {
    const onChange = jest.fn();
    renderWithUi(<CheckBox checked={false} onChange={onChange} label="Termini" disabled />);
    const box = screen.getByRole('checkbox', { name: 'Termini' });
    expect(box).toBeDisabled();
    fireEvent.press(box);
    expect(onChange).not.toHaveBeenCalled();
  });
});

describe('AppSwitch', () => {
  it.each([false, true])('on %s: a named switch that says so and reports the change', (on) => {
    const onValueChange = jest.fn();
    renderWithUi(<AppSwitch value={on} onValueChange={onValueChange} label="Notifiche" />);
    const toggle = screen.getByRole('switch', { name: 'Notifiche' });
    if (on) expect(toggle).toBeChecked();
    else expect(toggle).not.toBeChecked();
    // `fireEvent` finds the handler by the event's name, here `onValueChange`, and passes it the
    // new value, as the native switch does when it is moved.
    fireEvent(toggle, 'valueChange', !on);
    expect(onValueChange).toHaveBeenCalledWith(!on);
  });
});

describe('ErrorRetry', () => {
  // An `ApiException` carries a sentence meant for the member, shown as it is. The text of any
  // other error ("points" here) is for developers and gives way to a general one.
  it.each([
    ['a network failure', ApiException.network(), ApiException.network().message],
    [
      'a server refusal',
      new ApiException('Servizio non disponibile.', 'down', 503),
      'Servizio non disponibile.',
    ],
    ['any other error', new TypeError('points'), 'Impossibile caricare i dati.'],
  ])('shows the message for %s and retries on RIPROVA', (_, error, text) => {
    const retry = jest.fn();
    renderWithUi(<ErrorRetry error={error} retry={retry} />);
    expect(screen.getByText(text)).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'RIPROVA' }));
    expect(retry).toHaveBeenCalledTimes(1);
  });
});

describe('RemoteImage', () => {
  it.each([
    ['absent', undefined],
    ['null', null],
    ['empty', ''],
  ])('with an %s address shows the placeholder and requests nothing', (_, url) => {
    // The spy lets calls through and only counts them. With no `Image` drawn and nothing
    // prefetched, neither way of asking for a picture has been used.
    const prefetch = jest.spyOn(Image, 'prefetch');
    renderWithUi(<RemoteImage url={url} placeholderIcon="tag-outline" />);
    expect(screen.getByTestId('remote-image-placeholder')).toBeOnTheScreen();
    expect(screen.UNSAFE_queryAllByType(Image)).toHaveLength(0);
    expect(prefetch).not.toHaveBeenCalled();
    prefetch.mockRestore();
  });

  it('loads the address, with progress until the first frame, and falls back on failure', () => {
    const url = 'https://example.com/offer.jpg';
    renderWithUi(<RemoteImage url={url} placeholderIcon="tag-outline" />);
    // Looked up again at each use: after a state change the handlers and style of an earlier
    // render would be out of date.
    const image = () => screen.UNSAFE_getByType(Image);
    expect(image().props.source).toEqual({ uri: url });
    expect(screen.getByTestId('remote-image-progress')).toBeOnTheScreen();
    expect(screen.queryByTestId('remote-image-placeholder')).toBeNull();

    // No picture is really loaded in a test, so the native events are played by calling the
    // handlers. The failure comes after a successful load on purpose: even then the placeholder
    // takes the picture's place.
    act(() => image().props.onLoad({}));
    expect(screen.queryByTestId('remote-image-progress')).toBeNull();

    act(() => image().props.onError({}));
    expect(screen.getByTestId('remote-image-placeholder')).toBeOnTheScreen();
    expect(screen.UNSAFE_queryAllByType(Image)).toHaveLength(0);
  });

  it('a picture drawn once comes back at once, without progress or fade; a new one fades in', () => {
    const image = () => screen.UNSAFE_getByType(Image);
    const opacity = () => StyleSheet.flatten(image().props.style).opacity;
    // An address no earlier test has loaded. Drawn pictures are remembered beyond the life of one
    // component, so reusing the one from the test above could start at opacity 1.
    const seen = 'https://example.com/seen.jpg';
    const view = renderWithUi(<RemoteImage url={seen} placeholderIcon="tag-outline" />);
    expect(opacity()).toBe(0);
    act(() => image().props.onLoad({}));
    // Drawing an empty fragment unmounts the picture and discards its state, so the second mount
    // can know the address only from a memory kept outside the component.
    view.rerender(<></>);

    view.rerender(<RemoteImage url={seen} placeholderIcon="tag-outline" />);
    expect(screen.queryByTestId('remote-image-progress')).toBeNull();
    expect(opacity()).toBe(1);
    view.rerender(<></>);

    view.rerender(<RemoteImage url="https://example.com/new.jpg" placeholderIcon="tag-outline" />);
    expect(screen.getByTestId('remote-image-progress')).toBeOnTheScreen();
    expect(opacity()).toBe(0);
  });
});

describe('Snackbar', () => {
  afterEach(() => jest.useRealTimers());
  it('goes by itself after 7 seconds; its action goes too and acts once', () => {
    const dismiss = jest.fn();
    const act1 = jest.fn();
    // Set before the render, because the countdown starts as the bar is drawn: a timer begun on
    // the real clock would not move with the fake one.
    jest.useFakeTimers();
    renderWithUi(<Snackbar text="Fatto" action="ANNULLA" onAction={act1} onDismiss={dismiss} />);
    act(() => jest.advanceTimersByTime(6_999));
    expect(dismiss).not.toHaveBeenCalled();
    act(() => jest.advanceTimersByTime(1));
    expect(dismiss).toHaveBeenCalledTimes(1);

    // The parent here ignores `onDismiss`, so the bar is still drawn after its time. The press
    // adds a second dismissal to the timer's first, and calls the action once: [2, 1].
    fireEvent.press(screen.getByRole('button', { name: 'ANNULLA' }));
    expect([dismiss.mock.calls.length, act1.mock.calls.length]).toEqual([2, 1]);
  });
});

describe('AuthScaffold', () => {
  // The mocked router is shared by the tests below, which count its calls. Clearing drops the
  // calls but keeps return values, so a test that depends on `canGoBack` sets it itself.
  beforeEach(() => jest.clearAllMocks());

  it.each([
    ['goes back when there is history', true, 'back'],
    ['goes to the login when opened directly', false, 'login'],
  ])('back button %s', (_, canGoBack, expected) => {
    jest.mocked(router.canGoBack).mockReturnValue(canGoBack);
    const { back, replace } = router;
    renderWithUi(
      <AuthScaffold subtitle="Conferma la tua email" showBack>
        <></>
      </AuthScaffold>,
    );
    expect(screen.getByText('FIDELITY CARD')).toBeOnTheScreen();
    expect(screen.getByText('Conferma la tua email')).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'Indietro' }));
    // Each case also checks that the other way was not taken: going back and then replacing the
    // screen would skip past the one the user came from.
    if (expected === 'back') {
      expect(back).toHaveBeenCalledTimes(1);
      expect(replace).not.toHaveBeenCalled();
    } else {
      expect(replace).toHaveBeenCalledWith('/login');
      expect(back).not.toHaveBeenCalled();
    }
  });

  it('the back arrow comes first, as drawn; the title is the one level-1 heading', () => {
    renderWithUi(
      <AuthScaffold subtitle="Recupero password" showBack>
        <Text>Contenuto</Text>
        <BusyButton label="AVANTI" action={async () => {}} />
      </AuthScaffold>,
    );
    // Matches come in tree order, which is the order a screen reader follows: title first, then
    // content.
    const order = screen
      .getAllByText(/Contenuto|Recupero password/)
      .map((t) => t.props.children as string);
    expect(order).toEqual(['Recupero password', 'Contenuto']);
    // The arrow is the first control, before the band and the content it lies over.
    const first = screen.getAllByRole(/button|heading/)[0];
    expect(first).toHaveAccessibleName('Indietro');
    expect(screen.getByRole('heading', { name: 'Recupero password' }).props['aria-level']).toBe(1);
    // With a subtitle, `screenTitle` goes to that line and the card's name stays plain text, so
    // the page does not have two titles.
    expect(screen.queryByRole('heading', { name: 'FIDELITY CARD' })).toBeNull();
  });

  it('has no back button unless asked', () => {
    renderWithUi(
      <AuthScaffold>
        <></>
      </AuthScaffold>,
    );
    expect(screen.queryByRole('button', { name: 'Indietro' })).toBeNull();
  });
});

describe('IconAction', () => {
  it('is one control with its name and state; the tip shows on a long press only', () => {
    const onPress = jest.fn();
    renderWithUi(
      <IconAction
        icon="heart"
        color="#D41318"
        label="Mi piace: Pallone"
        tip="Togli mi piace"
        pressed
        onPress={onPress}
      />,
    );
    const buttons = screen.getAllByRole('button');
    expect(buttons).toHaveLength(1);
    expect(buttons[0]).toHaveAccessibleName('Mi piace: Pallone');
    // `pressed` reaches screen readers as the selected state, separate from the name, which stays
    // the same either way.
    expect(buttons[0].props.accessibilityState).toMatchObject({ selected: true });
    expect(StyleSheet.flatten(buttons[0].props.style)).toMatchObject({ width: 48, height: 48 });
    fireEvent.press(buttons[0]);
    expect(onPress).toHaveBeenCalledTimes(1);
    // The tip is for the eyes: screen readers have the name already.
    const tip = (text: string) => screen.queryByText(text, { includeHiddenElements: true });
    // The query includes hidden elements because the tip is one. Without that, null would be the
    // answer whether the tip was showing or not.
    expect(tip('Togli mi piace')).toBeNull();
    fireEvent(buttons[0], 'longPress');
    expect(tip('Togli mi piace')).toBeOnTheScreen();
  });

  it('without an action, a press shows what it means', () => {
    // The star passes no action of its own, so a plain press is free to show the tip, which
    // repeats the button's name for those who see only the icon.
    renderWithUi(<SpecialStar size={30} />);
    fireEvent.press(screen.getByRole('button', { name: SPECIAL_TOOLTIP }));
    expect(screen.getByText(SPECIAL_TOOLTIP, { includeHiddenElements: true })).toBeOnTheScreen();
  });
});

// Two decimals after a comma, no separator for the thousands, and rounding of the exact binary
// value. The last row tells apart two ways of rounding: `Math.round(-0.125 * 100)` takes -12.5 up
// to -12 and would give -0,12, while a half must go away from zero on both sides.
describe('euro', () => {
  it.each([
    [12.5, '12,50 €'],
    [1234, '1234,00 €'],
    [0, '0,00 €'],
    [19.999, '20,00 €'],
    [1234567.891, '1234567,89 €'],
    [0.125, '0,13 €'], // exactly representable: the half goes away from zero
    [1.005, '1,00 €'], // really 1.00499999…: the exact value rounds down
    [-2.5, '-2,50 €'],
    [-0.125, '-0,13 €'],
  ])('%p gives %p', (x, expected) => {
    expect(euro(x)).toBe(expected);
  });
});
