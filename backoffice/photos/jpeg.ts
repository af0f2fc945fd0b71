// Whether an upload is a JPEG picture that a browser shows: its marker structure walked from the
// start of image through every segment and scan to the end of image. Three magic bytes are not
// enough: "FF D8 FF" followed by markup would be kept and served as a photograph. What is kept is
// the picture alone: its metadata (Exif, XMP, colour profiles, comments and every other
// application segment but the two small fixed ones decoders read) and whatever follows its end
// are dropped, so no text of the sender's is stored but the entropy-coded image data.

export interface JpegFacts {
  readonly width: number;
  readonly height: number;
  readonly components: number;
  readonly progressive: boolean;
}

export type JpegCheck =
  | {
      readonly ok: true;
      readonly facts: JpegFacts /** The picture without metadata or trailing bytes. */;
      readonly kept: Uint8Array;
    }
  | { readonly ok: false; readonly problem: string };

export interface JpegCheckOptions {
  /** Bytes allowed after the end-of-image marker (some encoders pad); none of them markup. */
  readonly trailingAllowance?: number;
  /** Width times height at most: a few hundred bytes can declare a picture of gigabytes. */
  readonly maxPixels?: number;
}

export const TRAILING_ALLOWANCE = 32;
/** A 48-megapixel phone camera's full picture (8000 x 6000) fits; the app sends far smaller ones. */
export const MAX_PIXELS = 50_000_000;

// The markers looked at by name: the byte after FF.
const { SOI, EOI, SOS, DQT, DHT, DRI, COM, APP0, APP1, APP14, TEM } = {
  SOI: 0xd8,
  EOI: 0xd9,
  SOS: 0xda,
  DQT: 0xdb,
  DHT: 0xc4,
  DRI: 0xdd,
  COM: 0xfe,
  APP0: 0xe0,
  APP1: 0xe1,
  APP14: 0xee,
  TEM: 0x01,
} as const;
const isRestart = (marker: number) => marker >= 0xd0 && marker <= 0xd7;
// Baseline, extended and progressive Huffman frames: the ones every browser decodes. Lossless,
// hierarchical and arithmetic-coded frames (C3, C5-C7, C9-CB, CD-CF) are not shown by browsers.
const SHOWN_FRAMES = new Set([0xc0, 0xc1, 0xc2]);
const isFrame = (marker: number) =>
  marker >= 0xc0 && marker <= 0xcf && marker !== DHT && marker !== 0xc8 && marker !== 0xcc;
// Segments with a length: frames, tables, application data, comments and the rest of FFC0-FFFE.
const hasLength = (marker: number) =>
  marker >= 0xc0 && marker <= 0xfe && !isRestart(marker) && marker !== SOI && marker !== EOI;

const XMP = Buffer.from('http://ns.adobe.com/xap/1.0/\0', 'latin1');
// The application segments kept, each only at its fixed length (no thumbnail): JFIF's pixel
// density, and Adobe's colour transform, without which a decoder may show wrong colours.
const JFIF = Buffer.from('JFIF\0', 'latin1');
const ADOBE = Buffer.from('Adobe', 'latin1');

function startsWith(bytes: Uint8Array, from: number, to: number, prefix: Buffer): boolean {
  return to - from >= prefix.length && Buffer.from(bytes.buffer, bytes.byteOffset + from, prefix.length).equals(prefix);
}

function isKeptApplicationSegment(bytes: Uint8Array, marker: number, body: number, end: number): boolean {
  if (marker === APP0) return end - body === 14 && startsWith(bytes, body, end, JFIF);
  if (marker === APP14) return end - body === 12 && startsWith(bytes, body, end, ADOBE);
  return false;
}

// Tags by which a browser that sniffs would take bytes for a page (the HTML patterns of the MIME
// sniffing standard, and SVG), each followed by a space, ">" or "/"; comments by "<!--" alone.
const MARKUP =
  /<(?:!doctype html|html|head|body|script|iframe|h1|div|font|table|a|style|title|b|br|p|svg|img|object|embed|meta|link|form|input|base)[\s/>]|<!--/i;

function holdsMarkup(bytes: Uint8Array, from: number, to: number): boolean {
  return MARKUP.test(Buffer.from(bytes.buffer, bytes.byteOffset + from, to - from).toString('latin1'));
}

const fail = (problem: string): JpegCheck => ({ ok: false, problem });

/** Walks the tables of a DQT or DHT segment; true when there is at least one and they fill it exactly. */
function tablesFit(bytes: Uint8Array, from: number, to: number, kind: 'dqt' | 'dht'): boolean {
  if (from >= to) return false;
  let at = from;
  while (at < to) {
    if (kind === 'dqt') {
      const precision = (bytes[at] as number) >> 4;
      if (precision > 1 || ((bytes[at] as number) & 0x0f) > 3) return false;
      at += 1 + 64 * (precision + 1);
    } else {
      if (at + 17 > to || (bytes[at] as number) >> 4 > 1 || ((bytes[at] as number) & 0x0f) > 3) return false;
      let symbols = 0;
      for (let i = 1; i <= 16; i++) symbols += bytes[at + i] as number;
      if (symbols > 256) return false;
      at += 17 + symbols;
    }
  }
  return at === to;
}

/** The check of a picture: its facts, or the reason it is not a JPEG a browser shows. */
export function checkJpeg(
  bytes: Uint8Array,
  { trailingAllowance = TRAILING_ALLOWANCE, maxPixels = MAX_PIXELS }: JpegCheckOptions = {},
): JpegCheck {
  const size = bytes.length;
  const u16 = (at: number) => ((bytes[at] as number) << 8) | (bytes[at + 1] as number);
  if (size < 4 || bytes[0] !== 0xff || bytes[1] !== SOI) return fail('it does not start as a JPEG does');

  let at = 2;
  let frame: (JpegFacts & { ids: number[] }) | undefined;
  let quantTables = false;
  let scans = 0;
  // Byte ranges of what is kept, from the start-of-image marker on.
  const kept: Array<[number, number]> = [[0, 2]];
  for (;;) {
    // Between segments: a marker, after any number of fill bytes.
    if (at >= size) return fail('it ends before its end-of-image marker');
    if (bytes[at] !== 0xff) return fail(`it has stray bytes where a marker belongs (at ${at})`);
    while (at < size && bytes[at] === 0xff) at++;
    if (at >= size) return fail('it ends before its end-of-image marker');
    const marker = bytes[at] as number;
    const start = at - 1;
    at++;

    if (marker === EOI) {
      if (scans === 0) return fail('it ends before any image data');
      kept.push([start, at]);
      break;
    }
    if (marker === TEM) continue;
    if (!hasLength(marker))
      return fail(`it has a marker out of place (FF${marker.toString(16).toUpperCase().padStart(2, '0')})`);
    if (at + 2 > size) return fail('it ends inside a segment');
    const length = u16(at);
    const end = at + length;
    if (length < 2) return fail('a segment is shorter than its own length field');
    if (end > size) return fail('it ends inside a segment');
    const body = at + 2;

    if (isFrame(marker)) {
      if (frame !== undefined) return fail('it holds more than one frame');
      if (!SHOWN_FRAMES.has(marker)) return fail('its frame is of a kind browsers do not show');
      if (length < 8) return fail('its frame header does not add up');
      const components = bytes[body + 5] as number;
      if (length !== 8 + 3 * components || components < 1 || components > 4)
        return fail('its frame header does not add up');
      const precision = bytes[body] as number;
      const height = u16(body + 1);
      const width = u16(body + 3);
      if (precision !== 8 && precision !== 12) return fail('its frame header does not add up');
      if (width === 0 || height === 0) return fail('its frame has no width or no height');
      if (width * height > maxPixels) return fail(`it is ${width} x ${height}, more than ${maxPixels} pixels`);
      const ids: number[] = [];
      for (let c = 0; c < components; c++) {
        const sampling = bytes[body + 7 + 3 * c] as number;
        const h = sampling >> 4;
        const v = sampling & 0x0f;
        if (h < 1 || h > 4 || v < 1 || v > 4 || (bytes[body + 8 + 3 * c] as number) > 3)
          return fail('its frame header does not add up');
        ids.push(bytes[body + 6 + 3 * c] as number);
      }
      frame = { width, height, components, progressive: marker === 0xc2, ids };
    } else if (marker === DQT) {
      if (!tablesFit(bytes, body, end, 'dqt')) return fail('its quantisation tables do not fill their segment');
      quantTables = true;
    } else if (marker === DHT) {
      if (!tablesFit(bytes, body, end, 'dht')) return fail('its Huffman tables do not fill their segment');
    } else if (marker === DRI) {
      if (length !== 4) return fail('its restart interval segment has the wrong length');
    } else if (
      marker === COM ||
      (marker === APP1 &&
        Buffer.from(bytes.buffer, bytes.byteOffset + body, Math.min(XMP.length, end - body)).equals(XMP))
    ) {
      // The segments that hold text: markup there is a hostile upload, though they are dropped
      // anyway. Binary ones (Exif thumbnails, colour profiles) may hold any byte.
      if (holdsMarkup(bytes, body, end)) return fail('it holds markup');
    } else if (marker === SOS) {
      if (frame === undefined) return fail('it has image data before its frame header');
      if (!quantTables) return fail('it has image data without quantisation tables');
      const count = bytes[body] as number;
      if (count < 1 || count > 4 || length !== 6 + 2 * count) return fail('a scan header does not add up');
      for (let c = 0; c < count; c++) {
        if (!frame.ids.includes(bytes[body + 1 + 2 * c] as number))
          return fail('a scan names a component the frame lacks');
      }
      // Entropy-coded data runs to the first marker that is neither a stuffed zero nor a restart.
      let data = end;
      for (;;) {
        data = bytes.indexOf(0xff, data);
        if (data < 0 || data + 1 >= size) return fail('it ends inside its image data');
        const next = bytes[data + 1] as number;
        if (next === 0x00 || isRestart(next)) data += 2;
        else if (next === 0xff) data += 1;
        else break;
      }
      if (data === end) return fail('a scan has no image data');
      kept.push([start, data]);
      scans++;
      at = data;
      continue;
    }
    // Frames and tables are kept; comments, metadata and reserved segments are not.
    const decoded = isFrame(marker) || marker === DQT || marker === DHT || marker === DRI;
    if (decoded || isKeptApplicationSegment(bytes, marker, body, end)) kept.push([start, end]);
    at = end;
  }

  const trailing = size - at;
  if (trailing > trailingAllowance) return fail(`it carries ${trailing} bytes after its end`);
  if (trailing > 0 && holdsMarkup(bytes, at, size)) return fail('it holds markup after its end');
  const { width, height, components, progressive } = frame as JpegFacts;
  const picture = Buffer.concat(kept.map(([from, to]) => bytes.subarray(from, to)));
  return { ok: true, facts: { width, height, components, progressive }, kept: new Uint8Array(picture) };
}
