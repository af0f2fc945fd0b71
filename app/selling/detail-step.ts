// The wizard's one-field steps: price, mileage and message, as rows of one table (its markup
// half is in detail-step.page.ts).
import { defineActions } from '../core/frame.ts';
import { work } from '../core/records.ts';
import { defineStep } from '../core/step.ts';
import type { DetailPage } from './detail-step.page.ts';

export interface DetailStep {
  page: DetailPage;
  field: 'IntRecon' | 'Mileage' | 'ExtrasOther6';
  /** The field list of a failed check; none for a field that may be empty. */
  name?: string;
  next: string;
}

export const DETAIL_STEPS: readonly DetailStep[] = [
  {
    page: 'sell-my-car-add-price',
    field: 'IntRecon',
    name: 'Expected Price',
    next: 'sell-my-car-add-mileage',
  },
  {
    page: 'sell-my-car-add-mileage',
    field: 'Mileage',
    name: 'Mileage',
    next: 'sell-my-car-scan-disk',
  },
  {
    page: 'sell-my-car-message',
    field: 'ExtrasOther6',
    next: 'sell-my-car-location',
  },
];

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
