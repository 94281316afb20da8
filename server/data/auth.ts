// E-mailed codes, tickets and the counters of failed attempts.

import type { Db } from '../db';

// ---------------------------------------------------------------- codes

export interface CodeRow {
  code_hash: string;
  /**
   * The code counts as expired from this moment on. findCode doesn't check it, so its caller has
   * to.
   */
  expires_at: number;
  sent_at: number;
  /** Wrong tries at this code, from any client. */
  attempts: number;
  /** 0 for the stand-in code of an address without an account, which is never mailed. */
  mailed: number;
}

/**
 * There is one row for a purpose and address. It comes back even when expired, tried too often or
 * never mailed; the caller judges that from the fields.
 */
export function findCode(db: Db, purpose: string, email: string): CodeRow | undefined {
  return db
    .prepare(
      `SELECT code_hash, expires_at, sent_at, attempts, mailed FROM codes
        WHERE purpose = ? AND email = ?`,
    )
    .get(purpose, email) as CodeRow | undefined;
}

export function saveCode(
  db: Db,
  purpose: string,
  email: string,
  codeHash: string,
  sentAt: number,
  expiresAt: number,
  mailed: boolean,
): void {
  // A new code replaces the one before it for the same purpose and address and sets the tries back
  // to 0, so the older code stops matching.
  db.prepare(
    `INSERT INTO codes (purpose, email, code_hash, expires_at, sent_at, attempts, mailed)
     VALUES (?, ?, ?, ?, ?, 0, ?)
     ON CONFLICT (purpose, email) DO UPDATE SET code_hash = excluded.code_hash,
       expires_at = excluded.expires_at, sent_at = excluded.sent_at, attempts = 0,
       mailed = excluded.mailed`,
  ).run(purpose, email, codeHash, expiresAt, sentAt, mailed ? 1 : 0);
}

/** Counts a wrong try at the address's code; the tries counted so far. */
export function countCodeAttempt(db: Db, purpose: string, email: string): number {
  // Adding and reading in one statement leaves no gap in which another try could be missed: a row
  // at 2 becomes 3 and 3 is returned.
  const row = db
    .prepare(
      `UPDATE codes SET attempts = attempts + 1 WHERE purpose = ? AND email = ?
       RETURNING attempts`,
    )
    .get(purpose, email) as { attempts: number } | undefined;
  // 0 means that there was no code to count against, since a counted try gives at least 1.
  return row?.attempts ?? 0;
}

export function deleteCode(db: Db, purpose: string, email: string): void {
  db.prepare('DELETE FROM codes WHERE purpose = ? AND email = ?').run(purpose, email);
}

// ---------------------------------------------------------------- reset codes

export interface ResetCodeRow {
  code_hash: string;
  sent_at: number;
  expires_at: number;
  /** 0 for the stand-in code of an address without an account, which is never mailed. */
  mailed: number;
}

/** The reset code that the client asked for. */
export function findResetCode(db: Db, email: string, client: string): ResetCodeRow | undefined {
  return db
    .prepare(
      'SELECT code_hash, sent_at, expires_at, mailed FROM reset_codes WHERE email = ? AND client = ?',
    )
    .get(email, client) as ResetCodeRow | undefined;
}

export function saveResetCode(db: Db, email: string, client: string, row: ResetCodeRow): void {
  db.prepare(
    `INSERT INTO reset_codes (email, client, code_hash, sent_at, expires_at, mailed)
     VALUES (?, ?, ?, ?, ?, ?)
     ON CONFLICT (email, client) DO UPDATE SET code_hash = excluded.code_hash,
       sent_at = excluded.sent_at, expires_at = excluded.expires_at, mailed = excluded.mailed`,
  ).run(email, client, row.code_hash, row.sent_at, row.expires_at, row.mailed);
}

export function deleteResetCode(db: Db, email: string, client: string): void {
  db.prepare('DELETE FROM reset_codes WHERE email = ? AND client = ?').run(email, client);
}

/** Ends every reset code of the address, whoever asked for it. */
export function deleteResetCodes(db: Db, email: string): void {
  db.prepare('DELETE FROM reset_codes WHERE email = ?').run(email);
}

// ---------------------------------------------------------------- tickets

export interface TicketRow {
  ticket_hash: string;
  email: string;
  attempts: number;
}

export function insertTicket(
  db: Db,
  ticketHash: string,
  kind: string,
  email: string,
  expiresAt: number,
): void {
  // A plain insert: earlier tickets of the address stay valid beside the new one. The tries are
  // left to the column's default.
  db.prepare('INSERT INTO tickets (ticket_hash, kind, email, expires_at) VALUES (?, ?, ?, ?)').run(
    ticketHash,
    kind,
    email,
    expiresAt,
  );
}

export function findTicketRow(
  db: Db,
  ticketHash: string,
  kind: string,
  now: number,
): TicketRow | undefined {
  // A ticket is found under its own kind alone, and strictly before its expiry: one that expires
  // at 1000 is found at 999 but not at 1000.
  return db
    .prepare(
      'SELECT ticket_hash, email, attempts FROM tickets WHERE ticket_hash = ? AND kind = ? AND expires_at > ?',
    )
    .get(ticketHash, kind, now) as TicketRow | undefined;
}

/**
 * Takes a point in time, not a duration. The old expiry isn't looked at, so a lapsed ticket not
 * yet purged would become usable again.
 */
export function setTicketExpiry(db: Db, ticketHash: string, expiresAt: number): void {
  db.prepare('UPDATE tickets SET expires_at = ? WHERE ticket_hash = ?').run(expiresAt, ticketHash);
}

export function deleteTicket(db: Db, ticketHash: string): void {
  db.prepare('DELETE FROM tickets WHERE ticket_hash = ?').run(ticketHash);
}

// ---------------------------------------------------------------- throttles

export interface ThrottleRow {
  failures: number;
  window_start: number;
  locked_until: number;
}

/**
 * Returns the counter as stored, even if its window or lock is over; the caller compares the
 * times.
 */
export function findThrottle(db: Db, scope: string, key: string): ThrottleRow | undefined {
  return db
    .prepare(
      'SELECT failures, window_start, locked_until FROM throttles WHERE scope = ? AND key = ?',
    )
    .get(scope, key) as ThrottleRow | undefined;
}

/**
 * Writes the values as given and adds nothing up, so the caller passes the complete new state.
 */
export function saveThrottle(db: Db, scope: string, key: string, row: ThrottleRow): void {
  db.prepare(
    `INSERT INTO throttles (scope, key, failures, window_start, locked_until) VALUES (?, ?, ?, ?, ?)
     ON CONFLICT (scope, key) DO UPDATE SET failures = excluded.failures,
       window_start = excluded.window_start, locked_until = excluded.locked_until`,
  ).run(scope, key, row.failures, row.window_start, row.locked_until);
}

export function deleteThrottle(db: Db, scope: string, key: string): void {
  db.prepare('DELETE FROM throttles WHERE scope = ? AND key = ?').run(scope, key);
}

/** Deletes the counters of a scope whose key is `key` or starts with `key` and a space. */
export function deleteThrottles(db: Db, scope: string, key: string): void {
  // The closing space marks the end of the key: "abc" also clears "ABC 1" but not "abcd 1".
  const prefix = `${key.toLowerCase()} `;
  // Compares with substr because LIKE would treat "_" and "%" in a key as wildcards.
  db.prepare(
    'DELETE FROM throttles WHERE scope = ? AND (key = ? OR substr(lower(key), 1, ?) = ?)',
  ).run(scope, key, prefix.length, prefix);
}

/** Drops the codes and tickets that can no longer be used. */
export function purgeExpiredCodes(db: Db, now: number): void {
  db.prepare('DELETE FROM tickets WHERE expires_at <= ?').run(now);
  db.prepare('DELETE FROM codes WHERE expires_at <= ?').run(now);
  db.prepare('DELETE FROM reset_codes WHERE expires_at <= ?').run(now);
}

/**
 * Drops the counters whose lock is over and whose window began before `windowStart`, or before
 * `long.windowStart` for the scope that counts over a longer window.
 */
export function purgeSpentThrottles(
  db: Db,
  now: number,
  windowStart: number,
  long: { scope: string; windowStart: number },
): void {
  db.prepare(
    `DELETE FROM throttles WHERE locked_until <= ?
       AND window_start < CASE WHEN scope = ? THEN ? ELSE ? END`,
  ).run(now, long.scope, long.windowStart, windowStart);
}
