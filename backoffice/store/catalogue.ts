// The vehicle catalogue: makes, their models, and the variants of each model with the years they
// were sold in; the selling steps narrow it one field at a time.
import { type Db, perDatabase } from './database.ts';

export type Transmission = 'A' | 'M';
export type Fuel = 'P' | 'D' | 'H' | 'E';

/** [description, transmission, fuel, first model year, last model year or null while still on sale] */
export type VariantEntry = readonly [string, Transmission, Fuel, number, number | null];

export interface ModelEntry {
  readonly code: number;
  readonly name: string;
  readonly variants: readonly VariantEntry[];
}

export interface MakeEntry {
  readonly code: number;
  readonly name: string;
  readonly models: readonly ModelEntry[];
}

/** The oldest model year the catalogue lists. */
export const FIRST_MODEL_YEAR = 2000;

export interface CatalogueVariant {
  code: string;
  make: string;
  model: string;
  description: string;
  transmission: Transmission;
  fuel: Fuel;
}

/** What the steps have chosen so far, in the order they add it. */
export interface Choice {
  type: string;
  year: number;
  variant: string;
  gearbox: string;
  fueltype: string;
}

const FROM_VARIANTS = `FROM catalogue_makes m
  JOIN catalogue_models mo ON mo.make_code = m.code
  JOIN catalogue_variants v ON v.model_id = mo.id`;

// A variant still on sale runs to the current year, so no later year lists anything.
const IN_YEAR = 'v.first_year <= @year AND COALESCE(v.last_year, @current) >= @year';

/** The choices each list after the make list narrows by, in the order the steps add them. */
const NARROWING = [
  ['type', 'm.name = @type'],
  ['year', IN_YEAR],
  ['variant', 'mo.name = @variant'],
  ['gearbox', 'v.transmission = @gearbox'],
  ['fueltype', 'v.fuel = @fueltype'],
] as const;

export const catalogueStore = perDatabase((db: Db) => {
  const writeMake = db.prepare<[number, string]>(
    'INSERT INTO catalogue_makes (code, name) VALUES (?, ?) ON CONFLICT (code) DO UPDATE SET name = excluded.name',
  );
  const writeModel = db.prepare<[number, number, string]>(
    `INSERT INTO catalogue_models (id, make_code, name) VALUES (?, ?, ?)
       ON CONFLICT (id) DO UPDATE SET name = excluded.name`,
  );
  const writeVariant = db.prepare<[string, number, string, Transmission, Fuel, number, number | null]>(
    `INSERT INTO catalogue_variants (code, model_id, description, transmission, fuel, first_year, last_year)
       VALUES (?, ?, ?, ?, ?, ?, ?)
       ON CONFLICT (code) DO UPDATE SET description = excluded.description, transmission = excluded.transmission,
         fuel = excluded.fuel, first_year = excluded.first_year, last_year = excluded.last_year`,
  );
  const variantByCode = db.prepare<[string], CatalogueVariant>(
    `SELECT v.code, m.name AS make, mo.name AS model, v.description, v.transmission, v.fuel
       FROM catalogue_variants v
       JOIN catalogue_models mo ON mo.id = v.model_id
       JOIN catalogue_makes m ON m.code = mo.make_code
      WHERE v.code = ?`,
  );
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

  // Each later list narrows by one more choice than the one before.
  const narrowed = <Row>(depth: number, select: string, order: string, pluck: boolean) => {
    const fields = NARROWING.slice(0, depth);
    const statement = db.prepare<Record<string, string | number>, Row>(
      `SELECT DISTINCT ${select} ${FROM_VARIANTS} WHERE ${fields.map(([, sql]) => sql).join(' AND ')} ORDER BY ${order}`,
    );
    if (pluck) statement.pluck();
    return (choice: Choice, current: number): Row[] => {
      const params: Record<string, string | number> = { current };
      for (const [field] of fields) params[field] = choice[field];
      return statement.all(params);
    };
  };

  return {
    writeMake: (code: number, name: string): void => {
      writeMake.run(code, name);
    },
    writeModel: (id: number, makeCode: number, name: string): void => {
      writeModel.run(id, makeCode, name);
    },
    writeVariant: (
      code: string,
      modelId: number,
      [description, transmission, fuel, first, last]: VariantEntry,
    ): void => {
      writeVariant.run(code, modelId, description, transmission, fuel, first, last);
    },
    variantByCode: (code: string): CatalogueVariant | undefined => variantByCode.get(code),
    /** Model years from `current` down to the first the catalogue lists that some variant was sold in. */
    years: (current: number): number[] => years.all({ first: FIRST_MODEL_YEAR, current }),
    makes: (current: number): string[] => makes.all({ current }),
    models: narrowed<string>(2, 'mo.name', 'mo.name COLLATE NOCASE', true),
    gearboxes: narrowed<string>(3, 'v.transmission', 'v.transmission', true),
    fuels: narrowed<string>(4, 'v.fuel', "instr('PDHE', v.fuel)", true),
    variants: narrowed<{ description: string; code: string }>(
      5,
      'v.description, v.code',
      'v.description COLLATE NOCASE, v.code',
      false,
    ),
  };
});
