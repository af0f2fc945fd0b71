// The selling hub's cards: the user's valuations and the requests parked for later.
import { formatRand, groupDigits } from '../format.ts';
import { callText, html, type Markup } from '../html.ts';
import { SA_DAY } from '../sa-dates.ts';
import type { ParkedRow, ValuationRow } from '../store/valuations.ts';
import { discList, type Pairs } from './cards.ts';

const STATUS_TEXT: Record<string, string> = {
  pending: 'Being valued',
  offered: 'Offer received',
  accepted: 'Offer accepted',
  declined: 'Offer declined',
};

function mileageText(mileage: string | number | null): string {
  const text = String(mileage ?? '').trim();
  if (!/^\d+$/.test(text)) return text;
  return `${groupDigits(text.replace(/^0+(?=\d)/, ''))} km`;
}

function vehicleTitle(year: string | number | null, make: string, model: string): string {
  return [String(year ?? ''), make, model].filter((part) => part.trim() !== '').join(' ');
}

/** A list of label and value pairs; pairs without a value are left out. */
const details = (pairs: Pairs): Markup => discList(pairs.filter(([, value]) => value.trim() !== ''));

export type ActionAddress = (id: number, action: 'accept' | 'decline') => string;

/** One valuation: the vehicle, its progress, the offer once made and, while it is open, the answers to it. */
export function valuationCard(row: ValuationRow, photos: readonly string[], address: ActionAddress): Markup {
  const hasOffer = row.offer_amount !== null;
  const open = hasOffer && row.status === 'offered';
  return html`<div class="card valuation">${[
    html`<h2>${vehicleTitle(row.year, row.make, row.model) || 'Vehicle'}</h2>`,
    row.variant !== '' && html`<p>${row.variant}</p>`,
    details([
      ['Date', SA_DAY.format(new Date(row.created_at))],
      ['Status', STATUS_TEXT[row.status] ?? row.status],
      ['Mileage', mileageText(row.mileage)],
      ['Expected price', row.price_range],
      ['Our offer', hasOffer ? formatRand(row.offer_amount as number) : ''],
    ]),
    photos.length > 0 &&
      html`<div class="photo-tiles">${photos.map((src, i) => html`<img src="${src}" alt="Photograph ${i + 1} of the car" loading="lazy">`)}</div>`,
    open &&
      html`<div class="step-buttons"><a href="#" class="btn" onclick="${callText('callbuttonlink', address(row.id, 'accept'))}">Accept offer</a><a href="#" class="btn-flat" onclick="${callText('callbuttonlink', address(row.id, 'decline'))}">Decline offer</a></div>`,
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
