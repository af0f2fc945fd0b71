// Installations of the app's browser build registered with the push service.
import { type Db, perDatabase } from './database.ts';

export const pushStore = perDatabase((db: Db) => {
  const add = db.prepare<[string, string, string, string]>(
    'INSERT INTO push_installations (id, created_at, seen_at, holder_hash) VALUES (?, ?, ?, ?)',
  );
  const seen = db.prepare<[string, string]>('UPDATE push_installations SET seen_at = ? WHERE id = ?');
  const holderOf = db
    .prepare<[string], string | null>('SELECT holder_hash FROM push_installations WHERE id = ?')
    .pluck();
  const claim = db.prepare<[string, string]>(
    'UPDATE push_installations SET holder_hash = ? WHERE id = ? AND holder_hash IS NULL',
  );
  return {
    /** Registers a new installation under its holder's secret (its digest). */
    add: (id: string, at: string, holderHash: string): void => {
      add.run(id, at, at, holderHash);
    },
    /** Notes that a known installation was seen again. */
    seen: (id: string, at: string): void => {
      seen.run(at, id);
    },
    /**
     * The digest of the installation's holder secret; null for one registered before holders were
     * kept, undefined for an installation not known.
     */
    holderOf: (id: string): string | null | undefined => holderOf.get(id),
    /** Gives an installation registered before holders were kept its holder; false when it has one. */
    claim: (id: string, holderHash: string): boolean => claim.run(holderHash, id).changes === 1,
    known: (id: string): boolean => holderOf.get(id) !== undefined,
  };
});
