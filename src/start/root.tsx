/*
 * Draws nothing until start-up has ended, then the route table inside the safe area, theme, query,
 * session and dialog providers. Whether start-up is over is read at the first render; if it is
 * not, an effect joins the run that main() shares between its callers, and its end triggers the
 * render that draws the tree.
 */
import { QueryClientProvider } from '@tanstack/react-query';
import { StatusBar } from 'expo-status-bar';
import { useEffect, useState } from 'react';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { createQueryClient, SessionScope, sessionController } from '@/core/session/hooks';
import { buildTheme } from '@/core/theme';
import { DialogHost } from '@/core/ui';
import { RootStack } from '@/router/root_stack';
import { main, startUpEnded } from './start_up';

const queryClient = createQueryClient();

/** The root component: theme, providers, the route table and the session's redirects. */
export function BrivantoFidelityApp() {
  // Passed uncalled, so React asks for it on mount only.
  const [ready, setReady] = useState(startUpEnded);
  useEffect(() => {
    if (ready) return;
    let live = true;
    main().then(() => live && setReady(true));
    return () => {
      // An unmounted root must not set state when start-up ends later.
      live = false;
    };
  }, [ready]);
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
