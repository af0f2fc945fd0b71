// The stock search as the service runs it: started once the database is seeded, told of every
// change to the stock, stopped at shutdown.
import type { Logger } from '../core/log.ts';
import type { Store } from '../store/database.ts';
import { stockStore } from '../store/stock.ts';
import { inThreadSearch } from './in-thread.ts';
import { DEFAULT_CACHE_ENTRIES, DEFAULT_WORKERS, type StockEngine, startStockSearch } from './pool.ts';
import { DEFAULT_SEARCH_SETTINGS } from './search.ts';

export interface StockEngineSettings {
  /** Threads that answer searches; 0 answers them on the event loop. */
  readonly workers: number;
  /** Replies kept for repeated searches; 0 keeps none. */
  readonly cacheEntries: number;
  /** See SearchSettings.narrowRows. */
  readonly narrowRows: number;
}

export const STOCK_ENGINE_DEFAULTS: StockEngineSettings = {
  workers: DEFAULT_WORKERS,
  cacheEntries: DEFAULT_CACHE_ENTRIES,
  narrowRows: DEFAULT_SEARCH_SETTINGS.narrowRows,
};

/** Has `engine` read the stock anew after each change to it; returns what stops that. */
function followStock(store: Store, engine: StockEngine, log: Logger): () => void {
  return stockStore(store.db).onChange(() => {
    engine.stockChanged().catch((error: unknown) => log.error('the stock search could not read the stock:', error));
  });
}

/** The stock search on the event loop, over `store`'s own connection, following its stock. */
export function stockSearchInThread(store: Store, log: Logger, narrowRows: number) {
  const engine = inThreadSearch(store.db, { narrowRows });
  followStock(store, engine, log);
  return engine;
}

/**
 * Starts the stock search over the seeded `store`: worker threads with read-only connections to
 * the database file, or the event loop for a ":memory:" database (which no other connection can
 * open) or `workers` 0. Resolves once the stock has been read.
 */
export async function startStockEngine(
  store: Store,
  database: string,
  { workers, cacheEntries, narrowRows }: StockEngineSettings,
  log: Logger,
): Promise<StockEngine> {
  const engine =
    database === ':memory:' || workers === 0
      ? inThreadSearch(store.db, { narrowRows })
      : await startStockSearch({ database, workers, cacheEntries, narrowRows });
  const stop = followStock(store, engine, log);
  return {
    ...engine,
    close: async () => {
      stop();
      await engine.close();
    },
  };
}
