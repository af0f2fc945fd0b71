// The summary's page: chips, disc details, what the seller told us, and the four photographs.
import { esc } from '../core/html.ts';
import { icons } from '../core/icons.ts';
import { discList, stepButtons, wizardFrame } from './wizard.ts';

export const frame = wizardFrame;

/**
 * Position decides the id: the first name becomes photo1 and the fourth photo4. Reordering this
 * list would put a caption and alt text on another slot's picture.
 */
const SLOTS = ['Front', 'Side', 'Rear', 'Interior'];

/**
 * The summary starts visible and the no-car notice hidden; the page's script swaps them when the
 * record names no car. The request- ids end in the state record's field names. The message's dd
 * must stay a direct child of its row, since the script hides its parent when the message is
 * blank, and send-status needs its paragraph as first element.
 */
export const body = (): string => `
<h1>Overview of the car</h1>
<section id="no-vehicle" class="card notice" aria-labelledby="no-vehicle-title" hidden>
<h2 id="no-vehicle-title">This request has no car</h2>
<p>It has been sent already, or its steps were not filled in. Your valuations and unfinished requests are on Sell My Car.</p>
<a class="btn block" href="sell-my-car.html">Go to Sell My Car</a>
</section>
<div id="summary">
<div id="chips" class="chips"></div>
<section class="card">${discList()}</section>
<section class="card" aria-label="Your details">
<dl class="disc-list">
<div><dt>Mileage</dt><dd id="request-Mileage"></dd></div>
<div><dt>Expected price</dt><dd id="request-IntRecon"></dd></div>
<div class="long"><dt>Message</dt><dd id="request-ExtrasOther6"></dd></div>
</dl>
</section>
<div class="photo-tiles">${SLOTS.map(
  (name, i) =>
    `<figure class="photo-tile"><div class="photo-frame"><img id="photo${i + 1}" alt="${esc(name)} of the car" hidden><span class="photo-empty">${icons.camera}No photo</span></div><figcaption>${esc(name)}</figcaption></figure>`,
).join('')}</div>
<section id="send-status" class="card send-status" role="status" hidden><p></p></section>
${stepButtons('Send', true)}
</div>`;
