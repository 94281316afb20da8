import { NavigationContext } from 'expo-router/react-navigation';
import { use, useEffect, useRef, type ReactElement } from 'react';
import { AppState, Platform, StyleSheet, View, type AppStateStatus } from 'react-native';

import { brand } from '@/core/theme';
import { AppButton } from './app_button';

// The web has no pull-to-refresh (react-native-web's RefreshControl draws nothing, and a mouse
// cannot pull): there a data screen refreshes when the page is shown again after it was hidden
// (another browser tab, the phone's lock), and with a button at the top of its content.

const onWeb = () => Platform.OS === 'web';

export const REFRESH_LABEL = 'AGGIORNA';

/**
 * On the web, runs `refresh` each time the page comes back after being hidden, while the
 * screen is the one shown (a screen under another, or a tab behind, waits for its next visit).
 */
export function useRefreshOnReturn(refresh: () => unknown): void {
  const navigation = use(NavigationContext);
  const latest = useRef(refresh);
  useEffect(() => {
    latest.current = refresh;
  });
  useEffect(() => {
    if (!onWeb()) return;
    let last: AppStateStatus = AppState.currentState;
    const subscription = AppState.addEventListener('change', (state) => {
      const returned = state === 'active' && last !== 'active';
      last = state;
      if (returned && (navigation?.isFocused() ?? true)) void latest.current();
    });
    return () => subscription.remove();
  }, [navigation]);
}

/**
 * The web's refresh control, for a mouse or a finger: a button at the top of a screen's
 * content that turns into progress while the refresh runs. Nothing on a phone, which pulls.
 */
export function WebRefreshButton({
  refreshing,
  onRefresh,
}: {
  refreshing: boolean;
  onRefresh: () => unknown;
}) {
  if (!onWeb()) return null;
  return (
    <View style={styles.row}>
      <AppButton
        label={REFRESH_LABEL}
        compact
        textColor={brand.red}
        busy={refreshing}
        busyColor={brand.red}
        onPress={() => void onRefresh()}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', justifyContent: 'flex-end' },
});

/** A list's header with the web's refresh button above it; the header alone elsewhere. */
export function withRefreshButton(
  refresh: { refreshing: boolean; onRefresh: () => unknown },
  header: ReactElement | undefined,
): ReactElement | undefined {
  if (!onWeb()) return header;
  return (
    <>
      <WebRefreshButton {...refresh} />
      {header}
    </>
  );
}
