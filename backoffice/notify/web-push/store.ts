// Web Push's tables: the service's VAPID key pair, made once and kept, and the browsers'
// subscriptions, one for each installation of the app that has one. A notification reaches the
// installations that the event stream serves, so a subscription belongs to an installation, not
// to a user: an installation registers before its user signs up, naming it as `push_id`.
import type { Db } from '../../store/database.ts';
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

    -- The endpoint is the subscription's address at its push service and names it alone. An
    -- installation is one browser's copy of the app, which holds one subscription at a time.
    -- created_at is when it was last registered, by its present installation.
    CREATE TABLE IF NOT EXISTS web_push_subscriptions (
      endpoint        TEXT PRIMARY KEY,
      installation_id TEXT NOT NULL UNIQUE REFERENCES push_installations (id) ON DELETE CASCADE,
      p256dh          TEXT NOT NULL,
      auth            TEXT NOT NULL,
      created_at      TEXT NOT NULL
    );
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
  const known = db.prepare<[string], 1>('SELECT 1 FROM push_installations WHERE id = ?').pluck();
  const insert = db.prepare<[string, string, string, string, string]>(
    'INSERT INTO web_push_subscriptions (endpoint, installation_id, p256dh, auth, created_at) VALUES (?, ?, ?, ?, ?)',
  );
  const removeEndpoint = db.prepare<[string]>('DELETE FROM web_push_subscriptions WHERE endpoint = ?');
  const removeInstallation = db.prepare<[string]>('DELETE FROM web_push_subscriptions WHERE installation_id = ?');
  // The installations as one JSON list, so that any number of them is one statement.
  const ofInstallations = db.prepare<[string], { endpoint: string; p256dh: string; auth: string }>(
    `SELECT endpoint, p256dh, auth FROM web_push_subscriptions
      WHERE installation_id IN (SELECT value FROM json_each(?)) ORDER BY created_at`,
  );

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
     * Keeps the subscription as the installation's only one, taking the endpoint over from any
     * installation that had it. False when there is no such installation.
     */
    add: db.transaction((installation: string, { endpoint, keys }: PushSubscription): boolean => {
      if (known.get(installation) === undefined) return false;
      removeEndpoint.run(endpoint);
      removeInstallation.run(installation);
      insert.run(endpoint, installation, keys.p256dh, keys.auth, now().toISOString());
      return true;
    }),

    forInstallations(installations: readonly string[]): PushSubscription[] {
      if (installations.length === 0) return [];
      return ofInstallations
        .all(JSON.stringify(installations))
        .map(({ endpoint, p256dh, auth }) => ({ endpoint, keys: { p256dh, auth } }));
    },

    /** True when there was such a subscription. */
    remove(endpoint: string): boolean {
      return removeEndpoint.run(endpoint).changes > 0;
    },

    /** Forgets the installation's subscription, as when its browser no longer has one. */
    forget(installation: string): boolean {
      return removeInstallation.run(installation).changes > 0;
    },
  };
}

export type WebPushStore = ReturnType<typeof webPushStore>;
