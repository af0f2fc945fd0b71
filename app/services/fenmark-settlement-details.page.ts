// The settlements' page: the service's markup is added when it arrives.
import * as requests from '../../contract/requests.ts';
import type { FrameOptions } from '../core/frame-markup.ts';
import { type Opening, openingOf, USER_ID } from '../core/opening.ts';

export const frame: FrameOptions = { title: 'Settlements', menu: true, nav: 'home' };

export const body = (): string =>
  '<h1 class="visually-hidden">Settlements</h1><div id="settlements" class="settlements" aria-live="polite"></div>';

/** The service's list, asked for as the screen opens. */
export const opening: Opening = openingOf(requests.settlements, { zvuserid: USER_ID });
