import { QueryClientProvider } from '@tanstack/react-query';
import Stack from 'expo-router/js-stack';
import { StatusBar } from 'expo-status-bar';
import { useEffect, useState } from 'react';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { APP_TITLE } from './config';
import { lockPortrait } from './core/platform/orientation';
import { Push } from './core/push';
import { createQueryClient, SessionScope, sessionController } from './core/session/hooks';
import { brand, buildTheme } from './core/theme';
import { DialogHost } from './core/ui';
import './core/ui/locale';
import { RouteGuard } from './router/route_guard';
import { slide } from './router/transitions';

let started: Promise<void> | undefined;

/** Start-up, once per run: portrait only, then the push service, before the first frame. */
export function main(): Promise<void> {
  started ??= (async () => {
    lockPortrait();
    await Push.avvia();
  })();
  return started;
}

const queryClient = createQueryClient();

const SLIDE_ROUTES = [
  'register',
  'forgot',
  'code',
  'complete',
  'rewards',
  'offers/liked',
  'offers/[id]',
  'profile/data',
  'profile/punti',
];

/** The root component: theme, providers, the route table and the session's redirects. */
export function BrivantoFidelityApp() {
  const [ready, setReady] = useState(false);
  useEffect(() => {
    let live = true;
    main().then(() => live && setReady(true));
    return () => {
      live = false;
    };
  }, []);
  if (!ready) return null;

  return (
    <SafeAreaProvider>
      <PaperProvider theme={buildTheme()}>
        <QueryClientProvider client={queryClient}>
          <SessionScope controller={sessionController()}>
            <DialogHost>
              <StatusBar style="dark" />
              <RouteGuard>
                <Stack
                  screenOptions={{
                    headerShown: false,
                    title: APP_TITLE,
                    cardStyle: { backgroundColor: brand.white },
                  }}
                >
                  <Stack.Screen name="(tabs)" />
                  <Stack.Screen name="splash" />
                  <Stack.Screen name="login" />
                  {SLIDE_ROUTES.map((name) => (
                    <Stack.Screen key={name} name={name} options={slide} />
                  ))}
                </Stack>
              </RouteGuard>
            </DialogHost>
          </SessionScope>
        </QueryClientProvider>
      </PaperProvider>
    </SafeAreaProvider>
  );
}
