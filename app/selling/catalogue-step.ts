// The six catalogue steps of the wizard: one behaviour, driven by the table below (its markup
// half, with the list each step asks for, is in catalogue-step.page.ts).
import { call } from '../core/call.ts';
import { defineActions } from '../core/frame.ts';
import { openingFields } from '../core/opening.ts';
import { type StateRecord, work } from '../core/records.ts';
import { defineStep } from '../core/step.ts';
import { itemOption, type OptionKind, splitCatalogue } from './catalogue.ts';
import { CATALOGUE_PAGES, type CataloguePage } from './catalogue-step.page.ts';
import { showChips } from './wizard.ts';

type StepField = 'MeadsYear' | 'MeadsType' | 'MeadsVariant' | 'MeadsGearbox' | 'MeadsFuelType' | 'MeadsModel';

export interface CatalogueStep {
  page: CataloguePage;
  /** How many chips (in wizard order) the step shows. */
  chips: number;
  kind: OptionKind;
  field: StepField;
  /** Where the chosen option's text goes, for steps that keep it. */
  textField?: 'MeadsGearboxText' | 'MeadsFuelTypeText';
  /** The field list of a failed check. */
  name: string;
  next: string;
}

export const CATALOGUE_STEPS: readonly CatalogueStep[] = [
  {
    page: 'sell-my-car-add',
    chips: 0,
    kind: 'plain',
    field: 'MeadsYear',
    name: 'Year',
    next: 'sell-my-car-add-make',
  },
  {
    page: 'sell-my-car-add-make',
    chips: 1,
    kind: 'plain',
    field: 'MeadsType',
    name: 'Make',
    next: 'sell-my-car-add-model',
  },
  {
    page: 'sell-my-car-add-model',
    chips: 2,
    kind: 'plain',
    field: 'MeadsVariant',
    name: 'Model',
    next: 'sell-my-car-add-transmission',
  },
  {
    page: 'sell-my-car-add-transmission',
    chips: 3,
    kind: 'gearbox',
    field: 'MeadsGearbox',
    textField: 'MeadsGearboxText',
    name: 'Transmission',
    next: 'sell-my-car-add-fuel',
  },
  {
    page: 'sell-my-car-add-fuel',
    chips: 4,
    kind: 'fuel',
    field: 'MeadsFuelType',
    textField: 'MeadsFuelTypeText',
    name: 'Fuel Type',
    next: 'sell-my-car-add-varient',
  },
  {
    page: 'sell-my-car-add-varient',
    chips: 5,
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
  const page = CATALOGUE_PAGES.find((p) => p.page === step?.page);
  if (!step || !page) return;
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

  const reply = await call(page.opening.path, openingFields(page.opening, g), {
    busy: false,
    content: true,
    // The year step stays silent when its list cannot be had, by design: the empty list says it.
    failure: step.field === 'MeadsYear' ? 'silent' : 'alert',
  });
  if (reply !== undefined) fillList(select, step, splitCatalogue(reply), g);
}
