/**
 * The shell's scanner: ML Kit's own full-screen view (BarcodeScanner's `scan`), which gives each
 * code's raw bytes as well as its text. On Android that view is a module of Google Play
 * services: where it is not on the phone yet, it is asked for and this scan, like any scan on a
 * phone without Play services, uses the web view's scanner (`fallback`).
 */
import type { Barcode, BarcodeFormat, BarcodeScannerPlugin } from '@capacitor-mlkit/barcode-scanning';
import { nativeError } from '../native-error.ts';
import type { ScanAnswer, Scanner, ScanResult } from './definitions.ts';

type Plugin = Pick<
  BarcodeScannerPlugin,
  'scan' | 'isGoogleBarcodeScannerModuleAvailable' | 'installGoogleBarcodeScannerModule'
>;

/** ML Kit's names (the plugin's enum values, of which only the type is imported) and the decoder's. */
const FORMATS: Record<string, string> = { PDF_417: 'PDF417', CODE_39: 'Code39', CODE_128: 'Code128' };
const WANTED = Object.keys(FORMATS) as unknown as BarcodeFormat[];
const CANCELLED: ScanAnswer = { cancelled: true, results: [] };

function hex(bytes: readonly number[]): string {
  return bytes.map((b) => (b & 0xff).toString(16).padStart(2, '0')).join('');
}

export function scanResult(code: Barcode): ScanResult {
  return {
    kind: 'barcode',
    format: FORMATS[code.format] ?? String(code.format),
    text: code.rawValue ?? '',
    ...(code.bytes ? { bytesHex: hex(code.bytes) } : {}),
  };
}

const failure = (error: unknown) =>
  nativeError(error, 'The camera could not be used to scan.', 'unavailable', {}, [
    [/denied|permission/i, 'refused'],
    [/failed/i, 'failed'],
  ]);

export function nativeScanner(plugin: Plugin, platform: 'android' | 'ios', fallback: Scanner): Scanner {
  let open = false;
  /** Whether ML Kit's view can open now; on Android, asks for it once where it cannot. */
  let asked = false;
  const ready = async (): Promise<boolean> => {
    if (platform !== 'android') return true;
    const { available } = await plugin.isGoogleBarcodeScannerModuleAvailable().catch(() => ({ available: false }));
    if (!available && !asked) {
      asked = true;
      plugin.installGoogleBarcodeScannerModule().catch(() => {});
    }
    return available;
  };
  return {
    scan(request) {
      if (open) return { answer: Promise.resolve(CANCELLED), camera: Promise.resolve() };
      open = true;
      const session = ready().then(async (available) => {
        if (!available) return fallback.scan(request);
        const read = plugin.scan({ formats: WANTED });
        // The view shows what it reads; the request's guidance and tone are the web view's own.
        const answer = read.then(
          ({ barcodes }): ScanAnswer =>
            barcodes.length ? { cancelled: false, results: barcodes.map(scanResult) } : CANCELLED,
          () => CANCELLED,
        );
        const camera = read.then(
          () => {},
          (error: unknown) => {
            if (/cancel/i.test(String((error as { message?: unknown })?.message))) return;
            throw failure(error);
          },
        );
        return { answer, camera };
      });
      const answer = session
        .then((s) => s.answer)
        .finally(() => {
          open = false;
        });
      return { answer, camera: session.then((s) => s.camera) };
    },
  };
}
