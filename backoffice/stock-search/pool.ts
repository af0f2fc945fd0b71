// The stock search off the event loop: worker threads that each answer searches over one shared
// index, and a bounded cache of replies in front of them, emptied when the stock changes.
import { availableParallelism } from 'node:os';
import { Worker } from 'node:worker_threads';
import type { PackedText } from '../http/compression.ts';
import type { Search } from '../input/stock-search.ts';
import { countsPayload } from '../replies/stock.ts';
import { ReplyCache } from './cache.ts';
import { type ListReplyForm, listReplyKey } from './list-reply.ts';
import type { Answer, Job, WorkerSetup } from './protocol.ts';
import { DEFAULT_SEARCH_SETTINGS, type ListedVehicle, type StockCounts } from './search.ts';
import { indexBytes, type StockIndex } from './stock-index.ts';

export interface StockSearchOptions {
  /** The SQLite file that holds the stock; each thread opens it read-only. */
  database: string;
  /** How many threads answer searches; default one per core the process may use. */
  workers?: number;
  /** How many replies are kept for repeated searches; 0 keeps none. Default 1000. */
  cacheEntries?: number;
  /** See SearchSettings.narrowRows. */
  narrowRows?: number;
  /** The thread's script; default worker.js beside this module, as the compiled back office has it. */
  workerScript?: URL;
}

/** One per core the process may use, within the setting's range (ZV_STOCK_WORKERS, at most 64). */
export const DEFAULT_WORKERS = Math.max(1, Math.min(64, availableParallelism()));
export const DEFAULT_CACHE_ENTRIES = 1000;

/** The stock search as the service uses it, on worker threads or (see in-thread.ts) on the event loop. */
export interface StockEngine {
  /** The counts reply's payload for `search`. */
  counts(search: Search): Promise<string>;
  /** The matching vehicles from place `offset` in listing order, at most `limit`. Shared: do not change them. */
  matching(search: Search, offset: number, limit: number): Promise<readonly ListedVehicle[]>;
  /** The list reply of those vehicles, written and packed for `form`. Shared: do not change its bytes. */
  list(search: Search, offset: number, limit: number, form: ListReplyForm): Promise<PackedText>;
  /** Reads the stock anew and forgets every reply; searches wait for the new index. Call after writing stock. */
  stockChanged(): Promise<void>;
  /** Bytes of shared memory the current index holds. */
  indexBytes(): number;
  close(): Promise<void>;
}

export interface StockSearchPool extends StockEngine {
  /** The threads answering now, for watching them; one that stops is replaced. */
  threads(): readonly Worker[];
}

interface Waiting {
  job: Job;
  /** Whether the job was already handed on once from a thread that stopped. */
  handedOn: boolean;
  resolve(result: unknown): void;
  reject(error: Error): void;
}

interface Thread {
  worker: Worker;
  online: boolean;
  /** What the thread last threw, which its exit then reports. */
  error: Error | null;
  pending: Map<number, Waiting>;
}

/** A search as a cache key. Not JSON alone: it writes an unreadably large bound (Infinity) as null, no bound. */
const searchKey = ({ lists, minprice, maxprice, maxmileage }: Search): string =>
  `${String(minprice)},${String(maxprice)},${String(maxmileage)},${JSON.stringify(lists)}`;

export async function startStockSearch(options: StockSearchOptions): Promise<StockSearchPool> {
  const setup: WorkerSetup = {
    database: options.database,
    settings: { narrowRows: options.narrowRows ?? DEFAULT_SEARCH_SETTINGS.narrowRows },
  };
  const script = options.workerScript ?? new URL('./worker.js', import.meta.url);
  const cache = new ReplyCache<string | readonly ListedVehicle[] | PackedText>(
    options.cacheEntries ?? DEFAULT_CACHE_ENTRIES,
  );
  let nextId = 1;
  let closing = false;
  let index: StockIndex | null = null;
  // Counts the stock's changes: a reply worked out before the latest one is not kept.
  let generation = 0;

  const dispatch = (thread: Thread, waiting: Waiting): void => {
    const id = nextId++;
    thread.pending.set(id, waiting);
    thread.worker.postMessage({ ...waiting.job, id });
  };
  const send = (thread: Thread, job: Job): Promise<unknown> =>
    new Promise((resolve, reject) => dispatch(thread, { job, handedOn: false, resolve, reject }));

  const spawn = (): Thread => {
    const thread: Thread = {
      worker: new Worker(script, { workerData: setup }),
      online: false,
      error: null,
      pending: new Map(),
    };
    thread.worker.on('online', () => {
      thread.online = true;
    });
    thread.worker.on('message', (answer: Answer) => {
      const waiting = thread.pending.get(answer.id);
      thread.pending.delete(answer.id);
      if ('error' in answer) waiting?.reject(new Error(`stock search: ${answer.error}`));
      else waiting?.resolve(answer.result);
    });
    thread.worker.on('error', (error) => {
      thread.error = error;
    });
    thread.worker.on('exit', (code) => {
      const orphans = [...thread.pending.values()];
      thread.pending.clear();
      const stopped = thread.error ?? new Error(`stock search thread stopped (exit code ${code})`);
      const at = threads.indexOf(thread);
      // A thread lost while serving is replaced, with the index the others use; one that never
      // started is not, or a script that cannot load would be started again and again.
      const replaced = at !== -1 && !closing && thread.online && index !== null;
      if (replaced) {
        const replacement = spawn();
        threads[at] = replacement;
        void send(replacement, { kind: 'use', index: index as StockIndex }).catch(() => {});
      } else if (at !== -1) {
        threads.splice(at, 1);
      }
      // Its searches go to another thread, once: a search that stops a second thread fails.
      for (const waiting of orphans) {
        if (waiting.job.kind === 'use' && replaced) waiting.resolve(true);
        else if (closing || waiting.handedOn || waiting.job.kind === 'use' || threads.length === 0) {
          waiting.reject(stopped);
        } else dispatch(leastBusy(), { ...waiting, handedOn: true });
      }
    });
    return thread;
  };

  const threads = Array.from({ length: Math.max(1, options.workers ?? DEFAULT_WORKERS) }, spawn);
  const leastBusy = (): Thread => {
    const [first, ...rest] = threads;
    if (first === undefined) throw new Error('stock search: no search thread is running');
    return rest.reduce((best, thread) => (thread.pending.size < best.pending.size ? thread : best), first);
  };

  const rebuild = async () => {
    const built = (await send(leastBusy(), { kind: 'build' })) as StockIndex;
    // Set first, so that a thread replaced from now on starts with it too.
    index = built;
    await Promise.all(threads.map((thread) => send(thread, { kind: 'use', index: built })));
  };
  let ready = rebuild();

  /** Waits for the newest index, also one asked for while waiting. */
  const current = async () => {
    for (let waited: Promise<void> | null = null; waited !== ready; ) {
      waited = ready;
      await waited;
    }
  };

  const cached = async <T extends string | readonly ListedVehicle[] | PackedText>(
    key: string,
    work: () => Promise<T>,
  ) => {
    const hit = cache.get(key);
    if (hit !== undefined) return hit as T;
    await current();
    const started = generation;
    const value = await work();
    if (started === generation) cache.set(key, value);
    return value;
  };

  try {
    await ready;
  } catch (error) {
    closing = true;
    await Promise.all(threads.map((thread) => thread.worker.terminate()));
    throw error;
  }

  return {
    counts: (search) =>
      cached(`c${searchKey(search)}`, async () =>
        countsPayload((await send(leastBusy(), { kind: 'counts', search })) as StockCounts),
      ),
    matching: (search, offset, limit) =>
      cached(
        `l${offset},${limit},${searchKey(search)}`,
        async () => (await send(leastBusy(), { kind: 'list', search, offset, limit })) as ListedVehicle[],
      ),
    list: (search, offset, limit, form) =>
      cached(
        `p${offset},${limit},${listReplyKey(form)},${searchKey(search)}`,
        async () => (await send(leastBusy(), { kind: 'reply', search, offset, limit, form })) as PackedText,
      ),
    stockChanged: () => {
      generation++;
      cache.clear();
      ready = ready.catch(() => {}).then(rebuild);
      return ready;
    },
    indexBytes: () => (index === null ? 0 : indexBytes(index)),
    threads: () => threads.map((thread) => thread.worker),
    close: async () => {
      closing = true;
      cache.clear();
      await Promise.all(threads.map((thread) => thread.worker.terminate()));
    },
  };
}
