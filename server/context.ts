import type { FastifyRequest } from 'fastify';

import { sessionAccount } from './data/accounts';
import type { Db } from './db';
import { ApiError } from './http';
import type { Mailbox } from './mailbox';
import type { MediaStore } from './media';
import type { RateLimiter } from './rate';
import { tokenHash } from './security';

export const API_BASE = '/wp-json/brivanto-fidelity/v1';

export const MINUTE = 60_000;
export const DAY = 24 * 60 * MINUTE;

export interface Context {
  db: Db;
  now: () => number;
  dev: boolean;
  mailbox: Mailbox;
  /**
   * Origin of the links the server hands out: the configured public address, else the one the
   * server listens on. Never taken from the request, whose Host header anyone can write.
   */
  siteOrigin: () => string;
  media: MediaStore;
  /**
   * Keys a till may present in "X-Till-Key", one per till; with none, only development accepts
   * scans (and tells tills apart by their addresses).
   */
  tillKeys: string[];
  minAge: number;
  /** Security events worth a line whatever the request log says (locks that shut out all). */
  warn: (line: string) => void;
  /** Requests per client: on the data endpoints, and on logins. */
  rates: { data: RateLimiter; login: RateLimiter };
}

export function origin(ctx: Context): string {
  return ctx.siteOrigin();
}

/**
 * The account behind the request's "X-BV-Token", or a 401 in the envelope. Routes do not call
 * it: they take the `authenticated` hook and read `accountOf`.
 */
function requireAccount(ctx: Context, request: FastifyRequest): number {
  const header = request.headers['x-bv-token'];
  const token = typeof header === 'string' ? header.trim() : '';
  if (token) {
    const accountId = sessionAccount(ctx.db, tokenHash(token), ctx.now());
    if (accountId !== undefined) return accountId;
  }
  throw new ApiError(401, 'unauthorized', 'La sessione è scaduta. Accedi di nuovo.');
}

/**
 * Who is calling, for the limits that count per client: the address of the connection (or, when
 * the server is told to trust a proxy, the address that proxy names). An IPv4 address stands
 * for itself; an IPv6 one for its /64, the block one subscriber usually holds.
 */
export function clientOf(request: FastifyRequest): string {
  return clientKey(request.ip);
}

export function clientKey(address: string | undefined): string {
  const ip = (address ?? '').toLowerCase();
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/.exec(ip);
  if (mapped) return mapped[1];
  if (!ip.includes(':')) return ip;
  // Expand "::" to find the first four groups.
  const [head, tail = ''] = ip.split('::');
  const left = head ? head.split(':') : [];
  const right = ip.includes('::') && tail ? tail.split(':') : [];
  const groups = ip.includes('::')
    ? [...left, ...Array<string>(8 - left.length - right.length).fill('0'), ...right]
    : left;
  return `${groups
    .slice(0, 4)
    .map((group) => group.replace(/^0+(?=.)/, ''))
    .join(':')}::/64`;
}

export function sessionToken(request: FastifyRequest): string | undefined {
  const header = request.headers['x-bv-token'];
  return typeof header === 'string' && header.trim() ? header.trim() : undefined;
}

/** Takes one of the client's tokens from `limiter`, or refuses the request with a 429. */
export function takeRate(limiter: RateLimiter, request: FastifyRequest): void {
  const wait = limiter.take(clientOf(request));
  if (wait === undefined) return;
  const seconds = Math.max(1, Math.ceil(wait / 1000));
  throw new ApiError(
    429,
    'too_many_requests',
    `Troppe richieste. Riprova tra ${seconds} ${seconds === 1 ? 'secondo' : 'secondi'}.`,
  ).after(wait);
}

/** A hook for the data endpoints without a session: the client's request rate. */
export function rated(ctx: Context): (request: FastifyRequest) => Promise<void> {
  return async (request) => takeRate(ctx.rates.data, request);
}

const authenticatedAccounts = new WeakMap<FastifyRequest, number>();

/**
 * The one way a route asks for a session: a hook that runs before the body or the query string
 * is checked, so a request without a valid token gets its 401 whatever it carries.
 */
export function authenticated(ctx: Context): (request: FastifyRequest) => Promise<void> {
  return async (request) => {
    // Counted before the token is looked up: forged tokens cost the same.
    takeRate(ctx.rates.data, request);
    authenticatedAccounts.set(request, requireAccount(ctx, request));
  };
}

/** The account that the `authenticated` hook found for the request. */
export function accountOf(request: FastifyRequest): number {
  const id = authenticatedAccounts.get(request);
  if (id === undefined) throw new Error('route without the authenticated hook');
  return id;
}
