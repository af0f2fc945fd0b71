// What the scanner view and the decoder's worker say to each other. Each request carries an id
// that its reply repeats; a frame travels as an ImageBitmap handed over to the worker.
import type { ScanResult } from './definitions.ts';

export type DecodeTask =
  /** Loads and starts the WebAssembly module, so that the first frame does not wait for it. */
  | { kind: 'warm-up' }
  /**
   * A camera frame, already at most `MAX_DECODE_SIDE` on its longer side; with `turn`, decoded
   * turned by that many degrees within its own bounds instead of as it is.
   */
  | { kind: 'frame'; image: ImageBitmap; turn?: number }
  /** A picture chosen instead of the camera, as the file it came in. */
  | { kind: 'picture'; image: Blob };

export type DecodeRequest =
  | (DecodeTask & { id: number })
  /** The picture of request `id` is no longer wanted: it is answered with what it found so far. */
  | { kind: 'stop'; id: number };

export type DecodeReply =
  | { id: number; results: ScanResult[] }
  | { id: number; error: string }
  /** A picture's slower tries (full size, then turns) so far, before its answer comes. */
  | { id: number; progress: { done: number; of: number } };

/** Frames and pictures are decoded at most this many pixels along their longer side. */
export const MAX_DECODE_SIDE = 2560;

/**
 * A picture that gives nothing at `MAX_DECODE_SIDE` is decoded again at its own size, up to this
 * many pixels (larger ones are scaled down to it): 16 MP is 64 MB of RGBA, which the decoder
 * copies once more.
 */
export const MAX_FULL_PIXELS = 16_000_000;

/** How long a picture's turns may take before the worker gives up on it. */
export const TURNS_TIME_MS = 8000;

/** A width and height scaled down (never up) to fit `MAX_DECODE_SIDE`. */
export function decodeSize(width: number, height: number): { width: number; height: number } {
  const scale = Math.min(1, MAX_DECODE_SIDE / Math.max(width, height));
  return { width: Math.round(width * scale), height: Math.round(height * scale) };
}

/** A width and height scaled down (never up) to at most `MAX_FULL_PIXELS`. */
export function fullSize(width: number, height: number): { width: number; height: number } {
  const scale = Math.min(1, Math.sqrt(MAX_FULL_PIXELS / (width * height)));
  return { width: Math.round(width * scale), height: Math.round(height * scale) };
}

/** A frame reduced to less than this share of its side makes its centre worth a look of its own. */
const CLOSER_BELOW = 0.9;

/**
 * The middle of a camera frame at the camera's own resolution, as many pixels as the whole frame
 * reduced to `MAX_DECODE_SIDE`, so that it costs the decoder no more: a distant barcode's modules
 * there are not shrunk below reading. Undefined for a frame reduced by little or not at all,
 * whose middle would be no closer than the whole.
 */
export function centreCrop(width: number, height: number) {
  const share = decodeSize(width, height).width / width;
  if (!(share < CLOSER_BELOW)) return undefined;
  const w = Math.round(width * share);
  const h = Math.round(height * share);
  return { x: Math.floor((width - w) / 2), y: Math.floor((height - h) / 2), width: w, height: h };
}
