/*
 * Sends form posts and picture requests through the whole app on a harness of its own per test,
 * and calls the search reader, the facet queries and the stock checks directly where a reply would
 * hide the cause. Before a test runs, the stock is swapped for five known vehicles, two users are
 * added and the clock is set, so expected replies can be written out in full. The small helpers
 * stack up: a search becomes form fields, post sends them, payload takes off the wrapper, and
 * counts, list and details cut the rest at its separators. They all go through the shared harness
 * variable, so they work only once the setup hook has filled it.
 */
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { parseCall } from '../../app/core/fragment-calls.ts';
import { PATHS } from '../../contract/paths.ts';
import { STOCK_PICTURES } from '../http/addresses.ts';
import { parseForm } from '../http/form.ts';
import { amount, readSearch, selection } from '../input/stock-search.ts';
import { PAINT } from '../markup/stock-picture.ts';
import { replyText } from '../replies/stock.ts';
import { stockProblems } from '../seed/checks.ts';
import { loadStock } from '../seed/reference.ts';
import { type StockEntry, stock } from '../seed/stock.ts';
import { stockQueries } from '../stock-search/sql-search.ts';
import { type Harness, harness, ORIGIN } from '../testing.ts';
import { LIST_LIMIT } from './buying.ts';

/**
 * Stock dates, wishlist additions and enquiry times are measured from this moment, which is why a
 * test can compare a stored time exactly.
 */
const NOW = new Date('2026-03-02T08:00:00.000Z');
/**
 * User ids of 32 characters. The tests for an unknown user send 32 times "f", which has the same
 * shape but no row, so they fail on the lookup and not on the length.
 */
const A = 'a'.repeat(32);
const B = 'b'.repeat(32);

// Small enough to know by heart. Days in stock set the list order: newest first.
const FIXTURE: StockEntry[] = [
  [
    'ZV1',
    'Toyota',
    'Corolla',
    '1.8 Prestige CVT',
    'Sedan',
    2019,
    'Automatic',
    'Petrol',
    78_400,
    239_900,
    'White',
    'Centurion',
    5,
    'One owner.',
  ],
  [
    'ZV2',
    'Toyota',
    'Hilux',
    '2.4 GD-6 Raider',
    'Bakkie',
    2021,
    'Manual',
    'Diesel',
    96_000,
    389_900,
    'Silver',
    'Randburg',
    1,
    'Tow bar.',
  ],
  [
    'ZV3',
    'Volkswagen',
    'Polo',
    '1.0 TSI Comfortline',
    'Hatchback',
    2019,
    'Manual',
    'Petrol',
    45_000,
    219_900,
    'Red',
    'Cape Town',
    9,
    '',
  ],
  [
    'ZV4',
    'Volkswagen',
    'Amarok',
    '2.0 BiTDI Highline',
    'Bakkie',
    2017,
    'Automatic',
    'Diesel',
    160_500,
    329_900,
    'Grey',
    'Durban North',
    3,
    'Canopy.',
  ],
  [
    'ZV5',
    'Ford',
    'Ranger',
    '3.2 TDCi XLT 4x4',
    'Bakkie',
    2018,
    'Automatic',
    'Diesel',
    130_000,
    349_900,
    'Blue',
    'Gqeberha',
    7,
    'Service plan.',
  ],
];

/**
 * Shared by all the helpers below and replaced before each test, so no wishlist, enquiry or clock
 * change carries over. A test that needs other settings may close it and assign a new one, which
 * the closing hook then picks up.
 */
let h: Harness;
beforeEach(() => {
  h = harness();
  h.setNow(NOW);
  // loadStock leaves a table that already has vehicles alone, so the fixture would not go in
  // unless the table is emptied first.
  h.store.db.exec('DELETE FROM stock');
  loadStock(h.store.db, NOW, FIXTURE);
  // Two users are needed to show that what one keeps does not appear for the other. They are
  // written straight to the table, so no test here depends on registration.
  const user = h.store.db.prepare(
    `INSERT INTO users (id, first_name, last_name, email, cell, gender, ref_code, password_hash, created_at)
     VALUES (?, 'T', 'U', ?, '0820000000', 'male', ?, '!', ?)`,
  );
  user.run(A, 'a@example.com', 'AAAAAA', NOW.toISOString());
  user.run(B, 'b@example.com', 'BBBBBB', NOW.toISOString());
});
afterEach(() => h.close());

/**
 * Posts a form as the app does and gives back the raw body. Status 200 and "no-store" are checked
 * here for every caller, so a refusal such as "0" also has to arrive as a normal reply; tests that
 * expect another status call the app directly. The host goes into the URL to show that picture
 * addresses do not follow it.
 */
async function post(path: string, fields: Array<[string, string]>, host = 'localhost'): Promise<string> {
  const response = await h.app.request(`http://${host}${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded; charset=UTF-8' },
    body: new URLSearchParams(fields).toString(),
  });
  expect(response.status).toBe(200);
  expect(response.headers.get('cache-control')).toBe('no-store');
  return response.text();
}

/** The payload of a stock reply, after the app's own unwrapping. */
function payload(reply: string): string {
  // The wrapper is checked before it is cut off by length; without this a reply of another form
  // would lose characters at both ends and fail later with a puzzling difference.
  expect(reply.startsWith('<root><![CDATA[') && reply.endsWith(']]></root>')).toBe(true);
  return reply.slice('<root><![CDATA['.length, -']]></root>'.length);
}

type Search = Partial<
  Record<'make' | 'model' | 'bodytype' | 'year' | 'transmission' | 'mileage' | 'minprice' | 'maxprice', string>
>;

/**
 * Sends all eight search fields even when nothing is chosen, with an empty text standing for no
 * restriction. With no further field this is the counts request; adding "vindex" turns it into the
 * list request.
 */
const searchFields = (s: Search): Array<[string, string]> => [
  ['zentavo', '1'],
  ['make', s.make ?? ''],
  ['model', s.model ?? ''],
  ['bodytype', s.bodytype ?? ''],
  ['year', s.year ?? ''],
  ['transmission', s.transmission ?? ''],
  ['mileage', s.mileage ?? ''],
  ['minprice', s.minprice ?? ''],
  ['maxprice', s.maxprice ?? ''],
];

/**
 * Cuts a counts reply into its pieces at "##": the count, then makes, models, body types,
 * transmissions and years. A value is followed by "||", so "Ford||Toyota||" splits into three
 * parts with the last one empty; the filter drops it, and it also turns an empty piece into an
 * empty list. The number of pieces is returned too, so a missing separator shows up.
 */
async function counts(s: Search = {}) {
  const pieces = payload(await post(PATHS.stock, searchFields(s))).split('##');
  const list = (i: number) => (pieces[i] as string).split('||').filter((v) => v !== '');
  return {
    count: pieces[0],
    pieces: pieces.length,
    makes: list(1),
    models: list(2),
    bodies: list(3),
    transmissions: list(4),
    years: list(5),
  };
}

/**
 * A record ends with "^$" rather than being joined by it, so the split leaves one empty part at
 * the end, which slice removes. A reply without records therefore becomes an empty list and not a
 * list of one blank record.
 */
const list = async (s: Search = {}, vindex = '0', host?: string) =>
  payload(await post(PATHS.stock, [...searchFields(s), ['vindex', vindex]], host))
    .split('^$')
    .slice(0, -1)
    .map((record) => record.split('|#'));

/**
 * Asks for one vehicle as seen by one user. The fields come back by position, so tests read them
 * by index, the last being the wishlist mark.
 */
const details = async (stockid: string, userid = A, host?: string) =>
  payload(
    await post(
      PATHS.stock,
      [
        ['zentavo', '1'],
        ['stockid', stockid],
        ['userid', userid],
      ],
      host,
    ),
  ).split('|#');

/**
 * Adds to or removes from the wishlist and returns the reply still in its wrapper. The vehicle is
 * named either by the search together with a 1-based slide, or by a "stockid" among the extra
 * fields. Without "addremove" the request adds.
 */
const toggle = (s: Search, slide: string, extra: Array<[string, string]> = [], userid = A) =>
  post(PATHS.stock, [
    ...searchFields(s),
    ['vindex', '0'],
    ['addwishlist', '1'],
    ['userid', userid],
    ['slide', slide],
    ...extra,
  ]);

/**
 * Reads the table itself, so a test sees what was stored and not what a reply claims. The rows are
 * sorted by stock id; their order says nothing about when they were added.
 */
const wishlisted = (userId: string) =>
  h.store.db.prepare('SELECT stock_id FROM wishlist WHERE user_id = ? ORDER BY stock_id').pluck().all(userId);

describe('the counts request', () => {
  // The texts are sorted alphabetically but the years run from newest to oldest, and 2019 appears
  // once although two vehicles have it.
  test('with nothing chosen counts the whole stock and lists every value, pieces in reply order', async () => {
    expect(await counts()).toEqual({
      count: '5',
      pieces: 6,
      makes: ['Ford', 'Toyota', 'Volkswagen'],
      models: ['Amarok', 'Corolla', 'Hilux', 'Polo', 'Ranger'],
      bodies: ['Bakkie', 'Hatchback', 'Sedan'],
      transmissions: ['Automatic', 'Manual'],
      years: ['2021', '2019', '2018', '2017'],
    });
  });

  test('one match: the count, then each value followed by "||"', async () => {
    const reply = await post(PATHS.stock, searchFields({ model: 'Polo', bodytype: 'Hatchback' }));
    expect(reply).toBe('<root><![CDATA[1##Volkswagen||##Polo||##Hatchback||##Manual||##2019||]]></root>');
  });

  // Ford has no sedan, so models, transmissions and years are empty. Makes ignore the make chosen
  // and find Toyota's sedan; body types ignore the body type and find Ford's bakkie. With a
  // maximum price of 1000 nothing is left to ignore, so all five lists are empty, yet their
  // separators are still sent.
  test('no match is a count of 0 with empty lists, never an empty reply', async () => {
    expect(payload(await post(PATHS.stock, searchFields({ make: 'Ford', bodytype: 'Sedan' })))).toBe(
      '0##Toyota||####Bakkie||####',
    );
    expect(payload(await post(PATHS.stock, searchFields({ maxprice: '1000' })))).toBe('0##########');
  });

  test('each list leaves its own choice out, so more can be added to it', async () => {
    const chosen = await counts({ make: 'Toyota' });
    expect(chosen.count).toBe('2');
    expect(chosen.makes).toEqual(['Ford', 'Toyota', 'Volkswagen']);
    expect(chosen.models).toEqual(['Corolla', 'Hilux']);
    expect(chosen.bodies).toEqual(['Bakkie', 'Sedan']);

    // Two makes and one body type match ZV2 and ZV4. Ford still stands among the makes, because
    // its Ranger is a bakkie and the make choice does not count for the list of makes.
    const bakkies = await counts({ make: 'Toyota,Volkswagen', bodytype: 'Bakkie' });
    expect(bakkies.count).toBe('2');
    expect(bakkies.makes).toEqual(['Ford', 'Toyota', 'Volkswagen']);
    expect(bakkies.models).toEqual(['Amarok', 'Hilux']);
    // Body types follow the makes chosen, whatever body type is chosen.
    expect(bakkies.bodies).toEqual(['Bakkie', 'Hatchback', 'Sedan']);
  });

  test('a body type drops the makes without one', async () => {
    expect((await counts({ bodytype: 'Sedan' })).makes).toEqual(['Toyota']);
  });

  // Empty elements are skipped, so ",Polo" means Polo alone and ",," means no choice at all. A
  // value that cannot match is not skipped: "20x9" as a year gives 0 vehicles, not all 5.
  test.each([
    ['"Any" with one model', { model: ',Polo' }, '1'],
    ['an empty element between two', { model: 'Polo,,Corolla' }, '2'],
    ['only empty elements', { model: ',,' }, '5'],
    ['spaces around values', { make: ' Ford , Toyota ' }, '3'],
    ['a year', { year: '2019' }, '2'],
    ['a year that is not one', { year: '20x9' }, '0'],
    ['a value not in stock', { make: 'Lada' }, '0'],
  ])('selections: %s', async (_name, search, expected) => {
    expect((await counts(search)).count).toBe(expected);
  });

  // Mileage is an upper bound. 100 000 lets through ZV1 at 78 400, ZV2 at 96 000 and ZV3 at 45
  // 000. A text that does not read as an amount, "-5" included, sets no bound, so all five count.
  test.each([
    ['R 100 000', '3'],
    ['100,000', '3'],
    ['100000km', '3'],
    [' 100 000 KM ', '3'],
    ['abc', '5'],
    ['R', '5'],
    ['-5', '5'],
  ])('mileage %j', async (mileage, expected) => {
    expect((await counts({ mileage })).count).toBe(expected);
  });

  // From 230 000 to 350 000 there are ZV1, ZV4 and ZV5. With "lots" the upper bound falls away and
  // ZV2 at 389 900 joins them. Bounds given the wrong way round are not swapped; they match
  // nothing.
  test('prices bound both ways, leniently read', async () => {
    expect((await counts({ minprice: 'R230 000', maxprice: 'R 350 000' })).count).toBe('3');
    expect((await counts({ minprice: 'R230 000', maxprice: 'lots' })).count).toBe('4');
    expect((await counts({ minprice: '350000', maxprice: '230000' })).count).toBe('0');
  });
});

describe('the ways of listing a column', () => {
  // Over the whole shipped stock: probing each value in the column's own index, or reading the
  // vehicles of another choice through that choice's index, must give the same values.
  test.each([
    { maxprice: '250000' },
    { minprice: '300000', make: 'Toyota,Ford' },
    { mileage: '60 000', bodytype: 'SUV' },
    { mileage: '150000', minprice: '100000', maxprice: '400000', transmission: 'Manual' },
    { model: ',Hilux,Polo', year: '2019,2021' },
    { maxprice: '10', year: '2019' },
  ])('%j', (search) => {
    h.store.db.exec('DELETE FROM stock');
    loadStock(h.store.db, NOW, stock);
    const queries = stockQueries(h.store.db);
    const read = readSearch(parseForm(new URLSearchParams(searchFields(search)).toString()));
    const ways = queries.narrowings(read);
    // Without at least one way the loop below would compare nothing and the test would pass empty.
    expect(ways.length).toBeGreaterThan(0);
    for (const column of ['make', 'model', 'body_type', 'transmission', 'year'] as const) {
      const probed = queries.facet(read, column, null);
      // A column's list leaves out the choice made in that same column, so reading it through that
      // choice's index would lose the values not chosen. Such a way is not valid for the column
      // and is passed over.
      for (const way of ways.filter((w) => w.column !== column)) {
        expect(queries.facet(read, column, way.index)).toEqual(probed);
      }
    }
  });
});

/** Replaces the stock with `count` copies of the first vehicle, each listed a day earlier. */
function stockOfCopies(count: number): void {
  h.store.db.exec('DELETE FROM stock');
  const many = Array.from({ length: count }, (_, i): StockEntry => {
    // Keeps make to town, positions 1 to 11, and puts in a new id, the days in stock and an empty
    // comment. ZV100 has 0 days and so comes first in the list, ZV101 second. The cast is needed
    // because slicing a tuple loses the types of its positions.
    const base = FIXTURE[0] as StockEntry;
    return [`ZV${100 + i}`, ...base.slice(1, 12), i, ''] as unknown as StockEntry;
  });
  loadStock(h.store.db, NOW, many);
}

describe('the list request', () => {
  test('lists the matching stock newest first, eight fields a record, pictures on the public origin', async () => {
    // The request comes in under a local network address, yet the picture address expected below
    // starts with the configured origin.
    const records = await list({ bodytype: 'Bakkie' }, '0', '192.168.1.5:8080');
    expect(records.map((r) => r[0])).toEqual(['ZV2', 'ZV4', 'ZV5']);
    expect(records[0]).toEqual([
      'ZV2',
      '389 900',
      '2021',
      'Toyota',
      'Hilux',
      '2.4 GD-6 Raider',
      '96 000',
      `${ORIGIN}${STOCK_PICTURES}ZV2.svg`,
    ]);
  });

  test('starts at vindex and carries at most the limit', async () => {
    // vindex is an offset from 0. The whole list runs ZV2, ZV4, ZV1, ZV5, ZV3 by days in stock, so
    // starting at 2 skips the first two.
    expect((await list({}, '2')).map((r) => r[0])).toEqual(['ZV1', 'ZV5', 'ZV3']);
    stockOfCopies(LIST_LIMIT + 3);
    expect(await list()).toHaveLength(LIST_LIMIT);
    // The limit cuts the list, not the count: the app is still told how many vehicles match in
    // all.
    expect((await counts()).count).toBe(String(LIST_LIMIT + 3));
  });

  // Written and compressed where the search runs, it must still go as the compression of any
  // other reply would send it.
  test.each([
    ['gzip, deflate, br', 'br'],
    ['gzip', 'gzip'],
    ['identity', null],
  ])('asked with Accept-Encoding %j, goes %s, byte for byte and header for header', async (accept, encoding) => {
    stockOfCopies(40);
    const ask = (headers: Record<string, string>) =>
      h.app.request(`http://localhost${PATHS.stock}`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/x-www-form-urlencoded; charset=UTF-8', ...headers },
        body: new URLSearchParams([...searchFields({}), ['vindex', '0']]).toString(),
      });
    // Asked without Accept-Encoding, this is the reference for both the text and the headers of
    // the compressed replies.
    const plain = await ask({});
    const text = await plain.text();
    expect(text.length).toBeGreaterThan(2048);
    const response = await ask({ 'Accept-Encoding': accept });
    const bytes = Buffer.from(await response.arrayBuffer());
    const sizeHint = Buffer.byteLength(text);
    // Brotli output depends on its quality and size hint, so a comparison byte for byte holds only
    // with the same settings the server uses. The hint is the length in bytes, not in characters.
    const params = { [constants.BROTLI_PARAM_QUALITY]: 5, [constants.BROTLI_PARAM_SIZE_HINT]: sizeHint };
    // For "identity" the encoding is null, the lookup finds nothing, and the comparison below
    // falls back to the plain text.
    const expected = { br: brotliCompressSync(text, { params }), gzip: gzipSync(text) }[encoding ?? ''];
    expect(bytes.equals(expected ?? Buffer.from(text))).toBe(true);
    expect(response.headers.get('content-encoding')).toBe(encoding);
    // Plain text may leave its length to the server, which then counts the same bytes.
    expect(response.headers.get('content-length') ?? String(bytes.length)).toBe(String(bytes.length));
    for (const name of ['content-type', 'vary', 'cache-control', 'x-content-type-options']) {
      expect(response.headers.get(name), name).toBe(plain.headers.get(name));
    }
  });
});

describe('one vehicle', () => {
  test('has its fifteen fields, the last saying whether this user keeps it', async () => {
    const fields = await details('ZV1', A, 'cars.example:9000');
    expect(fields).toEqual([
      'ZV1',
      '239 900',
      '2019',
      'Toyota',
      'Corolla',
      '1.8 Prestige CVT',
      '78 400',
      'White',
      'Automatic',
      'Petrol',
      'Centurion',
      'CEN1',
      'One owner.',
      `${ORIGIN}${STOCK_PICTURES}ZV1.svg`,
      '0',
    ]);
    // The slide is left empty because the stock id names the vehicle. After this, A sees the mark
    // at 1, while B and a request without a user still see 0.
    await toggle({}, '', [
      ['addremove', '0'],
      ['stockid', 'ZV1'],
    ]);
    expect((await details('ZV1', A)).at(-1)).toBe('1');
    expect((await details('ZV1', B)).at(-1)).toBe('0');
    expect((await details('ZV1', '')).at(-1)).toBe('0');
  });

  // The record keeps its fifteen positions, with the message in the place of the comments, so an
  // app that reads fields by index still finds each one where it expects it.
  test('a vehicle no longer in stock says so in a full record', async () => {
    const fields = await details('ZV99');
    expect(fields).toHaveLength(15);
    expect(fields[0]).toBe('ZV99');
    expect(fields[12]).toBe('This vehicle is no longer in stock.');
    expect(fields[14]).toBe('0');
  });
});

describe('the wishlist toggle', () => {
  // The search for bakkies lists ZV2, ZV4, ZV5, so slide 2 is ZV4. Slides count from 1 whereas
  // vindex counts from 0; mixing them up would keep the neighbouring vehicle.
  test('names the vehicle by the search and its 1-based place in that search’s list', async () => {
    expect(await toggle({ bodytype: 'Bakkie' }, '2')).toBe('<root><![CDATA[1]]></root>');
    expect(wishlisted(A)).toEqual(['ZV4']);
    // Twice the same is kept once; the home figure counts it once.
    await toggle({ bodytype: 'Bakkie' }, '2');
    await toggle({ bodytype: 'Bakkie' }, '1');
    expect(wishlisted(A)).toEqual(['ZV2', 'ZV4']);
    expect((await h.postJson(PATHS.home, { homevalues: 'true', zvuserid: A })).WishListAmount).toBe('2');
    // "1" in "addremove" removes. Slide 1 is ZV2 in the same search, which leaves ZV4.
    expect(await toggle({ bodytype: 'Bakkie' }, '1', [['addremove', '1']])).toBe('<root><![CDATA[1]]></root>');
    expect(wishlisted(A)).toEqual(['ZV4']);
  });

  // Slide 1 of this search would be ZV2. ZV3 is a hatchback and not in the search at all, so the
  // id is not checked against the list.
  test('the stock id sent with it decides over the place', async () => {
    await toggle({ bodytype: 'Bakkie' }, '1', [
      ['addremove', '0'],
      ['stockid', 'ZV3'],
    ]);
    expect(wishlisted(A)).toEqual(['ZV3']);
  });

  // There are three bakkies, so slide 4 is the first place past the end.
  test.each([
    ['an unknown user', { slide: '1', userid: 'f'.repeat(32) }],
    ['no user', { slide: '1', userid: '' }],
    ['no slide', { slide: '', userid: A }],
    ['a slide past the end', { slide: '4', userid: A }],
    ['a slide that is not a number', { slide: 'x', userid: A }],
  ])('%s changes nothing and says 0', async (_name, { slide, userid }) => {
    expect(await toggle({ bodytype: 'Bakkie' }, slide, [], userid)).toBe('<root><![CDATA[0]]></root>');
    // Counts the whole table rather than A's rows, since a row under the unknown or empty user id
    // would be just as wrong.
    expect(h.store.db.prepare('SELECT COUNT(*) FROM wishlist').pluck().get()).toBe(0);
  });
});

describe('enquiries', () => {
  const enquire = (stockid: string, userid: string) =>
    post(PATHS.enquire, [
      ['zentavo', '1'],
      ['stockid', stockid],
      ['userid', userid],
    ]);
  const stored = () => h.store.db.prepare('SELECT user_id, stock_id, created_at FROM enquiries').all();

  // Unlike the wishlist, a repeated enquiry is stored again: two requests give two rows. The reply
  // is a bare "1" without the wrapper of the stock replies.
  test('are stored for a known user and vehicle', async () => {
    expect(await enquire('ZV3', A)).toBe('1');
    expect(await enquire('ZV3', A)).toBe('1');
    expect(stored()).toEqual([
      { user_id: A, stock_id: 'ZV3', created_at: NOW.toISOString() },
      { user_id: A, stock_id: 'ZV3', created_at: NOW.toISOString() },
    ]);
  });

  test.each([
    ['an unknown user', 'ZV3', 'f'.repeat(32)],
    ['no user', 'ZV3', ''],
    ['a vehicle not in stock', 'ZV99', A],
  ])('%s: 0 and nothing stored', async (_name, stockid, userid) => {
    expect(await enquire(stockid, userid)).toBe('0');
    expect(stored()).toEqual([]);
  });
});

describe('the wishlist fragment', () => {
  const fragment = (userid: string) =>
    post(
      PATHS.wishlist,
      [
        ['zentavo', '1'],
        ['zvuserid', userid],
      ],
      'phone.example',
    );
  // Collects the calls in the onclick attributes and reads them with the app's own parser, so
  // markup the app could not act on fails here. Apostrophes are escaped inside the attribute and
  // must be turned back before parsing.
  const calls = (markup: string) =>
    [...markup.matchAll(/\sonclick="([^"]*)"/g)].map(([, value]) =>
      parseCall((value as string).replaceAll('&#39;', "'")),
    );

  test('has a card per kept vehicle, newest first, each opening its details', async () => {
    await toggle({}, '', [['stockid', 'ZV5']]);
    // Moves the clock on a minute, so that ZV1 is the later addition; its card is expected first.
    h.setNow(new Date(NOW.getTime() + 60_000));
    await toggle({}, '', [['stockid', 'ZV1']]);
    const markup = await fragment(A);
    expect(calls(markup)).toEqual([
      { op: 'viewvehicle', args: ['ZV1'] },
      { op: 'viewvehicle', args: ['ZV5'] },
    ]);
    expect(markup).toContain('R239 900');
    expect(markup).toContain('2019 Toyota Corolla 1.8 Prestige CVT');
    expect(markup).toContain(`src="${ORIGIN}${STOCK_PICTURES}ZV1.svg"`);
    expect(await fragment(B)).toContain('Your wishlist is empty');
  });

  test.each([
    ['nobody', ''],
    ['an unknown user', 'f'.repeat(32)],
  ])('for %s is the empty card, whose action starts a valuation', async (_name, userid) => {
    const markup = await fragment(userid);
    expect(markup).toContain('Your wishlist is empty');
    expect(calls(markup)).toEqual([{ op: 'Next', args: [] }]);
  });

  // The variant holds a tag, double and single quotes and an ampersand, the characters that could
  // end a text or an attribute. Each must come out as its entity, and the card must still carry
  // its one working call.
  test('escapes what the stock texts hold', async () => {
    h.store.db.exec('DELETE FROM stock');
    loadStock(h.store.db, NOW, [
      [
        'ZV7',
        'Kia',
        'Rio',
        `1.4 <img src=x onerror="alert(1)"> & 'Tec'`,
        'Hatchback',
        2020,
        'Manual',
        'Petrol',
        1,
        1,
        'Red',
        'Bellville',
        0,
        '',
      ],
    ]);
    await toggle({}, '', [['stockid', 'ZV7']]);
    const markup = await fragment(A);
    expect(markup).not.toContain('<img src=x');
    expect(markup).toContain('1.4 &lt;img src=x onerror=&quot;alert(1)&quot;&gt; &amp; &#39;Tec&#39;');
    expect(calls(markup)).toEqual([{ op: 'viewvehicle', args: ['ZV7'] }]);
  });
});

describe('pictures', () => {
  test.each([
    ['ZV1', 'Sedan'],
    ['ZV2', 'Bakkie'],
    ['ZV3', 'Hatchback'],
  ])('%s is an SVG of its %s in its colour, that runs nothing', async (id, _body) => {
    const response = await h.app.request(`http://localhost${STOCK_PICTURES}${id}.svg`);
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toMatch(/^image\/svg\+xml/);
    expect(response.headers.get('content-security-policy')).toContain("default-src 'none'");
    const svg = await response.text();
    // Position 10 of a stock entry is the colour, "White" for ZV1, and the paint table gives the
    // fill the drawing must contain.
    const colour = FIXTURE.find((v) => v[0] === id)?.[10] as string;
    expect(svg).toContain(`fill="${PAINT[colour]}"`);
    expect(svg).not.toMatch(/<script|on\w+=/i);
  });

  test('differ by body type', async () => {
    const svg = async (id: string) => (await h.app.request(`http://localhost${STOCK_PICTURES}${id}.svg`)).text();
    // Same colour apart, the outlines differ.
    const strip = (s: string) => s.replace(/fill="#[0-9a-f]{6}"/g, '');
    expect(strip(await svg('ZV1'))).not.toBe(strip(await svg('ZV2')));
  });

  // An unknown id, a wrong ending, an encoded path upwards and a missing ending all get the same
  // 404.
  test.each(['ZV99.svg', 'ZV1.png', '..%2F..%2Fpackage.json', 'ZV1'])('%s is not found', async (name) => {
    expect((await h.app.request(`http://localhost${STOCK_PICTURES}${name}`)).status).toBe(404);
  });
});

describe('stock data', () => {
  test('the shipped stock is sound: over 300 vehicles, every colour painted', () => {
    expect(stockProblems(stock)).toEqual([]);
    expect(stock.length).toBeGreaterThanOrEqual(300);
    // Looks for own keys only, so a colour named like something every object inherits would not
    // pass as painted.
    expect(stock.map((v) => v[10]).filter((colour) => !Object.hasOwn(PAINT, colour))).toEqual([]);
  });

  test('problems that would break a reply are found', () => {
    const base = FIXTURE[0] as StockEntry;
    const bad: StockEntry[] = [
      base,
      base,
      ['ZV8', 'Toyota', 'Corolla, Cross', 'x', 'SUV', 2020, 'Automatic', 'Petrol', 1, 1, 'Red', 'Centurion', 0, ''],
      ['ZV9', 'Toyota', 'Corolla', 'x', 'SUV', 2020, 'Automatic', 'Petrol', 1, 1, 'Red', 'Centurion', 0, 'a ]]> b'],
      ['ZV 10', 'Toyota', 'Corolla', 'x', 'SUV', 2020, 'Automatic', 'Petrol', -1, 1, 'Red', 'Centurion', 0, ''],
    ];
    // Problems are gathered rather than stopping at the first: ZV 10 is reported twice, for the
    // space in its id and for its mileage of -1. A comma in a model would split it in two in a
    // search, and "]]>" in a comment would end the reply's CDATA section early.
    expect(stockProblems(bad)).toEqual([
      'stock ZV1: the stock id is taken',
      'stock ZV8: model "Corolla, Cross" is empty, padded or holds one of , | # ^ < > [ ]',
      'stock ZV9: comments holds a reply separator',
      'stock ZV 10: the stock id must be 1 to 20 letters, digits or "-"',
      'stock ZV 10: mileage must be a whole number from 0',
    ]);
    h.store.db.exec('DELETE FROM stock');
    expect(() => loadStock(h.store.db, NOW, bad)).toThrow(/stock data/);
  });

  // The shipped stock is offered to a table that holds the five fixture vehicles, and the count
  // stays at five.
  test('a database that has stock keeps it', () => {
    loadStock(h.store.db, NOW, stock);
    expect(h.store.db.prepare('SELECT COUNT(*) FROM stock').pluck().get()).toBe(FIXTURE.length);
  });
});

describe('reading the request', () => {
  // Empty elements and repeats are dropped and the first appearance sets the order.
  test.each([
    ['', []],
    [',Polo', ['Polo']],
    ['Polo,,Golf,Polo', ['Polo', 'Golf']],
  ])('selection %j', (text, expected) => {
    expect(selection(text)).toEqual(expected);
  });

  // The currency letter, spaces, commas and "km" are ignored and the point is a decimal point.
  // "1e5" gives null rather than 100 000, and a range gives null rather than one of its ends.
  test.each([
    ['150000', 150_000],
    ['R150 000', 150_000],
    ['r 150,000.50', 150_000.5],
    ['150\u00a0000 km', 150_000],
    ['', null],
    ['1e5', null],
    ['150-200', null],
  ])('amount %j', (text, expected) => {
    expect(amount(text)).toBe(expected);
  });

  // Removing a separator can create a new one: taking "]]>" out of "a]]]]>>b" leaves "a]]>b",
  // which must be cleaned again to reach "ab". In "|#|##" both separators go and the single "|"
  // between them stays.
  test.each([
    ['a|#b', 'ab'],
    ['a]]]]>>b', 'ab'],
    ['|#|##', '|'],
    ['<root>x</root>', 'x'],
  ])('reply text %j', (text, expected) => {
    expect(replyText(text)).toBe(expected);
  });

  const values = (n: number, prefix = 'v') => Array.from({ length: n }, (_, i) => `${prefix}${i}`).join(',');
  // Returns a function instead of the result, because toThrow has to make the call itself to catch
  // the refusal.
  const read = (fields: Record<string, string>) => () => readSearch(parseForm(new URLSearchParams(fields).toString()));

  // Both bounds are inclusive: 50 in one list and 50 + 50 in all pass, while 51 and 101 are
  // refused. The repeated case sends 52 values, of which 50 are different.
  test.each([
    ['50 values in one list', { make: values(50) }, undefined],
    ['51 values in one list', { model: values(51) }, 'Please choose at most 50 values in each list.'],
    ['a value sent twice, counted once', { make: `${values(50)},v0,v1` }, undefined],
    ['100 values in all the lists', { make: values(50), model: values(50) }, undefined],
    [
      '101 values in all the lists',
      { make: values(50), model: values(50), year: '2019' },
      'Please choose at most 100 values in all the lists together.',
    ],
  ])('a search of %s', (_name, fields, refusal) => {
    if (refusal === undefined) expect(read(fields)).not.toThrow();
    else expect(read(fields)).toThrow(refusal);
  });

  test('a search over its bounds is answered 400 with the sentence, whichever request it is, by the settings', async () => {
    // The harness from the setup hook is closed before its variable is overwritten, as the closing
    // hook will reach only the new one. The fixture is not loaded here, so the test checks
    // statuses and sentences, not vehicles.
    h.close();
    h = harness(undefined, { stockSearch: { perList: 2, perSearch: 3 } });
    const send = (fields: Array<[string, string]>) =>
      h.app.request(PATHS.stock, {
        method: 'POST',
        headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams(fields).toString(),
      });
    // Runs once as the counts request and once, with "vindex", as the list request. Two makes and
    // a year make 3 values and pass; three makes break the bound of 2 per list; two makes and two
    // models make 4 and break the bound of 3 in all.
    for (const extra of [[], [['vindex', '0']]] as Array<Array<[string, string]>>) {
      const within = await send([...searchFields({ make: 'Toyota,Volkswagen', year: '2019' }), ...extra]);
      expect(within.status).toBe(200);
      const refused = await send([...searchFields({ make: 'Toyota,Volkswagen,Ford' }), ...extra]);
      expect(refused.status).toBe(400);
      expect(await refused.text()).toBe('Please choose at most 2 values in each list.');
      const overall = await send([...searchFields({ make: 'Toyota,Volkswagen', model: 'Polo,Golf' }), ...extra]);
      expect(await overall.text()).toBe('Please choose at most 3 values in all the lists together.');
    }
  });
});
