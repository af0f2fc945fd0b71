/*
 * Checks the path of a scanner answer to the screen: classifying a barcode, turning hexadecimal
 * into bytes, wrapping bytes as Base64, and `routeAnswer`, which joins these steps. The helpers
 * are tested alone first, so the routing tests need only show which form of a barcode reaches
 * `finscan`. Node's `Buffer` serves as an independent Base64 reference.
 */
import { describe, expect, test } from 'vitest';
import type { ScanAnswer, ScanResult } from '../platform/scanner/index.ts';
import { classify, hexToBytes, mimeBase64, routeAnswer, type ScanScreen } from './routing.ts';

const SMART_ID = '123456789012345678901234';

describe('classify', () => {
  // The mixed rows fix the order of the rules. "ABNKinCDEFGHI" first matches "NKin" and becomes 1,
  // then its length of 13 turns that into 3. The rows of 12 and 14 characters show that the length
  // must match exactly.
  test.each([
    ['a licence disc', '%MVL1CC45%0153%4590C07K%1%45900219XLKT%ND 123-456%', 0],
    ['a staff card', 'ZV-STAFF NKin 0042 Mokoena', 1],
    ['a smart ID card', `${SMART_ID}|MOKOENA|THANDI`, 2],
    ['a smart ID card that also says NKin', `NKin${SMART_ID}`, 2],
    ['an ID book number', '9001015800087', 3],
    ['a 13-character text containing NKin', 'ABNKinCDEFGHI', 3],
    ['an e-tag', 'E200341201B80200', 4],
    ['a 16-character text containing NKin', 'E2003412NKin0200', 4],
    ['12 characters', '900101580008', 0],
    ['14 characters', '90010158000871', 0],
    ['a 9-character key tag', 'KT4820193', 0],
  ])('%s is %i', (_name, text, type) => {
    expect(classify(text)).toBe(type);
  });
});

describe('hexToBytes', () => {
  // Five digits give floor(5 / 2) = 2 bytes, so the last digit of "41424" is dropped. In "41zz42"
  // the middle byte becomes 0 and 0x42 stays third.
  test.each([
    ['upper and lower case', '0aFF7c', [0x0a, 0xff, 0x7c]],
    ['a pair that is not hexadecimal, kept in place as 0', '41zz42', [0x41, 0, 0x42]],
    ['a pair with one hexadecimal digit', '41g142', [0x41, 0, 0x42]],
    ['an odd last digit, dropped', '41424', [0x41, 0x42]],
    ['a single digit', 'f', []],
    ['nothing', '', []],
  ])('%s', (_name, hex, bytes) => {
    expect([...hexToBytes(hex)]).toEqual(bytes);
  });
});

describe('mimeBase64', () => {
  // Because 97 is odd, the first 256 entries run through every byte value once, including those
  // above 127.
  const licence = Uint8Array.from({ length: 720 }, (_, i) => (i * 97 + 13) % 256);

  test('720 bytes give 960 characters in 13 lines: 12 of 76 and a last one of 48, no CR LF after it', () => {
    const text = mimeBase64(licence);
    const lines = text.split('\r\n');
    // 720 bytes make 240 groups of three, so 960 characters without padding: 12 × 76 = 912, and 48
    // remain.
    expect(lines.map((l) => l.length)).toEqual([...Array(12).fill(76), 48]);
    expect(lines.join('')).toHaveLength(960);
    expect(text.endsWith('\r\n')).toBe(false);
    expect(text.replace(/\r\n/g, '')).not.toMatch(/[\r\n]/);
    expect(new Uint8Array(Buffer.from(lines.join(''), 'base64'))).toEqual(licence);
  });

  // A full line holds 57 bytes, since 76 / 4 × 3 = 57. The last row expects [0] because splitting
  // an empty text still yields one empty line.
  test.each([
    ['57 bytes fill exactly one line', 57, [76]],
    ['58 bytes spill into a second line with padding', 58, [76, 4]],
    ['114 bytes fill exactly two lines', 114, [76, 76]],
    ['nothing gives nothing', 0, [0]],
  ])('%s', (_name, length, lines) => {
    const text = mimeBase64(licence.subarray(0, length));
    expect(text.split('\r\n').map((l) => l.length)).toEqual(lines);
    expect(Buffer.from(text.replace(/\r\n/g, ''), 'base64').toString('hex')).toBe(
      Buffer.from(licence.subarray(0, length)).toString('hex'),
    );
  });

  test('pads with "=" in the standard alphabet', () => {
    // The bits regroup as 62, 63 and 60, which are "+", "/" and "8"; the URL-safe alphabet would
    // give "-" and "_" for the first two.
    expect(mimeBase64(Uint8Array.from([0xfb, 0xff]))).toBe('+/8=');
  });
});

describe('routeAnswer', () => {
  // `finscan` only collects its texts, so a test can check both their content and their order.
  const screen = (inDrivers: number) => {
    const texts: string[] = [];
    const s: ScanScreen = { inDrivers, foundIDType: 0, finscan: (text) => texts.push(text) };
    return { s, texts };
  };
  const barcode = (text: string, bytesHex?: string): ScanResult => ({ kind: 'barcode', text, bytesHex });
  const answer = (...results: ScanResult[]): ScanAnswer => ({ cancelled: false, results });

  test('a cancelled answer calls no handler', () => {
    const { s, texts } = screen(0);
    // The answer does carry a barcode, so it is the `cancelled` flag alone that keeps the handler
    // from being called.
    routeAnswer({ cancelled: true, results: [barcode('%disc%')] }, s);
    expect(texts).toEqual([]);
  });

  test('in licence-disc mode every barcode reaches the handler as its text, in order; other kinds are skipped', () => {
    const { s, texts } = screen(0);
    routeAnswer(answer(barcode('%disc%'), { kind: 'text', text: 'typed' }, barcode('binary', 'FF00')), s);
    expect(texts).toEqual(['%disc%', 'binary']);
    expect(s.foundIDType).toBe(0);
  });

  test("in driver's-licence mode a barcode of kind 0 goes as Base64 of its raw bytes", () => {
    const { s, texts } = screen(1);
    routeAnswer(answer(barcode('unreadable', '0102FBFF')), s);
    expect(texts).toEqual([Buffer.from([1, 2, 0xfb, 0xff]).toString('base64')]);
  });

  test("in driver's-licence mode without raw bytes the decoded text is read as hexadecimal", () => {
    const { s, texts } = screen(1);
    // `routeAnswer` falls back with `||`, so an absent `bytesHex` and an empty one both lead to
    // the text. Neither text has 13 or 16 characters, so both stay kind 0.
    routeAnswer(answer(barcode('48656c6c6f'), barcode('4142', '')), s);
    expect(texts).toEqual([Buffer.from('Hello').toString('base64'), Buffer.from('AB').toString('base64')]);
  });

  test("in driver's-licence mode a classified barcode reaches the handler as its text", () => {
    const { s, texts } = screen(1);
    // Thirteen characters classify as 3, so the raw bytes are ignored even in this mode.
    routeAnswer(answer(barcode('9001015800087', '39303031')), s);
    expect(texts).toEqual(['9001015800087']);
    expect(s.foundIDType).toBe(3);
  });

  test('foundIDType keeps the classification of the last barcode', () => {
    const { s } = screen(0);
    routeAnswer(answer(barcode('9001015800087'), barcode('E200341201B80200')), s);
    expect(s.foundIDType).toBe(4);
  });
});
