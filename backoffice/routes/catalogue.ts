/*
 * Serves the catalogue lists, from model years down to variants, as CDATA replies. Years and makes
 * depend on the current year alone; the later lists share one path that reads the form, parses the
 * year and asks the store with the choices sent. Nothing is remembered between requests, so each
 * form must repeat the earlier choices.
 */
import { Hono } from 'hono';
import * as requests from '../../contract/requests.ts';
import { type Deps, serviceText } from '../http/service.ts';
import { modelYear } from '../input/numbers.ts';
import { type Received, received } from '../input/request.ts';
import { cdataList, variantItem } from '../replies/catalogue.ts';
import { type Choice, catalogueStore } from '../store/catalogue.ts';

// What the steps before chose; a list asked for earlier in the steps sends less of it.
type Narrowing =
  typeof requests.models | typeof requests.gearboxes | typeof requests.fuelTypes | typeof requests.variants;

/**
 * Fields a request does not have become empty strings, so the store gets a complete `Choice` from
 * every step.
 */
const choice = (sent: Partial<Received<typeof requests.variants>>, year: number): Choice => ({
  type: sent.type ?? '',
  year,
  variant: sent.variant ?? '',
  gearbox: sent.gearbox ?? '',
  fueltype: sent.fueltype ?? '',
});

export function catalogueRoutes({ store, now }: Deps): Hono {
  const router = new Hono();
  const catalogue = catalogueStore(store.db);
  // A function, because the routes are built once while the year can change under them.
  const currentYear = () => now().getUTCFullYear();

  serviceText(router, requests.years.path, () => cdataList(catalogue.years(currentYear()).map(String)));
  serviceText(router, requests.makes.path, () => cdataList(catalogue.makes(currentYear())));

  // Each later list narrows by what the steps before it chose; without a model year it is empty.
  const narrowedList = (request: Narrowing, list: (choice: Choice, current: number) => string[]) =>
    serviceText(router, request.path, (form) => {
      const sent = received<Narrowing>(form, request);
      const year = modelYear(sent.year);
      return cdataList(year === undefined ? [] : list(choice(sent, year), currentYear()));
    });
  // The store's methods are handed over detached, so they must not rely on `this`.
  narrowedList(requests.models, catalogue.models);
  narrowedList(requests.gearboxes, catalogue.gearboxes);
  narrowedList(requests.fuelTypes, catalogue.fuels);
  narrowedList(requests.variants, (chosen, current) => catalogue.variants(chosen, current).map(variantItem));

  return router;
}
