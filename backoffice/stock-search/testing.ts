// Shared by the stock search tests: a generated stock in a store, the SQL search that the route
// answers with today (the reference every result is held against), and a table of searches.
import { parseForm } from '../http/form.ts';
import { readSearch, type Search } from '../input/stock-search.ts';
import { generatedStock } from '../seed/generated-stock.ts';
import { loadStock } from '../seed/reference.ts';
import { type Db, openStore, type Store } from '../store/database.ts';
import { stockQueries } from './sql-search.ts';

export const NOW = new Date('2026-03-02T08:00:00.000Z');
export const VEHICLES = 3_000;
const SEED = 20260302;

/** A store at `file` holding the generated stock (a file, so that other threads can open it too). */
export function stockStore(file: string, vehicles = VEHICLES, seed = SEED): Store {
  const store = openStore(file);
  loadStock(store.db, NOW, [...generatedStock(vehicles, seed)]);
  return store;
}

/** The SQL search over `db`, as the stock path runs it today. */
export const referenceSearch = (db: Db) => stockQueries(db);

export type SearchFields = Partial<
  Record<'make' | 'model' | 'bodytype' | 'year' | 'transmission' | 'mileage' | 'minprice' | 'maxprice', string>
>;

/** A search as the route reads it from the form the app posts. */
export function searchOf(fields: SearchFields): Search {
  return readSearch(parseForm(new URLSearchParams({ zentavo: '1', ...fields }).toString()));
}

/** Searches from none at all to ones that match nothing, over the generated stock's values. */
export const SEARCHES: ReadonlyArray<[name: string, fields: SearchFields]> = [
  ['nothing chosen', {}],
  ['one make', { make: 'Toyota' }],
  ['several makes and models', { make: 'Toyota,Volkswagen,Ford', model: 'Hilux,Polo,Ranger,Fortuner' }],
  ['a model under a make it does not belong to', { make: 'Ford', model: 'Hilux' }],
  ['"Any" with a model', { model: ',Corolla Cross' }],
  ['a range of years', { year: '2018,2019,2020,2021' }],
  ['years written as SQLite reads them', { year: '02019,2020.0, 2021,+2022' }],
  ['years that are not years', { year: '20x9,1e3,0x7E3' }],
  [
    'every list chosen',
    {
      make: 'Toyota,Kia',
      model: 'Hilux,Rio,Corolla',
      bodytype: 'Bakkie,Hatchback',
      year: '2019,2021,2022',
      transmission: 'Manual',
    },
  ],
  ['a body type', { bodytype: 'SUV' }],
  ['a transmission', { transmission: 'Automatic' }],
  ['a narrow price band', { minprice: 'R1 200 000' }],
  ['a wide price band', { minprice: '100 000', maxprice: 'R400 000' }],
  ['a price band with lists', { bodytype: 'SUV,Sedan', minprice: '150000', maxprice: '350000' }],
  ['a low maximum mileage', { mileage: '15 000 km' }],
  ['a high maximum mileage with a transmission', { mileage: '150,000', transmission: 'Manual' }],
  ['mileage and price together', { mileage: '90000', minprice: '200000', maxprice: '600000', make: 'Toyota,Ford' }],
  // Bounds that equal prices and mileages in stock: a bound includes its own value.
  ['a price band one price wide', { minprice: '239 900', maxprice: '239 900' }],
  ['bounds on prices and a mileage in stock', { minprice: '199900', maxprice: '349900', mileage: '80 000' }],
  ['bounds the wrong way round', { minprice: '400000', maxprice: '200000' }],
  ['a bound that is not a number', { mileage: 'lots', maxprice: 'R' }],
  ['a price no vehicle has', { maxprice: '1000' }],
  ['values not in stock', { make: 'Lada', model: 'Niva' }],
  ['a value not in stock beside one that is', { make: 'Lada,Kia' }],
];
