// What the licence-disc scan found, before the photographs.
import { defineActions } from '../core/frame.ts';
import { work } from '../core/records.ts';
import { defineStep } from '../core/step.ts';
import { showDisc } from './wizard.ts';

export function open(): void {
  showDisc(work.g);
  const check = defineStep({ copy() {}, badFields: () => [], next: 'sell-my-car-add-images' });
  defineActions({ Next: () => check.Next() });
}
