// Shared set-up of the home tab's tests: a signed-in controller on a fake store, and the tab
// shell with the home tab inside the app's providers.
import { QueryClientProvider } from '@tanstack/react-query';
import { act, renderRouter } from 'expo-router/testing-library';
import type { ReactNode } from 'react';
import { Text } from 'react-native';

import type { JsonMap } from '@/core/models';
import { FakeSecureStore } from '@/core/platform/secure_store.fake';
import { SessionController } from '@/core/session';
import { createQueryClient, SessionScope } from '@/core/session/hooks';
import { fakeDevices, Providers } from './ui';
import { AppShell } from '@/shell/app_shell';
import { HomePage } from '@/features/home/home_page';

// "12345678901234567890", the RFC 6238 key.
export const SECRET = 'MTIzNDU2Nzg5MDEyMzQ1Njc4OTA=';
export const CARD = { code: '1234567890123', otp_secret: SECRET, step: 30, prefix: 'BV' };

export const ANNA: JsonMap = {
  id: 7,
  first_name: 'Anna',
  profile_complete: true,
  special: true,
  points: { balance: 1250, available: true, pending_rewards: 2, level: 'Oro' },
  card: CARD,
};

type Get = (path: string) => Promise<JsonMap>;

/** Answers "/me" with the member as it stands and leaves the configuration pending. */
export const answers =
  (member: () => JsonMap, config?: () => Promise<JsonMap>): Get =>
  (path) => {
    if (path === '/me') return Promise.resolve({ ...member() });
    if (path === '/config' && config) return config();
    return new Promise(() => undefined);
  };

/** A controller signed in as `member` that has finished starting. */
export async function signedIn(member: JsonMap, get: Get = answers(() => member)) {
  const controller = new SessionController({
    store: new FakeSecureStore({ bv_token: 't0k', bv_me: JSON.stringify(member) }),
  });
  const spy = jest.spyOn(controller.api, 'get').mockImplementation(get);
  jest.spyOn(controller.api, 'post').mockResolvedValue({});
  await act(() => controller.ready);
  return { controller, get: spy };
}

/** The shell with the real home tab, at "/home"; "/rewards" is a plain page above it. */
export function renderHome(controller: SessionController, devices = fakeDevices()) {
  const queryClient = createQueryClient();
  const wrapper = ({ children }: { children: ReactNode }) => (
    <Providers devices={devices}>
      <QueryClientProvider client={queryClient}>
        <SessionScope controller={controller}>{children}</SessionScope>
      </QueryClientProvider>
    </Providers>
  );
  const view = renderRouter(
    {
      '(tabs)/_layout': AppShell,
      '(tabs)/home': HomePage,
      '(tabs)/offers': () => <Text>pagina offerte</Text>,
      '(tabs)/profile': () => <Text>pagina profilo</Text>,
      rewards: () => <Text>pagina premi</Text>,
    },
    { initialUrl: '/home', wrapper },
  );
  return { ...view, devices, queryClient };
}
