// Workshop key tags and the licence-disc record each was issued for.
import { type Db, perDatabase } from './database.ts';

export const keyTagStore = perDatabase((db: Db) => {
  const upsert = db.prepare<[string, string, string]>(
    `INSERT INTO key_tags (code, disc_record, issued_at) VALUES (?, ?, ?)
       ON CONFLICT (code) DO UPDATE SET disc_record = excluded.disc_record`,
  );
  const discOf = db.prepare<[string], string>('SELECT disc_record FROM key_tags WHERE code = ?').pluck();
  return {
    /** Writes a tag by its code; a tag written again keeps the day it was first issued. */
    write: (code: string, record: string, issuedAt: string): void => {
      upsert.run(code, record, issuedAt);
    },
    discOf: (code: string): string | undefined => discOf.get(code),
  };
});
