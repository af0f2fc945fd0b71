// What a stock search asks for, read from the search screen's fields.
import { HTTPException } from 'hono/http-exception';
import * as requests from '../../contract/requests.ts';
import type { Form } from '../http/form.ts';
import { received } from './request.ts';

const STOCK_ID = /^[A-Za-z0-9-]{1,20}$/;

/** Whether `id` can name a vehicle: 1 to 20 letters, digits or "-". */
export const isStockId = (id: string): boolean => STOCK_ID.test(id);

/**
 * How much one search may ask for: values chosen per list, and in all the lists together. Each
 * value widens every count the search runs, so these bound the cost of one request.
 */
export interface SearchBounds {
  readonly perList: number;
  readonly perSearch: number;
}

export const DEFAULT_SEARCH_BOUNDS: SearchBounds = { perList: 50, perSearch: 100 };

/** The five lists of the search: request field, column, and the order the counts reply lists them in. */
export const FACETS = [
  { field: 'make', column: 'make' },
  { field: 'model', column: 'model' },
  { field: 'bodytype', column: 'body_type' },
  { field: 'transmission', column: 'transmission' },
  { field: 'year', column: 'year' },
] as const;
export type Column = (typeof FACETS)[number]['column'];
export const COLUMNS: readonly Column[] = FACETS.map((f) => f.column);

export interface Search {
  lists: Record<Column, ReadonlyArray<string | number>>;
  maxmileage: number | null;
  minprice: number | null;
  maxprice: number | null;
}

/**
 * A typed amount read leniently: spaces, a leading "R", a "km" unit and thousands separators
 * are ignored; anything else that is not a number gives null, and the bound is not applied.
 */
export function amount(text: string): number | null {
  const bare = text
    .replace(/[\s\u00a0\u202f]/g, '')
    .replace(/^r/i, '')
    .replace(/km$/i, '')
    .replace(/[,']/g, '');
  if (!/^\d+(?:\.\d+)?$/.test(bare)) return null;
  return Number(bare);
}

/** A comma-joined selection: its distinct non-empty elements, up to `max` and one more; none means any value. */
export function selection(text: string, max = Number.POSITIVE_INFINITY): string[] {
  const values = new Set<string>();
  for (const part of text.split(',')) {
    const value = part.trim();
    if (value !== '') values.add(value);
    // One past the bound is enough to tell that it was passed.
    if (values.size > max) break;
  }
  return [...values];
}

/** The search, or a 400 saying what to take out when it asks for more than `bounds` allow. */
export function readSearch(form: Form, bounds: SearchBounds = DEFAULT_SEARCH_BOUNDS): Search {
  const sent = received(form, requests.stockCounts);
  const lists = {} as Record<Column, ReadonlyArray<string | number>>;
  let total = 0;
  for (const { field, column } of FACETS) {
    const values = selection(sent[field], bounds.perList);
    if (values.length > bounds.perList)
      throw new HTTPException(400, { message: `Please choose at most ${bounds.perList} values in each list.` });
    total += values.length;
    if (total > bounds.perSearch)
      throw new HTTPException(400, {
        message: `Please choose at most ${bounds.perSearch} values in all the lists together.`,
      });
    // Years are numbers in the store; a year that is not one matches nothing, as it should.
    lists[column] = column === 'year' ? values.map((v) => (/^\d{1,4}$/.test(v) ? Number(v) : v)) : values;
  }
  return {
    lists,
    maxmileage: amount(sent.mileage),
    minprice: amount(sent.minprice),
    maxprice: amount(sent.maxprice),
  };
}
