import Database from 'better-sqlite3';
import fs from 'node:fs';
import path from 'node:path';

export type Db = Database.Database;

// Each entry moves the schema one version forward; PRAGMA user_version records how far a file got.
const MIGRATIONS: string[] = [
  `
  CREATE TABLE accounts (
    id INTEGER PRIMARY KEY,
    email TEXT NOT NULL UNIQUE COLLATE NOCASE,
    password_hash TEXT NOT NULL,
    email_verified INTEGER NOT NULL DEFAULT 0,
    first_name TEXT NOT NULL DEFAULT '',
    last_name TEXT NOT NULL DEFAULT '',
    created_at INTEGER NOT NULL
  );

  -- The loyalty card and the programme's data; the web-shop account above outlives it.
  CREATE TABLE cards (
    account_id INTEGER PRIMARY KEY REFERENCES accounts(id) ON DELETE CASCADE,
    code TEXT NOT NULL UNIQUE,
    prefix TEXT NOT NULL,
    otp_secret BLOB NOT NULL,
    step INTEGER NOT NULL,
    last_till_counter INTEGER NOT NULL DEFAULT -1,
    birth_date TEXT,
    phone TEXT NOT NULL DEFAULT '',
    accept_terms INTEGER NOT NULL DEFAULT 0,
    accept_privacy INTEGER NOT NULL DEFAULT 0,
    marketing_optin INTEGER NOT NULL DEFAULT 0,
    special INTEGER NOT NULL DEFAULT 0,
    created_at INTEGER NOT NULL
  );

  CREATE TABLE sessions (
    token_hash TEXT PRIMARY KEY,
    account_id INTEGER NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
    device TEXT NOT NULL,
    created_at INTEGER NOT NULL,
    expires_at INTEGER NOT NULL
  );

  CREATE TABLE tickets (
    ticket_hash TEXT PRIMARY KEY,
    kind TEXT NOT NULL CHECK (kind IN ('login', 'registration')),
    email TEXT NOT NULL COLLATE NOCASE,
    expires_at INTEGER NOT NULL,
    attempts INTEGER NOT NULL DEFAULT 0
  );

  CREATE TABLE registrations (
    email TEXT PRIMARY KEY COLLATE NOCASE,
    password_hash TEXT NOT NULL,
    verified INTEGER NOT NULL DEFAULT 0,
    expires_at INTEGER NOT NULL
  );

  CREATE TABLE codes (
    purpose TEXT NOT NULL,
    email TEXT NOT NULL COLLATE NOCASE,
    code_hash TEXT NOT NULL,
    expires_at INTEGER NOT NULL,
    sent_at INTEGER NOT NULL,
    PRIMARY KEY (purpose, email)
  );

  CREATE TABLE throttles (
    scope TEXT NOT NULL,
    key TEXT NOT NULL COLLATE NOCASE,
    failures INTEGER NOT NULL,
    window_start INTEGER NOT NULL,
    locked_until INTEGER NOT NULL DEFAULT 0,
    PRIMARY KEY (scope, key)
  );

  CREATE TABLE movements (
    id INTEGER PRIMARY KEY,
    account_id INTEGER NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
    at INTEGER NOT NULL,
    points INTEGER NOT NULL,
    kind TEXT NOT NULL CHECK (kind IN ('purchase', 'reward', 'bonus', 'adjustment')),
    title TEXT NOT NULL,
    detail TEXT NOT NULL DEFAULT ''
  );
  CREATE INDEX movements_by_account ON movements (account_id, at DESC, id DESC);

  CREATE TABLE rewards (
    id INTEGER PRIMARY KEY,
    name TEXT NOT NULL,
    benefit TEXT NOT NULL,
    description TEXT NOT NULL DEFAULT '',
    points INTEGER NOT NULL,
    store_redeemable INTEGER NOT NULL DEFAULT 0,
    active INTEGER NOT NULL DEFAULT 1,
    sort INTEGER NOT NULL DEFAULT 0
  );

  CREATE TABLE redemptions (
    id INTEGER PRIMARY KEY,
    account_id INTEGER NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
    reward_id INTEGER NOT NULL REFERENCES rewards(id),
    code TEXT NOT NULL UNIQUE,
    points INTEGER NOT NULL,
    created_at INTEGER NOT NULL,
    expires_at INTEGER,
    used_at INTEGER
  );

  CREATE TABLE offers (
    id INTEGER PRIMARY KEY,
    title TEXT NOT NULL,
    description TEXT NOT NULL DEFAULT '',
    image TEXT,
    price_regular REAL,
    price_offer REAL NOT NULL,
    valid_from_at INTEGER,
    valid_until TEXT,
    valid_until_at INTEGER,
    how TEXT NOT NULL DEFAULT '',
    product_url TEXT,
    online INTEGER NOT NULL DEFAULT 0,
    special INTEGER NOT NULL DEFAULT 0,
    sort INTEGER NOT NULL DEFAULT 0
  );

  CREATE TABLE likes (
    account_id INTEGER NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
    offer_id INTEGER NOT NULL REFERENCES offers(id) ON DELETE CASCADE,
    created_at INTEGER NOT NULL,
    PRIMARY KEY (account_id, offer_id)
  );

  CREATE TABLE popups (
    id INTEGER PRIMARY KEY,
    title TEXT NOT NULL,
    text TEXT NOT NULL DEFAULT '',
    image TEXT,
    button TEXT NOT NULL DEFAULT '',
    link_type TEXT NOT NULL DEFAULT 'none',
    offer_id INTEGER,
    url TEXT,
    color TEXT NOT NULL DEFAULT '',
    bg TEXT NOT NULL DEFAULT '',
    badge TEXT NOT NULL DEFAULT '',
    moment TEXT NOT NULL DEFAULT 'any' CHECK (moment IN ('any', 'start', 'use'))
  );

  CREATE TABLE popup_queue (
    account_id INTEGER NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
    popup_id INTEGER NOT NULL REFERENCES popups(id) ON DELETE CASCADE,
    queued_at INTEGER NOT NULL,
    seen_at INTEGER,
    PRIMARY KEY (account_id, popup_id)
  );

  CREATE TABLE devices (
    account_id INTEGER NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
    fcm_token TEXT NOT NULL,
    platform TEXT NOT NULL,
    updated_at INTEGER NOT NULL,
    PRIMARY KEY (account_id, fcm_token)
  );

  CREATE TABLE app_version (
    id INTEGER PRIMARY KEY CHECK (id = 1),
    version TEXT NOT NULL,
    build INTEGER NOT NULL,
    min_build INTEGER NOT NULL,
    url TEXT,
    notes TEXT NOT NULL DEFAULT '',
    required INTEGER NOT NULL DEFAULT 0
  );
  INSERT INTO app_version (id, version, build, min_build, url, notes, required)
    VALUES (1, '1.0.0', 1, 1, NULL, '', 0);
  `,
  // A registration per request, each with its own code: a code activates only the password of
  // the request it was mailed for. Registrations waiting for their code are short-lived: the
  // old ones are dropped.
  `
  DROP TABLE registrations;
  DELETE FROM codes WHERE purpose = 'register';
  CREATE TABLE registrations (
    id INTEGER PRIMARY KEY,
    email TEXT NOT NULL COLLATE NOCASE,
    password_hash TEXT NOT NULL,
    code_hash TEXT NOT NULL,
    code_expires_at INTEGER NOT NULL,
    sent_at INTEGER NOT NULL,
    ticket_hash TEXT UNIQUE,
    expires_at INTEGER NOT NULL
  );
  CREATE INDEX registrations_by_email ON registrations (email, sent_at);
  `,
  // The till looks a card up by its printed number: without this every scan reads every card.
  `CREATE INDEX cards_by_printed_number ON cards (prefix || code);`,
  // A waiting registration belongs to the client that asked for it; a code counts its wrong
  // tries whoever makes them, and remembers whether it was mailed; a device token belongs to the
  // session that registered it.
  `
  DELETE FROM registrations WHERE ticket_hash IS NULL;
  ALTER TABLE registrations ADD COLUMN client TEXT NOT NULL DEFAULT '';
  CREATE INDEX registrations_by_client ON registrations (email, client, sent_at);
  ALTER TABLE codes ADD COLUMN attempts INTEGER NOT NULL DEFAULT 0;
  ALTER TABLE codes ADD COLUMN mailed INTEGER NOT NULL DEFAULT 1;
  ALTER TABLE devices ADD COLUMN session_hash TEXT;
  CREATE INDEX devices_by_token ON devices (fcm_token);
  `,
  // A reset code belongs to the client that asked for it: a stranger's request or wrong codes
  // do not end the owner's.
  `
  DELETE FROM codes WHERE purpose = 'reset';
  CREATE TABLE reset_codes (
    email TEXT NOT NULL COLLATE NOCASE,
    client TEXT NOT NULL,
    code_hash TEXT NOT NULL,
    sent_at INTEGER NOT NULL,
    expires_at INTEGER NOT NULL,
    mailed INTEGER NOT NULL,
    PRIMARY KEY (email, client)
  );
  CREATE INDEX reset_codes_by_email ON reset_codes (email, sent_at);
  `,
];

export function openDatabase(dbPath: string): Db {
  if (dbPath !== ':memory:') fs.mkdirSync(path.dirname(path.resolve(dbPath)), { recursive: true });
  const db = new Database(dbPath);
  if (dbPath !== ':memory:') {
    db.pragma('journal_mode = WAL');
    // Set, not left to the build's default (which differs between a new file and a reopened
    // one): a commit waits for the disk, so a write once answered survives a power loss too.
    db.pragma('synchronous = FULL');
  }
  db.pragma('foreign_keys = ON');
  migrate(db);
  return db;
}

function migrate(db: Db): void {
  const current = db.pragma('user_version', { simple: true }) as number;
  for (let version = current; version < MIGRATIONS.length; version++) {
    db.transaction(() => {
      db.exec(MIGRATIONS[version]);
      db.pragma(`user_version = ${version + 1}`);
    })();
  }
}

/** Empties every table and restores the schema's defaults (the development reset). */
export function wipe(db: Db): void {
  const tables = db
    .prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'")
    .pluck()
    .all() as string[];
  db.pragma('foreign_keys = OFF');
  db.transaction(() => {
    // Table names come from sqlite_master, never from a request.
    for (const table of tables) db.exec(`DELETE FROM "${table}"`);
    db.exec(
      "INSERT INTO app_version (id, version, build, min_build, url, notes, required) VALUES (1, '1.0.0', 1, 1, NULL, '', 0)",
    );
  })();
  db.pragma('foreign_keys = ON');
}
