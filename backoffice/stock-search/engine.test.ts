/*
 * Checks that a running engine follows a stock load by itself: the same searches are counted
 * before and after the table is emptied and reloaded, then compared with a reference search over
 * the same connection. The ':memory:' database puts the searches on the event loop.
 */
import { afterAll, beforeAll, expect, test } from 'vitest';
import { generatedStock } from '../seed/generated-stock.ts';
import { loadStock } from '../seed/reference.ts';
import type { Store } from '../store/database.ts';
import { STOCK_ENGINE_DEFAULTS, startStockEngine } from './engine.ts';
import { NOW, referenceSearch, SEARCHES, searchOf, stockStore } from './testing.ts';

const quiet = { info: () => {}, error: () => {} };

let store: Store;
beforeAll(() => {
  store = stockStore(':memory:', 400);
});
afterAll(() => store.close());

test('the engine answers from the stock that a load leaves, unasked', async () => {
  const engine = await startStockEngine(store, ':memory:', STOCK_ENGINE_DEFAULTS, quiet);
  try {
    const searches = SEARCHES.map(([, fields]) => searchOf(fields));
    const before = await Promise.all(searches.map((search) => engine.counts(search)));
    store.db.exec('DELETE FROM stock');
    loadStock(store.db, NOW, [...generatedStock(250, 7)]);
    const sql = referenceSearch(store.db);
    const after = await Promise.all(searches.map((search) => engine.counts(search)));
    expect(after).toEqual(searches.map((search) => sql.counts(search)));
    // Guards the comparison above: if both stocks gave equal counts, an engine still on its old
    // index would pass.
    expect(after).not.toEqual(before);
    for (const search of searches) expect(await engine.matching(search, 2, 30)).toEqual(sql.matching(search, 2, 30));
  } finally {
    await engine.close();
  }
});
