/*
 * Fills the wishlist element with the service's list for the signed-in user; without a user,
 * open() stops before any request.
 */
import { PATHS } from '../../contract/paths.ts';
import { loadFragment } from '../core/fragment.ts';
import { requireUser, ShowNewForm } from '../core/nav.ts';
import { Next } from '../core/new-request.ts';
import { work } from '../core/records.ts';
import { wishlistFields } from './stock.ts';

/**
 * The id is stored before the details screen opens, since that screen builds its request from it.
 * A null or undefined id becomes an empty string.
 */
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
