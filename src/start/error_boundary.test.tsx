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
const failing = { home: false, login: false };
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
  };
});

// The first render loads the whole route tree.
jest.setTimeout(30_000);

const MEMBER = { id: 3, first_name: 'Anna', profile_complete: true };

let reported: jest.SpyInstance;
beforeEach(() => {
  failing.home = failing.login = false;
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
    expect(reported).toHaveBeenCalled();
    // The shell's stands in for the tabs alone, under the root stack, which keeps its place.
    if (screenName === 'home') expect(screen).toHavePathname('/home');

    failing[screenName] = false;
    fireEvent.press(screen.getByRole('button', { name: 'RIPROVA' }));
    await waitFor(() => expect(screen.queryByText(ERROR_TITLE)).toBeNull());
    expect(screen).toHavePathname(pathname);
    expect(screen.getAllByText(shown).length).toBeGreaterThan(0);
  },
);
