import { router, useLocalSearchParams, type Href } from 'expo-router';
import {
  createContext,
  createElement,
  use,
  useEffect,
  useSyncExternalStore,
  type ReactNode,
} from 'react';

import type { SessionState } from '@/core/session';

export type { Href };

// The ways a screen moves: push stacks a screen above the current one, go switches the whole
// location (the history is replaced), replace swaps the current entry, back closes it.
//
// A navigation may carry an argument that must not travel in the URL (a ticket, a record): the
// address stays the screen's path with its real params ("/offers/6"), which a link or a reload
// can use as well. The argument waits beside the navigation until the stack entry it opens
// first renders, which takes it by the entry's key; it is dropped when that entry leaves the
// stack, or when the session ends. Two entries of one path keep their own; a reload or a typed
// link finds none.

interface Pending {
  location: string;
  argument: unknown;
}

/** The argument of the last navigation, until its entry takes it (or the next one comes). */
let pending: Pending | undefined;
/** Stack entries' arguments, by route key, and where each entry stands. */
const held = new Map<string, unknown>();
const heldAt = new Map<string, string>();
/** Route keys already drawn: an entry takes an argument only as it first renders. */
const seen = new Set<string>();
/** How many gates show each entry (a remount must not drop the argument on its way). */
const shown = new Map<string, number>();
const listeners = new Set<() => void>();
let version = 0;

/** The path that `href` names, without its query or fragment ("/offers/6"). */
function locationOf(href: Href): string {
  if (typeof href === 'object') {
    const params = (href.params ?? {}) as Record<string, unknown>;
    return href.pathname.replace(/\[(?:\.\.\.)?(\w+)\]/g, (_, name: string) =>
      String(params[name] ?? ''),
    );
  }
  return href.split(/[?#]/)[0];
}

function hand(href: Href, argument: unknown): void {
  pending = argument === undefined ? undefined : { location: locationOf(href), argument };
}

export function push(href: Href, argument?: unknown): void {
  hand(href, argument);
  router.push(href);
}

export function go(href: Href, argument?: unknown): void {
  hand(href, argument);
  if (router.canDismiss()) router.dismissAll();
  router.replace(href);
}

export function replace(href: Href, argument?: unknown): void {
  hand(href, argument);
  router.replace(href);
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

function changed(): void {
  version += 1;
  for (const listener of [...listeners]) listener();
}

/**
 * The argument of the stack entry `key` at `location`: the one it holds, or, as it first
 * renders, the waiting argument of a navigation to its location.
 */
function argumentOf(key: string, location: string): unknown {
  if (!seen.has(key)) {
    seen.add(key);
    if (pending && pending.location === location) {
      held.set(key, pending.argument);
      heldAt.set(key, location);
      pending = undefined;
    }
  }
  return held.get(key);
}

function release(key: string): void {
  seen.delete(key);
  // Nobody reads a released entry any more: no listener needs to hear of it.
  held.delete(key);
  heldAt.delete(key);
}

/**
 * The argument of a stack entry, for the router's per-screen layout: taken as the entry first
 * renders, kept while it is shown, released when it leaves the stack. Re-renders when the
 * arguments are dropped.
 */
export function useEntryArgument(key: string, location: string): unknown {
  useSyncExternalStore(subscribe, () => version);
  const argument = argumentOf(key, location);
  useEffect(() => {
    shown.set(key, (shown.get(key) ?? 0) + 1);
    return () => {
      const left = (shown.get(key) ?? 1) - 1;
      if (left > 0) {
        shown.set(key, left);
        return;
      }
      shown.delete(key);
      // A gate unmounted and mounted again at once (a remount) keeps its entry's argument.
      setTimeout(() => {
        if (!shown.has(key)) release(key);
      }, 0);
    };
  }, [key]);
  return argument;
}

/**
 * The argument the redirect rule weighs for `location`: the newest held by an entry there, or
 * the one on its way to it.
 */
export function useLocationArgument(location: string): unknown {
  useSyncExternalStore(subscribe, () => version);
  if (pending && pending.location === location) return pending.argument;
  let found: unknown;
  for (const [key, argument] of held) {
    if (heldAt.get(key) === location) found = argument;
  }
  return found;
}

const ArgumentContext = createContext<unknown>(undefined);

/** Hands `argument` to the screen inside, which reads it with `useNavigationArgument`. */
export function ArgumentProvider({
  argument,
  children,
}: {
  argument: unknown;
  children?: ReactNode;
}) {
  return createElement(ArgumentContext, { value: argument }, children);
}

/** How many arguments are held now: the entries on the stack that have one. */
export function heldArguments(): number {
  return held.size + (pending ? 1 : 0);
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
  const argument = use(ArgumentContext);
  if (!accepts) return argument;
  return accepts(argument) ? argument : undefined;
}

/** Forgets every argument. */
export function dropArguments(): void {
  if (held.size === 0 && !pending) return;
  held.clear();
  heldAt.clear();
  pending = undefined;
  changed();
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
