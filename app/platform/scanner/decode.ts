// The barcode decoder: ZXing-C++ as WebAssembly. It runs in the decoder's worker, which the
// first scan starts; its .wasm is one of the app's own files, so a scan never reaches out to
// another host.
import {
  prepareZXingModule,
  purgeZXingModule,
  type ReaderOptions,
  type ReadResult,
  readBarcodes,
} from 'zxing-wasm/reader';
import wasmUrl from 'zxing-wasm/reader/zxing_reader.wasm?url';
import type { ScanResult } from './definitions.ts';
import { greyOf, turned } from './turn.ts';

const OPTIONS: ReaderOptions = {
  formats: ['PDF417', 'Code39', 'Code128'],
  tryHarder: true,
  tryRotate: true,
  // Light-on-dark codes are not asked for, nor reads that break the standard.
  tryInvert: false,
  returnErrors: false,
  maxNumberOfSymbols: 8,
};
const SECOND_LOOK: ReaderOptions = { ...OPTIONS, binarizer: 'GlobalHistogram' };

let prepared = false;

/** Hands the decoder its .wasm directly, for hosts without a web server (Node tests). */
export function useWasmBinary(binary: ArrayBuffer): void {
  prepareZXingModule({ overrides: { wasmBinary: binary } });
  prepared = true;
}

function prepare(): void {
  if (prepared) return;
  // Without this the library fetches its .wasm from a CDN.
  prepareZXingModule({
    overrides: { locateFile: (path: string, prefix: string) => (path.endsWith('.wasm') ? wasmUrl : prefix + path) },
  });
  prepared = true;
}

function hex(bytes: Uint8Array): string {
  let out = '';
  for (const byte of bytes) out += byte.toString(16).padStart(2, '0');
  return out.toUpperCase();
}

/** The unused share of the error correction that a read reports, when it reports one. */
function unusedCorrection(result: ReadResult): number | undefined {
  try {
    const extra = JSON.parse(result.extra || '{}') as { UEC?: unknown };
    const value = Number(extra.UEC);
    return extra.UEC === undefined || Number.isNaN(value) ? undefined : value;
  } catch {
    return undefined;
  }
}

/**
 * A PDF417 that used up every error-correction codeword. Turned by a few degrees, a symbol can
 * decode to a confident but wrong text that way; real photos with that figure can be right too.
 */
const doubtful = (r: ReadResult) => r.format === 'PDF417' && unusedCorrection(r) === 0;

const answerOf = (r: ReadResult): ScanResult => ({
  kind: 'barcode',
  format: r.format,
  text: r.text,
  bytesHex: hex(r.bytes),
});

/**
 * The reads worth answering with, given a second look at the same pixels when the first gave a
 * doubtful read: a doubtful read stands only when the other look gave the same text; a read of
 * the second look that is not doubtful stands on its own.
 */
export function acceptedReads(first: readonly ReadResult[], second: readonly ReadResult[] = []): ScanResult[] {
  const valid = (reads: readonly ReadResult[]) => reads.filter((r) => r.isValid);
  const [one, two] = [valid(first), valid(second)];
  const seenIn = (reads: readonly ReadResult[], r: ReadResult) => reads.some((o) => o.text === r.text);
  const kept = one.filter((r) => !doubtful(r) || seenIn(two, r));
  for (const r of two) if (!doubtful(r) && !seenIn(kept, r)) kept.push(r);
  return kept.map(answerOf);
}

/** Decodes every PDF417, Code 39 and Code 128 in a frame or picture. */
export async function decode(image: ImageData | Blob): Promise<ScanResult[]> {
  prepare();
  const first = await readBarcodes(image, OPTIONS);
  if (!first.some((r) => r.isValid && doubtful(r))) return acceptedReads(first);
  // The other binarizer draws the modules' edges differently, and so does not repeat a misread.
  return acceptedReads(first, await readBarcodes(image, SECOND_LOOK));
}

/** Loads and starts the WebAssembly module, so that the first frame does not wait for it. */
export async function warmUp(): Promise<void> {
  prepare();
  try {
    await prepareZXingModule({ fireImmediately: true });
  } catch (error) {
    // The library keeps a failed start; forget it so that the next scan tries again.
    purgeZXingModule();
    prepared = false;
    throw error;
  }
}

/** Turns tried when a picture gives nothing as it is: 8 degrees apart, so that every turn up to 45 degrees
 * comes within the 4 or 5 degrees that the reader tolerates. */
export const TURNS = [8, -8, 16, -16, 24, -24, 32, -32, 40, -40];

export interface Effort {
  /** Checked between turns: a scan that was closed or replaced stops there. */
  stopped?: () => boolean;
  /** Time (performance.now()) after which no further turn is tried. */
  until?: number;
  /** Told after each turn: how many of how many are done. */
  progress?: (done: number, of: number) => void;
}

// A task boundary between turns lets the worker hear that a scan was closed.
const breather = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/** The first turn of the picture that gives a read, while the effort lasts; nothing otherwise. */
export async function decodeTurned(image: ImageData, effort: Effort = {}): Promise<ScanResult[]> {
  const grey = greyOf(image);
  for (const [i, degrees] of TURNS.entries()) {
    await breather();
    if (effort.stopped?.() || performance.now() > (effort.until ?? Number.POSITIVE_INFINITY)) return [];
    const results = await decode(turned(grey, degrees));
    effort.progress?.(i + 1, TURNS.length);
    if (results.length > 0) return results;
  }
  return [];
}
