/*
 * Tests checkJpeg, which takes or refuses a picture by its bytes and returns either its facts and
 * the bytes to keep or the problem found. Small helpers cut, patch and splice real fixtures at
 * marker offsets, so a refused picture is mostly a good one with one thing wrong. The tables go
 * from pictures taken, through truncations and damage, to what is left in the kept copy. Most
 * damage is done to `baseline`, whose layout the offsets rely on.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, test } from 'vitest';
import { checkJpeg, MAX_PIXELS, TRAILING_ALLOWANCE } from './jpeg.ts';

// Real pictures: canvas.jpg from Chromium's canvas encoder (what the app uploads), the others from
// libjpeg-turbo (fixtures/jpeg/make-fixtures.c). Each decodes in Chromium as a 24 x 16 picture.
const fixture = (name: string) =>
  new Uint8Array(readFileSync(join(import.meta.dirname, '..', 'fixtures', 'jpeg', name)));
/**
 * Loaded once and shared by the tests, so nothing may write to these two arrays; `bytes` and
 * `changed` both build new ones.
 */
const canvas = fixture('canvas.jpg');
const baseline = fixture('baseline.jpg');

/**
 * Joins the parts into one new array. Strings go in as latin1, one byte per character, so '\0' or
 * '\x1a' lands as exactly that byte.
 */
const bytes = (...parts: Array<Uint8Array | number[] | string>) =>
  new Uint8Array(
    Buffer.concat(parts.map((p) => (typeof p === 'string' ? Buffer.from(p, 'latin1') : Buffer.from(p as Uint8Array)))),
  );
/**
 * Big-endian, as JPEG stores its lengths and sizes: 300 becomes 1, 44.
 */
const u16 = (n: number) => [n >> 8, n & 0xff];
/**
 * A segment's length field counts its own two bytes but not the marker, hence the + 2: a payload
 * of 3 bytes is written as FF, marker, 00 05, then the payload.
 */
const segment = (marker: number, payload: Uint8Array | number[] | string) => {
  const body = bytes(payload);
  return bytes([0xff, marker, ...u16(body.length + 2)], body);
};

/** Where the first FF `marker` of the headers is. */
function offsetOf(jpeg: Uint8Array, marker: number): number {
  // Searches the raw bytes without walking the segments, so it needs a fixture in which no earlier
  // payload holds the same pair.
  const at = Buffer.from(jpeg).indexOf(Buffer.from([0xff, marker]));
  if (at < 0) throw new Error(`no FF${marker.toString(16)} in the fixture`);
  return at;
}
/**
 * `at` is the offset of the marker's FF, so the length field sits 2 and 3 bytes on. The next
 * segment starts at `at + 2 + length`.
 */
const lengthAt = (jpeg: Uint8Array, at: number) => ((jpeg[at + 2] as number) << 8) | (jpeg[at + 3] as number);
/** The picture without its first `marker` segment. */
function without(jpeg: Uint8Array, marker: number): Uint8Array {
  const at = offsetOf(jpeg, marker);
  return bytes(jpeg.subarray(0, at), jpeg.subarray(at + 2 + lengthAt(jpeg, at)));
}
/** The picture with `extra` right after its start-of-image marker. */
const inserted = (jpeg: Uint8Array, extra: Uint8Array) => bytes(jpeg.subarray(0, 2), extra, jpeg.subarray(2));
/** The picture with `change` applied to a copy of it. */
function changed(jpeg: Uint8Array, change: (copy: Uint8Array) => void): Uint8Array {
  const copy = new Uint8Array(jpeg);
  change(copy);
  return copy;
}
/**
 * FFC0 marks a baseline frame only; a progressive file has FFC2 instead, and this would throw on
 * it.
 */
const sof = (jpeg: Uint8Array) => offsetOf(jpeg, 0xc0);
const sos = (jpeg: Uint8Array) => offsetOf(jpeg, 0xda);
/**
 * Holds only for a picture that ends right on its FF D9, with no pad bytes.
 */
const eoi = (jpeg: Uint8Array) => jpeg.length - 2;

describe('checkJpeg', () => {
  test.each([
    ['canvas.jpg', { width: 24, height: 16, components: 3, progressive: false }],
    ['baseline.jpg', { width: 24, height: 16, components: 3, progressive: false }],
    ['progressive.jpg', { width: 24, height: 16, components: 3, progressive: true }],
    ['grey-restarts.jpg', { width: 24, height: 16, components: 1, progressive: false }],
    ['exif-comment.jpg', { width: 24, height: 16, components: 3, progressive: false }],
  ])('takes %s', (name, facts) => {
    // Matches ok and facts only; the kept bytes have tests of their own below.
    expect(checkJpeg(fixture(name))).toMatchObject({ ok: true, facts });
  });

  // The second row sits exactly on the limit, and the refusals below hold the row one byte past
  // it. The Exif row has markup-like text that is let through, since it lies inside binary data.
  test.each([
    ['a few pad bytes after the end', bytes(baseline, [0, 0, 0, 0])],
    ['the allowance of bytes after the end', bytes(baseline, new Uint8Array(TRAILING_ALLOWANCE))],
    [
      'fill bytes before a marker',
      bytes(baseline.subarray(0, sof(baseline)), [0xff, 0xff], baseline.subarray(sof(baseline))),
    ],
    ['markup-like bytes inside binary Exif data', inserted(baseline, segment(0xe1, 'Exif\0\0II*\0<a href=x>'))],
    [
      'an XMP packet',
      inserted(baseline, segment(0xe1, 'http://ns.adobe.com/xap/1.0/\0<x:xmpmeta xmlns:x="adobe:ns:meta/"/>')),
    ],
  ])('takes a picture with %s', (_, jpeg) => {
    expect(checkJpeg(jpeg).ok).toBe(true);
  });

  test.each(['canvas.jpg', 'baseline.jpg', 'progressive.jpg', 'grey-restarts.jpg', 'exif-comment.jpg'])(
    'refuses %s cut short anywhere',
    (name) => {
      const whole = fixture(name);
      // Tries each proper prefix, from no bytes to all but the last. The plain throw names the cut
      // that was wrongly taken, which a bare expect would not.
      for (let cut = 0; cut < whole.length; cut++) {
        const result = checkJpeg(whole.subarray(0, cut));
        if (result.ok) throw new Error(`${name} cut to ${cut} bytes was taken`);
      }
    },
  );

  // Offsets from a frame marker: 2-3 length, 4 precision, 5-6 height, 7-8 width, 9 component
  // count, 10 first component id, 11 its sampling factors, one per half byte, so 0x01 is 0 across
  // and 1 down. With three components the length is 8 + 3 * 3 = 17, or 19 bytes with the marker,
  // which is what the row with two frames copies; raising the length to 18 breaks that sum. From a
  // scan marker, 4 is the component count and 5 the first component id. In the table segments, 4
  // is the first payload byte, and in a Huffman one 5 is the first code count.
  test.each([
    ['nothing', new Uint8Array(0), /start/],
    ['the three magic bytes and markup', bytes([0xff, 0xd8, 0xff], '<html><script>alert(1)</script></html>'), /marker/],
    ['the old minimal fake', bytes([0xff, 0xd8, 0xff, 0xe0], 'tag', [0xff, 0xd9]), /segment|marker/],
    ['start and end markers alone', bytes([0xff, 0xd8, 0xff, 0xd9]), /before any image data/],
    ['a PNG', bytes([0x89], 'PNG\r\n\x1a\n', new Uint8Array(20)), /start/],
    ['markup after the end', bytes(canvas, '<script>alert(1)</script>'), /markup after its end/],
    ['a comment after the end', bytes(baseline, '<!--x-->'), /markup after its end/],
    [
      'more than the allowance after the end',
      bytes(baseline, new Uint8Array(TRAILING_ALLOWANCE + 1)),
      /33 bytes after/,
    ],
    ['a second picture after the end', bytes(baseline, baseline), /bytes after its end/],
    [
      'markup in a comment segment',
      inserted(baseline, segment(0xfe, 'x <SCRIPT src=//e.example/x.js></SCRIPT>')),
      /markup/,
    ],
    ['a page in a comment segment', inserted(canvas, segment(0xfe, '<!DOCTYPE html>\n<title>x</title>')), /markup/],
    [
      'markup in an XMP packet',
      inserted(baseline, segment(0xe1, 'http://ns.adobe.com/xap/1.0/\0<svg onload=alert(1)>')),
      /markup/,
    ],
    ['no frame header', without(baseline, 0xc0), /before its frame header/],
    ['no quantisation tables', without(without(baseline, 0xdb), 0xdb), /quantisation/],
    ['a second start of image', inserted(baseline, bytes([0xff, 0xd8])), /out of place/],
    ['a reserved marker', inserted(baseline, bytes([0xff, 0x02])), /out of place/],
    ['a restart marker outside image data', inserted(baseline, bytes([0xff, 0xd0])), /out of place/],
    ['a stray byte between segments', inserted(baseline, bytes([0x00])), /stray/],
    [
      'a segment length past the end',
      inserted(baseline, bytes([0xff, 0xfe, 0xff, 0xf0, 0x41])),
      /ends inside a segment/,
    ],
    ['a segment length under 2', inserted(baseline, bytes([0xff, 0xfe, 0x00, 0x01])), /shorter than its own length/],
    [
      'a segment length one too long',
      changed(baseline, (b) => (b[sof(b) + 3] = (b[sof(b) + 3] as number) + 1)),
      /frame header/,
    ],
    ['a lossless frame', changed(baseline, (b) => (b[sof(b) + 1] = 0xc3)), /browsers do not show/],
    ['an arithmetic-coded frame', changed(baseline, (b) => (b[sof(b) + 1] = 0xc9)), /browsers do not show/],
    [
      'two frames',
      bytes(
        baseline.subarray(0, sos(baseline)),
        baseline.subarray(sof(baseline), sof(baseline) + 19),
        baseline.subarray(sos(baseline)),
      ),
      /more than one frame/,
    ],
    ['a frame of width 0', changed(baseline, (b) => b.set([0, 0], sof(b) + 7)), /no width or no height/],
    ['a frame of height 0', changed(baseline, (b) => b.set([0, 0], sof(b) + 5)), /no width or no height/],
    ['a frame of precision 9', changed(baseline, (b) => (b[sof(b) + 4] = 9)), /frame header/],
    ['a frame with sampling factor 0', changed(baseline, (b) => (b[sof(b) + 11] = 0x01)), /frame header/],
    ['a scan of a component the frame lacks', changed(baseline, (b) => (b[sos(b) + 5] = 9)), /component/],
    ['a scan header of the wrong length', changed(baseline, (b) => (b[sos(b) + 4] = 2)), /scan header/],
    [
      'a scan without image data',
      bytes(baseline.subarray(0, sos(baseline) + 2 + lengthAt(baseline, sos(baseline))), [0xff, 0xd9]),
      /no image data/,
    ],
    ['image data without its end marker', baseline.subarray(0, eoi(baseline)), /ends inside its image data/],
    [
      'Huffman tables that overrun their segment',
      changed(baseline, (b) => (b[offsetOf(b, 0xc4) + 5] = 200)),
      /Huffman/,
    ],
    [
      'a quantisation table of precision 2',
      changed(baseline, (b) => (b[offsetOf(b, 0xdb) + 4] = 0x20)),
      /quantisation/,
    ],
    ['a restart interval segment of length 5', inserted(baseline, segment(0xdd, [0, 1, 0])), /restart interval/],
    // 706 bytes that a browser would decode into 16 GB.
    [
      'a frame of 65535 x 65535',
      changed(baseline, (b) => b.set([0xff, 0xff, 0xff, 0xff], sof(b) + 5)),
      new RegExp(`65535 x 65535, more than ${MAX_PIXELS} pixels`),
    ],
  ])('refuses %s', (_, jpeg, problem) => {
    const result = checkJpeg(jpeg);
    expect(result.ok).toBe(false);
    // Matching the reason matters: a damaged picture may trip an earlier check than the one its
    // row is about, and would then be refused without testing that one. The allowance row expects
    // 33 bytes in the message, so it is tied to an allowance of 32 and must change with it.
    expect(result.ok ? '' : result.problem).toMatch(problem);
  });

  test('the largest picture is a setting, in pixels', () => {
    // The limit itself is allowed: 24 x 16 is 384 pixels, taken at 384 and refused at 383.
    expect(checkJpeg(baseline, { maxPixels: 24 * 16 }).ok).toBe(true);
    expect(checkJpeg(baseline, { maxPixels: 24 * 16 - 1 })).toEqual({
      ok: false,
      problem: 'it is 24 x 16, more than 383 pixels',
    });
  });

  // The JFIF segment of the fixture, marker and length included, and the picture without it.
  const jfif = baseline.subarray(2, 4 + lengthAt(baseline, 2));
  // The JFIF segment comes straight after the two-byte start marker, so the rest of the picture
  // resumes at 2 + its full size.
  const withoutJfif = bytes(baseline.subarray(0, 2), baseline.subarray(2 + jfif.length));
  // The Adobe segment tells a decoder how the colours were transformed, so dropping it could
  // change how the picture looks. Its last byte, 1, stands for YCbCr.
  const adobe = inserted(baseline, segment(0xee, bytes('Adobe', [0, 100, 0, 0, 0, 0, 1])));
  // Takes the first 12 payload bytes of the real JFIF segment, up to its densities, then gives a
  // thumbnail of 1 x 1 and its one RGB pixel. The start marker is left off here because the row
  // below adds it.
  const thumbnail = bytes(segment(0xe0, bytes(jfif.subarray(4, 16), [1, 1, 10, 20, 30])), withoutJfif.subarray(2));
  // Each row pairs an input with the exact bytes to be kept. `baseline` as the expected value also
  // shows that a JFIF segment without a thumbnail stays, while one with a thumbnail goes as a
  // whole. Markup in Exif, a colour profile or APP15 does not refuse the picture, as it does in a
  // comment or an XMP packet; the segment is dropped instead.
  test.each([
    ['Exif holding markup', inserted(baseline, segment(0xe1, 'Exif\0\0MM\0*<svg onload=alert(1)>')), baseline],
    ['an XMP packet', inserted(baseline, segment(0xe1, 'http://ns.adobe.com/xap/1.0/\0<x:xmpmeta/>')), baseline],
    ['a colour profile holding markup', inserted(baseline, segment(0xe2, 'ICC_PROFILE\0<script>1</script>')), baseline],
    [
      'an APP15 segment holding a page',
      inserted(baseline, segment(0xef, '<!DOCTYPE html><body onload=alert(1)>')),
      baseline,
    ],
    ['a reserved JPG segment holding markup', inserted(baseline, segment(0xf3, '<script>alert(1)</script>')), baseline],
    ['a comment', inserted(baseline, segment(0xfe, 'made with care')), baseline],
    ['pad bytes after the end', bytes(baseline, [0, 0, 0]), baseline],
    [
      'fill bytes before a marker',
      bytes(baseline.subarray(0, sof(baseline)), [0xff, 0xff], baseline.subarray(sof(baseline))),
      baseline,
    ],
    ['a JFIF segment that carries a thumbnail', inserted(baseline.subarray(0, 2), thumbnail), withoutJfif],
    ['nothing to drop: its Adobe colour segment is kept', adobe, adobe],
  ])('keeps the picture without %s', (_, jpeg, expected) => {
    const result = checkJpeg(jpeg);
    // A refused picture makes this false, which equals no expected array, so the row fails.
    expect(result.ok && result.kept).toEqual(expected);
  });

  test.each(['canvas.jpg', 'exif-comment.jpg'])('keeps of %s a picture that passes again, with no metadata', (name) => {
    const result = checkJpeg(fixture(name));
    if (!result.ok) throw new Error(result.problem);
    const again = checkJpeg(result.kept);
    // Checking the kept bytes again must change nothing: same facts and the same bytes, so a
    // stored picture can be checked a second time without loss.
    expect(again).toEqual({ ok: true, facts: result.facts, kept: result.kept });
    // These are the markers of Exif and XMP, of colour profiles, and of comments.
    for (const marker of [0xe1, 0xe2, 0xfe])
      expect(Buffer.from(result.kept).includes(Buffer.from([0xff, marker]))).toBe(false);
    // Shows that something was dropped, so the marker search above does not pass merely because
    // the fixture had no metadata to begin with.
    expect(result.kept.length).toBeLessThan(fixture(name).length);
  });

  test('the allowance after the end is a setting', () => {
    // 100 zero bytes are over the default allowance, so the first check refuses them and only the
    // raised setting lets them through. With an allowance of 0, a single pad byte is already too
    // much.
    const padded = bytes(baseline, new Uint8Array(100));
    expect(checkJpeg(padded).ok).toBe(false);
    expect(checkJpeg(padded, { trailingAllowance: 100 }).ok).toBe(true);
    expect(checkJpeg(bytes(baseline, [0]), { trailingAllowance: 0 }).ok).toBe(false);
  });
});
