// The stock held in memory for searching: rows numbered in listing order (newest listing first),
// for each list of the search its values and, per value, the set of rows that carry it; prices and
// mileages per row and the rows in order of each. Every array lives in shared memory, so one index
// built by one thread is read by all of them.
import type { Db } from '../store/database.ts';
import { setBit, sharedBits, wordsFor } from './bitset.ts';

/** The five lists of the search, in the order the counts reply gives them. */
export const FACET_COLUMNS = ['make', 'model', 'body_type', 'transmission', 'year'] as const;
export type FacetColumn = (typeof FACET_COLUMNS)[number];
export type FacetValue = string | number;

export interface Facet {
  readonly column: FacetColumn;
  /** The column's values in the store's own order of them (ascending, as SQLite compares). */
  readonly values: readonly FacetValue[];
  /** Per row, the place of its value in `values`. */
  readonly rowValues: Uint8Array | Uint16Array | Uint32Array;
  /** Per value, its rows: value v's set is words [v * words, (v + 1) * words). */
  readonly bits: Uint32Array;
  /** Per value, the lowest and highest price and mileage of its rows: [4v, 4v + 4). */
  readonly ranges: Float64Array;
}

export interface StockIndex {
  readonly rows: number;
  readonly words: number;
  /** In FACET_COLUMNS order. */
  readonly facets: readonly Facet[];
  /**
   * Which values of two lists some row has together: for lists f and g, `together[f * lists + g]`
   * flags, for a value a of f and b of g, place a * (g's values) + b. A value found with none of
   * a search's choices in another list cannot be among its matches, and needs no looking for.
   */
  readonly together: readonly Uint8Array[];
  readonly price: Float64Array;
  readonly mileage: Float64Array;
  /** Rows by ascending price, and by ascending mileage. */
  readonly byPrice: Uint32Array;
  readonly byMileage: Uint32Array;
  /** Row sets of the first places of each of those orders, so that a wide bound is not written row by row. */
  readonly priceSteps: OrderSteps;
  readonly mileageSteps: OrderSteps;
  /** Per row, the place of its variant in `variants`: with the rest, what a list reply shows. */
  readonly variants: readonly string[];
  readonly rowVariants: Uint16Array | Uint32Array;
  /** Stock ids in row order, UTF-8: row r's is bytes [idEnds[r - 1] ?? 0, idEnds[r]). */
  readonly idBytes: Uint8Array;
  readonly idEnds: Uint32Array;
}

/**
 * Row sets of an order's first `stride`, 2 * `stride`, ... places: set k - 1 (words [(k - 1) *
 * words, k * words) of `bits`) holds the rows at places [0, k * stride).
 */
export interface OrderSteps {
  readonly stride: number;
  readonly bits: Uint32Array;
}

/** How many step sets each order has: a bound then writes at most two strides of rows one by one. */
export const ORDER_STEPS = 32;

/** The order every list of the search follows; the row numbers of the index are places in it. */
export const LISTING_ORDER = 'ORDER BY listed_at DESC, id';

function sharedArray<T>(Kind: new (buffer: SharedArrayBuffer) => T, bytesPer: number, length: number): T {
  return new Kind(new SharedArrayBuffer(Math.max(1, length) * bytesPer));
}

function valueArray(values: number, rows: number): Uint8Array | Uint16Array | Uint32Array {
  if (values <= 0x100) return sharedArray(Uint8Array, 1, rows);
  if (values <= 0x10000) return sharedArray(Uint16Array, 2, rows);
  return sharedArray(Uint32Array, 4, rows);
}

function sortedRows(rows: number, key: Float64Array): Uint32Array {
  const order = sharedArray(Uint32Array, 4, rows).subarray(0, rows);
  for (let r = 0; r < rows; r++) order[r] = r;
  return order.sort((a, b) => (key[a] as number) - (key[b] as number));
}

function orderSteps(order: Uint32Array, rows: number, words: number): OrderSteps {
  const stride = Math.max(1, Math.ceil(rows / ORDER_STEPS));
  const steps = Math.floor(rows / stride);
  const bits = sharedBits(Math.max(1, steps * words));
  const running = new Uint32Array(words);
  for (let k = 1; k <= steps; k++) {
    for (let place = (k - 1) * stride; place < k * stride; place++) setBit(running, order[place] as number);
    bits.set(running, (k - 1) * words);
  }
  return { stride, bits };
}

/** Widens value `v`'s ranges (see Facet.ranges) to hold `price` and `mileage`. */
function widen(ranges: Float64Array, v: number, price: number, mileage: number): void {
  const at = 4 * v;
  // NaN, not yet set, fails every comparison: the first row sets all four.
  if (!(price >= (ranges[at] as number))) ranges[at] = price;
  if (!(price <= (ranges[at + 1] as number))) ranges[at + 1] = price;
  if (!(mileage >= (ranges[at + 2] as number))) ranges[at + 2] = mileage;
  if (!(mileage <= (ranges[at + 3] as number))) ranges[at + 3] = mileage;
}

/** Fills lists g and f's flags of values found together from f and g's. */
function transpose(together: Uint8Array[], facets: readonly Facet[], f: number, g: number): void {
  const lists = facets.length;
  const from = together[f * lists + g] as Uint8Array;
  const to = together[g * lists + f] as Uint8Array;
  const nf = (facets[f] as Facet).values.length;
  const ng = (facets[g] as Facet).values.length;
  for (let a = 0; a < nf; a++) for (let b = 0; b < ng; b++) to[b * nf + a] = from[a * ng + b] as number;
}

/** Reads the whole stock table from one snapshot of `db` into a new index. */
export function buildStockIndex(db: Db): StockIndex {
  return db.transaction(() => {
    const rows = db.prepare('SELECT COUNT(*) FROM stock').pluck().get() as number;
    const idLength = db.prepare('SELECT TOTAL(length(CAST(id AS BLOB))) FROM stock').pluck().get() as number;
    const words = wordsFor(rows);
    const lookups: Array<Map<FacetValue, number>> = [];
    const facets: Facet[] = FACET_COLUMNS.map((column) => {
      // The column's own index gives its values in the order the SQL search lists them.
      const values = db
        .prepare(`SELECT DISTINCT ${column} FROM stock INDEXED BY stock_by_${column} ORDER BY ${column}`)
        .pluck()
        .all() as FacetValue[];
      lookups.push(new Map(values.map((value, i) => [value, i])));
      return {
        column,
        values,
        rowValues: valueArray(values.length, rows),
        bits: sharedBits(Math.max(1, values.length * words)),
        ranges: sharedArray(Float64Array, 8, 4 * values.length).fill(Number.NaN),
      };
    });
    const lists = facets.length;
    const together = facets.flatMap((a) =>
      facets.map((b) => sharedArray(Uint8Array, 1, a.values.length * b.values.length)),
    );
    const places = new Uint32Array(lists);
    const price = sharedArray(Float64Array, 8, rows);
    const mileage = sharedArray(Float64Array, 8, rows);
    const idBytes = sharedArray(Uint8Array, 1, idLength);
    const idEnds = sharedArray(Uint32Array, 4, rows);
    const idText = Buffer.from(idBytes.buffer);
    const variants: string[] = [];
    const variantPlaces = new Map<string, number>();
    let rowVariants: Uint16Array | Uint32Array = sharedArray(Uint16Array, 2, rows);

    const read = db
      .prepare(
        `SELECT id, make, model, body_type, transmission, year, price, mileage, variant
           FROM stock INDEXED BY stock_listing ${LISTING_ORDER}`,
      )
      .raw();
    let row = 0;
    let idEnd = 0;
    for (const record of read.iterate() as IterableIterator<unknown[]>) {
      if (row === rows) throw new Error('the stock grew while it was being read');
      idEnd += idText.write(record[0] as string, idEnd, 'utf8');
      idEnds[row] = idEnd;
      for (let f = 0; f < facets.length; f++) {
        const facet = facets[f] as Facet;
        const value = (lookups[f] as Map<FacetValue, number>).get(record[f + 1] as FacetValue);
        if (value === undefined) throw new Error(`${facet.column} ${String(record[f + 1])} was not among its values`);
        facet.rowValues[row] = value;
        places[f] = value;
        const word = value * words + (row >>> 5);
        facet.bits[word] = (facet.bits[word] as number) | (1 << (row & 31));
      }
      price[row] = record[6] as number;
      mileage[row] = record[7] as number;
      for (let f = 0; f < lists; f++) {
        const place = places[f] as number;
        widen((facets[f] as Facet).ranges, place, price[row] as number, mileage[row] as number);
        for (let g = f + 1; g < lists; g++) {
          (together[f * lists + g] as Uint8Array)[place * (facets[g] as Facet).values.length + (places[g] as number)] =
            1;
        }
      }
      const variant = record[8] as string;
      let place = variantPlaces.get(variant);
      if (place === undefined) {
        place = variants.push(variant) - 1;
        variantPlaces.set(variant, place);
        if (place === 0x10000) {
          const wider = sharedArray(Uint32Array, 4, rows);
          wider.set(rowVariants);
          rowVariants = wider;
        }
      }
      rowVariants[row] = place;
      row++;
    }
    if (row !== rows) throw new Error('the stock shrank while it was being read');
    for (let f = 0; f < lists; f++) {
      for (let g = f + 1; g < lists; g++) transpose(together, facets, f, g);
    }
    const byPrice = sortedRows(rows, price);
    const byMileage = sortedRows(rows, mileage);
    return {
      rows,
      words,
      facets,
      together,
      price,
      mileage,
      byPrice,
      byMileage,
      priceSteps: orderSteps(byPrice, rows, words),
      mileageSteps: orderSteps(byMileage, rows, words),
      variants,
      rowVariants,
      idBytes,
      idEnds,
    };
  })();
}

/** The stock id of row `row`. */
export function stockId(index: StockIndex, row: number): string {
  const start = row === 0 ? 0 : (index.idEnds[row - 1] as number);
  return Buffer.from(index.idBytes.buffer, start, (index.idEnds[row] as number) - start).toString('utf8');
}

/** Bytes of shared memory the index holds. */
export function indexBytes(index: StockIndex): number {
  const arrays = [
    index.price,
    index.mileage,
    index.byPrice,
    index.byMileage,
    index.priceSteps.bits,
    index.mileageSteps.bits,
    index.idBytes,
    index.idEnds,
    index.rowVariants,
    ...index.together,
    ...index.facets.flatMap((f) => [f.rowValues, f.bits, f.ranges]),
  ];
  return arrays.reduce((total, a) => total + a.buffer.byteLength, 0);
}
