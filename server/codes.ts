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
  purgeSpentThrottles,
  saveCode,
  saveThrottle,
  setTicketExpiry,
  type ThrottleRow,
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
export const LOCK_TIME = 15 * MINUTE;
/** A second code within this time of the last one is not sent. */
export const RESEND_GAP = 30_000;

// ---------------------------------------------------------------- throttles

/** What is counted, and how many failures within the window lock the key. */
export interface Limit {
  scope: string;
  max: number;
}

/** Wrong passwords of one address. */
export const PASSWORD_LIMIT: Limit = { scope: 'password', max: MAX_FAILURES };
/** Wrong passwords from one client, whatever the address. */
export const CLIENT_PASSWORD_LIMIT: Limit = { scope: 'client:password', max: 30 };
/** Wrong e-mailed codes from one client, whatever the address or the purpose. */
export const CLIENT_CODE_LIMIT: Limit = { scope: 'client:code', max: 30 };
/** Wrong codes shown at the till for one card. */
export const TILL_LIMIT: Limit = { scope: 'till', max: 10 };

export function codeLimit(purpose: CodePurpose): Limit {
  return { scope: `code:${purpose}`, max: MAX_FAILURES };
}

export function lockedUntil(ctx: Context, scope: string, key: string): number | undefined {
  const row = findThrottle(ctx.db, scope, key);
  return row && row.locked_until > ctx.now() ? row.locked_until : undefined;
}

/** The failures that still count: none once the window or the lock is over. */
function liveFailures(ctx: Context, scope: string, key: string): ThrottleRow | undefined {
  const now = ctx.now();
  const row = findThrottle(ctx.db, scope, key);
  if (!row) return undefined;
  const over =
    now - row.window_start > FAILURE_WINDOW || (row.locked_until > 0 && row.locked_until <= now);
  return over ? undefined : row;
}

// Attempts being checked right now (a password check waits for scrypt), by context and key.
const inFlight = new WeakMap<Context, Map<string, number>>();

function flight(ctx: Context): Map<string, number> {
  let map = inFlight.get(ctx);
  if (!map) inFlight.set(ctx, (map = new Map()));
  return map;
}

/** One attempt on a few keys at once: counted before it is checked, settled once. */
export interface Attempt {
  /** Counts a failure on every key; the scopes of the keys this failure locked. */
  failed(): string[];
  /** The attempt was right: it no longer counts, and the failures of others stay. */
  succeeded(): void;
}

/**
 * Starts an attempt on each of the keys, or on none: a locked key, or one whose failures and
 * attempts still in flight reach its limit, refuses it with a 429. Counting before the check
 * keeps a burst of parallel guesses to the limit.
 */
export function beginAttempt(ctx: Context, keys: { limit: Limit; key: string }[]): Attempt {
  const now = ctx.now();
  const pending = flight(ctx);
  const names = keys.map(({ limit, key }) => `${limit.scope}\u0000${key.toLowerCase()}`);
  keys.forEach(({ limit, key }, index) => {
    const row = liveFailures(ctx, limit.scope, key);
    if (row && row.locked_until > now) throw tooManyAttempts(row.locked_until, now);
    if ((row?.failures ?? 0) + (pending.get(names[index]) ?? 0) >= limit.max) {
      // Used up by attempts still being checked: they decide whether a lock follows.
      throw tooManyAttempts(now + LOCK_TIME, now);
    }
  });
  for (const name of names) pending.set(name, (pending.get(name) ?? 0) + 1);
  let settled = false;
  const settle = () => {
    if (settled) throw new Error('attempt settled twice');
    settled = true;
    for (const name of names) {
      const left = (pending.get(name) ?? 1) - 1;
      if (left > 0) pending.set(name, left);
      else pending.delete(name);
    }
  };
  return {
    failed() {
      settle();
      return keys
        .filter(({ limit, key }) => recordFailure(ctx, limit, key))
        .map((k) => k.limit.scope);
    },
    succeeded: settle,
  };
}

/** Counts one failure; true when this failure locks the key. */
function recordFailure(ctx: Context, limit: Limit, key: string): boolean {
  const now = ctx.now();
  const row = liveFailures(ctx, limit.scope, key);
  const failures = (row?.failures ?? 0) + 1;
  const locked = failures >= limit.max ? now + LOCK_TIME : 0;
  saveThrottle(ctx.db, limit.scope, key, {
    failures,
    window_start: row ? row.window_start : now,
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

/** An attempt at an e-mailed code, counted against the address and against the client. */
export function beginCodeAttempt(
  ctx: Context,
  purpose: CodePurpose,
  email: string,
  client: string,
): Attempt {
  return beginAttempt(ctx, [
    { limit: codeLimit(purpose), key: email },
    { limit: CLIENT_CODE_LIMIT, key: client },
  ]);
}

/**
 * Checks a code for an address. Wrong codes count against the address and the client; the
 * fifth for the address within the window locks it and discards the code ("locked"). A locked
 * address or client is refused with a 429 before any comparison.
 */
export function checkCode(
  ctx: Context,
  purpose: CodePurpose,
  email: string,
  code: string,
  client: string,
): CodeCheck {
  const attempt = beginCodeAttempt(ctx, purpose, email, client);
  const row = findCode(ctx.db, purpose, email);
  if (!row || row.expires_at <= ctx.now()) {
    attempt.succeeded(); // nothing to guess
    return 'expired';
  }
  if (!codeMatches(code, row.code_hash)) {
    if (attempt.failed().includes(codeLimit(purpose).scope)) {
      discardCode(ctx, purpose, email);
      return 'locked';
    }
    return 'wrong';
  }
  attempt.succeeded();
  discardCode(ctx, purpose, email);
  clearFailures(ctx, codeLimit(purpose).scope, email);
  return 'ok';
}

function discardCode(ctx: Context, purpose: CodePurpose, email: string): void {
  deleteCode(ctx.db, purpose, email);
}

export const SIX_DIGITS = /^[0-9]{6}$/;

export function requireCodeFormat(code: string): void {
  if (!SIX_DIGITS.test(code)) {
    throw new ApiError(400, 'invalid_code', 'Inserisci il codice di 6 cifre arrivato per email.');
  }
}

// ---------------------------------------------------------------- tickets

// Registrations carry their own ticket (see registration.ts).
export type TicketKind = 'login';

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
  purgeSpentThrottles(ctx.db, now, now - FAILURE_WINDOW);
  purgeExpiredAccounts(ctx.db, now);
}
