import { router, useLocalSearchParams, type Href } from 'expo-router';
import { useSyncExternalStore } from 'react';

import type { SessionState } from '@/core/session';

export type { Href };

// The ways a screen moves: push stacks a screen above the current one, go switches the whole
// location (the history is replaced), replace swaps the current entry, back closes it.
//
// A navigation may carry an argument that must not travel in the URL (a ticket, a record). It
// stays in memory under a random key, and only the key rides in the route's params: two
// entries of one path keep their own, a reload or a typed link finds none, and the end of the
// session drops them all.

/** The route param that holds a navigation's argument key. */
export const ARGUMENT_PARAM = 'arg';

const store = new Map<string, unknown>();
const listeners = new Set<() => void>();
let version = 0;

function randomKey(): string {
  const bytes = new Uint8Array(12);
  const crypto = (globalThis as { crypto?: { getRandomValues?(b: Uint8Array): Uint8Array } })
    .crypto;
  if (crypto?.getRandomValues) crypto.getRandomValues(bytes);
  else for (let i = 0; i < bytes.length; i++) bytes[i] = Math.floor(Math.random() * 256);
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

/** The href with a fresh key for `argument` in its params; the href itself when there is none. */
function withArgument(href: Href, argument: unknown): Href {
  if (argument === undefined) return href;
  const key = randomKey();
  // A new key changes no screen's reading: nobody needs to hear of it.
  store.set(key, argument);
  if (typeof href === 'object') {
    return { ...href, params: { ...href.params, [ARGUMENT_PARAM]: key } } as Href;
  }
  const hash = href.indexOf('#');
  const [path, fragment] = hash < 0 ? [href, ''] : [href.slice(0, hash), href.slice(hash)];
  const joiner = path.includes('?') ? '&' : '?';
  return `${path}${joiner}${ARGUMENT_PARAM}=${key}${fragment}` as Href;
}

export function push(href: Href, argument?: unknown): void {
  router.push(withArgument(href, argument));
}

export function go(href: Href, argument?: unknown): void {
  if (router.canDismiss()) router.dismissAll();
  router.replace(withArgument(href, argument));
}

export function replace(href: Href, argument?: unknown): void {
  router.replace(withArgument(href, argument));
}

/** Closes the current screen; one opened directly (nothing below it) goes to `fallback`. */
export function back(fallback: Href): void {
  if (router.canGoBack()) router.back();
  else router.replace(fallback);
}

type Params = Record<string, string | string[]>;

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

/**
 * The argument that a route's params point to, while it is held; re-renders when arguments
 * are dropped. For the router, which sees routes from outside their screens.
 */
export function useArgumentOf(params: object | undefined): unknown {
  useSyncExternalStore(subscribe, () => version);
  const key: string | string[] | undefined = (params as Params | undefined)?.[ARGUMENT_PARAM];
  return typeof key === 'string' ? store.get(key) : undefined;
}

/** A param of the current screen's own route (the first value of a repeated one). */
export function useRouteParam(name: string): string | undefined {
  const value: string | string[] | undefined = useLocalSearchParams<Params>()[name];
  return Array.isArray(value) ? value[0] : value;
}

/**
 * The argument of the navigation that opened the current screen, when `accepts` takes it;
 * undefined when it came without one, after a reload, or once the session has ended.
 */
export function useNavigationArgument(): unknown;
export function useNavigationArgument<T>(accepts: (value: unknown) => value is T): T | undefined;
export function useNavigationArgument<T>(
  accepts?: (value: unknown) => value is T,
): T | unknown | undefined {
  const argument = useArgumentOf(useLocalSearchParams<Params>());
  if (!accepts) return argument;
  return accepts(argument) ? argument : undefined;
}

/** Forgets every argument. */
export function dropArguments(): void {
  if (store.size === 0) return;
  store.clear();
  version += 1;
  for (const listener of [...listeners]) listener();
}

interface SessionSource {
  readonly state: SessionState;
  subscribe(listener: () => void): () => void;
}

function owner(state: SessionState): number | null {
  return state.kind === 'active' ? state.me.id : null;
}

/**
 * Arguments belong to the session they were made in: when its owner changes (a logout, a 401,
 * another member, a login) they are all dropped. Returns the unsubscription.
 */
export function dropArgumentsWithSession(session: SessionSource): () => void {
  let last = owner(session.state);
  return session.subscribe(() => {
    const next = owner(session.state);
    if (next === last) return;
    last = next;
    dropArguments();
  });
}
