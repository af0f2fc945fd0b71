// One stock vehicle's page: the places of its details, the enquiry's confirmation.
import type { FrameOptions } from '../core/frame-markup.ts';
import { icons } from '../core/icons.ts';
import { DETAILS_OPENING, toggleLabel } from './stock.ts';

export const frame: FrameOptions = { title: 'Results', menu: true, nav: 'buy' };

/** The detail rows: label and the field of the details record. */
export const ROWS = [
  ['Colour:', 7],
  ['Transmission:', 8],
  ['Fuel Type:', 9],
  ['Area:', 10],
  ['Reference:', 11],
] as const;

/**
 * The script finds these places by id and fills them from the details reply; ROWS supplies both
 * sides, so field 7 lands in car-field-7 beside "Colour:". The picture has no src until an address
 * is known. The toggle shows the label for an unknown state until the reply carries a flag, and
 * its text needs the span, because redrawing replaces only that and keeps the icon. Each
 * data-action must match a name the script passes to defineActions.
 */
export const body = (): string => `
<article class="card car-details">
<div class="details-top">
<img id="car-picture" class="car-picture" alt="" width="640" height="400">
<button type="button" id="wish-toggle" class="wish-toggle" data-action="addtowishlist">${icons.star}<span>${toggleLabel(null).text}</span></button>
</div>
<h1 id="car-price" class="price"></h1>
<p id="car-line" class="car-line"></p>
<p id="car-mileage" class="car-mileage"></p>
<dl class="detail-rows">
${ROWS.map(([label, at]) => `<div><dt>${label}</dt><dd id="car-field-${at}"></dd></div>`).join('\n')}
</dl>
<h2 class="comments-head">Comments:</h2>
<p id="car-comments" class="comments"></p>
<button type="button" class="btn block accent" data-action="enquire">ENQUIRE</button>
</article>
<dialog id="enquiry" class="modal" aria-labelledby="enquiry-title">
<h2 id="enquiry-title">Enquiry</h2>
<p>An enquiry for this vehicle has been succesfully sent to a Zentavo Agent. We will be in contact with you shortly!</p>
<div class="modal-actions"><button type="button" class="btn" data-action="doclose">OK</button></div>
</dialog>`;

/** The request the screen opens with. */
export const opening = DETAILS_OPENING;
