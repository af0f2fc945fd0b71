// The six catalogue steps' pages: one layout, a label per step. The table's other half, what
// each step asks the service and keeps, is in catalogue-step.ts.
import { esc } from '../core/html.ts';
import { INTRO, wizardFrame } from './wizard.ts';

export interface CatalogueStepPage {
  page: string;
  label: string;
  /** The list stays empty until a reply arrives, so a failed request leaves it empty. */
  startsEmpty?: boolean;
}

/** In wizard order. */
export const CATALOGUE_PAGES = [
  { page: 'sell-my-car-add', label: 'Select Car Year', startsEmpty: true },
  { page: 'sell-my-car-add-make', label: 'Select Car Make' },
  { page: 'sell-my-car-add-model', label: 'Select Car Model' },
  { page: 'sell-my-car-add-transmission', label: 'Select Transmission Type' },
  { page: 'sell-my-car-add-fuel', label: 'Select Fuel Type' },
  { page: 'sell-my-car-add-varient', label: 'Select Car Variant' },
] as const satisfies readonly CatalogueStepPage[];

export type CataloguePage = (typeof CATALOGUE_PAGES)[number]['page'];

function stepBody(step: CatalogueStepPage): string {
  const placeholder = step.startsEmpty ? '' : '<option value="">Select...</option>';
  return `<p class="intro">${INTRO}</p>
<div id="chips" class="chips"></div>
<div class="field"><label for="choice">${esc(step.label)}</label><select id="choice">${placeholder}</select></div>
<div class="step-buttons"><button type="button" class="btn" data-action="Next">Next</button></div>`;
}

export const stepMarkup = (step: CatalogueStepPage) => ({ frame: wizardFrame, body: () => stepBody(step) });
