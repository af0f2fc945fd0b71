// Statements whose text is built per request: kept while they are in use, the least recently used
// dropped once there are too many, since each distinct text is a statement of its own.
import type { Db } from '../store.ts';

type Statement = ReturnType<Db['prepare']>;

/** The statement of `sql` on `db`, prepared on first use and kept among the `size` most recent. */
export function statementCache(db: Db, size = 500): (sql: string) => Statement {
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
