// Reading a licence-disc barcode (or a NATIS certificate) into the vehicle fields of the state record.
import { urldecode } from '../core/frame.ts';
import type { StateRecord } from '../core/state-defaults.ts';
import { chars } from './routing.ts';

type DiscField =
  | 'Registration'
  | 'ScanVehicle'
  | 'ScanDescription'
  | 'ScanMake'
  | 'ScanType'
  | 'Color'
  | 'Chassis'
  | 'Engine'
  | 'ScanExpiry'
  | 'StockCode';

/** The part of the state record that a disc reading writes. */
export type DiscRecord = Pick<StateRecord, DiscField | 'IsNatis' | 'IsScan'>;

/** Position in the "%"-separated text → field; the registration is the one field kept undecoded. */
const DISC: ReadonlyArray<readonly [number, DiscField]> = [
  [6, 'Registration'],
  [7, 'ScanVehicle'],
  [8, 'ScanDescription'],
  [9, 'ScanMake'],
  [10, 'ScanType'],
  [11, 'Color'],
  [12, 'Chassis'],
  [13, 'Engine'],
  [14, 'ScanExpiry'],
];
const VIN = 12;
const STOCK_CODE = 15;
/** Texts issued by our own systems carry this marker where a disc has its register number. */
export const OWN_MARKER = 'VANTREL';

/** On a NATIS certificate the vehicle fields stand one place earlier, and position 12 says new or used. */
const NATIS: ReadonlyArray<readonly [number, DiscField]> = [
  [6, 'ScanVehicle'],
  [7, 'ScanDescription'],
  [8, 'ScanMake'],
  [9, 'ScanType'],
  [10, 'Chassis'],
  [11, 'Engine'],
];
const NEW_OR_USED = ['new', 'used', 'nuut', 'gebruik'];

/** A 9-character code is a workshop key tag, never a disc. */
export function isKeyTag(text: string): boolean {
  return chars(text) === 9;
}

/** The text before a field's first "/": bilingual fields keep their English half, blank included. */
export function firstPart(field: string): string {
  return field.split('/')[0] ?? '';
}

/** The NATIS reading: the six vehicle fields from their positions; registration, expiry and colour emptied. */
export function handlenatis(g: DiscRecord, text: string): void {
  const parts = text.split('%');
  for (const [position, field] of NATIS) {
    const part = parts[position];
    if (part !== undefined) g[field] = urldecode(firstPart(part));
  }
  g.Registration = '';
  g.ScanExpiry = '';
  g.Color = '';
}

/**
 * Reads a scanned text (not a key tag) into the record. Positions the text does not reach keep
 * their values; `IsScan` is set once a chassis number is known and never cleared here.
 */
export function readDisc(g: DiscRecord, text: string): void {
  g.IsNatis = 0;
  const parts = text.split('%');
  for (const [position, field] of DISC) {
    const part = parts[position];
    if (part === undefined) break;
    const first = firstPart(part);
    if (position === VIN && NEW_OR_USED.some((word) => first.toLowerCase().includes(word))) g.IsNatis = 1;
    g[field] = field === 'Registration' ? first : urldecode(first);
  }
  const stock = parts[STOCK_CODE];
  if (stock !== undefined && g.ScanVehicle === OWN_MARKER) g.StockCode = urldecode(firstPart(stock));
  if (g.IsNatis === 1) handlenatis(g, text);
  if (g.Chassis !== '') g.IsScan = 1;
}
