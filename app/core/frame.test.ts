/*
 * Checks form decoding, including the fallback: "100%+sure" makes decodeURIComponent throw, yet
 * its stray percent sign is kept.
 */
import { describe, expect, it } from 'vitest';
import { urldecode } from './frame.ts';

describe('urldecode', () => {
  it.each([
    ['TOYOTA+COROLLA', 'TOYOTA COROLLA'],
    ['CA+123%2D456', 'CA 123-456'],
    ['%C5%A0KODA', 'ŠKODA'],
    ['100%+sure', '100% sure'],
    ['a%2Bb', 'a+b'],
  ])('%s → %s', (input, expected) => {
    expect(urldecode(input)).toBe(expected);
  });
});
