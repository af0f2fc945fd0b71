// The stock search on the calling thread, over the caller's own connection: for a database no
// other thread can open (":memory:") and for a service told to use no threads. The same index
// and search as the threads, so the same answers; no reply cache, and each search waits for the
// one before it. The index is read at once, and again when next needed after a change.
import { countsPayload } from '../replies/stock.ts';
import type { Db } from '../store/database.ts';
import { packedList } from './list-reply.ts';
import type { StockEngine } from './pool.ts';
import { DEFAULT_SEARCH_SETTINGS, type SearchSettings, type StockSearch, stockSearch } from './search.ts';
import { buildStockIndex, indexBytes, type StockIndex } from './stock-index.ts';

export function inThreadSearch(db: Db, settings: SearchSettings = DEFAULT_SEARCH_SETTINGS): StockEngine {
  const read = () => {
    const index = buildStockIndex(db);
    return { index, search: stockSearch(index, db, settings) };
  };
  let built: { index: StockIndex; search: StockSearch } | null = read();
  const current = (): StockSearch => (built ??= read()).search;
  return {
    counts: async (search) => countsPayload(current().counts(search)),
    matching: async (search, offset, limit) => current().matching(search, offset, limit),
    list: async (search, offset, limit, form) => packedList(current().matching(search, offset, limit), form),
    stockChanged: async () => {
      built = null;
    },
    indexBytes: () => (built === null ? 0 : indexBytes(built.index)),
    close: async () => {
      built = null;
    },
  };
}
