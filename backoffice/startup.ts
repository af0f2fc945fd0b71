// Everything a service does with its database before it answers a request: open it (creating and
// migrating it), then seed it. Route groups only read and write what is there by then.
import { seed } from './seed/activity.ts';
import { seedReference } from './seed/reference.ts';
import { openStore, type Store } from './store.ts';

export interface StartOptions {
  /** The moment the seed data is dated from. */
  now?: Date;
  /** Whether an empty database gets the sample customers and valuations; tests start without them. */
  sampleActivity?: boolean;
}

/** Opens the database at `file` and seeds it; a failure closes it again. */
export function openDatabase(file: string, { now = new Date(), sampleActivity = true }: StartOptions = {}): Store {
  const store = openStore(file);
  try {
    if (sampleActivity) seed(store, now);
    seedReference(store.db, now);
  } catch (error) {
    store.close();
    throw error;
  }
  return store;
}
