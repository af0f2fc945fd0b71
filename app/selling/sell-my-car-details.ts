// The summary of a valuation request, from which it is sent.
import { hideloading, showloading, toast } from '../core/feedback.ts';
import { defineActions } from '../core/frame.ts';
import { esc } from '../core/html.ts';
import { work } from '../core/records.ts';
import { defineStep } from '../core/step.ts';
import { CHIPS, discList, showChips, showDisc, stepButtons, wizardFrame } from './wizard.ts';

export const frame = wizardFrame;

const SLOTS = ['Front', 'Side', 'Rear', 'Interior'];

export const body = (): string => `
<h1>Overview of the car</h1>
<div id="chips" class="chips"></div>
<section class="card">${discList()}</section>
<div class="photo-tiles">${SLOTS.map(
  (name, i) =>
    `<figure class="photo-tile" id="tile${i + 1}"><div class="photo-frame"></div><figcaption>${esc(name)}</figcaption></figure>`,
).join('')}</div>
${stepButtons('Send', true)}`;

export function open(): void {
  const g = work.g;
  showChips(g, CHIPS.length);
  showDisc(g);
  hideloading();
  const check = defineStep({ copy() {}, badFields: () => [], next: 'sell-my-car-complete' });
  defineActions({
    Next() {
      check.SaveChanges(1);
      showloading('Uploading vehicle to a zentavo agent...');
      // Sending arrives with the photo upload; until then say so plainly.
      hideloading();
      toast('Sending valuations is not available yet in this version of the app.');
    },
  });
}
