// Popups queued for members, push devices and the app version the server announces.

import type { Db } from '../db';

export interface PopupRow {
  id: number;
  title: string;
  text: string;
  image: string | null;
  button: string;
  link_type: string;
  offer_id: number | null;
  url: string | null;
  color: string;
  bg: string;
  badge: string;
}

export type PopupMoment = 'any' | 'start' | 'use';

/** The oldest popup not yet seen among those meant for these moments. */
export function nextPopup(
  db: Db,
  accountId: number,
  moments: [PopupMoment, PopupMoment],
): PopupRow | undefined {
  return db
    .prepare(
      `SELECT p.id, p.title, p.text, p.image, p.button, p.link_type, p.offer_id, p.url, p.color,
              p.bg, p.badge
         FROM popup_queue q JOIN popups p ON p.id = q.popup_id
        WHERE q.account_id = ? AND q.seen_at IS NULL AND p.moment IN (?, ?)
        ORDER BY q.queued_at, p.id LIMIT 1`,
    )
    .get(accountId, moments[0], moments[1]) as PopupRow | undefined;
}

/** False when the popup is not queued for the member. */
export function markPopupSeen(db: Db, accountId: number, popupId: number, now: number): boolean {
  return (
    db
      .prepare(
        'UPDATE popup_queue SET seen_at = COALESCE(seen_at, ?) WHERE account_id = ? AND popup_id = ?',
      )
      .run(now, accountId, popupId).changes > 0
  );
}

export interface NewPopup {
  title: string;
  text: string;
  image: string | null;
  button: string;
  linkType: string;
  offerId: number | null;
  url: string | null;
  color: string;
  bg: string;
  badge: string;
  moment: PopupMoment;
}

export function insertPopup(db: Db, popup: NewPopup): number {
  return Number(
    db
      .prepare(
        `INSERT INTO popups (title, text, image, button, link_type, offer_id, url, color, bg,
                             badge, moment)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        popup.title,
        popup.text,
        popup.image,
        popup.button,
        popup.linkType,
        popup.offerId,
        popup.url,
        popup.color,
        popup.bg,
        popup.badge,
        popup.moment,
      ).lastInsertRowid,
  );
}

export function queuePopup(db: Db, accountId: number, popupId: number, queuedAt: number): void {
  db.prepare('INSERT INTO popup_queue (account_id, popup_id, queued_at) VALUES (?, ?, ?)').run(
    accountId,
    popupId,
    queuedAt,
  );
}

/**
 * Records the device's push token for the account, under the session that sent it (its logout
 * drops the token). A token reaches one account: the last one that registered it.
 */
/** Push tokens kept for one account: one per session, the newest sessions' first. */
export const DEVICES_PER_ACCOUNT = 5;

export function saveDevice(
  db: Db,
  accountId: number,
  sessionHash: string,
  fcmToken: string,
  platform: string,
  now: number,
): void {
  db.transaction(() => {
    db.prepare('DELETE FROM devices WHERE fcm_token = ? AND account_id <> ?').run(
      fcmToken,
      accountId,
    );
    db.prepare(
      `INSERT INTO devices (account_id, fcm_token, platform, updated_at, session_hash)
       VALUES (?, ?, ?, ?, ?)
       ON CONFLICT (account_id, fcm_token) DO UPDATE SET platform = excluded.platform,
         updated_at = excluded.updated_at, session_hash = excluded.session_hash`,
    ).run(accountId, fcmToken, platform, now, sessionHash);
    // One token per session: the app's new token replaces the old one.
    db.prepare(
      'DELETE FROM devices WHERE session_hash = ? AND account_id = ? AND fcm_token <> ?',
    ).run(sessionHash, accountId, fcmToken);
    // A few per account: the devices used most recently.
    db.prepare(
      `DELETE FROM devices WHERE account_id = ? AND rowid NOT IN (
         SELECT rowid FROM devices WHERE account_id = ?
          ORDER BY updated_at DESC, rowid DESC LIMIT ?)`,
    ).run(accountId, accountId, DEVICES_PER_ACCOUNT);
  })();
}

export interface VersionRow {
  version: string;
  build: number;
  min_build: number;
  url: string | null;
  notes: string;
  required: number;
}

export function appVersion(db: Db): VersionRow {
  return db
    .prepare('SELECT version, build, min_build, url, notes, required FROM app_version WHERE id = 1')
    .get() as VersionRow;
}

export function setAppVersion(db: Db, version: VersionRow): void {
  db.prepare(
    `UPDATE app_version SET version = ?, build = ?, min_build = ?, url = ?, notes = ?, required = ?
      WHERE id = 1`,
  ).run(
    version.version,
    version.build,
    version.min_build,
    version.url,
    version.notes,
    version.required,
  );
}

/** Whether an offer or a popup shows the picture `key`. */
export function pictureShown(db: Db, key: string): boolean {
  return (
    db
      .prepare(
        'SELECT 1 FROM offers WHERE image = ? UNION ALL SELECT 1 FROM popups WHERE image = ? LIMIT 1',
      )
      .get(key, key) !== undefined
  );
}

/** Keys of the pictures that offers and popups show now. */
export function shownPictures(db: Db): string[] {
  return db
    .prepare(
      'SELECT image FROM offers WHERE image IS NOT NULL UNION SELECT image FROM popups WHERE image IS NOT NULL',
    )
    .pluck()
    .all() as string[];
}
