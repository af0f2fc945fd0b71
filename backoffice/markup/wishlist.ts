// The wishlist screen's cards.
import { grouped } from '../core/format.ts';
import { callText, html, type Markup } from '../http/html.ts';
import type { WishRow } from '../store/wishlist.ts';

/** A wishlist entry: picture, price, description and the action that opens its details. */
export function wishlistCard(row: WishRow, picture: string): Markup {
  const title = [row.year, row.make, row.model, row.variant].join(' ');
  return html`<div class="card wish-car"><img src="${picture}" alt="${title}" width="160" height="100" loading="lazy"><div><h2>R${grouped(row.price)}</h2><p>${title}</p><p class="muted">${grouped(row.mileage)} KM · ${row.branch}</p><a href="#" class="btn accent" onclick="${callText('viewvehicle', row.id)}">Explore</a></div></div>`;
}

// An empty reply reads as a failed connection, so an empty wishlist still gets a card.
export const EMPTY_WISHLIST = html`<div class="card wish-empty"><h2>Your wishlist is empty</h2><p>Swipe a car up on the search results, or tap "Add to Wishlist" on a car's details, to keep it here.</p><p><a class="btn-flat" href="buy-car-search.html">Search our stock</a></p><p>Selling a car instead? Get a free no-obligation cash offer.</p><a href="#" class="btn accent" onclick="${callText('Next')}">Sell my car</a></div>`;
