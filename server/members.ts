import crypto from 'node:crypto';

import { type Context, DAY } from './context';
import type { Db } from './db';
import { randomToken, tokenHash } from './security';

export const CARD_PREFIX = 'BV';
export const CARD_STEP = 30;
export const WELCOME_POINTS = 50;
const SESSION_DAYS = 180;

interface AccountRow {
  id: number;
  email: string;
  first_name: string;
  last_name: string;
}

export interface CardRow {
  account_id: number;
  code: string;
  prefix: string;
  otp_secret: Buffer;
  step: number;
  last_till_counter: number;
  birth_date: string | null;
  phone: string;
  accept_terms: number;
  accept_privacy: number;
  marketing_optin: number;
  special: number;
}

export interface PointTotals {
  balance: number;
  earned_total: number;
  used_total: number;
}

export function pointTotals(db: Db, accountId: number): PointTotals {
  const row = db
    .prepare(
      `SELECT COALESCE(SUM(points), 0) AS balance,
              COALESCE(SUM(CASE WHEN points > 0 THEN points ELSE 0 END), 0) AS earned_total,
              COALESCE(SUM(CASE WHEN kind = 'reward' THEN -points ELSE 0 END), 0) AS used_total
         FROM movements WHERE account_id = ?`,
    )
    .get(accountId) as PointTotals;
  return row;
}

export function levelFor(earnedTotal: number): string {
  if (earnedTotal >= 5000) return 'Oro';
  if (earnedTotal >= 1500) return 'Argento';
  return 'Bronzo';
}

export function findCard(db: Db, accountId: number): CardRow | undefined {
  return db.prepare('SELECT * FROM cards WHERE account_id = ?').get(accountId) as
    CardRow | undefined;
}

export function profileComplete(account: AccountRow, card: CardRow | undefined): boolean {
  return (
    card !== undefined &&
    account.first_name.trim() !== '' &&
    account.last_name.trim() !== '' &&
    card.birth_date !== null &&
    card.accept_terms === 1 &&
    card.accept_privacy === 1
  );
}

/** The member object: what "/me", logins and every profile change answer. */
export function memberJson(ctx: Context, accountId: number): Record<string, unknown> {
  const { db } = ctx;
  const account = db
    .prepare('SELECT id, email, first_name, last_name FROM accounts WHERE id = ?')
    .get(accountId) as AccountRow;
  const card = findCard(db, accountId);
  const totals = pointTotals(db, accountId);
  const pending = db
    .prepare(
      `SELECT COUNT(*) FROM redemptions
        WHERE account_id = ? AND used_at IS NULL AND (expires_at IS NULL OR expires_at > ?)`,
    )
    .pluck()
    .get(accountId, ctx.now()) as number;
  return {
    id: account.id,
    email: account.email,
    first_name: account.first_name,
    last_name: account.last_name,
    birth_date: card?.birth_date ?? null,
    phone: card?.phone ?? '',
    profile_complete: profileComplete(account, card),
    special: card?.special === 1,
    marketing_optin: card?.marketing_optin === 1,
    points: {
      available: true,
      balance: totals.balance,
      pending_rewards: pending,
      level: card ? levelFor(totals.earned_total) : null,
    },
    card: card
      ? {
          code: card.code,
          prefix: card.prefix,
          otp_secret: Buffer.from(card.otp_secret).toString('base64'),
          step: card.step,
        }
      : null,
  };
}

export function createSession(ctx: Context, accountId: number, device: string): string {
  const token = randomToken();
  const now = ctx.now();
  ctx.db
    .prepare(
      'INSERT INTO sessions (token_hash, account_id, device, created_at, expires_at) VALUES (?, ?, ?, ?, ?)',
    )
    .run(
      tokenHash(token),
      accountId,
      device.slice(0, 40) || 'unknown',
      now,
      now + SESSION_DAYS * DAY,
    );
  return token;
}

/** Ten digits starting with 2, unique among the cards. */
function newCardNumber(db: Db): string {
  for (;;) {
    const code = '2' + String(crypto.randomInt(0, 1_000_000_000)).padStart(9, '0');
    if (!db.prepare('SELECT 1 FROM cards WHERE code = ?').get(code)) return code;
  }
}

export interface CardProfile {
  birthDate: string | null;
  phone: string;
  acceptTerms: boolean;
  acceptPrivacy: boolean;
  marketing: boolean;
  special?: boolean;
}

/** Writes a card with a fresh secret; `code` is the card number. */
export function insertCard(
  ctx: Context,
  accountId: number,
  code: string,
  profile: CardProfile,
  createdAt: number,
): void {
  ctx.db
    .prepare(
      `INSERT INTO cards (account_id, code, prefix, otp_secret, step, birth_date, phone,
                          accept_terms, accept_privacy, marketing_optin, special, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      accountId,
      code,
      CARD_PREFIX,
      crypto.randomBytes(20),
      CARD_STEP,
      profile.birthDate,
      profile.phone,
      profile.acceptTerms ? 1 : 0,
      profile.acceptPrivacy ? 1 : 0,
      profile.marketing ? 1 : 0,
      profile.special ? 1 : 0,
      createdAt,
    );
}

/** Issues a new card with a fresh secret and the welcome bonus. */
export function createCard(ctx: Context, accountId: number, profile: CardProfile): void {
  const now = ctx.now();
  insertCard(ctx, accountId, newCardNumber(ctx.db), profile, now);
  ctx.db
    .prepare(
      `INSERT INTO movements (account_id, at, points, kind, title, detail)
       VALUES (?, ?, ?, 'bonus', 'Bonus di benvenuto', 'Grazie per esserti iscritto alla Fidelity Card')`,
    )
    .run(accountId, now, WELCOME_POINTS);
}

/** Removes the card and every piece of programme data; the web-shop account stays. */
export function deleteCardData(db: Db, accountId: number): void {
  db.transaction(() => {
    for (const table of [
      'movements',
      'redemptions',
      'likes',
      'popup_queue',
      'devices',
      'sessions',
      'cards',
    ]) {
      // The table names are the fixed list above.
      db.prepare(`DELETE FROM ${table} WHERE account_id = ?`).run(accountId);
    }
  })();
}
