import { PATHS } from '../../contract/paths.ts';
import { loadFragment } from '../core/fragment.ts';
import type { FrameOptions } from '../core/frame-markup.ts';
import { requireUser, ShowNewForm } from '../core/nav.ts';
import { Next } from '../core/new-request.ts';
import { work } from '../core/records.ts';
import { wishlistFields } from './stock.ts';

export const frame: FrameOptions = { title: 'Wishlist', menu: true, nav: 'buy' };

export const body = (): string => `
<h1 class="visually-hidden">Wishlist</h1>
<div id="wishlist" class="wishlist" aria-live="polite"></div>`;

function viewvehicle(stockid: unknown): void {
  work.g.currentvehicle = String(stockid ?? '');
  ShowNewForm('buy-car-details');
}

async function refreshwishlist(): Promise<void> {
  await loadFragment(document.getElementById('wishlist') as HTMLElement, PATHS.wishlist, wishlistFields(work.g), {
    viewvehicle,
    Next,
  });
}

export async function open(): Promise<void> {
  if (!requireUser()) return;
  await refreshwishlist();
}
