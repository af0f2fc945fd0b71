// The worker's copy of the app on the device: every page and file of its build, so that the app
// starts without a connection. The copy is made one file at a time while the phone's own screens
// leave the link free (copy.ts): at a first start once the first screen says it is ready and
// quiet; for a new build while its worker installs, so that it can take over only with its copy
// whole. A new build's worker waits until the entry screen asks it to take over (take-over.ts),
// or until no page of the old one is open, so that no screen is served by one build and its next
// by another, as in the valuation wizard. Until its copy is whole a worker serves nothing from it.
import { copyPageHoldMs, copyRequestHoldMs } from '../core/settings.ts';
import { COPY_WHOLE, type CopyFile, copyBuild, isQuiet, type Pace, pace } from './copy.ts';
import type { WorkerScope } from './scope.ts';
import { isTakeOver } from './take-over.ts';

const PREFIX = 'zentavo-';
/** The channel on which the worker in control tells a new build's installing worker to hold its copy. */
const PACE_CHANNEL = 'zentavo-copy-pace';
type PaceWord = { type: 'hold'; ms: number; abort: boolean } | { type: 'release' };

export function keepOffline(scope: WorkerScope): void {
  // Read when first needed: the build's data and the scope exist only in a real worker.
  let kept:
    | { cache: string; files: readonly CopyFile[]; paths: ReadonlySet<string>; later: ReadonlySet<string> }
    | undefined;
  const build = () => {
    if (kept) return kept;
    const { version, files, later, sums } = scope.ZV_BUILD;
    const url = (file: string) => new URL(file, scope.registration.scope).href;
    const copied = files.map((file, n) => ({ url: url(file), sum: sums[n] ?? '' }));
    kept = {
      cache: `${PREFIX}${version}`,
      files: copied,
      paths: new Set(copied.map((file) => new URL(file.url).pathname)),
      later: new Set(later.map((file) => new URL(url(file)).pathname)),
    };
    return kept;
  };

  const paced = pace();
  const channel = new BroadcastChannel(PACE_CHANNEL);
  channel.onmessage = ({ data }: MessageEvent<PaceWord>) => {
    if (data.type === 'hold') paced.hold(data.ms, data.abort);
    else paced.release();
  };
  /** Applies a word here and tells it to any other worker of the app that is copying. */
  const tell = (word: PaceWord) => {
    if (word.type === 'hold') paced.hold(word.ms, word.abort);
    else paced.release();
    channel.postMessage(word);
  };

  let whole = false;
  let copying: Promise<boolean> | undefined;
  /** Where this start's pages had their files, by path: the HTTP cache likely has them there. */
  const loaded = new Map<string, string>();
  const copy = (pacing: Pace): Promise<boolean> => {
    copying ??= caches
      .open(build().cache)
      .then((store) =>
        copyBuild(build().files, pacing, {
          store,
          fetch: (url, init) => fetch(url, init),
          loaded: (url) => loaded.get(new URL(url).pathname),
        }),
      )
      .then((done) => {
        whole = done;
        return done;
      })
      .finally(() => {
        // A copy cut short (no connection, a newer build on the server) is tried again next time.
        if (!whole) copying = undefined;
      });
    return copying;
  };

  scope.addEventListener('install', (event) => {
    // A first install has nothing to wait for: it takes control at once and copies once the
    // first screen is quiet. A new build copies now, while the old one serves, and waits.
    if (!scope.registration.active) return;
    // Found as a page loads, which the worker in control holds the copy for from now on.
    paced.hold(copyRequestHoldMs);
    event.waitUntil(
      copy(paced).then((done) => {
        if (!done) throw new Error('The server no longer has this build.');
      }),
    );
  });

  scope.addEventListener('activate', (event) => {
    const { cache } = build();
    event.waitUntil(
      caches
        .keys()
        .then((names) =>
          Promise.all(names.filter((n) => n.startsWith(PREFIX) && n !== cache).map((n) => caches.delete(n))),
        )
        .then(() => scope.clients.claim()),
    );
  });

  scope.addEventListener('message', (event) => {
    // Skipping the wait activates this worker, which claims the open page and drops the old copy.
    if (isTakeOver(event.data)) event.waitUntil(scope.skipWaiting());
    if (isQuiet(event.data)) {
      for (const address of event.data.have) {
        const url = new URL(address, scope.registration.scope);
        if (url.origin === new URL(scope.registration.scope).origin) loaded.set(url.pathname, url.href);
      }
      tell({ type: 'release' });
      // Pages send it to the worker in control; a new build's copies as it installs.
      event.waitUntil(copy(paced));
    }
  });

  scope.addEventListener('fetch', (event) => {
    const { request } = event;
    // A screen the person opens goes first: the file being copied is cancelled and fetched later.
    if (request.mode === 'navigate') tell({ type: 'hold', ms: copyPageHoldMs, abort: true });
    const answer = fromCopy(event, build());
    if (answer) event.respondWith(answer);
    else if (request.mode !== 'navigate') tell({ type: 'hold', ms: copyRequestHoldMs, abort: false });
  });

  /** Whether this worker's copy is whole, read from its mark once per run of the worker. */
  async function isWhole(store: Cache): Promise<boolean> {
    whole ||= Boolean(await store.match(COPY_WHOLE));
    return whole;
  }

  /**
   * The kept copy of a page or file of this build, or undefined to leave the request to the
   * network: service calls (POSTs are never kept), photographs, pictures, the event stream,
   * anything elsewhere. Until the copy is whole, kept pages come from the network too.
   */
  function fromCopy({ request }: FetchEvent, { cache, paths, later }: NonNullable<typeof kept>) {
    if (request.method !== 'GET') return undefined;
    const url = new URL(request.url);
    const root = new URL(scope.registration.scope);
    if (url.origin !== root.origin) return undefined;
    const path = url.pathname === root.pathname ? `${root.pathname}index.html` : url.pathname;
    if (later.has(path)) return keptLater(request, cache, path);
    if (!paths.has(path)) return undefined;
    // Pages carry "?nc=" and the screens' arguments; the copy is the same page.
    return caches
      .open(cache)
      .then(async (store) => ((await isWhole(store)) ? store.match(path, { ignoreSearch: true }) : undefined))
      .then((copy) => copy ?? fetch(request));
  }

  /** A file kept when first fetched: from the copy once there, else fetched and kept. */
  async function keptLater(request: Request, cache: string, path: string): Promise<Response> {
    const store = await caches.open(cache);
    const copy = await store.match(path);
    if (copy) return copy;
    const response = await fetch(request);
    if (response.ok && response.type === 'basic') await store.put(path, response.clone());
    return response;
  }
}
