import { NavigationContext } from 'expo-router/react-navigation';
import { createContext, use, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { AppState, Platform, type AppStateStatus } from 'react-native';

import { appBarTheme } from '@/core/theme';
import { IconAction } from './icon_action';

// The web has no pull-to-refresh (react-native-web's RefreshControl draws nothing, and a mouse
// cannot pull): there a data screen refreshes when the page is shown again after it was hidden
// (another browser tab, the phone's lock), and with an action in its title bar, which takes no
// room from the content (on a short phone the card at the till needs all of it).

const onWeb = () => Platform.OS === 'web';

export const REFRESH_LABEL = 'Aggiorna';

export interface WebRefresh {
  refreshing: boolean;
  onRefresh: () => unknown;
}

type Offer = (refresh: WebRefresh | null) => void;

const TitleBarRefreshContext = createContext<Offer | null>(null);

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
 * The web's refresh control, for a mouse or a finger: an icon action of a title bar that turns
 * into progress while the refresh runs. Nothing on a phone, which pulls.
 */
export function RefreshAction({ refreshing, onRefresh }: WebRefresh) {
  if (!onWeb()) return null;
  return (
    <IconAction
      icon="refresh"
      color={appBarTheme.foreground}
      label={REFRESH_LABEL}
      busy={refreshing}
      onPress={() => {
        if (!refreshing) void onRefresh();
      }}
    />
  );
}

/**
 * A title bar that carries the refresh of the data screen inside it: `children(refresh)` gets
 * what the screen below offered (nothing on a phone, or before the data is there).
 */
export function TitleBarRefresh({
  children,
}: {
  children: (refresh: WebRefresh | null) => ReactNode;
}) {
  const [refresh, setRefresh] = useState<WebRefresh | null>(null);
  return (
    <TitleBarRefreshContext.Provider value={setRefresh}>
      {children(refresh)}
    </TitleBarRefreshContext.Provider>
  );
}

/**
 * Offers a data screen's refresh to the title bar above it, on the web, while `offered` and
 * while the screen stands.
 */
export function useTitleBarRefresh({ refreshing, onRefresh }: WebRefresh, offered = true): void {
  const offer = use(TitleBarRefreshContext);
  const refresh = useMemo(() => ({ refreshing, onRefresh }), [refreshing, onRefresh]);
  useEffect(() => {
    if (!offer || !offered || !onWeb()) return;
    offer(refresh);
    return () => offer(null);
  }, [offer, offered, refresh]);
}
