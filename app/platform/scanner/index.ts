import type { BarcodeScannerPlugin } from '@capacitor-mlkit/barcode-scanning';
import { PlatformError } from '../error.ts';
import { shellPlugin } from '../shell.ts';
import type { Scanner, ScanSession } from './definitions.ts';
import { nativeScanner } from './native.ts';

export type { ScanAnswer, Scanner, ScanRequest, ScanResult, ScanSession } from './definitions.ts';

type Web = typeof import('./web.ts');

// The view and its camera handling load with the first scan, as the decoder does: a screen
// with a scan control opens without them. A failed load is tried again by the next scan.
let web: Promise<Web> | undefined;

function loadWeb(): Promise<Web> {
  web ??= import('./web.ts');
  web.catch(() => {
    web = undefined;
  });
  return web;
}

const pageScanner: Scanner = {
  scan(request) {
    const session: Promise<ScanSession> = loadWeb().then(
      ({ webScanner }) => webScanner.scan(request),
      (error: unknown) => ({
        answer: Promise.resolve({ cancelled: true, results: [] }),
        camera: Promise.reject(new PlatformError('unavailable', 'The scanner could not be loaded.', { cause: error })),
      }),
    );
    return { answer: session.then((s) => s.answer), camera: session.then((s) => s.camera) };
  },
};

function choose(): Scanner {
  if (import.meta.env.ZV_SHELL) {
    const plugin = shellPlugin<BarcodeScannerPlugin>('BarcodeScanner');
    if (plugin) return nativeScanner(plugin, import.meta.env.ZV_SHELL, pageScanner);
  }
  return pageScanner;
}

export const scanner: Scanner = choose();
