// The six catalogue steps of the wizard: one behaviour, driven by the table below (its markup
// half is in catalogue-step.page.ts).
import { noCache, PATHS } from '../../contract/paths.ts';
import { call } from '../core/call.ts';
import { defineActions } from '../core/frame.ts';
import { type StateRecord, work } from '../core/records.ts';
import type { Fields } from '../core/service.ts';
import { defineStep } from '../core/step.ts';
import { itemOption, type OptionKind, splitCatalogue } from './catalogue.ts';
import type { CataloguePage } from './catalogue-step.page.ts';
import { showChips } from './wizard.ts';

type StepField = 'MeadsYear' | 'MeadsType' | 'MeadsVariant' | 'MeadsGearbox' | 'MeadsFuelType' | 'MeadsModel';

export interface CatalogueStep {
  page: CataloguePage;
  /** How many chips (in wizard order) the step shows. */
  chips: number;
  path: string;
  body: (g: StateRecord) => Fields;
  kind: OptionKind;
  field: StepField;
  /** Where the chosen option's text goes, for steps that keep it. */
  textField?: 'MeadsGearboxText' | 'MeadsFuelTypeText';
  /** The field list of a failed check. */
  name: string;
  next: string;
}

const modelBody = (g: StateRecord): Fields => [
  ['zentavo', '1'],
  ['type', g.MeadsType],
  ['year', g.MeadsYear],
];
const gearboxBody = (g: StateRecord): Fields => [...modelBody(g), ['variant', g.MeadsVariant]];
const fuelBody = (g: StateRecord): Fields => [...gearboxBody(g), ['gearbox', g.MeadsGearbox]];
const variantBody = (g: StateRecord): Fields => [...fuelBody(g), ['fueltype', g.MeadsFuelType]];

export const CATALOGUE_STEPS: readonly CatalogueStep[] = [
  {
    page: 'sell-my-car-add',
    chips: 0,
    path: noCache(PATHS.years),
    body: () => [],
    kind: 'plain',
    field: 'MeadsYear',
    name: 'Year',
    next: 'sell-my-car-add-make',
  },
  {
    page: 'sell-my-car-add-make',
    chips: 1,
    path: PATHS.makes,
    body: () => [['zentavo', '2']],
    kind: 'plain',
    field: 'MeadsType',
    name: 'Make',
    next: 'sell-my-car-add-model',
  },
  {
    page: 'sell-my-car-add-model',
    chips: 2,
    path: PATHS.models,
    body: modelBody,
    kind: 'plain',
    field: 'MeadsVariant',
    name: 'Model',
    next: 'sell-my-car-add-transmission',
  },
  {
    page: 'sell-my-car-add-transmission',
    chips: 3,
    path: PATHS.gearboxes,
    body: gearboxBody,
    kind: 'gearbox',
    field: 'MeadsGearbox',
    textField: 'MeadsGearboxText',
    name: 'Transmission',
    next: 'sell-my-car-add-fuel',
  },
  {
    page: 'sell-my-car-add-fuel',
    chips: 4,
    path: PATHS.fuelTypes,
    body: fuelBody,
    kind: 'fuel',
    field: 'MeadsFuelType',
    textField: 'MeadsFuelTypeText',
    name: 'Fuel Type',
    next: 'sell-my-car-add-varient',
  },
  {
    page: 'sell-my-car-add-varient',
    chips: 5,
    path: PATHS.variants,
    body: variantBody,
    kind: 'variant',
    field: 'MeadsModel',
    name: 'Variant',
    next: 'sell-my-car-add-price',
  },
];

function fillList(select: HTMLSelectElement, step: CatalogueStep, items: string[], g: StateRecord): void {
  const options = [new Option('Select...', '')];
  for (const item of items) {
    const option = itemOption(step.kind, item);
    if (option) options.push(new Option(option.text, option.value));
  }
  select.replaceChildren(...options);
  const stored = step.kind === 'variant' ? g.MeadsCode : g[step.field];
  if (stored !== '' && options.some((o) => o.value === stored)) select.value = stored;
  // A single transmission or fuel is chosen already; the count takes every item.
  if ((step.kind === 'gearbox' || step.kind === 'fuel') && items.length === 1 && options.length > 1) {
    select.selectedIndex = 1;
  }
}

export async function open(): Promise<void> {
  const step = CATALOGUE_STEPS.find((s) => s.page === document.body.dataset.page);
  if (!step) return;
  const g = work.g;
  const select = document.getElementById('choice') as HTMLSelectElement;
  showChips(g, step.chips);

  const check = defineStep({
    copy() {
      g[step.field] = '';
      const option = select.selectedOptions[0];
      if (select.value !== '' && option) {
        if (step.kind === 'variant') {
          g.MeadsModel = option.text;
          g.MeadsCode = option.value;
        } else {
          g[step.field] = select.value;
          if (step.textField) g[step.textField] = option.text;
        }
      }
    },
    badFields: () => (g[step.field] === '' ? [step.name] : []),
    next: step.next,
  });
  defineActions({ Next: () => check.Next() });

  const reply = await call(step.path, step.body(g), {
    busy: false,
    // The year step stays silent when its list cannot be had, by design: the empty list says it.
    failure: step.field === 'MeadsYear' ? 'silent' : 'alert',
  });
  if (reply !== undefined) fillList(select, step, splitCatalogue(reply), g);
}
