// The stock search: an in-memory index of the stock, searched by worker threads behind a reply cache.

export { countsPayload } from '../replies/stock.ts';
export {
  STOCK_ENGINE_DEFAULTS,
  type StockEngineSettings,
  startStockEngine,
  stockSearchInThread,
} from './engine.ts';
export { inThreadSearch } from './in-thread.ts';
export {
  DEFAULT_CACHE_ENTRIES,
  DEFAULT_WORKERS,
  type StockEngine,
  type StockSearchOptions,
  type StockSearchPool,
  startStockSearch,
} from './pool.ts';
export {
  DEFAULT_SEARCH_SETTINGS,
  type ListedVehicle,
  type SearchSettings,
  type StockCounts,
  stockSearch,
} from './search.ts';
export { buildStockIndex, indexBytes, type StockIndex } from './stock-index.ts';
