/*
 * Renders the code screen against a started session controller and checks what it shows, what it
 * sends and where it navigates. setUp spies on the three controller calls the screen makes, so a
 * test can choose their outcome, and the navigation functions are mocks that only the assertions
 * look at. The verification tests run on real timers. The countdown tests go through setUpTimed,
 * which switches to fake timers between starting the controller and rendering, and their afterEach
 * has to undo that in a fixed order.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { ApiException } from '@/core/api';
import { genericFailureMessage } from '@/core/ui';
import { go, replace } from '@/core/navigation';

import type { Mocks } from '@/testing/mocks';
import {
  closeMessage,
  deferred,
  expectMessage,
  openDialogs,
  press,
  renderPage,
  startedController,
  type,
} from '@/testing/screens';

import { CodePage, type CodeArgs } from './auth_pages';

// Jest hoists these calls above the imports, so the factories load the helpers through
// requireActual instead of using an imported binding; the Mocks import is a type and is gone at
// run time.
jest.mock('@/core/navigation', () => jest.requireActual<Mocks>('@/testing/mocks').navigation());
jest.mock('expo-router', () => jest.requireActual<Mocks>('@/testing/mocks').expoRouter());

/**
 * LOGIN carries a ticket and REGISTER has none, so the two also cover the defined and undefined
 * ticket that a resend passes on.
 */
const LOGIN: CodeArgs = { purpose: 'login', email: 'paolo@example.com', ticket: 'LT-9' };
const REGISTER: CodeArgs = { purpose: 'register', email: 'nuova@example.com' };

// go and replace are shared by the whole module; without clearing their recorded calls, a "not
// called" assertion could fail because of an earlier test.
beforeEach(() => jest.clearAllMocks());

/**
 * The last rendered view, kept outside setUp so that the countdown tests' afterEach can unmount
 * it.
 */
let shown: { unmount(): void } | undefined;

/**
 * beforeRender runs once the controller has started but before the screen exists, so the interval
 * created on mount already sees whatever it installed. A spy calls the real method until a test
 * gives it a result.
 */
async function setUp(args: CodeArgs, { beforeRender = () => {} } = {}) {
  const controller = await startedController();
  beforeRender();
  const spies = {
    verifyLogin: jest.spyOn(controller, 'verifyLogin'),
    verifyRegistration: jest.spyOn(controller, 'verifyRegistration'),
    resendCode: jest.spyOn(controller, 'resendCode'),
  };
  const view = renderPage(<CodePage args={args} />, controller);
  shown = view;
  return { ...spies, view };
}

/** The one-second intervals started since the call, and whether each has been cleared. */
function watchIntervals() {
  const started: unknown[] = [];
  const cleared = new Set<unknown>();
  // The current functions are kept before being spied on, so the replacements can delegate to them
  // without calling themselves.
  const set = global.setInterval;
  const clear = global.clearInterval;
  jest.spyOn(global, 'setInterval').mockImplementation(((fn: () => void, ms?: number) => {
    const id = set(fn, ms);
    // Only one-second intervals are recorded, which is the period of the countdown; an interval
    // with another period still works but is not counted.
    if (ms === 1000) started.push(id);
    return id;
  }) as typeof setInterval);
  jest.spyOn(global, 'clearInterval').mockImplementation((id) => {
    cleared.add(id);
    clear(id);
  });
  return {
    /** Intervals that still run. */
    running: () => started.filter((id) => !cleared.has(id)).length,
    started: () => started.length,
  };
}

/**
 * The pattern matches both labels, "Invia di nuovo tra 60 s" and "Invia di nuovo il codice". Being
 * a function, it looks the button up afresh after each render.
 */
const resendButton = () => screen.getByRole('button', { name: /^Invia di nuovo/ });

describe('CodePage layout and field', () => {
  it.each([
    [
      LOGIN,
      'Per attivare la Fidelity Card con il tuo account del sito, inserisci il codice che abbiamo inviato a:',
    ],
    [REGISTER, 'Abbiamo inviato un codice di 6 cifre a:'],
  ])('%o explains where the code went', async (args, intro) => {
    await setUp(args);
    expect(screen.getByText(intro)).toBeOnTheScreen();
    expect(screen.getByText(args.email)).toBeOnTheScreen();
    expect(screen.getByText('Conferma la tua email')).toBeOnTheScreen();
    expect(screen.getByText('Il codice scade dopo 15 minuti.')).toBeOnTheScreen();
  });

  it('takes digits only, at most six, with the one-time-code autofill and a numeric keyboard', async () => {
    await setUp(LOGIN);
    const field = () => screen.getByLabelText('Codice');
    expect(field()).toHaveProp('placeholder', '······');
    expect(field()).toHaveProp('autoComplete', 'sms-otp');
    expect(field()).toHaveProp('inputMode', 'numeric');
    // Unwanted characters are dropped without refusing the rest: "12a3" leaves "123", and
    // "1234567" is cut to "123456".
    type('Codice', 'abc');
    expect(field()).toHaveDisplayValue('');
    type('Codice', '12a3');
    expect(field()).toHaveDisplayValue('123');
    type('Codice', '1234567');
    expect(field()).toHaveDisplayValue('123456');
  });
});

describe('CodePage verification', () => {
  it('"VERIFICA" with fewer than six digits asks for the code and sends nothing', async () => {
    const { verifyLogin } = await setUp(LOGIN);
    // Five digits is one short of the exact length verify demands, so it returns after the message
    // and before its try block.
    type('Codice', '12345');
    await press('VERIFICA');
    expectMessage('Codice', 'Inserisci il codice di 6 cifre arrivato per email.');
    expect(verifyLogin).not.toHaveBeenCalled();
  });

  it('login: verifies with the ticket and leaves the rest to the session', async () => {
    const { verifyLogin } = await setUp(LOGIN);
    verifyLogin.mockResolvedValue();
    type('Codice', '123456');
    await press('VERIFICA');
    expect(verifyLogin).toHaveBeenCalledWith('LT-9', '123456');
    expect(go).not.toHaveBeenCalled();
    expect(replace).not.toHaveBeenCalled();
    expect(openDialogs()).toEqual([]);
  });

  it('the keyboard’s send key verifies, once however often it is pressed', async () => {
    const { verifyLogin } = await setUp(LOGIN);
    // A promise that never settles keeps the first verification busy, so the second send key and
    // the button press both arrive while it is running.
    verifyLogin.mockReturnValue(new Promise(() => {}));
    const code = screen.getByLabelText('Codice');
    expect(code).toHaveProp('returnKeyType', 'go');
    type('Codice', '123456');
    fireEvent(code, 'submitEditing');
    fireEvent(code, 'submitEditing');
    await press('VERIFICA');
    expect(verifyLogin).toHaveBeenCalledTimes(1);
    expect(verifyLogin).toHaveBeenCalledWith('LT-9', '123456');
  });

  it('login without a ticket sends the empty text', async () => {
    const { verifyLogin } = await setUp({ purpose: 'login', email: 'paolo@example.com' });
    verifyLogin.mockResolvedValue();
    type('Codice', '123456');
    await press('VERIFICA');
    expect(verifyLogin).toHaveBeenCalledWith('', '123456');
  });

  it('registration: replaces itself by profile completion, handing over the ticket', async () => {
    const { verifyRegistration } = await setUp(REGISTER);
    verifyRegistration.mockResolvedValue('RT-1');
    type('Codice', '654321');
    await press('VERIFICA');
    expect(verifyRegistration).toHaveBeenCalledWith('nuova@example.com', '654321');
    expect(replace).toHaveBeenCalledWith('/complete', 'RT-1');
  });

  // A null target means the screen stays where it is: only the two expired codes lead elsewhere,
  // each to the start of its own flow.
  it.each([
    [LOGIN, 'login_expired', '/login'],
    [REGISTER, 'registration_expired', '/register'],
    [LOGIN, 'invalid_code', null],
    [REGISTER, 'code_expired', null],
    [LOGIN, 'network', null],
  ])('%o refused with %s: the message first, then %s', async (args, code, target) => {
    const spies = await setUp(args);
    const error = new ApiException(`Messaggio ${code}`, code, 400);
    // Both calls are made to fail because the row's purpose decides which one the screen uses.
    spies.verifyLogin.mockRejectedValue(error);
    spies.verifyRegistration.mockRejectedValue(error);
    type('Codice', '111111');
    await press('VERIFICA');
    expectMessage('Attenzione', `Messaggio ${code}`);
    // Checked before and after closing: verify waits for the message to be dismissed, so a
    // redirect at this point would come too early.
    expect(go).not.toHaveBeenCalled();
    await closeMessage();
    if (target) expect(go).toHaveBeenCalledWith(target);
    else expect(go).not.toHaveBeenCalled();
    expect(replace).not.toHaveBeenCalled();
    expect(screen.getByLabelText('Codice')).toHaveDisplayValue('111111');
  });

  it('an unexpected failure shows the generic message and stays', async () => {
    const { verifyRegistration } = await setUp(REGISTER);
    // Not an ApiException, so its internal text must not reach the user; the generic message is
    // expected instead.
    verifyRegistration.mockRejectedValue(new TypeError('registration_ticket'));
    type('Codice', '111111');
    await press('VERIFICA');
    expectMessage('Attenzione', genericFailureMessage);
    await closeMessage();
    expect(go).not.toHaveBeenCalled();
    expect(replace).not.toHaveBeenCalled();
  });

  it('goes nowhere when the screen left while the code was being checked', async () => {
    const { verifyRegistration, view } = await setUp(REGISTER);
    const answer = deferred<string>();
    verifyRegistration.mockReturnValue(answer.promise);
    type('Codice', '111111');
    await press('VERIFICA');
    view.unmount();
    // Resolving only after the unmount exercises the mounted check in verify. The async act lets
    // the code after the await run before the assertion; otherwise "not called" would prove
    // nothing.
    await act(async () => answer.resolve('RT-2'));
    expect(replace).not.toHaveBeenCalled();
  });
});

describe('CodePage resend countdown', () => {
  afterEach(() => {
    // Unmounted while the timers are still fake, or the test run does not end.
    shown?.unmount();
    shown = undefined;
    // Restoring the spies puts back the fake timer functions they wrapped, so it has to come
    // before the return to real timers; the other way round, the fakes would be written over the
    // real ones.
    jest.restoreAllMocks();
    jest.useRealTimers();
  });

  // Only the screen's own timers are faked: the controller starts on real ones.
  async function setUpTimed(args: CodeArgs) {
    let intervals!: ReturnType<typeof watchIntervals>;
    const result = await setUp(args, {
      beforeRender: () => {
        jest.useFakeTimers();
        // Must follow useFakeTimers, which would otherwise replace the spies and leave no interval
        // recorded.
        intervals = watchIntervals();
      },
    });
    return { ...result, intervals };
  }

  // act applies the state updates of the elapsed seconds before the next assertion reads the
  // label.
  const tick = (seconds = 1) => act(() => jest.advanceTimersByTime(seconds * 1000));

  it('counts down from 60 to 1 once a second, then offers the resend and stops', async () => {
    const { intervals } = await setUpTimed(LOGIN);
    // The label reads 60 before any tick, and the tick made at s = 1 is the sixtieth: it brings
    // the count to 0, which enables the button and clears the interval.
    for (let s = 60; s >= 1; s--) {
      expect(resendButton()).toHaveTextContent(`Invia di nuovo tra ${s} s`);
      expect(resendButton()).toBeDisabled();
      tick();
    }
    expect(resendButton()).toHaveTextContent('Invia di nuovo il codice');
    expect(resendButton()).toBeEnabled();
    expect(intervals.running()).toBe(0);
  });

  it('a successful resend sends email, purpose and ticket, restarts at 60 and says so', async () => {
    const { resendCode, intervals } = await setUpTimed(LOGIN);
    resendCode.mockResolvedValue({ ok: true });
    // Runs the first countdown out, since the button is disabled until then.
    tick(60);
    await press('Invia di nuovo il codice');
    expect(resendCode).toHaveBeenCalledWith('paolo@example.com', 'login', 'LT-9');
    expectMessage('Codice inviato', 'Se non lo trovi, controlla anche nella cartella Spam.');
    // The screen is out of reach under the message; it has restarted meanwhile.
    expect(screen.queryByRole('button', { name: /^Invia di nuovo/ })).toBeNull();
    await closeMessage();
    expect(resendButton()).toHaveTextContent('Invia di nuovo tra 60 s');
    expect(resendButton()).toBeDisabled();
    tick();
    expect(resendButton()).toHaveTextContent('Invia di nuovo tra 59 s');
    // The first interval ended at 0 and the resend started another, so exactly one may be running;
    // two would make the count drop twice a second.
    expect(intervals.running()).toBe(1);
  });

  it('a failed resend shows the reason and leaves the button enabled, without a countdown', async () => {
    const { resendCode, intervals } = await setUpTimed(REGISTER);
    // After a failure resend returns before startCooldown, so the count stays at 0 and the user
    // can try again at once.
    resendCode.mockRejectedValue(
      new ApiException('La registrazione è scaduta.', 'registration_expired', 410),
    );
    tick(60);
    await press('Invia di nuovo il codice');
    expect(resendCode).toHaveBeenCalledWith('nuova@example.com', 'register', undefined);
    expectMessage('Attenzione', 'La registrazione è scaduta.');
    await closeMessage();
    expect(resendButton()).toHaveTextContent('Invia di nuovo il codice');
    expect(resendButton()).toBeEnabled();
    expect(intervals.running()).toBe(0);
  });

  it('cannot be pressed during the countdown', async () => {
    const { resendCode } = await setUpTimed(LOGIN);
    tick(30);
    fireEvent.press(resendButton());
    // Lets pending promise work finish, so that a request set off by the press would show up in
    // the next assertion.
    await act(async () => {});
    expect(resendCode).not.toHaveBeenCalled();
    expect(resendButton()).toHaveTextContent('Invia di nuovo tra 30 s');
  });

  it('stops its timer when the screen goes away', async () => {
    const { view, intervals } = await setUpTimed(LOGIN);
    tick(5);
    // Shows that the countdown was still active after five seconds, so the 0 below comes from the
    // effect's cleanup on unmount and not from a finished count.
    expect(intervals.running()).toBe(1);
    view.unmount();
    // Already unmounted here, so the afterEach must not do it again.
    shown = undefined;
    expect(intervals.running()).toBe(0);
  });
});
