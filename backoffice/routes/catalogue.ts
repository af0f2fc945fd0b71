import { Hono } from 'hono';
import type { Form } from '../form.ts';
import { catalogue, type Fuel, type MakeEntry, type Transmission } from '../seed/catalogue.ts';
import { type Deps, serviceText } from '../service.ts';
import type { Db } from '../store.ts';

export const YEAR_LIST = '/dealer/feeds/meads_year.php';
export const MAKE_LIST = '/dealer/feeds/meads_type.php';
export const MODEL_LIST = '/dealer/feeds/meads_variant.php';
export const GEARBOX_LIST = '/dealer/feeds/meads_gearbox.php';
export const FUEL_LIST = '/dealer/feeds/meadsfueltype.php';
export const VARIANT_LIST = '/dealer/feeds/meads_modelvariant.php';

/** The oldest model year the catalogue lists. */
export const FIRST_MODEL_YEAR = 2000;

function withoutCdataEnd(text: string): string {
  let out = text;
  // Removing one "]]>" can join its neighbours into another.
  while (out.includes(']]>')) out = out.replaceAll(']]>', '');
  return out;
}

/**
 * The list form of the catalogue paths. The app splits it textually, so the items follow each
 * other with nothing between them, and none may end its CDATA section early.
 */
export function cdataList(items: readonly string[]): string {
  return `<root>${items.map((item) => `<![CDATA[${withoutCdataEnd(item)}]]>`).join('')}</root>`;
}

/** make (2 digits) + model (3) + variant (3); the variant number is its place in its model's list. */
export function catalogueCode(make: number, model: number, variant: number): string {
  return `${String(make).padStart(2, '0')}${String(model).padStart(3, '0')}${String(variant).padStart(3, '0')}`;
}

// The app splits the list reply by hand and a variant item at its first "||"; texts that keep
// clear of brackets, angle brackets and bars come through both intact.
const UNSAFE_TEXT = /[<>[\]|]|^\s|\s$|^$/;

function checkEntries(data: readonly MakeEntry[]): void {
  const fail = (what: string, problem: string) => {
    throw new Error(`catalogue: ${what}: ${problem}`);
  };
  const text = (what: string, value: string) => {
    if (UNSAFE_TEXT.test(value)) fail(what, `${JSON.stringify(value)} is empty, padded or holds one of < > [ ] |`);
  };
  const makeCodes = new Set<number>();
  for (const make of data) {
    text('make', make.name);
    if (!Number.isInteger(make.code) || make.code < 1 || make.code > 99) fail(make.name, 'make code must be 1 to 99');
    if (makeCodes.has(make.code)) fail(make.name, `make code ${make.code} is taken`);
    makeCodes.add(make.code);
    const modelCodes = new Set<number>();
    for (const model of make.models) {
      const where = `${make.name} ${model.name}`;
      text(make.name, model.name);
      if (!Number.isInteger(model.code) || model.code < 1 || model.code > 999)
        fail(where, 'model code must be 1 to 999');
      if (modelCodes.has(model.code)) fail(where, `model code ${model.code} is taken`);
      modelCodes.add(model.code);
      if (model.variants.length > 999) fail(where, 'more than 999 variants');
      for (const [description, , , first, last] of model.variants) {
        text(where, description);
        if (first < FIRST_MODEL_YEAR) fail(`${where} ${description}`, `first year before ${FIRST_MODEL_YEAR}`);
        if (last !== null && last < first) fail(`${where} ${description}`, 'last year before first year');
      }
    }
  }
}

/**
 * Writes the catalogue data into the database: new entries are added and changed ones updated,
 * by code. Runs at every start; entries dropped from the data stay, since stored requests name them.
 */
export function loadCatalogue(db: Db, data: readonly MakeEntry[] = catalogue): void {
  checkEntries(data);
  const make = db.prepare(
    'INSERT INTO catalogue_makes (code, name) VALUES (?, ?) ON CONFLICT (code) DO UPDATE SET name = excluded.name',
  );
  const model = db.prepare(
    `INSERT INTO catalogue_models (id, make_code, name) VALUES (?, ?, ?)
       ON CONFLICT (id) DO UPDATE SET name = excluded.name`,
  );
  const variant = db.prepare(
    `INSERT INTO catalogue_variants (code, model_id, description, transmission, fuel, first_year, last_year)
       VALUES (?, ?, ?, ?, ?, ?, ?)
       ON CONFLICT (code) DO UPDATE SET description = excluded.description, transmission = excluded.transmission,
         fuel = excluded.fuel, first_year = excluded.first_year, last_year = excluded.last_year`,
  );
  db.transaction(() => {
    for (const m of data) {
      make.run(m.code, m.name);
      for (const mo of m.models) {
        const modelId = m.code * 1000 + mo.code;
        model.run(modelId, m.code, mo.name);
        mo.variants.forEach(([description, transmission, fuel, first, last], i) => {
          variant.run(catalogueCode(m.code, mo.code, i + 1), modelId, description, transmission, fuel, first, last);
        });
      }
    }
  })();
}

export interface CatalogueVariant {
  code: string;
  make: string;
  model: string;
  description: string;
  transmission: Transmission;
  fuel: Fuel;
}

/** Finds a variant by its catalogue code. */
export function variantLookup(db: Db): (code: string) => CatalogueVariant | undefined {
  const byCode = db.prepare<[string], CatalogueVariant>(
    `SELECT v.code, m.name AS make, mo.name AS model, v.description, v.transmission, v.fuel
       FROM catalogue_variants v
       JOIN catalogue_models mo ON mo.id = v.model_id
       JOIN catalogue_makes m ON m.code = mo.make_code
      WHERE v.code = ?`,
  );
  return (code) => byCode.get(code);
}

const FROM_VARIANTS = `FROM catalogue_makes m
  JOIN catalogue_models mo ON mo.make_code = m.code
  JOIN catalogue_variants v ON v.model_id = mo.id`;

// A variant still on sale runs to the current year, so no later year lists anything.
const IN_YEAR = 'v.first_year <= @year AND COALESCE(v.last_year, @current) >= @year';

/** The request fields each list after the make list narrows by, in the order the steps add them. */
const NARROWING = [
  ['type', 'm.name = @type'],
  ['year', IN_YEAR],
  ['variant', 'mo.name = @variant'],
  ['gearbox', 'v.transmission = @gearbox'],
  ['fueltype', 'v.fuel = @fueltype'],
] as const;

type Field = (typeof NARROWING)[number][0];

function yearOf(text: string): number | undefined {
  return /^\d{4}$/.test(text) ? Number(text) : undefined;
}

export function catalogueRoutes({ store, now }: Deps): Hono {
  const { db } = store;
  loadCatalogue(db);
  const router = new Hono();
  const currentYear = () => now().getUTCFullYear();

  const years = db
    .prepare<{ first: number; current: number }, number>(
      `WITH RECURSIVE years (y) AS (SELECT @current UNION ALL SELECT y - 1 FROM years WHERE y > @first)
       SELECT y FROM years
        WHERE EXISTS (SELECT 1 FROM catalogue_variants v
                       WHERE v.first_year <= y AND COALESCE(v.last_year, @current) >= y)
        ORDER BY y DESC`,
    )
    .pluck();
  const makes = db
    .prepare<{ current: number }, string>(
      `SELECT m.name FROM catalogue_makes m
        WHERE EXISTS (SELECT 1 FROM catalogue_models mo JOIN catalogue_variants v ON v.model_id = mo.id
                       WHERE mo.make_code = m.code AND v.first_year <= @current)
        ORDER BY m.name COLLATE NOCASE`,
    )
    .pluck();

  serviceText(router, YEAR_LIST, () =>
    cdataList(years.all({ first: FIRST_MODEL_YEAR, current: currentYear() }).map(String)),
  );
  serviceText(router, MAKE_LIST, () => cdataList(makes.all({ current: currentYear() })));

  // Each later list narrows by one more field than the one before.
  const narrowedList = (path: string, depth: number, select: string, order: string) => {
    const fields = NARROWING.slice(0, depth);
    const query = db
      .prepare<Record<string, string | number>, string>(
        `SELECT DISTINCT ${select} ${FROM_VARIANTS} WHERE ${fields.map(([, sql]) => sql).join(' AND ')} ORDER BY ${order}`,
      )
      .pluck();
    serviceText(router, path, (form: Form) => {
      const year = yearOf(form.get('year'));
      if (year === undefined) return cdataList([]);
      const params: Partial<Record<Field, string | number>> & { current: number } = { current: currentYear() };
      for (const [field] of fields) params[field] = field === 'year' ? year : form.get(field);
      return cdataList(query.all(params));
    });
  };
  narrowedList(MODEL_LIST, 2, 'mo.name', 'mo.name COLLATE NOCASE');
  narrowedList(GEARBOX_LIST, 3, 'v.transmission', 'v.transmission');
  narrowedList(FUEL_LIST, 4, 'v.fuel', "instr('PDHE', v.fuel)");
  narrowedList(VARIANT_LIST, 5, "v.description || '||' || v.code", 'v.description COLLATE NOCASE, v.code');

  return router;
}
