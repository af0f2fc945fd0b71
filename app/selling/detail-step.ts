// The wizard's one-field steps: price, mileage and message, as rows of one table.
import { defineActions } from '../core/frame.ts';
import { esc } from '../core/html.ts';
import { work } from '../core/records.ts';
import { defineStep } from '../core/step.ts';
import { priceRanges } from './price-ranges.ts';
import { INTRO, stepButtons, wizardFrame } from './wizard.ts';

export interface DetailStep {
  page: string;
  intro: string;
  control: () => string;
  field: 'IntRecon' | 'Mileage' | 'ExtrasOther6';
  /** The field list of a failed check; none for a field that may be empty. */
  name?: string;
  next: string;
  back: boolean;
}

export const DETAIL_STEPS: readonly DetailStep[] = [
  {
    page: 'sell-my-car-add-price',
    intro: INTRO,
    control: () =>
      `<label for="value">How much are you expecting?</label><select id="value"><option value="">Select...</option>${priceRanges()
        .map((r) => `<option>${esc(r)}</option>`)
        .join('')}</select>`,
    field: 'IntRecon',
    name: 'Expected Price',
    next: 'sell-my-car-add-mileage',
    back: false,
  },
  {
    page: 'sell-my-car-add-mileage',
    intro: 'Please enter the mileage of your car.',
    control: () =>
      '<label for="value">Mileage (KMS)</label><textarea id="value" rows="2" inputmode="numeric"></textarea>',
    field: 'Mileage',
    name: 'Mileage',
    next: 'sell-my-car-scan-disk',
    back: false,
  },
  {
    page: 'sell-my-car-message',
    intro:
      'Is there anything else you would like us to know about your car? Any damages or extra features that don’t come standard etc...',
    control: () =>
      '<label for="value">Message</label><textarea id="value" rows="5" placeholder="Enter notes here"></textarea>',
    field: 'ExtrasOther6',
    next: 'sell-my-car-location',
    back: true,
  },
];

export const frame = wizardFrame;

export function detailBody(step: DetailStep): string {
  return `<p class="intro">${esc(step.intro)}</p>
<div class="field">${step.control()}</div>
${stepButtons('Next', step.back)}`;
}

export function open(): void {
  const step = DETAIL_STEPS.find((s) => s.page === document.body.dataset.page);
  if (!step) return;
  const control = document.getElementById('value') as HTMLSelectElement | HTMLTextAreaElement;
  control.value = work.g[step.field];
  const check = defineStep({
    copy: () => {
      work.g[step.field] = control.value;
    },
    badFields: () => (step.name && work.g[step.field] === '' ? [step.name] : []),
    next: step.next,
  });
  defineActions({ Next: () => check.Next() });
}
