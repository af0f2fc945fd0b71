// How the scanner's answer reaches the screen that started the scan: one barcode at a time,
// classified, and in driver's-licence mode turned into Base64 first.
import type { ScanAnswer } from '../platform/scanner/index.ts';

/** What the last barcode looked like. */
export const ID_TYPE = { other: 0, staffCard: 1, smartId: 2, idBook: 3, eTag: 4 } as const;

/** The two integers every scanning screen keeps for as long as it is shown. */
export interface ScanScreen {
  /** 1 while a driver's licence is being scanned, 0 for a licence disc. */
  inDrivers: number;
  /** Classification of the last barcode. */
  foundIDType: number;
  /** The screen's result handler: one text per barcode. */
  finscan(text: string): void;
}

/** Length in characters, not UTF-16 units. */
export function chars(text: string): number {
  let count = 0;
  for (const _ of text) count++;
  return count;
}

/** Rules in order; a later match overrides an earlier one. */
export function classify(text: string): number {
  let type: number = ID_TYPE.other;
  if (text.includes('NKin')) type = ID_TYPE.staffCard;
  if (text.includes('123456789012345678901234')) type = ID_TYPE.smartId;
  if (chars(text) === 13) type = ID_TYPE.idBook;
  if (chars(text) === 16) type = ID_TYPE.eTag;
  return type;
}

const HEX_PAIR = /^[0-9a-f]{2}$/i;

/**
 * Two hexadecimal digits per byte, first digit most significant. A pair that is not two
 * hexadecimal digits still takes its place, as 0, so the bytes after it keep their positions;
 * an odd last digit is not a byte and is dropped.
 */
export function hexToBytes(hex: string): Uint8Array {
  const bytes = new Uint8Array(Math.floor(hex.length / 2));
  for (let i = 0; i < bytes.length; i++) {
    const pair = hex.slice(2 * i, 2 * i + 2);
    bytes[i] = HEX_PAIR.test(pair) ? Number.parseInt(pair, 16) : 0;
  }
  return bytes;
}

const LINE = 76;

/** Standard Base64 with "=" padding, a CR LF after every 76 characters and none after the last. */
export function mimeBase64(bytes: Uint8Array): string {
  let binary = '';
  for (let i = 0; i < bytes.length; i += 0x8000) {
    binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  const flat = btoa(binary);
  const lines: string[] = [];
  for (let i = 0; i < flat.length; i += LINE) lines.push(flat.slice(i, i + LINE));
  return lines.join('\r\n');
}

/** Hands each barcode of the answer to the screen's `finscan`; a cancelled scan calls nothing. */
export function routeAnswer(answer: ScanAnswer, screen: ScanScreen): void {
  if (answer.cancelled) return;
  for (const result of answer.results) {
    if (result.kind !== 'barcode') continue;
    screen.foundIDType = classify(result.text);
    if (screen.inDrivers === 1 && screen.foundIDType === ID_TYPE.other) {
      screen.finscan(mimeBase64(hexToBytes(result.bytesHex || result.text)));
    } else {
      screen.finscan(result.text);
    }
  }
}
