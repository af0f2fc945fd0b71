// The fines' page: the service's list is added when it arrives.
import { PATHS } from '../../contract/paths.ts';
import type { FrameOptions } from '../core/frame-markup.ts';
import { type Opening, userList } from '../core/opening.ts';

export const frame: FrameOptions = { title: 'Fines', menu: true, nav: 'home' };

export const body = (): string =>
  '<h1 class="visually-hidden">Traffic Fines</h1><div id="fines" class="fines" aria-live="polite"></div>';

/** The service's list, asked for as the screen opens. */
export const opening: Opening = userList(PATHS.fines);
