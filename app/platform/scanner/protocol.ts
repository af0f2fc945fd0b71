// What the scanner view and the decoder's worker say to each other. Each request carries an id
// that its reply repeats; a frame travels as an ImageBitmap handed over to the worker.
import type { ScanResult } from './definitions.ts';

export type DecodeTask =
  /** Loads and starts the WebAssembly module, so that the first frame does not wait for it. */
  | { kind: 'warm-up' }
  /** A camera frame, already at most `MAX_DECODE_SIDE` on its longer side. */
  | { kind: 'frame'; image: ImageBitmap }
  /** A picture chosen instead of the camera, as the file it came in. */
  | { kind: 'picture'; image: Blob };

export type DecodeRequest = DecodeTask & { id: number };

export type DecodeReply = { id: number; results: ScanResult[] } | { id: number; error: string };

/** Frames and pictures are decoded at most this many pixels along their longer side. */
export const MAX_DECODE_SIDE = 2560;

/** A width and height scaled down (never up) to fit `MAX_DECODE_SIDE`. */
export function decodeSize(width: number, height: number): { width: number; height: number } {
  const scale = Math.min(1, MAX_DECODE_SIDE / Math.max(width, height));
  return { width: Math.round(width * scale), height: Math.round(height * scale) };
}
