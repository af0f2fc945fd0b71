// What the licence-disc scan found, before the photographs.
import { defineActions } from '../core/frame.ts';
import { work } from '../core/records.ts';
import { defineStep } from '../core/step.ts';
import { discList, showDisc, stepButtons, wizardFrame } from './wizard.ts';

export const frame = wizardFrame;

export const body = (): string => `
<p class="intro">We are almost done,<br>just a few more steps to go!</p>
<section class="card"><h2>Licence Disc Information</h2>${discList()}</section>
${stepButtons('Next', true)}`;

export function open(): void {
  showDisc(work.g);
  const check = defineStep({ copy() {}, badFields: () => [], next: 'sell-my-car-add-images' });
  defineActions({ Next: () => check.Next() });
}
