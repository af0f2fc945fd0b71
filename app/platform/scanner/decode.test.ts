// The real decoder, in Node, on barcodes drawn by a generator that is not our decoder.
import { beforeAll, describe, expect, test } from 'vitest';
import { readBarcodes } from 'zxing-wasm/reader';
// The module's own bytes, inlined by Vite: Node has no server to fetch its address from.
import wasm from 'zxing-wasm/reader/zxing_reader.wasm?url&inline';
import { imageData, linear, pad, pdf417, type Raster, rotate } from '../../../test-support/barcodes.ts';
import { decode, useWasmBinary } from './decode.ts';

const DISC =
  '%MVL1CC45%0153%4590C07K%1%45900219XLKT%ND 123-456%HRS902M%Sedan (closed top) / Sedan (toe kap)%TOYOTA%COROLLA 1.6 PRESTIGE%White / Wit%AHTBB3CD402468135%4ZZ1904821%2026-03-31%';

/**
 * Upper case, because decode writes bytesHex in upper case and the tests compare the strings
 * exactly.
 */
const hexOf = (bytes: Uint8Array) => Buffer.from(bytes).toString('hex').toUpperCase();

beforeAll(async () => {
  // Must come before the first decode: it marks the module as prepared, so decode keeps these
  // bytes instead of pointing the library at the .wasm address.
  useWasmBinary(await (await fetch(wasm)).arrayBuffer());
});

describe('decode', () => {
  test.each<[string, Raster, string]>([
    ['a licence-disc PDF417', pad(pdf417(DISC), 30), DISC],
    ['a Code 39 key tag', pad(linear('code39', 'KT4820193'), 30), 'KT4820193'],
    ['a Code 128 key tag', pad(linear('code128', 'KT5093327'), 30), 'KT5093327'],
  ])('reads %s with its text and raw bytes', async (_name, raster, text) => {
    const results = await decode(imageData(raster));
    // The array must hold exactly one read. The symbology in format is left unchecked; the
    // expected bytes are the UTF-8 encoding of the text.
    expect(results).toEqual([
      expect.objectContaining({ kind: 'barcode', text, bytesHex: hexOf(new TextEncoder().encode(text)) }),
    ]);
  });

  test('gives the raw bytes of a binary PDF417, which its text cannot carry', async () => {
    // 73 is odd, so the 180 values are all different modulo 256: 11, 84, 157, 230, then 303 - 256
    // = 47. Many lie above 127, outside ASCII.
    const bytes = Uint8Array.from({ length: 180 }, (_, i) => (i * 73 + 11) % 256);
    // Each byte becomes a caret and three decimal digits, so 11 is written ^011.
    const escaped = [...bytes].map((b) => `^${String(b).padStart(3, '0')}`).join('');
    const raster = pad(pdf417(escaped, { columns: 10, parse: true }), 30);
    const [result] = await decode(imageData(raster));
    expect(result?.bytesHex).toBe(hexOf(bytes));
  });

  test('finds nothing in a blank picture', async () => {
    // One byte per pixel, 255 being white.
    const white = { width: 200, height: 100, data: new Uint8Array(200 * 100).fill(255) };
    expect(await decode(imageData(white))).toEqual([]);
  });
});

describe('a PDF417 tilted by 5 degrees', () => {
  // This symbol, turned 5 degrees, decodes to a wrong text with all its error correction used up.
  const tilted = imageData(pad(rotate(pdf417(DISC, { columns: 7, eclevel: 2, scale: 4, rowScale: 16 }), 5), 30));

  test('is read wrongly by the bare decoder, with no error correction left', async () => {
    // Calls the library directly, past the filter in acceptedReads, to show what that filter has
    // to catch. It relies on the module prepared in beforeAll.
    const [raw] = await readBarcodes(tilted, { formats: ['PDF417'] });
    expect(raw?.text).toBeDefined();
    expect(raw?.text).not.toBe(DISC);
    // A UEC of 0 is exactly what acceptedReads drops a PDF417 for. If this fails, the symbol no
    // longer exercises that rule, and the next test may pass for another reason.
    expect(JSON.parse(raw?.extra ?? '{}')).toMatchObject({ UEC: 0 });
  });

  test('gives no result, so its text never reaches a screen', async () => {
    expect(await decode(tilted)).toEqual([]);
  });

  test('the same symbol held level reads correctly', async () => {
    // Same columns, error correction level and scales as the tilted symbol, so the rotation is the
    // only difference between a dropped read and a good one.
    const level = imageData(pad(pdf417(DISC, { columns: 7, eclevel: 2, scale: 4, rowScale: 16 }), 30));
    expect((await decode(level)).map((r) => r.text)).toEqual([DISC]);
  });
});
