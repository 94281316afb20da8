// E-mailed six-digit codes, tickets and the bounds on wrong attempts.

import { type Context, MINUTE } from './context';
import { purgeExpiredAccounts } from './data/accounts';
import {
  countTicketAttempt,
  deleteCode,
  deleteThrottle,
  deleteTicket,
  findCode,
  findThrottle,
  findTicketRow,
  insertTicket,
  purgeExpiredCodes,
  saveCode,
  saveThrottle,
  setTicketExpiry,
} from './data/auth';
import { ApiError } from './http';
import type { CodePurpose } from './mailbox';
import { codeMatches, hashCode, randomToken, sixDigitCode, tokenHash } from './security';

export const CODE_TTL = 15 * MINUTE;
export const LOGIN_TICKET_TTL = 15 * MINUTE;
export const REGISTRATION_TICKET_TTL = 30 * MINUTE;
export const PENDING_REGISTRATION_TTL = 60 * MINUTE;
export const MAX_FAILURES = 5;
const FAILURE_WINDOW = 15 * MINUTE;
const LOCK_TIME = 15 * MINUTE;
/** A second code within this time of the last one is not sent. */
export const RESEND_GAP = 30_000;

// ---------------------------------------------------------------- throttles

export function lockedUntil(ctx: Context, scope: string, key: string): number | undefined {
  const row = findThrottle(ctx.db, scope, key);
  return row && row.locked_until > ctx.now() ? row.locked_until : undefined;
}

/** Counts one failure; true when this failure locks the key. */
export function recordFailure(ctx: Context, scope: string, key: string): boolean {
  const now = ctx.now();
  const row = findThrottle(ctx.db, scope, key);
  const fresh =
    !row ||
    now - row.window_start > FAILURE_WINDOW ||
    (row.locked_until > 0 && row.locked_until <= now);
  const failures = fresh ? 1 : row.failures + 1;
  const locked = failures >= MAX_FAILURES ? now + LOCK_TIME : 0;
  saveThrottle(ctx.db, scope, key, {
    failures,
    window_start: fresh ? now : row.window_start,
    locked_until: locked,
  });
  return locked > 0;
}

export function clearFailures(ctx: Context, scope: string, key: string): void {
  deleteThrottle(ctx.db, scope, key);
}

export function tooManyAttempts(until: number, now: number): ApiError {
  const minutes = Math.max(1, Math.ceil((until - now) / MINUTE));
  return new ApiError(
    429,
    'too_many_attempts',
    `Troppi tentativi errati. Per sicurezza riprova tra ${minutes} ${minutes === 1 ? 'minuto' : 'minuti'}.`,
  );
}

// ---------------------------------------------------------------- codes

/**
 * Sends a new code unless one went out moments ago (then the earlier one still holds).
 * Returns false when nothing was sent for that reason.
 */
export function sendCode(ctx: Context, purpose: CodePurpose, email: string): boolean {
  const now = ctx.now();
  const last = findCode(ctx.db, purpose, email);
  if (last && now - last.sent_at < RESEND_GAP && last.expires_at > now) return false;
  const code = sixDigitCode();
  saveCode(ctx.db, purpose, email, hashCode(code), now, now + CODE_TTL);
  ctx.mailbox.deliver(email, purpose, code, now);
  return true;
}

export function codeSentRecently(ctx: Context, purpose: CodePurpose, email: string): boolean {
  const row = findCode(ctx.db, purpose, email);
  return row !== undefined && ctx.now() - row.sent_at < RESEND_GAP;
}

export type CodeCheck = 'ok' | 'expired' | 'wrong' | 'locked';

/**
 * Checks a code for an address. Wrong codes count against the address; the fifth within the
 * window locks it and discards the code. A locked address is refused before any comparison.
 */
export function checkCode(
  ctx: Context,
  purpose: CodePurpose,
  email: string,
  code: string,
): CodeCheck {
  const scope = `code:${purpose}`;
  const until = lockedUntil(ctx, scope, email);
  if (until !== undefined) throw tooManyAttempts(until, ctx.now());
  const row = findCode(ctx.db, purpose, email);
  if (!row || row.expires_at <= ctx.now()) return 'expired';
  if (!codeMatches(code, row.code_hash)) {
    if (recordFailure(ctx, scope, email)) {
      discardCode(ctx, purpose, email);
      return 'locked';
    }
    return 'wrong';
  }
  discardCode(ctx, purpose, email);
  clearFailures(ctx, scope, email);
  return 'ok';
}

export function discardCode(ctx: Context, purpose: CodePurpose, email: string): void {
  deleteCode(ctx.db, purpose, email);
}

export const SIX_DIGITS = /^[0-9]{6}$/;

export function requireCodeFormat(code: string): void {
  if (!SIX_DIGITS.test(code)) {
    throw new ApiError(400, 'invalid_code', 'Inserisci il codice di 6 cifre arrivato per email.');
  }
}

// ---------------------------------------------------------------- tickets

export type TicketKind = 'login' | 'registration';

export interface Ticket {
  hash: string;
  email: string;
  attempts: number;
}

export function issueTicket(ctx: Context, kind: TicketKind, email: string, ttl: number): string {
  const ticket = randomToken();
  insertTicket(ctx.db, tokenHash(ticket), kind, email, ctx.now() + ttl);
  return ticket;
}

export function findTicket(ctx: Context, kind: TicketKind, ticket: string): Ticket | undefined {
  if (!ticket) return undefined;
  const row = findTicketRow(ctx.db, tokenHash(ticket), kind, ctx.now());
  return row && { hash: row.ticket_hash, email: row.email, attempts: row.attempts };
}

/** Counts a wrong code against the ticket; true when the ticket is now used up (and deleted). */
export function ticketFailure(ctx: Context, ticket: Ticket): boolean {
  if (ticket.attempts + 1 >= MAX_FAILURES) {
    dropTicket(ctx, ticket);
    return true;
  }
  countTicketAttempt(ctx.db, ticket.hash);
  return false;
}

export function extendTicket(ctx: Context, ticket: Ticket, ttl: number): void {
  setTicketExpiry(ctx.db, ticket.hash, ctx.now() + ttl);
}

export function dropTicket(ctx: Context, ticket: Ticket): void {
  deleteTicket(ctx.db, ticket.hash);
}

/** Drops what can no longer be used, so the tables do not grow with every attempt. */
export function purgeExpired(ctx: Context): void {
  const now = ctx.now();
  purgeExpiredCodes(ctx.db, now);
  purgeExpiredAccounts(ctx.db, now);
}
