import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import Database from 'better-sqlite3';

export type Db = Database.Database;

export interface Store {
  readonly db: Db;
  close(): void;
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
  // The version doubles as the index of the next step: at version 0 with one step, steps[0] runs
  // and the version becomes 1; at version 1 the loop is skipped.
  for (let version = current; version < steps.length; version++) {
    const sql = steps[version] as string;
    // SQLite rolls back schema changes and user_version together, so a step that throws leaves no
    // half-built tables, while the steps before it stay committed.
    db.transaction(() => {
      db.exec(sql);
      db.pragma(`user_version = ${version + 1}`);
    })();
  }
}

/** Opens (creating if needed) and migrates the database at `file`. */
export function openStore(file: string): Store {
  // SQLite creates a missing file but not a missing folder; ':memory:' has neither.
  if (file !== ':memory:') mkdirSync(dirname(file), { recursive: true });
  const db = new Database(file);
  try {
    db.pragma('journal_mode = WAL');
    // This setting belongs to the connection, not the file, and the ON DELETE rules act only while
    // it is on. SQLite ignores a change to it inside a transaction, so it comes before migrate.
    db.pragma('foreign_keys = ON');
    db.pragma('busy_timeout = 5000');
    migrate(db);
  } catch (error) {
    db.close();
    throw error;
  }
  return {
    db,
    close: () => {
      if (db.open) db.close();
    },
  };
}
