// E-mailed six-digit codes, tickets and the bounds on wrong attempts.

import { type Context, MINUTE } from './context';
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
  const row = ctx.db
    .prepare('SELECT locked_until FROM throttles WHERE scope = ? AND key = ?')
    .get(scope, key) as { locked_until: number } | undefined;
  return row && row.locked_until > ctx.now() ? row.locked_until : undefined;
}

/** Counts one failure; true when this failure locks the key. */
export function recordFailure(ctx: Context, scope: string, key: string): boolean {
  const now = ctx.now();
  const row = ctx.db
    .prepare(
      'SELECT failures, window_start, locked_until FROM throttles WHERE scope = ? AND key = ?',
    )
    .get(scope, key) as
    { failures: number; window_start: number; locked_until: number } | undefined;
  const fresh =
    !row ||
    now - row.window_start > FAILURE_WINDOW ||
    (row.locked_until > 0 && row.locked_until <= now);
  const failures = fresh ? 1 : row.failures + 1;
  const locked = failures >= MAX_FAILURES ? now + LOCK_TIME : 0;
  ctx.db
    .prepare(
      `INSERT INTO throttles (scope, key, failures, window_start, locked_until) VALUES (?, ?, ?, ?, ?)
       ON CONFLICT (scope, key) DO UPDATE SET failures = excluded.failures,
         window_start = excluded.window_start, locked_until = excluded.locked_until`,
    )
    .run(scope, key, failures, fresh ? now : row.window_start, locked);
  return locked > 0;
}

export function clearFailures(ctx: Context, scope: string, key: string): void {
  ctx.db.prepare('DELETE FROM throttles WHERE scope = ? AND key = ?').run(scope, key);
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
  const last = ctx.db
    .prepare('SELECT sent_at, expires_at FROM codes WHERE purpose = ? AND email = ?')
    .get(purpose, email) as { sent_at: number; expires_at: number } | undefined;
  if (last && now - last.sent_at < RESEND_GAP && last.expires_at > now) return false;
  const code = sixDigitCode();
  ctx.db
    .prepare(
      `INSERT INTO codes (purpose, email, code_hash, expires_at, sent_at) VALUES (?, ?, ?, ?, ?)
       ON CONFLICT (purpose, email) DO UPDATE SET code_hash = excluded.code_hash,
         expires_at = excluded.expires_at, sent_at = excluded.sent_at`,
    )
    .run(purpose, email, hashCode(code), now + CODE_TTL, now);
  ctx.mailbox.deliver(email, purpose, code, now);
  return true;
}

export function codeSentRecently(ctx: Context, purpose: CodePurpose, email: string): boolean {
  const row = ctx.db
    .prepare('SELECT sent_at FROM codes WHERE purpose = ? AND email = ?')
    .get(purpose, email) as { sent_at: number } | undefined;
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
  const row = ctx.db
    .prepare('SELECT code_hash, expires_at FROM codes WHERE purpose = ? AND email = ?')
    .get(purpose, email) as { code_hash: string; expires_at: number } | undefined;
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
  ctx.db.prepare('DELETE FROM codes WHERE purpose = ? AND email = ?').run(purpose, email);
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
  ctx.db
    .prepare('INSERT INTO tickets (ticket_hash, kind, email, expires_at) VALUES (?, ?, ?, ?)')
    .run(tokenHash(ticket), kind, email, ctx.now() + ttl);
  return ticket;
}

export function findTicket(ctx: Context, kind: TicketKind, ticket: string): Ticket | undefined {
  if (!ticket) return undefined;
  const row = ctx.db
    .prepare(
      'SELECT ticket_hash, email, attempts FROM tickets WHERE ticket_hash = ? AND kind = ? AND expires_at > ?',
    )
    .get(tokenHash(ticket), kind, ctx.now()) as
    { ticket_hash: string; email: string; attempts: number } | undefined;
  return row && { hash: row.ticket_hash, email: row.email, attempts: row.attempts };
}

/** Counts a wrong code against the ticket; true when the ticket is now used up (and deleted). */
export function ticketFailure(ctx: Context, ticket: Ticket): boolean {
  if (ticket.attempts + 1 >= MAX_FAILURES) {
    dropTicket(ctx, ticket);
    return true;
  }
  ctx.db
    .prepare('UPDATE tickets SET attempts = attempts + 1 WHERE ticket_hash = ?')
    .run(ticket.hash);
  return false;
}

export function extendTicket(ctx: Context, ticket: Ticket, ttl: number): void {
  ctx.db
    .prepare('UPDATE tickets SET expires_at = ? WHERE ticket_hash = ?')
    .run(ctx.now() + ttl, ticket.hash);
}

export function dropTicket(ctx: Context, ticket: Ticket): void {
  ctx.db.prepare('DELETE FROM tickets WHERE ticket_hash = ?').run(ticket.hash);
}

/** Drops what can no longer be used, so the tables do not grow with every attempt. */
export function purgeExpired(ctx: Context): void {
  const now = ctx.now();
  ctx.db.prepare('DELETE FROM tickets WHERE expires_at <= ?').run(now);
  ctx.db.prepare('DELETE FROM codes WHERE expires_at <= ?').run(now);
  ctx.db.prepare('DELETE FROM registrations WHERE expires_at <= ?').run(now);
  ctx.db.prepare('DELETE FROM sessions WHERE expires_at <= ?').run(now);
}
