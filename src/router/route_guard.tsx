import { usePathname } from 'expo-router';
import { type ReactNode, useEffect, useLayoutEffect } from 'react';
import { View } from 'react-native';

import {
  ArgumentProvider,
  dropArgumentsWithSession,
  go,
  useEntryArgument,
  useLocationArgument,
} from '@/core/navigation';
import { hideBootSplash } from '@/core/platform/boot_splash';
import { useSession, useSessionController } from '@/core/session/hooks';
import { brand } from '@/core/theme';
import { ScreenFocus } from '@/core/ui/screen_focus';
import { sessionTarget } from './redirect';

type RouteParams = Record<string, string | string[] | undefined>;

/**
 * The location of a route of the table from its name and params: groups drop out, dynamic
 * segments take their values ("offers/[id]" with id 12 is "/offers/12", "(tabs)" is "/").
 */
export function routeLocation(name: string, params: object | undefined): string {
  const values = (params ?? {}) as RouteParams;
  const segments = name
    .split('/')
    .filter((segment) => segment !== 'index' && !/^\(.*\)$/.test(segment))
    .map((segment) => {
      const dynamic = /^\[(?:\.\.\.)?(\w+)\]$/.exec(segment);
      if (!dynamic) return segment;
      const value = values[dynamic[1]];
      return Array.isArray(value) ? value.join('/') : (value ?? '');
    });
  return '/' + segments.join('/');
}

/**
 * Follows the session: on every session change and every navigation, a location the session
 * does not allow is left for the one the redirect rule names. Arguments end with the session.
 */
export function useSessionRedirect(): void {
  const state = useSession();
  const controller = useSessionController();
  const pathname = usePathname();
  const argument = useLocationArgument(pathname);
  const target = sessionTarget(state, pathname, argument);

  useEffect(() => dropArgumentsWithSession(controller), [controller]);

  useEffect(() => {
    if (target !== null) go(target);
  }, [target, pathname, state]);
}

/**
 * The per-screen layout of the root stack: a screen stands only where the session lets it.
 * Otherwise it is not mounted at all (no effect, no request) and a plain page in the colour of
 * the coming screen holds its place until the redirect lands.
 */
export function ScreenGate({
  entry,
  name,
  params,
  children,
}: {
  /** The stack entry's key, which holds the argument of the navigation that opened it. */
  entry: string;
  name: string;
  params: object | undefined;
  children: ReactNode;
}) {
  const state = useSession();
  const location = routeLocation(name, params);
  const argument = useEntryArgument(entry, location);
  const target = sessionTarget(state, location, argument);
  const shown = target === null;
  // The web page's own splash stays until the first screen is drawn, in the same frame.
  useLayoutEffect(() => {
    if (shown) hideBootSplash();
  }, [shown]);
  if (shown) {
    return (
      <ArgumentProvider argument={argument}>
        {/* The tabs keep the focus on their bar; every other screen puts it on its title. */}
        <ScreenFocus title={name !== '(tabs)'}>{children}</ScreenFocus>
      </ArgumentProvider>
    );
  }
  return (
    <View
      testID="screen-gate"
      style={{ flex: 1, backgroundColor: target === '/splash' ? brand.red : brand.white }}
    />
  );
}
