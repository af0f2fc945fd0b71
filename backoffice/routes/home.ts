import { Hono } from 'hono';
import { formatRand } from '../format.ts';
import { type Deps, type Reply, servicePath } from '../service.ts';

const DAY_MS = 24 * 60 * 60 * 1000;
/** The home figures cover a rolling window ending now. */
export const HOME_WINDOW_DAYS = 30;

export function homeRoutes({ store, now }: Deps): Hono {
  const { db } = store;
  const router = new Hono();

  const recent = db.prepare<[string], { cars: number; amount: number }>(
    `SELECT COUNT(*) AS cars, COALESCE(SUM(offer_amount), 0) AS amount
       FROM valuations WHERE created_at >= ?`,
  );
  const userValuations = db.prepare<[string], number>('SELECT COUNT(*) FROM valuations WHERE user_id = ?').pluck();
  const userWishlist = db.prepare<[string], number>('SELECT COUNT(*) FROM wishlist WHERE user_id = ?').pluck();

  servicePath(router, '/dealer/feeds/zv_home.php', (form): Reply => {
    if (form.get('homevalues') !== 'true') return { Error: 'Unknown request' };
    const since = new Date(now().getTime() - HOME_WINDOW_DAYS * DAY_MS).toISOString();
    const { cars, amount } = recent.get(since) ?? { cars: 0, amount: 0 };
    const userId = form.get('zvuserid').trim();
    return {
      CarsValued: String(cars),
      AmountValuedToday: formatRand(amount),
      CarsImSelling: String(userId === '' ? 0 : (userValuations.get(userId) ?? 0)),
      WishListAmount: String(userId === '' ? 0 : (userWishlist.get(userId) ?? 0)),
    };
  });

  return router;
}
