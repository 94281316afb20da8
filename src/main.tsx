/*
 * Runs the app's start-up and then draws the root component. The component draws nothing until the
 * start-up promise resolves, then mounts the route stack inside the providers. That promise and
 * the query client are held at module level, so a remount reuses them.
 */
import { QueryClientProvider } from '@tanstack/react-query';
import { StatusBar } from 'expo-status-bar';
import { useEffect, useState } from 'react';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { lockPortrait } from './core/platform/orientation';
import { Push } from './core/push';
import { createQueryClient, SessionScope, sessionController } from './core/session/hooks';
import { buildTheme } from './core/theme';
import { DialogHost } from './core/ui';
import './core/ui/locale';
import { RootStack } from './router/root_stack';

let started: Promise<void> | undefined;

/** Start-up, once per run: portrait only, then the push service, before the first frame. */
export function main(): Promise<void> {
  // The promise itself is stored, so a caller that comes while start-up is still running waits for
  // that same run instead of starting a second one.
  started ??= (async () => {
    lockPortrait();
    await Push.avvia();
  })();
  return started;
}

const queryClient = createQueryClient();

/** The root component: theme, providers, the route table and the session's redirects. */
export function BrivantoFidelityApp() {
  const [ready, setReady] = useState(false);
  useEffect(() => {
    let live = true;
    // After an unmount the flag is false, and a late start-up sets no state.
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
              <RootStack />
            </DialogHost>
          </SessionScope>
        </QueryClientProvider>
      </PaperProvider>
    </SafeAreaProvider>
  );
}
