// The app's stored records as the browser tests and the bench set them up: seeded into a browser
// context before the app's scripts run.
import type { BrowserContext } from 'playwright-core';

/** The app's stored records, by storage key; each is stored as JSON. */
export type StoredRecords = Record<string, unknown>;

/** The records of a signed-in user who has seen the welcome screen, the service at `base`. */
export function signedInRecords(userId: string, base: string): StoredRecords {
  return {
    myglobal: { zv_userid: userId },
    myserver: { settingalert: 1, gHost: base },
  };
}

const SEEDED = 'zv-test-seeded';

/**
 * Stores the texts in localStorage before any page script of the context runs, on pages of
 * `origin` only. It happens on the first page load only: a reload or a move to another screen
 * keeps what the app stored since. Only the first seeding of a context counts.
 */
export async function seedStorageText(
  context: BrowserContext,
  texts: Record<string, string>,
  origin: string,
): Promise<void> {
  await context.addInitScript(
    ({ entries, marker, origin }) => {
      if (window !== window.top || location.origin !== origin) return;
      if (sessionStorage.getItem(marker) !== null) return;
      for (const [key, value] of entries) localStorage.setItem(key, value);
      sessionStorage.setItem(marker, '1');
    },
    { entries: Object.entries(texts), marker: SEEDED, origin },
  );
}

/** As seedStorageText, each record stored as JSON. */
export function seedStorage(context: BrowserContext, records: StoredRecords, origin: string): Promise<void> {
  const texts = Object.fromEntries(Object.entries(records).map(([key, value]) => [key, JSON.stringify(value)]));
  return seedStorageText(context, texts, origin);
}
