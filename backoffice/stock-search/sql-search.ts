// The stock search in SQL over the stock table: the count, the five lists and the matching
// vehicles. Only the tests run it, as the reference every answer of the search engine is held
// against; the service answers from the engine.
import { COLUMNS, type Column, FACETS, type Search } from '../input/stock-search.ts';
import { countsPayload } from '../replies/stock.ts';
import { type Db, perDatabase } from '../store/database.ts';
import type { ListRow } from '../store/stock.ts';

type Params = Record<string, string | number>;
type Statement = ReturnType<Db['prepare']>;

/**
 * The statement of `sql` on `db`, prepared on first use and kept among the `size` most recent:
 * statement texts are built per search, and each distinct text is a statement of its own.
 */
function statementCache(db: Db, size = 500): (sql: string) => Statement {
  const statements = new Map<string, Statement>();
  return (sql) => {
    let statement = statements.get(sql);
    if (statement) {
      statements.delete(sql);
    } else {
      statement = db.prepare(sql);
      if (statements.size >= size) statements.delete(statements.keys().next().value as string);
    }
    statements.set(sql, statement);
    return statement;
  };
}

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
export const stockQueries = perDatabase((db: Db) => {
  // Statements differ by which lists are chosen and how many values each holds; keep the recent ones.
  const prepared = statementCache(db);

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

  /** The counts reply's payload: the match count and the five lists, years newest first. */
  const counts = (search: Search): string => {
    const { sql, params } = condition(search);
    const count = prepared(`SELECT COUNT(*) FROM stock WHERE ${sql}`).pluck().get(params) as number;
    const narrow = narrowings(search);
    const facets = FACETS.map(({ column }) => {
      // Probing each value costs little while matches are plentiful; few vehicles are read directly.
      const via = narrow.find((n) => n.column !== column && n.rows <= DIRECT_LIMIT)?.index ?? null;
      const values = facet(search, column, via);
      if (column === 'year') values.reverse();
      return values;
    });
    return countsPayload({ count, facets });
  };

  const matching = (search: Search, offset: number, limit: number): ListRow[] => {
    const { sql, params } = condition(search);
    return prepared(
      `SELECT id, price, year, make, model, variant, mileage FROM stock WHERE ${sql} ${ORDER} LIMIT @limit OFFSET @offset`,
    ).all({ ...params, limit, offset }) as ListRow[];
  };

  return { counts, matching, facet, narrowings };
});
