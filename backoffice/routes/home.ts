/*
 * Answers the home screen with four figures, two over everyone's recent valuations and two counted
 * for the user named in the form. A blank user id still gets the shared figures, with '0' for its
 * own.
 */
import { Hono } from 'hono';
import * as requests from '../../contract/requests.ts';
import { formatRand } from '../core/format.ts';
import { type Deps, type Reply, servicePath } from '../http/service.ts';
import { received } from '../input/request.ts';
import { valuationStore } from '../store/valuations.ts';
import { wishlistStore } from '../store/wishlist.ts';

const DAY_MS = 24 * 60 * 60 * 1000;
/** The home figures cover a rolling window ending now. */
export const HOME_WINDOW_DAYS = 30;

export function homeRoutes({ store, now }: Deps): Hono {
  const router = new Hono();
  const valuations = valuationStore(store.db);
  const wishlist = wishlistStore(store.db);

  servicePath(router, requests.home.path, (form): Reply => {
    const sent = received(form, requests.home);
    if (sent.homevalues !== requests.home.fixed.homevalues) return { Error: 'Unknown request' };
    // The cutoff moves with the clock, to the millisecond: a request at 09:00 UTC on 15 March 2025
    // counts from 09:00 UTC on 13 February.
    const since = new Date(now().getTime() - HOME_WINDOW_DAYS * DAY_MS).toISOString();
    const { cars, amount } = valuations.recent(since);
    const userId = sent.zvuserid.trim();
    // AmountValuedToday carries the sum for the whole window, not for one day.
    return {
      CarsValued: String(cars),
      AmountValuedToday: formatRand(amount),
      CarsImSelling: String(userId === '' ? 0 : valuations.countOf(userId)),
      WishListAmount: String(userId === '' ? 0 : wishlist.countOf(userId)),
    };
  });

  return router;
}
