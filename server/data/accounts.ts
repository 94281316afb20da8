// Web-shop accounts, their sessions and the registrations waiting for their e-mailed code.

import type { Db } from '../db';

export interface AccountRow {
  id: number;
  email: string;
  password_hash: string;
  email_verified: number;
  first_name: string;
  last_name: string;
}

export function findAccount(db: Db, email: string): AccountRow | undefined {
  return db
    .prepare(
      `SELECT id, email, password_hash, email_verified, first_name, last_name
         FROM accounts WHERE email = ?`,
    )
    .get(email) as AccountRow | undefined;
}

export function accountById(db: Db, id: number): AccountRow | undefined {
  return db
    .prepare(
      `SELECT id, email, password_hash, email_verified, first_name, last_name
         FROM accounts WHERE id = ?`,
    )
    .get(id) as AccountRow | undefined;
}

export function countAccounts(db: Db): number {
  return (db.prepare('SELECT COUNT(*) AS n FROM accounts').get() as { n: number }).n;
}

export interface NewAccount {
  email: string;
  passwordHash: string;
  verified: boolean;
  firstName: string;
  lastName: string;
  createdAt: number;
}

/** The new account's id. Throws SQLITE_CONSTRAINT_UNIQUE when the address is taken. */
export function insertAccount(db: Db, account: NewAccount): number {
  return Number(
    db
      .prepare(
        `INSERT INTO accounts (email, password_hash, email_verified, first_name, last_name, created_at)
         VALUES (?, ?, ?, ?, ?, ?)`,
      )
      .run(
        account.email,
        account.passwordHash,
        account.verified ? 1 : 0,
        account.firstName,
        account.lastName,
        account.createdAt,
      ).lastInsertRowid,
  );
}

export function isUniqueViolation(error: unknown): boolean {
  return (
    error instanceof Error && (error as { code?: unknown }).code === 'SQLITE_CONSTRAINT_UNIQUE'
  );
}

export function markEmailVerified(db: Db, accountId: number): void {
  db.prepare('UPDATE accounts SET email_verified = 1 WHERE id = ?').run(accountId);
}

/** A new password; the code that allowed it proves the address too. */
export function setPassword(db: Db, accountId: number, passwordHash: string): void {
  db.prepare('UPDATE accounts SET password_hash = ?, email_verified = 1 WHERE id = ?').run(
    passwordHash,
    accountId,
  );
}

export function setNames(db: Db, accountId: number, firstName: string, lastName: string): void {
  db.prepare('UPDATE accounts SET first_name = ?, last_name = ? WHERE id = ?').run(
    firstName,
    lastName,
    accountId,
  );
}

// ---------------------------------------------------------------- sessions

export interface NewSession {
  tokenHash: string;
  accountId: number;
  device: string;
  createdAt: number;
  expiresAt: number;
}

export function insertSession(db: Db, session: NewSession): void {
  db.prepare(
    'INSERT INTO sessions (token_hash, account_id, device, created_at, expires_at) VALUES (?, ?, ?, ?, ?)',
  ).run(session.tokenHash, session.accountId, session.device, session.createdAt, session.expiresAt);
}

export function sessionAccount(db: Db, tokenHash: string, now: number): number | undefined {
  const row = db
    .prepare('SELECT account_id FROM sessions WHERE token_hash = ? AND expires_at > ?')
    .get(tokenHash, now) as { account_id: number } | undefined;
  return row?.account_id;
}

export function deleteSession(db: Db, tokenHash: string): void {
  db.prepare('DELETE FROM sessions WHERE token_hash = ?').run(tokenHash);
}

export function deleteSessions(db: Db, accountId: number): void {
  db.prepare('DELETE FROM sessions WHERE account_id = ?').run(accountId);
}

// ---------------------------------------------------------------- registrations

export interface PendingRegistration {
  email: string;
  password_hash: string;
  verified: number;
}

export function savePendingRegistration(
  db: Db,
  email: string,
  passwordHash: string,
  expiresAt: number,
): void {
  db.prepare(
    `INSERT INTO registrations (email, password_hash, verified, expires_at) VALUES (?, ?, 0, ?)
     ON CONFLICT (email) DO UPDATE SET password_hash = excluded.password_hash, verified = 0,
       expires_at = excluded.expires_at`,
  ).run(email, passwordHash, expiresAt);
}

/** The registration of the address that has not expired; only verified ones when asked. */
export function pendingRegistration(
  db: Db,
  email: string,
  now: number,
  state: 'any' | 'unverified' | 'verified' = 'any',
): PendingRegistration | undefined {
  const row = db
    .prepare(
      'SELECT email, password_hash, verified FROM registrations WHERE email = ? AND expires_at > ?',
    )
    .get(email, now) as PendingRegistration | undefined;
  if (!row) return undefined;
  if (state === 'verified' && row.verified !== 1) return undefined;
  if (state === 'unverified' && row.verified !== 0) return undefined;
  return row;
}

export function markRegistrationVerified(db: Db, email: string, expiresAt: number): void {
  db.prepare('UPDATE registrations SET verified = 1, expires_at = ? WHERE email = ?').run(
    expiresAt,
    email,
  );
}

export function extendRegistration(db: Db, email: string, expiresAt: number): void {
  db.prepare('UPDATE registrations SET expires_at = ? WHERE email = ?').run(expiresAt, email);
}

export function deleteRegistration(db: Db, email: string): void {
  db.prepare('DELETE FROM registrations WHERE email = ?').run(email);
}

/** Drops sessions and registrations that can no longer be used. */
export function purgeExpiredAccounts(db: Db, now: number): void {
  db.prepare('DELETE FROM registrations WHERE expires_at <= ?').run(now);
  db.prepare('DELETE FROM sessions WHERE expires_at <= ?').run(now);
}
