// Barcode pictures for the scanning tests (unit and browser), drawn in Node by a generator that is
// not our decoder, as grey pixels, PNG files and Y4M camera streams. Node only: never shipped.
import { crc32, deflateSync } from 'node:zlib';
import bwipjs from 'bwip-js/node';

/** A grey picture, one byte per pixel, 0 black and 255 white. */
export interface Raster {
  width: number;
  height: number;
  data: Uint8Array;
}

export interface Pdf417Options {
  columns?: number;
  /** bwip-js error-correction level, 0 to 8. */
  eclevel?: number;
  /** Pixels per module across. */
  scale?: number;
  /** Pixels down per row of the symbol; three modules (`3 * scale`), as discs are printed, when absent. */
  rowScale?: number;
  /** The text carries bytes as ^NNN (decimal), for binary payloads. */
  parse?: boolean;
}

type Matrix = { pixs: number[]; pixx: number; pixy: number };
type Bars = { sbs: number[] };

function blank(width: number, height: number): Raster {
  return { width, height, data: new Uint8Array(width * height).fill(255) };
}

/** A PDF417 symbol without quiet zone; `pad` adds one. */
export function pdf417(
  text: string,
  { columns = 6, eclevel, scale = 3, rowScale = 3 * scale, parse = false }: Pdf417Options = {},
): Raster {
  const options = [`columns=${columns}`, eclevel === undefined ? '' : `eclevel=${eclevel}`, parse ? 'parse' : '']
    .filter(Boolean)
    .join(' ');
  const [symbol] = bwipjs.raw('pdf417', text, options) as unknown as Matrix[];
  if (!symbol) throw new Error('bwip-js drew no PDF417');
  // bwip-js gives one line of modules per row (its height figure counts each row three times).
  const rows = symbol.pixs.length / symbol.pixx;
  const out = blank(symbol.pixx * scale, rows * rowScale);
  for (let y = 0; y < out.height; y++) {
    for (let x = 0; x < out.width; x++) {
      if (symbol.pixs[Math.floor(y / rowScale) * symbol.pixx + Math.floor(x / scale)]) out.data[y * out.width + x] = 0;
    }
  }
  return out;
}

/** A Code 39 or Code 128 symbol, `scale` pixels per narrow module. */
export function linear(kind: 'code39' | 'code128', text: string, scale = 3, height = 120): Raster {
  const [symbol] = bwipjs.raw(kind, text, '') as unknown as Bars[];
  if (!symbol) throw new Error(`bwip-js drew no ${kind}`);
  const widths = symbol.sbs.map((w) => Math.round(w * scale));
  const out = blank(
    widths.reduce((a, b) => a + b, 0),
    height,
  );
  let x = 0;
  widths.forEach((w, i) => {
    if (i % 2 === 0) for (let y = 0; y < height; y++) out.data.fill(0, y * out.width + x, y * out.width + x + w);
    x += w;
  });
  return out;
}

/** White margin of `n` pixels on every side. */
export function pad(raster: Raster, n: number): Raster {
  return place(raster, raster.width + 2 * n, raster.height + 2 * n);
}

/** The raster centred on a white picture of the given size. */
export function place(raster: Raster, width: number, height: number): Raster {
  const out = blank(width, height);
  const left = Math.floor((width - raster.width) / 2);
  const top = Math.floor((height - raster.height) / 2);
  for (let y = 0; y < raster.height; y++) {
    const row = raster.data.subarray(y * raster.width, (y + 1) * raster.width);
    out.data.set(row, (top + y) * width + left);
  }
  return out;
}

/** Turned by `degrees` about its centre on a picture big enough to hold it, 4 samples a pixel. */
export function rotate(raster: Raster, degrees: number): Raster {
  const a = (degrees * Math.PI) / 180;
  const c = Math.cos(a);
  const s = Math.sin(a);
  const width = Math.ceil(Math.abs(raster.width * c) + Math.abs(raster.height * s));
  const height = Math.ceil(Math.abs(raster.width * s) + Math.abs(raster.height * c));
  const out = blank(width, height);
  const samples = [0.25, 0.75];
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      let sum = 0;
      for (const oy of samples) {
        for (const ox of samples) {
          const dx = x + ox - width / 2;
          const dy = y + oy - height / 2;
          const sx = Math.floor(c * dx + s * dy + raster.width / 2);
          const sy = Math.floor(-s * dx + c * dy + raster.height / 2);
          const inside = sx >= 0 && sy >= 0 && sx < raster.width && sy < raster.height;
          sum += inside ? (raster.data[sy * raster.width + sx] as number) : 255;
        }
      }
      out.data[y * width + x] = Math.round(sum / 4);
    }
  }
  return out;
}

/** Scaled by `factor` (below 1 to shrink), each pixel the mean of the source area it covers. */
export function scaled(raster: Raster, factor: number): Raster {
  const width = Math.max(1, Math.round(raster.width * factor));
  const height = Math.max(1, Math.round(raster.height * factor));
  const out = blank(width, height);
  const step = 1 / factor;
  // Four by four samples a pixel: enough to average modules shrunk to a pixel or two.
  const samples = [0.125, 0.375, 0.625, 0.875];
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      let sum = 0;
      for (const oy of samples) {
        const sy = Math.min(raster.height - 1, Math.floor((y + oy) * step));
        for (const ox of samples) {
          sum += raster.data[sy * raster.width + Math.min(raster.width - 1, Math.floor((x + ox) * step))] as number;
        }
      }
      out.data[y * width + x] = Math.round(sum / 16);
    }
  }
  return out;
}

/** RGBA pixels in the shape the decoder takes (an ImageData without the DOM). */
export function imageData(raster: Raster): ImageData {
  const data = new Uint8ClampedArray(raster.width * raster.height * 4);
  raster.data.forEach((v, i) => {
    data.set([v, v, v, 255], i * 4);
  });
  return { data, width: raster.width, height: raster.height, colorSpace: 'srgb' } as ImageData;
}

function chunk(type: string, body: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(body.length, 0);
  head.write(type, 4, 'ascii');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), body])) >>> 0, 0);
  return Buffer.concat([head, body, crc]);
}

/** An 8-bit greyscale PNG file. */
export function png(raster: Raster): Buffer {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(raster.width, 0);
  header.writeUInt32BE(raster.height, 4);
  header.set([8, 0, 0, 0, 0], 8);
  const rows = Buffer.alloc((raster.width + 1) * raster.height);
  for (let y = 0; y < raster.height; y++) {
    rows.set(raster.data.subarray(y * raster.width, (y + 1) * raster.width), y * (raster.width + 1) + 1);
  }
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(rows)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/**
 * A Y4M stream (4:2:0, even width and height) showing the raster in every frame: what Chromium
 * plays as its fake camera.
 */
export function y4m(raster: Raster, frames = 2, fps = 15): Buffer {
  if (raster.width % 2 || raster.height % 2) throw new Error('Y4M frames need an even width and height');
  const chroma = Buffer.alloc((raster.width / 2) * (raster.height / 2) * 2, 128);
  const frame = Buffer.concat([Buffer.from('FRAME\n'), Buffer.from(raster.data), chroma]);
  const header = Buffer.from(`YUV4MPEG2 W${raster.width} H${raster.height} F${fps}:1 Ip A1:1 C420jpeg\n`);
  return Buffer.concat([header, ...Array.from({ length: frames }, () => frame)]);
}
