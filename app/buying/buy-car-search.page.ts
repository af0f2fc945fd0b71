// The stock search's page: five lists, three bounds, the count line.
import type { FrameOptions } from '../core/frame-markup.ts';
import { type Bounds, type ListName, SEARCH_OPENING } from './stock.ts';

export const frame: FrameOptions = { menu: true, nav: 'buy', logoTo: 'index' };

/**
 * The Record type demands a label for each ListName, so a new list without one does not compile.
 */
const LABELS: Readonly<Record<ListName, string>> = {
  make: 'Make',
  model: 'Model',
  bodytype: 'Body Type',
  year: 'Year',
  transmission: 'Transmission',
};

/**
 * The order matters: the body places entry 0 alone and entries 1 and 2 side by side. Each first
 * item is both the input's id and the Bounds key the script reads it by.
 */
const TEXTS = [
  ['mileage', 'Max. Mileage'],
  ['minprice', 'Min. Price'],
  ['maxprice', 'Max. Price'],
] as const satisfies ReadonlyArray<readonly [keyof Bounds, string]>;

/**
 * "Any" must stay the first option, with an empty value: the script empties a list by cutting it
 * to one option and rebuilds from there.
 */
const listField = (name: ListName) =>
  `<div class="field"><label for="list-${name}">${LABELS[name]}</label><select id="list-${name}" multiple size="4"><option value="" selected>Any</option></select></div>`;

/**
 * A text input accepts entries such as "R200 000", which a number input would reject.
 */
const textField = ([name, label]: (typeof TEXTS)[number]) =>
  `<div class="field"><label for="${name}">${label}</label><input id="${name}" type="text" inputmode="numeric" autocomplete="off"></div>`;

export const body = (): string => `
<h1 class="visually-hidden">Buy A Car</h1>
<p id="results" class="results-line" role="status"></p>
<div class="card search">
${(['make', 'model', 'bodytype'] as const).map(listField).join('\n')}
<div class="pair">${listField('year')}${listField('transmission')}</div>
${textField(TEXTS[0])}
<div class="pair">${textField(TEXTS[1])}${textField(TEXTS[2])}</div>
<div class="step-buttons"><button type="button" class="btn" data-action="checkitems">Filter</button><button type="button" class="btn-flat" data-action="clearfilter">Reset</button></div>
</div>`;

/** The request the screen opens with. */
export const opening = SEARCH_OPENING;
