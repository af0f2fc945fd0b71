// The selling hub's page: the list's place, and how the road of a request goes.
import * as requests from '../../contract/requests.ts';
import type { FrameOptions } from '../core/frame-markup.ts';
import { type Opening, openingOf, USER_ID } from '../core/opening.ts';

export const frame: FrameOptions = { menu: true, nav: 'sell' };

/**
 * Each row is a heading and its line. The const assertion keeps rows as two-item tuples, so both
 * parts are plain strings when destructured below. They go into the markup unescaped, so text
 * added here must already be valid HTML.
 */
const STEPS = [
  ['Step 1', 'Tell us about your car (year, make, model, etc.)'],
  ['Step 2', 'Scan your Licence Disc'],
  ['Step 3', 'Upload images of your car (front, side, rear and interior)'],
  ['Step 4', 'Submit the details and our team will send you an offer for your car.'],
] as const;

/**
 * Each tab names its panel through aria-controls, and each panel names its tab back, so the ids
 * must change together. The unselected tab has tabindex -1 and its panel is hidden, which have to
 * agree with aria-selected at load. The valuations container starts empty and is a polite live
 * region, so a list put in later is announced.
 */
export const body = (): string => `
<div class="tabs inline-tabs" role="tablist" aria-label="Selling">
<button type="button" role="tab" id="tab-sell" aria-controls="panel-sell" aria-selected="true" class="active">Sell my car</button>
<button type="button" role="tab" id="tab-how" aria-controls="panel-how" aria-selected="false" tabindex="-1">How It Works</button>
</div>
<section id="panel-sell" role="tabpanel" aria-labelledby="tab-sell">
<h1 class="visually-hidden">Sell my car</h1>
<p><button type="button" class="btn block accent" data-action="Next">Add a new car</button></p>
<div id="valuations" class="valuations" aria-live="polite"></div>
</section>
<section id="panel-how" role="tabpanel" aria-labelledby="tab-how" hidden>
<div class="card"><h2>Sell your car</h2>
<p>Complete the steps below and receive a free no-obligation cash offer for your vehicle. Pricing offers take +/- 2 hours. We will notify you once the process has been completed. Your valuation is only valid for 30 days and will there after be removed.</p></div>
${STEPS.map(([heading, line]) => `<div class="card"><h3>${heading}</h3><p>${line}</p></div>`).join('')}
</section>`;

/** The service's list, asked for as the screen opens. */
export const opening: Opening = openingOf(requests.valuations, { userid: USER_ID });
