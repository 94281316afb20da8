import Stack from 'expo-router/js-stack';
import { Redirect } from 'expo-router';

import { APP_TITLE } from '@/config';
import { brand } from '@/core/theme';
import { ScreenGate, useSessionRedirect } from './route_guard';
import { transitionFor } from './transitions';

/**
 * The route table's root stack. Each screen passes the session's gate; secondary screens
 * slide in unless the transitions name them otherwise.
 */
export function RootStack() {
  useSessionRedirect();
  return (
    <Stack
      screenOptions={({ route }) => ({
        headerShown: false,
        title: APP_TITLE,
        // flex: the card keeps the window's height on the web, so the page inside it scrolls.
        cardStyle: { flex: 1, backgroundColor: brand.white },
        ...transitionFor(route.name),
      })}
      screenLayout={({ route, children }) => (
        <ScreenGate name={route.name} params={route.params}>
          {children}
        </ScreenGate>
      )}
    />
  );
}

/** "/": the home tab. */
export function StartRoute() {
  return <Redirect href="/home" />;
}

/**
 * An address that names no screen: home, where the session lets the user be (the gate sends
 * a signed-out user to login first), rather than the router's own English page.
 */
export function NotFoundRoute() {
  return <Redirect href="/home" />;
}
