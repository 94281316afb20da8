// Cards, point movements, rewards and their redemptions, offers and likes.

import type { Db } from '../db';

/**
 * A row of `cards` as SQLite returns it, in the column names of the schema. SQLite has no boolean
 * type, so the consent flags and `special` come back as 0 or 1. `SELECT *` also brings created_at,
 * which this type leaves out.
 */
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

export function findCard(db: Db, accountId: number): CardRow | undefined {
  return db.prepare('SELECT * FROM cards WHERE account_id = ?').get(accountId) as
    CardRow | undefined;
}

/** The card whose prefix followed by its number is `printed`. */
export function cardByPrintedNumber(db: Db, printed: string): CardRow | undefined {
  return db.prepare('SELECT * FROM cards WHERE prefix || code = ?').get(printed) as
    CardRow | undefined;
}

/**
 * Compares the bare number without its prefix, as the UNIQUE constraint on `code` does: two cards
 * cannot share a number even under different prefixes.
 */
export function cardNumberTaken(db: Db, code: string): boolean {
  return db.prepare('SELECT 1 FROM cards WHERE code = ?').get(code) !== undefined;
}

export interface NewCard {
  accountId: number;
  code: string;
  prefix: string;
  secret: Buffer;
  step: number;
  birthDate: string | null;
  phone: string;
  acceptTerms: boolean;
  acceptPrivacy: boolean;
  marketing: boolean;
  special: boolean;
  createdAt: number;
}

/**
 * Leaves out last_till_counter, so the schema's default of -1 applies and counter 0 can still be
 * accepted by advanceTillCounter. A second card for the same account, or a number already in use,
 * breaks a key constraint and throws.
 */
export function insertCardRow(db: Db, card: NewCard): void {
  db.prepare(
    `INSERT INTO cards (account_id, code, prefix, otp_secret, step, birth_date, phone,
                        accept_terms, accept_privacy, marketing_optin, special, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    card.accountId,
    card.code,
    card.prefix,
    card.secret,
    card.step,
    card.birthDate,
    card.phone,
    card.acceptTerms ? 1 : 0,
    card.acceptPrivacy ? 1 : 0,
    card.marketing ? 1 : 0,
    card.special ? 1 : 0,
    card.createdAt,
  );
}

export interface CardChoices {
  birthDate: string | null;
  phone: string;
  acceptTerms: boolean;
  acceptPrivacy: boolean;
  marketing: boolean;
}

/**
 * Overwrites all five choices at once, so the caller must pass the current value of any it does
 * not mean to change. The number, secret, step and `special` stay as they are. An account without
 * a card matches no row, and nothing reports it.
 */
export function updateCardChoices(db: Db, accountId: number, choices: CardChoices): void {
  db.prepare(
    `UPDATE cards SET birth_date = ?, phone = ?, accept_terms = ?, accept_privacy = ?,
                      marketing_optin = ?
      WHERE account_id = ?`,
  ).run(
    choices.birthDate,
    choices.phone,
    choices.acceptTerms ? 1 : 0,
    choices.acceptPrivacy ? 1 : 0,
    choices.marketing ? 1 : 0,
    accountId,
  );
}

export function setPhone(db: Db, accountId: number, phone: string): void {
  db.prepare('UPDATE cards SET phone = ? WHERE account_id = ?').run(phone, accountId);
}

/**
 * The flag becomes 0 or 1 because better-sqlite3 refuses to bind a JavaScript boolean; the other
 * writers here convert theirs for the same reason.
 */
export function setMarketing(db: Db, accountId: number, marketing: boolean): void {
  db.prepare('UPDATE cards SET marketing_optin = ? WHERE account_id = ?').run(
    marketing ? 1 : 0,
    accountId,
  );
}

/** Records the till window just accepted; false when that window (or a later one) already was. */
export function advanceTillCounter(db: Db, accountId: number, counter: number): boolean {
  return (
    db
      .prepare(
        'UPDATE cards SET last_till_counter = ? WHERE account_id = ? AND last_till_counter < ?',
      )
      .run(counter, accountId, counter).changes === 1
  );
}

/** Removes the card and every piece of programme data; the web-shop account stays. */
export function deleteCardData(db: Db, accountId: number): void {
  // One transaction: a failure part-way rolls back the earlier deletes, so a member is never left
  // with a card but no movements. The tables reference accounts rather than cards, so deleting the
  // card row would not cascade to the others and each has to be named.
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

// ---------------------------------------------------------------- movements

export interface PointTotals {
  balance: number;
  earned_total: number;
  used_total: number;
}

/**
 * Movements of +100 (purchase), +20 (bonus), -50 (reward) and -10 (adjustment) give balance 60,
 * earned_total 120 and used_total 50: a negative adjustment lowers the balance but counts as
 * neither earned nor used. SUM over no rows is NULL, which COALESCE turns into 0, and an aggregate
 * without GROUP BY yields one row even for an unknown account.
 */
export function pointTotals(db: Db, accountId: number): PointTotals {
  return db
    .prepare(
      `SELECT COALESCE(SUM(points), 0) AS balance,
              COALESCE(SUM(CASE WHEN points > 0 THEN points ELSE 0 END), 0) AS earned_total,
              COALESCE(SUM(CASE WHEN kind = 'reward' THEN -points ELSE 0 END), 0) AS used_total
         FROM movements WHERE account_id = ?`,
    )
    .get(accountId) as PointTotals;
}

/**
 * The same four values as the CHECK on movements.kind; a new kind needs a schema migration too, or
 * its inserts fail.
 */
export type MovementKind = 'purchase' | 'reward' | 'bonus' | 'adjustment';

/**
 * `points` is signed: spending is stored as a negative number, which pointTotals relies on for
 * both the balance and used_total.
 */
export interface NewMovement {
  accountId: number;
  at: number;
  points: number;
  kind: MovementKind;
  title: string;
  detail: string;
}

/** A writer of movements, prepared once for a batch. */
export function movementInserter(db: Db): (movement: NewMovement) => void {
  const insert = db.prepare(
    'INSERT INTO movements (account_id, at, points, kind, title, detail) VALUES (?, ?, ?, ?, ?, ?)',
  );
  return (m) => {
    insert.run(m.accountId, m.at, m.points, m.kind, m.title, m.detail);
  };
}

/**
 * Prepares the statement again at each call; for many rows, take one writer from movementInserter
 * and reuse it.
 */
export function insertMovement(db: Db, movement: NewMovement): void {
  movementInserter(db)(movement);
}

export interface MovementRow {
  at: number;
  points: number;
  title: string;
  detail: string;
}

/**
 * The id breaks ties between movements of the same moment, so that pages neither repeat nor skip a
 * row. Limit 20 with offset 40 gives the 41st to the 60th newest. The index movements_by_account
 * has this same order, so changing the ORDER BY would cost a sort.
 */
export function movementsPage(
  db: Db,
  accountId: number,
  limit: number,
  offset: number,
): MovementRow[] {
  return db
    .prepare(
      `SELECT at, points, title, detail FROM movements WHERE account_id = ?
        ORDER BY at DESC, id DESC LIMIT ? OFFSET ?`,
    )
    .all(accountId, limit, offset) as MovementRow[];
}

// ---------------------------------------------------------------- rewards

export interface RewardRow {
  id: number;
  name: string;
  description: string;
  benefit: string;
  points: number;
  store_redeemable: number;
}

export function activeRewards(db: Db): RewardRow[] {
  return db
    .prepare(
      `SELECT id, name, description, benefit, points, store_redeemable FROM rewards
        WHERE active = 1 ORDER BY sort, points, id`,
    )
    .all() as RewardRow[];
}

/**
 * Does not look at `active`, so it also finds a reward that activeRewards no longer lists.
 */
export function rewardByName(db: Db, name: string): RewardRow | undefined {
  return db
    .prepare(
      'SELECT id, name, description, benefit, points, store_redeemable FROM rewards WHERE name = ?',
    )
    .get(name) as RewardRow | undefined;
}

export interface NewReward {
  name: string;
  benefit: string;
  description: string;
  points: number;
  storeRedeemable: boolean;
  sort: number;
}

/**
 * `active` is not among the columns, so the schema's default of 1 puts the new reward in
 * activeRewards at once.
 */
export function insertReward(db: Db, reward: NewReward): void {
  db.prepare(
    `INSERT INTO rewards (name, benefit, description, points, store_redeemable, sort)
     VALUES (?, ?, ?, ?, ?, ?)`,
  ).run(
    reward.name,
    reward.benefit,
    reward.description,
    reward.points,
    reward.storeRedeemable ? 1 : 0,
    reward.sort,
  );
}

export interface WaitingRedemption {
  code: string;
  name: string;
  benefit: string;
  points: number;
  expires_at: number | null;
}

/** Coupons not used and not past their date, newest first. */
export function waitingRedemptions(db: Db, accountId: number, now: number): WaitingRedemption[] {
  return db
    .prepare(
      `SELECT d.code, r.name, r.benefit, d.points, d.expires_at
         FROM redemptions d JOIN rewards r ON r.id = d.reward_id
        WHERE d.account_id = ? AND d.used_at IS NULL AND (d.expires_at IS NULL OR d.expires_at > ?)
        ORDER BY d.created_at DESC, d.id DESC`,
    )
    .all(accountId, now) as WaitingRedemption[];
}

/**
 * Repeats the condition of waitingRedemptions, and the two must change together or the count will
 * disagree with the list. It can skip the join because reward_id is a required foreign key, so the
 * join drops no row.
 */
export function countWaitingRedemptions(db: Db, accountId: number, now: number): number {
  return (
    db
      .prepare(
        `SELECT COUNT(*) AS n FROM redemptions
          WHERE account_id = ? AND used_at IS NULL AND (expires_at IS NULL OR expires_at > ?)`,
      )
      .get(accountId, now) as { n: number }
  ).n;
}

export interface NewRedemption {
  accountId: number;
  rewardId: number;
  code: string;
  points: number;
  createdAt: number;
  expiresAt: number | null;
  usedAt: number | null;
}

/**
 * `code` is UNIQUE in the schema, so a repeated code throws. A redemption inserted with usedAt
 * already set never appears among the waiting ones.
 */
export function insertRedemption(db: Db, redemption: NewRedemption): void {
  db.prepare(
    `INSERT INTO redemptions (account_id, reward_id, code, points, created_at, expires_at, used_at)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    redemption.accountId,
    redemption.rewardId,
    redemption.code,
    redemption.points,
    redemption.createdAt,
    redemption.expiresAt,
    redemption.usedAt,
  );
}

// ---------------------------------------------------------------- offers

export interface OfferRow {
  id: number;
  title: string;
  description: string;
  image: string | null;
  price_regular: number | null;
  price_offer: number;
  valid_until: string | null;
  how: string;
  product_url: string | null;
  online: number;
  special: number;
  liked: number;
}

// Offers a member may see now: started, not ended, and special ones only for special members.
const VISIBLE = `
  (o.valid_from_at IS NULL OR o.valid_from_at <= @now)
  AND (o.valid_until_at IS NULL OR o.valid_until_at >= @now)
  AND (o.special = 0 OR @special = 1)`;

interface Viewer {
  accountId: number;
  now: number;
  special: boolean;
}

function viewer(v: Viewer) {
  return { account: v.accountId, now: v.now, special: v.special ? 1 : 0 };
}

/**
 * The account test sits in the join and not in WHERE, so offers without a like stay in the list
 * with `liked` 0. The primary key of `likes` allows one row per account and offer, so the join
 * cannot duplicate an offer.
 */
export function visibleOffers(db: Db, v: Viewer): OfferRow[] {
  return db
    .prepare(
      `SELECT o.*, (l.offer_id IS NOT NULL) AS liked FROM offers o
         LEFT JOIN likes l ON l.offer_id = o.id AND l.account_id = @account
        WHERE ${VISIBLE}
        ORDER BY o.sort, o.id`,
    )
    .all(viewer(v)) as OfferRow[];
}

/**
 * Most recently liked first. A liked offer that has ended drops out of the list while its row in
 * `likes` remains.
 */
export function likedOffers(db: Db, v: Viewer): OfferRow[] {
  return db
    .prepare(
      `SELECT o.*, 1 AS liked FROM offers o
         JOIN likes l ON l.offer_id = o.id AND l.account_id = @account
        WHERE ${VISIBLE}
        ORDER BY l.created_at DESC, o.id`,
    )
    .all(viewer(v)) as OfferRow[];
}

/**
 * An id that does not exist and an offer hidden from this viewer both give false.
 */
export function offerVisible(db: Db, offerId: number, v: Viewer): boolean {
  const { now, special } = viewer(v);
  return (
    db
      .prepare(`SELECT 1 FROM offers o WHERE o.id = @id AND ${VISIBLE}`)
      .get({ id: offerId, now, special }) !== undefined
  );
}

export function setLike(db: Db, accountId: number, offerId: number, liked: boolean, now: number) {
  if (liked) {
    // Liking twice keeps the first created_at, and with it the offer's place in likedOffers. OR
    // IGNORE covers the duplicate key but not the foreign key, so an unknown offer still throws.
    db.prepare(
      'INSERT OR IGNORE INTO likes (account_id, offer_id, created_at) VALUES (?, ?, ?)',
    ).run(accountId, offerId, now);
  } else {
    db.prepare('DELETE FROM likes WHERE account_id = ? AND offer_id = ?').run(accountId, offerId);
  }
}

export function offerIdByTitle(db: Db, title: string): number | undefined {
  const row = db.prepare('SELECT id FROM offers WHERE title = ?').get(title) as
    { id: number } | undefined;
  return row?.id;
}

/**
 * Matches the exact stored address. Offers with a NULL product_url cannot be found here, because
 * `=` is never true against NULL.
 */
export function productPage(
  db: Db,
  productUrl: string,
): { title: string; description: string } | undefined {
  return db
    .prepare('SELECT title, description FROM offers WHERE product_url = ?')
    .get(productUrl) as { title: string; description: string } | undefined;
}

export interface NewOffer {
  title: string;
  description: string;
  image: string | null;
  priceRegular: number | null;
  priceOffer: number;
  validFromAt: number | null;
  validUntil: string | null;
  validUntilAt: number | null;
  how: string;
  productUrl: string | null;
  online: boolean;
  special: boolean;
  sort: number;
}

/**
 * The thirteen values are bound by position, so their order must follow the column list.
 * validUntil and validUntilAt are stored as given: the caller has to keep the text and the moment
 * in agreement.
 */
export function insertOffer(db: Db, offer: NewOffer): void {
  db.prepare(
    `INSERT INTO offers (title, description, image, price_regular, price_offer, valid_from_at,
                         valid_until, valid_until_at, how, product_url, online, special, sort)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    offer.title,
    offer.description,
    offer.image,
    offer.priceRegular,
    offer.priceOffer,
    offer.validFromAt,
    offer.validUntil,
    offer.validUntilAt,
    offer.how,
    offer.productUrl,
    offer.online ? 1 : 0,
    offer.special ? 1 : 0,
    offer.sort,
  );
}
