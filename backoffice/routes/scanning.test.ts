/*
 * Tests the key-tag lookup over HTTP and the seeded records it answers from. The lookup tests post
 * a code and compare the plain-text reply with the seed data, which a new harness already holds.
 * The second group reads the seed list itself and checks that each record has the fields of a
 * licence disc in their places.
 */
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { PATHS } from '../../contract/paths.ts';
import { keyTags } from '../seed/key-tags.ts';
import { loadKeyTags } from '../seed/reference.ts';
import { type Harness, harness } from '../testing.ts';
import { NOT_A_KEY_TAG } from './scanning.ts';

let h: Harness;
beforeEach(() => {
  h = harness();
});
afterEach(() => h.close());

/**
 * Checks the status and content type on each lookup, so a miss must also be a plain 200. The query
 * string has no part in the lookup.
 */
const lookup = async (data: string, path = `${PATHS.keyTag}?nc=1766400000000`) => {
  const response = await h.post(path, { data, xUserID: '', InWorkshopKeyBox: '0' });
  expect(response.status).toBe(200);
  expect(response.headers.get('content-type')).toMatch(/^text\/plain/);
  return response.text();
};

const [firstTag, firstRecord] = keyTags[0] as readonly [string, string];

describe('key-tag lookup', () => {
  test('answers a known tag with the disc record it was issued for', async () => {
    expect(await lookup(firstTag)).toBe(firstRecord);
    // The app posts the scanned text as it was read; stray blanks around it do not hide the tag.
    expect(await lookup(` ${firstTag}\n`)).toBe(firstRecord);
  });

  // The lower-case row shows that codes match by exact case, and the disc-text row that a record
  // cannot be looked up by its own contents.
  test.each([
    ['an unknown 9-character code', 'KT0000000'],
    ['a known tag in another case', firstTag.toLowerCase()],
    ['a disc text', firstRecord],
    ['nothing', ''],
  ])('answers "1" for %s', async (_case, data) => {
    expect(await lookup(data)).toBe(NOT_A_KEY_TAG);
  });

  test('is a POST path only', async () => {
    const response = await h.app.request(PATHS.keyTag);
    // A GET gets 405 and not 404: the path exists but takes another method.
    expect(response.status).toBe(405);
  });

  test('a changed record replaces the stored one at the next start, by code', async () => {
    // Loads a code that is already stored, as a later start would. The unchanged count below shows
    // that the row was replaced and not joined by a second one.
    loadKeyTags(h.store.db, [[firstTag, '%changed%record%']], new Date().toISOString());
    expect(await lookup(firstTag)).toBe('%changed%record%');
    const count = h.store.db.prepare('SELECT COUNT(*) FROM key_tags').pluck().get();
    expect(count).toBe(keyTags.length);
  });
});

describe('seeded key tags', () => {
  // Fields as the app reads a disc: split at "%", first part before any "/".
  test.each(keyTags.map(([code, record]) => [code, record.split('%').map((f) => f.split('/')[0] ?? '')] as const))(
    '%s names a licence disc with registration, VIN and expiry',
    (code, fields) => {
      expect([...code]).toHaveLength(9);
      // A record starts with "%", so the part before it is empty and the real fields count from
      // index 1.
      expect(fields[0]).toBe('');
      // Index 14, the expiry date, is the last one needed of every record, so there must be at
      // least 15 parts.
      expect(fields.length).toBeGreaterThanOrEqual(15);
      expect(fields[6]).not.toBe('');
      // A VIN has 17 characters and leaves out the letters I, O and Q.
      expect(fields[12]).toMatch(/^[A-HJ-NPR-Z0-9]{17}$/);
      // A VIN with one of these words would be read as a NATIS certificate.
      expect(fields[12]?.toLowerCase()).not.toMatch(/new|used|nuut|gebruik/);
      expect(fields[14]).toMatch(/^\d{4}-\d{2}-\d{2}$/);
      if (fields[7] === 'VANTREL') expect(fields[15]).not.toBe('');
    },
  );
});
