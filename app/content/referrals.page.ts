// The referral page: the service's fragment is added when it arrives.
import * as requests from '../../contract/requests.ts';
import type { FrameOptions } from '../core/frame-markup.ts';
import { type Opening, openingOf, USER_ID } from '../core/opening.ts';

// The star leads to the wishlist, as on every other screen.
export const frame: FrameOptions = { title: 'Refer & Earn', menu: true, nav: 'home' };

export const body = (): string =>
  '<h1 class="visually-hidden">Refer &amp; Earn</h1><div id="referral" class="referral" aria-live="polite"></div>';

/** The service's list, asked for as the screen opens. */
export const opening: Opening = openingOf(requests.referEarn, { zvuserid: USER_ID });
