import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import Database from 'better-sqlite3';

export type Db = Database.Database;

export interface Store {
  readonly db: Db;
  /**
   * Held by this connection alone: the disk had no room for the index that connections share
   * (WAL's -shm file), so it was opened in exclusive locking mode, and no other may open the file.
   */
  readonly alone?: true;
  close(): void;
}

/**
 * A domain's statements, prepared the first time they are asked for on a database and shared by
 * every route group and start-up step that asks again.
 */
export function perDatabase<T>(prepare: (db: Db) => T): (db: Db) => T {
  const prepared = new WeakMap<Db, T>();
  return (db) => {
    let statements = prepared.get(db);
    if (statements === undefined) prepared.set(db, (statements = prepare(db)));
    return statements;
  };
}

/** What a write answers when the disk or the database cannot take it: its sentence, not a bare 500. */
export const CANNOT_STORE = 'The service cannot store this now. Please try again later.';

/**
 * True for a failed write that is the storage's doing, not the request's: a full disk or a
 * quota (SQLite's FULL or its write errors, ENOSPC from a file), or a database that has become
 * read-only.
 */
export function isStorageFailure(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  if (typeof code !== 'string') return false;
  return (
    code === 'ENOSPC' ||
    code === 'EDQUOT' ||
    code === 'SQLITE_FULL' ||
    code.startsWith('SQLITE_IOERR') ||
    code.startsWith('SQLITE_READONLY')
  );
}

// Schema steps, applied in order; PRAGMA user_version counts how many have run.
// Append new steps at the end and never edit one that has shipped.
// Times are ISO 8601 UTC text from Date#toISOString, so text order is time order.
export const migrations: readonly string[] = [
  `
  CREATE TABLE users (
    id                TEXT PRIMARY KEY,
    first_name        TEXT NOT NULL,
    last_name         TEXT NOT NULL,
    email             TEXT NOT NULL UNIQUE COLLATE NOCASE,
    cell              TEXT NOT NULL,
    id_number         TEXT NOT NULL DEFAULT '',
    location          TEXT NOT NULL DEFAULT '',
    gender            TEXT NOT NULL CHECK (gender IN ('male', 'female')),
    age               TEXT,
    ref_code          TEXT NOT NULL UNIQUE,
    referred_by       TEXT REFERENCES users (id),
    marketing_consent INTEGER NOT NULL DEFAULT 0 CHECK (marketing_consent IN (0, 1)),
    password_hash     TEXT NOT NULL,
    push_id           TEXT NOT NULL DEFAULT '',
    created_at        TEXT NOT NULL
  );

  CREATE TABLE password_resets (
    id         INTEGER PRIMARY KEY,
    user_id    TEXT REFERENCES users (id) ON DELETE CASCADE,
    email      TEXT NOT NULL,
    token_hash TEXT NOT NULL,
    created_at TEXT NOT NULL,
    used       INTEGER NOT NULL DEFAULT 0
  );

  CREATE TABLE valuations (
    id           INTEGER PRIMARY KEY,
    user_id      TEXT REFERENCES users (id) ON DELETE SET NULL,
    created_at   TEXT NOT NULL,
    year         INTEGER,
    make         TEXT NOT NULL DEFAULT '',
    model        TEXT NOT NULL DEFAULT '',
    mileage      INTEGER,
    price_range  TEXT NOT NULL DEFAULT '',
    registration TEXT NOT NULL DEFAULT '',
    offer_amount INTEGER,
    status       TEXT NOT NULL DEFAULT 'pending'
  );
  CREATE INDEX valuations_created_at ON valuations (created_at);
  CREATE INDEX valuations_user ON valuations (user_id);

  CREATE TABLE wishlist (
    user_id    TEXT NOT NULL REFERENCES users (id) ON DELETE CASCADE,
    stock_id   TEXT NOT NULL,
    created_at TEXT NOT NULL,
    PRIMARY KEY (user_id, stock_id)
  ) WITHOUT ROWID;
  `,
  // Selling: the vehicle catalogue, the vehicle details of a valuation, and requests parked for later.
  `
  CREATE TABLE catalogue_makes (
    code INTEGER PRIMARY KEY CHECK (code BETWEEN 1 AND 99),
    name TEXT NOT NULL UNIQUE
  );

  -- id is make code * 1000 + model code: the first five digits of its variants' codes.
  CREATE TABLE catalogue_models (
    id        INTEGER PRIMARY KEY,
    make_code INTEGER NOT NULL REFERENCES catalogue_makes (code),
    name      TEXT NOT NULL,
    UNIQUE (make_code, name)
  );

  -- last_year is NULL while the variant is still on sale: its years run to the current one.
  CREATE TABLE catalogue_variants (
    code         TEXT PRIMARY KEY CHECK (code GLOB '[0-9][0-9][0-9][0-9][0-9][0-9][0-9][0-9]'),
    model_id     INTEGER NOT NULL REFERENCES catalogue_models (id),
    description  TEXT NOT NULL,
    transmission TEXT NOT NULL CHECK (transmission IN ('A', 'M')),
    fuel         TEXT NOT NULL CHECK (fuel IN ('P', 'D', 'H', 'E')),
    first_year   INTEGER NOT NULL,
    last_year    INTEGER CHECK (last_year >= first_year)
  ) WITHOUT ROWID;
  CREATE INDEX catalogue_variants_narrowing ON catalogue_variants (model_id, transmission, fuel, first_year);
  CREATE INDEX catalogue_variants_years ON catalogue_variants (first_year, last_year);

  ALTER TABLE valuations ADD COLUMN variant TEXT NOT NULL DEFAULT '';
  ALTER TABLE valuations ADD COLUMN fuel TEXT NOT NULL DEFAULT '';
  ALTER TABLE valuations ADD COLUMN gearbox TEXT NOT NULL DEFAULT '';
  ALTER TABLE valuations ADD COLUMN mm_code TEXT NOT NULL DEFAULT '';
  ALTER TABLE valuations ADD COLUMN vin TEXT NOT NULL DEFAULT '';
  ALTER TABLE valuations ADD COLUMN engine TEXT NOT NULL DEFAULT '';
  ALTER TABLE valuations ADD COLUMN colour TEXT NOT NULL DEFAULT '';
  ALTER TABLE valuations ADD COLUMN message TEXT NOT NULL DEFAULT '';
  ALTER TABLE valuations ADD COLUMN latitude REAL;
  ALTER TABLE valuations ADD COLUMN longitude REAL;
  ALTER TABLE valuations ADD COLUMN accuracy REAL;
  ALTER TABLE valuations ADD COLUMN answered_at TEXT;

  -- Parked requests: the id is the only thing the app sends back, so it is random, not a counter.
  -- The texts are kept as entered; the app puts them back into its steps unchanged.
  CREATE TABLE incomplete_requests (
    id             TEXT PRIMARY KEY,
    user_id        TEXT NOT NULL REFERENCES users (id) ON DELETE CASCADE,
    created_at     TEXT NOT NULL,
    year           TEXT NOT NULL DEFAULT '',
    mm_code        TEXT NOT NULL DEFAULT '',
    make           TEXT NOT NULL DEFAULT '',
    model          TEXT NOT NULL DEFAULT '',
    variant        TEXT NOT NULL DEFAULT '',
    fuel           TEXT NOT NULL DEFAULT '',
    gearbox        TEXT NOT NULL DEFAULT '',
    mileage        TEXT NOT NULL DEFAULT '',
    expected_price TEXT NOT NULL DEFAULT ''
  ) WITHOUT ROWID;
  CREATE INDEX incomplete_requests_user ON incomplete_requests (user_id, created_at);
  `,
  // Valuation requests from the app: the record as sent, the id the app files its photographs
  // under, and the photographs themselves (the pictures are files; these rows name them).
  `
  -- record: JSON [[name, value], ...], every pair in the order received, repeated names included.
  ALTER TABLE valuations ADD COLUMN application_id TEXT;
  ALTER TABLE valuations ADD COLUMN record TEXT;
  ALTER TABLE valuations ADD COLUMN push_id TEXT NOT NULL DEFAULT '';
  ALTER TABLE valuations ADD COLUMN number_photos INTEGER;
  CREATE UNIQUE INDEX valuations_application ON valuations (application_id);

  -- slot 0 is the first photograph (the file id without a suffix), n the one sent as "_n".
  -- file_id names the file and its address, so it is random; sent_name is kept as text only.
  CREATE TABLE valuation_photos (
    valuation_id INTEGER NOT NULL REFERENCES valuations (id) ON DELETE CASCADE,
    slot         INTEGER NOT NULL CHECK (slot BETWEEN 0 AND 9),
    file_id      TEXT NOT NULL UNIQUE,
    sent_name    TEXT NOT NULL DEFAULT '',
    bytes        INTEGER NOT NULL,
    created_at   TEXT NOT NULL,
    PRIMARY KEY (valuation_id, slot)
  ) WITHOUT ROWID;
  `,
  // Workshop key tags: each names the licence-disc record that was scanned when the tag was issued.
  `
  CREATE TABLE key_tags (
    code        TEXT PRIMARY KEY CHECK (length(code) = 9),
    disc_record TEXT NOT NULL CHECK (length(disc_record) > 9),
    issued_at   TEXT NOT NULL
  ) WITHOUT ROWID;
  `,
  // Buying: the centres' stock and the enquiries about it. The wishlist (first step) names stock by id.
  `
  CREATE TABLE stock (
    id           TEXT PRIMARY KEY,
    make         TEXT NOT NULL,
    model        TEXT NOT NULL,
    variant      TEXT NOT NULL,
    body_type    TEXT NOT NULL,
    year         INTEGER NOT NULL,
    transmission TEXT NOT NULL,
    fuel         TEXT NOT NULL,
    mileage      INTEGER NOT NULL CHECK (mileage >= 0),
    price        INTEGER NOT NULL CHECK (price >= 0),
    colour       TEXT NOT NULL,
    branch       TEXT NOT NULL,
    reference    TEXT NOT NULL,
    comments     TEXT NOT NULL DEFAULT '',
    listed_at    TEXT NOT NULL
  );
  -- The search lists the values of each column that occur among the vehicles matching every other
  -- choice: one index per column, led by it and covering all the others, answers that without the table.
  CREATE INDEX stock_by_make ON stock (make, model, body_type, year, transmission, price, mileage);
  CREATE INDEX stock_by_model ON stock (model, make, body_type, year, transmission, price, mileage);
  CREATE INDEX stock_by_body_type ON stock (body_type, make, model, year, transmission, price, mileage);
  CREATE INDEX stock_by_year ON stock (year, make, model, body_type, transmission, price, mileage);
  CREATE INDEX stock_by_transmission ON stock (transmission, make, model, body_type, year, price, mileage);
  CREATE INDEX stock_price ON stock (price, mileage, make, model, body_type, year, transmission);
  CREATE INDEX stock_mileage ON stock (mileage, price, make, model, body_type, year, transmission);
  CREATE INDEX stock_listed ON stock (listed_at DESC, id);

  CREATE INDEX wishlist_added ON wishlist (user_id, created_at);

  CREATE TABLE enquiries (
    id         INTEGER PRIMARY KEY,
    user_id    TEXT NOT NULL REFERENCES users (id) ON DELETE CASCADE,
    stock_id   TEXT NOT NULL,
    created_at TEXT NOT NULL
  );
  CREATE INDEX enquiries_stock ON enquiries (stock_id, created_at);
  `,
  // Content and the rest of the account: the push service's installations, the inbox, feedback.
  `
  -- The app makes its installation id (128 random bits) and registers it here.
  CREATE TABLE push_installations (
    id         TEXT PRIMARY KEY CHECK (length(id) = 32),
    created_at TEXT NOT NULL,
    seen_at    TEXT NOT NULL
  ) WITHOUT ROWID;

  -- kind 'offer' carries a button that starts a new valuation request.
  CREATE TABLE notifications (
    id         INTEGER PRIMARY KEY,
    user_id    TEXT NOT NULL REFERENCES users (id) ON DELETE CASCADE,
    kind       TEXT NOT NULL CHECK (kind IN ('message', 'offer')),
    title      TEXT NOT NULL,
    body       TEXT NOT NULL,
    created_at TEXT NOT NULL,
    read_at    TEXT
  );
  CREATE INDEX notifications_user ON notifications (user_id, created_at);

  CREATE TABLE feedback (
    id         INTEGER PRIMARY KEY,
    created_at TEXT NOT NULL,
    first_name TEXT NOT NULL,
    surname    TEXT NOT NULL,
    email      TEXT NOT NULL,
    contact    TEXT NOT NULL,
    message    TEXT NOT NULL
  );

  CREATE INDEX users_referred_by ON users (referred_by);
  `,
  // Motoring services: renewal reminders, the test driver's licences and the fines they link,
  // and consent to Fenmark settlement documents by one-time PIN.
  `
  -- document: the VIN of a disc, the ID number of a licence; a new scan of one replaces its reminder.
  -- expiry_text is as the app sent it; expires_on the same day as YYYY-MM-DD when it reads as a date.
  CREATE TABLE reminders (
    id           INTEGER PRIMARY KEY,
    user_id      TEXT NOT NULL REFERENCES users (id) ON DELETE CASCADE,
    kind         TEXT NOT NULL CHECK (kind IN ('disc', 'licence')),
    document     TEXT NOT NULL CHECK (document <> ''),
    make         TEXT NOT NULL DEFAULT '',
    model        TEXT NOT NULL DEFAULT '',
    registration TEXT NOT NULL DEFAULT '',
    surname      TEXT NOT NULL DEFAULT '',
    valid_from   TEXT NOT NULL DEFAULT '',
    expiry_text  TEXT NOT NULL DEFAULT '',
    expires_on   TEXT,
    photo        TEXT NOT NULL DEFAULT '',
    created_at   TEXT NOT NULL,
    updated_at   TEXT NOT NULL,
    UNIQUE (user_id, kind, document)
  );

  -- Known by the SHA-256 of their barcode bytes; valid_from and valid_to are day/month/year text.
  CREATE TABLE test_licences (
    barcode_sha256 TEXT PRIMARY KEY CHECK (length(barcode_sha256) = 64),
    id_number      TEXT NOT NULL UNIQUE,
    surname        TEXT NOT NULL,
    certificate    TEXT NOT NULL,
    valid_from     TEXT NOT NULL,
    valid_to       TEXT NOT NULL,
    code           TEXT NOT NULL,
    restriction    TEXT NOT NULL,
    photo          TEXT NOT NULL,
    email          TEXT NOT NULL,
    cell           TEXT NOT NULL,
    address        TEXT NOT NULL
  ) WITHOUT ROWID;

  -- A licence scanned on a user's phone shows its holder's fines to that user.
  CREATE TABLE licence_links (
    user_id   TEXT NOT NULL REFERENCES users (id) ON DELETE CASCADE,
    id_number TEXT NOT NULL,
    linked_at TEXT NOT NULL,
    PRIMARY KEY (user_id, id_number)
  ) WITHOUT ROWID;

  CREATE TABLE traffic_fines (
    notice_number TEXT PRIMARY KEY,
    id_number     TEXT NOT NULL,
    offence       TEXT NOT NULL,
    place         TEXT NOT NULL,
    authority     TEXT NOT NULL,
    issued_on     TEXT NOT NULL,
    amount        INTEGER NOT NULL CHECK (amount > 0)
  ) WITHOUT ROWID;
  CREATE INDEX traffic_fines_holder ON traffic_fines (id_number, issued_on);

  -- Fines a user has marked as paid leave that user's list.
  CREATE TABLE fines_paid (
    user_id       TEXT NOT NULL REFERENCES users (id) ON DELETE CASCADE,
    notice_number TEXT NOT NULL REFERENCES traffic_fines (notice_number) ON DELETE CASCADE,
    marked_at     TEXT NOT NULL,
    PRIMARY KEY (user_id, notice_number)
  ) WITHOUT ROWID;

  CREATE TABLE finance_accounts (
    id_number      TEXT PRIMARY KEY,
    holder         TEXT NOT NULL,
    cell           TEXT NOT NULL,
    account_number TEXT NOT NULL,
    vehicle        TEXT NOT NULL,
    registration   TEXT NOT NULL,
    vin            TEXT NOT NULL,
    settlement     INTEGER NOT NULL,
    instalment     INTEGER NOT NULL,
    documents      TEXT NOT NULL
  ) WITHOUT ROWID;

  -- The reference (128 random bits) and the PIN are all a PIN request carries, so the reference
  -- is unguessable; the PIN is kept only as a salted hash. reason says why a request was refused.
  CREATE TABLE settlement_consents (
    reference   TEXT PRIMARY KEY CHECK (length(reference) = 32),
    user_id     TEXT NOT NULL REFERENCES users (id) ON DELETE CASCADE,
    id_number   TEXT NOT NULL,
    status      TEXT NOT NULL CHECK (status IN ('pending', 'granted', 'refused', 'replaced')),
    reason      TEXT NOT NULL DEFAULT '',
    pin_hash    TEXT,
    tries_left  INTEGER NOT NULL CHECK (tries_left >= 0),
    created_at  TEXT NOT NULL,
    expires_at  TEXT NOT NULL,
    answered_at TEXT
  ) WITHOUT ROWID;
  CREATE INDEX settlement_consents_user ON settlement_consents (user_id, created_at);
  CREATE INDEX settlement_consents_pending ON settlement_consents (status, expires_at);

  -- Each retrieved document has an address of its own: its id is random, like a photo's.
  CREATE TABLE settlement_documents (
    id         TEXT PRIMARY KEY CHECK (length(id) = 32),
    reference  TEXT NOT NULL REFERENCES settlement_consents (reference) ON DELETE CASCADE,
    kind       TEXT NOT NULL,
    created_at TEXT NOT NULL
  );
  CREATE INDEX settlement_documents_consent ON settlement_documents (reference);
  `,
  // The stock search reads the whole stock in listing order into memory: an index in that order
  // holding every column it reads answers that without the table. It leads with the listing
  // index's columns, which it replaces.
  `
  DROP INDEX stock_listed;
  CREATE INDEX stock_listing ON stock (listed_at DESC, id, make, model, body_type, transmission, year, price, mileage, variant);
  `,
  // An offer is good for a number of days from when it was made or last changed; offers made
  // before this step count from their valuation's arrival. The staff list filters by status.
  `
  ALTER TABLE valuations ADD COLUMN offered_at TEXT;
  CREATE INDEX valuations_status ON valuations (status, created_at);
  `,
  // A refused or expired consent request is told to its user once, at the request form.
  `
  ALTER TABLE settlement_consents ADD COLUMN refusal_shown INTEGER NOT NULL DEFAULT 0 CHECK (refusal_shown IN (0, 1));
  `,
  // A repeat of an enquiry or of a reset request is found by its sender, so it can be one row. An
  // installation's holder is told a secret at its first registration; only its digest is kept.
  `
  CREATE INDEX feedback_sender ON feedback (email, created_at);
  CREATE INDEX password_resets_user ON password_resets (user_id, created_at);
  ALTER TABLE push_installations ADD COLUMN holder_hash TEXT;
  `,
];

export function schemaVersion(db: Db): number {
  return db.pragma('user_version', { simple: true }) as number;
}

/** Brings the schema up to date; each step commits together with its version number. */
export function migrate(db: Db, steps: readonly string[] = migrations): void {
  const current = schemaVersion(db);
  if (current > steps.length) {
    throw new Error(`database schema version ${current} is newer than this service knows (${steps.length})`);
  }
  for (let version = current; version < steps.length; version++) {
    const sql = steps[version] as string;
    db.transaction(() => {
      db.exec(sql);
      db.pragma(`user_version = ${version + 1}`);
    })();
  }
}

function connect(file: string, alone: boolean): Db {
  const db = new Database(file);
  try {
    // Before the first access: then SQLite keeps WAL's index in this process's memory, not in a file.
    if (alone) db.pragma('locking_mode = EXCLUSIVE');
    db.pragma('journal_mode = WAL');
    db.pragma('foreign_keys = ON');
    db.pragma('busy_timeout = 5000');
    migrate(db);
  } catch (error) {
    db.close();
    throw error;
  }
  return db;
}

/**
 * Opens (creating if needed) and migrates the database at `file`. On a full disk, where even
 * reading needs room for the shared index, it is opened for this connection alone, to be read.
 */
export function openStore(file: string): Store {
  if (file !== ':memory:') mkdirSync(dirname(file), { recursive: true });
  let db: Db;
  let alone = false;
  try {
    db = connect(file, false);
  } catch (error) {
    if (file === ':memory:' || !isStorageFailure(error)) throw error;
    db = connect(file, true);
    alone = true;
  }
  return {
    db,
    ...(alone ? { alone: true as const } : {}),
    close: () => {
      if (db.open) db.close();
    },
  };
}
