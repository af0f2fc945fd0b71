// The selling hub's cards: the user's valuations and the requests parked for later.
import { formatRand, groupDigits } from '../core/format.ts';
import { SA_DAY } from '../core/sa-dates.ts';
import { AFTER_ACCEPTING, hasExpired, OFFER_VALID_DAYS, offerStart, validUntil } from '../domain/offers.ts';
import { callText, html, type Markup } from '../http/html.ts';
import type { ActionAddress } from '../input/list-action.ts';
import type { ParkedRow, ValuationRow } from '../store/valuations.ts';
import { discList, type Pairs } from './cards.ts';

const STATUS_TEXT: Record<string, string> = {
  pending: 'Being valued',
  offered: 'Offer received',
  accepted: 'Offer accepted',
  declined: 'Offer declined',
  expired: 'Offer expired',
};

function mileageText(mileage: string | number | null): string {
  const text = String(mileage ?? '').trim();
  if (!/^\d+$/.test(text)) return text;
  return `${groupDigits(text.replace(/^0+(?=\d)/, ''))} km`;
}

function vehicleTitle(year: string | number | null, make: string, model: string): string {
  return [String(year ?? ''), make, model].filter((part) => part.trim() !== '').join(' ');
}

// "R150 001 - R160 000" may wrap at its dash, never inside a figure nor between it and its "km".
const wholeFigures = (text: string) => text.replace(/(\d|\bR) (?=\d|km\b)/g, '$1\u00a0');

/** A list of label and value pairs, figures kept whole; pairs without a value are left out. */
const details = (pairs: Pairs): Markup =>
  discList(pairs.filter(([, value]) => value.trim() !== '').map(([label, value]) => [label, wholeFigures(value)]));

export const OFFER_ANSWERS = ['accept', 'decline'] as const;
export type AnswerAddress = ActionAddress<(typeof OFFER_ANSWERS)[number]>;

// The app's sanitiser keeps no script, so an answer is confirmed in two steps of plain markup: the
// answer's summary opens a box with the amount and what follows, whose button makes the call.
export function confirmation(summary: string, css: string, body: Markup, button: string, handler: string): Markup {
  return html`<details class="offer-confirm"><summary class="${css}">${summary}</summary><div class="confirm-box">${body}<a href="#" class="${css}" onclick="${handler}">${button}</a></div></details>`;
}

function answers(row: ValuationRow, vehicle: string, amount: string, until: string, address: AnswerAddress): Markup {
  const accept = confirmation(
    'Accept offer',
    'btn',
    html`<p class="confirm-title">${`Accept ${amount} for your ${vehicle || 'car'}?`}</p><p>${`What happens next: ${AFTER_ACCEPTING} by ${until}, while the offer is valid (${OFFER_VALID_DAYS} days). We confirm the price once the car has been inspected.`}</p>`,
    `Yes, accept ${amount}`,
    callText('callbuttonlink', address(row.id, 'accept')),
  );
  const decline = confirmation(
    'Decline offer',
    'btn-flat',
    html`<p class="confirm-title">${`Decline our offer of ${amount}?`}</p><p>The offer is then closed and cannot be accepted later. You can ask for a new valuation with "Add a new car" at any time.</p>`,
    'Yes, decline the offer',
    callText('callbuttonlink', address(row.id, 'decline')),
  );
  return html`<div class="offer-answers">${accept}${decline}</div>`;
}

/** What comes next once the offer is answered or has run out; nothing before. */
function nextStep(row: ValuationRow, state: string, until: string): Markup | false {
  const answered = row.answered_at === null ? '' : ` on ${SA_DAY.format(new Date(row.answered_at))}`;
  switch (state) {
    case 'accepted':
      return html`<div class="next-step"><h3>What happens next</h3><p>${`You accepted our offer${answered}. Now ${AFTER_ACCEPTING} by ${until}. We confirm the price once the car has been inspected.`}</p></div>`;
    case 'declined':
      return html`<div class="next-step"><p>${`You declined this offer${answered}. Nothing more happens with this valuation; tap "Add a new car" whenever you would like a new one.`}</p></div>`;
    case 'expired':
      return html`<div class="next-step"><p>${`This offer expired on ${until}. Tap "Add a new car" for a new valuation.`}</p></div>`;
    default:
      return false;
  }
}

/**
 * One valuation: the vehicle, its progress, its photographs, and the offer once made: while it
 * waits for an answer it leads the card with the answers to it, afterwards the card says what
 * comes next. `now` decides whether the offer still holds.
 */
export function valuationCard(row: ValuationRow, photos: readonly string[], address: AnswerAddress, now: Date): Markup {
  const amount = row.offer_amount === null ? '' : formatRand(row.offer_amount);
  const start = offerStart(row);
  const until = validUntil(start);
  const expired = row.status === 'offered' && hasExpired(start, now);
  const state = expired ? 'expired' : row.status;
  const waiting = state === 'offered' && amount !== '';
  const vehicle = vehicleTitle(row.year, row.make, row.model);
  return html`<div class="${waiting ? 'card valuation offer-waiting' : 'card valuation'}">${[
    html`<h2>${vehicle || 'Vehicle'}</h2>`,
    row.variant !== '' && html`<p>${row.variant}</p>`,
    waiting &&
      html`<p class="offer-banner"><span>Our offer, waiting for your answer</span><strong>${amount}</strong><small>${`Valid until ${until}`}</small></p>`,
    details([
      ['Date', SA_DAY.format(new Date(row.created_at))],
      ['Status', STATUS_TEXT[state] ?? state],
      ['Mileage', mileageText(row.mileage)],
      ['Expected price', row.price_range],
      ['Our offer', waiting ? '' : amount],
    ]),
    photos.length > 0 &&
      html`<div class="photo-tiles">${photos.map((src, i) => html`<img src="${src}" alt="Photograph ${i + 1} of the car" loading="lazy">`)}</div>`,
    waiting && answers(row, vehicle, amount, until, address),
    nextStep(row, state, until),
  ]}</div>`;
}

/** One request parked for later, with the controls that resume or delete it. */
export function parkedCard(row: ParkedRow): Markup {
  return html`<div class="card incomplete">${[
    html`<h2>${vehicleTitle(row.year, row.make, row.model) || 'Unfinished request'}</h2>`,
    row.variant !== '' && html`<p>${row.variant}</p>`,
    details([
      ['Saved', SA_DAY.format(new Date(row.created_at))],
      ['Status', 'Not sent yet'],
      ['Mileage', mileageText(row.mileage)],
      ['Expected price', row.expected_price],
    ]),
    html`<div class="step-buttons"><a href="#" class="btn" onclick="${callText('incomplete_get', row.id)}">Continue</a><a href="#" class="btn-flat" onclick="${callText('incomplete_delete', row.id)}">Delete</a></div>`,
  ]}</div>`;
}

// The app shows an empty list reply as a connection error, so a user with nothing still gets a card.
export const NOTHING_YET = html`<div class="card valuation-empty"><h2>No valuations yet</h2><p>Tap "Add a new car" to tell us about your car and receive a free no-obligation cash offer.</p></div>`;
