/*
 * Follows navigation arguments from the call that sends them to the stack entry that reads them,
 * and on to their release. The router is mocked and moves nothing, so each test draws the
 * resulting stack itself. Drawn entries write what they read into `read`, which the assertions
 * inspect. The navigation module keeps its state between tests, so arguments are dropped before
 * each one and route keys are made unique.
 */
import { act, render, renderHook } from '@testing-library/react-native';
import { router, useLocalSearchParams } from 'expo-router';
import { createElement, Fragment, type ReactNode } from 'react';

import { Me } from '@/core/models';
import {
  SessionActive,
  SessionLoading,
  SessionLoggedOut,
  SessionOffline,
  type SessionState,
} from '@/core/session';
import {
  ArgumentProvider,
  back,
  dropArguments,
  dropArgumentsWithSession,
  go,
  heldArguments,
  push,
  replace,
  useEntryArgument,
  useLocationArgument,
  useNavigationArgument,
  useRouteParam,
  type Href,
} from './navigation';

// By default there is no history, so `back` takes its fallback and `go` skips `dismissAll` unless
// a test says otherwise.
jest.mock('expo-router', () => ({
  router: {
    push: jest.fn(),
    replace: jest.fn(),
    back: jest.fn(),
    canGoBack: jest.fn(() => false),
    canDismiss: jest.fn(() => false),
    dismissAll: jest.fn(),
  },
  useLocalSearchParams: jest.fn(() => ({})),
}));

const routerMock = jest.mocked(router);

/** What each drawn entry read as its argument, by key. */
let read: Record<string, unknown> = {};

// Route keys are never reused: each test's entries get keys of their own.
let run = 0;

const record = (id: string, argument: unknown) => {
  read[id] = argument;
};

function Entry({ id, location }: { id: string; location: string }) {
  // The run number keeps 'code' in one test apart from 'code' in the next. `dropArguments` does
  // not forget which keys were drawn, and a reused key could count as already seen and take no
  // argument.
  record(id, useEntryArgument(`${run}:${id}`, location));
  return null;
}

/** An entry: its route key, its location and, to draw it anew, another instance. */
type Drawn = [key: string, location: string, instance?: number];

/**
 * Changing the instance changes the React key and forces a remount, while `id`, and with it the
 * route key, stays the same.
 */
const entriesOf = (entries: Drawn[]) =>
  entries.map(([id, location, instance = 0]) =>
    createElement(Entry, { key: `${id}#${instance}`, id, location }),
  );

/**
 * The root stack as the router's layout draws it: entries by key and location, bottom first;
 * `draw` again with another list pushes or pops entries. `Above` is drawn before them, as the
 * redirect beside the stack is.
 */
function stack(Above?: () => null) {
  // Later draws update the same tree, so an entry present in both lists stays mounted and one left
  // out is unmounted.
  let view: ReturnType<typeof render> | undefined;
  const tree = (entries: Drawn[]) =>
    createElement(Fragment, null, Above ? createElement(Above) : null, ...entriesOf(entries));
  return {
    draw(...entries: Drawn[]) {
      if (view) view.rerender(tree(entries));
      else view = render(tree(entries));
    },
  };
}

/** Lets a gate's release, deferred past a remount, happen. */
const releases = () => act(() => new Promise((resolve) => setTimeout(resolve, 0)));

// `clearAllMocks` erases recorded calls but leaves values set with `mockReturnValue` in place.
beforeEach(() => {
  run += 1;
  read = {};
  jest.clearAllMocks();
  dropArguments();
});

describe('moving with an argument', () => {
  test.each([
    ['push', push, 'push'],
    ['go', go, 'replace'],
    ['replace', replace, 'replace'],
  ] as const)(
    '%s goes to the path itself; the entry it opens takes the argument',
    (_, move, method) => {
      const ticket = { purpose: 'login', email: 'a@b.it', ticket: 'LT-9' };
      move('/code', ticket);
      // The router receives the bare path, so the ticket never becomes part of the address.
      expect(routerMock[method]).toHaveBeenCalledWith('/code');
      stack().draw(['code', '/code']);
      // `toBe` compares identity: the entry gets the very object that was passed, not a copy.
      expect(read.code).toBe(ticket);
    },
  );

  test.each<[string, Href, string]>([
    ['a path with its params', '/offers/6', '/offers/6'],
    ['a path with a query', '/code?x=1', '/code'],
    ['a path with a fragment', '/code#top', '/code'],
    ['an href object', { pathname: '/offers/[id]', params: { id: 12 } }, '/offers/12'],
  ])('the argument waits for the entry of %s', (_, href, location) => {
    push(href, 'T');
    expect(routerMock.push).toHaveBeenCalledWith(href);
    const root = stack();
    // An entry at another location renders first while the argument waits; it must leave it for
    // the matching one.
    root.draw(['other', '/elsewhere']);
    root.draw(['other', '/elsewhere'], ['new', location]);
    expect(read).toEqual({ other: undefined, new: 'T' });
  });

  test('an entry drawn before the navigation does not take its argument', () => {
    const root = stack();
    // Once drawn, this entry's key counts as seen. It is drawn again before the newer one and at
    // the same path, yet may not take the argument.
    root.draw(['older', '/code']);
    push('/code', 'NEW');
    root.draw(['older', '/code'], ['newer', '/code']);
    expect(read).toEqual({ older: undefined, newer: 'NEW' });
  });

  test('two entries of one path keep their own; a navigation without one hands none', () => {
    const root = stack();
    push('/code', 'A');
    root.draw(['first', '/code']);
    push('/code', 'B');
    root.draw(['first', '/code'], ['second', '/code']);
    // Nothing waits after this push, so the third entry must not inherit 'B' from the second.
    push('/code');
    root.draw(['first', '/code'], ['second', '/code'], ['third', '/code']);
    expect(read).toEqual({ first: 'A', second: 'B', third: undefined });
  });

  test('go clears the history first when there is one', () => {
    routerMock.canDismiss.mockReturnValue(true);
    go('/login');
    expect(routerMock.dismissAll).toHaveBeenCalled();
    // Jest numbers calls across all mocks, so the lower number proves that `dismissAll` ran before
    // `replace`.
    expect(routerMock.dismissAll.mock.invocationCallOrder[0]).toBeLessThan(
      routerMock.replace.mock.invocationCallOrder[0],
    );
    expect(routerMock.replace).toHaveBeenCalledWith('/login');
  });
});

describe('an argument lives as long as its entry', () => {
  test('released when the entry leaves the stack, kept through a remount', async () => {
    const root = stack();
    push('/offers/6', { id: 6 });
    root.draw(['detail', '/offers/6']);
    push('/offers/7', { id: 7 });
    root.draw(['detail', '/offers/6'], ['other', '/offers/7']);
    // The count includes an argument still waiting; both have been taken here, so it stands for
    // the two entries.
    expect(heldArguments()).toBe(2);

    // The same entry drawn anew at once (a remount) still has its argument.
    root.draw(['detail', '/offers/6', 1], ['other', '/offers/7']);
    // The unmount schedules a release, but the new instance registers before the timer fires, and
    // the release then finds the entry shown and does nothing.
    await releases();
    expect(read).toEqual({ detail: { id: 6 }, other: { id: 7 } });
    expect(heldArguments()).toBe(2);

    root.draw(['detail', '/offers/6', 1]);
    // Without this wait the count would still be 2, because the release runs in a timer after the
    // unmount.
    await releases();
    expect(heldArguments()).toBe(1);
    root.draw();
    await releases();
    expect(heldArguments()).toBe(0);
  });

  test('a thousand openings and backs hold nothing afterwards', async () => {
    const root = stack();
    for (let i = 0; i < 1000; i++) {
      push(`/offers/${i}`, { id: i });
      root.draw(['tabs', '/'], [`detail-${i}`, `/offers/${i}`]);
      root.draw(['tabs', '/']);
    }
    // All the release timers were queued earlier, so a single wait covers the thousand entries.
    await releases();
    expect(read['detail-999']).toEqual({ id: 999 });
    expect(heldArguments()).toBe(0);
  });
});

describe('back', () => {
  test.each([
    ['closes the screen when there is one below', true],
    ['goes to the fallback when the screen was opened directly', false],
  ])('%s', (_, canGoBack) => {
    routerMock.canGoBack.mockReturnValue(canGoBack);
    back('/login');
    expect(routerMock.back).toHaveBeenCalledTimes(canGoBack ? 1 : 0);
    // Comparing the full call list also proves that nothing is replaced when there is a screen
    // below.
    expect(routerMock.replace.mock.calls).toEqual(canGoBack ? [] : [['/login']]);
  });
});

describe('reading the argument', () => {
  const isText = (value: unknown): value is string => typeof value === 'string';
  // `renderHook` passes its wrapper nothing but children, so the argument is bound in a closure.
  const inScreen = (argument: unknown) =>
    function Screen({ children }: { children: ReactNode }) {
      return createElement(ArgumentProvider, { argument }, children);
    };

  test.each([
    ['the argument the guard accepts', 'RT-1', 'RT-1'],
    ['none for a value of another kind', { ticket: 'RT-1' }, undefined],
    ['none without one', undefined, undefined],
  ])('%s', (_, argument, expected) => {
    const { result } = renderHook(() => useNavigationArgument(isText), {
      wrapper: inScreen(argument),
    });
    expect(result.current).toBe(expected);
  });

  test('the redirect rule sees the argument on its way, then the one its entry holds', () => {
    const weigh = jest.fn();
    function Rule() {
      // '/code' serves as the control: an argument meant for '/complete' must not show up there.
      weigh(useLocationArgument('/complete'), useLocationArgument('/code'));
      return null;
    }
    const weighed = () => weigh.mock.lastCall;
    const root = stack(Rule);
    root.draw(['login', '/login']);
    replace('/complete', 'RT-1');
    // The old entry is drawn once more, as the rule runs before the new location has an entry. The
    // argument is still waiting at this point.
    root.draw(['login', '/login']);
    expect(weighed()).toEqual(['RT-1', undefined]);
    root.draw(['complete', '/complete']);
    // The rule renders ahead of the entries, so in the first draw it still sees the waiting
    // argument. Only the second draw shows it reading the one the entry holds.
    root.draw(['complete', '/complete']);
    expect(read.complete).toBe('RT-1');
    expect(weighed()).toEqual(['RT-1', undefined]);
  });

  test('an entry showing an argument loses it when the arguments are dropped', () => {
    push('/code', 'LT-1');
    stack().draw(['code', '/code']);
    expect(read.code).toBe('LT-1');
    // The entry stays mounted; `act` lets the re-render triggered by the drop finish before `read`
    // is checked.
    act(() => dropArguments());
    expect(read.code).toBeUndefined();
    expect(heldArguments()).toBe(0);
  });

  test.each([
    ['a single value', { id: '12' }, '12'],
    ['the first of repeated values', { id: ['7', '8'] }, '7'],
    ['none when absent', {}, undefined],
  ])('a route param: %s', (_, params, expected) => {
    jest.mocked(useLocalSearchParams).mockReturnValue(params);
    expect(renderHook(() => useRouteParam('id')).result.current).toBe(expected);
  });
});

describe('arguments end with the session', () => {
  // Each call builds new objects, so two results for id 3 are equal just by id. That is what makes
  // the refresh case meaningful.
  const member = (id: number) => new SessionActive(Me.fromJson({ id, profile_complete: true }));

  // Offers the two things `dropArgumentsWithSession` uses, the current state and a subscription.
  class FakeSession {
    state: SessionState;
    private readonly listeners = new Set<() => void>();
    constructor(state: SessionState) {
      this.state = state;
    }
    subscribe = (listener: () => void) => {
      this.listeners.add(listener);
      return () => this.listeners.delete(listener);
    };
    set(state: SessionState) {
      // The state has to change before the listeners run, because they read it back from the
      // session.
      this.state = state;
      for (const listener of this.listeners) listener();
    }
  }

  // What counts is the member's id, or null without an active session. A login goes from null to 3
  // and drops; loading to logged out is null to null and keeps.
  test.each<[string, SessionState, SessionState, boolean]>([
    ['a logout', member(3), SessionLoggedOut, true],
    ['the session going offline', member(3), SessionOffline, true],
    ['another member', member(3), member(4), true],
    ['a login', SessionLoggedOut, member(3), true],
    ['a refresh of the same member', member(3), member(3), false],
    ['the start settling on no session', SessionLoading, SessionLoggedOut, false],
  ])('%s', (_, from, to, dropped) => {
    const session = new FakeSession(from);
    const stop = dropArgumentsWithSession(session);
    push('/code', 'A');
    // Drawn before the change, so the argument is already held by an entry and no longer waiting.
    stack().draw(['code', '/code']);
    act(() => session.set(to));
    expect(read.code).toBe(dropped ? undefined : 'A');
    stop();
  });

  test('after unsubscribing, a session change drops nothing', () => {
    const session = new FakeSession(member(3));
    // Subscribes and unsubscribes at once by calling the returned function.
    dropArgumentsWithSession(session)();
    push('/code', 'A');
    // Here the argument is still waiting when the session changes, and the entry drawn afterwards
    // must find it.
    session.set(SessionLoggedOut);
    stack().draw(['code', '/code']);
    expect(read.code).toBe('A');
  });
});
