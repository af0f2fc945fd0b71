// The one-field steps' pages: an intro line, the field and the step's buttons. The table's other
// half, where each step keeps its value, is in detail-step.ts.
import { esc } from '../core/html.ts';
import { priceRanges } from './price-ranges.ts';
import { INTRO, stepButtons, wizardFrame } from './wizard.ts';

/**
 * The intro is plain text and gets escaped by detailBody, but control returns HTML that goes in as
 * it is, so a control must escape its own data. Its element needs the id "value", which the step's
 * open() looks up.
 */
export interface DetailStepPage {
  page: string;
  intro: string;
  control: () => string;
  back: boolean;
}

/** In wizard order. */
export const DETAIL_PAGES = [
  {
    page: 'sell-my-car-add-price',
    intro: INTRO,
    // The range options carry no value attribute, so the select's value is the visible text, such
    // as "R0 - R10 000", and that text is what the record stores. The first option's empty value
    // is what the step's check refuses.
    control: () =>
      `<label for="value">How much are you expecting?</label><select id="value"><option value="">Select...</option>${priceRanges()
        .map((r) => `<option>${esc(r)}</option>`)
        .join('')}</select>`,
    back: false,
  },
  {
    page: 'sell-my-car-add-mileage',
    intro: 'Please enter the mileage of your car.',
    // The numeric input mode only suggests a keyboard; the step's check refuses an empty field,
    // not letters.
    control: () =>
      '<label for="value">Mileage (KMS)</label><textarea id="value" rows="2" inputmode="numeric"></textarea>',
    back: false,
  },
  {
    page: 'sell-my-car-message',
    intro:
      'Is there anything else you would like us to know about your car? Any damages or extra features that don’t come standard etc...',
    control: () =>
      '<label for="value">Message</label><textarea id="value" rows="5" placeholder="Enter notes here"></textarea>',
    back: true,
  },
] as const satisfies readonly DetailStepPage[];

/**
 * A union of the literal page names, kept by "as const", so a row of DETAIL_STEPS naming a page
 * absent here fails to compile.
 */
export type DetailPage = (typeof DETAIL_PAGES)[number]['page'];

function detailBody(step: DetailStepPage): string {
  return `<p class="intro">${esc(step.intro)}</p>
<div class="field">${step.control()}</div>
${stepButtons('Next', step.back)}`;
}

export const detailMarkup = (step: DetailStepPage) => ({ frame: wizardFrame, body: () => detailBody(step) });
