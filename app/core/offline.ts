// What a screen shows when the service cannot be reached, because the phone has no connection or
// because the service does not answer: one card in place of the screen's content that says so
// and offers to try again, and the screen opened afresh by itself once a lost connection is back.
// The pages themselves come from the service worker's copy (app/service-worker/offline.ts), which
// the entry screen keeps up to date (app/start/newest-version.ts), and which each screen lets
// start once it is quiet.
import { QUIET, type QuietMessage } from '../service-worker/copy.ts';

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

/** What `tellWhenQuiet` uses of the page. */
export interface QuietPage {
  container: Pick<ServiceWorkerContainer, 'ready'> | undefined;
  /** Resolves once the page's own loads are done and the page is idle. */
  quiet: () => Promise<void>;
  /** What the page loaded: its own address and those of its files. */
  loaded: () => string[];
}

const browserPage = (): QuietPage => ({
  container: typeof navigator !== 'undefined' ? navigator.serviceWorker : undefined,
  quiet: () =>
    new Promise((resolve) => {
      const idle = () =>
        typeof requestIdleCallback === 'function' ? requestIdleCallback(() => resolve()) : setTimeout(resolve);
      if (document.readyState === 'complete') idle();
      else addEventListener('load', idle, { once: true });
    }),
  loaded: () => [
    location.href,
    ...performance
      .getEntriesByType('resource')
      .map((entry) => entry.name)
      .filter((name) => name.startsWith(location.origin)),
  ],
});

/**
 * Once the screen is ready and its own loads are done, tells the worker in control that the link
 * is free for its copy of the app, and what the page loaded. Where no worker is registered it
 * waits for one: the entry screen registers it.
 */
export async function tellWhenQuiet(page: QuietPage = browserPage()): Promise<void> {
  if (!page.container) return;
  await page.quiet();
  const { active } = await page.container.ready;
  const message: QuietMessage = { type: QUIET, have: page.loaded() };
  active?.postMessage(message);
}
