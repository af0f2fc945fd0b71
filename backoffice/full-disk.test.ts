// Writes on a disk that is full: each fails loudly, nothing is acknowledged that was not kept,
// and the service says so in words. The full disk is a small tmpfs, which only root may mount.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, statfsSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { PATHS } from '../contract/paths.ts';
import { cannotStore, startServer } from './server.ts';
import { STOCK_ENGINE_DEFAULTS } from './stock-search/index.ts';
import { CANNOT_STORE, isStorageFailure, openStore } from './store/database.ts';
import { notificationStore } from './store/notifications.ts';
import { harness, removeScratchDirs, scratchDir, TOKEN, testConfig } from './testing.ts';

/**
 * Discards what the service logs, for the starts whose log lines no test reads.
 */
const quiet = { info: () => {}, error: () => {} };
const ENQUIRY = {
  firstname: 'Thandi',
  surname: 'M',
  email: 'thandi@example.com',
  contact: '0821234567',
  message: 'Hi',
};
afterAll(removeScratchDirs);

/**
 * `getuid` does not exist on Windows; the optional call then gives undefined, so the suite below
 * is skipped there as it is for an ordinary user.
 */
const asRoot = process.getuid?.() === 0;

describe.skipIf(!asRoot)('on a full disk', () => {
  let dir = '';
  beforeAll(() => {
    dir = mkdtempSync(join(tmpdir(), 'zv-full-'));
    // The mount is a file system of its own, so the free space measured and filled below is that
    // of these 4 MB and not the machine's.
    execFileSync('mount', ['-t', 'tmpfs', '-o', 'size=4m', 'tmpfs', dir]);
  });
  afterAll(() => {
    execFileSync('umount', [dir]);
    rmSync(dir, { recursive: true, force: true });
  });

  test('an inbox entry that could not be kept is never given an id', () => {
    const file = join(dir, 'zv.db');
    const store = openStore(file);
    store.db
      .prepare(
        `INSERT INTO users (id, first_name, last_name, email, cell, gender, ref_code, password_hash, created_at)
         VALUES ('u1', 'A', 'B', 'a@b.c', '0820000000', 'female', 'R1', 'x', '')`,
      )
      .run();
    // What is left of the disk after the schema: a few dozen pages.
    const { bavail, bsize } = statfsSync(dir);
    // 96 KB is room for fewer than 50 texts of the 2000 characters inserted below, so the disk
    // runs out early in the loop. The lower bound of 0 matters because `Buffer.alloc` throws on a
    // negative size.
    writeFileSync(join(dir, 'filler'), Buffer.alloc(Math.max(0, bavail * bsize - 96 * 1024)));
    const inbox = notificationStore(store.db);
    const given: number[] = [];
    const failures: unknown[] = [];
    try {
      // Goes on after the first failure, up to 20 of them, so that an insert which succeeds
      // between failures is checked too. The 2000 tries only keep the loop finite should nothing
      // fail.
      for (let i = 0; i < 2000 && failures.length < 20; i++) {
        try {
          const id = inbox.insert('u1', 'message', 'Title', 'x'.repeat(2000), new Date().toISOString());
          if (id !== undefined) given.push(id);
        } catch (error) {
          failures.push(error);
        }
      }
    } finally {
      // The store is closed while the disk is still full. Removing the filler afterwards gives the
      // reopening below room to work, and the next test too, as it uses the same mount.
      store.close();
      rmSync(join(dir, 'filler'));
    }
    // Has to stand beside the next check: `every` on an empty list is true, so without a failure
    // that one would prove nothing.
    expect(failures.length).toBeGreaterThan(0);
    expect(failures.every(isStorageFailure)).toBe(true);
    const reopened = openStore(file);
    const kept = reopened.db.prepare('SELECT id FROM notifications ORDER BY id').pluck().all();
    reopened.close();
    // Compares in both directions: an id handed out whose row is gone fails, and so does a row
    // kept whose insert reported an error. `given` is in order of insertion, so ids must also
    // rise.
    expect(kept).toEqual(given);
  });

  test('a start comes up serving reads, says which writes it cannot take, and refuses those in words', async () => {
    const file = join(dir, 'started.db');
    const photos = join(dir, 'photos');
    const settings = testConfig({
      port: 0,
      host: '127.0.0.1',
      database: file,
      photos,
      securityToken: TOKEN,
      static: scratchDir(),
      // The sources have no compiled thread script: the stock search runs on the event loop here.
      stockEngine: { ...STOCK_ENGINE_DEFAULTS, workers: 0 },
    });
    // Runs once while there is room, so that whatever a start puts on disk is there before the
    // disk fills; the start under test is the second one.
    const first = await startServer(settings, quiet);
    await first.close();
    const { bavail, bsize } = statfsSync(dir);
    // Leaves no margin, unlike the test above.
    writeFileSync(join(dir, 'filler'), Buffer.alloc(bavail * bsize));
    const lines: string[] = [];
    try {
      const server = await startServer(settings, { info: (line) => lines.push(line), error: () => {} });
      try {
        const post = (path: string, fields: Record<string, string>) =>
          fetch(new URL(path, server.url), {
            method: 'POST',
            headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
            body: new URLSearchParams(fields),
          });
        const stock = await post(PATHS.stock, { zentavo: '1' });
        expect(stock.status).toBe(200);
        expect(await stock.text()).toContain('Hatchback');
        const enquiry = await post(PATHS.feedback, ENQUIRY);
        expect(enquiry.status).toBe(503);
        expect(await enquiry.text()).toBe(CANNOT_STORE);
      } finally {
        // Closed before the filler goes and before `afterAll` unmounts, even when an expectation
        // fails: `umount` refuses a file system that still has open files.
        await server.close();
      }
    } finally {
      rmSync(join(dir, 'filler'));
    }
    expect(lines).toContain(cannotStore(['photographs', 'records of any kind']));
  });
});

describe('a write the storage cannot take', () => {
  test('is answered with a sentence and 503, not a bare 500', async () => {
    const h = harness();
    // A database that went read-only refuses writes as a full one does.
    h.store.db.pragma('query_only = 1');
    // Needs no root, so this answer is checked even where the suite above is skipped.
    const reply = await h.post(PATHS.feedback, ENQUIRY);
    expect(reply.status).toBe(503);
    expect(await reply.text()).toBe(CANNOT_STORE);
    h.close();
  });

  test.each([
    ['SQLITE_FULL', true],
    ['SQLITE_IOERR_WRITE', true],
    ['SQLITE_READONLY', true],
    ['ENOSPC', true],
    ['SQLITE_CONSTRAINT_UNIQUE', false],
    ['ECONNRESET', false],
  ])('%s counts as the storage failing: %s', (code, expected) => {
    // The code is put on a plain `Error`, so the decision has to rest on `code` and not on the
    // error's class. A broken constraint is the database at work, not a failing disk.
    expect(isStorageFailure(Object.assign(new Error(code), { code }))).toBe(expected);
  });
});
