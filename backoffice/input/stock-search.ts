// What a stock search asks for, read from the search screen's fields.
import type { Form } from '../form.ts';

const STOCK_ID = /^[A-Za-z0-9-]{1,20}$/;

/** Whether `id` can name a vehicle: 1 to 20 letters, digits or "-". */
export const isStockId = (id: string): boolean => STOCK_ID.test(id);

/** Elements of one selection beyond this many are not read. */
export const MAX_SELECTED = 200;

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

/** A comma-joined selection: its non-empty elements; none means any value. */
export function selection(text: string): string[] {
  const values = new Set<string>();
  for (const part of text.split(',')) {
    const value = part.trim();
    if (value !== '') values.add(value);
    if (values.size >= MAX_SELECTED) break;
  }
  return [...values];
}

export function readSearch(form: Form): Search {
  const lists = {} as Record<Column, ReadonlyArray<string | number>>;
  for (const { field, column } of FACETS) {
    const values = selection(form.get(field));
    // Years are numbers in the store; a year that is not one matches nothing, as it should.
    lists[column] = column === 'year' ? values.map((v) => (/^\d{1,4}$/.test(v) ? Number(v) : v)) : values;
  }
  return {
    lists,
    maxmileage: amount(form.get('mileage')),
    minprice: amount(form.get('minprice')),
    maxprice: amount(form.get('maxprice')),
  };
}
