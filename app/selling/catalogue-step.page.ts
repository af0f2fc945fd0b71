// The six catalogue steps' pages: one layout, a label per step, and the catalogue list each asks
// for as it opens. The table's other half, what each step keeps, is in catalogue-step.ts.
import { noCache, PATHS } from '../../contract/paths.ts';
import { esc } from '../core/html.ts';
import type { Opening, OpeningValue } from '../core/opening.ts';
import { INTRO, wizardFrame } from './wizard.ts';

export interface CatalogueStepPage {
  page: string;
  label: string;
  /** The list stays empty until a reply arrives, so a failed request leaves it empty. */
  startsEmpty?: boolean;
  opening: Opening;
}

// Each list narrows the one before by what was chosen there.
const model: ReadonlyArray<readonly [string, OpeningValue]> = [
  ['zentavo', '1'],
  ['type', { g: 'MeadsType' }],
  ['year', { g: 'MeadsYear' }],
];
const gearbox = [...model, ['variant', { g: 'MeadsVariant' }]] as const;
const fuel = [...gearbox, ['gearbox', { g: 'MeadsGearbox' }]] as const;
const variant = [...fuel, ['fueltype', { g: 'MeadsFuelType' }]] as const;

/** In wizard order. */
export const CATALOGUE_PAGES = [
  {
    page: 'sell-my-car-add',
    label: 'Select Car Year',
    startsEmpty: true,
    opening: { path: noCache(PATHS.years), fields: [] },
  },
  {
    page: 'sell-my-car-add-make',
    label: 'Select Car Make',
    opening: { path: PATHS.makes, fields: [['zentavo', '2']] },
  },
  { page: 'sell-my-car-add-model', label: 'Select Car Model', opening: { path: PATHS.models, fields: model } },
  {
    page: 'sell-my-car-add-transmission',
    label: 'Select Transmission Type',
    opening: { path: PATHS.gearboxes, fields: gearbox },
  },
  { page: 'sell-my-car-add-fuel', label: 'Select Fuel Type', opening: { path: PATHS.fuelTypes, fields: fuel } },
  { page: 'sell-my-car-add-varient', label: 'Select Car Variant', opening: { path: PATHS.variants, fields: variant } },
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
