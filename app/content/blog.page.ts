// The blog list's page: one card per post, added when the feed arrives.
import type { FrameOptions } from '../core/frame-markup.ts';

export const frame: FrameOptions = { title: 'Back', menu: true, nav: 'home' };

export const body = (): string => '<h1 class="visually-hidden">Blog</h1><div id="posts" class="posts"></div>';
