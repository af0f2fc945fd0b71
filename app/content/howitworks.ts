// How it works: three steps, no data.
import type { FrameOptions } from '../core/frame-markup.ts';

export const frame: FrameOptions = { menu: true, tabs: 'howitworks', nav: 'home' };

const STEPS = [
  ['Step 1', 'Download the Zentavo App from your App Store Available in Android & IOS.'],
  ['Step 2', 'Complete your vehicle valuation using the easy to use Zentavo APP.'],
  ['Step 3', 'Receive your no obligation Zentavo offer and decide if you want to SELL your vehicle.'],
] as const;

export const body = (): string => `
<h1 class="visually-hidden">How It Works</h1>
<div class="steps">${STEPS.map(
  ([heading, text], i) =>
    `<section class="card step"><span class="step-no" aria-hidden="true">${i + 1}</span><h2>${heading}</h2><p>${text.replace('&', '&amp;')}</p></section>`,
).join('')}</div>`;

export function open(): void {}
