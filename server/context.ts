import type { FastifyRequest } from 'fastify';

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
    const row = ctx.db
      .prepare('SELECT account_id FROM sessions WHERE token_hash = ? AND expires_at > ?')
      .get(tokenHash(token), ctx.now()) as { account_id: number } | undefined;
    if (row) return row.account_id;
  }
  throw new ApiError(401, 'unauthorized', 'La sessione è scaduta. Accedi di nuovo.');
}

export function sessionToken(request: FastifyRequest): string | undefined {
  const header = request.headers['x-bv-token'];
  return typeof header === 'string' && header.trim() ? header.trim() : undefined;
}
