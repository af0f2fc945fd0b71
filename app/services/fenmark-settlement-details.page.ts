// The settlements' page: the service's markup is added when it arrives.
import type { FrameOptions } from '../core/frame-markup.ts';

export const frame: FrameOptions = { title: 'Settlements', menu: true, nav: 'home' };

export const body = (): string =>
  '<h1 class="visually-hidden">Settlements</h1><div id="settlements" class="settlements" aria-live="polite"></div>';
