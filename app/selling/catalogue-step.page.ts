// The six catalogue steps' pages: one layout, a label per step, and the catalogue list each asks
// for as it opens. The table's other half, what each step keeps, is in catalogue-step.ts.
import { noCache, PATHS } from '../../contract/paths.ts';
import * as requests from '../../contract/requests.ts';
import { esc } from '../core/html.ts';
import { type Opening, type OpeningValue, openingOf } from '../core/opening.ts';
import { INTRO, wizardFrame } from './wizard.ts';

export interface CatalogueStepPage {
  page: string;
  label: string;
  /** The list stays empty until a reply arrives, so a failed request leaves it empty. */
  startsEmpty?: boolean;
  opening: Opening;
}

// Each list narrows the one before by what was chosen there.
const chosen = {
  type: { g: 'MeadsType' },
  year: { g: 'MeadsYear' },
  variant: { g: 'MeadsVariant' },
  gearbox: { g: 'MeadsGearbox' },
  fueltype: { g: 'MeadsFuelType' },
} as const satisfies Record<string, OpeningValue>;

/** In wizard order. */
export const CATALOGUE_PAGES = [
  {
    page: 'sell-my-car-add',
    label: 'Select Car Year',
    startsEmpty: true,
    opening: openingOf(requests.years, {}, noCache(PATHS.years)),
  },
  {
    page: 'sell-my-car-add-make',
    label: 'Select Car Make',
    opening: openingOf(requests.makes, {}),
  },
  { page: 'sell-my-car-add-model', label: 'Select Car Model', opening: openingOf(requests.models, chosen) },
  {
    page: 'sell-my-car-add-transmission',
    label: 'Select Transmission Type',
    opening: openingOf(requests.gearboxes, chosen),
  },
  { page: 'sell-my-car-add-fuel', label: 'Select Fuel Type', opening: openingOf(requests.fuelTypes, chosen) },
  { page: 'sell-my-car-add-varient', label: 'Select Car Variant', opening: openingOf(requests.variants, chosen) },
] as const satisfies readonly CatalogueStepPage[];

export type CataloguePage = (typeof CATALOGUE_PAGES)[number]['page'];

function stepBody(step: CatalogueStepPage): string {
  const placeholder = step.startsEmpty ? '' : '<option value="">Select...</option>';
  return `<p class="intro">${INTRO}</p>
<div id="chips" class="chips"></div>
<div class="field"><label for="choice">${esc(step.label)}</label><select id="choice">${placeholder}</select></div>
<div class="step-buttons"><button type="button" class="btn" data-action="Next">Next</button></div>`;
}

export const stepMarkup = (step: CatalogueStepPage) => ({
  frame: wizardFrame,
  body: () => stepBody(step),
  opening: step.opening,
});
