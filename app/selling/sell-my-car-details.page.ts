// The summary's page: chips, disc details and the four photographs.
import { esc } from '../core/html.ts';
import { discList, stepButtons, wizardFrame } from './wizard.ts';

export const frame = wizardFrame;

const SLOTS = ['Front', 'Side', 'Rear', 'Interior'];

export const body = (): string => `
<h1>Overview of the car</h1>
<div id="chips" class="chips"></div>
<section class="card">${discList()}</section>
<div class="photo-tiles">${SLOTS.map(
  (name, i) =>
    `<figure class="photo-tile"><div class="photo-frame"><img id="photo${i + 1}" alt="${esc(name)} of the car" hidden></div><figcaption>${esc(name)}</figcaption></figure>`,
).join('')}</div>
${stepButtons('Send', true)}`;
