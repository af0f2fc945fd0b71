import { Hono } from 'hono';
import * as requests from '../../contract/requests.ts';
import { type Deps, serviceText } from '../http/service.ts';
import { received } from '../input/request.ts';
import { keyTagStore } from '../store/key-tags.ts';

/** The reply for a code that is no key tag of ours. */
export const NOT_A_KEY_TAG = '1';

export function scanningRoutes({ store }: Deps): Hono {
  const router = new Hono();
  const keyTags = keyTagStore(store.db);

  // The app reads any reply longer than nine characters as a scanned disc, so only a stored
  // record (always longer) may go back; everything else is "not a key tag".
  serviceText(
    router,
    requests.keyTag.path,
    (form) => keyTags.discOf(received(form, requests.keyTag).data.trim()) ?? NOT_A_KEY_TAG,
  );

  return router;
}
