/*
 * Runs the search threads against a real database file and compares their answers with a reference
 * search over the test's own connection. The file and the bundled thread script sit in one
 * temporary directory, made once and shared, so a test that changes the stock must put it back
 * before it ends. Pools started with cacheEntries 0 send every search to a thread; the tests of
 * kept replies leave the cache at its default.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { build } from 'vite';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { type PackedText, packText } from '../http/compression.ts';
import { listPayload, stockReply, withOrigin } from '../replies/stock.ts';
import type { Store } from '../store/database.ts';
import { ReplyCache } from './cache.ts';
import { type StockSearchPool, startStockSearch } from './pool.ts';
import { referenceSearch, SEARCHES, searchOf, stockStore } from './testing.ts';

const work = mkdtempSync(join(tmpdir(), 'zv-stock-pool-'));
const database = join(work, 'stock.db');
let store: Store;
let workerScript: URL;

// Node 20 runs no TypeScript, so the thread's script is bundled first, the native driver left to Node.
async function bundledWorker(): Promise<URL> {
  // An absolute file URL, because the bundle runs from the temporary directory, where the bare
  // package name would not resolve.
  const driver = pathToFileURL(createRequire(import.meta.url).resolve('better-sqlite3')).href;
  await build({
    configFile: false,
    logLevel: 'error',
    build: {
      ssr: fileURLToPath(new URL('./worker.ts', import.meta.url)),
      outDir: join(work, 'worker'),
      emptyOutDir: true,
      minify: false,
      rollupOptions: { output: { entryFileNames: 'worker.mjs', paths: { 'better-sqlite3': driver } } },
    },
  });
  return pathToFileURL(join(work, 'worker', 'worker.mjs'));
}

// The store comes first, since each pool's threads open its file. The longer timeout leaves room
// for the bundling.
beforeAll(async () => {
  store = stockStore(database);
  workerScript = await bundledWorker();
}, 60_000);
afterAll(() => {
  store.close();
  rmSync(work, { recursive: true, force: true });
});

describe('the pool of search threads', () => {
  let pool: StockSearchPool;
  beforeAll(async () => {
    pool = await startStockSearch({ database, workers: 3, cacheEntries: 0, workerScript });
  });
  afterAll(() => pool.close());

  test('answers searches sent all at once as the SQL search does', async () => {
    const sql = referenceSearch(store.db);
    const searches = SEARCHES.map(([, fields]) => searchOf(fields));
    // All three kinds of job are in flight at once over three threads, so answers may arrive in
    // any order and are matched to their searches by job id. Promise.all keeps the order of the
    // searches, which lets the results be compared by position.
    const [counts, lists, replies] = await Promise.all([
      Promise.all(searches.map((search) => pool.counts(search))),
      Promise.all(searches.map((search) => pool.matching(search, 3, 40))),
      Promise.all(searches.map((search) => pool.list(search, 3, 40, { ...BR, origin: ORIGIN }))),
    ]);
    expect(counts).toEqual(searches.map((search) => sql.counts(search)));
    expect(lists).toEqual(searches.map((search) => sql.matching(search, 3, 40)));
    expect(replies.map(unpacked)).toEqual(searches.map((search) => listText(sql.matching(search, 3, 40))));
  });

  test.each([
    ['brotli', BR],
    ['gzip', { encoding: 'gzip', minBytes: 0 }],
    ['nothing the client accepts', { encoding: null, minBytes: 0 }],
    ['a reply below the size', { encoding: 'br', minBytes: 1_000_000 }],
  ] as const)('writes the list reply whole, packed by %s as on the event loop', async (_, packing) => {
    const search = searchOf({});
    const reply = await pool.list(search, 0, 60, { ...packing, origin: ORIGIN });
    const text = listText(referenceSearch(store.db).matching(search, 0, 60));
    // Compares the packed bytes, not the unpacked text, so a thread that compressed with other
    // settings would fail here.
    expect(Buffer.from(reply.bytes).equals(Buffer.from(packText(text, packing).bytes))).toBe(true);
    expect(reply.encoding).toBe(packing.minBytes > text.length ? null : packing.encoding);
  });
});

/**
 * The describe callbacks above can use these constants because vitest runs them after the module
 * body.
 */
const ORIGIN = 'https://stock.example:8443';
const BR = { encoding: 'br', minBytes: 0 } as const;
/**
 * Built from the same functions as the thread's own reply, so the tests check the rows, the
 * packing and the transfer, not the wording of the payload.
 */
const listText = (rows: Parameters<typeof listPayload>[0]) => stockReply(withOrigin(listPayload(rows), ORIGIN));

function unpacked({ bytes, encoding }: PackedText): string {
  if (encoding === 'br') return brotliDecompressSync(bytes).toString();
  if (encoding === 'gzip') return gunzipSync(bytes).toString();
  return Buffer.from(bytes).toString();
}

describe('a thread that stops while serving', () => {
  test('is replaced, and the searches it held are answered by another', async () => {
    const pool = await startStockSearch({ database, workers: 2, cacheEntries: 0, workerScript });
    try {
      const sql = referenceSearch(store.db);
      const searches = SEARCHES.map(([, fields]) => searchOf(fields));
      // The pool returns a new array at each call, so this one keeps the two original threads
      // while replacements take their places.
      const first = pool.threads();
      for (const [round, thread] of first.entries()) {
        // Stopped before the searches reach it: the ones sent to it are lost there and handed on.
        const answers = Promise.all(searches.map((search) => pool.matching(search, round, 20)));
        await thread.terminate();
        // The round doubles as the offset, so the second round asks for lists starting one vehicle
        // later.
        expect(await answers, `round ${round}`).toEqual(searches.map((search) => sql.matching(search, round, 20)));
        expect(pool.threads(), `round ${round}`).toHaveLength(2);
        expect(pool.threads(), `round ${round}`).not.toContain(thread);
      }
      // Both threads now are replacements: they answer too.
      expect(pool.threads().filter((thread) => first.includes(thread))).toEqual([]);
      // A replacement is handed the index the pool already holds, so these counts come out right
      // without the stock being read again.
      expect(await Promise.all(searches.map((search) => pool.counts(search)))).toEqual(
        searches.map((search) => sql.counts(search)),
      );
    } finally {
      await pool.close();
    }
  });
});

describe('replies kept', () => {
  test('serve a repeated search until the stock changes, then the new stock answers', async () => {
    const pool = await startStockSearch({ database, workers: 1, workerScript });
    try {
      const search = searchOf({ make: 'Toyota' });
      const before = await pool.counts(search);
      const listed = await pool.matching(search, 0, 5);
      // Takes one vehicle out of the search without telling the pool, so its index and its kept
      // replies both still describe the earlier stock.
      store.db.prepare("UPDATE stock SET make = 'Toyotaa' WHERE id = ?").run(listed[0]?.id);
      // Kept: the cache does not look at the table.
      expect(await pool.counts(search)).toBe(before);
      expect(await pool.matching(search, 0, 5)).toEqual(listed);

      // Empties the cache at once, but resolves only when every thread has taken up the new index.
      await pool.stockChanged();
      const sql = referenceSearch(store.db);
      expect(await pool.counts(search)).toBe(sql.counts(search));
      expect(await pool.counts(search)).not.toBe(before);
      expect(await pool.matching(search, 0, 5)).toEqual(sql.matching(search, 0, 5));
    } finally {
      // Found by the changed make, as the listed rows are out of scope here.
      store.db.prepare("UPDATE stock SET make = 'Toyota' WHERE make = 'Toyotaa'").run();
      await pool.close();
    }
  });

  test('a search asked while the stock is read anew waits for the new stock', async () => {
    const pool = await startStockSearch({ database, workers: 2, workerScript });
    const gone = store.db.prepare("SELECT id FROM stock WHERE make = 'Kia' LIMIT 1").pluck().get() as string;
    const saved = store.db.prepare('SELECT * FROM stock WHERE id = ?').get(gone) as Record<string, unknown>;
    try {
      const search = searchOf({ make: 'Kia' });
      await pool.counts(search);
      store.db.prepare('DELETE FROM stock WHERE id = ?').run(gone);
      // Not awaited, so that the next search is asked while the index is still being built. The
      // kept count is already gone by then, and the search has to wait.
      const changed = pool.stockChanged();
      const during = pool.counts(search);
      await changed;
      expect(await during).toBe(referenceSearch(store.db).counts(search));
    } finally {
      // The column names come from the saved row itself, so the insert restores it whole whatever
      // columns the table has.
      const columns = Object.keys(saved);
      store.db
        .prepare(`INSERT INTO stock (${columns.join(', ')}) VALUES (${columns.map((c) => `@${c}`).join(', ')})`)
        .run(saved);
      await pool.close();
    }
  });

  test('a bound too large to read as a number is kept apart from no bound', async () => {
    const pool = await startStockSearch({ database, workers: 1, workerScript });
    try {
      const sql = referenceSearch(store.db);
      const huge = `1${'0'.repeat(400)}`;
      // The order matters: the reply without bounds is kept first. If the key wrote the huge
      // minprice as null, the second search would get that reply instead of its own.
      for (const fields of [{}, { minprice: huge }, { maxprice: '1' }, { maxprice: huge }]) {
        expect(await pool.counts(searchOf(fields)), JSON.stringify(fields)).toBe(sql.counts(searchOf(fields)));
      }
    } finally {
      await pool.close();
    }
  });

  // In the second case the repeated "a" moves behind "b", so adding "c" to a full cache of 2 drops
  // "b" and leaves "a" and "c". With limit 0 nothing is stored.
  test.each([
    [2, ['a', 'b', 'c'], ['b', 'c']],
    [2, ['a', 'b', 'a', 'c'], ['a', 'c']],
    [0, ['a'], []],
  ])('at most %i, the least recently used dropped first', (limit, keys, kept) => {
    const cache = new ReplyCache<string>(limit);
    for (const key of keys) {
      if (cache.get(key) === undefined) cache.set(key, key.toUpperCase());
    }
    // These reads change the order of use but drop nothing, so the size checked next is the one
    // the loop left.
    expect(['a', 'b', 'c'].filter((key) => cache.get(key) !== undefined)).toEqual(kept);
    expect(cache.size).toBe(kept.length);
  });
});

// The first build job is lost when its thread exits. It may be handed on to the second thread,
// which fails alike, and the start then rejects with the error thrown by the script. No thread is
// replaced, as there is no index yet.
test('a thread script that cannot load fails the start with its error', async () => {
  const broken = join(work, 'broken.mjs');
  writeFileSync(broken, "throw new Error('cannot load');\n");
  await expect(startStockSearch({ database, workers: 2, workerScript: pathToFileURL(broken) })).rejects.toThrow(
    'cannot load',
  );
});
