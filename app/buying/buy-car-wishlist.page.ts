// The wishlist's page: the service's list is added when it arrives.
import type { FrameOptions } from '../core/frame-markup.ts';
import { WISHLIST_OPENING } from './stock.ts';

export const frame: FrameOptions = { title: 'Wishlist', menu: true, nav: 'buy' };

export const body = (): string => `
<h1 class="visually-hidden">Wishlist</h1>
<div id="wishlist" class="wishlist" aria-live="polite"></div>`;

/** The request the screen opens with. */
export const opening = WISHLIST_OPENING;
