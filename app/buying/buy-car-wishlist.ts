import { loadFragment } from '../core/fragment.ts';
import type { FrameOptions } from '../core/frame-markup.ts';
import { requireUser, ShowNewForm } from '../core/nav.ts';
import { Clear, Save, work } from '../core/records.ts';
import { WISHLIST_PATH, wishlistFields } from './stock.ts';

export const frame: FrameOptions = { title: 'Wishlist', menu: true, nav: 'buy' };

export const body = (): string => `
<h1 class="visually-hidden">Wishlist</h1>
<div id="wishlist" class="wishlist" aria-live="polite"></div>`;

function viewvehicle(stockid: unknown): void {
  work.g.currentvehicle = String(stockid ?? '');
  ShowNewForm('buy-car-details');
}

/** Starts a new valuation request, keeping the signed-in user. */
function Next(): void {
  Save();
  Clear(1);
  ShowNewForm('sell-my-car-add');
}

async function refreshwishlist(): Promise<void> {
  await loadFragment(document.getElementById('wishlist') as HTMLElement, WISHLIST_PATH, wishlistFields(work.g), {
    viewvehicle,
    Next,
  });
}

export async function open(): Promise<void> {
  if (!requireUser()) return;
  await refreshwishlist();
}
