import { Hono } from 'hono';
import { PATHS } from '../../contract/paths.ts';
import type { Form } from '../http/form.ts';
import { type Deps, serviceText } from '../http/service.ts';
import { modelYear } from '../input/numbers.ts';
import { cdataList, variantItem } from '../replies/catalogue.ts';
import { type Choice, catalogueStore } from '../store/catalogue.ts';

const choice = (form: Form, year: number): Choice => ({
  type: form.get('type'),
  year,
  variant: form.get('variant'),
  gearbox: form.get('gearbox'),
  fueltype: form.get('fueltype'),
});

export function catalogueRoutes({ store, now }: Deps): Hono {
  const router = new Hono();
  const catalogue = catalogueStore(store.db);
  const currentYear = () => now().getUTCFullYear();

  serviceText(router, PATHS.years, () => cdataList(catalogue.years(currentYear()).map(String)));
  serviceText(router, PATHS.makes, () => cdataList(catalogue.makes(currentYear())));

  // Each later list narrows by what the steps before it chose; without a model year it is empty.
  const narrowedList = (path: string, list: (choice: Choice, current: number) => string[]) =>
    serviceText(router, path, (form) => {
      const year = modelYear(form.get('year'));
      return cdataList(year === undefined ? [] : list(choice(form, year), currentYear()));
    });
  narrowedList(PATHS.models, catalogue.models);
  narrowedList(PATHS.gearboxes, catalogue.gearboxes);
  narrowedList(PATHS.fuelTypes, catalogue.fuels);
  narrowedList(PATHS.variants, (chosen, current) => catalogue.variants(chosen, current).map(variantItem));

  return router;
}
