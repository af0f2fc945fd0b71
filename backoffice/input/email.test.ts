/*
 * Pins down which addresses emailProblem takes and which it refuses, as two tables run against the
 * same function. The accepted rows reach up to the length limits and the refused rows step just
 * past them, so a changed limit or character class in email.ts shows up as a named row.
 */
import { describe, expect, test } from 'vitest';
import { emailProblem } from './email.ts';

/**
 * email.ts keeps this sentence to itself, so it is spelt out again here; a change of wording has
 * to be made in both places.
 */
const INVALID = 'Please enter a valid email address, like name@example.com.';

describe('emailProblem', () => {
  test('asks for an address when none is given', () => {
    expect(emailProblem('')).toBe('Please enter your email address.');
  });

  // The last row is exactly at the limit: 64 + 1 + 63 + 1 + 63 + 1 + 58 + 3 = 254 bytes. The two
  // rows before it hold the longest local part, 64 bytes, and the longest label, 63.
  test.each([
    'lerato@example.com',
    'first.last+tag@sub.example.co.za',
    "o'brien@example.ie",
    'user_name-1@example-mail.com',
    'a@b.c',
    'x@xn--bcher-kva.de',
    'jürgen@bücher.de',
    'δοκιμή@παράδειγμα.δοκιμή',
    '用户@例子.广告',
    `${'l'.repeat(64)}@example.com`,
    `a@${'d'.repeat(63)}.com`,
    `${'l'.repeat(64)}@${'d'.repeat(63)}.${'e'.repeat(63)}.${'f'.repeat(58)}.za`,
  ])('takes %j', (email) => {
    expect(emailProblem(email)).toBeUndefined();
  });

  // Lengths count in UTF-8 bytes: 33 times "ü" is 33 characters but 66 bytes, over the 64 allowed.
  // The last row is the longest accepted address with one more "f", 255 bytes. The IP address
  // fails only because its last label, "1", is all digits.
  test.each([
    ['a NUL at the end', 'a@b.c\u0000'],
    ['a bell', '\u0007a@b.c'],
    ['a tab', 'a\tb@c.de'],
    ['a line break', 'a@b.c\n'],
    ['a header after a line break', 'a@b.co\r\nBcc: x@y.zz'],
    ['DEL', 'a\u007f@b.co'],
    ['a C1 control', 'a\u0085@b.co'],
    ['a space', 'a b@c.de'],
    ['a no-break space', 'a\u00a0b@c.de'],
    ['a zero-width space', 'ab\u200b@c.de'],
    ['a byte-order mark', 'ab@c.de\ufeff'],
    ['a right-to-left override', 'ab@c\u202e.de'],
    ['a lone surrogate', '\ud800@b.co'],
    ['markup', '<script>@x.yz'],
    ['a quote', 'a"b@c.de'],
    ['a comma', 'a,b@c.de'],
    ['a semicolon', 'a;b@c.de'],
    ['a comment', 'a(b)@c.de'],
    ['a backslash', 'a\\b@c.de'],
    ['two "@"', 'a@b@c.de'],
    ['an emoji', 'car\u{1F697}@c.de'],
    ['a leading dot', '.a@b.co'],
    ['a trailing dot before "@"', 'a.@b.co'],
    ['two dots', 'a..b@c.de'],
    ['nothing before "@"', '@b.co'],
    ['nothing after "@"', 'a@'],
    ['a domain without a dot', 'a@localhost'],
    ['an empty label', 'a@b..co'],
    ['a leading dot in the domain', 'a@.b.co'],
    ['a trailing dot in the domain', 'a@b.co.'],
    ['a label starting with "-"', 'a@-b.co'],
    ['a label ending with "-"', 'a@b-.co'],
    ['an underscore in the domain', 'a@b_c.de'],
    ['a path', 'a@b.co/x'],
    ['a query', 'a@b.co?x=1'],
    ['a bracketed address', 'a@[127.0.0.1]'],
    ['an IP address', 'a@10.0.0.1'],
    ['a local part over 64 bytes', `${'l'.repeat(65)}@example.com`],
    ['a local part over 64 bytes in UTF-8', `${'ü'.repeat(33)}@example.com`],
    ['a label over 63 bytes', `a@${'d'.repeat(64)}.com`],
    ['an address over 254 bytes', `${'l'.repeat(64)}@${'d'.repeat(63)}.${'e'.repeat(63)}.${'f'.repeat(59)}.za`],
  ])('refuses %s', (_, email) => {
    // The first column only names the test. Comparing the whole sentence also proves that none of
    // these inputs falls into the message for an empty address.
    expect(emailProblem(email)).toBe(INVALID);
  });
});
