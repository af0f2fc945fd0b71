// The centres' stock: one vehicle by its id, what loading the stock needs, and word of each change
// to it for whatever holds a copy of the stock (the stock search's index).
import { type Db, perDatabase } from './database.ts';

export type BodyType = 'Hatchback' | 'Sedan' | 'SUV' | 'Bakkie' | 'MPV' | 'Coupe' | 'Convertible' | 'Station Wagon';
export type Transmission = 'Automatic' | 'Manual';
export type FuelType = 'Petrol' | 'Diesel' | 'Hybrid' | 'Electric';

/** A vehicle as the results list shows it. */
export interface ListRow {
  id: string;
  price: number;
  year: number;
  make: string;
  model: string;
  variant: string;
  mileage: number;
}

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
  const listeners = new Set<() => void>();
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
    /** Says that the stock has changed; due once a write to it has committed. */
    changed: (): void => {
      for (const listener of listeners) listener();
    },
    /** Calls `listener` after each change; returns what stops it. */
    onChange: (listener: () => void): (() => void) => {
      const own = () => listener();
      listeners.add(own);
      return () => listeners.delete(own);
    },
  };
});
