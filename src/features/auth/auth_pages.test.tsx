/*
 * Tests the sign-in, registration and password recovery pages as a member uses them, by field
 * labels and button texts. A started controller has its operations spied on before the page
 * renders, then the test types and presses and checks what was sent, which message appeared and
 * where navigation was asked to go. Navigation is mocked, so a page stays mounted after it pushes
 * another. Where a second send must be ignored, the operation returns a promise that stays
 * pending, which keeps the first request running.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { ApiException } from '@/core/api';
import type { SessionController } from '@/core/session';
import { genericFailureMessage } from '@/core/ui';
import { back, go, push } from '@/core/navigation';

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

import { ForgotPasswordPage, LoginPage, RegisterPage } from './auth_pages';

// Jest lifts these calls above the imports, so the factories cannot use imported values and load
// the mocks themselves; `Mocks` is only a type. The `back`, `go` and `push` imported above are
// therefore the mock functions that the tests inspect.
jest.mock('@/core/navigation', () => jest.requireActual<Mocks>('@/testing/mocks').navigation());
jest.mock('expo-router', () => jest.requireActual<Mocks>('@/testing/mocks').expoRouter());

/**
 * Shared by the tests so that the expected text is read from the exception itself and follows its
 * wording.
 */
const NETWORK = ApiException.network();

// The three ways a server action fails, and what the user reads.
const failures: [string, Error, string][] = [
  [
    'a refusal',
    new ApiException('Email o password non corretti.', 'invalid_credentials', 401),
    'Email o password non corretti.',
  ],
  ['no network', NETWORK, NETWORK.message],
  ['an unexpected failure', new TypeError('token'), genericFailureMessage],
];

// The navigation mocks live as long as the module. Without this, a push recorded by one test would
// break the next one's `not.toHaveBeenCalled`. Clearing drops the recorded calls but keeps the
// implementations.
beforeEach(() => jest.clearAllMocks());

/** The fields among `labels` that read as invalid, each with the text that describes it. */
function invalidFields(labels: string[]): [string, string | undefined][] {
  // A label that matches no field throws, so a missing field fails the test instead of looking
  // valid. The result follows the order of `labels`.
  return labels
    .map((label) => screen.getByLabelText(label))
    .filter((field) => field.props['aria-invalid'] === true)
    .map((field) => [field.props.accessibilityLabel, field.props.accessibilityHint]);
}

/** Types into a field and lets the form check it again. */
async function typeAndCheck(label: string, text: string): Promise<void> {
  type(label, text);
  // The empty async `act` lets effects and promise callbacks started by the typing finish, so the
  // next look at the fields sees the renewed check.
  await act(async () => {});
}

describe('LoginPage', () => {
  async function setUp() {
    const controller = await startedController();
    // A spy without a given result calls the real method, so a test that expects a request sets
    // the answer first. The spy is in place before the render, so the page cannot pick up the
    // unspied method.
    const login = jest.spyOn(controller, 'login');
    renderPage(<LoginPage />, controller);
    return { controller, login };
  }

  // Which items are missing when: loginProblems.
  it('lists what is missing and sends nothing', async () => {
    const { login } = await setUp();
    // The address has no dot in its domain and the password is left untouched, so the message must
    // name both items.
    type('Email', 'anna@example');
    await press('ACCEDI');
    expectMessage('Manca qualcosa', 'Compila: Email valida e Password.');
    expect(login).not.toHaveBeenCalled();
  });

  it('after the message, each wrong field says why under it, until the member corrects it', async () => {
    await setUp();
    type('Email', 'anna@example');
    await press('ACCEDI');
    // Nothing under the fields while the message is read.
    expect(screen.queryByText('Inserisci un’email valida.')).toBeNull();
    await closeMessage();
    // Closing the message is what marks the fields. Both are reported at once, each with its own
    // reason as the accessibility hint.
    expect(invalidFields(['Email', 'Password'])).toEqual([
      ['Email', 'Inserisci un’email valida.'],
      ['Password', 'Inserisci la password.'],
    ]);
    expect(screen.getByText('Inserisci la password.')).toBeOnTheScreen();
    // Still no address: the line stays; a valid one takes it away.
    await typeAndCheck('Email', 'anna@example.');
    expect(invalidFields(['Email'])).toEqual([['Email', 'Inserisci un’email valida.']]);
    await typeAndCheck('Email', 'anna@example.com');
    expect(invalidFields(['Email', 'Password'])).toEqual([['Password', 'Inserisci la password.']]);
    // One character is enough here: signing in asks only that a password is present, while the
    // length and content rule belongs to choosing a new one. Correcting one field clears that
    // field alone.
    await typeAndCheck('Password', 'x');
    expect(invalidFields(['Email', 'Password'])).toEqual([]);
  });

  it('sends the e-mail as typed (the operation trims it) and a password of spaces unchanged', async () => {
    const { login } = await setUp();
    // `needsCode` false means that the session is complete, so the page has no code screen to
    // open.
    login.mockResolvedValue({ email: 'anna@example.com', needsCode: false, ticket: undefined });
    type('Email', '  anna@example.com ');
    // Three spaces count as a filled password and reach the operation untouched, since trimming
    // could change a password that really contains spaces.
    type('Password', '   ');
    await press('ACCEDI');
    expect(login).toHaveBeenCalledWith('  anna@example.com ', '   ');
    // The new session moves the router on; the screen itself goes nowhere.
    expect(push).not.toHaveBeenCalled();
    expect(openDialogs()).toEqual([]);
  });

  it('opens the code screen above itself when the server asks for the e-mail code', async () => {
    const { login } = await setUp();
    // The spaced address is typed, yet the code screen gets the clean one. The ticket from the
    // answer travels with it, so that screen can continue this same sign-in.
    login.mockResolvedValue({ email: 'paolo@example.com', needsCode: true, ticket: 'LT-1' });
    type('Email', ' paolo@example.com');
    type('Password', 'Fidelity2025');
    await press('ACCEDI');
    expect(push).toHaveBeenCalledWith('/code', {
      purpose: 'login',
      email: 'paolo@example.com',
      ticket: 'LT-1',
    });
  });

  // The message of an ApiException is shown as it is, while another error gives the generic text
  // and its own message stays hidden. The fields must survive, so that the member can try again
  // without retyping.
  it.each(failures)('%s: "Attenzione" with its text, fields kept', async (_, error, text) => {
    const { login } = await setUp();
    login.mockRejectedValue(error);
    type('Email', 'anna@example.com');
    type('Password', 'sbagliata');
    await press('ACCEDI');
    expectMessage('Attenzione', text);
    await closeMessage();
    expect(push).not.toHaveBeenCalled();
    expect(screen.getByLabelText('Email')).toHaveDisplayValue('anna@example.com');
    expect(screen.getByLabelText('Password')).toHaveDisplayValue('sbagliata');
  });

  it('does not log in twice while the first request runs', async () => {
    const { login } = await setUp();
    // The promise stays pending through the test, so the second press falls while the first
    // request is still running.
    const answer = deferred<never>();
    login.mockReturnValue(answer.promise);
    type('Email', 'anna@example.com');
    type('Password', 'x');
    await press('ACCEDI');
    await press('ACCEDI');
    expect(login).toHaveBeenCalledTimes(1);
  });

  it('the keyboard goes from e-mail to password, and its send key there signs in once', async () => {
    const { login } = await setUp();
    const answer = deferred<never>();
    login.mockReturnValue(answer.promise);
    expect(screen.getByLabelText('Email')).toHaveProp('returnKeyType', 'next');
    expect(screen.getByLabelText('Password')).toHaveProp('returnKeyType', 'go');
    type('Email', 'anna@example.com');
    fireEvent(screen.getByLabelText('Email'), 'submitEditing');
    await act(async () => {});
    expect(login).not.toHaveBeenCalled();
    type('Password', 'segreta');
    // Two uses of the send key and one press of the button make three tries. One call in total
    // shows that the key and the button share the same protection against sending twice.
    fireEvent(screen.getByLabelText('Password'), 'submitEditing');
    fireEvent(screen.getByLabelText('Password'), 'submitEditing');
    await press('ACCEDI');
    expect(login).toHaveBeenCalledTimes(1);
    expect(login).toHaveBeenCalledWith('anna@example.com', 'segreta');
  });

  // These properties tell the platform which keyboard and which stored values to offer. "password"
  // asks for a saved one, unlike the registration page, which asks for "password-new".
  it('asks for e-mail and saved-password autofill with an e-mail keyboard', async () => {
    await setUp();
    const email = screen.getByLabelText('Email');
    expect(email).toHaveProp('autoComplete', 'email');
    expect(email).toHaveProp('inputMode', 'email');
    expect(email).toHaveProp('keyboardType', 'email-address');
    expect(screen.getByLabelText('Password')).toHaveProp('autoComplete', 'password');
  });

  it('pushes recovery and registration above itself, and names the shop site', async () => {
    await setUp();
    await press('Ho dimenticato la password');
    // Both presses happen on the same mounted page, so each check looks at the latest push rather
    // than at the whole record.
    expect(push).toHaveBeenLastCalledWith('/forgot');
    await press('REGISTRATI');
    expect(push).toHaveBeenLastCalledWith('/register');
    expect(
      screen.getByText(
        'Sei già cliente del sito brivantosport.it? Usa la stessa email e password.',
      ),
    ).toBeOnTheScreen();
    expect(screen.getByText('Non hai ancora una tua Fidelity Card?')).toBeOnTheScreen();
  });
});

describe('RegisterPage', () => {
  // The item as the message words it, with the rule in brackets.
  const passwordItem = 'Password (almeno 8 caratteri, con lettere e numeri)';

  async function setUp() {
    const controller = await startedController();
    const register = jest.spyOn(controller, 'register');
    renderPage(<RegisterPage />, controller);
    return { register };
  }

  // Which items are wrong when: registrationProblems.
  it('lists what is wrong and sends nothing', async () => {
    const { register } = await setUp();
    type('Email', 'anna@example');
    // Eight letters meet the length but there is no digit, so this password fails on its content
    // alone.
    type('Password', 'abcdefgh');
    await press('CONTINUA');
    expectMessage('Manca qualcosa', `Controlla: Email valida e ${passwordItem}.`);
    expect(register).not.toHaveBeenCalled();
  });

  it('starts the registration and pushes the code screen with the trimmed e-mail', async () => {
    const { register } = await setUp();
    register.mockResolvedValue({ ok: true });
    type('Email', '  nuova@example.com ');
    // Six accented letters and two digits make exactly eight characters, so the password passes
    // only if accented letters count as letters.
    type('Password', 'àààààà12');
    await press('CONTINUA');
    // The operation receives the address as typed, while the code screen below receives it
    // trimmed.
    expect(register).toHaveBeenCalledWith('  nuova@example.com ', 'àààààà12');
    expect(push).toHaveBeenCalledWith('/code', { purpose: 'register', email: 'nuova@example.com' });
  });

  it('shows a refusal and stays with the fields filled', async () => {
    const { register } = await setUp();
    register.mockRejectedValue(
      new ApiException('Questa email è già registrata.', 'email_exists', 409),
    );
    type('Email', 'anna@example.com');
    // Seven letters and a digit just meet the rule, so the form sends and the refusal comes from
    // the operation.
    type('Password', 'abcdefg1');
    await press('CONTINUA');
    expectMessage('Attenzione', 'Questa email è già registrata.');
    await closeMessage();
    expect(push).not.toHaveBeenCalled();
    expect(screen.getByLabelText('Email')).toHaveDisplayValue('anna@example.com');
  });

  it('asks for a new password from autofill and shows the rule', async () => {
    await setUp();
    expect(screen.getByLabelText('Password')).toHaveProp('autoComplete', 'password-new');
    expect(screen.getByLabelText('Email')).toHaveProp('autoComplete', 'email');
    expect(screen.getByText('Almeno 8 caratteri, con lettere e numeri.')).toBeOnTheScreen();
    expect(
      screen.getByText('Crea la tua tessera: bastano un minuto e un’email.'),
    ).toBeOnTheScreen();
  });

  it('"Ho già un account: accedi" goes back, or to the login when opened directly', async () => {
    await setUp();
    await press('Ho già un account: accedi');
    // The argument is the fallback for a page opened directly, with nothing to go back to. The
    // mock only records it.
    expect(back).toHaveBeenCalledWith('/login');
  });
});

describe('ForgotPasswordPage', () => {
  const passwordItem = 'Nuova password (almeno 8 caratteri, con lettere e numeri)';

  async function setUp() {
    const controller = await startedController();
    const forgot = jest.spyOn(controller, 'forgotPassword');
    const reset = jest.spyOn(controller, 'resetPassword');
    renderPage(<ForgotPasswordPage />, controller);
    return { forgot, reset };
  }

  // Brings the page to its second phase by a successful request for the code. The address is typed
  // with spaces around it on purpose: the later tests check that it is passed on in that form.
  async function toPhaseTwo(forgot: jest.SpyInstance) {
    forgot.mockResolvedValue({ ok: true });
    type('Email del tuo account', ' anna@example.com ');
    await press('INVIAMI IL CODICE');
  }

  it('refuses an invalid e-mail in phase 1 without asking the server', async () => {
    const { forgot } = await setUp();
    type('Email del tuo account', 'anna@example');
    await press('INVIAMI IL CODICE');
    // With only one field to check, the message is titled after that field and gives its reason,
    // instead of listing items.
    expectMessage('Email', 'Inserisci un’email valida.');
    expect(forgot).not.toHaveBeenCalled();
  });

  it('moves to phase 2 once the code was asked for: e-mail locked, code and new password', async () => {
    const { forgot } = await setUp();
    await toPhaseTwo(forgot);
    expect(forgot).toHaveBeenCalledWith(' anna@example.com ');
    // The new password is later sent for the address in this field. An edit at this point would
    // pair the code with a different address from the one it was requested for.
    expect(screen.getByLabelText('Email del tuo account')).toHaveProp('editable', false);
    expect(
      screen.getByText(
        'Se l’email è registrata, ti abbiamo inviato un codice di 6 cifre (controlla anche lo Spam).',
      ),
    ).toBeOnTheScreen();
    expect(screen.getByLabelText('Codice')).toHaveProp('autoComplete', 'off');
    expect(screen.getByLabelText('Codice')).toHaveProp('inputMode', 'numeric');
    expect(screen.getByLabelText('Nuova password')).toHaveProp('autoComplete', 'password-new');
    // The button of phase 1 is gone, so a new code can be requested only by going back.
    expect(screen.queryByRole('button', { name: 'INVIAMI IL CODICE' })).toBeNull();
  });

  it('stays in phase 1 when the server refuses', async () => {
    const { forgot } = await setUp();
    forgot.mockRejectedValue(NETWORK);
    type('Email del tuo account', 'anna@example.com');
    await press('INVIAMI IL CODICE');
    expectMessage('Attenzione', NETWORK.message);
    await closeMessage();
    // The button that asks for the code is still there, which shows that a rejected request did
    // not move the page on.
    expect(screen.getByRole('button', { name: 'INVIAMI IL CODICE' })).toBeOnTheScreen();
  });

  // Which items are wrong when: passwordResetProblems.
  it('lists what is wrong with the code and the new password, and sends nothing', async () => {
    const { forgot, reset } = await setUp();
    await toPhaseTwo(forgot);
    // Both entries miss by one: five digits instead of six, and seven characters instead of eight
    // although letters and digits are both present.
    type('Codice', '12345');
    type('Nuova password', 'abc1234');
    await press('SALVA LA NUOVA PASSWORD');
    expectMessage('Manca qualcosa', `Controlla: Codice di 6 cifre e ${passwordItem}.`);
    expect(reset).not.toHaveBeenCalled();
  });

  it('saves the new password for the e-mail shown, then goes to login once the message closes', async () => {
    const { forgot, reset } = await setUp();
    await toPhaseTwo(forgot);
    reset.mockResolvedValue({ ok: true });
    // The field drops what is not a digit as it is typed: the letter and the space go, and the six
    // digits left make a complete code.
    type('Codice', '12a34 56');
    expect(screen.getByLabelText('Codice')).toHaveDisplayValue('123456');
    type('Nuova password', 'Nuova2025');
    await press('SALVA LA NUOVA PASSWORD');
    expect(reset).toHaveBeenCalledWith(' anna@example.com ', '123456', 'Nuova2025');
    expectMessage(
      'Password aggiornata',
      'Ora accedi con la nuova password. Vale anche per il sito brivantosport.it.',
    );
    // Navigation must wait for the message to close, or the member would lose the confirmation
    // before reading it. Hence the check on both sides of `closeMessage`.
    expect(go).not.toHaveBeenCalled();
    await closeMessage();
    expect(go).toHaveBeenCalledWith('/login');
  });

  it('stays in phase 2 with its entries when the code is refused', async () => {
    const { forgot, reset } = await setUp();
    await toPhaseTwo(forgot);
    // The code has the right form, so it passes the page's own check and only the operation
    // refuses it.
    reset.mockRejectedValue(new ApiException('Codice errato.', 'invalid_code', 400));
    type('Codice', '654321');
    type('Nuova password', 'Nuova2025');
    await press('SALVA LA NUOVA PASSWORD');
    expectMessage('Attenzione', 'Codice errato.');
    await closeMessage();
    expect(go).not.toHaveBeenCalled();
    expect(screen.getByLabelText('Codice')).toHaveDisplayValue('654321');
  });

  it('"Non è arrivato?" returns to phase 1 without the server, keeping what was typed', async () => {
    const { forgot } = await setUp();
    await toPhaseTwo(forgot);
    type('Codice', '111');
    type('Nuova password', 'Nuova2025');
    await press('Non è arrivato? Richiedi un nuovo codice');
    // The count is still one, so going back made no request. It rises to two only when the code is
    // asked for again, and even the incomplete code is kept across both changes of phase.
    expect(forgot).toHaveBeenCalledTimes(1);
    expect(screen.getByLabelText('Email del tuo account')).not.toHaveProp('editable', false);
    await press('INVIAMI IL CODICE');
    expect(forgot).toHaveBeenCalledTimes(2);
    expect(screen.getByLabelText('Codice')).toHaveDisplayValue('111');
    expect(screen.getByLabelText('Nuova password')).toHaveDisplayValue('Nuova2025');
  });
});

describe('the send key of the last field', () => {
  // Each form's last field sends it, as its button does; pressed again while the request runs,
  // it sends nothing more. The fields before it lead there.
  const forms: {
    name: string;
    /**
     * Takes the controller as an argument so that the test can place its spies before the page is
     * rendered.
     */
    render: (controller: SessionController) => void;
    operation: 'register' | 'resetPassword';
    fill: () => Promise<void>;
    /**
     * The fields of the sending step, in keyboard order: the first leads to the last, and the last
     * sends.
     */
    chain: string[];
    /**
     * The arguments that the operation must receive, in its own order.
     */
    sent: unknown[];
  }[] = [
    {
      name: 'registration',
      render: (controller) => renderPage(<RegisterPage />, controller),
      operation: 'register',
      fill: async () => {
        type('Email', 'nuova@example.com');
        type('Password', 'Corsa2025');
      },
      chain: ['Email', 'Password'],
      sent: ['nuova@example.com', 'Corsa2025'],
    },
    {
      name: 'new password',
      render: (controller) => renderPage(<ForgotPasswordPage />, controller),
      operation: 'resetPassword',
      fill: async () => {
        type('Email del tuo account', 'anna@example.com');
        // The code and password fields exist only in phase 2, so the form first asks for the code
        // with the send key of the e-mail field. The `act` that follows lets the mocked answer
        // arrive and the new fields appear.
        fireEvent(screen.getByLabelText('Email del tuo account'), 'submitEditing');
        await act(async () => {});
        type('Codice', '123456');
        type('Nuova password', 'Corsa2025');
      },
      chain: ['Codice', 'Nuova password'],
      sent: ['anna@example.com', '123456', 'Corsa2025'],
    },
  ];

  it.each(forms)('$name', async ({ render, operation, fill, chain, sent }) => {
    const controller = await startedController();
    // Needed by the recovery form, whose `fill` passes through the request for the code.
    // Registration does not use it.
    jest.spyOn(controller, 'forgotPassword').mockResolvedValue({ ok: true });
    const answer = deferred<never>();
    const send = jest.spyOn(controller, operation).mockReturnValue(answer.promise);
    render(controller);
    await fill();
    const [first, last] = chain;
    expect(screen.getByLabelText(first)).toHaveProp('returnKeyType', 'next');
    expect(screen.getByLabelText(last)).toHaveProp('returnKeyType', 'go');
    // The form is already complete and valid here, so if this key sent it, the call would be
    // recorded. The check after it shows that the first field only moves on.
    fireEvent(screen.getByLabelText(first), 'submitEditing');
    await act(async () => {});
    expect(send).not.toHaveBeenCalled();
    fireEvent(screen.getByLabelText(last), 'submitEditing');
    // The first send is still pending, so this repeat must add no call.
    fireEvent(screen.getByLabelText(last), 'submitEditing');
    await act(async () => {});
    expect(send).toHaveBeenCalledTimes(1);
    expect(send).toHaveBeenCalledWith(...sent);
  });

  it('the recovery e-mail asks for the code once', async () => {
    const controller = await startedController();
    // While the answer is pending the page stays in phase 1, so the button is still there for the
    // third try below.
    const answer = deferred<never>();
    const forgot = jest.spyOn(controller, 'forgotPassword').mockReturnValue(answer.promise);
    renderPage(<ForgotPasswordPage />, controller);
    type('Email del tuo account', 'anna@example.com');
    const email = screen.getByLabelText('Email del tuo account');
    // This field is alone in its phase, so its key sends at once instead of leading to a next
    // field.
    expect(email).toHaveProp('returnKeyType', 'send');
    fireEvent(email, 'submitEditing');
    fireEvent(email, 'submitEditing');
    await press('INVIAMI IL CODICE');
    expect(forgot).toHaveBeenCalledTimes(1);
  });
});
