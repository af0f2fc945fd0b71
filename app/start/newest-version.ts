// The entry screen's half of taking a new version on: the worker is registered at the first start,
// and a waiting new version is asked to take over before the start goes on (the worker's half is
// app/service-worker/take-over.ts).
import { newVersionWaitMs } from '../core/settings.ts';
import { TAKE_OVER } from '../service-worker/take-over.ts';

/** What the entry screen uses of `navigator.serviceWorker`. */
export type WorkerContainer = Pick<
  ServiceWorkerContainer,
  'getRegistration' | 'register' | 'addEventListener' | 'removeEventListener'
>;

/**
 * Keeps the app on the device and has this start run on its newest version. At the first start
 * it registers the worker and goes on at once (the worker copies the app once the first screen
 * is quiet, `tellWhenQuiet`; a new version's copies as it installs). When a new
 * version's worker is waiting, it asks that worker to take over and waits until it controls the
 * page, so that what the entry screen does next (the first screen, the push registration) is the
 * new version's. Only the entry screen calls it: no valuation is under way there. It settles
 * within `waitMs` whatever the worker does (none, one that never activates, no support at all),
 * and never rejects: the start always goes on.
 */
export function startOnNewest(
  waitMs: number = newVersionWaitMs,
  container: WorkerContainer | undefined = typeof navigator !== 'undefined' ? navigator.serviceWorker : undefined,
): Promise<void> {
  if (!container) return Promise.resolve();
  let listening: (() => void) | undefined;
  const takeOver = async () => {
    const registration = await container.getRegistration();
    if (!registration) {
      // Not awaited: nothing of the start depends on it.
      container.register(new URL('sw.js', document.baseURI)).catch(() => {});
      return;
    }
    const { waiting } = registration;
    if (!waiting) return;
    // The new worker claims the page as it activates: the page changes controller (a page that
    // had none, opened past the worker, gets one the same way).
    await new Promise<void>((changed) => {
      listening = () => changed();
      container.addEventListener('controllerchange', listening);
      waiting.postMessage({ type: TAKE_OVER });
    });
  };
  // No worker to be had (a page opened from files, a private window): the app works online as before.
  return settled(takeOver(), waitMs).then(() => {
    if (listening) container.removeEventListener('controllerchange', listening);
  });
}

/** Resolves once `work` has settled, either way, or after `ms`, whichever comes first. */
function settled(work: Promise<unknown>, ms: number): Promise<void> {
  return new Promise((resolve) => {
    const timer = setTimeout(resolve, ms);
    const done = () => {
      clearTimeout(timer);
      resolve();
    };
    work.then(done, done);
  });
}
