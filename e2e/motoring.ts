// What the motoring-service browser tests share: the back office's test licences as barcodes.
import { licenceBarcode } from '../backoffice/seed/licences.ts';
import { pad, pdf417, type Raster } from '../test-support/barcodes.ts';

export const CAUTION = "CAUTION: This driver's license has expired";

/** A PDF417 of raw bytes, as a driver's licence carries them. */
export function bytesBarcode(bytes: Uint8Array): Raster {
  const escaped = [...bytes].map((b) => `^${String(b).padStart(3, '0')}`).join('');
  return pad(pdf417(escaped, { columns: 12, scale: 2, rowScale: 2, parse: true }), 24);
}

/** The barcode of one of the back office's test licences ("mokoena", "van-der-merwe", "patel"). */
export const licencePicture = (label: string): Raster => bytesBarcode(licenceBarcode(label));

/** 720 bytes that are no licence the back office knows. */
export const strangerPicture = (): Raster =>
  bytesBarcode(Uint8Array.from({ length: 720 }, (_, i) => (i * 37 + 5) % 256));
