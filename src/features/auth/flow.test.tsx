// The account screens inside the real route table: pushes, replacements and the session's
// redirects as the user sees them.
import { act, fireEvent, renderRouter, screen, waitFor } from 'expo-router/testing-library';
import { router } from 'expo-router';

import type { JsonMap } from '@/core/models';
import { FakeSecureStore } from '@/core/platform/secure_store.fake';
import { SessionController } from '@/core/session';
import { main } from '@/start/start_up';
import { setAppController, type Mocks } from '@/testing/mocks';

// Jest hoists this call above the imports, so the factory fetches its helper through
// jest.requireActual. The imported Mocks is only a type and is gone at run time.
jest.mock('@/core/session/hooks', () =>
  jest.requireActual<Mocks>('@/testing/mocks').sessionHooks(),
);

// Every test renders the whole route table and walks several screens, which can outlast Jest's
// default of five seconds.
jest.setTimeout(30_000);

const MEMBER = { id: 3, first_name: 'Paolo', profile_complete: true };

/** A signed-out controller whose server answers POSTs from `answers`, by path. */
function signedOut(answers: Record<string, JsonMap>) {
  // A new store and controller for each call, so no session carries over from one test to the
  // next.
  const controller = setAppController(new SessionController({ store: new FakeSecureStore() }));
  // Each answer is copied, so a caller that changes it leaves the table intact. A path missing
  // from the table resolves to an empty object rather than failing.
  const post = jest
    .spyOn(controller.api, 'post')
    .mockImplementation(async (path) => ({ ...answers[path] }));
  // GETs stay pending for good: whatever awaits one never continues, and the tests rest on the
  // POST answers alone.
  jest.spyOn(controller.api, 'get').mockImplementation(() => new Promise(() => undefined));
  return { controller, post };
}

/**
 * Call signedOut first: main() runs in here, and the controller with its faked requests has to be
 * in place by then.
 */
async function startAtLogin() {
  renderRouter('./app', { initialUrl: '/' });
  await act(() => main());
  await waitFor(() => expect(screen).toHavePathname('/login'));
}

async function pressButton(name: string) {
  fireEvent.press(screen.getByRole('button', { name }));
  // The empty async act lets promises started by the press settle and their state updates render.
  // Longer waits are left to waitFor in the tests.
  await act(async () => {});
}

test('register → code → profile: the code screen leaves the stack, back returns to registration', async () => {
  const { post } = signedOut({
    '/auth/register': { ok: true },
    '/auth/register/verify': { registration_ticket: 'RT-7' },
  });
  await startAtLogin();
  await pressButton('REGISTRATI');
  await waitFor(() => expect(screen).toHavePathname('/register'));

  // The spaces are deliberate: the code screen and the verify request must carry the trimmed
  // address, while the registration field still shows the text as typed after going back.
  fireEvent.changeText(screen.getByLabelText('Email'), ' nuova@example.com ');
  fireEvent.changeText(screen.getByLabelText('Password'), 'Nuova2025');
  await pressButton('CONTINUA');
  await waitFor(() => expect(screen).toHavePathname('/code'));
  expect(screen.getByText('nuova@example.com')).toBeVisible();

  fireEvent.changeText(screen.getByLabelText('Codice'), '123456');
  await pressButton('VERIFICA');
  await waitFor(() => expect(screen).toHavePathname('/complete'));
  expect(post).toHaveBeenCalledWith('/auth/register/verify', {
    email: 'nuova@example.com',
    code: '123456',
  });
  expect(screen.getByText('Ancora un’ultima cosa… ci siamo!')).toBeVisible();
  // The sign-out button is drawn only without a registration ticket, so its absence shows that
  // RT-7 reached the profile screen.
  expect(screen.queryByRole('button', { name: 'Esci' })).toBeNull();

  // One step back skips /code, which proves that /complete replaced it instead of being stacked on
  // top.
  act(() => router.back());
  await waitFor(() => expect(screen).toHavePathname('/register'));
  expect(screen.getByLabelText('Email')).toHaveDisplayValue(' nuova@example.com ');
});

test('login that needs the e-mail code: code screen above login, then home through the session', async () => {
  const { controller } = signedOut({
    '/auth/login': { status: 'verification_required', login_ticket: 'LT-3' },
    '/auth/login/verify': { token: 'tok', me: MEMBER },
  });
  await startAtLogin();
  fireEvent.changeText(screen.getByLabelText('Email'), 'paolo@example.com');
  fireEvent.changeText(screen.getByLabelText('Password'), 'Fidelity2025');
  await pressButton('ACCEDI');
  await waitFor(() => expect(screen).toHavePathname('/code'));
  // The code screen was pushed, so the login screen is still underneath.
  expect(router.canGoBack()).toBe(true);

  fireEvent.changeText(screen.getByLabelText('Codice'), '654321');
  await pressButton('VERIFICA');
  await waitFor(() => expect(screen).toHavePathname('/home'));
  expect(controller.state.kind).toBe('active');
});
