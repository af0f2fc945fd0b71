/*
 * Pins how a base address and a code become the referral link: http turns into https, a trailing
 * slash is not doubled, and the code is percent-encoded.
 */
import { describe, expect, it } from 'vitest';
import { PATHS } from '../../contract/paths.ts';
import { shareLink } from './share-link.ts';

describe('shareLink', () => {
  // The last row shows why the encoding matters: left raw, "a&b=c" would be read as the code "a"
  // and a second parameter b.
  it.each([
    ['https://www.zentavo.co.za', 'K7M2QX', `https://www.zentavo.co.za${PATHS.shareCode}?code=K7M2QX`],
    ['https://www.zentavo.co.za/', 'K7M2QX', `https://www.zentavo.co.za${PATHS.shareCode}?code=K7M2QX`],
    ['http://site.example', 'AB23CD', `https://site.example${PATHS.shareCode}?code=AB23CD`],
    ['https://site.example', 'a&b=c', `https://site.example${PATHS.shareCode}?code=a%26b%3Dc`],
  ])('from %s with the code %s is %s', (base, code, expected) => {
    expect(shareLink(base, code)).toBe(expected);
  });
});
