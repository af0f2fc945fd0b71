// The stock replies: the counts, the list records and one vehicle's record, each a payload the
// wrapper holds, with fields and records between the separators the app splits on.
import { LIST_VALUE, STOCK_FIELD, STOCK_PIECE, STOCK_RECORD } from '../../contract/replies.ts';
import { grouped } from '../core/format.ts';
import { STOCK_PICTURES } from '../http/addresses.ts';
import type { ListRow, VehicleRow } from '../store/stock.ts';
import { rooted, WRAPPER_PIECES } from './cdata.ts';

// The app splits replies on these texts and unwraps the CDATA section by hand: none of them may
// appear inside a value.
const SEPARATORS = [STOCK_PIECE, LIST_VALUE, STOCK_RECORD, STOCK_FIELD, ...WRAPPER_PIECES];

// A value holds a separator only if it holds the separator's first mark (its first character
// that is not a letter): most values hold none, and are left as they are at once.
const MARKS = new RegExp(
  `[${[...new Set(SEPARATORS.map((sep) => /[^A-Za-z0-9]/.exec(sep)?.[0] ?? sep))].map((c) => `\\${c}`).join('')}]`,
);

/** A value as it may stand in a reply: every separator removed, repeatedly, since removal can join one. */
export function replyText(value: string | number): string {
  let out = String(value);
  if (!MARKS.test(out)) return out;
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

/** Where a vehicle's picture is, on the host the request was sent to. */
export const picturePath = (id: string): string => `${STOCK_PICTURES}${encodeURIComponent(id)}.svg`;

/**
 * A list payload as the search writes it, away from the request: the picture addresses without
 * their origin, and the places where `withOrigin` puts it.
 */
export interface ListPayload {
  text: string;
  origins: readonly number[];
}

/** A record per vehicle, each ended by `^$`, its last field the address of its picture. */
export function listPayload(rows: readonly ListRow[]): ListPayload {
  let text = '';
  const origins: number[] = [];
  for (const row of rows) {
    text += fields(listed(row)) + STOCK_FIELD;
    origins.push(text.length);
    text += replyText(picturePath(row.id)) + STOCK_RECORD;
  }
  return { text, origins };
}

/**
 * The payload with `origin` (scheme, host and port of the request) before each picture path. An
 * origin holds none of the separators' marks, so it needs no cleaning of its own.
 */
export function withOrigin({ text, origins }: ListPayload, origin: string): string {
  let out = '';
  let from = 0;
  for (const at of origins) {
    out += text.slice(from, at) + origin;
    from = at;
  }
  return out + text.slice(from);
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
