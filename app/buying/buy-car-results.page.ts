// The results' page: the count, the place of the cards and the arrows.
import type { FrameOptions } from '../core/frame-markup.ts';
import { icons } from '../core/icons.ts';
import { LIST_OPENING } from './stock.ts';

/** The heading until the list is in: its count and paging are not known yet. */
export const FINDING = 'Looking for cars…';
/** The heading when no list came. */
export const NONE_FOUND = 'No cars to show';

export const frame: FrameOptions = { title: 'Results', menu: true, nav: 'buy' };

export const body = (): string => `
<h1 class="results-heading"><span id="finding">${FINDING}</span><span id="found" hidden>We found <span id="amtfound"></span> cars - <span id="paging" aria-live="polite"></span></span></h1>
<div class="carousel-frame">
<button type="button" class="carousel-arrow prev" data-action="previous" aria-label="Previous car">${icons.back}</button>
<div id="cars" class="carousel cars" aria-roledescription="carousel" aria-label="Matching cars"></div>
<button type="button" class="carousel-arrow next" data-action="next" aria-label="Next car">${icons.chevron}</button>
</div>`;

/** The request the screen opens with. */
export const opening = LIST_OPENING;
