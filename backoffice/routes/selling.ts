import { randomBytes } from 'node:crypto';
import { Hono } from 'hono';
import { formatRand } from '../format.ts';
import { callText, html, type Markup } from '../html.ts';
import { type Deps, type Reply, serviceText } from '../service.ts';
import { photoAddress, photosOf } from './application.ts';
import { variantLookup } from './catalogue.ts';

export const VALUATIONS = '/dealer/feeds/zv_getvaluations.php';
export const VALUATION_ACTION = '/dealer/feeds/zv_valuationaction.php';
export const INCOMPLETE = '/dealer/feeds/zv_incomplete.php';
export const SAVE_FOR_LATER = '/dealer/feeds/zv_saveforlater.php';

const MAX_TEXT = 100;

// Resume and delete carry only the request id, no user: the id itself is what keeps a parked
// request its owner's, so it is 96 random bits that nobody can guess or count up to.
const newParkedId = () => randomBytes(12).toString('hex');
const PARKED_ID = /^[0-9a-f]{24}$/;

const UNKNOWN_REQUEST: Reply = { Error: 'Unknown request' };
const PARKED_GONE: Reply = { Error: 'This request no longer exists.' };

export interface ValuationRow {
  id: number;
  created_at: string;
  year: number | null;
  make: string;
  model: string;
  variant: string;
  mileage: number | null;
  price_range: string;
  offer_amount: number | null;
  status: string;
}

export interface ParkedRow {
  id: string;
  created_at: string;
  year: string;
  make: string;
  model: string;
  variant: string;
  mileage: string;
  expected_price: string;
}

interface ResumeRow extends ParkedRow {
  mm_code: string;
  fuel: string;
  gearbox: string;
}

const STATUS_TEXT: Record<string, string> = {
  pending: 'Being valued',
  offered: 'Offer received',
  accepted: 'Offer accepted',
  declined: 'Offer declined',
};

// The centres and their customers are in South Africa.
const DATE = new Intl.DateTimeFormat('en-ZA', {
  day: 'numeric',
  month: 'short',
  year: 'numeric',
  timeZone: 'Africa/Johannesburg',
});

function mileageText(mileage: string | number | null): string {
  const text = String(mileage ?? '').trim();
  if (!/^\d+$/.test(text)) return text;
  return `${text.replace(/^0+(?=\d)/, '').replace(/\B(?=(\d{3})+$)/g, ' ')} km`;
}

function vehicleTitle(year: string | number | null, make: string, model: string): string {
  return [String(year ?? ''), make, model].filter((part) => part.trim() !== '').join(' ');
}

/** A list of label and value pairs; pairs without a value are left out. */
function details(pairs: ReadonlyArray<readonly [string, string]>): Markup {
  const shown = pairs.filter(([, value]) => value.trim() !== '');
  return html`<dl class="disc-list">${shown.map(([label, value]) => html`<div><dt>${label}</dt><dd>${value}</dd></div>`)}</dl>`;
}

export type ActionAddress = (id: number, action: 'accept' | 'decline') => string;

/** One valuation: the vehicle, its progress, the offer once made and, while it is open, the answers to it. */
export function valuationCard(row: ValuationRow, photos: readonly string[], address: ActionAddress): Markup {
  const hasOffer = row.offer_amount !== null;
  const open = hasOffer && row.status === 'offered';
  return html`<div class="card valuation">${[
    html`<h2>${vehicleTitle(row.year, row.make, row.model) || 'Vehicle'}</h2>`,
    row.variant !== '' && html`<p>${row.variant}</p>`,
    details([
      ['Date', DATE.format(new Date(row.created_at))],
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
      ['Saved', DATE.format(new Date(row.created_at))],
      ['Status', 'Not sent yet'],
      ['Mileage', mileageText(row.mileage)],
      ['Expected price', row.expected_price],
    ]),
    html`<div class="step-buttons"><a href="#" class="btn" onclick="${callText('incomplete_get', row.id)}">Continue</a><a href="#" class="btn-flat" onclick="${callText('incomplete_delete', row.id)}">Delete</a></div>`,
  ]}</div>`;
}

// The app shows an empty list reply as a connection error, so a user with nothing still gets a card.
const NOTHING_YET = html`<div class="card valuation-empty"><h2>No valuations yet</h2><p>Tap "Add a new car" to tell us about your car and receive a free no-obligation cash offer.</p></div>`;

export function sellingRoutes({ store, now }: Deps): Hono {
  const { db } = store;
  const router = new Hono();
  const variant = variantLookup(db);
  const photos = photosOf(db);

  const userExists = db.prepare<[string], 1>('SELECT 1 FROM users WHERE id = ?').pluck();
  const valuationsOf = db.prepare<[string], ValuationRow>(
    `SELECT id, created_at, year, make, model, variant, mileage, price_range, offer_amount, status
       FROM valuations WHERE user_id = ? ORDER BY created_at DESC, id DESC`,
  );
  const parkedOf = db.prepare<[string], ParkedRow>(
    `SELECT id, created_at, year, make, model, variant, mileage, expected_price
       FROM incomplete_requests WHERE user_id = ? ORDER BY created_at DESC`,
  );
  const parked = db.prepare<[string], ResumeRow>('SELECT * FROM incomplete_requests WHERE id = ?');
  const deleteParked = db.prepare<[string]>('DELETE FROM incomplete_requests WHERE id = ?');
  const park = db.prepare(
    `INSERT INTO incomplete_requests
       (id, user_id, created_at, year, mm_code, make, model, variant, fuel, gearbox, mileage, expected_price)
     VALUES (@id, @userId, @createdAt, @year, @mmCode, @make, @model, @variant, @fuel, @gearbox, @mileage, @expectedPrice)`,
  );
  const ownValuation = db.prepare<[number, string], { status: string; offer_amount: number | null }>(
    'SELECT status, offer_amount FROM valuations WHERE id = ? AND user_id = ?',
  );
  const answerOffer = db.prepare<[string, string, number]>(
    `UPDATE valuations SET status = ?, answered_at = ?
      WHERE id = ? AND status = 'offered' AND offer_amount IS NOT NULL`,
  );

  serviceText(
    router,
    VALUATIONS,
    (form, c) => {
      const userId = form.get('userid').trim();
      if (userId === '') return NOTHING_YET.text;
      // The app posts to an action address exactly as written, so it is absolute, on this service.
      const origin = new URL(c.req.url).origin;
      const address: ActionAddress = (id, action) => `${origin}${VALUATION_ACTION}?id=${id}&action=${action}`;
      const cards = [
        ...parkedOf.all(userId).map(parkedCard),
        ...valuationsOf.all(userId).map((row) =>
          valuationCard(
            row,
            photos(row.id).map((photo) => photoAddress(photo.file_id, origin)),
            address,
          ),
        ),
      ];
      return (cards.length > 0 ? html`${cards}` : NOTHING_YET).text;
    },
    'text/html',
  );

  serviceText(router, VALUATION_ACTION, (form, c) => {
    const id = c.req.query('id') ?? '';
    const action = c.req.query('action');
    if (!/^\d{1,15}$/.test(id) || (action !== 'accept' && action !== 'decline')) return 'Unknown request';
    const userId = form.get('userid').trim();
    const valuation = userId === '' ? undefined : ownValuation.get(Number(id), userId);
    if (valuation === undefined) return 'This valuation was not found.';
    if (valuation.offer_amount === null) return 'There is no offer on this valuation yet.';
    const changed = answerOffer.run(action === 'accept' ? 'accepted' : 'declined', now().toISOString(), Number(id));
    return changed.changes === 1 ? '1' : 'This offer has already been answered.';
  });

  serviceText(router, INCOMPLETE, (form) => {
    const id = form.get('xid').trim();
    const known = PARKED_ID.test(id);
    switch (form.get('isdelete').trim()) {
      case '1':
        return known && deleteParked.run(id).changes === 1 ? '1' : '0';
      case '0': {
        const row = known ? parked.get(id) : undefined;
        if (row === undefined) return PARKED_GONE;
        return {
          year: row.year,
          type: row.make,
          model: row.model,
          fueltype: row.fuel,
          gearbox: row.gearbox,
          mmcode: row.mm_code,
          variant: row.variant,
          mileage: row.mileage,
          expectedprice: row.expected_price,
        };
      }
      default:
        return UNKNOWN_REQUEST;
    }
  });

  serviceText(router, SAVE_FOR_LATER, (form) => {
    const userId = form.get('userid').trim();
    if (userId === '' || userExists.get(userId) === undefined) return '0';
    const text = (name: string) => form.get(name).trim().slice(0, MAX_TEXT);
    const mmCode = text('mmcode');
    const vehicle = mmCode === '' ? undefined : variant(mmCode);
    park.run({
      id: newParkedId(),
      userId,
      createdAt: now().toISOString(),
      year: text('year'),
      mmCode,
      make: vehicle?.make ?? '',
      model: vehicle?.model ?? '',
      variant: vehicle?.description ?? '',
      fuel: vehicle?.fuel ?? '',
      gearbox: vehicle?.transmission ?? '',
      mileage: text('mileage'),
      expectedPrice: text('expectedprice'),
    });
    return '1';
  });

  return router;
}
