// What the pool and its worker threads say to each other.
import type { Search } from '../input/stock-search.ts';
import type { ListReplyForm } from './list-reply.ts';
import type { SearchSettings } from './search.ts';
import type { StockIndex } from './stock-index.ts';

export interface WorkerSetup {
  /** The SQLite file, opened read-only by each thread. */
  database: string;
  settings: SearchSettings;
}

export type Job =
  | { kind: 'build' }
  | { kind: 'use'; index: StockIndex }
  | { kind: 'counts'; search: Search }
  | { kind: 'list'; search: Search; offset: number; limit: number }
  | { kind: 'reply'; search: Search; offset: number; limit: number; form: ListReplyForm };

export type Request = Job & { id: number };

export type Answer = { id: number; result: unknown } | { id: number; error: string };
