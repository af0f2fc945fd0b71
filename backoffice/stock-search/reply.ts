// The counts reply's payload, as the stock path sends it.
import { replyText } from '../routes/buying.ts';
import type { StockCounts } from './search.ts';

/** "count##makes##models##body types##transmissions##years", each value followed by "||". */
export function countsPayload({ count, facets }: StockCounts): string {
  return [String(count), ...facets.map((values) => values.map((value) => `${replyText(value)}||`).join(''))].join('##');
}
