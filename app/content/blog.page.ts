// The blog list's page: one card per post, added when the feed arrives.
import * as requests from '../../contract/requests.ts';
import type { FrameOptions } from '../core/frame-markup.ts';
import { type Opening, openingOf } from '../core/opening.ts';

export const frame: FrameOptions = { title: 'Back', menu: true, nav: 'home' };

export const body = (): string => '<h1 class="visually-hidden">Blog</h1><div id="posts" class="posts"></div>';

/** The whole feed, which the list and a post alike open with. */
export const opening: Opening = openingOf(requests.blog, {});
