// How the worker makes its copy of the build without slowing the phone's own screens: one file
// at a time, only while the pages leave the link free, each file checked against the build's
// sum so that the copy is one build's or none (a page from the HTTP cache or a newer deploy
// does not pass), and marked whole only once every file is in.

/** A page's word to the worker that it is ready and the network is quiet; `have` lists what it loaded. */
export const QUIET = 'quiet';
export interface QuietMessage {
  type: typeof QUIET;
  /** Addresses the page loaded (its own, with its query): likely in the HTTP cache. */
  have: readonly string[];
}
export const isQuiet = (data: unknown): data is QuietMessage =>
  (data as { type?: unknown } | null)?.type === QUIET && Array.isArray((data as { have?: unknown }).have);

/** The entry a copy leaves in its cache once it is whole: pages and tests wait on it. */
export const COPY_WHOLE = 'zv-copy-whole';

/** The first hex digits of a file's SHA-256, as the build writes them (vite/offline-copy.ts). */
export const SUM_DIGITS = 16;

export async function fileSum(bytes: ArrayBuffer): Promise<string> {
  const digest = new Uint8Array(await crypto.subtle.digest('SHA-256', bytes));
  return Array.from(digest, (b) => b.toString(16).padStart(2, '0'))
    .join('')
    .slice(0, SUM_DIGITS);
}

/**
 * When the copy may fetch: held while a page loads (`hold`), free again once a page says it is
 * quiet (`release`) or the hold runs out. A hold that comes with `abort` cancels the file under
 * way, which is fetched again later: a screen the person opens goes first.
 */
export interface Pace {
  hold(ms: number, abort?: boolean): void;
  release(): void;
  /** Resolves once nothing holds the copy; the signal is aborted by the next aborting hold. */
  free(): Promise<AbortSignal>;
}

export function pace(now: () => number = Date.now): Pace {
  let until = 0;
  // Everyone waiting: a copy cut short and its successor may overlap.
  const waiting = new Set<() => void>();
  let current = new AbortController();
  return {
    hold(ms, abort = false) {
      until = Math.max(until, now() + ms);
      if (abort) current.abort();
    },
    release() {
      until = 0;
      for (const wake of waiting) wake();
    },
    async free() {
      while (now() < until) {
        await new Promise<void>((resolve) => {
          const wake = () => {
            clearTimeout(timer);
            waiting.delete(wake);
            resolve();
          };
          const timer = setTimeout(wake, until - now());
          waiting.add(wake);
        });
      }
      if (current.signal.aborted) current = new AbortController();
      return current.signal;
    },
  };
}

export interface CopyFile {
  /** The address the copy is kept under (the scope's path and the file's). */
  url: string;
  sum: string;
}

/** What copying needs of the worker: its cache, fetch, and where a page had a file (address with query). */
export interface CopyDeps {
  store: Pick<Cache, 'match' | 'put'>;
  fetch: (url: string, init: RequestInit) => Promise<Response>;
  loaded: (url: string) => string | undefined;
}

/**
 * The file, checked against its sum: first as the HTTP cache has it (where a page of this start
 * loaded it, or an earlier one), then from the server afresh. Undefined when neither is this
 * build's (the server has another now).
 */
async function fetchChecked(file: CopyFile, signal: AbortSignal, deps: CopyDeps): Promise<Response | undefined> {
  const tries: Array<[string, RequestCache]> = [
    [deps.loaded(file.url) ?? file.url, 'force-cache'],
    [file.url, 'no-cache'],
  ];
  for (const [url, cache] of tries) {
    const response = await deps.fetch(url, { cache, signal, credentials: 'same-origin' });
    if (!response.ok) continue;
    const kept = response.clone();
    if ((await fileSum(await response.arrayBuffer())) === file.sum) return kept;
  }
  return undefined;
}

/**
 * Copies what is not yet in the store, one file at a time whenever `pace` leaves the link free,
 * and marks the copy whole. True once whole; false when a file is not this build's, and the
 * copy is left unmarked (never served) for a newer worker to replace.
 */
export async function copyBuild(files: readonly CopyFile[], pace: Pace, deps: CopyDeps): Promise<boolean> {
  if (await deps.store.match(COPY_WHOLE)) return true;
  for (const file of files) {
    if (await deps.store.match(file.url)) continue;
    for (;;) {
      const signal = await pace.free();
      try {
        const response = await fetchChecked(file, signal, deps);
        if (!response) return false;
        await deps.store.put(file.url, response);
        break;
      } catch (error) {
        // Cancelled for a screen's load: the same file again once the link is free.
        if (!signal.aborted) throw error;
      }
    }
  }
  await deps.store.put(COPY_WHOLE, new Response('whole'));
  return true;
}

/** Stamped before the worker's code by the build (vite/offline-copy.ts). */
export interface BuildData {
  /** A hash of the kept files. */
  version: string;
  /** Each file's path, relative to the worker's scope, copied before the copy counts as whole. */
  files: readonly string[];
  /**
   * Kept when a page first fetches them (the barcode decoder): large, and needed by a scan only.
   * Their names carry their content's hash.
   */
  later: readonly string[];
  /** Each of `files`' sums (copy.ts), in their order. */
  sums: readonly string[];
}
