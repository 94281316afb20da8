// E-mailed six-digit codes, tickets and the bounds on wrong attempts.

import { type Context, MINUTE } from './context';
import { purgeExpiredAccounts } from './data/accounts';
import {
  countCodeAttempt,
  deleteCode,
  deleteThrottle,
  deleteThrottles,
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
  type CodeRow,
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
/** Failures count for this long from the first one; requests too. */
export const FAILURE_WINDOW = 15 * MINUTE;
export const LOCK_TIME = 15 * MINUTE;
/** A second code within this time of the last one is not sent. */
export const RESEND_GAP = 30_000;

// ---------------------------------------------------------------- throttles

/** What is counted, and how many within the window lock the key (or refuse, for requests). */
export interface Limit {
  scope: string;
  max: number;
  /** Milliseconds the count runs from its first event; `FAILURE_WINDOW` unless told. */
  window?: number;
  /** A lock of this scope is worth a line in the log: it shuts out everyone, not one client. */
  logged?: boolean;
}

/** Wrong passwords for one account from one client. */
export const PASSWORD_LIMIT: Limit = { scope: 'password', max: MAX_FAILURES };
/**
 * Wrong passwords for one account from every client together. Reaching it locks no one out:
 * for the rest of the lock time a right password, from whichever client, also needs the code
 * e-mailed to the account, so a guesser who hits the password still lacks the mailbox.
 */
export const ACCOUNT_PASSWORD_LIMIT: Limit = { scope: 'password:account', max: 20, logged: true };
/** Wrong passwords from one client, whatever the address. */
export const CLIENT_PASSWORD_LIMIT: Limit = { scope: 'client:password', max: 30 };
/** Wrong e-mailed codes from one client, whatever the address or the purpose. */
export const CLIENT_CODE_LIMIT: Limit = { scope: 'client:code', max: 30 };
/** Wrong codes shown at one till for one card. */
export const TILL_LIMIT: Limit = { scope: 'till', max: 10 };
/** Wrong codes for one card from every till together. */
export const CARD_LIMIT: Limit = { scope: 'card', max: 50, logged: true };
/** Registrations asked for by one client, whatever the address. */
export const REGISTER_CLIENT_LIMIT: Limit = { scope: 'register:client', max: 10 };
/** Registrations of one address by one client. */
export const REGISTER_PAIR_LIMIT: Limit = { scope: 'register:pair', max: 3 };
/** Password recovery requests from one client, whatever the address. */
export const FORGOT_CLIENT_LIMIT: Limit = { scope: 'forgot:client', max: 10 };
/**
 * Wrong reset codes for one address from all the clients that hold one, per hour: the last one
 * ends every reset code of the address until the hour is over, and the owner is told by mail.
 */
export const RESET_ADDRESS_LIMIT: Limit = {
  scope: 'code:reset:address',
  max: 60,
  window: 60 * MINUTE,
  logged: true,
};

/**
 * Mails of one purpose to one mailbox, from every client together: at most this many within a
 * code's lifetime. The codes asked for beyond it are the last one mailed, which lives at least
 * until the count's window ends: so the owner always has a code in the mailbox, and strangers
 * can send at most four mails of a kind every 15 minutes.
 */
export function mailLimit(purpose: CodePurpose): Limit {
  return { scope: `mail:${purpose}`, max: 4, window: CODE_TTL };
}

/**
 * The code last mailed to the address for a purpose whose codes belong to their requests
 * (registrations, resets), kept for the requests beyond the mailbox's limit: only its hash and
 * expiry, in the codes table.
 */
export function rememberMailedCode(
  ctx: Context,
  purpose: 'register' | 'reset',
  email: string,
  codeHash: string,
  mailed: boolean,
): void {
  const now = ctx.now();
  saveCode(ctx.db, purpose, email, codeHash, now, now + CODE_TTL, mailed);
}

/** The code last mailed for the purpose, while it is valid. */
export function lastMailedCode(
  ctx: Context,
  purpose: 'register' | 'reset',
  email: string,
): CodeRow | undefined {
  const row = findCode(ctx.db, purpose, email);
  return row && row.expires_at > ctx.now() ? row : undefined;
}

export function forgetMailedCode(ctx: Context, purpose: 'register' | 'reset', email: string): void {
  deleteCode(ctx.db, purpose, email);
}

/** Counts a mail to the address if its limit allows one more; false when it does not. */
export function mayMail(ctx: Context, purpose: CodePurpose, email: string): boolean {
  const limit = mailLimit(purpose);
  const row = liveRow(ctx, limit, email);
  if (row && row.failures >= limit.max) return false;
  saveThrottle(ctx.db, limit.scope, email, {
    failures: (row?.failures ?? 0) + 1,
    window_start: row ? row.window_start : ctx.now(),
    locked_until: 0,
  });
  return true;
}

export function codeLimit(purpose: CodePurpose): Limit {
  return { scope: `code:${purpose}`, max: MAX_FAILURES };
}

/** The key of a counter for one thing (an address, a card) and one client. */
export function pairKey(key: string, client: string): string {
  return `${key.toLowerCase()} ${client}`;
}

export function lockedUntil(ctx: Context, scope: string, key: string): number | undefined {
  const row = findThrottle(ctx.db, scope, key);
  return row && row.locked_until > ctx.now() ? row.locked_until : undefined;
}

/**
 * The counter that still holds: a lock for its whole time, whatever the window; otherwise the
 * failures of the window, none once it is over (a lock ends after its window does).
 */
function liveRow(ctx: Context, limit: Limit, key: string): ThrottleRow | undefined {
  const now = ctx.now();
  const row = findThrottle(ctx.db, limit.scope, key);
  if (!row) return undefined;
  if (row.locked_until > now) return row;
  return now - row.window_start < (limit.window ?? FAILURE_WINDOW) ? row : undefined;
}

// Attempts being checked right now (a password check waits for scrypt), and the attempts that
// wait for them, by context and key.
interface Flight {
  pending: Map<string, number>;
  waiting: Map<string, (() => void)[]>;
}
const flights = new WeakMap<Context, Flight>();

function flight(ctx: Context): Flight {
  let found = flights.get(ctx);
  if (!found) flights.set(ctx, (found = { pending: new Map(), waiting: new Map() }));
  return found;
}

/** One attempt on a few keys at once: counted before it is checked, settled once. */
export interface Attempt {
  /** Counts a failure on every key; the scopes of the keys this failure locked. */
  failed(): string[];
  /** The attempt was right: it no longer counts, and the failures of others stay. */
  succeeded(): void;
}

type Keys = { limit: Limit; key: string }[];

/**
 * Starts an attempt on each of the keys, or on none. A locked key refuses it with a 429. When
 * the failures and the attempts in flight on a key reach its limit, the attempt waits for one
 * of those to settle: their outcome decides whether it may be checked at all. So a burst of
 * parallel guesses gets no more checks than the limit, and a burst of right ones is only
 * slowed, never refused.
 */
export async function beginAttempt(ctx: Context, keys: Keys): Promise<Attempt> {
  const { pending, waiting } = flight(ctx);
  const names = keys.map(({ limit, key }) => `${limit.scope}\u0000${key.toLowerCase()}`);
  for (;;) {
    const now = ctx.now();
    let full: string | undefined;
    keys.forEach(({ limit, key }, index) => {
      const row = liveRow(ctx, limit, key);
      if (row && row.locked_until > now) throw tooManyAttempts(row.locked_until, now);
      const failures = row?.failures ?? 0;
      const inFlight = pending.get(names[index]) ?? 0;
      // Used up with nothing in flight to wait for (a limit lowered since): refused.
      if (failures >= limit.max && inFlight === 0) throw tooManyAttempts(now + LOCK_TIME, now);
      if (failures + inFlight >= limit.max) full ??= names[index];
    });
    if (full === undefined) break;
    const name = full;
    await new Promise<void>((resolve) => {
      const queue = waiting.get(name) ?? [];
      queue.push(resolve);
      waiting.set(name, queue);
    });
  }
  for (const name of names) pending.set(name, (pending.get(name) ?? 0) + 1);
  let settled = false;
  const settle = () => {
    if (settled) throw new Error('attempt settled twice');
    settled = true;
    for (const name of names) {
      const left = (pending.get(name) ?? 1) - 1;
      if (left > 0) pending.set(name, left);
      else pending.delete(name);
      const queue = waiting.get(name);
      waiting.delete(name);
      // Each waiting attempt looks again; those that still find the key full wait again.
      for (const wake of queue ?? []) wake();
    }
  };
  return {
    failed() {
      // Recorded before the waiting attempts look again, so that they see this failure.
      const locked = keys.filter(({ limit, key }) => recordFailure(ctx, limit, key));
      settle();
      return locked.map((k) => k.limit.scope);
    },
    succeeded: settle,
  };
}

/** Counts one failure; true when this failure locks the key. */
export function recordFailure(ctx: Context, limit: Limit, key: string): boolean {
  const now = ctx.now();
  const row = liveRow(ctx, limit, key);
  const failures = (row?.failures ?? 0) + 1;
  const windowStart = row ? row.window_start : now;
  // A count over a longer window than the lock time holds until its window ends.
  const until = Math.max(now + LOCK_TIME, windowStart + (limit.window ?? 0));
  const locked = failures >= limit.max ? until : 0;
  saveThrottle(ctx.db, limit.scope, key, {
    failures,
    window_start: windowStart,
    locked_until: locked,
  });
  // Once: a mark that does not refuse (the account's) keeps counting past its limit.
  if (failures === limit.max && limit.logged) {
    ctx.warn(`limite: ${limit.scope} ${key} dopo ${failures} tentativi errati`);
  }
  return locked > 0;
}

/**
 * Counts a request on each of the keys, or on none: a key that already counted its limit within
 * the window refuses it with a 429 until the window ends. Counted as the request arrives, so
 * parallel requests cannot pass together.
 */
export function countRequest(ctx: Context, keys: Keys): void {
  const now = ctx.now();
  const rows = keys.map(({ limit, key }) => {
    const row = liveRow(ctx, limit, key);
    if (row && row.failures >= limit.max) {
      throw tooManyRequests(row.window_start + (limit.window ?? FAILURE_WINDOW), now);
    }
    return row;
  });
  keys.forEach(({ limit, key }, index) => {
    const row = rows[index];
    saveThrottle(ctx.db, limit.scope, key, {
      failures: (row?.failures ?? 0) + 1,
      window_start: row ? row.window_start : now,
      locked_until: 0,
    });
  });
}

export function clearFailures(ctx: Context, scope: string, key: string): void {
  deleteThrottle(ctx.db, scope, key);
}

/** Clears the address's wrong passwords, from every client. */
export function clearPasswordFailures(ctx: Context, email: string): void {
  deleteThrottles(ctx.db, PASSWORD_LIMIT.scope, email);
  deleteThrottle(ctx.db, ACCOUNT_PASSWORD_LIMIT.scope, email);
}

function minutesLeft(until: number, now: number): string {
  const minutes = Math.max(1, Math.ceil((until - now) / MINUTE));
  return `${minutes} ${minutes === 1 ? 'minuto' : 'minuti'}`;
}

export function tooManyAttempts(until: number, now: number): ApiError {
  return new ApiError(
    429,
    'too_many_attempts',
    `Troppi tentativi errati. Per sicurezza riprova tra ${minutesLeft(until, now)}.`,
  ).after(until - now);
}

export function tooManyRequests(until: number, now: number): ApiError {
  return new ApiError(
    429,
    'too_many_requests',
    `Troppe richieste. Per sicurezza riprova tra ${minutesLeft(until, now)}.`,
  ).after(until - now);
}

// ---------------------------------------------------------------- codes

/**
 * Sends a new code unless one went out moments ago (then the earlier one still holds).
 * Returns false when nothing was sent for that reason. Without `mail`, for an address that has
 * no account, a code is made and kept all the same but never mailed: the work, and so the time
 * the answer takes, is the same as for a real one.
 */
export function sendCode(ctx: Context, purpose: CodePurpose, email: string, mail = true): boolean {
  const now = ctx.now();
  const last = findCode(ctx.db, purpose, email);
  const recent = last !== undefined && now - last.sent_at < RESEND_GAP && last.expires_at > now;
  // A kept code that was never mailed does not stand for one that must be.
  if (recent && (last.mailed === 1 || !mail)) return false;
  if (mail && !mayMail(ctx, purpose, email)) {
    // The mailbox's limit is reached: the code last mailed still holds (see `mailLimit`).
    if (last !== undefined && last.mailed === 1 && last.expires_at > now) return false;
    throw tooManyRequests(now + CODE_TTL, now);
  }
  const code = sixDigitCode();
  saveCode(ctx.db, purpose, email, hashCode(code), now, now + CODE_TTL, mail);
  if (mail) ctx.mailbox.deliver(email, purpose, code, now);
  return true;
}

export function codeSentRecently(ctx: Context, purpose: CodePurpose, email: string): boolean {
  const row = findCode(ctx.db, purpose, email);
  return row !== undefined && ctx.now() - row.sent_at < RESEND_GAP;
}

/**
 * "locked": this client may try no more codes for the address for a while; "spent": the code
 * took its last wrong try (from whichever clients) and is gone.
 */
export type CodeCheck = 'ok' | 'expired' | 'wrong' | 'locked' | 'spent';

/** An attempt at an e-mailed code, counted against the address and client, and the client. */
export function beginCodeAttempt(
  ctx: Context,
  purpose: CodePurpose,
  email: string,
  client: string,
): Promise<Attempt> {
  return beginAttempt(ctx, [
    { limit: codeLimit(purpose), key: pairKey(email, client) },
    { limit: CLIENT_CODE_LIMIT, key: client },
  ]);
}

/**
 * Checks a code for an address. Wrong codes count against the address and the client (five lock
 * that client out of the address for a while) and against the code itself (five, whoever makes
 * them, end it). A locked client is refused with a 429 before any comparison.
 */
export async function checkCode(
  ctx: Context,
  purpose: CodePurpose,
  email: string,
  code: string,
  client: string,
): Promise<CodeCheck> {
  const attempt = await beginCodeAttempt(ctx, purpose, email, client);
  const row = findCode(ctx.db, purpose, email);
  if (!row || row.expires_at <= ctx.now()) {
    attempt.succeeded(); // nothing to guess
    return 'expired';
  }
  if (!codeMatches(code, row.code_hash)) {
    const locked = attempt.failed().includes(codeLimit(purpose).scope);
    const tries = countCodeAttempt(ctx.db, purpose, email);
    if (locked || tries >= MAX_FAILURES) discardCode(ctx, purpose, email);
    if (locked) return 'locked';
    return tries >= MAX_FAILURES ? 'spent' : 'wrong';
  }
  attempt.succeeded();
  discardCode(ctx, purpose, email);
  clearFailures(ctx, codeLimit(purpose).scope, pairKey(email, client));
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
  purgeSpentThrottles(ctx.db, now, now - FAILURE_WINDOW, {
    scope: RESET_ADDRESS_LIMIT.scope,
    windowStart: now - (RESET_ADDRESS_LIMIT.window ?? FAILURE_WINDOW),
  });
  purgeExpiredAccounts(ctx.db, now);
}
