// The referral page: the service's fragment is added when it arrives.
import type { FrameOptions } from '../core/frame-markup.ts';

// The star leads to the wishlist, as on every other screen.
export const frame: FrameOptions = { title: 'Refer & Earn', menu: true, nav: 'home' };

export const body = (): string =>
  '<h1 class="visually-hidden">Refer &amp; Earn</h1><div id="referral" class="referral" aria-live="polite"></div>';
