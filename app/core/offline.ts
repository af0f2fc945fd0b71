// What a screen shows when the service cannot be reached, because the phone has no connection or
// because the service does not answer: one card in place of the screen's content that says so
// and offers to try again, and the screen opened afresh by itself once a lost connection is back. The pages themselves come from
// the service worker's copy (app/service-worker/offline.ts), which the entry screen keeps up to date.
import { TAKE_OVER } from '../service-worker/take-over.ts';
import { newVersionWaitMs } from './settings.ts';

export const NO_CONNECTION = 'There is no connection. Please check your internet settings.';
export const NOT_ANSWERING = 'Zentavo is not answering just now. Please try again in a moment.';
export const TRY_AGAIN = 'Try again';

let shown = false;

/** Whether a call that got no answer failed for want of a connection. */
export function isOffline(): boolean {
  return typeof navigator !== 'undefined' && navigator.onLine === false;
}

/** Puts the no-connection card, saying `message`, in place of the screen's content, once per page. */
export function showNoConnection(message: string = NO_CONNECTION): void {
  if (shown) return;
  shown = true;
  const main = document.getElementById('main') ?? document.body;
  const card = document.createElement('section');
  card.className = 'card no-connection';
  card.setAttribute('role', 'alert');
  const text = document.createElement('p');
  text.textContent = message;
  const retry = document.createElement('button');
  retry.type = 'button';
  retry.className = 'btn accent block';
  retry.textContent = TRY_AGAIN;
  const again = () => location.reload();
  retry.addEventListener('click', again);
  card.append(text, retry);
  main.replaceChildren(card);
  addEventListener('online', again, { once: true });
}

/** What the entry screen uses of `navigator.serviceWorker`. */
export type WorkerContainer = Pick<
  ServiceWorkerContainer,
  'getRegistration' | 'register' | 'addEventListener' | 'removeEventListener'
>;

/**
 * Keeps the app on the device and has this start run on its newest version. At the first start
 * it registers the worker and goes on at once (its first install keeps every file). When a new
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
      // Not awaited: the first install keeps every file, far too long to hold the start for.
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
