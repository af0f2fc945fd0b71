// What a screen shows when the service cannot be reached because the phone has no connection:
// one card in place of the screen's content that says so and offers to try again, and the
// screen opened afresh by itself once the connection is back. The pages themselves come from
// the service worker's copy (app/service-worker/offline.ts), which the entry screen keeps up to
// date (app/start/newest-version.ts).

export const NO_CONNECTION = 'There is no connection. Please check your internet settings.';
export const TRY_AGAIN = 'Try again';

let shown = false;

/** Whether a call that got no answer failed for want of a connection. */
export function isOffline(): boolean {
  return typeof navigator !== 'undefined' && navigator.onLine === false;
}

/** Puts the no-connection card in place of the screen's content, once per page. */
export function showNoConnection(): void {
  if (shown) return;
  shown = true;
  const main = document.getElementById('main') ?? document.body;
  const card = document.createElement('section');
  card.className = 'card no-connection';
  card.setAttribute('role', 'alert');
  const text = document.createElement('p');
  text.textContent = NO_CONNECTION;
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
