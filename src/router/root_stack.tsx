import Stack from 'expo-router/js-stack';
import { Redirect } from 'expo-router';
import type { ReactNode } from 'react';

import { APP_TITLE } from '@/config';
import { brand } from '@/core/theme';
import { ScreenGate, useSessionRedirect } from './route_guard';
import { transitionFor } from './transitions';

type ScreenOptionsArgs = { route: { name: string } };
type ScreenLayoutArgs = {
  route: { key: string; name: string; params?: object };
  children: ReactNode;
};

// Module-level, so the stack's props keep their identity from one render to the next.
const screenOptions = ({ route }: ScreenOptionsArgs) => ({
  headerShown: false,
  title: APP_TITLE,
  // flex: the card keeps the window's height on the web, so the page inside it scrolls.
  cardStyle: { flex: 1, backgroundColor: brand.white },
  ...transitionFor(route.name),
});

const screenLayout = ({ route, children }: ScreenLayoutArgs) => (
  <ScreenGate entry={route.key} name={route.name} params={route.params}>
    {children}
  </ScreenGate>
);

/** Follows the session beside the stack, so that a session change does not render the stack. */
function SessionRedirect() {
  useSessionRedirect();
  return null;
}

/**
 * The route table's root stack. Each screen passes the session's gate; secondary screens
 * slide in unless the transitions name them otherwise. The redirects run beside it: a session
 * change or a navigation renders the gates that read the session, not every screen of the stack.
 */
export function RootStack() {
  return (
    <>
      <SessionRedirect />
      <Stack screenOptions={screenOptions} screenLayout={screenLayout} />
    </>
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
