// The reminders' page: the service's list, and the disc reader's messages.
import * as requests from '../../contract/requests.ts';
import type { FrameOptions } from '../core/frame-markup.ts';
import { type Opening, openingOf, USER_ID } from '../core/opening.ts';
import { discDialogs } from '../scanning/disc-dialogs.ts';

export const frame: FrameOptions = { title: 'Renewal Reminders', menu: true, nav: 'home' };

export const body = (): string =>
  `<h1 class="visually-hidden">Renewal Reminders</h1><div id="reminders" class="reminders" aria-live="polite"></div>${discDialogs()}`;

/** The service's list, asked for as the screen opens. */
export const opening: Opening = openingOf(requests.reminders, { zvuserid: USER_ID });
