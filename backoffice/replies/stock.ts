// The stock replies: the counts, the list records and one vehicle's record, each a payload the
// wrapper holds, with fields and records between the separators the app splits on.
import { LIST_VALUE, STOCK_FIELD, STOCK_PIECE, STOCK_RECORD } from '../../contract/replies.ts';
import { grouped } from '../format.ts';
import type { VehicleRow } from '../store/stock.ts';
import type { ListRow } from '../store/stock-queries.ts';
import { rooted, WRAPPER_PIECES } from './cdata.ts';

// The app splits replies on these texts and unwraps the CDATA section by hand: none of them may
// appear inside a value.
const SEPARATORS = [STOCK_PIECE, LIST_VALUE, STOCK_RECORD, STOCK_FIELD, ...WRAPPER_PIECES];

/** A value as it may stand in a reply: every separator removed, repeatedly, since removal can join one. */
export function replyText(value: string | number): string {
  let out = String(value);
  for (let changed = true; changed; ) {
    changed = false;
    for (const sep of SEPARATORS) {
      if (out.includes(sep)) {
        out = out.replaceAll(sep, '');
        changed = true;
      }
    }
  }
  return out;
}

/** The reply form of the stock path: the payload as a CDATA section inside a root element. */
export const stockReply = (payload: string): string => rooted([payload]);

const fields = (values: ReadonlyArray<string | number>) => values.map(replyText).join(STOCK_FIELD);

/** What the counts request answers: how many vehicles match, and each list in the reply's order. */
export interface Counts {
  count: number;
  facets: ReadonlyArray<ReadonlyArray<string | number>>;
}

/** `count##makes##models##body types##transmissions##years`, each value followed by `||`. */
export function countsPayload({ count, facets }: Counts): string {
  const pieces = facets.map((values) => values.map((value) => `${replyText(value)}${LIST_VALUE}`).join(''));
  return [String(count), ...pieces].join(STOCK_PIECE);
}

/** The fields every vehicle record starts with. */
const listed = (row: ListRow) => [
  row.id,
  grouped(row.price),
  row.year,
  row.make,
  row.model,
  row.variant,
  grouped(row.mileage),
];

/** A record per vehicle, each ended by `^$`. */
export function listPayload(rows: readonly ListRow[], picture: (id: string) => string): string {
  return rows.map((row) => fields([...listed(row), picture(row.id)]).concat(STOCK_RECORD)).join('');
}

/** One vehicle's fifteen fields, the last whether the user keeps it on the wishlist. */
export function vehiclePayload(row: VehicleRow, picture: string, kept: boolean): string {
  return fields([
    ...listed(row),
    row.colour,
    row.transmission,
    row.fuel,
    row.branch,
    row.reference,
    row.comments,
    picture,
    kept ? '1' : '0',
  ]);
}

/** A car sold since it was listed: the record says so rather than showing nothing at all. */
export function soldPayload(id: string): string {
  return [id, ...Array<string>(11).fill(''), 'This vehicle is no longer in stock.', '', '0'].join(STOCK_FIELD);
}
