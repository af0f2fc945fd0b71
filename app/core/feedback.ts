// Busy indicator and toasts.
import { esc } from './html.ts';
import { TOAST_MS } from './timers.ts';

function byId<T extends HTMLElement>(id: string): T | null {
  return document.getElementById(id) as T | null;
}

/**
 * Shows the busy indicator. With a caption (anything but 0, empty or absent) the box widens
 * to hold it beside the spinner; without one the spinner stands alone. With a `share` (0 to 1)
 * a bar under the caption shows how much of the work is done.
 */
export function showloading(caption?: string | number, share?: number): void {
  const box = byId('busy');
  if (!box) return;
  const hasCaption = caption !== undefined && caption !== 0 && caption !== '';
  box.classList.toggle('with-caption', hasCaption);
  const label = box.querySelector('.busy-caption');
  if (label) label.textContent = hasCaption ? String(caption) : '';
  let bar = box.querySelector('progress');
  if (share === undefined) bar?.remove();
  else {
    if (!bar) {
      bar = document.createElement('progress');
      bar.className = 'busy-progress';
      bar.max = 1;
      bar.setAttribute('aria-label', 'Sent so far');
      box.append(bar);
    }
    bar.value = Math.min(1, Math.max(0, share));
  }
  box.hidden = false;
}

export function hideloading(): void {
  const box = byId('busy');
  if (box) box.hidden = true;
}

/** Dismisses every toast. */
export function closeToasts(): void {
  const list = byId('toasts');
  if (list) list.replaceChildren();
}

/** Shows a toast with a "Close" action. `markup` is trusted markup of the app's own. */
function showToast(markup: string): HTMLElement | undefined {
  const list = byId('toasts');
  if (!list) return undefined;
  const item = document.createElement('div');
  item.className = 'toast';
  item.setAttribute('role', 'alert');
  item.innerHTML = `<span class="toast-text">${markup}</span><button type="button" class="toast-close">Close</button>`;
  item.querySelector('button')?.addEventListener('click', closeToasts);
  list.append(item);
  setTimeout(() => item.remove(), TOAST_MS);
  return item;
}

/** A toast of plain text. */
export function toast(message: string): void {
  showToast(esc(message));
}

/** The validation toast, listing the bad fields in red; returns 2. */
export function ValidateMessage(list: string): number {
  showToast(`The following fields have not been filled correctly: <span class="bad-fields">${esc(list)}</span>`);
  return 2;
}
