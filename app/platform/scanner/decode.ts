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

const OPTIONS: ReaderOptions = {
  formats: ['PDF417', 'Code39', 'Code128'],
  tryHarder: true,
  tryRotate: true,
  // Light-on-dark codes are not asked for, nor reads that break the standard.
  tryInvert: false,
  returnErrors: false,
  maxNumberOfSymbols: 8,
};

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
 * The reads worth answering with. A PDF417 tilted by a few degrees can decode to a confident but
 * wrong text that used up every error-correction codeword; such a read is dropped, and the next
 * frame usually reads cleanly.
 */
export function acceptedReads(results: readonly ReadResult[]): ScanResult[] {
  return results
    .filter((r) => r.isValid && !(r.format === 'PDF417' && unusedCorrection(r) === 0))
    .map((r) => ({ kind: 'barcode', format: r.format, text: r.text, bytesHex: hex(r.bytes) }));
}

/** Decodes every PDF417, Code 39 and Code 128 in a frame or picture. */
export async function decode(image: ImageData | Blob): Promise<ScanResult[]> {
  prepare();
  return acceptedReads(await readBarcodes(image, OPTIONS));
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
