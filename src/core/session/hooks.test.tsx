/*
 * Renders a small probe component under a real controller and query client, with the controller's
 * API calls replaced by spies. The probe prints session state, member name and configuration
 * status as one line of text, so one assertion covers all three hooks. Counting `get` calls then
 * shows how often the configuration was fetched.
 */
import { QueryClientProvider } from '@tanstack/react-query';
import { act, render, screen, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';

import { ApiException } from '@/core/api';
import { FakeSecureStore } from '@/core/platform/secure_store.fake';
import { SessionController } from './controller';
import { createQueryClient, SessionScope, useConfig, useMe, useSession } from './hooks';

function Probe({ label }: { label: string }) {
  const state = useSession();
  const me = useMe();
  const config = useConfig();
  return (
    <Text testID={label}>
      {[state.kind, me?.firstName ?? '-', config.status, config.data?.minAge ?? '-'].join(' ')}
    </Text>
  );
}

function setup(store: FakeSecureStore) {
  const controller = new SessionController({ store, baseUrl: 'http://127.0.0.1:9' });
  // The spy has no answer yet; each test must set one before it renders, since mounting the probe
  // starts the configuration fetch.
  const get = jest.spyOn(controller.api, 'get');
  // Nothing listens at the base URL: a logout's call would wait out the client's time-out.
  jest.spyOn(controller.api, 'post').mockResolvedValue({});
  const client = createQueryClient();
  const view = (children: React.ReactNode) => (
    <QueryClientProvider client={client}>
      <SessionScope controller={controller}>{children}</SessionScope>
    </QueryClientProvider>
  );
  return { controller, get, view };
}

test('screens follow the session and share one configuration fetch', async () => {
  const store = new FakeSecureStore({
    bv_token: 't',
    bv_me: JSON.stringify({ first_name: 'Anna' }),
  });
  const { controller, get, view } = setup(store);
  get.mockImplementation(async (path: string) =>
    path === '/me' ? { first_name: 'Bea' } : { min_age: 18 },
  );
  render(view(<Probe label="a" />));
  // The stored record says Anna and "/me" answers Bea, so waiting for Bea waits until the refresh
  // has replaced the stored member.
  await waitFor(() => expect(screen.getByTestId('a')).toHaveTextContent('active Bea success 18'));
  await act(() => controller.logout());
  expect(screen.getByTestId('a')).toHaveTextContent('loggedOut - success 18');
  expect(get.mock.calls.filter(([p]) => p === '/config')).toHaveLength(1);
});

test('a failed configuration is not fetched again when another screen reads it', async () => {
  const { get, view } = setup(new FakeSecureStore());
  get.mockRejectedValue(ApiException.network());
  const { rerender } = render(view(<Probe label="a" />));
  await waitFor(() => expect(screen.getByTestId('a')).toHaveTextContent('loggedOut - error -'));
  rerender(
    view(
      <>
        <Probe label="a" />
        <Probe label="b" />
      </>,
    ),
  );
  await waitFor(() => expect(screen.getByTestId('b')).toHaveTextContent('loggedOut - error -'));
  // The count covers every path: with an empty store no "/me" call is made, and the second probe
  // reads the cached error.
  expect(get).toHaveBeenCalledTimes(1);
});
