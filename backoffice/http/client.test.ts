/*
 * Pins the key a client is counted under: which spellings of an address must share one and which
 * must not.
 */
import { describe, expect, test } from 'vitest';
import { clientKey, NO_CLIENT } from './client.ts';

describe('clientKey', () => {
  // Loopback expands to seven zero groups and a one; the key keeps only the first four, so the one
  // drops out.
  test.each([
    ['IPv4 as it is', '203.0.113.7', '203.0.113.7'],
    ['IPv4 mapped into IPv6, unwrapped', '::ffff:203.0.113.7', '203.0.113.7'],
    ['loopback', '::1', '0:0:0:0::/64'],
    ['IPv6 by its /64', '2001:db8:85a3:8d3:1319:8a2e:370:7348', '2001:db8:85a3:8d3::/64'],
    ['another address of the same /64', '2001:DB8:85A3:8D3::1', '2001:db8:85a3:8d3::/64'],
    ['a short form', '2001:db8::7', '2001:db8:0:0::/64'],
    ['a zone', 'fe80::1%eth0', 'fe80:0:0:0::/64'],
    ['no address', undefined, NO_CLIENT],
    ['an empty one', '', NO_CLIENT],
  ])('%s', (_name, address, key) => {
    expect(clientKey(address)).toBe(key);
  });

  test('different /64 networks stay apart', () => {
    expect(clientKey('2001:db8:0:1::1')).not.toBe(clientKey('2001:db8:0:2::1'));
  });
});
