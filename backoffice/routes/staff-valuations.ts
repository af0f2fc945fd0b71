import { Hono } from 'hono';
import { readForm } from '../form.ts';
import { formatRand } from '../format.ts';
import { html, Markup } from '../html.ts';
import type { Deps } from '../service.ts';
import { FORM_TOKEN_FIELD } from '../staff-access.ts';
import { photoAddress, photosOf } from './application.ts';

export const STAFF_VALUATIONS = '/staff/valuations';
export const STAFF_OFFER = '/staff/valuations/offer';

/** The newest this many valuations are listed. */
export const LISTED = 100;
const MAX_OFFER = 100_000_000;

/** What a made offer tells whoever notifies the customer. */
export interface OfferMade {
  valuationId: number;
  userId: string | null;
  pushId: string;
  amount: number;
  vehicle: string;
}

export interface StaffValuationOptions {
  /** Runs after an offer is stored; a failure is logged and leaves the offer in place. */
  onOffer?: (offer: OfferMade) => void | Promise<void>;
}

interface ListedRow {
  id: number;
  application_id: string | null;
  created_at: string;
  year: number | null;
  make: string;
  model: string;
  variant: string;
  fuel: string;
  gearbox: string;
  mm_code: string;
  registration: string;
  vin: string;
  engine: string;
  colour: string;
  mileage: number | null;
  price_range: string;
  message: string;
  latitude: number | null;
  longitude: number | null;
  accuracy: number | null;
  number_photos: number | null;
  push_id: string;
  record: string | null;
  status: string;
  offer_amount: number | null;
  answered_at: string | null;
  first_name: string | null;
  last_name: string | null;
  email: string | null;
  cell: string | null;
}

type OfferTarget = Pick<ListedRow, 'push_id' | 'year' | 'make' | 'model'> & { user_id: string | null };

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

const WHEN = new Intl.DateTimeFormat('en-ZA', {
  dateStyle: 'medium',
  timeStyle: 'short',
  timeZone: 'Africa/Johannesburg',
});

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

const SECURITY = {
  'Content-Security-Policy':
    "default-src 'none'; img-src 'self'; style-src 'unsafe-inline'; form-action 'self'; frame-ancestors 'none'; base-uri 'none'",
  'Referrer-Policy': 'no-referrer',
};

function page(title: string, body: Markup | readonly Markup[]): string {
  return html`<!doctype html><html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>${title}</title><style>${new Markup(STYLE)}</style></head><body>${body}</body></html>`
    .text;
}

/** Every pair of the record in the order it arrived; a record that is not a list shows as it is. */
function recordPairs(record: string): Array<readonly [string, string]> {
  try {
    const parsed: unknown = JSON.parse(record);
    if (Array.isArray(parsed)) return parsed.map((pair) => [String(pair?.[0] ?? ''), String(pair?.[1] ?? '')]);
  } catch {}
  return [['', record]];
}

const kilometres = (value: number | null) =>
  value === null ? '' : `${String(value).replace(/\B(?=(\d{3})+$)/g, ' ')} km`;

function position(row: ListedRow): string {
  if (row.latitude === null || row.longitude === null) return '';
  const within = row.accuracy === null ? '' : ` (within ${Math.round(row.accuracy)} m)`;
  return `${row.latitude}, ${row.longitude}${within}`;
}

function fields(pairs: ReadonlyArray<readonly [string, string]>): Markup {
  const shown = pairs.filter(([, value]) => value.trim() !== '');
  return html`<dl>${shown.map(([label, value]) => html`<dt>${label}</dt><dd>${value}</dd>`)}</dl>`;
}

function valuationSection(
  row: ListedRow,
  photos: ReadonlyArray<{ slot: number; file_id: string }>,
  formToken: string,
): Markup {
  const vehicle = [String(row.year ?? ''), row.make, row.model].filter((part) => part !== '').join(' ');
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
      ['Answered', row.answered_at === null ? '' : WHEN.format(new Date(row.answered_at))],
      ['Received', WHEN.format(new Date(row.created_at))],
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

function problem(status: 400 | 403 | 404 | 409, message: string): [string, 400 | 403 | 404 | 409] {
  return [
    page(
      'Offer not made',
      html`<h1>Offer not made</h1><p>${message}</p><p><a href="${STAFF_VALUATIONS}">Back to the valuations</a></p>`,
    ),
    status,
  ];
}

/** Whole rand, spaces and a leading "R" allowed: "185000", "R 185 000". */
function offerAmount(text: string): number | undefined {
  const digits = text.replace(/^\s*R/i, '').replace(/\s/g, '');
  const amount = /^\d{1,9}$/.test(digits) ? Number(digits) : 0;
  return amount >= 1 && amount <= MAX_OFFER ? amount : undefined;
}

/** The staff list of valuations with their records and photographs, and the offer form of each. */
export function staffValuationRoutes({ store, log, staff }: Deps, options: StaffValuationOptions = {}): Hono {
  const { db } = store;
  const router = new Hono();
  const photos = photosOf(db);

  const listed = db.prepare<[number], ListedRow>(
    `SELECT v.*, u.first_name, u.last_name, u.email, u.cell
       FROM valuations v LEFT JOIN users u ON u.id = v.user_id
      ORDER BY v.created_at DESC, v.id DESC LIMIT ?`,
  );
  const current = db.prepare<[number], OfferTarget>(
    'SELECT user_id, push_id, year, make, model FROM valuations WHERE id = ?',
  );
  const makeOffer = db.prepare<[number, number]>(
    `UPDATE valuations SET offer_amount = ?, status = 'offered'
      WHERE id = ? AND status IN ('pending', 'offered')`,
  );

  // Also covers the list itself.
  router.use(`${STAFF_VALUATIONS}/*`, staff.guard);

  router.get(STAFF_VALUATIONS, (c) => {
    const rows = listed.all(LISTED);
    const body = html`<h1>Valuations</h1><p>${`The newest ${LISTED} valuation requests, newest first.`}</p>${
      rows.length === 0
        ? html`<p>No valuation requests yet.</p>`
        : rows.map((row) => valuationSection(row, photos(row.id), staff.formToken))
    }`;
    return c.html(page('Valuations · Zentavo staff', body), 200, SECURITY);
  });

  router.post(STAFF_OFFER, async (c) => {
    const form = await readForm(c.req.raw);
    const reply = ([markup, status]: [string, 400 | 403 | 404 | 409]) => c.html(markup, status, SECURITY);
    if (!staff.formTokenMatches(form.get(FORM_TOKEN_FIELD)))
      return reply(problem(403, 'This form has expired. Reload the valuations page and try again.'));
    const id = /^\d{1,15}$/.test(form.get('id')) ? Number(form.get('id')) : 0;
    const row = current.get(id);
    if (row === undefined) return reply(problem(404, 'This valuation was not found.'));
    const amount = offerAmount(form.get('amount'));
    if (amount === undefined)
      return reply(problem(400, `Enter the offer in whole rand, from R 1 to ${formatRand(MAX_OFFER)}.`));
    if (makeOffer.run(amount, id).changes !== 1)
      return reply(problem(409, 'The customer has already answered the offer on this valuation.'));

    try {
      await options.onOffer?.({
        valuationId: id,
        userId: row.user_id,
        pushId: row.push_id,
        amount,
        vehicle: [String(row.year ?? ''), row.make, row.model].filter((part) => part !== '').join(' '),
      });
    } catch (error) {
      log.error(`offer on valuation ${id} stored, notification failed:`, error);
    }
    return c.redirect(`${STAFF_VALUATIONS}#valuation-${id}`, 303);
  });

  return router;
}
