// How it works: three steps, no data.
import type { FrameOptions } from '../core/frame-markup.ts';
import { esc } from '../core/html.ts';

export const frame: FrameOptions = { menu: true, tabs: 'howitworks', nav: 'home' };

/**
 * Each pair is a heading and its plain text, escaped by stepCard. The order matters: the badge
 * number comes from the position, while the heading spells out its own, so moving a pair means
 * rewording its heading.
 */
const STEPS = [
  ['Step 1', 'Download the Zentavo App from your App Store Available in Android & IOS.'],
  ['Step 2', 'Complete your vehicle valuation using the easy to use Zentavo APP.'],
  ['Step 3', 'Receive your no obligation Zentavo offer and decide if you want to SELL your vehicle.'],
] as const;

/** One step's card; heading and text are plain text. */
export const stepCard = ([heading, text]: readonly [string, string], i: number): string =>
  `<section class="card step"><span class="step-no" aria-hidden="true">${i + 1}</span><h2>${esc(heading)}</h2><p>${esc(text)}</p></section>`;

/**
 * Array.map passes the index as stepCard's second argument, so the first pair has i = 0 and its
 * badge shows 1.
 */
export const body = (): string => `
<h1 class="visually-hidden">How It Works</h1>
<div class="steps">${STEPS.map(stepCard).join('')}</div>`;
