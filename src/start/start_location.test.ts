/*
 * Checks where the address a page was opened at is sent for a given session state, and when the
 * router is loaded after that. A fake address bar records each replacement, and a fake session
 * lets a test end the stored read by hand. The timing tests run on fake timers, while promises
 * stay real: they call startRouter, end the read, let the promise callbacks run, and only then run
 * the timers, because on the web the load sits in a timer of its own.
 */
import { Me } from '@/core/models';
import {
  SessionActive,
  SessionLoading,
  SessionLoggedOut,
  type SessionState,
} from '@/core/session/state';
import {
  type AddressBar,
  FIRST_SCREEN_WAIT_MS,
  settleStartLocation,
  startRouter,
  type StartingSession,
  STORE_READ_WAIT_MS,
} from './start_location';

/**
 * An address bar in memory. `replaced` keeps every write in order, while `pathname` follows the
 * last one, so a test can tell an address left alone from one written again with the same value.
 */
function bar(pathname: string): AddressBar & { replaced: string[] } {
  const replaced: string[] = [];
  const address = {
    pathname,
    replaced,
    replace: (location: string) => {
      replaced.push(location);
      address.pathname = location;
    },
  };
  return address;
}

/**
 * The two differ only in the flag that decides whether the redirect rule lets the member through
 * or leads to "/complete".
 */
const complete = new SessionActive(Me.fromJson({ profile_complete: true }));
const incomplete = new SessionActive(Me.fromJson({ profile_complete: false }));

describe('the start address', () => {
  it.each([
    ['the platform default', '/', ['/splash']],
    ['home', '/home', ['/splash']],
    ['the splash itself', '/splash', []],
    ['login', '/login', ['/splash']],
    ['a secondary screen opened by its address', '/profile/punti', ['/splash']],
    ['an offer', '/offers/12', ['/splash']],
  ])('%s (%s) is put through the rule of a loading session', (_, pathname, replaced) => {
    const address = bar(pathname);
    // With no state given the session counts as loading. "/" is first taken as "/home", which then
    // leads to "/splash"; "/splash" stays, so nothing is written.
    settleStartLocation(address);
    expect(address.replaced).toEqual(replaced);
  });

  // The way the screen would take: the splash while loading, then where the read state sends it.
  it.each<[string, string, string, SessionState]>([
    ['logged out', '/', '/login', SessionLoggedOut],
    ['logged out', '/profile/punti', '/login', SessionLoggedOut],
    ['logged out', '/login', '/login', SessionLoggedOut],
    ['logged out', '/register', '/login', SessionLoggedOut],
    ['a complete member', '/', '/home', complete],
    ['a complete member', '/login', '/home', complete],
    ['a complete member', '/offers/12', '/offers/12', complete],
    ['a complete member', '/profile/punti', '/profile/punti', complete],
    ['a complete member', '/splash', '/home', complete],
    ['a complete member', '/complete', '/home', complete],
    ['an incomplete member', '/offers/12', '/complete', incomplete],
    ['an incomplete member', '/home', '/complete', incomplete],
    ['a member whose record is still coming', '/home', '/splash', SessionLoading],
  ])('once the store is read, %s opened at %s starts at %s', (_, pathname, start, state) => {
    const address = bar(pathname);
    // A logged-out start takes two steps: "/profile/punti" becomes "/splash", then "/login". An
    // active member takes one, without the loading step, which is why "/offers/12" survives for a
    // complete one. The steps work on a local value, so "/login" passing through "/splash" and
    // back writes nothing.
    settleStartLocation(address, state);
    expect(address.pathname).toBe(start);
    // Replaced once at most, and never with the address it had.
    expect(address.replaced).toEqual(start === pathname ? [] : [start]);
  });

  it('leaves the development pages where they are when the build has them', () => {
    // A separate copy of the module is loaded to see the mocked configuration; the one imported
    // above keeps the real one.
    jest.isolateModules(() => {
      jest.doMock('@/config', () => ({ ...jest.requireActual('@/config'), devRoutes: true }));
      const { settleStartLocation: settle } =
        jest.requireActual<typeof import('./start_location')>('./start_location');
      const dev = bar('/dev/card');
      settle(dev, SessionLoggedOut);
      expect(dev.replaced).toEqual([]);
      // Having development pages changes nothing for an ordinary address.
      const home = bar('/');
      settle(home);
      expect(home.replaced).toEqual(['/splash']);
    });
  });
});

describe('the router’s start', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  /** A session whose stored read the test ends, with the state it leaves. */
  function starting(): StartingSession & { read(state: SessionState): Promise<void> } {
    // Replaced as the promise is constructed, since its executor runs synchronously; `read`
    // therefore finds the real resolver.
    let end = () => {};
    const session = {
      state: SessionLoading as SessionState,
      storeRead: new Promise<void>((resolve) => (end = resolve)),
      async read(state: SessionState) {
        // The state has to be set before the read ends, as the start takes it from the session
        // afterwards.
        session.state = state;
        end();
        // Gives startRouter's callback on `storeRead` its turn before `read` returns.
        await Promise.resolve();
      },
    };
    return session;
  }

  it('on the web, waits for the stored session and starts where its state sends the address', async () => {
    const session = starting();
    const address = bar('/');
    // Checked inside `load`, because the router keeps the address it finds as it loads: settling
    // it afterwards would be too late.
    const load = jest.fn(() => expect(address.pathname).toBe('/home'));
    startRouter(load, session, address);
    expect(load).not.toHaveBeenCalled();
    expect(address.replaced).toEqual([]);
    await session.read(complete);
    // In a task of its own, after the one the read ended in.
    expect(load).not.toHaveBeenCalled();
    jest.runOnlyPendingTimers();
    expect(load).toHaveBeenCalledTimes(1);
    // Goes past the moment the late timer would have fired, had the finished read not cleared it.
    jest.advanceTimersByTime(STORE_READ_WAIT_MS);
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('starts on the splash when the read is late, and only once', async () => {
    const session = starting();
    const address = bar('/home');
    const load = jest.fn();
    startRouter(load, session, address);
    jest.advanceTimersByTime(STORE_READ_WAIT_MS - 1);
    expect(load).not.toHaveBeenCalled();
    // The timer at 500 ms only queues another one for the start itself, hence the second call.
    jest.advanceTimersByTime(1);
    jest.runOnlyPendingTimers();
    expect(load).toHaveBeenCalledTimes(1);
    expect(address.pathname).toBe('/splash');
    // The late state is the router's to follow now, not the address's.
    await session.read(SessionLoggedOut);
    expect(load).toHaveBeenCalledTimes(1);
    expect(address.pathname).toBe('/splash');
  });

  describe('after the page’s own first screen', () => {
    it('waits until the page has painted it', async () => {
      const session = starting();
      let painted = () => {};
      const firstScreen = new Promise<void>((resolve) => (painted = resolve));
      const address = bar('/');
      const load = jest.fn(() => expect(address.pathname).toBe('/login'));
      startRouter(load, session, address, STORE_READ_WAIT_MS, firstScreen);
      await session.read(SessionLoggedOut);
      // The read has ended, so only the paint is awaited now: at 49 ms the cap of 50 has not
      // fired.
      jest.advanceTimersByTime(FIRST_SCREEN_WAIT_MS - 1);
      expect(load).not.toHaveBeenCalled();
      painted();
      // One turn for the paint's callback, which clears the cap and queues the start.
      await Promise.resolve();
      jest.runOnlyPendingTimers();
      expect(load).toHaveBeenCalledTimes(1);
      jest.advanceTimersByTime(STORE_READ_WAIT_MS);
      expect(load).toHaveBeenCalledTimes(1);
    });

    it('starts at once when the page could not draw it', async () => {
      const firstScreen = Promise.reject(new Error('no store'));
      // startRouter attaches its own handler only after the read has ended; until then this one
      // keeps the rejection from counting as unhandled.
      firstScreen.catch(() => {});
      const session = starting();
      const address = bar('/');
      const load = jest.fn();
      startRouter(load, session, address, STORE_READ_WAIT_MS, firstScreen);
      await session.read(complete);
      await Promise.resolve();
      jest.runOnlyPendingTimers();
      expect(load).toHaveBeenCalledTimes(1);
      expect(address.pathname).toBe('/home');
    });

    it('waits at most the bound, and not a moment less, for a screen never painted', async () => {
      const session = starting();
      const load = jest.fn();
      // This promise never settles, so the cap alone can start the router.
      startRouter(load, session, bar('/'), STORE_READ_WAIT_MS, new Promise<void>(() => {}));
      await session.read(SessionLoggedOut);
      jest.advanceTimersByTime(FIRST_SCREEN_WAIT_MS - 1);
      expect(load).not.toHaveBeenCalled();
      jest.advanceTimersByTime(1);
      jest.runOnlyPendingTimers();
      expect(load).toHaveBeenCalledTimes(1);
    });
  });

  it('without an address bar starts at once, as the platform opens it', () => {
    const load = jest.fn();
    // An explicit null, since undefined would select the default address bar. The session's read
    // never ends here, and no timer is run: `load` is called synchronously.
    startRouter(load, starting(), null);
    expect(load).toHaveBeenCalledTimes(1);
  });
});
