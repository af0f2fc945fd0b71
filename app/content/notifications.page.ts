// The inbox's page: the service's list is added when it arrives.
import * as requests from '../../contract/requests.ts';
import type { FrameOptions } from '../core/frame-markup.ts';
import { type Opening, openingOf, USER_ID } from '../core/opening.ts';

// The star leads to the wishlist, as on every other screen.
export const frame: FrameOptions = { menu: true, nav: 'notifications' };

export const body = (): string =>
  '<h1 class="visually-hidden">Notifications</h1><div id="inbox" class="inbox" aria-live="polite"></div>';

/** The service's list, asked for as the screen opens. */
export const opening: Opening = openingOf(requests.inbox, { zvuserid: USER_ID });
