// What the frame's controls do. The markup comes with the page; this makes it live.
import { storeRating } from '../platform/rating/index.ts';
import { back, ShowNewForm } from './nav.ts';
import { work } from './records.ts';
import { androidStoreAddress, iosStoreId, xplatform } from './settings.ts';

/** Signs the user out: only the user id is emptied; the other account fields stay. */
export function signout(): void {
  work.g.zv_userid = '';
  ShowNewForm('login');
}

/** Opens the store-rating prompt. */
export function apprate(): void {
  void storeRating.prompt({ stores: { android: androidStoreAddress, ios: iosStoreId }, platform: xplatform });
}

/** Decodes form encoding: "+" is a space, then percent escapes as UTF-8. */
export function urldecode(text: string): string {
  const spaced = text.replace(/\+/g, ' ');
  try {
    return decodeURIComponent(spaced);
  } catch {
    // A stray "%" is kept as it stands rather than losing the whole text.
    return spaced.replace(/%([0-9a-f]{2})/gi, (m, hex: string) => {
      const code = Number.parseInt(hex, 16);
      return code < 0x80 ? String.fromCharCode(code) : m;
    });
  }
}

export type Action = (element: HTMLElement, event: Event) => void;

const actions = new Map<string, Action>([
  ['signout', () => signout()],
  ['apprate', () => apprate()],
  ['back', () => back()],
]);

/** Names the operations that the screen's controls (`data-action`) call. */
export function defineActions(list: Record<string, Action>): void {
  for (const [name, action] of Object.entries(list)) actions.set(name, action);
}

function onClick(event: Event): void {
  const target = event.target as Element | null;
  const control = target?.closest<HTMLElement>('[data-action],[data-open],[data-close]');
  if (!control) {
    // A tap on a dialog's backdrop lands on the dialog itself: close it.
    if (target instanceof HTMLDialogElement) target.close();
    return;
  }
  if (control.dataset.open !== undefined) {
    for (const d of document.querySelectorAll<HTMLDialogElement>('dialog[open]')) d.close();
    document.getElementById(control.dataset.open)?.closest('dialog')?.showModal();
  } else if (control.dataset.close !== undefined) {
    control.closest('dialog')?.close();
  } else {
    const action = actions.get(control.dataset.action ?? '');
    if (action) {
      event.preventDefault();
      action(control, event);
    }
  }
}

export function initFrame(): void {
  document.addEventListener('click', onClick);
}
