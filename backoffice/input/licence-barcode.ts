// The driver's licence barcode as the app hands it on: its bytes in Base64.
import { barcodeKey } from '../store/licences.ts';

const BASE64 = /^[A-Za-z0-9+/]+={0,2}$/;

/** The key of the bytes a Base64 text carries (line breaks allowed), or undefined when it is none. */
export function barcodeKeyOf(data: string): string | undefined {
  const flat = data.replace(/\s+/g, '');
  if (flat.length === 0 || flat.length % 4 !== 0 || !BASE64.test(flat)) return undefined;
  return barcodeKey(Buffer.from(flat, 'base64'));
}
