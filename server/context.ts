import type { FastifyRequest } from 'fastify';

import { sessionAccount } from './data/accounts';
import type { Db } from './db';
import { ApiError } from './http';
import type { Mailbox } from './mailbox';
import type { MediaStore } from './media';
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
  /** Key the till must present in "X-Till-Key"; with none, only development accepts scans. */
  tillKey: string | undefined;
  minAge: number;
}

export function origin(ctx: Context): string {
  return ctx.siteOrigin();
}

/** The account behind the request's "X-BV-Token", or a 401 in the envelope. */
export function requireAccount(ctx: Context, request: FastifyRequest): number {
  const header = request.headers['x-bv-token'];
  const token = typeof header === 'string' ? header.trim() : '';
  if (token) {
    const accountId = sessionAccount(ctx.db, tokenHash(token), ctx.now());
    if (accountId !== undefined) return accountId;
  }
  throw new ApiError(401, 'unauthorized', 'La sessione è scaduta. Accedi di nuovo.');
}

export function sessionToken(request: FastifyRequest): string | undefined {
  const header = request.headers['x-bv-token'];
  return typeof header === 'string' && header.trim() ? header.trim() : undefined;
}

const authenticatedAccounts = new WeakMap<FastifyRequest, number>();

/**
 * A hook for routes that need a session: it runs before the body is checked, so a request
 * without a valid token gets its 401 whatever its body.
 */
export function authenticated(ctx: Context): (request: FastifyRequest) => Promise<void> {
  return async (request) => {
    authenticatedAccounts.set(request, requireAccount(ctx, request));
  };
}

/** The account that the `authenticated` hook found for the request. */
export function accountOf(request: FastifyRequest): number {
  const id = authenticatedAccounts.get(request);
  if (id === undefined) throw new Error('route without the authenticated hook');
  return id;
}
