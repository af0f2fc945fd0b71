// The centres' stock: one vehicle by its id, and what loading the stock needs.
import { type Db, perDatabase } from '../store.ts';
import type { ListRow } from './stock-queries.ts';

export interface VehicleRow extends ListRow {
  colour: string;
  transmission: string;
  fuel: string;
  branch: string;
  reference: string;
  comments: string;
  body_type: string;
}

export const stockStore = perDatabase((db: Db) => {
  const vehicle = db.prepare<[string], VehicleRow>('SELECT * FROM stock WHERE id = ?');
  const empty = db.prepare<[], number>('SELECT NOT EXISTS (SELECT 1 FROM stock)').pluck();
  const insert = db.prepare<Array<string | number>>(
    `INSERT INTO stock (id, make, model, variant, body_type, year, transmission, fuel, mileage, price, colour,
                        branch, reference, comments, listed_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const statistics = db.prepare<[], 1>("SELECT 1 FROM sqlite_master WHERE name = 'sqlite_stat1'").pluck();
  return {
    vehicle: (id: string): VehicleRow | undefined => vehicle.get(id),
    isEmpty: (): boolean => empty.get() === 1,
    /** The columns in table order: id to branch, then reference, comments and the time listed. */
    insert: (row: ReadonlyArray<string | number>): void => {
      insert.run(...row);
    },
    /** Whether the planner knows how the stock's values spread, which the search's plans depend on. */
    isAnalysed: (): boolean =>
      statistics.get() !== undefined &&
      // Prepared only once the statistics table exists; it is asked once per start.
      db.prepare("SELECT 1 FROM sqlite_stat1 WHERE tbl = 'stock'").get() !== undefined,
    analyse: (): void => {
      db.exec('ANALYZE stock');
    },
  };
});
