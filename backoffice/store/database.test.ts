/*
 * Exercises the store against real SQLite databases, in scratch folders where a file must exist or
 * be reopened and in memory elsewhere. Stores opened through the open helper collect in one shared
 * array, which is emptied and closed after each test; the scratch folders go once all tests are
 * done. Tests that build a bare Database close it themselves, as the helper never sees it.
 */
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, afterEach, describe, expect, test, vi } from 'vitest';
import { seed } from '../seed/activity.ts';
import { removeScratchDirs, scratchDir } from '../testing.ts';
import { migrate, migrations, openStore, perDatabase, type Store, schemaVersion } from './database.ts';

afterAll(removeScratchDirs);

const opened: Store[] = [];
const open = (file: string) => {
  const store = openStore(file);
  opened.push(store);
  return store;
};
afterEach(() => {
  // splice(0) empties the list as it returns it, so no store carries over to the next test. A
  // store the test has already closed is closed again here, which close allows.
  for (const store of opened.splice(0)) store.close();
});

describe('openStore', () => {
  test('creates the file and its folder, in WAL mode, at the latest schema', () => {
    const file = join(scratchDir(), 'nested', 'deeper', 'zv.db');
    const store = open(file);
    expect(existsSync(file)).toBe(true);
    expect(store.db.pragma('journal_mode', { simple: true })).toBe('wal');
    expect(schemaVersion(store.db)).toBe(migrations.length);
  });

  test('reopening keeps the data and runs no step twice', () => {
    const file = join(scratchDir(), 'zv.db');
    const first = open(file);
    seed(first);
    const count = (store: Store) => store.db.prepare('SELECT COUNT(*) FROM valuations').pluck().get();
    const seeded = count(first);
    first.close();
    const again = open(file);
    expect(count(again)).toBe(seeded);
    expect(schemaVersion(again.db)).toBe(migrations.length);
  });

  test('refuses a database from a newer version instead of touching it', () => {
    const file = join(scratchDir(), 'zv.db');
    const raw = new Database(file);
    // One past the last step is the lowest version that migrate refuses.
    raw.pragma(`user_version = ${migrations.length + 1}`);
    raw.close();
    expect(() => openStore(file)).toThrow(/newer/);
  });
});

describe('migrate', () => {
  test('applies only the steps not yet run, and a failing step leaves the version where it was', () => {
    const db = new Database(':memory:');
    migrate(db, ['CREATE TABLE a (x)', 'CREATE TABLE b (x)']);
    expect(schemaVersion(db)).toBe(2);
    expect(() =>
      migrate(db, ['CREATE TABLE a (x)', 'CREATE TABLE b (x)', 'CREATE TABLE c (x); CREATE TABLE c (y)']),
    ).toThrow();
    expect(schemaVersion(db)).toBe(2);
    // The third step creates c before its second statement fails on the duplicate name, so a count
    // of 0 shows that the whole step was rolled back, not just the failing statement.
    expect(db.prepare("SELECT COUNT(*) FROM sqlite_master WHERE name = 'c'").pluck().get()).toBe(0);
    db.close();
  });
});

test("a domain's statements are made once per database and not shared between databases", () => {
  // Each ':memory:' open makes a separate database, so a and b are distinct keys.
  const [a, b] = [open(':memory:').db, open(':memory:').db];
  // Returns a new object on every call, so toBe passes for a only if the first result was kept.
  // Three lookups, two for a and one for b, must give two calls.
  const prepare = vi.fn((db: Store['db']) => ({ db }));
  const statements = perDatabase(prepare);
  expect(statements(a)).toBe(statements(a));
  expect(statements(b).db).toBe(b);
  expect(prepare).toHaveBeenCalledTimes(2);
});

describe('seed', () => {
  const now = new Date('2025-06-01T12:00:00.000Z');

  test('fills an empty store once, with activity inside and outside the 30-day window', () => {
    const store = open(':memory:');
    expect(seed(store, now)).toBe(true);
    expect(seed(store, now)).toBe(false);

    const db = store.db;
    // Thirty days of 86,400,000 ms before now is 2025-05-02T12:00:00.000Z; the 45-day limit below
    // is 2025-04-17 at the same time.
    const cutoff = new Date(now.getTime() - 30 * 86_400_000).toISOString();
    const oldest = new Date(now.getTime() - 45 * 86_400_000).toISOString();
    // A comparison in SQLite yields 0 or 1, so each SUM counts the rows where it holds.
    const stats = db
      .prepare(
        `SELECT COUNT(*) AS total, SUM(created_at >= ?) AS recent, SUM(offer_amount IS NOT NULL) AS offered,
                MIN(created_at) AS first, MAX(created_at) AS last, COUNT(DISTINCT user_id) AS people
           FROM valuations`,
      )
      .get(cutoff) as { total: number; recent: number; offered: number; first: string; last: string; people: number };
    expect(stats.recent).toBeGreaterThan(0);
    expect(stats.recent).toBeLessThan(stats.total);
    expect(stats.offered).toBeGreaterThan(0);
    expect(stats.offered).toBeLessThan(stats.total);
    expect(stats.first >= oldest && stats.last <= now.toISOString()).toBe(true);
    expect(stats.people).toBeGreaterThan(1);
  });

  test('leaves a store that already has accounts alone', () => {
    const store = open(':memory:');
    // One account and no valuations: the count of 0 below shows that an account alone is enough to
    // stop seeding.
    store.db
      .prepare(`INSERT INTO users (id, first_name, last_name, email, cell, gender, ref_code, password_hash, created_at)
                VALUES ('u', 'A', 'B', 'a@b.co', '0820000000', 'male', 'ABCDEF', '!', 't')`)
      .run();
    expect(seed(store, now)).toBe(false);
    expect(store.db.prepare('SELECT COUNT(*) FROM valuations').pluck().get()).toBe(0);
  });
});
