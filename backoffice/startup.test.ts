/*
 * Checks which rows a start writes by counting them table by table in real databases, in memory or
 * in a scratch file. openStore gives the bare schema and openDatabase adds the seed data, so
 * comparing the two shows where rows come from.
 */
import { join } from 'node:path';
import { afterAll, afterEach, describe, expect, test } from 'vitest';
import { createApp } from './app.ts';
import { openDatabase } from './startup.ts';
import { openStore, type Store } from './store/database.ts';
import { removeScratchDirs, scratchDir, TOKEN, testConfig } from './testing.ts';

afterAll(removeScratchDirs);

/**
 * Stores passed through keep are closed after each test, even a failed one; splice empties the
 * list so that none is closed twice.
 */
const opened: Store[] = [];
const keep = (store: Store) => {
  opened.push(store);
  return store;
};
afterEach(() => {
  for (const store of opened.splice(0)) store.close();
});

const REFERENCE = ['catalogue_variants', 'key_tags', 'stock', 'test_licences', 'traffic_fines', 'finance_accounts'];
const SAMPLE = ['users', 'valuations'];
/**
 * Table names cannot be bound as parameters, so they go into the SQL text; they come only from the
 * two constant lists.
 */
const counts = (store: Store, tables: readonly string[]) =>
  Object.fromEntries(tables.map((t) => [t, store.db.prepare(`SELECT COUNT(*) FROM ${t}`).pluck().get() as number]));
const config = (database: string) => testConfig({ database, securityToken: TOKEN, static: scratchDir() });

describe('start-up', () => {
  test('making the route groups writes nothing; opening the database writes the reference data', () => {
    const bare = keep(openStore(':memory:'));
    createApp({ store: bare, config: config(':memory:'), log: { info: () => {}, error: () => {} } });
    expect(Object.values(counts(bare, [...REFERENCE, ...SAMPLE]))).toEqual(Array(8).fill(0));

    const seeded = keep(openDatabase(':memory:'));
    for (const [table, rows] of Object.entries(counts(seeded, [...REFERENCE, ...SAMPLE]))) {
      // The second argument names the table in a failure message.
      expect(rows, table).toBeGreaterThan(0);
    }
  });

  test('without sample activity only the reference data is written', () => {
    const store = keep(openDatabase(':memory:', { sampleActivity: false }));
    expect(Object.values(counts(store, SAMPLE))).toEqual([0, 0]);
    expect(Object.values(counts(store, REFERENCE)).every((rows) => rows > 0)).toBe(true);
  });

  test('opening the same database again adds nothing', () => {
    const file = join(scratchDir(), 'zv.db');
    const first = openDatabase(file, { now: new Date('2025-06-01T12:00:00Z') });
    const before = counts(first, [...REFERENCE, ...SAMPLE]);
    // Closed by hand and not kept, since the file is reopened next.
    first.close();
    // A month later, rows dated from the start must be rewritten under their old keys, not added.
    const again = keep(openDatabase(file, { now: new Date('2025-07-01T12:00:00Z') }));
    expect(counts(again, [...REFERENCE, ...SAMPLE])).toEqual(before);
  });
});
