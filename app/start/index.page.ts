// The entry screen's page: no frame, only a heading for assistive technology.
import type { FrameOptions } from '../core/frame-markup.ts';

export const frame: FrameOptions = {};

export const body = (): string => '<h1 class="visually-hidden">Zentavo</h1>';
