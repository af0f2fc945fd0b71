// A stock search thread: its own read-only connection, and the shared index it is handed.
import { parentPort, workerData } from 'node:worker_threads';
import Database from 'better-sqlite3';
import { packedList } from './list-reply.ts';
import type { Answer, Request, WorkerSetup } from './protocol.ts';
import { type StockSearch, stockSearch } from './search.ts';
import { buildStockIndex } from './stock-index.ts';

/**
 * parentPort is null outside a worker thread; the check below lets the rest of the module post to
 * port without testing it again.
 */
const port = parentPort;
if (port === null) throw new Error('the stock search worker runs only as a worker thread');
const { database, settings } = workerData as WorkerSetup;
/**
 * No migration runs on this connection, so the file must already exist with its schema; a missing
 * file throws at start-up.
 */
const db = new Database(database, { readonly: true, fileMustExist: true });
/**
 * Stays null until a 'use' request arrives; before that, 'counts', 'list' and 'payload' are
 * answered with the error from ready().
 */
let search: StockSearch | null = null;

function ready(): StockSearch {
  if (search === null) throw new Error('no stock index yet');
  return search;
}

function run(request: Request): unknown {
  switch (request.kind) {
    case 'build':
      return buildStockIndex(db);
    case 'use':
      search = stockSearch(request.index, db, settings);
      return true;
    case 'counts':
      return ready().counts(request.search);
    case 'list':
      return ready().matching(request.search, request.offset, request.limit);
    case 'reply':
      // Written and compressed here, off the service's event loop: at 500 vehicles that is most of the work.
      return packedList(ready().matching(request.search, request.offset, request.limit), request.form);
  }
}

port.on('message', (request: Request) => {
  let answer: Answer;
  try {
    answer = { id: request.id, result: run(request) };
  } catch (error) {
    answer = { id: request.id, error: error instanceof Error ? error.message : String(error) };
  }
  // A reply's bytes are moved, not copied.
  const result = 'result' in answer ? answer.result : undefined;
  const moved = result instanceof Object && 'bytes' in result && result.bytes instanceof Uint8Array;
  port.postMessage(answer, moved ? [(result.bytes as Uint8Array).buffer as ArrayBuffer] : []);
});
