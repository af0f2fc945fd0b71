/*
 * Covers the two checks on a staff form post: the token tied to a credential and a time slot, and
 * the origin read from browser headers. Token tests run on a clock moved by hand, so expiry is
 * exact and nothing sleeps. Origin tests pass plain objects as headers and need no server.
 */
import { describe, expect, test } from 'vitest';
import { fromOwnOrigin, staffForms } from './staff-pages.ts';

const CREDENTIAL = `Basic ${Buffer.from('staff:secret').toString('base64')}`;
/**
 * Same password, different user name: the token covers the whole header, so this counts as another
 * credential.
 */
const OTHER_USER = `Basic ${Buffer.from('thandi:secret').toString('base64')}`;
const MINUTE = 60_000;

describe('form tokens', () => {
  // Each call has its own clock and its own staffForms, hence its own random key.
  function clocked(lifetimeMinutes = 60) {
    // Months count from 0, so this is 15 March. 09:00 UTC is the very start of a 60-minute slot,
    // which gives a token its longest life.
    let at = Date.UTC(2025, 2, 15, 9, 0);
    return {
      forms: staffForms({ now: () => new Date(at), lifetimeMinutes }),
      wait: (minutes: number) => {
        at += minutes * MINUTE;
      },
    };
  }

  test('hold for at least the lifetime and end within twice that', () => {
    const { forms, wait } = clocked();
    const token = forms.token(CREDENTIAL);
    // The clock goes to 09:59, still in the slot the token was made in.
    wait(59);
    expect(forms.matches(token, CREDENTIAL)).toBe(true);
    // Into the next slot: still good.
    wait(60);
    expect(forms.matches(token, CREDENTIAL)).toBe(true);
    // 11:00 opens the second slot after the token's own; only the current and the previous one are
    // tried, so it ends after exactly 120 minutes.
    wait(1);
    expect(forms.matches(token, CREDENTIAL)).toBe(false);
    // A page shown now carries a token that works again.
    expect(forms.matches(forms.token(CREDENTIAL), CREDENTIAL)).toBe(true);
  });

  test('are good only with the credentials they were shown to, and only on this run', () => {
    const { forms } = clocked();
    const token = forms.token(CREDENTIAL);
    expect(forms.token(CREDENTIAL)).toBe(token);
    expect(forms.matches(token, OTHER_USER)).toBe(false);
    expect(forms.matches(token, '')).toBe(false);
    // Time and credential are equal here, so only the new key makes the token fail.
    expect(clocked().forms.matches(token, CREDENTIAL)).toBe(false);
  });

  // The dotted and padded texts still decode to the right 32 bytes and fail only because they do
  // not read back the same. The 43 letters pass both checks of form and fail at the HMAC
  // comparison.
  test.each([
    ['empty', ''],
    ['too short', 'abc'],
    ['with a character base64url skips', (t: string) => `${t.slice(0, 20)}.${t.slice(20)}`],
    ['padded', (t: string) => `${t}=`],
    ['another token of the right form', 'A'.repeat(43)],
  ])('refuse a token that is %s', (_, sent) => {
    const { forms } = clocked();
    const token = forms.token(CREDENTIAL);
    expect(forms.matches(typeof sent === 'function' ? sent(token) : sent, CREDENTIAL)).toBe(false);
  });
});

describe('the origin of a form post', () => {
  const OWN = 'https://bo.example:8443';
  // The first header present decides, in the order Origin, Sec-Fetch-Site, Referer, so a foreign
  // Origin loses even beside a same-origin mark. Origins are compared whole, so leaving out port
  // 8443 makes another origin, while a Referer's path and query are dropped first.
  test.each([
    ['its own Origin', { origin: OWN }, true],
    ['a foreign Origin', { origin: 'https://evil.example' }, false],
    ['another port of the same host', { origin: 'https://bo.example' }, false],
    ['Origin "null", as a sandboxed page sends it', { origin: 'null' }, false],
    [
      'a foreign Origin beside a same-origin fetch mark',
      { origin: 'https://evil.example', 'sec-fetch-site': 'same-origin' },
      false,
    ],
    ['only a same-origin fetch mark', { 'sec-fetch-site': 'same-origin' }, true],
    ['only a cross-site fetch mark', { 'sec-fetch-site': 'cross-site' }, false],
    ['only a same-site fetch mark', { 'sec-fetch-site': 'same-site' }, false],
    ['only its own Referer', { referer: `${OWN}/staff/valuations?q=x` }, true],
    ['only a foreign Referer', { referer: 'https://evil.example/staff/valuations' }, false],
    ['a Referer that is no address', { referer: 'not an address' }, false],
    ['no browser headers at all (a script with the credentials)', {}, true],
  ])('%s: %s', (_, headers: Record<string, string>, allowed) => {
    expect(fromOwnOrigin((name) => headers[name], OWN)).toBe(allowed);
  });
});
