/*
 * Posts to the catalogue endpoints and reads the replies the way the app does, then tests the
 * reply encoder and the catalogue loader directly. Each test gets a new harness, already holding
 * the shipped catalogue, with its clock set to June 2025. Tests that need known rows call
 * `useFixture` first, which swaps the shipped catalogue for a small one. The expected years and
 * codes follow from that small catalogue and the clock, so a change to either changes the
 * expectations.
 */
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { PATHS } from '../../contract/paths.ts';
import { cdataList } from '../replies/catalogue.ts';
import { catalogue } from '../seed/catalogue.ts';
import { loadCatalogue } from '../seed/reference.ts';
import type { MakeEntry } from '../store/catalogue.ts';
import { FIRST_MODEL_YEAR } from '../store/catalogue.ts';
import { type Harness, harness } from '../testing.ts';

/**
 * Puts the current year at 2025. A variant whose last year is null counts as on sale up to this
 * year, and one that starts in 2030 is not listed yet.
 */
const NOW = new Date('2025-06-01T10:00:00.000Z');

// A catalogue small enough to know by heart: a gap in the years (2006, 2007), a variant still on
// sale, one not on sale yet, and a text that needs escaping elsewhere.
const FIXTURE: MakeEntry[] = [
  {
    code: 28,
    name: 'Toyota',
    models: [
      {
        code: 1,
        name: 'Corolla',
        variants: [
          ['Corolla 1.6 Prestige', 'M', 'P', 2015, 2019],
          ['Corolla 1.8 Exclusive CVT', 'A', 'P', 2015, 2019],
          ['Corolla 1.8 XS CVT', 'A', 'P', 2020, null],
          ['Corolla 1.8 Hybrid XR', 'A', 'H', 2020, null],
          ['Corolla 2.0 D-4D Advanced', 'M', 'D', 2003, 2005],
        ],
      },
      { code: 4, name: 'Hilux', variants: [['Hilux 2.8 GD-6 Raider 4x4', 'M', 'D', 2016, null]] },
    ],
  },
  {
    code: 12,
    name: 'BYD',
    models: [{ code: 1, name: 'Atto 3', variants: [['Atto 3 Extended Range', 'A', 'E', 2023, null]] }],
  },
  {
    code: 29,
    name: 'Volkswagen',
    models: [{ code: 7, name: 'Tiguan', variants: [['Tiguan 2.0 TDI Sport & Style DSG', 'A', 'D', 2008, 2016]] }],
  },
  {
    code: 40,
    name: 'Futura',
    models: [{ code: 1, name: 'Concept', variants: [['Concept 1.0', 'M', 'P', 2030, null]] }],
  },
];

/** The app's reading of a list reply, step by step. */
function splitList(reply: string): string[] {
  // `CDATA[` turns into `*` first, so every item then begins with `<![*`, the mark the text is
  // split on. `<root><![CDATA[A]]><![CDATA[M]]></root>` becomes `<![*A<![*M`, which splits into
  // '', 'A' and 'M'. The filter drops the empty first piece, and would drop an empty item as well.
  return reply
    .replace('<root>', '')
    .replace('</root>', '')
    .replaceAll('CDATA[', '*')
    .replaceAll(']]>', '')
    .split('<![*')
    .filter((piece) => piece !== '');
}

/**
 * Counts down with both ends included: range(2005, 2003) gives '2005', '2004', '2003'. They are
 * strings because the replies are text.
 */
const range = (from: number, to: number) => Array.from({ length: from - to + 1 }, (_, i) => String(from - i));

/**
 * Made anew for each test, so rows written and clock changes in one test do not reach the next.
 */
let h: Harness;
beforeEach(() => {
  h = harness();
  h.setNow(NOW);
});
afterEach(() => h.close());

function useFixture(): void {
  const { db } = h.store;
  // Loading leaves entries that are missing from its input in place, so the shipped rows must go
  // first or they would show up in the lists. Variants go before models and models before makes,
  // so no parent is deleted while it still has children.
  db.exec('DELETE FROM catalogue_variants; DELETE FROM catalogue_models; DELETE FROM catalogue_makes;');
  loadCatalogue(db, FIXTURE);
}

/**
 * An empty list must also arrive with status 200, since this helper checks the status for every
 * call.
 */
async function list(path: string, body: Record<string, string>): Promise<string> {
  const response = await h.post(path, body);
  expect(response.status).toBe(200);
  return response.text();
}

describe('catalogue lists', () => {
  beforeEach(useFixture);

  test('the steps narrow year → make → model → transmission → fuel → variant, as the app asks', async () => {
    const years = splitList(await list(PATHS.years, {}));
    // 2006 and 2007 are missing because the diesel Corolla ends in 2005 and the Tiguan starts in
    // 2008. The years from 2020 to 2025 come from the variants with no last year.
    expect(years).toEqual([...range(2025, 2008), ...range(2005, 2003)]);

    const makes = splitList(await list(PATHS.makes, { zentavo: '2' }));
    // Futura is left out because its only variant starts in 2030. The order differs from the
    // fixture's, where Toyota comes first.
    expect(makes).toEqual(['BYD', 'Toyota', 'Volkswagen']);

    const asked = { zentavo: '1', type: 'Toyota', year: '2016' };
    const modelReply = await list(PATHS.models, asked);
    // Compared as raw text, because `splitList` would hide a change in the wrapping that the app
    // depends on.
    expect(modelReply).toBe('<root><![CDATA[Corolla]]><![CDATA[Hilux]]></root>');

    // The field named `variant` carries the model's name. In 2016 the Corolla is on sale as the
    // 1.6 manual and the 1.8 automatic, both petrol, so both gearboxes appear here and only P
    // below.
    const gearboxes = splitList(await list(PATHS.gearboxes, { ...asked, variant: 'Corolla' }));
    expect(gearboxes).toEqual(['A', 'M']);

    const fuels = splitList(await list(PATHS.fuelTypes, { ...asked, variant: 'Corolla', gearbox: 'A' }));
    expect(fuels).toEqual(['P']);

    const variants = splitList(
      await list(PATHS.variants, { ...asked, variant: 'Corolla', gearbox: 'A', fueltype: 'P' }),
    );
    // The text and the code are joined by `||`. The code is the make's 28, then the model's 1 and
    // the variant's place in its list, 2, each padded to three digits: 28 001 002. Reordering
    // variants in the data therefore changes their codes.
    expect(variants).toEqual(['Corolla 1.8 Exclusive CVT||28001002']);
  });

  // Only the two Corollas that start in 2020 cover 2021. Both are automatic, one P and one H,
  // which gives the single gearbox and the two fuels expected below.
  const corolla2021 = { zentavo: '1', type: 'Toyota', year: '2021', variant: 'Corolla' };
  test.each([
    ['models of a make in a year', PATHS.models, { zentavo: '1', type: 'Toyota', year: '2004' }, ['Corolla']],
    ['a model with one transmission that year', PATHS.gearboxes, corolla2021, ['A']],
    ['fuels in the order P, D, H, E', PATHS.fuelTypes, { ...corolla2021, gearbox: 'A' }, ['P', 'H']],
    [
      'variants of one fuel',
      PATHS.variants,
      { ...corolla2021, gearbox: 'A', fueltype: 'H' },
      ['Corolla 1.8 Hybrid XR||28001004'],
    ],
    [
      'a variant still on sale this year',
      PATHS.variants,
      { ...corolla2021, year: '2025', gearbox: 'A', fueltype: 'P' },
      ['Corolla 1.8 XS CVT||28001003'],
    ],
  ])('%s', async (_, path, body, items) => {
    expect(splitList(await list(path, body))).toEqual(items);
  });

  // Each field is first sent to one list and then to every later one.
  const full = { zentavo: '1', type: 'Toyota', year: '2016', variant: 'Corolla', gearbox: 'M', fueltype: 'P' };
  // Must stay in the order of the steps, because `firstList` holds positions in this array.
  const narrowed = [PATHS.models, PATHS.gearboxes, PATHS.fuelTypes, PATHS.variants];
  // The position of the first list that receives each field. A gearbox has 2, so the slice leaves
  // the fuel and variant lists; the models and gearbox lists come before that choice.
  const firstList = { type: 0, year: 0, variant: 1, gearbox: 2, fueltype: 3 } as const;
  // Unchanged, `full` matches the 1.6 Prestige, sold from 2015 to 2019, so an empty list can only
  // come from the one field replaced. For 2010 even the models list is empty, as no Toyota in the
  // fixture covers that year.
  test.each([
    ['an unknown make', 'type', 'Toyoda'],
    ['a make in another case', 'type', 'toyota'],
    ['an unknown model', 'variant', 'Camry'],
    ['a transmission code other than A or M', 'gearbox', 'X'],
    ['an unknown fuel code', 'fueltype', 'Z'],
    ['a year without that model', 'year', '2010'],
    ['a year after this one, even for a variant on sale', 'year', '2026'],
    ['a year that is no year', 'year', '20l6'],
    ['no year at all', 'year', ''],
  ] as const)('%s gives an empty list on every step that sends it', async (_, field, value) => {
    for (const path of narrowed.slice(firstList[field])) {
      expect(await list(path, { ...full, [field]: value })).toBe('<root></root>');
    }
  });

  test('years and ongoing variants move with the clock', async () => {
    // Half an hour into 2027 in UTC, where a clock read in a zone west of it would still say 2026.
    h.setNow(new Date('2027-01-01T00:30:00.000Z'));
    expect(splitList(await list(PATHS.years, {})).slice(0, 3)).toEqual(['2027', '2026', '2025']);
    expect(splitList(await list(PATHS.models, { zentavo: '1', type: 'BYD', year: '2027' }))).toEqual(['Atto 3']);
    h.setNow(new Date('2031-03-01T00:00:00.000Z'));
    // Futura starts in 2030, so by 2031 it has joined the makes.
    expect(splitList(await list(PATHS.makes, { zentavo: '2' }))).toContain('Futura');
  });

  test.each([PATHS.years, PATHS.makes, PATHS.models, PATHS.gearboxes, PATHS.fuelTypes, PATHS.variants])(
    '%s is plain text no cache keeps, and POST only',
    async (path) => {
      // Sent with an extra query parameter and an empty body. The lists that need a year still
      // answer with a `<root>` reply instead of an error.
      const response = await h.app.request(`${path}?nc=1717236000000`, { method: 'POST', body: '' });
      expect(response.headers.get('content-type')).toBe('text/plain; charset=UTF-8');
      expect(response.headers.get('cache-control')).toBe('no-store');
      expect((await response.text()).startsWith('<root>')).toBe(true);
      expect((await h.app.request(path)).status).toBe(405);
    },
  );
});

describe('cdataList', () => {
  test.each([
    [
      ['2025', '2024'],
      ['2025', '2024'],
    ],
    [[], []],
    [
      ['Go+ 1.2 Lux', 'Sport & Style'],
      ['Go+ 1.2 Lux', 'Sport & Style'],
    ],
    [
      ['a]]>b', 'c'],
      ['ab', 'c'],
    ],
    [['x]]]]>>>y'], ['x>y']],
  ])('%j is read back by the app as %j', (items, read) => {
    // Every `]]>` inside an item has to go, including one formed by the removal itself:
    // `x]]]]>>>y` becomes `x]]>>y` after one pass and `x>y` after the next.
    const reply = cdataList(items);
    expect(splitList(reply)).toEqual(read);
    // Splitting gives one piece more than there are terminators, so this checks for exactly one
    // `]]>` per item, and none for an empty list.
    expect(reply.slice('<root>'.length, -'</root>'.length).split(']]>').length - 1).toBe(items.length);
  });
});

describe('loadCatalogue', () => {
  // `pluck` makes `get` return the bare number instead of a row object. The table name is put into
  // the text because SQL cannot bind a name as a parameter.
  const count = (table: string) => h.store.db.prepare(`SELECT COUNT(*) FROM ${table}`).pluck().get();

  test('the shipped catalogue: every entry stored under its own code, 2000 to this year, both gearboxes, all fuels', async () => {
    const entries = catalogue.flatMap((make) => make.models.flatMap((model) => model.variants));
    // Two entries sharing a code could not both be stored, so equal counts show that the codes are
    // distinct.
    expect(count('catalogue_variants')).toBe(entries.length);
    expect(count('catalogue_makes')).toBeGreaterThanOrEqual(15);
    expect(catalogue.every((make) => make.models.length >= 2)).toBe(true);
    expect(new Set(entries.map(([, transmission]) => transmission))).toEqual(new Set(['A', 'M']));
    expect(new Set(entries.map(([, , fuel]) => fuel))).toEqual(new Set(['P', 'D', 'H', 'E']));

    // Leaves the fixed 2025 for the real current year, so the shipped catalogue must cover every
    // year up to the one the test runs in.
    h.setNow(new Date(`${new Date().getUTCFullYear()}-07-01T00:00:00.000Z`));
    const years = splitList(await list(PATHS.years, {}));
    expect(years).toEqual(range(new Date().getUTCFullYear(), FIRST_MODEL_YEAR));
  });

  test('loading again changes nothing; a changed entry is updated under the same code', () => {
    useFixture();
    const snapshot = () => h.store.db.prepare('SELECT * FROM catalogue_variants ORDER BY code').all();
    const before = snapshot();
    loadCatalogue(h.store.db, FIXTURE);
    expect(snapshot()).toEqual(before);

    const renamed: MakeEntry[] = [
      {
        code: 12,
        name: 'BYD',
        models: [{ code: 1, name: 'Atto 3', variants: [['Atto 3 Design', 'A', 'E', 2023, 2024]] }],
      },
    ];
    // Holds BYD alone. Its variant keeps code 12001001 and gets the new text and last year, while
    // the makes not named here stay, so the count below does not move.
    loadCatalogue(h.store.db, renamed);
    expect(
      h.store.db.prepare("SELECT description, last_year FROM catalogue_variants WHERE code = '12001001'").get(),
    ).toEqual({ description: 'Atto 3 Design', last_year: 2024 });
    expect(count('catalogue_variants')).toBe(before.length);
  });

  // The defaults make an entry the loader accepts, so each case below breaks one rule only.
  const make = (name: string, model: string, description: string, first = 2010, code = 1): MakeEntry => ({
    code: 50,
    name,
    models: [{ code, name: model, variants: [[description, 'M', 'P', first, null]] }],
  });
  test.each([
    ['a variant text with the item separator', [make('Make', 'Model', 'Model 1.0 || 2.0')], /holds one of/],
    ['markup in a make', [make('<b>Make</b>', 'Model', 'Model 1.0')], /holds one of/],
    ['a CDATA end in a model', [make('Make', 'Model]]>', 'Model 1.0')], /holds one of/],
    ['a padded text', [make('Make', 'Model', ' Model 1.0')], /padded/],
    ['a year before 2000', [make('Make', 'Model', 'Model 1.0', 1999)], /first year before 2000/],
    ['a model code out of range', [make('Make', 'Model', 'Model 1.0', 2010, 1000)], /model code/],
    ['two makes under one code', [make('Make', 'Model', 'Model 1.0'), make('Other', 'Model', 'Model 1.0')], /taken/],
  ])('refuses %s and stores nothing', (_, data, message) => {
    // The fixture is loaded first so that there are rows to compare. In the last case the first
    // make is acceptable on its own, so an unchanged count shows that a load refused halfway
    // leaves nothing behind.
    useFixture();
    const before = count('catalogue_variants');
    expect(() => loadCatalogue(h.store.db, data)).toThrow(message);
    expect(count('catalogue_variants')).toBe(before);
  });
});
