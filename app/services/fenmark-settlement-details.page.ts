// The settlements' page: the service's markup is added when it arrives.
import { PATHS } from '../../contract/paths.ts';
import type { FrameOptions } from '../core/frame-markup.ts';
import { type Opening, userList } from '../core/opening.ts';

export const frame: FrameOptions = { title: 'Settlements', menu: true, nav: 'home' };

export const body = (): string =>
  '<h1 class="visually-hidden">Settlements</h1><div id="settlements" class="settlements" aria-live="polite"></div>';

/** The service's list, asked for as the screen opens. */
export const opening: Opening = userList(PATHS.settlements);
