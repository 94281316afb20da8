/*
 * Builds what a member is to the client and issues the sessions and cards behind it. `memberJson`
 * joins the account row, the optional card and the point totals into one answer, working out the
 * level and the completeness of the profile at each call. Cards go through `insertCard`, which
 * takes a ready number, while `createCard` finds a free number first and adds the welcome points.
 * Time comes from `ctx.now()` or from the caller, so the rows written together carry the same
 * instant.
 */
import crypto from 'node:crypto';

import { type Context, DAY } from './context';
import type { Db } from './db';
import { accountById, type AccountRow, insertSession, trimSessions } from './data/accounts';
import {
  type CardRow,
  cardNumberTaken,
  countWaitingRedemptions,
  findCard,
  insertCardRow,
  insertMovement,
  pointTotals,
} from './data/loyalty';
import { randomToken, tokenHash } from './security';

/**
 * Prefix and step are copied into each card row, and `memberJson` reads them from there, so
 * changing these constants affects new cards only.
 */
export const CARD_PREFIX = 'BV';
export const CARD_STEP = 30;
export const WELCOME_POINTS = 50;
const SESSION_DAYS = 180;
/** Sessions an account keeps at once: a new one ends the oldest beyond this. */
export const MAX_SESSIONS = 10;

/**
 * Takes the points earned in total, not the balance. The highest threshold is tested first: 1499
 * gives Bronzo, 1500 Argento, 5000 Oro.
 */
export function levelFor(earnedTotal: number): string {
  if (earnedTotal >= 5000) return 'Oro';
  if (earnedTotal >= 1500) return 'Argento';
  return 'Bronzo';
}

export function profileComplete(
  account: Pick<AccountRow, 'first_name' | 'last_name'>,
  card: CardRow | undefined,
): boolean {
  // The phone and the marketing choice do not count. An account without a card is incomplete
  // whatever its names are.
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
  // The card may be absent: its fields then fall back to null, empty text or false, and the level
  // is null, while the points are still reported. A missing account throws instead.
  const { db } = ctx;
  const account = accountById(db, accountId);
  if (!account) throw new Error(`no account ${accountId}`);
  const card = findCard(db, accountId);
  const totals = pointTotals(db, accountId);
  const pending = countWaitingRedemptions(db, accountId, ctx.now());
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

/**
 * The row gets only the token's hash, so the returned value is the caller's one chance to hand the
 * token over.
 */
export function createSession(ctx: Context, accountId: number, device: string): string {
  const token = randomToken();
  const now = ctx.now();
  // `transaction` returns a function, hence the call at the end. Trimming follows the insert so
  // that the new session is counted: with ten already held, the eleventh pushes out the oldest.
  ctx.db.transaction(() => {
    insertSession(ctx.db, {
      tokenHash: tokenHash(token),
      accountId,
      device: device.slice(0, 40) || 'unknown',
      createdAt: now,
      expiresAt: now + SESSION_DAYS * DAY,
    });
    trimSessions(ctx.db, accountId, MAX_SESSIONS);
  })();
  return token;
}

/** Ten digits starting with 2, unique among the cards. */
function newCardNumber(db: Db): string {
  // The upper bound of `randomInt` is exclusive, so at most nine digits come out, and padding
  // keeps the length fixed: 42 becomes 2000000042. A number already taken is simply drawn again.
  for (;;) {
    const code = '2' + String(crypto.randomInt(0, 1_000_000_000)).padStart(9, '0');
    if (!cardNumberTaken(db, code)) return code;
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
  insertCardRow(ctx.db, {
    accountId,
    code,
    prefix: CARD_PREFIX,
    secret: crypto.randomBytes(20),
    step: CARD_STEP,
    birthDate: profile.birthDate,
    phone: profile.phone,
    acceptTerms: profile.acceptTerms,
    acceptPrivacy: profile.acceptPrivacy,
    marketing: profile.marketing,
    special: profile.special === true,
    createdAt,
  });
}

/** Issues a new card with a fresh secret and the welcome bonus. */
export function createCard(ctx: Context, accountId: number, profile: CardProfile): void {
  const now = ctx.now();
  insertCard(ctx, accountId, newCardNumber(ctx.db), profile, now);
  insertMovement(ctx.db, {
    accountId,
    at: now,
    points: WELCOME_POINTS,
    kind: 'bonus',
    title: 'Bonus di benvenuto',
    detail: 'Grazie per esserti iscritto alla Fidelity Card',
  });
}
