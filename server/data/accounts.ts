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
  // By its code alone: the driver's error may come from another realm than this module's Error.
  return (
    typeof error === 'object' &&
    error !== null &&
    (error as { code?: unknown }).code === 'SQLITE_CONSTRAINT_UNIQUE'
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

/** Ends the account's sessions but the newest `keep`. */
export function trimSessions(db: Db, accountId: number, keep: number): void {
  db.prepare(
    `DELETE FROM sessions WHERE account_id = ? AND token_hash NOT IN (
       SELECT token_hash FROM sessions WHERE account_id = ?
        ORDER BY created_at DESC, rowid DESC LIMIT ?)`,
  ).run(accountId, accountId, keep);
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

/** Drops the push tokens that the session registered. */
export function deleteSessionDevices(db: Db, tokenHash: string): void {
  db.prepare('DELETE FROM devices WHERE session_hash = ?').run(tokenHash);
}

export function deleteSessions(db: Db, accountId: number): void {
  db.prepare('DELETE FROM sessions WHERE account_id = ?').run(accountId);
}

// ---------------------------------------------------------------- registrations

/** One request to register an address, with the code mailed for it. */
export interface RegistrationRow {
  id: number;
  email: string;
  password_hash: string;
  code_hash: string;
  code_expires_at: number;
  sent_at: number;
  ticket_hash: string | null;
  expires_at: number;
  client: string;
}

export interface NewRegistration {
  email: string;
  client: string;
  passwordHash: string;
  codeHash: string;
  codeExpiresAt: number;
  sentAt: number;
  expiresAt: number;
}

export function insertRegistration(db: Db, registration: NewRegistration): number {
  return Number(
    db
      .prepare(
        `INSERT INTO registrations (email, client, password_hash, code_hash, code_expires_at,
                                    sent_at, expires_at)
         VALUES (?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        registration.email,
        registration.client,
        registration.passwordHash,
        registration.codeHash,
        registration.codeExpiresAt,
        registration.sentAt,
        registration.expiresAt,
      ).lastInsertRowid,
  );
}

/** The client's registrations of the address still waiting for their code, newest first. */
export function waitingRegistrations(
  db: Db,
  email: string,
  client: string,
  now: number,
): RegistrationRow[] {
  return db
    .prepare(
      `SELECT * FROM registrations
        WHERE email = ? AND client = ? AND ticket_hash IS NULL AND expires_at > ?
        ORDER BY sent_at DESC, id DESC`,
    )
    .all(email, client, now) as RegistrationRow[];
}

/** Whether the client has a registration of the address in progress, confirmed or not. */
export function hasRegistration(db: Db, email: string, client: string, now: number): boolean {
  return (
    db
      .prepare('SELECT 1 FROM registrations WHERE email = ? AND client = ? AND expires_at > ?')
      .get(email, client, now) !== undefined
  );
}

/** Ends the client's registrations of the address that wait for their code. */
export function deleteWaitingRegistrations(db: Db, email: string, client: string): void {
  db.prepare(
    'DELETE FROM registrations WHERE email = ? AND client = ? AND ticket_hash IS NULL',
  ).run(email, client);
}

export function registrationByTicket(
  db: Db,
  ticketHash: string,
  now: number,
): RegistrationRow | undefined {
  return db
    .prepare('SELECT * FROM registrations WHERE ticket_hash = ? AND expires_at > ?')
    .get(ticketHash, now) as RegistrationRow | undefined;
}

/** A new code for a waiting registration. */
export function renewRegistrationCode(
  db: Db,
  id: number,
  codeHash: string,
  sentAt: number,
  codeExpiresAt: number,
  expiresAt: number,
): void {
  db.prepare(
    `UPDATE registrations SET code_hash = ?, sent_at = ?, code_expires_at = ?, expires_at = ?
      WHERE id = ?`,
  ).run(codeHash, sentAt, codeExpiresAt, expiresAt, id);
}

/** The code was right: this registration alone goes on, under its ticket. */
export function confirmRegistration(
  db: Db,
  row: RegistrationRow,
  ticketHash: string,
  expiresAt: number,
): void {
  db.transaction(() => {
    db.prepare('DELETE FROM registrations WHERE email = ? AND id <> ?').run(row.email, row.id);
    db.prepare('UPDATE registrations SET ticket_hash = ?, expires_at = ? WHERE id = ?').run(
      ticketHash,
      expiresAt,
      row.id,
    );
  })();
}

export function deleteRegistrations(db: Db, email: string): void {
  db.prepare('DELETE FROM registrations WHERE email = ?').run(email);
}

/** Drops sessions and registrations that can no longer be used. */
export function purgeExpiredAccounts(db: Db, now: number): void {
  db.prepare('DELETE FROM registrations WHERE expires_at <= ?').run(now);
  db.prepare('DELETE FROM sessions WHERE expires_at <= ?').run(now);
}
