// Stressed photographs of licence discs for the scanner's tests and bench: the test barcodes on a
// disc, photographed (in Chromium, whose canvas and JPEG encoder do the work) turned, tilted,
// small, blurred, in low light, under glare and at low JPEG quality; and a few pictures with no
// barcode at all. `scripts/disc-photos.mjs` writes them out to look at.

import { pdf417, png, type Raster, rotate, scaled } from './barcodes.ts';
import { corollaDisc, discText } from './discs.ts';

/** How a disc was photographed. */
export interface Shot {
  /** Photo size in pixels. */
  width: number;
  height: number;
  /** The disc's diameter as a share of the photo's width; 0 for a photo with no disc. */
  disc: number;
  /** In-plane turn, degrees clockwise. */
  turn?: number;
  /** Tilt away from the camera about the vertical axis, degrees: the disc looks narrower. */
  tilt?: number;
  /** Gaussian blur, in photo pixels. */
  blur?: number;
  /** Brightness factor (1 as lit). */
  light?: number;
  /** A bright spot over the disc, as a share of its diameter, at its right edge. */
  glare?: number;
  /** JPEG quality, 0 to 1. */
  quality?: number;
  /** Where the disc's centre is, as shares of the photo's size. Default: the middle. */
  at?: [number, number];
  /** The disc carries its barcode smudged past reading. */
  smudged?: boolean;
}

export interface DiscPhoto {
  name: string;
  /** The text a reader should give; undefined for a picture with no readable barcode. */
  expected?: string;
  shot: Shot;
  /** The disc as printed, before it is photographed. */
  disc?: string;
}

const COROLLA = corollaDisc('2026-03-31');
const NATIS = discText('VRN552K', 'Station wagon / Stasiewa', 'NISSAN', 'X-TRAIL 2.5 ACENTA', 'JN1TBNT32Z0125648');

const PHONE = { width: 4032, height: 3024 };
const SMALL = { width: 2016, height: 1512 };

/** The set: each disc photo with its expected text, then pictures with no barcode. */
export const DISC_PHOTOS: readonly DiscPhoto[] = [
  { name: 'level', expected: COROLLA, shot: { ...SMALL, disc: 0.45 } },
  { name: 'level-12mp-q60', expected: NATIS, shot: { ...PHONE, disc: 0.4, quality: 0.6 } },
  { name: 'turned-8', expected: COROLLA, shot: { ...SMALL, disc: 0.45, turn: 8 } },
  { name: 'turned-minus-14', expected: NATIS, shot: { ...SMALL, disc: 0.45, turn: -14 } },
  { name: 'turned-20', expected: COROLLA, shot: { ...SMALL, disc: 0.45, turn: 20 } },
  { name: 'turned-minus-33', expected: COROLLA, shot: { ...SMALL, disc: 0.5, turn: -33 } },
  { name: 'turned-25-12mp-q40', expected: NATIS, shot: { ...PHONE, disc: 0.35, turn: 25, quality: 0.4 } },
  { name: 'tilted-30', expected: COROLLA, shot: { ...SMALL, disc: 0.45, tilt: 30 } },
  { name: 'tilted-45', expected: NATIS, shot: { ...SMALL, disc: 0.5, tilt: 45 } },
  { name: 'small-12mp', expected: COROLLA, shot: { ...PHONE, disc: 0.1, at: [0.3, 0.6] } },
  { name: 'small-12mp-q30', expected: NATIS, shot: { ...PHONE, disc: 0.12, quality: 0.3 } },
  { name: 'blurred', expected: COROLLA, shot: { ...SMALL, disc: 0.45, blur: 1.5 } },
  { name: 'low-light', expected: NATIS, shot: { ...SMALL, disc: 0.45, light: 0.3, quality: 0.7 } },
  { name: 'glare', expected: COROLLA, shot: { ...SMALL, disc: 0.45, glare: 0.35 } },
  { name: 'q30', expected: COROLLA, shot: { ...SMALL, disc: 0.4, quality: 0.3 } },
  { name: 'none-dashboard', shot: { ...SMALL, disc: 0 } },
  { name: 'none-smudged', shot: { ...SMALL, disc: 0.45, smudged: true } },
  { name: 'none-12mp', shot: { ...PHONE, disc: 0 } },
];

/** Pixels of the printed disc across its diameter. */
const DISC_SIDE = 900;

/**
 * A licence disc as printed, square, grey outside its circle (the photo's background shows there):
 * a light disc with a dark rim, lines of print above and below, and the PDF417 across its middle.
 */
export function printedDisc(text: string | undefined): Raster {
  const side = DISC_SIDE;
  const data = new Uint8Array(side * side);
  const c = side / 2;
  const r = side / 2 - 4;
  for (let y = 0; y < side; y++) {
    for (let x = 0; x < side; x++) {
      const d = Math.hypot(x - c, y - c);
      data[y * side + x] = d > r ? 0 : d > r - 10 ? 70 : 232;
    }
  }
  const print = (top: number, half: number) => {
    for (let y = top; y < top + 14; y++) for (let x = c - half; x < c + half; x++) data[y * side + x] = 80;
  };
  print(120, 150);
  print(160, 200);
  print(700, 220);
  print(740, 140);
  const code = text === undefined ? smudge(pdf417(COROLLA)) : pdf417(text);
  const left = Math.round(c - code.width / 2);
  const top = Math.round(c - code.height / 2);
  for (let y = 0; y < code.height; y++) {
    for (let x = 0; x < code.width; x++) {
      if (code.data[y * code.width + x] === 0) data[(top + y) * side + left + x] = 25;
    }
  }
  return { width: side, height: side, data };
}

/** How a disc is held before the camera, for a camera frame drawn in Node. */
export interface Held {
  /** Frame size in pixels (even, for Y4M). */
  width: number;
  height: number;
  /** The disc's diameter in frame pixels. */
  diameter: number;
  /** In-plane turn, degrees clockwise. */
  turn?: number;
}

/** Grey level of the dashboard behind a disc in a camera frame. */
const DASHBOARD = 70;

/** A camera frame of the printed disc (smudged, for no text) held in its middle, on a plain dashboard. */
export function discFrame(text: string | undefined, held: Held): Raster {
  const disc = rotate(scaled(printedDisc(text), held.diameter / DISC_SIDE), held.turn ?? 0);
  const { width, height } = held;
  const out: Raster = { width, height, data: new Uint8Array(width * height).fill(DASHBOARD) };
  const left = Math.floor((width - disc.width) / 2);
  const top = Math.floor((height - disc.height) / 2);
  // Only the round disc shows: the square it was printed on, and its turn's corners, are dropped.
  const r = held.diameter / 2 - 2;
  for (let y = 0; y < disc.height; y++) {
    for (let x = 0; x < disc.width; x++) {
      if (Math.hypot(x + 0.5 - disc.width / 2, y + 0.5 - disc.height / 2) > r) continue;
      out.data[(top + y) * width + left + x] = disc.data[y * disc.width + x] as number;
    }
  }
  return out;
}

export interface CameraClip {
  name: string;
  /** The text the live view should read; undefined for a clip with no readable barcode. */
  expected?: string;
  held: Held;
}

/** A phone held upright: its camera's usual frame, and a 4K one. */
const UPRIGHT = { width: 720, height: 1280 };
const UPRIGHT_4K = { width: 2160, height: 3840 };

/**
 * The fake camera's clips of discs in the live view. The turned disc is past what the reader
 * tolerates; the distant one is read at the 4K camera's own resolution (modules about 1.8 pixels)
 * but not once the frame is reduced to the decoder's size (about 1.2). Smudged discs for frames
 * with nothing to read, at both sizes.
 */
export const CAMERA_CLIPS: readonly CameraClip[] = [
  { name: 'smudged', held: { ...UPRIGHT, diameter: 600 } },
  { name: 'smudged-4k', held: { ...UPRIGHT_4K, diameter: 1200 } },
  { name: 'turned-17', expected: COROLLA, held: { ...UPRIGHT, diameter: 600, turn: 17 } },
  { name: 'distant-4k', expected: COROLLA, held: { ...UPRIGHT_4K, diameter: 540 } },
];

/** A clip's frame, for `y4m`. */
export const clipFrame = (clip: CameraClip): Raster => discFrame(clip.expected, clip.held);

/** A barcode rubbed past reading: most of its dark modules lost, at random but the same each run. */
function smudge(code: Raster): Raster {
  let seed = 7;
  const data = code.data.map((v) => {
    seed = (seed * 1103515245 + 12345) % 2 ** 31;
    return v === 0 && seed / 2 ** 31 < 0.55 ? 255 : v;
  });
  return { ...code, data };
}

/** The printed disc of a photo, as a PNG file for the page that photographs it. */
export const discPng = (photo: DiscPhoto): Buffer | undefined =>
  photo.shot.disc > 0 ? png(printedDisc(photo.shot.smudged ? undefined : photo.expected)) : undefined;

/**
 * Runs in the page: photographs the printed disc (a PNG data address, or none) as the shot says and
 * encodes the photo as JPEG, returned as a data address. Self-contained: Playwright sends its source.
 */
export async function photograph([discUrl, shot]: [string | undefined, Shot]): Promise<string> {
  const canvas = new OffscreenCanvas(shot.width, shot.height);
  const ctx = canvas.getContext('2d') as OffscreenCanvasRenderingContext2D;
  // A dashboard: dark grey with a gentle gradient and grain.
  const ground = ctx.createLinearGradient(0, 0, shot.width, shot.height);
  ground.addColorStop(0, '#4a4a48');
  ground.addColorStop(1, '#2c2c2e');
  ctx.fillStyle = ground;
  ctx.fillRect(0, 0, shot.width, shot.height);
  if (discUrl) {
    const disc = await createImageBitmap(await (await fetch(discUrl)).blob());
    const d = shot.disc * shot.width;
    const [ax, ay] = shot.at ?? [0.5, 0.5];
    ctx.save();
    ctx.filter = `blur(${shot.blur ?? 0}px) brightness(${shot.light ?? 1})`;
    ctx.translate(ax * shot.width, ay * shot.height);
    ctx.rotate(((shot.turn ?? 0) * Math.PI) / 180);
    ctx.scale(Math.cos(((shot.tilt ?? 0) * Math.PI) / 180), 1);
    // The disc's square corners are clipped away: only the round disc shows on the dashboard.
    ctx.beginPath();
    ctx.arc(0, 0, d / 2 - 1, 0, 2 * Math.PI);
    ctx.clip();
    ctx.drawImage(disc, -d / 2, -d / 2, d, d);
    ctx.restore();
    if (shot.glare) {
      const gx = ax * shot.width + d * 0.3;
      const gy = ay * shot.height;
      const spot = ctx.createRadialGradient(gx, gy, 0, gx, gy, shot.glare * d);
      spot.addColorStop(0, 'rgba(255,255,255,0.95)');
      spot.addColorStop(0.5, 'rgba(255,255,255,0.6)');
      spot.addColorStop(1, 'rgba(255,255,255,0)');
      ctx.fillStyle = spot;
      ctx.fillRect(0, 0, shot.width, shot.height);
    }
  }
  // Sensor grain, the same each run.
  const grain = ctx.getImageData(0, 0, shot.width, shot.height);
  let seed = shot.width + Math.round(shot.disc * 1000);
  for (let i = 0; i < grain.data.length; i += 4) {
    seed = (seed * 1103515245 + 12345) % 2147483648;
    const n = (seed % 13) - 6;
    for (let k = 0; k < 3; k++) grain.data[i + k] = (grain.data[i + k] as number) + n;
  }
  ctx.putImageData(grain, 0, 0);
  const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: shot.quality ?? 0.85 });
  return new Promise((resolve) => {
    const reader = new FileReader();
    reader.onload = () => resolve(reader.result as string);
    reader.readAsDataURL(blob);
  });
}

/** The photo's PNG disc as a data address for `photograph`. */
export const discDataUrl = (photo: DiscPhoto): string | undefined => {
  const file = discPng(photo);
  return file && `data:image/png;base64,${file.toString('base64')}`;
};
