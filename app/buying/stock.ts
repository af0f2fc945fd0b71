// The stock calls: the requests the buying screens send and the replies they split.

import { LIST_VALUE, STOCK_FIELD, STOCK_PIECE, STOCK_RECORD, STOCK_WRAPPER } from '../../contract/replies.ts';
import * as requests from '../../contract/requests.ts';
import { type FieldValues, fieldsOf } from '../../contract/requests.ts';
import { type Opening, openingFields, openingOf, USER_ID } from '../core/opening.ts';
import type { StateRecord } from '../core/records.ts';
import type { Fields } from '../core/service.ts';

/** The five lists of the search, in screen order. */
export type ListName = 'make' | 'model' | 'bodytype' | 'year' | 'transmission';
export const LIST_NAMES: readonly ListName[] = ['make', 'model', 'bodytype', 'year', 'transmission'];

/** Where each list's values come in the counts reply (transmissions before years). */
export const PIECE: Readonly<Record<ListName, number>> = { make: 1, model: 2, bodytype: 3, transmission: 4, year: 5 };

export const SELECTED_FIELD = {
  make: 'selectedmake',
  model: 'selectedmodel',
  bodytype: 'selectedbodytype',
  year: 'selectedyear',
  transmission: 'selectedtransmission',
} as const satisfies Record<ListName, keyof StateRecord>;

export type Selections = Record<ListName, string>;

/** The three free texts of the search, as typed. */
export interface Bounds {
  mileage: string;
  minprice: string;
  maxprice: string;
}

/** A list's selection: the values of its selected entries in list order, "Any" giving "". */
export function joinSelection(entries: Iterable<{ value: string; selected: boolean }>): string {
  const values: string[] = [];
  for (const entry of entries) if (entry.selected) values.push(entry.value);
  return values.join(',');
}

/**
 * Which entries a rebuilt list selects again: the non-empty elements of the earlier selection
 * that the list still offers; "Any" exactly when none of them is left.
 */
export function restoredSelection(previous: string, offered: readonly string[]): { any: boolean; values: string[] } {
  const wanted = new Set(previous.split(',').filter((value) => value !== ''));
  const values = offered.filter((value) => wanted.has(value));
  return { any: values.length === 0, values };
}

/** Removes the reply's "<root>" and CDATA wrapper, textually and in this order. */
export function unwrapStock(reply: string): string {
  const [root, rootEnd, cdata, markup, cdataEnd] = STOCK_WRAPPER;
  return reply
    .replace(root, '')
    .replace(rootEnd, '')
    .replaceAll(cdata, '')
    .replace(markup, '')
    .replaceAll(cdataEnd, '');
}

export interface Counts {
  /** The match count as sent. */
  count: string;
  lists: Record<ListName, string[]>;
}

/** A "||"-ended list piece: its values in the order sent, empty entries dropped. */
export function splitList(piece: string | undefined): string[] {
  return (piece ?? '').split(LIST_VALUE).filter((value) => value !== '');
}

/** The counts reply: the match count, then the values still found for each list. */
export function splitCounts(payload: string): Counts {
  const pieces = payload.split(STOCK_PIECE);
  const lists = {} as Record<ListName, string[]>;
  for (const name of LIST_NAMES) lists[name] = splitList(pieces[PIECE[name]]);
  return { count: (pieces[0] ?? '').trim(), lists };
}

/** A count that lets "Filter" go on: a number above 0. */
export function hasMatches(count: string): boolean {
  const n = Number(count);
  return count !== '' && Number.isFinite(n) && n > 0;
}

/** The list reply: records each ended by "^$" (what follows the last one is not a record), fields by "|#". */
export function splitRecords(payload: string): string[][] {
  const records = payload.split(STOCK_RECORD);
  records.pop();
  return records.map((record) => record.split(STOCK_FIELD));
}

/** The details reply: one record, fields separated by "|#", no terminator. */
export function splitDetails(payload: string): string[] {
  return payload.split(STOCK_FIELD);
}

/** One card of the results carousel. Missing fields are empty. */
export interface ResultCard {
  stockid: string;
  price: string;
  description: string;
  mileage: string;
  picture: string;
}

const field = (record: readonly string[], at: number) => record[at] ?? '';

/** Year, make, model and variant joined by single spaces, leaving out the ones not sent. */
export function description(record: readonly string[], from: number): string {
  return [0, 1, 2, 3]
    .map((i) => field(record, from + i))
    .filter((part) => part !== '')
    .join(' ');
}

export function resultCard(record: readonly string[]): ResultCard {
  return {
    stockid: field(record, 0),
    price: field(record, 1),
    description: description(record, 2),
    mileage: field(record, 6),
    picture: field(record, 7),
  };
}

/** A picture address from the service is used only when it is a web address. */
export function pictureAddress(address: string): string {
  return /^https?:\/\//i.test(address.trim()) ? address.trim() : '';
}

/** Price and mileage lines: the service's texts with their units; nothing when a text is missing. */
export const priceText = (price: string): string => (price === '' ? '' : `R${price}`);
export const mileageText = (mileage: string): string => (mileage === '' ? '' : `${mileage} KM`);

/** The counts request: the search as it stands on the screen. */
export function searchFields(selections: Selections, bounds: Bounds): Fields {
  return fieldsOf(requests.stockCounts, { ...selections, ...bounds });
}

/** The search as the screen first shows it: every list at "Any", no bounds. The screen opens with it. */
export const SEARCH_OPENING: Opening = {
  path: requests.stockCounts.path,
  fields: searchFields(
    { make: '', model: '', bodytype: '', year: '', transmission: '' },
    { mileage: '', minprice: '', maxprice: '' },
  ).map(([name, value]) => [name, String(value)] as const),
};

/** The filter set of the state record with the paging index: the list request, which the results open with. */
export const LIST_OPENING: Opening = openingOf(requests.stockList, {
  make: { g: 'selectedmake' },
  model: { g: 'selectedmodel' },
  bodytype: { g: 'selectedbodytype' },
  year: { g: 'selectedyear' },
  transmission: { g: 'selectedtransmission' },
  mileage: { g: 'maxmileage' },
  minprice: { g: 'minprice' },
  maxprice: { g: 'maxprice' },
  vindex: { g: 'vindex' },
});

export function listFields(g: StateRecord): Fields {
  return openingFields(LIST_OPENING, g);
}

/** The search of the state record, as the list request carries it, by field name. */
const searchOf = (g: StateRecord) => Object.fromEntries(listFields(g)) as FieldValues<typeof requests.stockList>;

/** The addition of the card at `currentSlide` of the list the filter set gives. */
export function addWishlistFields(g: StateRecord): Fields {
  return fieldsOf(requests.stockAdd, { ...searchOf(g), userid: g.zv_userid, slide: g.currentSlide ?? '' });
}

/**
 * The details screen's toggle: "1" in `addremove` asks to remove, anything else to add. The
 * vehicle shown travels too, since the screen may have been opened from the wishlist, where the
 * filter set and slide describe some other car.
 */
export function toggleFields(g: StateRecord, onWishlist: string): Fields {
  return fieldsOf(requests.stockToggle, {
    ...searchOf(g),
    userid: g.zv_userid,
    slide: g.currentSlide ?? '',
    addremove: onWishlist,
    stockid: g.currentvehicle,
  });
}

/** The vehicle in view, by stock id: the details screen opens with it. */
export const DETAILS_OPENING: Opening = openingOf(requests.stockDetails, {
  stockid: { g: 'currentvehicle' },
  userid: USER_ID,
});

export function detailsFields(g: StateRecord): Fields {
  return openingFields(DETAILS_OPENING, g);
}

/** An enquiry about the vehicle in view. */
export function enquiryFields(g: StateRecord): Fields {
  return fieldsOf(requests.enquire, { stockid: g.currentvehicle, userid: g.zv_userid });
}

/** The user's wishlist, which its screen opens with. */
export const WISHLIST_OPENING: Opening = openingOf(requests.wishlist, { zvuserid: USER_ID });

export function wishlistFields(g: StateRecord): Fields {
  return openingFields(WISHLIST_OPENING, g);
}

/** The flag after a successful toggle. */
export const flipped = (onWishlist: string): string => (onWishlist === '1' ? '0' : '1');

/** What the toggle says, before the details arrive and after. */
export function toggleLabel(onWishlist: string | null): { text: string; on: boolean } {
  if (onWishlist === null) return { text: 'Add to wish list', on: false };
  return onWishlist === '1' ? { text: 'Remove from Wishlist', on: true } : { text: 'Add to Wishlist', on: false };
}
