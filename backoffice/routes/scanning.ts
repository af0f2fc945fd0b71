import { Hono } from 'hono';
import { type KeyTagEntry, keyTags } from '../seed/key-tags.ts';
import { type Deps, serviceText } from '../service.ts';
import type { Db } from '../store.ts';

export const KEY_TAG_LOOKUP = '/dealer/feeds/checkkeydata.php';

/** The reply for a code that is no key tag of ours. */
export const NOT_A_KEY_TAG = '1';

/** Writes the key tags into the database, by code; runs at every start. */
export function loadKeyTags(db: Db, data: readonly KeyTagEntry[], issuedAt: string): void {
  const upsert = db.prepare<[string, string, string]>(
    `INSERT INTO key_tags (code, disc_record, issued_at) VALUES (?, ?, ?)
       ON CONFLICT (code) DO UPDATE SET disc_record = excluded.disc_record`,
  );
  db.transaction(() => {
    for (const [code, record] of data) upsert.run(code, record, issuedAt);
  })();
}

export function scanningRoutes({ store, now }: Deps): Hono {
  const { db } = store;
  loadKeyTags(db, keyTags, now().toISOString());
  const router = new Hono();
  const discOf = db.prepare<[string], string>('SELECT disc_record FROM key_tags WHERE code = ?').pluck();

  // The app reads any reply longer than nine characters as a scanned disc, so only a stored
  // record (always longer) may go back; everything else is "not a key tag".
  serviceText(router, KEY_TAG_LOOKUP, (form) => discOf.get(form.get('data').trim()) ?? NOT_A_KEY_TAG);

  return router;
}
