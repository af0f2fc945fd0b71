// Installations of the app's browser build registered with the push service.
import { type Db, perDatabase } from './database.ts';

export const pushStore = perDatabase((db: Db) => {
  const register = db.prepare<[string, string, string]>(
    `INSERT INTO push_installations (id, created_at, seen_at) VALUES (?, ?, ?)
     ON CONFLICT (id) DO UPDATE SET seen_at = excluded.seen_at`,
  );
  const known = db.prepare<[string], 1>('SELECT 1 FROM push_installations WHERE id = ?').pluck();
  return {
    /** Registers the installation, or notes that it was seen again. */
    register: (id: string, at: string): void => {
      register.run(id, at, at);
    },
    known: (id: string): boolean => known.get(id) !== undefined,
  };
});
