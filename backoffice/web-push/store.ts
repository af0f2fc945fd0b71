// Web Push's tables: the service's VAPID key pair, made once and kept, and the browsers'
// subscriptions, each belonging to one user.
import type { Db } from '../store.ts';
import type { SubscriptionKeys } from './encryption.ts';
import { newVapidKeys, type VapidKeys } from './vapid.ts';

/** Creates the tables where they are missing; safe at every start. */
export function webPushSchema(db: Db): void {
  db.exec(`
    -- One row: the key pair that every subscription was made for. Replacing it would orphan them all.
    CREATE TABLE IF NOT EXISTS web_push_keys (
      id          INTEGER PRIMARY KEY CHECK (id = 1),
      public_key  TEXT NOT NULL,
      private_key TEXT NOT NULL,
      created_at  TEXT NOT NULL
    );

    -- The endpoint is the subscription's address at its push service and names it alone.
    -- created_at is when it was last registered, by its present user.
    CREATE TABLE IF NOT EXISTS web_push_subscriptions (
      endpoint   TEXT PRIMARY KEY,
      user_id    TEXT NOT NULL REFERENCES users (id) ON DELETE CASCADE,
      p256dh     TEXT NOT NULL,
      auth       TEXT NOT NULL,
      created_at TEXT NOT NULL
    );
    CREATE INDEX IF NOT EXISTS web_push_subscriptions_user ON web_push_subscriptions (user_id, created_at);
  `);
}

export interface PushSubscription {
  endpoint: string;
  keys: SubscriptionKeys;
}

export function webPushStore(db: Db, now: () => Date) {
  const readKeys = db.prepare<[], VapidKeys>(
    'SELECT public_key AS publicKey, private_key AS privateKey FROM web_push_keys WHERE id = 1',
  );
  const insertKeys = db.prepare<[string, string, string]>(
    'INSERT OR IGNORE INTO web_push_keys (id, public_key, private_key, created_at) VALUES (1, ?, ?, ?)',
  );
  const upsert = db.prepare<[string, string, string, string, string], { endpoint: string }>(
    `INSERT INTO web_push_subscriptions (endpoint, user_id, p256dh, auth, created_at)
     SELECT ?, id, ?, ?, ? FROM users WHERE id = ?
     ON CONFLICT (endpoint) DO UPDATE SET
       user_id = excluded.user_id, p256dh = excluded.p256dh, auth = excluded.auth, created_at = excluded.created_at
     RETURNING endpoint`,
  );
  const beyond = db
    .prepare<[string, number], string>(
      `SELECT endpoint FROM web_push_subscriptions WHERE user_id = ?
       ORDER BY created_at DESC, rowid DESC LIMIT -1 OFFSET ?`,
    )
    .pluck();
  const ofUser = db.prepare<[string], { endpoint: string; p256dh: string; auth: string }>(
    'SELECT endpoint, p256dh, auth FROM web_push_subscriptions WHERE user_id = ? ORDER BY created_at',
  );
  const remove = db.prepare<[string]>('DELETE FROM web_push_subscriptions WHERE endpoint = ?');

  return {
    /** The key pair, made on first use. Two services starting on one file agree on the first one kept. */
    keys(): VapidKeys {
      const kept = readKeys.get();
      if (kept) return kept;
      const made = newVapidKeys();
      insertKeys.run(made.publicKey, made.privateKey, now().toISOString());
      return readKeys.get() ?? made;
    },

    /**
     * Keeps the subscription for the user, taking it over from whoever had it, and drops the
     * user's oldest beyond `maxPerUser`. False when there is no such user.
     */
    add: db.transaction((userId: string, { endpoint, keys }: PushSubscription, maxPerUser: number): boolean => {
      const kept = upsert.get(endpoint, keys.p256dh, keys.auth, now().toISOString(), userId);
      if (!kept) return false;
      for (const old of beyond.all(userId, maxPerUser)) remove.run(old);
      return true;
    }),

    forUser(userId: string): PushSubscription[] {
      return ofUser.all(userId).map(({ endpoint, p256dh, auth }) => ({ endpoint, keys: { p256dh, auth } }));
    },

    /** True when there was such a subscription. */
    remove(endpoint: string): boolean {
      return remove.run(endpoint).changes > 0;
    },
  };
}

export type WebPushStore = ReturnType<typeof webPushStore>;
