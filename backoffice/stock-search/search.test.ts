import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { countsPayload } from '../replies/stock.ts';
import { openStore, type Store } from '../store/database.ts';
import { count, rowsFrom, setBit, sharedBits } from './bitset.ts';
import { stockSearch } from './search.ts';
import { buildStockIndex, type StockIndex } from './stock-index.ts';
import { referenceSearch, SEARCHES, searchOf, stockStore, VEHICLES } from './testing.ts';

let store: Store;
let index: StockIndex;
beforeAll(() => {
  store = stockStore(':memory:');
  index = buildStockIndex(store.db);
});
afterAll(() => store.close());

// Each way of answering is forced in turn: reading the vehicles of a bound one by one, and whole
// row sets, finding the lists' values among them by reading the matching rows or by testing each
// value's set; the default picks between them by the bound's size and the matches.
const STRATEGIES = [
  ['by row sets', { narrowRows: 0 }],
  ['by row sets, values by reading the rows', { narrowRows: 0, rowReadWords: 0 }],
  ['by row sets, values by testing their sets', { narrowRows: 0, rowReadWords: Number.POSITIVE_INFINITY }],
  ['by reading rows', { narrowRows: Number.POSITIVE_INFINITY }],
  ['as set by default', undefined],
] as const;

describe.each(STRATEGIES)('the search %s gives what the SQL search gives', (_name, settings) => {
  const engine = () => stockSearch(index, store.db, settings);

  test.each(SEARCHES)('counts and lists: %s', (_search, fields) => {
    const search = searchOf(fields);
    const sql = referenceSearch(store.db);
    const ours = engine();
    // Compared as text, so the order of keys and list entries has to agree as well.
    expect(countsPayload(ours.counts(search))).toBe(sql.counts(search));
    expect(ours.matching(search, 0, 500)).toEqual(sql.matching(search, 0, 500));
  });

  test.each(SEARCHES)('pages to the end and past it: %s', (_search, fields) => {
    const search = searchOf(fields);
    const sql = referenceSearch(store.db);
    const ours = engine();
    // With 100 matches the offsets taken from it are 97, 100, 105 and 50: the last three, two
    // pages that must be empty, and one from the middle. Math.max keeps the first from going below
    // 0 when fewer than three match.
    const total = ours.counts(search).count;
    for (const [offset, limit] of [
      [7, 10],
      [Math.max(0, total - 3), 10],
      [total, 10],
      [total + 5, 10],
      [0, 1],
      [Math.floor(total / 2), 1],
    ] as const) {
      expect(ours.matching(search, offset, limit), `from ${offset}, ${limit}`).toEqual(
        sql.matching(search, offset, limit),
      );
    }
  });
});

test('the generated stock gives the searches something to find', () => {
  // Guards the table above: a search meant to match must match, or the comparisons prove little.
  const ours = stockSearch(index, store.db);
  const found = Object.fromEntries(SEARCHES.map(([name, fields]) => [name, ours.counts(searchOf(fields)).count]));
  expect(found['nothing chosen']).toBe(VEHICLES);
  for (const name of ['one make', 'several makes and models', 'every list chosen', 'a narrow price band']) {
    expect(found[name], name).toBeGreaterThan(0);
  }
  expect(found['years written as SQLite reads them']).toBe(
    ours.counts(searchOf({ year: '2019,2020,2021,2022' })).count,
  );
  expect(found['a price band one price wide']).toBeGreaterThan(0);
  // With whole mileages, this holds only if the limit includes its own figure and some vehicle
  // stands at exactly 80000.
  expect(ours.counts(searchOf({ mileage: '80000' })).count).toBeGreaterThan(
    ours.counts(searchOf({ mileage: '79999' })).count,
  );
  expect(found['a price no vehicle has']).toBe(0);
});

test('an empty stock counts 0 with empty lists and lists nothing, as the SQL search does', () => {
  const empty = openStore(':memory:');
  try {
    const ours = stockSearch(buildStockIndex(empty.db), empty.db);
    const sql = referenceSearch(empty.db);
    for (const [, fields] of SEARCHES) {
      const search = searchOf(fields);
      expect(countsPayload(ours.counts(search))).toBe(sql.counts(search));
      expect(ours.matching(search, 0, 10)).toEqual([]);
    }
  } finally {
    empty.close();
  }
});

describe('row sets', () => {
  // Rows on both sides of word boundaries, the top bit of a word included.
  const ROWS = [0, 1, 31, 32, 63, 64, 95, 130];
  // Five words hold rows 0 to 159. Row 130 is bit 2 of word 4, and word 3 stays empty, so rowsFrom
  // also has to pass over a zero word.
  const bits = sharedBits(5);
  for (const row of ROWS) setBit(bits, row);

  test('count every row', () => {
    expect(count(bits)).toBe(ROWS.length);
  });

  // Word 0 holds three rows. Skipping 2 clears its two lowest bits and starts at 31; skipping 3
  // passes the whole word and starts at 32. Skipping all 8 gives an empty list, as does taking 0.
  test.each([
    [0, 100, ROWS],
    [2, 3, [31, 32, 63]],
    [3, 100, [32, 63, 64, 95, 130]],
    [7, 5, [130]],
    [8, 5, []],
    [0, 0, []],
  ])('from the %i-th row, at most %i', (skip, take, expected) => {
    expect(rowsFrom(bits, skip, take)).toEqual(expected);
  });
});
