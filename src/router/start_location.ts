import { SessionLoading } from '@/core/session/state';
import { sessionTarget } from './redirect';

/** The address bar, where the platform has one: the web. */
export interface AddressBar {
  readonly pathname: string;
  replace(location: string): void;
}

function webAddressBar(): AddressBar | null {
  if (typeof window === 'undefined' || typeof window.history?.replaceState !== 'function') {
    return null;
  }
  return {
    pathname: window.location.pathname,
    replace: (location) => window.history.replaceState(window.history.state, '', location),
  };
}

/**
 * Puts the address the page was opened at through the redirect rule before the router reads
 * it (the router keeps the address it finds when its own code loads, so this runs first, from
 * the entry). At that moment the session is always still loading, so the router starts on the screen
 * the rule gives ("/" is "/home", and both lead to "/splash") instead of building the asked-for
 * route first and leaving it a frame later. Apps without an address bar start at "/" and take
 * the same way through the route table.
 */
export function settleStartLocation(bar: AddressBar | null = webAddressBar()): void {
  if (bar === null) return;
  const location = bar.pathname === '/' ? '/home' : bar.pathname;
  const target = sessionTarget(SessionLoading, location, undefined);
  if (target !== null) bar.replace(target);
}
