// The staff list of valuations, a page at a time: the search, the pages, and for each valuation
// every field, the photographs, the record as received and the offer form.

import { formatRand, grouped } from '../core/format.ts';
import { SA_DAY_AND_TIME } from '../core/sa-dates.ts';
import { OFFER_VALID_DAYS, offerStart, validUntil } from '../domain/offers.ts';
import { FORM_TOKEN_FIELD } from '../guard/staff-access.ts';
import { STAFF_OFFER, STAFF_VALUATIONS } from '../http/addresses.ts';
import { html, Markup } from '../http/html.ts';
import { fieldName, OFFER_FORM } from '../input/staff-forms.ts';
import { type ListView, listQuery } from '../input/staff-list.ts';
import { photoAddress } from '../photos/files.ts';
import type { ListedRow, ListedState, OfferMadeRow, PhotoRow } from '../store/valuations.ts';
import { staffDocument, staffPageSecurity } from './staff-page.ts';

/**
 * Renders the staff's valuation list and the short page shown when an offer was not made. Control
 * enters at valuationsPage, which gets rows already fetched and counted and passes one ListView to
 * the search form, page links, count line and offer forms, so that all of them speak of the same
 * list. Small helpers turn columns into text or Markup and give an empty string or false for a
 * missing value, which the list of labelled values then drops. No state is kept between calls.
 */
const FUEL: Record<string, string> = { P: 'Petrol', D: 'Diesel', H: 'Hybrid', E: 'Electric' };
const GEARBOX: Record<string, string> = { A: 'Automatic', M: 'Manual' };
/**
 * The position in this list is the slot number, from 0 for the front to 3 for the interior.
 * Reordering it would relabel pictures already stored.
 */
const SLOT = ['Front', 'Side', 'Rear', 'Interior'];
/**
 * Typed by ListedState, so a new state does not compile until it has its words here. The choices
 * of the search below have no such check and must be extended by hand.
 */
const STATUS: Record<ListedState, string> = {
  pending: 'Waiting for an offer',
  offered: 'Offer made, waiting for the customer',
  expired: `Offer expired: not answered within ${OFFER_VALID_DAYS} days`,
  accepted: 'Offer accepted',
  declined: 'Offer declined',
};
const STATE_CHOICES: ReadonlyArray<readonly [ListedState | '', string]> = [
  ['', 'Any status'],
  ['pending', 'Waiting for an offer'],
  ['offered', 'Offer waiting for the customer'],
  ['expired', 'Offer expired'],
  ['accepted', 'Offer accepted'],
  ['declined', 'Offer declined'],
];

/**
 * This goes into the page's style element as raw markup. The article classes are the values of
 * row.state, and article:target outlines the valuation named in the address, such as
 * #valuation-12.
 */
const STYLE = `
*{box-sizing:border-box}body{font:15px/1.4 system-ui,sans-serif;margin:0 auto;max-width:60rem;padding:1rem;color:#1b1f24}
h1{font-size:1.4rem}h2{font-size:1.1rem;margin:0 0 .25rem}a{color:#1a4fa0}
article{border:1px solid #ccd;border-radius:8px;padding:1rem;margin:1rem 0}article:target{outline:3px solid #2e7d32}
article.offered{border-left:6px solid #1a4fa0}article.accepted{border-left:6px solid #2e7d32}
dl{display:grid;grid-template-columns:max-content 1fr;gap:.2rem 1rem;margin:.75rem 0}dt{color:#555}dd{margin:0;white-space:pre-wrap;overflow-wrap:anywhere}
.photos{display:flex;flex-wrap:wrap;gap:.5rem}.photos figure{margin:0}.photos img{width:160px;height:120px;object-fit:cover;border-radius:4px}
details{margin:.5rem 0}summary{cursor:pointer;color:#1a4fa0}
table{border-collapse:collapse;font-size:13px}td,th{border-bottom:1px solid #eee;padding:2px 6px;text-align:left;vertical-align:top;overflow-wrap:anywhere}
form{display:flex;flex-wrap:wrap;gap:.5rem;align-items:end;margin-top:.75rem}label{display:flex;flex-direction:column;font-size:13px}
input,select{font:inherit;padding:.3rem}button{font:inherit;padding:.35rem .8rem}
.search{padding:.75rem;background:#f3f5f9;border-radius:8px}.search input[type=search]{min-width:18rem}
.pages{display:flex;gap:1rem;align-items:center;margin:.5rem 0}.notice{padding:.6rem 1rem;border-radius:8px;background:#e8f5e9}.notice.bad{background:#fff3e0}
`;

/**
 * The staff pages' default policy loads nothing, so without this source the browser would block
 * the photographs.
 */
export const VALUATIONS_PAGE_SECURITY = staffPageSecurity("img-src 'self'");

/** Every pair of the record in the order it arrived; a record that is not a list shows as it is. */
function recordPairs(record: string): Array<readonly [string, string]> {
  // A list such as [["make","Toyota"],["year",2019]] gives the pairs make/Toyota and year/"2019",
  // and a missing name or value becomes ''. Text that does not parse throws, and the empty catch
  // lets it fall through to the last line along with any other JSON.
  try {
    const parsed: unknown = JSON.parse(record);
    if (Array.isArray(parsed)) return parsed.map((pair) => [String(pair?.[0] ?? ''), String(pair?.[1] ?? '')]);
  } catch {}
  // One pair without a name, so the raw text still shows in the table.
  return [['', record]];
}

/**
 * Tested against null, so a mileage of 0 is shown as a reading.
 */
const kilometres = (value: number | null) => (value === null ? '' : `${grouped(value)} km`);

type Field = readonly [label: string, value: string | Markup | false];

/** A list of labelled values; empty ones are left out. */
function fields(list: readonly Field[]): Markup {
  // Markup is kept without looking inside it, so a helper with nothing to show must return false
  // or '' and not empty Markup. Strings of spaces alone are dropped too.
  const shown = list.filter(([, value]) => value instanceof Markup || (value !== false && value.trim() !== ''));
  return html`<dl>${shown.map(([label, value]) => html`<dt>${label}</dt><dd>${value}</dd>`)}</dl>`;
}

/** "2019 Toyota Corolla": what the valuation is of, as far as it is known. */
export const vehicleOf = (row: Pick<ListedRow, 'year' | 'make' | 'model'>) =>
  [String(row.year ?? ''), row.make, row.model].filter((part) => part !== '').join(' ');

const customerName = (row: Pick<ListedRow, 'first_name' | 'last_name'>) =>
  [row.first_name, row.last_name].filter(Boolean).join(' ');

/**
 * A slot beyond the four named ones is counted from 1: slot 4 reads "Photograph 5".
 */
const slotName = (slot: number) => SLOT[slot] ?? `Photograph ${slot + 1}`;

/** Photographs by the slot they fill; a slot sent again counts once, as its last picture. */
function photoCount(photos: readonly PhotoRow[]): string {
  if (photos.length === 0) return 'none received';
  // Slots 0, 2 and 2 give "2 received: Front, Rear; missing: Side, Interior".
  const filled = new Set(photos.map((photo) => photo.slot));
  const missing = SLOT.filter((_, slot) => !filled.has(slot));
  // The comparison is needed because a plain sort orders numbers as text and would put slot 10
  // before slot 2.
  const names = [...filled].sort((a, b) => a - b).map(slotName);
  return `${filled.size} received: ${names.join(', ')}${missing.length > 0 ? `; missing: ${missing.join(', ')}` : ''}`;
}

/**
 * Starts with a space so that it can follow the coordinates or the link directly; 12.6 gives "
 * (within 13 m)".
 */
const within = (row: ListedRow) => (row.accuracy === null ? '' : ` (within ${Math.round(row.accuracy)} m)`);

/** "-26.2041, 28.0473 (within 13 m)", or nothing without a position. */
const coordinates = (row: ListedRow) =>
  row.latitude === null || row.longitude === null ? '' : `${row.latitude}, ${row.longitude}${within(row)}`;

/** Where the phone was, as a link to a map; without a map search the coordinates are under the identifiers only. */
function mapLink(row: ListedRow, mapSearch: string | undefined): Markup | false {
  // Compared with null because 0 is a real latitude and longitude.
  if (row.latitude === null || row.longitude === null || mapSearch === undefined) return false;
  // The configured search address may already carry a query, and the position is then added with
  // "&" instead of opening a second one with "?".
  const address = `${mapSearch}${mapSearch.includes('?') ? '&' : '?'}query=${row.latitude},${row.longitude}`;
  return html`<a href="${address}" target="_blank" rel="noopener noreferrer">On the map</a>${within(row)}`;
}

function customer(row: ListedRow): Markup | false {
  const name = customerName(row);
  // False makes the whole Customer line disappear; a cellphone number alone does not bring it
  // back.
  if (name === '' && row.email === null) return false;
  // URLSearchParams encodes the address: a plus sign left bare in a query would be read back as a
  // space, and the search would miss the customer.
  const email =
    row.email &&
    html`<a href="${`${STAFF_VALUATIONS}?${new URLSearchParams({ q: row.email })}`}" title="Every valuation of this customer">${row.email}</a>`;
  // Missing parts are filtered out before numbering, so the dot stands only between parts that are
  // there. They are not joined as strings because the e-mail link is Markup.
  return html`${[name, email, row.cell].filter(Boolean).map((part, i) => html`${i > 0 ? ' · ' : ''}${part}`)}`;
}

// Written raw: a cooked template literal would drop the backslashes. The browser's first check;
// the amount is read again when posted.
const OFFER_PATTERN = String.raw`\s*[Rr]?\s*[0-9][0-9 ,]*`;

function offerForm(row: ListedRow, view: ListView, formToken: string): Markup {
  // The view travels along as hidden fields, so the post still says which list the offer was made
  // from. Defaults are left out: page 1 without a search adds no fields at all.
  const keep = [
    ['q', view.search],
    ['state', view.state ?? ''],
    ['page', view.page > 1 ? String(view.page) : ''],
  ].filter(([, value]) => value !== '');
  // The order matters: no amount means a first offer whatever the state, and only then does an
  // expired offer differ from one that can still be changed.
  const label =
    row.offer_amount === null ? 'Make offer' : row.state === 'expired' ? 'Make a new offer' : 'Change offer';
  // The browser checks the pattern against the whole value, the filled-in amount included. What
  // formatRand writes must therefore keep matching OFFER_PATTERN, or an unchanged amount could not
  // be sent.
  return html`<form method="post" action="${STAFF_OFFER}"><input type="hidden" name="${FORM_TOKEN_FIELD}" value="${formToken}"><input type="hidden" name="${fieldName(OFFER_FORM, 'id')}" value="${row.id}">${keep.map(
    ([name, value]) => html`<input type="hidden" name="${name}" value="${value}">`,
  )}<label>Offer in rand<input name="${fieldName(OFFER_FORM, 'amount')}" inputmode="numeric" required pattern="${OFFER_PATTERN}" title="Whole rand, such as 152000, R152,000 or R 152 000" value="${row.offer_amount === null ? '' : formatRand(row.offer_amount)}"></label><button type="submit">${label}</button></form>`;
}

interface Listed {
  row: ListedRow;
  /**
   * May hold several pictures for one slot: each is displayed, though the count above them takes
   * the slot once.
   */
  photos: readonly PhotoRow[];
}

function valuationSection(
  { row, photos }: Listed,
  view: ListView,
  formToken: string,
  mapSearch: string | undefined,
): Markup {
  const vehicle = vehicleOf(row);
  // No record, or an empty list, gives no pairs and so no table.
  const pairs = row.record === null ? [] : recordPairs(row.record);
  // An accepted or declined offer is final here: its valuation gets no form.
  const open = row.state === 'pending' || row.state === 'offered' || row.state === 'expired';
  // Parts that do not apply are false in this array and leave nothing on the page. A fuel or
  // gearbox code without a name is shown as it came, and "Valid until" appears only while an offer
  // awaits its answer.
  return html`<article id="valuation-${row.id}" class="${row.state}"><h2>${`#${row.id} ${vehicle || 'Vehicle'}`}</h2>${[
    row.variant !== '' && html`<p>${row.variant}</p>`,
    fields([
      ['Status', STATUS[row.state]],
      ['Offer', row.offer_amount === null ? '' : formatRand(row.offer_amount)],
      ['Valid until', row.state === 'offered' ? validUntil(offerStart(row)) : ''],
      ['Answered', row.answered_at === null ? '' : SA_DAY_AND_TIME.format(new Date(row.answered_at))],
      ['Received', SA_DAY_AND_TIME.format(new Date(row.created_at))],
      ['Customer', customer(row)],
      ['Fuel', FUEL[row.fuel] ?? row.fuel],
      ['Gearbox', GEARBOX[row.gearbox] ?? row.gearbox],
      ['Registration', row.registration],
      ['VIN', row.vin],
      ['Engine number', row.engine],
      ['Colour', row.colour],
      ['Mileage', kilometres(row.mileage)],
      ['Expected price', row.price_range],
      ['Message', row.message],
      ['Position', mapLink(row, mapSearch)],
      ['Photographs', photoCount(photos)],
    ]),
    photos.length > 0 &&
      html`<div class="photos">${photos.map(({ slot, file_id }) => {
        const label = slotName(slot);
        return html`<figure><a href="${photoAddress(file_id)}"><img src="${photoAddress(file_id)}" alt="${label}"></a><figcaption>${label}</figcaption></figure>`;
      })}</div>`,
    html`<details><summary>Identifiers and position</summary>${fields([
      ['Catalogue code', row.mm_code],
      ['Application id', row.application_id ?? ''],
      ['Push id', row.push_id],
      ['Coordinates', coordinates(row)],
    ])}</details>`,
    pairs.length > 0 &&
      html`<details><summary>${`The record as received (${pairs.length} pairs)`}</summary><table><thead><tr><th>#</th><th>Name</th><th>Value</th></tr></thead><tbody>${pairs.map(
        ([name, value], i) => html`<tr><td>${i + 1}</td><td>${name}</td><td>${value}</td></tr>`,
      )}</tbody></table></details>`,
    open && offerForm(row, view, formToken),
  ]}</article>`;
}

function searchForm(view: ListView): Markup {
  // A get form, so the search stands in the page's address and can be reloaded. It sends no page
  // number, so a new search does not carry over the old position. An undefined state selects "Any
  // status", whose value is ''.
  return html`<form class="search" method="get" action="${STAFF_VALUATIONS}" role="search"><label>Name, e-mail address, registration or VIN<input type="search" name="q" value="${view.search}" maxlength="200"></label><label>Status<select name="state">${STATE_CHOICES.map(
    ([value, label]) =>
      html`<option value="${value}"${(view.state ?? '') === value ? new Markup(' selected') : ''}>${label}</option>`,
  )}</select></label><button type="submit">Show</button>${
    (view.search !== '' || view.state !== undefined) && html`<a href="${STAFF_VALUATIONS}">Show all</a>`
  }</form>`;
}

function pageLinks(view: ListView, pages: number): Markup | false {
  if (pages <= 1) return false;
  // Copies the view and replaces only the page, so the search and status survive moving between
  // pages.
  const to = (page: number) => {
    const query = listQuery({ ...view, page });
    // An empty query gives the bare address, without a trailing "?".
    return query === '' ? STAFF_VALUATIONS : `${STAFF_VALUATIONS}?${query}`;
  };
  // Pages count from 1 at the newest, so a higher number is older. The first page has no links to
  // newer ones and the last none to older ones.
  return html`<nav class="pages" aria-label="Pages">${[
    view.page > 1 && html`<a href="${to(1)}">Newest</a><a href="${to(view.page - 1)}" rel="prev">Newer</a>`,
    html`<span>${`Page ${view.page} of ${pages}`}</span>`,
    view.page < pages && html`<a href="${to(view.page + 1)}" rel="next">Older</a><a href="${to(pages)}">Oldest</a>`,
  ]}</nav>`;
}

/** Which valuations the page shows, in words. */
function shownLine(view: ListView, total: number, shown: number, pageSize: number): string {
  const filtered = view.search !== '' || view.state !== undefined;
  // Handled first, as the range below would otherwise start at 1 with nothing to show.
  if (total === 0) return filtered ? 'No valuation request matches this search.' : 'No valuation requests yet.';
  const first = (view.page - 1) * pageSize + 1;
  // With 25 to a page, page 3 of 60 holds 10 rows: first is 2 * 25 + 1 = 51, and the line says "51
  // to 60 of 60". When every match is on the page, the total alone is enough.
  const range = shown === total ? `${total}` : `${first} to ${first + shown - 1} of ${total}`;
  return `${range} valuation ${total === 1 ? 'request' : 'requests'}${filtered ? ' matching the search' : ''}, newest first.`;
}

/** The outcome of an offer just made, shown above the list. */
export interface OfferNotice {
  row: OfferMadeRow;
  /** Whether the customer's notification went out. */
  notified: boolean;
}

function offerNotice({ row, notified }: OfferNotice): Markup {
  // An empty name falls through to the e-mail address, and a missing address to the general words.
  const whose = customerName(row) || row.email || 'the customer';
  const amount = row.offer_amount === null ? '' : formatRand(row.offer_amount);
  // Both texts say the offer is on the card: a failed notification does not undo it, it only
  // changes the wording and the notice's colour.
  const told = notified
    ? "It is on the customer's valuation card in the app, and in their inbox."
    : "It is on the customer's valuation card in the app; the notification could not be sent (see the log).";
  return html`<p class="${notified ? 'notice' : 'notice bad'}" role="status">${`Offer sent: ${amount} for the ${vehicleOf(row) || 'vehicle'} (#${row.id}) of ${whose}. ${told}`}</p>`;
}

export interface ValuationsPage {
  view: ListView;
  /** Valuations matching the view, over all pages. */
  total: number;
  pages: number;
  rows: readonly Listed[];
  formToken: string;
  notice: OfferNotice | undefined;
  /**
   * Must be the size the rows were fetched with, since the numbers in the count line are worked
   * out from it.
   */
  pageSize: number;
  /**
   * When undefined, valuations show no map link, only their coordinates.
   */
  mapSearch: string | undefined;
}

/** One page of the valuations that `view` asks for, each with its photographs. */
export function valuationsPage(page: ValuationsPage): string {
  const { view, total, pages, rows, formToken, notice, pageSize, mapSearch } = page;
  // Built once and placed both above and below the list; the lower copy is left out when there are
  // no rows.
  const links = pageLinks(view, pages);
  const body = html`<h1>Valuations</h1>${[
    notice && offerNotice(notice),
    searchForm(view),
    html`<p>${shownLine(view, total, rows.length, pageSize)}</p>`,
    links,
    rows.map((listed) => valuationSection(listed, view, formToken, mapSearch)),
    rows.length > 0 && links,
  ]}`;
  return staffDocument('Valuations · Zentavo staff', STYLE, body);
}

/** Why an offer was not made, with the way back to the list the offer was made from. */
export function offerProblemPage(message: string, back: string = STAFF_VALUATIONS): string {
  // The caller passes a back address that includes the search and page to return there; otherwise
  // the link leads to the unfiltered list.
  return staffDocument(
    'Offer not made',
    STYLE,
    html`<h1>Offer not made</h1><p>${message}</p><p><a href="${back}">Back to the valuations</a></p>`,
  );
}
