// Buying: the stock search and its lists, one vehicle, the wishlist and enquiries, and the pictures.
import { Hono } from 'hono';
import type { Form } from '../form.ts';
import { callText, html, type Markup } from '../html.ts';
import { BRANCH_CODES, type StockEntry, stock as seedStock } from '../seed/stock.ts';
import { type Deps, serviceText } from '../service.ts';
import type { Db } from '../store.ts';
import { stockPicture } from './stock-pictures.ts';

export const STOCK = '/dealer/feeds/zv_getstockamt.php';
export const ENQUIRE = '/dealer/feeds/zv_enquirevehicle.php';
export const WISHLIST = '/dealer/feeds/zv_getwishlist.php';
/** Vehicle pictures: `<PICTURES><stock id>.svg`. */
export const PICTURES = '/dealer/stock/pictures/';

/** The most vehicles one list reply carries, from the position `vindex` on. */
export const LIST_LIMIT = 500;
/** Elements of one selection beyond this many are not read. */
export const MAX_SELECTED = 200;

const DAY_MS = 24 * 60 * 60 * 1000;
const STOCK_ID = /^[A-Za-z0-9-]{1,20}$/;

/** The five lists of the search: request field, column, and the order the counts reply lists them in. */
const FACETS = [
  { field: 'make', column: 'make' },
  { field: 'model', column: 'model' },
  { field: 'bodytype', column: 'body_type' },
  { field: 'transmission', column: 'transmission' },
  { field: 'year', column: 'year' },
] as const;
type Column = (typeof FACETS)[number]['column'];
const COLUMNS: readonly Column[] = FACETS.map((f) => f.column);

// The app splits replies on these texts and unwraps the CDATA section by hand: none of them may
// appear inside a value. Commas join the app's selections, so list values may not hold one either.
const SEPARATORS = ['##', '||', '^$', '|#', ']]>', 'CDATA[', '<![', '<root>', '</root>'];
const LIST_VALUE = /^[^,|#^<>[\]]+$/;

/** A value as it may stand in a reply: every separator removed, repeatedly, since removal can join one. */
export function replyText(value: string | number): string {
  let out = String(value);
  for (let changed = true; changed; ) {
    changed = false;
    for (const sep of SEPARATORS) {
      if (out.includes(sep)) {
        out = out.replaceAll(sep, '');
        changed = true;
      }
    }
  }
  return out;
}

/** The reply form of this path: the payload as a CDATA section inside a root element. */
export const stockReply = (payload: string): string => `<root><![CDATA[${payload}]]></root>`;

/** "189 900": digits in groups of three, as the app shows prices and mileages. */
export function grouped(n: number): string {
  return String(Math.round(n)).replace(/\B(?=(\d{3})+$)/g, ' ');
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

export interface Search {
  lists: Record<Column, ReadonlyArray<string | number>>;
  maxmileage: number | null;
  minprice: number | null;
  maxprice: number | null;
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

type Params = Record<string, string | number>;

/** The SQL condition and parameters of a search, leaving out the list `except`. */
function condition(search: Search, except?: Column): { sql: string; params: Params } {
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

/** Problems with stock data that would break a reply; empty when there are none. */
export function stockProblems(data: readonly StockEntry[]): string[] {
  const problems: string[] = [];
  const ids = new Set<string>();
  for (const entry of data) {
    const [id, make, model, variant, body, year, transmission, fuel, mileage, price, colour, branch, days, comments] =
      entry;
    const where = `stock ${id}`;
    if (!STOCK_ID.test(id)) problems.push(`${where}: the stock id must be 1 to 20 letters, digits or "-"`);
    if (ids.has(id)) problems.push(`${where}: the stock id is taken`);
    ids.add(id);
    for (const [name, value] of [
      ['make', make],
      ['model', model],
      ['body type', body],
      ['transmission', transmission],
    ] as const) {
      if (!LIST_VALUE.test(value) || value.trim() !== value) {
        problems.push(`${where}: ${name} ${JSON.stringify(value)} is empty, padded or holds one of , | # ^ < > [ ]`);
      }
    }
    for (const [name, value] of [
      ['variant', variant],
      ['fuel type', fuel],
      ['colour', colour],
      ['comments', comments],
    ] as const) {
      if (replyText(value) !== value) problems.push(`${where}: ${name} holds a reply separator`);
    }
    if (!Number.isInteger(year) || year < 1900 || year > 2100) problems.push(`${where}: year ${year}`);
    for (const [name, value] of [
      ['mileage', mileage],
      ['price', price],
      ['days in stock', days],
    ] as const) {
      if (!Number.isInteger(value) || value < 0) problems.push(`${where}: ${name} must be a whole number from 0`);
    }
    if (!Object.hasOwn(BRANCH_CODES, branch)) problems.push(`${where}: unknown branch ${branch}`);
  }
  return problems;
}

/** Fills an empty stock table from `data`, listed the given days before `now`. Stock already there stays. */
export function loadStock(db: Db, now: Date, data: readonly StockEntry[] = seedStock): void {
  const empty = db.prepare('SELECT NOT EXISTS (SELECT 1 FROM stock)').pluck().get() === 1;
  if (empty) {
    const problems = stockProblems(data);
    if (problems.length > 0) throw new Error(`stock data: ${problems.join('; ')}`);
    const insert = db.prepare(
      `INSERT INTO stock (id, make, model, variant, body_type, year, transmission, fuel, mileage, price, colour,
                          branch, reference, comments, listed_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    db.transaction(() => {
      for (const entry of data) {
        const [id, branch, days, comments] = [entry[0], entry[11], entry[12], entry[13]];
        const listed = new Date(now.getTime() - days * DAY_MS).toISOString();
        const reference = `${BRANCH_CODES[branch]}${id.replace(/\D/g, '')}`;
        // An entry's first twelve fields are the table's first twelve columns, id to branch.
        insert.run(...entry.slice(0, 12), reference, comments, listed);
      }
    })();
  }
  // The search's plans depend on the planner knowing how the values spread.
  const analysed =
    db.prepare("SELECT 1 FROM sqlite_master WHERE name = 'sqlite_stat1'").get() !== undefined &&
    db.prepare("SELECT 1 FROM sqlite_stat1 WHERE tbl = 'stock'").get() !== undefined;
  if (!analysed) db.exec('ANALYZE stock');
}

export interface ListRow {
  id: string;
  price: number;
  year: number;
  make: string;
  model: string;
  variant: string;
  mileage: number;
}

interface VehicleRow extends ListRow {
  colour: string;
  transmission: string;
  fuel: string;
  branch: string;
  reference: string;
  comments: string;
  body_type: string;
}

/** Every list reply and the toggle name vehicles by their place in this order. */
const ORDER = 'ORDER BY listed_at DESC, id';
/** A choice that alone leaves at most this many vehicles has the other lists read through its index. */
const DIRECT_LIMIT = 25_000;

export interface Narrowing {
  index: string;
  /** The list it narrows, or null for a price or mileage bound. */
  column: Column | null;
  rows: number;
}

/** The search's queries over the stock table, their statements prepared once per shape. */
export function stockQueries(db: Db) {
  // Statements differ by which lists are chosen and how many values each holds; keep the recent ones.
  const statements = new Map<string, ReturnType<Db['prepare']>>();
  const prepared = (sql: string) => {
    let statement = statements.get(sql);
    if (statement) {
      statements.delete(sql);
    } else {
      statement = db.prepare(sql);
      if (statements.size >= 500) statements.delete(statements.keys().next().value as string);
    }
    statements.set(sql, statement);
    return statement;
  };

  /** Each choice alone: the index that reads its vehicles, and how many they are. Fewest first. */
  const narrowings = (search: Search): Narrowing[] => {
    const out: Narrowing[] = [];
    for (const column of COLUMNS) {
      const values = search.lists[column];
      if (values.length === 0) continue;
      const rows = prepared(
        `SELECT COUNT(*) FROM stock INDEXED BY stock_by_${column} WHERE ${column} IN (${values.map(() => '?').join(', ')})`,
      )
        .pluck()
        .get(...values) as number;
      out.push({ index: `stock_by_${column}`, column, rows });
    }
    if (search.minprice !== null || search.maxprice !== null) {
      const rows = prepared('SELECT COUNT(*) FROM stock INDEXED BY stock_price WHERE price BETWEEN ? AND ?')
        .pluck()
        .get(search.minprice ?? 0, search.maxprice ?? Number.MAX_SAFE_INTEGER) as number;
      out.push({ index: 'stock_price', column: null, rows });
    }
    if (search.maxmileage !== null) {
      const rows = prepared('SELECT COUNT(*) FROM stock INDEXED BY stock_mileage WHERE mileage <= ?')
        .pluck()
        .get(search.maxmileage) as number;
      out.push({ index: 'stock_mileage', column: null, rows });
    }
    return out.sort((x, y) => x.rows - y.rows);
  };

  /**
   * The values of one list that occur in the stock matching every other choice. Each list leaves
   * its own choice out, so that the user can add to it. Read `via` the index of another choice, or
   * (null) by probing the column's own index once per distinct value for a single match.
   */
  const facet = (search: Search, column: Column, via: string | null): Array<string | number> => {
    const { sql, params } = condition(search, column);
    if (via !== null) {
      return prepared(
        `SELECT ${column} FROM stock INDEXED BY ${via} WHERE ${sql} GROUP BY ${column} ORDER BY ${column}`,
      )
        .pluck()
        .all(params) as Array<string | number>;
    }
    const index = `stock_by_${column}`;
    return prepared(
      `WITH RECURSIVE v (x) AS (
         SELECT MIN(${column}) FROM stock INDEXED BY ${index}
         UNION ALL
         SELECT (SELECT MIN(${column}) FROM stock INDEXED BY ${index} WHERE ${column} > x) FROM v WHERE x IS NOT NULL)
       SELECT x FROM v
        WHERE x IS NOT NULL AND EXISTS (SELECT 1 FROM stock INDEXED BY ${index} WHERE ${column} = x AND ${sql})`,
    )
      .pluck()
      .all(params) as Array<string | number>;
  };

  const counts = (search: Search): string => {
    const { sql, params } = condition(search);
    const count = prepared(`SELECT COUNT(*) FROM stock WHERE ${sql}`).pluck().get(params) as number;
    const narrow = narrowings(search);
    const pieces = FACETS.map(({ column }) => {
      // Probing each value costs little while matches are plentiful; few vehicles are read directly.
      const via = narrow.find((n) => n.column !== column && n.rows <= DIRECT_LIMIT)?.index ?? null;
      const values = facet(search, column, via);
      if (column === 'year') values.reverse();
      return values.map((value) => `${replyText(value)}||`).join('');
    });
    return [String(count), ...pieces].join('##');
  };

  const matching = (search: Search, offset: number, limit: number): ListRow[] => {
    const { sql, params } = condition(search);
    return prepared(
      `SELECT id, price, year, make, model, variant, mileage FROM stock WHERE ${sql} ${ORDER} LIMIT @limit OFFSET @offset`,
    ).all({ ...params, limit, offset }) as ListRow[];
  };

  return { counts, matching, facet, narrowings };
}

export function buyingRoutes({ store, now }: Deps): Hono {
  const { db } = store;
  loadStock(db, now());
  const router = new Hono();

  const { counts, matching } = stockQueries(db);

  const vehicle = db.prepare<[string], VehicleRow>('SELECT * FROM stock WHERE id = ?');
  const userExists = db.prepare<[string], 1>('SELECT 1 FROM users WHERE id = ?').pluck();
  const onWishlist = db
    .prepare<[string, string], 1>('SELECT 1 FROM wishlist WHERE user_id = ? AND stock_id = ?')
    .pluck();
  const addWish = db.prepare<[string, string, string]>(
    'INSERT INTO wishlist (user_id, stock_id, created_at) VALUES (?, ?, ?) ON CONFLICT DO NOTHING',
  );
  const removeWish = db.prepare<[string, string]>('DELETE FROM wishlist WHERE user_id = ? AND stock_id = ?');
  const wishlistOf = db.prepare<[string], ListRow & { branch: string; body_type: string }>(
    `SELECT s.id, s.price, s.year, s.make, s.model, s.variant, s.mileage, s.branch, s.body_type
       FROM wishlist w JOIN stock s ON s.id = w.stock_id
      WHERE w.user_id = ? ORDER BY w.created_at DESC, s.id`,
  );
  const enquiry = db.prepare<[string, string, string]>(
    'INSERT INTO enquiries (user_id, stock_id, created_at) VALUES (?, ?, ?)',
  );

  const pictureAddress = (origin: string, id: string) => `${origin}${PICTURES}${encodeURIComponent(id)}.svg`;
  const knownUser = (id: string) => id !== '' && userExists.get(id) !== undefined;
  /** A whole number from 0 sent as text, or null. */
  const count = (text: string) => (/^\d{1,9}$/.test(text.trim()) ? Number(text.trim()) : null);

  const listReply = (form: Form, origin: string): string => {
    const offset = count(form.get('vindex')) ?? 0;
    return matching(readSearch(form), offset, LIST_LIMIT)
      .map((row) =>
        [
          row.id,
          grouped(row.price),
          row.year,
          row.make,
          row.model,
          row.variant,
          grouped(row.mileage),
          pictureAddress(origin, row.id),
        ]
          .map(replyText)
          .join('|#')
          .concat('^$'),
      )
      .join('');
  };

  const detailsReply = (form: Form, origin: string): string => {
    const id = form.get('stockid').trim();
    const row = STOCK_ID.test(id) ? vehicle.get(id) : undefined;
    const userId = form.get('userid').trim();
    if (row === undefined) {
      // A car sold since it was listed: the record says so rather than showing nothing at all.
      const named = STOCK_ID.test(id) ? id : '';
      return [named, ...Array<string>(11).fill(''), 'This vehicle is no longer in stock.', '', '0'].join('|#');
    }
    const kept = userId !== '' && onWishlist.get(userId, row.id) !== undefined;
    return [
      row.id,
      grouped(row.price),
      row.year,
      row.make,
      row.model,
      row.variant,
      grouped(row.mileage),
      row.colour,
      row.transmission,
      row.fuel,
      row.branch,
      row.reference,
      row.comments,
      pictureAddress(origin, row.id),
      kept ? '1' : '0',
    ]
      .map(replyText)
      .join('|#');
  };

  /**
   * Adds or removes a vehicle. The app names it by the search and its 1-based place in the list
   * that search gives (from `vindex` on); the details screen also sends the stock id it shows,
   * which then decides.
   */
  const toggle = (form: Form): string => {
    const userId = form.get('userid').trim();
    if (!knownUser(userId)) return '0';
    let id = form.get('stockid').trim();
    if (id === '') {
      const slide = count(form.get('slide'));
      if (slide === null || slide < 1) return '0';
      const offset = (count(form.get('vindex')) ?? 0) + slide - 1;
      id = matching(readSearch(form), offset, 1)[0]?.id ?? '';
    }
    const row = STOCK_ID.test(id) ? vehicle.get(id) : undefined;
    if (row === undefined) return '0';
    if (form.get('addremove').trim() === '1') removeWish.run(userId, row.id);
    else addWish.run(userId, row.id, now().toISOString());
    return '1';
  };

  serviceText(router, STOCK, (form, c) => {
    const origin = new URL(c.req.url).origin;
    const sent = (name: string) => form.fields.some(([field]) => field === name);
    let payload: string;
    if (form.get('addwishlist').trim() === '1') payload = toggle(form);
    else if (sent('stockid')) payload = detailsReply(form, origin);
    else if (sent('vindex')) payload = listReply(form, origin);
    else payload = counts(readSearch(form));
    return stockReply(payload);
  });

  serviceText(router, ENQUIRE, (form) => {
    const id = form.get('stockid').trim();
    const userId = form.get('userid').trim();
    if (!knownUser(userId) || !STOCK_ID.test(id) || vehicle.get(id) === undefined) return '0';
    enquiry.run(userId, id, now().toISOString());
    return '1';
  });

  serviceText(
    router,
    WISHLIST,
    (form, c) => {
      const origin = new URL(c.req.url).origin;
      const userId = form.get('zvuserid').trim();
      const rows = userId === '' ? [] : wishlistOf.all(userId);
      if (rows.length === 0) return EMPTY_WISHLIST.text;
      return html`${rows.map((row) => wishlistCard(row, pictureAddress(origin, row.id)))}`.text;
    },
    'text/html',
  );

  router.get(`${PICTURES}:file`, (c) => {
    const id = /^(.+)\.svg$/.exec(c.req.param('file'))?.[1] ?? '';
    const row = STOCK_ID.test(id) ? vehicle.get(id) : undefined;
    if (row === undefined) return c.text('Not found', 404);
    return c.body(stockPicture(row.body_type, row.colour), 200, {
      'Content-Type': 'image/svg+xml; charset=UTF-8',
      'Cache-Control': 'public, max-age=86400',
      // Opened on its own, a picture still runs nothing.
      'Content-Security-Policy': "default-src 'none'; style-src 'unsafe-inline'",
    });
  });

  return router;
}

/** A wishlist entry: picture, price, description and the action that opens its details. */
export function wishlistCard(row: ListRow & { branch: string }, picture: string): Markup {
  const title = [row.year, row.make, row.model, row.variant].join(' ');
  return html`<div class="card wish-car"><img src="${picture}" alt="${title}" width="160" height="100" loading="lazy"><div><h2>R${grouped(row.price)}</h2><p>${title}</p><p class="muted">${grouped(row.mileage)} KM · ${row.branch}</p><a href="#" class="btn accent" onclick="${callText('viewvehicle', row.id)}">Explore</a></div></div>`;
}

// An empty reply reads as a failed connection, so an empty wishlist still gets a card.
const EMPTY_WISHLIST = html`<div class="card wish-empty"><h2>Your wishlist is empty</h2><p>Swipe a car up on the search results, or tap "Add to Wishlist" on a car's details, to keep it here.</p><p><a class="btn-flat" href="buy-car-search.html">Search our stock</a></p><p>Selling a car instead? Get a free no-obligation cash offer.</p><a href="#" class="btn accent" onclick="${callText('Next')}">Sell my car</a></div>`;
