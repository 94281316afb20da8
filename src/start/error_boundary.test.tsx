import { router } from 'expo-router';
import { act, fireEvent, renderRouter, screen, waitFor } from 'expo-router/testing-library';

import { FakeSecureStore } from '@/core/platform/secure_store.fake';
import { SessionController } from '@/core/session';
import { genericFailureMessage } from '@/core/messages';
import { setAppController, type Mocks } from '@/testing/mocks';
import { ERROR_TITLE } from './error_boundary';
import { main } from './start_up';

jest.mock('@/core/session/hooks', () =>
  jest.requireActual<Mocks>('@/testing/mocks').sessionHooks(),
);

// The screens that fail to draw while the test says so: one in the tabs, one on the root stack.
const failing = { home: false, login: false, forgot: false };
jest.mock('@/features/home/home_page', () => {
  const actual = jest.requireActual<typeof import('@/features/home/home_page')>(
    '@/features/home/home_page',
  );
  return {
    ...actual,
    HomePage: () => {
      if (failing.home) throw new Error('the home tab cannot draw');
      return <actual.HomePage />;
    },
  };
});
jest.mock('@/features/auth/auth_pages', () => {
  const actual = jest.requireActual<typeof import('@/features/auth/auth_pages')>(
    '@/features/auth/auth_pages',
  );
  return {
    ...actual,
    LoginPage: () => {
      if (failing.login) throw new Error('the login screen cannot draw');
      return <actual.LoginPage />;
    },
    ForgotPasswordPage: () => {
      if (failing.forgot) throw new Error('the recovery screen cannot draw');
      return <actual.ForgotPasswordPage />;
    },
  };
});

// The first render loads the whole route tree.
jest.setTimeout(30_000);

const MEMBER = { id: 3, first_name: 'Anna', profile_complete: true };

let reported: jest.SpyInstance;
beforeEach(() => {
  failing.home = failing.login = failing.forgot = false;
  // React reports every error a boundary catches; these are the test's own.
  reported = jest.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(() => reported.mockRestore());

async function startAt(url: string, stored: Record<string, string>) {
  const controller = setAppController(
    new SessionController({ store: new FakeSecureStore(stored) }),
  );
  jest.spyOn(controller.api, 'get').mockImplementation(async () => ({ ...MEMBER }));
  renderRouter('./app', { initialUrl: url });
  await act(() => main());
}

test.each([
  [
    'a tab, in the shell',
    'home' as const,
    { bv_token: 't', bv_me: JSON.stringify(MEMBER) },
    '/home',
    'Bilancio attuale',
  ],
  ['a screen of the root stack', 'login' as const, {}, '/login', 'ACCEDI'],
])(
  'a screen that fails to draw (%s): the message, and RIPROVA draws it again',
  async (_, screenName, stored, pathname, shown) => {
    failing[screenName] = true;
    await startAt('/', stored);
    await waitFor(() => expect(screen.getByText(ERROR_TITLE)).toBeVisible());
    expect(screen.getByText(genericFailureMessage)).toBeVisible();
    // Handed to the one reporting function (the console, in development), not dropped.
    expect(reported).toHaveBeenCalledWith(
      'A screen failed to draw:',
      expect.objectContaining({ message: expect.stringContaining('cannot draw') }),
    );
    // The tab's own boundary stands in for that tab alone: the tab bar stays, and leads on.
    if (screenName === 'home') {
      expect(screen).toHavePathname('/home');
      expect(screen.getByRole('tab', { name: 'Offerte' })).toBeVisible();
    }

    failing[screenName] = false;
    fireEvent.press(screen.getByRole('button', { name: 'RIPROVA' }));
    await waitFor(() => expect(screen.queryByText(ERROR_TITLE)).toBeNull());
    expect(screen).toHavePathname(pathname);
    expect(screen.getAllByText(shown).length).toBeGreaterThan(0);
  },
);

test('a pushed screen that fails costs that screen alone: the one under it keeps what was typed', async () => {
  await startAt('/', {});
  const email = await screen.findByLabelText('Email');
  fireEvent.changeText(email, 'anna.rossi@example.com');

  failing.forgot = true;
  fireEvent.press(screen.getByRole('button', { name: 'Ho dimenticato la password' }));
  await waitFor(() => expect(screen.getByText(ERROR_TITLE)).toBeVisible());
  expect(screen).toHavePathname('/forgot');
  // RIPROVA draws that screen again, in place.
  failing.forgot = false;
  fireEvent.press(screen.getByRole('button', { name: 'RIPROVA' }));
  await waitFor(() => expect(screen.queryByText(ERROR_TITLE)).toBeNull());
  expect(screen).toHavePathname('/forgot');

  // Failing again, then back: the login screen is the one it was.
  failing.forgot = true;
  act(() => router.back());
  await waitFor(() => expect(screen).toHavePathname('/login'));
  fireEvent.press(screen.getByRole('button', { name: 'Ho dimenticato la password' }));
  await waitFor(() => expect(screen.getByText(ERROR_TITLE)).toBeVisible());
  act(() => router.back());
  await waitFor(() => expect(screen).toHavePathname('/login'));
  await waitFor(() => expect(screen.queryByText(ERROR_TITLE)).toBeNull());
  expect(screen.getByLabelText('Email')).toHaveDisplayValue('anna.rossi@example.com');
});
