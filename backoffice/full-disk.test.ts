// Writes on a disk that is full: each fails loudly, nothing is acknowledged that was not kept,
// and the service says so in words. The full disk is a small tmpfs, which only root may mount.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, statfsSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { PATHS } from '../contract/paths.ts';
import { CANNOT_STORE, isStorageFailure, openStore } from './store/database.ts';
import { notificationStore } from './store/notifications.ts';
import { harness } from './testing.ts';

const asRoot = process.getuid?.() === 0;

describe.skipIf(!asRoot)('on a full disk', () => {
  let dir = '';
  beforeAll(() => {
    dir = mkdtempSync(join(tmpdir(), 'zv-full-'));
    execFileSync('mount', ['-t', 'tmpfs', '-o', 'size=1m', 'tmpfs', dir]);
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
    writeFileSync(join(dir, 'filler'), Buffer.alloc(Math.max(0, bavail * bsize - 96 * 1024)));
    const inbox = notificationStore(store.db);
    const given: number[] = [];
    const failures: unknown[] = [];
    try {
      for (let i = 0; i < 2000 && failures.length < 20; i++) {
        try {
          const id = inbox.insert('u1', 'message', 'Title', 'x'.repeat(2000), new Date().toISOString());
          if (id !== undefined) given.push(id);
        } catch (error) {
          failures.push(error);
        }
      }
    } finally {
      store.close();
      rmSync(join(dir, 'filler'));
    }
    expect(failures.length).toBeGreaterThan(0);
    expect(failures.every(isStorageFailure)).toBe(true);
    const reopened = openStore(file);
    const kept = reopened.db.prepare('SELECT id FROM notifications ORDER BY id').pluck().all();
    reopened.close();
    expect(kept).toEqual(given);
  });
});

describe('a write the storage cannot take', () => {
  test('is answered with a sentence and 503, not a bare 500', async () => {
    const h = harness();
    // A database that went read-only refuses writes as a full one does.
    h.store.db.pragma('query_only = 1');
    const reply = await h.post(PATHS.feedback, {
      firstname: 'Thandi',
      surname: 'M',
      email: 'thandi@example.com',
      contact: '0821234567',
      message: 'Hello',
    });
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
    expect(isStorageFailure(Object.assign(new Error(code), { code }))).toBe(expected);
  });
});
