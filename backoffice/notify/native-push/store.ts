// The device tokens of the app's native shells: one for each installation that registered one,
// in place of a browser subscription. An installation has one way to be reached while closed, so
// keeping a token drops the installation's Web Push subscription, and the web registration's
// route forgets the token.
import type { DeviceKind } from '../../../contract/push.ts';
import type { Db } from '../../store/database.ts';

/** Creates the table where it is missing; safe at every start. */
export function nativePushSchema(db: Db): void {
  db.exec(`
    -- A token names one app on one device at its push service; the same token sent by another
    -- installation (the app installed again) moves to it.
    CREATE TABLE IF NOT EXISTS native_push_tokens (
      installation_id TEXT PRIMARY KEY REFERENCES push_installations (id) ON DELETE CASCADE,
      kind            TEXT NOT NULL CHECK (kind IN ('fcm', 'apns')),
      token           TEXT NOT NULL,
      created_at      TEXT NOT NULL,
      UNIQUE (kind, token)
    ) WITHOUT ROWID;
  `);
}

export interface DeviceToken {
  kind: DeviceKind;
  token: string;
}

export interface Registered extends DeviceToken {
  installation: string;
}

export function nativePushStore(db: Db, now: () => Date) {
  const known = db.prepare<[string], 1>('SELECT 1 FROM push_installations WHERE id = ?').pluck();
  const removeToken = db.prepare<[string, string]>('DELETE FROM native_push_tokens WHERE kind = ? AND token = ?');
  const removeInstallation = db.prepare<[string]>('DELETE FROM native_push_tokens WHERE installation_id = ?');
  const dropSubscription = db.prepare<[string]>('DELETE FROM web_push_subscriptions WHERE installation_id = ?');
  const insert = db.prepare<[string, string, string, string]>(
    'INSERT INTO native_push_tokens (installation_id, kind, token, created_at) VALUES (?, ?, ?, ?)',
  );
  const ofInstallations = db.prepare<[string], Registered>(
    `SELECT installation_id AS installation, kind, token FROM native_push_tokens
      WHERE installation_id IN (SELECT value FROM json_each(?)) ORDER BY created_at`,
  );

  return {
    /**
     * Keeps the token as the installation's one way to be reached while closed, taking it over
     * from any installation that had it. False when there is no such installation.
     */
    add: db.transaction((installation: string, { kind, token }: DeviceToken): boolean => {
      if (known.get(installation) === undefined) return false;
      removeToken.run(kind, token);
      removeInstallation.run(installation);
      dropSubscription.run(installation);
      insert.run(installation, kind, token, now().toISOString());
      return true;
    }),

    forInstallations(installations: readonly string[]): Registered[] {
      return installations.length === 0 ? [] : ofInstallations.all(JSON.stringify(installations));
    },

    /** True when there was such a token. */
    remove({ kind, token }: DeviceToken): boolean {
      return removeToken.run(kind, token).changes > 0;
    },

    /** Forgets the installation's token, as when it registers without one. */
    forget(installation: string): boolean {
      return removeInstallation.run(installation).changes > 0;
    },
  };
}
