/*
 * Runs real hashes through hashPassword and verifyPassword, so the assertions rest on the two
 * agreeing with each other and on the $-separated layout of the stored text.
 */
import { describe, expect, test } from 'vitest';
import { hashPassword, verifyPassword } from './passwords.ts';

describe('passwords', () => {
  test('a hash verifies its own password only', async () => {
    const stored = await hashPassword('Pa55 wörd');
    expect(await verifyPassword('Pa55 wörd', stored)).toBe(true);
    expect(await verifyPassword('Pa55 word', stored)).toBe(false);
    expect(await verifyPassword('', stored)).toBe(false);
  });

  test('composed and decomposed forms of one password match', async () => {
    // The first spelling is e plus a combining accent, seven code units against six, so the two
    // match only if both are normalised before hashing.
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
    // 'x' is the right password for `good`, so a false here comes from the stored value alone.
    // 16383 is no power of two, as scrypt needs; 1 << 24 is one, but with r = 8 takes 128 * 2^24 *
    // 8 bytes, 16 GiB.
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
});
