import { act, fireEvent, renderRouter, screen, waitFor } from 'expo-router/testing-library';

import { ApiException } from '@/core/api';
import type { JsonMap } from '@/core/models';
import { main } from '@/main';
import { FakeSecureStore } from '@/core/platform/secure_store.fake';
import { SessionController } from '@/core/session';
import { setExtra } from '@/core/navigation_extras';
import { go, push } from '@/core/navigation';
import { setAppController, type Mocks } from '@/testing/mocks';
import { OFFLINE_MESSAGE } from './splash';

jest.mock('@/core/session/hooks', () =>
  jest.requireActual<Mocks>('@/testing/mocks').sessionHooks(),
);

const COMPLETE = { first_name: 'Anna', profile_complete: true };
const INCOMPLETE = { first_name: 'Anna', profile_complete: false };

type Get = (path: string) => Promise<JsonMap>;

function controller(stored: Record<string, string>, get: Get) {
  const c = setAppController(new SessionController({ store: new FakeSecureStore(stored) }));
  jest.spyOn(c.api, 'get').mockImplementation(get);
  return c;
}

const signedIn = (member: object) => ({ bv_token: 't', bv_me: JSON.stringify(member) });
const answer = (member: object) => async () => ({ ...member });
const never: Get = () => new Promise(() => undefined);

// The first render loads the whole route tree.
jest.setTimeout(30_000);

async function startAt(url: string) {
  // Start-up resolves after the first render (the push service is asked first).
  renderRouter('./app', { initialUrl: url });
  await act(() => main());
}

afterEach(() => setExtra('/complete', undefined));

describe('where the session lets the user go', () => {
  test('cold start without a session: splash, then login', async () => {
    let open = () => undefined as void;
    const gate = new Promise<void>((resolve) => (open = resolve));
    const store = new FakeSecureStore();
    const read = store.getItem.bind(store);
    store.getItem = async (key) => {
      await gate;
      return read(key);
    };
    const get = jest.spyOn(setAppController(new SessionController({ store })).api, 'get');
    await startAt('/');
    await waitFor(() => expect(screen.getByTestId('splash')).toBeVisible());
    expect(screen).toHavePathname('/splash');
    await act(async () => open());
    await waitFor(() => expect(screen).toHavePathname('/login'));
    expect(screen.getByRole('button', { name: 'ACCEDI' })).toBeVisible();
    expect(get).not.toHaveBeenCalled();
  });

  test('cold start with a session and a complete profile goes home, never to login', async () => {
    controller(signedIn(COMPLETE), never);
    await startAt('/');
    await waitFor(() => expect(screen).toHavePathname('/home'));
    expect(screen.queryByRole('button', { name: 'ACCEDI' })).toBeNull();
  });

  test('an incomplete profile can reach nothing but profile completion', async () => {
    controller(signedIn(INCOMPLETE), answer(INCOMPLETE));
    await startAt('/');
    await waitFor(() => expect(screen).toHavePathname('/complete'));
    for (const path of ['/home', '/offers', '/profile', '/rewards']) {
      act(() => push(path));
      await waitFor(() => expect(screen).toHavePathname('/complete'));
    }
  });

  test('"/code" without its arguments shows the login screen there', async () => {
    controller({}, never);
    await startAt('/');
    await waitFor(() => expect(screen).toHavePathname('/login'));
    act(() => push('/code'));
    await waitFor(() => expect(screen).toHavePathname('/code'));
    expect(screen.getByRole('button', { name: 'ACCEDI' })).toBeVisible();
    act(() => push('/code', { purpose: 'login', email: 'a@b.it', ticket: 'T' }));
    await waitFor(() => expect(screen.getByText('Conferma la tua email')).toBeVisible());
  });

  test('logged out, "/complete" needs the registration ticket', async () => {
    controller({}, never);
    await startAt('/');
    await waitFor(() => expect(screen).toHavePathname('/login'));
    act(() => push('/complete'));
    await waitFor(() => expect(screen).toHavePathname('/login'));
    act(() => push('/complete', 'R1'));
    await waitFor(() => expect(screen).toHavePathname('/complete'));
    expect(screen.getByText('Ancora un’ultima cosa… ci siamo!')).toBeVisible();
  });

  test('a 401 on a secondary screen lands on login', async () => {
    const c = controller(signedIn(COMPLETE), answer(COMPLETE));
    await startAt('/');
    await waitFor(() => expect(screen).toHavePathname('/home'));
    act(() => push('/profile/data'));
    await waitFor(() => expect(screen).toHavePathname('/profile/data'));
    jest.spyOn(c.api, 'get').mockRejectedValue(new ApiException('Scaduta', 'auth', 401));
    await act(() => c.refresh({ silent: true }));
    await waitFor(() => expect(screen).toHavePathname('/login'));
    act(() => go('/home'));
    await waitFor(() => expect(screen).toHavePathname('/login'));
  });
});

describe('splash', () => {
  test('offline: the message and RIPROVA, which shows progress while it retries', async () => {
    let reply: Get = async () => {
      throw ApiException.network();
    };
    controller({ bv_token: 't' }, (p) => reply(p));
    await startAt('/');
    await waitFor(() => expect(screen.getByText(OFFLINE_MESSAGE)).toBeVisible());
    expect(screen).toHavePathname('/splash');
    reply = never;
    fireEvent.press(screen.getByText('RIPROVA'));
    await waitFor(() => expect(screen.getByLabelText('Caricamento')).toBeVisible());
    expect(screen.queryByText('RIPROVA')).toBeNull();
  });
});
