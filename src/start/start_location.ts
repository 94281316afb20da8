import { SessionLoading, type SessionState } from '@/core/session/state';
import { sessionTarget } from '@/router/redirect';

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
    get pathname() {
      return window.location.pathname;
    },
    replace: (location) => window.history.replaceState(window.history.state, '', location),
  };
}

/**
 * Puts the address the page was opened at through the redirect rule before the router reads
 * it (the router keeps the address it finds when its own code loads, so this runs first, from
 * the entry). The rule meets a start as it would on screen: the session loading first ("/" is
 * "/home", and every screen leads to "/splash"), then the state the stored session left it in,
 * when it has been read ("/splash" leads to "/login", "/home" or "/complete"). A stored
 * member's own address (a reload, a shared link: "/offers/6", "/profile/punti") opens that
 * screen, as the rule lets an active member be there, rather than the splash's way to home.
 * The router then starts on the screen the rule gives instead of building the ones it would
 * leave a frame later.
 */
export function settleStartLocation(bar: AddressBar, state: SessionState = SessionLoading): void {
  let location = bar.pathname === '/' ? '/home' : bar.pathname;
  // A loading session leaves "/splash" where it is, so the second step is a no-op for one.
  const steps = state.kind === 'active' ? [state] : [SessionLoading, state];
  for (const step of steps) {
    location = sessionTarget(step, location, undefined) ?? location;
  }
  if (location !== bar.pathname) bar.replace(location);
}

/** What the start needs of the session: its state, and when the stored one has been read. */
export interface StartingSession {
  readonly state: SessionState;
  readonly storeRead: Promise<void>;
}

/** The longest the router waits for the stored session; then it starts on the splash. */
export const STORE_READ_WAIT_MS = 500;

/** The longest the router waits for the page's own first screen to be painted. */
export const FIRST_SCREEN_WAIT_MS = 50;

declare global {
  /**
   * Set by public/index.html: settled once the page's copy of the first screen has been
   * painted, or at once when it draws none.
   */
  var bvFirstScreen: Promise<unknown> | undefined;
}

/**
 * Starts the router (`load`) at the settled address. On the web the stored session is read
 * first, while the page's own splash is up: it takes a few milliseconds, and the router then
 * starts on the login screen or the home tab rather than on the splash screen it would leave at
 * once. A read slower than `waitMs` starts it on the splash, as a loading session would. Android
 * has no address bar: there the router starts at once at "/" and takes the same way through the
 * route table.
 *
 * Where the page draws a copy of the first screen (`firstScreen`), the router waits until that
 * has been painted, at most FIRST_SCREEN_WAIT_MS: the page's copy is then the screen's first
 * paint, and the app's own, the same texts in the same places, comes in a later frame under it.
 */
export function startRouter(
  load: () => void,
  session: StartingSession,
  bar: AddressBar | null = webAddressBar(),
  waitMs = STORE_READ_WAIT_MS,
  firstScreen: Promise<unknown> | undefined = globalThis.bvFirstScreen,
): void {
  if (bar === null) {
    load();
    return;
  }
  let started = false;
  // In a task of its own: the read has often ended by the time the app's scripts have run, and
  // the router's start would otherwise lengthen their task, which the page's input waits behind.
  const begin = () =>
    setTimeout(() => {
      settleStartLocation(bar, session.state);
      load();
    }, 0);
  const start = () => {
    if (started) return;
    started = true;
    clearTimeout(late);
    if (!firstScreen) {
      begin();
      return;
    }
    let begun = false;
    const once = () => {
      if (begun) return;
      begun = true;
      clearTimeout(cap);
      begin();
    };
    const cap = setTimeout(once, FIRST_SCREEN_WAIT_MS);
    firstScreen.then(once, once);
  };
  const late = setTimeout(start, waitMs);
  void session.storeRead.then(start);
}
