// The SQL condition of a stock search, with its values as named parameters.
import { COLUMNS, type Column, type Search } from '../input/stock-search.ts';

export type Params = Record<string, string | number>;

/** The SQL condition and parameters of a search, leaving out the list `except`. */
export function condition(search: Search, except?: Column): { sql: string; params: Params } {
  const parts: string[] = [];
  const params: Params = {};
  for (const column of COLUMNS) {
    const values = search.lists[column];
    if (column === except || values.length === 0) continue;
    parts.push(`${column} IN (${values.map((_, i) => `@${column}${i}`).join(', ')})`);
    values.forEach((value, i) => {
      params[`${column}${i}`] = value;
    });
  }
  for (const [name, sql] of [
    ['maxmileage', 'mileage <= @maxmileage'],
    ['minprice', 'price >= @minprice'],
    ['maxprice', 'price <= @maxprice'],
  ] as const) {
    const bound = search[name];
    if (bound === null) continue;
    parts.push(sql);
    params[name] = bound;
  }
  return { sql: parts.length > 0 ? parts.join(' AND ') : '1', params };
}
