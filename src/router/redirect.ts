import { devRoutes } from '@/config';
import type { SessionState } from '@/core/session';

const AUTH_PREFIXES = ['/login', '/register', '/code', '/forgot'];

function isAuthLocation(location: string): boolean {
  return AUTH_PREFIXES.some((prefix) => location.startsWith(prefix));
}

/** The locations that the session sends the user to. */
export type RedirectTarget = '/splash' | '/login' | '/home' | '/complete';

/**
 * Where the session lets a navigation go: a new location, or null to let it proceed.
 * `extra` is the navigation's in-memory argument (for "/complete", the registration ticket).
 */
export function redirect(
  state: SessionState,
  location: string,
  extra: unknown,
): RedirectTarget | null {
  switch (state.kind) {
    case 'loading':
    case 'offline':
      return location === '/splash' ? null : '/splash';
    case 'loggedOut':
      if (isAuthLocation(location)) return null;
      if (location === '/complete' && typeof extra === 'string') return null;
      return '/login';
    case 'active':
      if (state.me.profileComplete) {
        const settled =
          isAuthLocation(location) || location === '/splash' || location === '/complete';
        return settled ? '/home' : null;
      }
      return location === '/complete' ? null : '/complete';
  }
}

/** Where the session sends a location: the redirect rule, with the development pages exempt. */
export function sessionTarget(
  state: SessionState,
  location: string,
  argument: unknown,
): RedirectTarget | null {
  if (devRoutes && location.startsWith('/dev/')) return null;
  return redirect(state, location, argument);
}
