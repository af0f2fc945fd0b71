// The fines' page: the service's list is added when it arrives.
import * as requests from '../../contract/requests.ts';
import type { FrameOptions } from '../core/frame-markup.ts';
import { type Opening, openingOf, USER_ID } from '../core/opening.ts';

export const frame: FrameOptions = { title: 'Fines', menu: true, nav: 'home' };

export const body = (): string =>
  '<h1 class="visually-hidden">Traffic Fines</h1><div id="fines" class="fines" aria-live="polite"></div>';

/** The service's list, asked for as the screen opens. */
export const opening: Opening = openingOf(requests.fines, { zvuserid: USER_ID });
