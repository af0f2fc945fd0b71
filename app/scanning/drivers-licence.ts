// The driver's-licence hand-off: a licence's barcode is encrypted, so the service decodes it.
import { work } from '../core/records.ts';

/**
 * Takes a driver's licence as it leaves the routing (Base64 of its bytes, or the decoded text of
 * a barcode classified 1 to 4) and keeps it in `driverscandata`, then runs the screen's
 * continuation. NOT YET DONE: sending it to the service for decoding and storing the holder's
 * details from the reply; until then the continuation runs with `driverscandata` alone.
 */
export function handOffDriversLicence(data: string, continuation: () => void): void {
  work.g.driverscandata = data;
  continuation();
}
