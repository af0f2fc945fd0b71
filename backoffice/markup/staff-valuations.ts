// The staff list of valuations: every field, the photographs, the record as received and the
// offer form of each.
import { STAFF_OFFER, STAFF_VALUATIONS } from '../addresses.ts';
import { formatRand, grouped } from '../format.ts';
import { html, type Markup } from '../html.ts';
import { photoAddress } from '../photos.ts';
import { SA_DAY_AND_TIME } from '../sa-dates.ts';
import { FORM_TOKEN_FIELD } from '../staff-access.ts';
import type { ListedRow, PhotoRow } from '../store/valuations.ts';
import type { Pairs } from './cards.ts';
import { staffDocument } from './staff-page.ts';

const FUEL: Record<string, string> = { P: 'Petrol', D: 'Diesel', H: 'Hybrid', E: 'Electric' };
const GEARBOX: Record<string, string> = { A: 'Automatic', M: 'Manual' };
const SLOT = ['Front', 'Side', 'Rear', 'Interior'];
const STATUS: Record<string, string> = {
  pending: 'Waiting for an offer',
  offered: 'Offer made, waiting for the customer',
  accepted: 'Offer accepted',
  declined: 'Offer declined',
};
const OPEN = new Set(['pending', 'offered']);

const STYLE = `
body{font:15px/1.4 system-ui,sans-serif;margin:0 auto;max-width:60rem;padding:1rem;color:#1b1f24}
h1{font-size:1.4rem}h2{font-size:1.1rem;margin:0 0 .25rem}
article{border:1px solid #ccd;border-radius:8px;padding:1rem;margin:1rem 0}
dl{display:grid;grid-template-columns:max-content 1fr;gap:.2rem 1rem;margin:.75rem 0}dt{color:#555}dd{margin:0;white-space:pre-wrap;overflow-wrap:anywhere}
.photos{display:flex;flex-wrap:wrap;gap:.5rem}.photos figure{margin:0}.photos img{width:160px;height:120px;object-fit:cover;border-radius:4px}
table{border-collapse:collapse;font-size:13px}td,th{border-bottom:1px solid #eee;padding:2px 6px;text-align:left;vertical-align:top;overflow-wrap:anywhere}
form{display:flex;gap:.5rem;align-items:end;margin-top:.75rem}label{display:flex;flex-direction:column;font-size:13px}
input{font:inherit;padding:.3rem}button{font:inherit;padding:.35rem .8rem}
`;

export const VALUATIONS_PAGE_SECURITY = {
  'Content-Security-Policy':
    "default-src 'none'; img-src 'self'; style-src 'unsafe-inline'; form-action 'self'; frame-ancestors 'none'; base-uri 'none'",
  'Referrer-Policy': 'no-referrer',
};

/** Every pair of the record in the order it arrived; a record that is not a list shows as it is. */
function recordPairs(record: string): Array<readonly [string, string]> {
  try {
    const parsed: unknown = JSON.parse(record);
    if (Array.isArray(parsed)) return parsed.map((pair) => [String(pair?.[0] ?? ''), String(pair?.[1] ?? '')]);
  } catch {}
  return [['', record]];
}

const kilometres = (value: number | null) => (value === null ? '' : `${grouped(value)} km`);

function position(row: ListedRow): string {
  if (row.latitude === null || row.longitude === null) return '';
  const within = row.accuracy === null ? '' : ` (within ${Math.round(row.accuracy)} m)`;
  return `${row.latitude}, ${row.longitude}${within}`;
}

function fields(pairs: Pairs): Markup {
  const shown = pairs.filter(([, value]) => value.trim() !== '');
  return html`<dl>${shown.map(([label, value]) => html`<dt>${label}</dt><dd>${value}</dd>`)}</dl>`;
}

/** "2019 Toyota Corolla": what the valuation is of, as far as it is known. */
export const vehicleOf = (row: Pick<ListedRow, 'year' | 'make' | 'model'>) =>
  [String(row.year ?? ''), row.make, row.model].filter((part) => part !== '').join(' ');

function valuationSection(row: ListedRow, photos: readonly PhotoRow[], formToken: string): Markup {
  const vehicle = vehicleOf(row);
  const customer = [[row.first_name, row.last_name].filter(Boolean).join(' '), row.email, row.cell]
    .filter((part) => part)
    .join(' · ');
  const pairs = row.record === null ? [] : recordPairs(row.record);
  const open = OPEN.has(row.status);
  return html`<article id="valuation-${row.id}"><h2>${`#${row.id} ${vehicle || 'Vehicle'}`}</h2>${[
    row.variant !== '' && html`<p>${row.variant}</p>`,
    fields([
      ['Status', STATUS[row.status] ?? row.status],
      ['Offer', row.offer_amount === null ? '' : formatRand(row.offer_amount)],
      ['Answered', row.answered_at === null ? '' : SA_DAY_AND_TIME.format(new Date(row.answered_at))],
      ['Received', SA_DAY_AND_TIME.format(new Date(row.created_at))],
      ['Customer', customer],
      ['Catalogue code', row.mm_code],
      ['Fuel', FUEL[row.fuel] ?? row.fuel],
      ['Gearbox', GEARBOX[row.gearbox] ?? row.gearbox],
      ['Registration', row.registration],
      ['VIN', row.vin],
      ['Engine number', row.engine],
      ['Colour', row.colour],
      ['Mileage', kilometres(row.mileage)],
      ['Expected price', row.price_range],
      ['Message', row.message],
      ['Position', position(row)],
      [
        'Photographs',
        `${photos.length} received${row.number_photos === null ? '' : ` (the app counted ${row.number_photos})`}`,
      ],
      ['Push id', row.push_id],
      ['Application id', row.application_id ?? ''],
    ]),
    photos.length > 0 &&
      html`<div class="photos">${photos.map(({ slot, file_id }) => {
        const label = SLOT[slot] ?? `Photograph ${slot + 1}`;
        return html`<figure><a href="${photoAddress(file_id)}"><img src="${photoAddress(file_id)}" alt="${label}"></a><figcaption>${label}</figcaption></figure>`;
      })}</div>`,
    pairs.length > 0 &&
      html`<details><summary>${`The record as received (${pairs.length} pairs)`}</summary><table><thead><tr><th>#</th><th>Name</th><th>Value</th></tr></thead><tbody>${pairs.map(
        ([name, value], i) => html`<tr><td>${i + 1}</td><td>${name}</td><td>${value}</td></tr>`,
      )}</tbody></table></details>`,
    open &&
      html`<form method="post" action="${STAFF_OFFER}"><input type="hidden" name="${FORM_TOKEN_FIELD}" value="${formToken}"><input type="hidden" name="id" value="${row.id}"><label>Offer in rand<input name="amount" inputmode="numeric" pattern="[0-9 ]+" required value="${row.offer_amount ?? ''}"></label><button type="submit">${row.offer_amount === null ? 'Make offer' : 'Change offer'}</button></form>`,
  ]}</article>`;
}

/** The newest `listed` valuations, each with its photographs. */
export function valuationsPage(
  listed: number,
  rows: ReadonlyArray<{ row: ListedRow; photos: readonly PhotoRow[] }>,
  formToken: string,
): string {
  const body = html`<h1>Valuations</h1><p>${`The newest ${listed} valuation requests, newest first.`}</p>${
    rows.length === 0
      ? html`<p>No valuation requests yet.</p>`
      : rows.map(({ row, photos }) => valuationSection(row, photos, formToken))
  }`;
  return staffDocument('Valuations · Zentavo staff', STYLE, body);
}

/** Why an offer was not made, with the way back to the list. */
export function offerProblemPage(message: string): string {
  return staffDocument(
    'Offer not made',
    STYLE,
    html`<h1>Offer not made</h1><p>${message}</p><p><a href="${STAFF_VALUATIONS}">Back to the valuations</a></p>`,
  );
}
