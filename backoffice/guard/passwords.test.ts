/*
 * Exercises hashing, verifying and the new-password rule with real scrypt runs in worker threads.
 * Stored strings made by one call are passed to the next, split on `$` or rebuilt with one bad
 * field, and reference keys come straight from node:crypto. The hashing pool is a single
 * module-wide value that configureHashing swaps, so these tests share it. A swap rejects hashes
 * still in flight, so a test that swaps must await its own hashes before the next swap.
 */
import { randomBytes, scryptSync } from 'node:crypto';
import { readFile } from 'node:fs/promises';
import { afterAll, describe, expect, test } from 'vitest';
import {
  configureHashing,
  HASHING_DEFAULTS,
  HashingBusy,
  hashPassword,
  PASSWORD_MIN_LENGTH,
  passwordProblem,
  verifyPassword,
} from './passwords.ts';

// Also covers a test that fails halfway and leaves its one-thread pool in place.
afterAll(() => configureHashing(HASHING_DEFAULTS));

describe('passwords', () => {
  test('a hash verifies its own password only', async () => {
    const stored = await hashPassword('Pa55 wörd');
    expect(await verifyPassword('Pa55 wörd', stored)).toBe(true);
    expect(await verifyPassword('Pa55 word', stored)).toBe(false);
    expect(await verifyPassword('', stored)).toBe(false);
  });

  test('composed and decomposed forms of one password match', async () => {
    // Both sides are normalised to NFC before scrypt, so e plus U+0301 becomes the single U+00E9
    // and the derived bytes agree.
    expect(await verifyPassword('Ame\u0301lie', await hashPassword('Am\u00e9lie'))).toBe(true);
  });

  test('the same password hashes differently each time', async () => {
    const [a, b] = await Promise.all([hashPassword('same'), hashPassword('same')]);
    expect(a).not.toBe(b);
    expect(a.split('$').slice(0, 4)).toEqual(['scrypt', '16384', '8', '1']);
  });

  test('unusable stored values never verify', async () => {
    const good = await hashPassword('x');
    const [, n, r, p, salt, key] = good.split('$');
    // Each case is tried with the right password, so false can only come from the stored text.
    // 16383 is no power of two, 1 << 24 exceeds the cap of 1 << 20, the joined string without a
    // key has five fields instead of six, and an empty key is under 16 bytes.
    const cases = [
      undefined,
      '',
      '!',
      'x',
      good.replace('scrypt', 'bcrypt'),
      ['scrypt', n, r, p, salt].join('$'),
      ['scrypt', '16383', r, p, salt, key].join('$'),
      ['scrypt', String(1 << 24), r, p, salt, key].join('$'),
      ['scrypt', n, r, p, salt, ''].join('$'),
    ];
    for (const stored of cases) expect(await verifyPassword('x', stored)).toBe(false);
  });

  test('rows stored before keep verifying, and new hashes are plain scrypt in the same format', async () => {
    const salt = randomBytes(16);
    const key = scryptSync('Am\u00e9lie', salt, 32, { N: 16384, r: 8, p: 1 });
    const old = ['scrypt', 16384, 8, 1, salt.toString('base64'), key.toString('base64')].join('$');
    expect(await verifyPassword('Ame\u0301lie', old)).toBe(true);
    const [, n, r, p, newSalt, newKey] = (await hashPassword('Am\u00e9lie')).split('$');
    const options = { N: Number(n), r: Number(r), p: Number(p) };
    const expected = scryptSync('Am\u00e9lie', Buffer.from(newSalt as string, 'base64'), 32, options);
    expect(newKey).toBe(expected.toString('base64'));
  });

  test('a flood of hashing leaves the file reads their threads', async () => {
    await configureHashing({ threads: 2, queue: 100 });
    let done = 0;
    // Two hashes start at once and ten wait in the queue; `done` counts those finished when the
    // read returns.
    const hashes = Array.from({ length: 12 }, () => hashPassword('flood').then(() => done++));
    // On libuv's four threads this read would wait behind the hashes (nine or more of them done
    // first); beside the pool it is in long before half of them are, even on a loaded machine.
    await readFile(import.meta.filename);
    expect(done).toBeLessThan(6);
    // Hashes left running here would be rejected when the next test replaces the pool.
    await Promise.all(hashes);
  });

  test('beyond its threads and queue, hashing is refused at once with a sentence to show', async () => {
    await configureHashing({ threads: 1, queue: 1 });
    // hashPassword reaches the pool before its first await, so call order decides: 'a' takes the
    // thread, 'b' the one queue place, and 'c' finds both full.
    const accepted = [hashPassword('a'), hashPassword('b')];
    const refused = hashPassword('c');
    await expect(refused).rejects.toBeInstanceOf(HashingBusy);
    await expect(refused).rejects.toThrow('The service is busy. Please try again in a moment.');
    // With no stored hash a derivation is still needed, so a full pool rejects instead of
    // answering false.
    await expect(verifyPassword('d', undefined)).rejects.toBeInstanceOf(HashingBusy);
    const [a, b] = await Promise.all(accepted);
    expect(await verifyPassword('a', a)).toBe(true);
    expect(await verifyPassword('a', b)).toBe(false);
    await configureHashing(HASHING_DEFAULTS);
  });
});

describe('passwordProblem', () => {
  test.each([
    ['', 'Please choose a password.'],
    ['x', 'Please choose a password of at least 8 characters.'],
    ['1234567', 'Please choose a password of at least 8 characters.'],
    // Seven characters, however many code units or bytes they take.
    [
      '\u{1F697}\u{1F697}\u{1F697}\u{1F697}\u{1F697}\u{1F697}\u{1F697}',
      'Please choose a password of at least 8 characters.',
    ],
    ['Ame\u0301lie!', 'Please choose a password of at least 8 characters.'],
    ['12345678', undefined],
    ['correct horse battery', undefined],
    ['Am\u00e9lie!!', undefined],
  ])('%j: %j', (password, problem) => {
    expect(passwordProblem(password)).toBe(problem);
  });

  test('takes its minimum from the setting', () => {
    expect(PASSWORD_MIN_LENGTH).toBe(8);
    expect(passwordProblem('abcd', 4)).toBeUndefined();
    // Eleven letters against a minimum of 12; the sentence quotes the minimum passed in, not the
    // default.
    expect(passwordProblem('abcdefghijk', 12)).toBe('Please choose a password of at least 12 characters.');
  });
});
