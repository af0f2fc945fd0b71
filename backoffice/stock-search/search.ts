// The stock search over a StockIndex: the match count and, for each list, the values found among
// the vehicles matching every other choice; and the page of matching vehicles in listing order.
// Results are those of the SQL search over the same stock, value for value and row for row.
import type { Search } from '../input/stock-search.ts';
import type { Db } from '../store/database.ts';
import type { ListRow } from '../store/stock.ts';
import { andInto, andNotInto, clearBit, count, fillRows, intersects, orInto, rowsFrom, setBit } from './bitset.ts';
import {
  FACET_COLUMNS,
  type Facet,
  type FacetValue,
  type OrderSteps,
  type StockIndex,
  stockId,
} from './stock-index.ts';

export interface StockCounts {
  count: number;
  /** Per list, in FACET_COLUMNS order, its values as the reply gives them (years newest first). */
  facets: FacetValue[][];
}

/** A vehicle as the list reply shows it. */
export type ListedVehicle = ListRow;

export interface SearchSettings {
  /**
   * A price or mileage bound that leaves at most this many vehicles is answered by reading those
   * vehicles one by one; past it, by whole row sets.
   */
  narrowRows: number;
  /**
   * What reading one row's value costs, in words of a row set read in order: the lists' values
   * among many matches are found by testing each value's row set, among few by reading the rows.
   * Reading a row's value is a jump to somewhere in the rows' values, which past a few hundred
   * thousand rows costs about what reading a hundred words in order does (measured at 1 and 5
   * million vehicles). Default ROW_READ_WORDS.
   */
  rowReadWords?: number;
}

export const DEFAULT_SEARCH_SETTINGS: SearchSettings = { narrowRows: 1_000 };
export const ROW_READ_WORDS = 128;

/** A chosen list: which of its values are chosen (flags by value place). */
interface Choice {
  facet: number;
  chosen: Uint8Array;
  values: number[];
}

/** A bound's rows: places [start, end) in the index's order by that column. */
interface Band {
  order: Uint32Array;
  steps: OrderSteps;
  start: number;
  end: number;
}

const YEAR = FACET_COLUMNS.indexOf('year');
const MAKE = FACET_COLUMNS.indexOf('make');
const MODEL = FACET_COLUMNS.indexOf('model');

/** First place in `order` whose key is at least `value` (or, with `after`, more than it). */
function boundary(order: Uint32Array, key: Float64Array, rows: number, value: number, after: boolean): number {
  let low = 0;
  let high = rows;
  while (low < high) {
    const mid = (low + high) >>> 1;
    const k = key[order[mid] as number] as number;
    if (after ? k <= value : k < value) low = mid + 1;
    else high = mid;
  }
  return low;
}

export function stockSearch(index: StockIndex, db: Db, settings: SearchSettings = DEFAULT_SEARCH_SETTINGS) {
  const { rows, words, facets, together } = index;
  const rowReadWords = settings.rowReadWords ?? ROW_READ_WORDS;
  // Scratch sets, reused by every search: this runs on one thread.
  const masks = FACET_COLUMNS.map(() => new Uint32Array(words));
  const boundMasks = [new Uint32Array(words), new Uint32Array(words)];
  const base = new Uint32Array(words);
  const others = new Uint32Array(words);
  const lookups = facets.map((facet) => new Map<FacetValue, number>(facet.values.map((v, i) => [v, i])));
  const seen = facets.map((facet) => new Uint8Array(facet.values.length));
  const maybe = facets.map((facet) => new Uint8Array(facet.values.length));
  // A year sent as text ("02019", "2019.0") compares as the number SQLite reads in it: ask SQLite.
  const yearAsStored = db
    .prepare<[string], number>('SELECT year FROM stock INDEXED BY stock_by_year WHERE year = ? LIMIT 1')
    .pluck();

  const rowValue = (f: number, row: number): FacetValue => {
    const facet = facets[f] as Facet;
    return facet.values[facet.rowValues[row] as number] as FacetValue;
  };

  const place = (f: number, value: string | number): number | undefined => {
    const lookup = lookups[f] as Map<FacetValue, number>;
    if (f !== YEAR) return lookup.get(String(value));
    if (typeof value === 'number') return lookup.get(value);
    const stored = yearAsStored.get(value);
    return stored === undefined ? undefined : lookup.get(stored);
  };

  const choicesOf = (search: Search): Choice[] => {
    const out: Choice[] = [];
    FACET_COLUMNS.forEach((column, f) => {
      const sent = search.lists[column];
      if (sent.length === 0) return;
      const chosen = new Uint8Array((facets[f] as Facet).values.length);
      const values: number[] = [];
      for (const value of sent) {
        const p = place(f, value);
        if (p !== undefined && chosen[p] === 0) {
          chosen[p] = 1;
          values.push(p);
        }
      }
      out.push({ facet: f, chosen, values });
    });
    return out;
  };

  const bandsOf = (search: Search): Band[] => {
    const out: Band[] = [];
    if (search.minprice !== null || search.maxprice !== null) {
      const start = search.minprice === null ? 0 : boundary(index.byPrice, index.price, rows, search.minprice, false);
      const end = search.maxprice === null ? rows : boundary(index.byPrice, index.price, rows, search.maxprice, true);
      out.push({ order: index.byPrice, steps: index.priceSteps, start, end: Math.max(start, end) });
    }
    if (search.maxmileage !== null) {
      out.push({
        order: index.byMileage,
        steps: index.mileageSteps,
        start: 0,
        end: boundary(index.byMileage, index.mileage, rows, search.maxmileage, true),
      });
    }
    return out.sort((a, b) => a.end - a.start - (b.end - b.start));
  };

  const inBounds = (search: Search, row: number): boolean => {
    const price = index.price[row] as number;
    const mileage = index.mileage[row] as number;
    return (
      (search.minprice === null || price >= search.minprice) &&
      (search.maxprice === null || price <= search.maxprice) &&
      (search.maxmileage === null || mileage <= search.maxmileage)
    );
  };

  /** The step set holding the places before `k * stride`. */
  const stepBits = (steps: OrderSteps, k: number): Uint32Array => steps.bits.subarray((k - 1) * words, k * words);

  /**
   * The bound's rows as a set: row by row when they are few, else from the step sets around its
   * ends (the places before its end, less those before its start), each end's last part row by row.
   */
  const bandMask = (band: Band, target: Uint32Array): Uint32Array => {
    const { order, steps, start, end } = band;
    const { stride } = steps;
    const endStep = Math.floor(end / stride);
    const startStep = Math.floor(start / stride);
    if (end - start <= 2 * words + (end - endStep * stride) + (start - startStep * stride)) {
      target.fill(0);
      for (let i = start; i < end; i++) setBit(target, order[i] as number);
      return target;
    }
    if (endStep === 0) target.fill(0);
    else target.set(stepBits(steps, endStep));
    for (let i = endStep * stride; i < end; i++) setBit(target, order[i] as number);
    if (startStep > 0) andNotInto(target, stepBits(steps, startStep));
    for (let i = startStep * stride; i < start; i++) clearBit(target, order[i] as number);
    return target;
  };

  const valueBits = (facet: Facet, value: number): Uint32Array =>
    facet.bits.subarray(value * words, (value + 1) * words);

  /** Every condition of the search as row sets: one per chosen list, one per bound. */
  const conditionSets = (choices: Choice[], bands: Band[]) => {
    const lists = choices.map((choice) => {
      const mask = masks[choice.facet] as Uint32Array;
      mask.fill(0);
      for (const value of choice.values) orInto(mask, valueBits(facets[choice.facet] as Facet, value));
      return mask;
    });
    const bounds = bands.map((band, i) => bandMask(band, boundMasks[i] as Uint32Array));
    return { lists, bounds };
  };

  /** target = every row matching all of `sets` (every row when there are none). */
  const intersection = (target: Uint32Array, sets: Uint32Array[]): Uint32Array => {
    if (sets.length === 0) fillRows(target, rows);
    else {
      target.set(sets[0] as Uint32Array);
      for (let i = 1; i < sets.length; i++) andInto(target, sets[i] as Uint32Array);
    }
    return target;
  };

  const listed = (f: number, flags: Uint8Array): FacetValue[] => {
    const values = (facets[f] as Facet).values;
    const out: FacetValue[] = [];
    for (let v = 0; v < values.length; v++) if (flags[v] === 1) out.push(values[v] as FacetValue);
    if (f === YEAR) out.reverse();
    return out;
  };

  /** Counts by reading the vehicles of the narrowest bound one by one. */
  const countRows = (search: Search, choices: Choice[], band: Band): StockCounts => {
    for (const flags of seen) flags.fill(0);
    let total = 0;
    for (let i = band.start; i < band.end; i++) {
      const row = band.order[i] as number;
      if (!inBounds(search, row)) continue;
      // A vehicle that fails one chosen list still offers that list its value.
      let failed = -1;
      let failures = 0;
      for (const choice of choices) {
        if (choice.chosen[(facets[choice.facet] as Facet).rowValues[row] as number] === 0) {
          failed = choice.facet;
          if (++failures > 1) break;
        }
      }
      if (failures === 0) {
        total++;
        for (let f = 0; f < facets.length; f++) {
          (seen[f] as Uint8Array)[(facets[f] as Facet).rowValues[row] as number] = 1;
        }
      } else if (failures === 1) {
        (seen[failed] as Uint8Array)[(facets[failed] as Facet).rowValues[row] as number] = 1;
      }
    }
    return { count: total, facets: facets.map((_, f) => listed(f, seen[f] as Uint8Array)) };
  };

  /**
   * Flags the values of list `f` that rows meeting the other lists' choices and the bounds may
   * have: found together with a choice of every other chosen list, their prices and mileages
   * reaching into the bounds. The rest are surely absent; returns how many are left.
   */
  const possible = (f: number, search: Search, choices: Choice[]): number => {
    const facet = facets[f] as Facet;
    const { ranges } = facet;
    const flags = maybe[f] as Uint8Array;
    const others = choices.filter((choice) => choice.facet !== f);
    let left = 0;
    for (let v = 0; v < facet.values.length; v++) {
      const at = 4 * v;
      let may =
        (search.minprice === null || (ranges[at + 1] as number) >= search.minprice) &&
        (search.maxprice === null || (ranges[at] as number) <= search.maxprice) &&
        (search.maxmileage === null || (ranges[at + 2] as number) <= search.maxmileage);
      for (let i = 0; may && i < others.length; i++) {
        const choice = others[i] as Choice;
        const pairs = together[f * facets.length + choice.facet] as Uint8Array;
        const width = (facets[choice.facet] as Facet).values.length;
        may = choice.values.some((c) => pairs[v * width + c] === 1);
      }
      flags[v] = may ? 1 : 0;
      if (may) left++;
    }
    return left;
  };

  /** The values of list `f` among the rows of `within`, which meet `search` but maybe for f's choice. */
  const valuesWithin = (
    f: number,
    within: Uint32Array,
    matches: number,
    search: Search,
    choices: Choice[],
  ): FacetValue[] => {
    const facet = facets[f] as Facet;
    const flags = seen[f] as Uint8Array;
    flags.fill(0);
    const left = matches === 0 ? 0 : possible(f, search, choices);
    // Testing a value absent from `within` reads all its words. Few rows beside many possible
    // values: read the rows.
    if (left === 0) return [];
    if (matches * rowReadWords <= left * words) {
      const rowValues = facet.rowValues;
      for (let w = 0; w < words; w++) {
        let word = within[w] as number;
        while (word !== 0) {
          const low = word & -word;
          word ^= low;
          flags[rowValues[(w << 5) + 31 - Math.clz32(low)] as number] = 1;
        }
      }
    } else {
      const candidates = maybe[f] as Uint8Array;
      for (let v = 0; v < facet.values.length; v++) {
        if (candidates[v] === 1 && intersects(valueBits(facet, v), within)) flags[v] = 1;
      }
    }
    return listed(f, flags);
  };

  const countSets = (search: Search, choices: Choice[], bands: Band[]): StockCounts => {
    const { lists, bounds } = conditionSets(choices, bands);
    const total = count(intersection(base, [...lists, ...bounds]));
    const out = FACET_COLUMNS.map((_, f) => {
      const own = choices.findIndex((c) => c.facet === f);
      if (own === -1) return valuesWithin(f, base, total, search, choices);
      const within = intersection(others, [...lists.filter((_, i) => i !== own), ...bounds]);
      return valuesWithin(f, within, count(within), search, choices);
    });
    return { count: total, facets: out };
  };

  const counts = (search: Search): StockCounts => {
    const choices = choicesOf(search);
    const bands = bandsOf(search);
    const narrow = bands[0];
    if (narrow !== undefined && narrow.end - narrow.start <= settings.narrowRows) {
      return countRows(search, choices, narrow);
    }
    return countSets(search, choices, bands);
  };

  /** Row numbers (places in the listing order) of the matches from place `offset`, at most `limit`. */
  const matchingRows = (search: Search, offset: number, limit: number): number[] => {
    const choices = choicesOf(search);
    const bands = bandsOf(search);
    const narrow = bands[0];
    if (narrow !== undefined && narrow.end - narrow.start <= settings.narrowRows) {
      const found: number[] = [];
      for (let i = narrow.start; i < narrow.end; i++) {
        const row = narrow.order[i] as number;
        if (!inBounds(search, row)) continue;
        if (choices.every((c) => c.chosen[(facets[c.facet] as Facet).rowValues[row] as number] === 1)) found.push(row);
      }
      // The bound's order is not the listing order, whose places the row numbers are.
      return found.sort((a, b) => a - b).slice(offset, offset + limit);
    }
    if (choices.length === 0 && bands.length === 0) {
      const out: number[] = [];
      for (let row = offset; row < rows && out.length < limit; row++) out.push(row);
      return out;
    }
    const { lists, bounds } = conditionSets(choices, bands);
    return rowsFrom(intersection(base, [...lists, ...bounds]), offset, limit);
  };

  /** The matching vehicles from place `offset` in listing order, at most `limit`: the list reply's rows. */
  const matching = (search: Search, offset: number, limit: number): ListedVehicle[] =>
    matchingRows(search, Math.max(0, offset), Math.max(0, limit)).map((row) => ({
      id: stockId(index, row),
      price: index.price[row] as number,
      year: rowValue(YEAR, row) as number,
      make: rowValue(MAKE, row) as string,
      model: rowValue(MODEL, row) as string,
      variant: index.variants[index.rowVariants[row] as number] as string,
      mileage: index.mileage[row] as number,
    }));

  return { counts, matching };
}

export type StockSearch = ReturnType<typeof stockSearch>;
