// What customers keep of the stock and ask about: the wishlist and the enquiries.
import { type Db, perDatabase } from './database.ts';
import type { ListRow } from './stock.ts';

export type WishRow = ListRow & { branch: string; body_type: string };

export const wishlistStore = perDatabase((db: Db) => {
  const kept = db.prepare<[string, string], 1>('SELECT 1 FROM wishlist WHERE user_id = ? AND stock_id = ?').pluck();
  // Keeping a vehicle again leaves the first row and its created_at alone, so it does not move up
  // the list.
  const add = db.prepare<[string, string, string]>(
    'INSERT INTO wishlist (user_id, stock_id, created_at) VALUES (?, ?, ?) ON CONFLICT DO NOTHING',
  );
  const remove = db.prepare<[string, string]>('DELETE FROM wishlist WHERE user_id = ? AND stock_id = ?');
  // The inner join leaves out entries whose vehicle has no stock row. The vehicle id settles the
  // order of entries kept at the same moment.
  const listOf = db.prepare<[string], WishRow>(
    `SELECT s.id, s.price, s.year, s.make, s.model, s.variant, s.mileage, s.branch, s.body_type
       FROM wishlist w JOIN stock s ON s.id = w.stock_id
      WHERE w.user_id = ? ORDER BY w.created_at DESC, s.id`,
  );
  // Counts wishlist rows without the join to stock, so an entry that listOf leaves out would still
  // count.
  const countOf = db.prepare<[string], number>('SELECT COUNT(*) FROM wishlist WHERE user_id = ?').pluck();
  // With no conflict clause, a clash with a constraint throws here instead of being skipped as in
  // `add`.
  const enquiry = db.prepare<[string, string, string]>(
    'INSERT INTO enquiries (user_id, stock_id, created_at) VALUES (?, ?, ?)',
  );
  return {
    keeps: (userId: string, stockId: string): boolean => kept.get(userId, stockId) !== undefined,
    add: (userId: string, stockId: string, at: string): void => {
      add.run(userId, stockId, at);
    },
    remove: (userId: string, stockId: string): void => {
      // Removing a vehicle that is not on the list deletes nothing and raises no error.
      remove.run(userId, stockId);
    },
    /** The user's wishlist, the vehicle kept last first. */
    listOf: (userId: string): WishRow[] => listOf.all(userId),
    countOf: (userId: string): number => countOf.get(userId) ?? 0,
    enquire: (userId: string, stockId: string, at: string): void => {
      enquiry.run(userId, stockId, at);
    },
  };
});
