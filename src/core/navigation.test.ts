import { act, renderHook } from '@testing-library/react-native';
import { router, useLocalSearchParams } from 'expo-router';

import { Me } from '@/core/models';
import {
  SessionActive,
  SessionLoading,
  SessionLoggedOut,
  SessionOffline,
  type SessionState,
} from '@/core/session';
import {
  ARGUMENT_PARAM,
  back,
  dropArguments,
  dropArgumentsWithSession,
  go,
  push,
  replace,
  useNavigationArgument,
  useRouteParam,
  type Href,
} from './navigation';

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

beforeEach(() => {
  jest.clearAllMocks();
  dropArguments();
});

/** The params a screen opened by `href` would read: its query, as the router parses it. */
function paramsOf(href: Href): Record<string, string> {
  if (typeof href === 'object') return { ...(href.params as Record<string, string>) };
  const query = href.split('#')[0].split('?')[1] ?? '';
  return Object.fromEntries(new URLSearchParams(query));
}

/** What the screen opened by the router's last call of `method` reads as its argument. */
function argumentAt(method: 'push' | 'replace'): unknown {
  const href = routerMock[method].mock.lastCall![0];
  jest.mocked(useLocalSearchParams).mockReturnValue(paramsOf(href));
  return renderHook(() => useNavigationArgument()).result.current;
}

const KEY = /^[0-9a-f]{24}$/;

describe('moving with an argument', () => {
  test.each([
    ['push', push, 'push'],
    ['go', go, 'replace'],
    ['replace', replace, 'replace'],
  ] as const)('%s hands the argument over by an opaque key', (_, move, method) => {
    const ticket = { purpose: 'login', email: 'a@b.it', ticket: 'LT-9' };
    move('/code', ticket);
    const href = routerMock[method].mock.lastCall![0];
    expect(href).toMatch(new RegExp(`^/code\\?${ARGUMENT_PARAM}=[0-9a-f]{24}$`));
    expect(String(href)).not.toContain('LT-9');
    expect(argumentAt(method)).toBe(ticket);
  });

  test.each([
    ['a plain path', '/code', /^\/code\?arg=([0-9a-f]{24})$/],
    ['a path with a query', '/code?x=1', /^\/code\?x=1&arg=([0-9a-f]{24})$/],
    ['a path with a fragment', '/code#top', /^\/code\?arg=([0-9a-f]{24})#top$/],
  ])('the key joins %s', (_, href, shape) => {
    push(href as Href, 'T');
    expect(routerMock.push.mock.lastCall![0]).toMatch(shape);
  });

  test('an href object keeps its params and gains the key', () => {
    const offer = { id: 12, title: 'Scarpe' };
    push({ pathname: '/offers/[id]', params: { id: 12 } }, offer);
    const href = routerMock.push.mock.lastCall![0] as { pathname: string; params: object };
    expect(href.pathname).toBe('/offers/[id]');
    expect(href.params).toEqual({ id: 12, [ARGUMENT_PARAM]: expect.stringMatching(KEY) });
    expect(argumentAt('push')).toBe(offer);
  });

  test('without an argument the href goes as it is', () => {
    push('/rewards');
    replace('/complete');
    expect(routerMock.push).toHaveBeenCalledWith('/rewards');
    expect(routerMock.replace).toHaveBeenCalledWith('/complete');
  });

  test('each navigation has its own key, even to the same path with the same value', () => {
    push('/code', 'same');
    push('/code', 'same');
    const [first, second] = routerMock.push.mock.calls.map(([href]) => href);
    expect(first).not.toBe(second);
  });

  test('go clears the history first when there is one', () => {
    routerMock.canDismiss.mockReturnValue(true);
    go('/login');
    expect(routerMock.dismissAll).toHaveBeenCalled();
    expect(routerMock.dismissAll.mock.invocationCallOrder[0]).toBeLessThan(
      routerMock.replace.mock.invocationCallOrder[0],
    );
    expect(routerMock.replace).toHaveBeenCalledWith('/login');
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
    expect(routerMock.replace.mock.calls).toEqual(canGoBack ? [] : [['/login']]);
  });
});

describe('reading the argument', () => {
  const isText = (value: unknown): value is string => typeof value === 'string';

  test.each([
    ['the argument the guard accepts', 'RT-1', 'RT-1'],
    ['none for a value of another kind', { ticket: 'RT-1' }, undefined],
  ])('%s', (_, argument, expected) => {
    replace('/complete', argument);
    const params = paramsOf(routerMock.replace.mock.lastCall![0]);
    jest.mocked(useLocalSearchParams).mockReturnValue(params);
    expect(renderHook(() => useNavigationArgument(isText)).result.current).toBe(expected);
  });

  test.each([
    ['no key', {}],
    ['a key that was never handed out', { [ARGUMENT_PARAM]: '0123456789abcdef01234567' }],
    ['a repeated key', { [ARGUMENT_PARAM]: ['a', 'b'] }],
  ])('none with %s', (_, params) => {
    jest.mocked(useLocalSearchParams).mockReturnValue(params);
    expect(renderHook(() => useNavigationArgument()).result.current).toBeUndefined();
  });

  test('a screen showing an argument loses it when the arguments are dropped', () => {
    push('/code', 'LT-1');
    jest.mocked(useLocalSearchParams).mockReturnValue(paramsOf(routerMock.push.mock.lastCall![0]));
    const { result } = renderHook(() => useNavigationArgument());
    expect(result.current).toBe('LT-1');
    act(() => dropArguments());
    expect(result.current).toBeUndefined();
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
  const member = (id: number) => new SessionActive(Me.fromJson({ id, profile_complete: true }));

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
      this.state = state;
      for (const listener of this.listeners) listener();
    }
  }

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
    jest.mocked(useLocalSearchParams).mockReturnValue(paramsOf(routerMock.push.mock.lastCall![0]));
    const { result } = renderHook(() => useNavigationArgument());
    act(() => session.set(to));
    expect(result.current).toBe(dropped ? undefined : 'A');
    stop();
  });

  test('after unsubscribing, a session change drops nothing', () => {
    const session = new FakeSession(member(3));
    dropArgumentsWithSession(session)();
    push('/code', 'A');
    session.set(SessionLoggedOut);
    expect(argumentAt('push')).toBe('A');
  });
});
