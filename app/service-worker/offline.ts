// The worker's copy of the app on the device: every page and file of its build, kept when it
// installs, so that the app starts without a connection. A new build brings a new worker with a
// cache of its own, which waits until the entry screen asks it to take over (take-over.ts), or
// until no page of the old one is open, so that no screen is served by one build and its next by
// another, as in the valuation wizard.
import type { WorkerScope } from './scope.ts';
import { isTakeOver } from './take-over.ts';

/** Stamped before the worker's code by the build (vite/offline-copy.ts). */
export interface BuildData {
  /** A hash of the kept files. */
  version: string;
  /** Each file's path, relative to the worker's scope. */
  files: readonly string[];
}

const PREFIX = 'zentavo-';

export function keepOffline(scope: WorkerScope): void {
  // Read when first needed: the build's data and the scope exist only in a real worker.
  let kept: { cache: string; files: readonly URL[]; paths: ReadonlySet<string> } | undefined;
  const build = () => {
    if (kept) return kept;
    const { version, files } = scope.ZV_BUILD;
    const urls = files.map((file) => new URL(file, scope.registration.scope));
    kept = { cache: `${PREFIX}${version}`, files: urls, paths: new Set(urls.map((url) => url.pathname)) };
    return kept;
  };

  scope.addEventListener('install', (event) => {
    const { cache, files } = build();
    event.waitUntil(
      caches.open(cache).then((store) => store.addAll(files.map((url) => new Request(url, { cache: 'reload' })))),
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

  // Skipping the wait activates this worker, which claims the open page and drops the old copy.
  scope.addEventListener('message', (event) => {
    if (isTakeOver(event.data)) event.waitUntil(scope.skipWaiting());
  });

  scope.addEventListener('fetch', (event) => {
    const answer = fromCopy(event, build());
    if (answer) event.respondWith(answer);
  });

  /**
   * The kept copy of a page or file of this build, or undefined to leave the request to the
   * network: service calls (POSTs are never kept), photographs, pictures, the event stream,
   * anything elsewhere.
   */
  function fromCopy(
    { request }: FetchEvent,
    { cache, paths }: NonNullable<typeof kept>,
  ): Promise<Response> | undefined {
    if (request.method !== 'GET') return undefined;
    const url = new URL(request.url);
    const root = new URL(scope.registration.scope);
    if (url.origin !== root.origin) return undefined;
    const path = url.pathname === root.pathname ? `${root.pathname}index.html` : url.pathname;
    if (!paths.has(path)) return undefined;
    // Pages carry "?nc=" and the screens' arguments; the copy is the same page.
    return caches
      .open(cache)
      .then((store) => store.match(path, { ignoreSearch: true }))
      .then((copy) => copy ?? fetch(request));
  }
}
