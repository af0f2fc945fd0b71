// The real decoder, in Node, on barcodes drawn by a generator that is not our decoder.
import { beforeAll, describe, expect, test } from 'vitest';
import { readBarcodes } from 'zxing-wasm/reader';
// The module's own bytes, inlined by Vite: Node has no server to fetch its address from.
import wasm from 'zxing-wasm/reader/zxing_reader.wasm?url&inline';
import { imageData, linear, pad, pdf417, type Raster, rotate, scaled } from '../../../test-support/barcodes.ts';
import { CAMERA_CLIPS, type CameraClip, clipFrame } from '../../../test-support/disc-photos.ts';
import { decode, decodeTurned, TURNS, useWasmBinary } from './decode.ts';
import { centreCrop, decodeSize } from './protocol.ts';
import { greyOf, turned } from './turn.ts';

/**
 * The camera clips further down are expected to read as this same text, although they come from
 * test-support and not from this constant, so the two have to agree.
 */
const DISC =
  '%MVL1CC45%0153%4590C07K%1%45900219XLKT%ND 123-456%HRS902M%Sedan (closed top) / Sedan (toe kap)%TOYOTA%COROLLA 1.6 PRESTIGE%White / Wit%AHTBB3CD402468135%4ZZ1904821%2026-03-31%';

/**
 * Upper case, since the tests compare it with `bytesHex` character by character: byte 11 becomes
 * "0B".
 */
const hexOf = (bytes: Uint8Array) => Buffer.from(bytes).toString('hex').toUpperCase();

beforeAll(async () => {
  useWasmBinary(await (await fetch(wasm)).arrayBuffer());
});

describe('decode', () => {
  // These texts are plain ASCII, so their UTF-8 bytes are also the bytes the barcode holds. The
  // expected array has one entry, so a second, spurious result fails the test as well.
  test.each<[string, Raster, string]>([
    ['a licence-disc PDF417', pad(pdf417(DISC), 30), DISC],
    ['a Code 39 key tag', pad(linear('code39', 'KT4820193'), 30), 'KT4820193'],
    ['a Code 128 key tag', pad(linear('code128', 'KT5093327'), 30), 'KT5093327'],
  ])('reads %s with its text and raw bytes', async (_name, raster, text) => {
    const results = await decode(imageData(raster));
    expect(results).toEqual([
      expect.objectContaining({ kind: 'barcode', text, bytesHex: hexOf(new TextEncoder().encode(text)) }),
    ]);
  });

  test('gives the raw bytes of a binary PDF417, which its text cannot carry', async () => {
    // The values run 11, 84, 157, 230, 47 and so on. As 73 is odd, none of the 180 repeats, and
    // many lie above 127, where ASCII ends.
    const bytes = Uint8Array.from({ length: 180 }, (_, i) => (i * 73 + 11) % 256);
    // With `parse` on, the generator takes a caret and three digits as one byte, hence the
    // padding: 11 is written "^011".
    const escaped = [...bytes].map((b) => `^${String(b).padStart(3, '0')}`).join('');
    const raster = pad(pdf417(escaped, { columns: 10, parse: true }), 30);
    const [result] = await decode(imageData(raster));
    expect(result?.bytesHex).toBe(hexOf(bytes));
  });

  test('finds nothing in a blank picture', async () => {
    const white = { width: 200, height: 100, data: new Uint8Array(200 * 100).fill(255) };
    expect(await decode(imageData(white))).toEqual([]);
  });
});

describe('a PDF417 turned a few degrees, which the bare decoder misreads with no error correction left', () => {
  // Symbols as printed (rows three or four modules tall) that, so turned, decode to a wrong text.
  const cases = [
    // The other binarizer reads nothing here: both looks disagree, so the read is refused.
    ['refused', { columns: 5, eclevel: 2, scale: 2, rowScale: 6 }, 7, []],
    // The other binarizer reads it rightly, with error correction to spare.
    ['read by the second look', { columns: 5, eclevel: 2, scale: 4, rowScale: 16 }, 6, [DISC]],
  ] as const;

  test.each(cases)('%s', async (_name, options, degrees, texts) => {
    const turnedDisc = imageData(pad(rotate(pdf417(DISC, options), degrees), 30));
    // Calls the library directly to prove the premise first: it must still return exactly one
    // wrong text. Should a library update read these symbols rightly, this fails, showing that the
    // case no longer exercises the second look.
    const wrong = (await readBarcodes(turnedDisc, { formats: ['PDF417'] })).filter((r) => r.text !== DISC);
    expect(wrong).toHaveLength(1);
    expect(JSON.parse(wrong[0]?.extra ?? '{}')).toMatchObject({ UEC: 0 });
    expect((await decode(turnedDisc)).map((r) => r.text)).toEqual(texts);
  });

  test('the refused one is read rightly once turned back', async () => {
    // Takes the refused symbol and its 7 degrees by position, so that entry has to stay first in
    // `cases`.
    const turnedDisc = imageData(pad(rotate(pdf417(DISC, cases[0][1]), cases[0][2]), 30));
    expect((await decodeTurned(turnedDisc)).map((r) => r.text)).toEqual([DISC]);
  });
});

describe('a turned disc', () => {
  const disc = pdf417(DISC);
  test.each([12, -20, 31, -44])('turned %i degrees is read only once the picture is turned', async (degrees) => {
    const picture = imageData(pad(rotate(disc, degrees), 40));
    // Guards the next check: if the plain decode could read the disc, success there would say
    // nothing about turning.
    expect(await decode(picture)).toEqual([]);
    expect((await decodeTurned(picture)).map((r) => r.text)).toEqual([DISC]);
  });

  test('a blank picture goes through every turn, told step by step, and gives nothing', async () => {
    const steps: string[] = [];
    const white = imageData({ width: 300, height: 200, data: new Uint8Array(300 * 200).fill(255) });
    expect(await decodeTurned(white, { progress: (done, of) => steps.push(`${done}/${of}`) })).toEqual([]);
    // Progress counts finished turns from 1 and ends at the full count, so with three turns it
    // would be 1/3, 2/3, 3/3.
    expect(steps).toEqual(TURNS.map((_, i) => `${i + 1}/${TURNS.length}`));
  });

  test('stops between turns once stopped or out of time, with nothing', async () => {
    const picture = imageData(pad(rotate(disc, -40), 40));
    let turns = 0;
    // `progress` does the counting that `stopped` looks at: after the second turn the count is 2,
    // the next check stops the search, and no third call comes.
    const stopAfterTwo = { stopped: () => turns >= 2, progress: () => void turns++ };
    expect(await decodeTurned(picture, stopAfterTwo)).toEqual([]);
    expect(turns).toBe(2);
    // A deadline one millisecond in the past has run out before the search begins.
    expect(await decodeTurned(picture, { until: performance.now() - 1 })).toEqual([]);
  });
});

describe("the fake camera's clips, as the live view's looks see them", () => {
  // The cast hides the undefined that `find` gives for an unknown name, so a misspelt clip shows
  // up only as a failure later on.
  const clip = (name: string) => CAMERA_CLIPS.find((c) => c.name === name) as CameraClip;
  /** The whole frame as the view sends it: reduced to the decoder's size. */
  const whole = (frame: Raster) => imageData(scaled(frame, decodeSize(frame.width, frame.height).width / frame.width));
  const texts = async (image: ImageData) => (await decode(image)).map((r) => r.text);

  test('the turned disc is read only turned back, within the frame', async () => {
    const frame = clipFrame(clip('turned-17'));
    expect(await texts(whole(frame))).toEqual([]);
    expect(await texts(turned(greyOf(whole(frame)), -16, true))).toEqual([DISC]);
  });

  test("the distant disc is read only in the centre at the camera's own pixels", async () => {
    const frame = clipFrame(clip('distant-4k'));
    const crop = centreCrop(frame.width, frame.height);
    if (!crop) throw new Error('a 4K frame has a closer centre');
    const middle = { width: crop.width, height: crop.height, data: new Uint8Array(crop.width * crop.height) };
    for (let y = 0; y < crop.height; y++) {
      // Both rasters hold one byte per pixel, row after row. In a frame 3840 wide with the crop at
      // x 100, y 50, row 2 of the crop starts at 52 * 3840 + 100 = 199780.
      const from = (crop.y + y) * frame.width + crop.x;
      middle.data.set(frame.data.subarray(from, from + crop.width), y * crop.width);
    }
    expect(await texts(whole(frame))).toEqual([]);
    expect(await texts(imageData(middle))).toEqual([DISC]);
  });

  test.each(['smudged', 'smudged-4k'])('%s gives nothing in any look', async (name) => {
    const frame = whole(clipFrame(clip(name)));
    // Zero stands for the frame as it is; the other angles go through the grey copy and the turn,
    // as in the turned-disc test above.
    for (const degrees of [0, 16, -16, 32]) {
      expect(await texts(degrees ? turned(greyOf(frame), degrees, true) : frame)).toEqual([]);
    }
  });
});
