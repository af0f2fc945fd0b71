// The inbox: notifications kept for a user, read or unread.
import { type Db, perDatabase } from './database.ts';

export interface NotificationRow {
  id: number;
  kind: 'message' | 'offer';
  title: string;
  body: string;
  created_at: string;
  read_at: string | null;
}

export const notificationStore = perDatabase((db: Db) => {
  const insert = db.prepare<[string, string, string, string, string], { id: number }>(
    `INSERT INTO notifications (user_id, kind, title, body, created_at)
     SELECT id, ?, ?, ?, ? FROM users WHERE id = ? RETURNING id`,
  );
  const inboxOf = db.prepare<[string], NotificationRow>(
    `SELECT id, kind, title, body, created_at, read_at FROM notifications
      WHERE user_id = ? ORDER BY created_at DESC, id DESC`,
  );
  const markRead = db.prepare<[string, number, string]>(
    'UPDATE notifications SET read_at = coalesce(read_at, ?) WHERE id = ? AND user_id = ?',
  );
  const remove = db.prepare<[number, string]>('DELETE FROM notifications WHERE id = ? AND user_id = ?');
  return {
    /**
     * Keeps the notification in the user's inbox; its id, or undefined without such a user. Run
     * to its end (all, not get): a write that fails as it commits, on a full disk, throws instead
     * of giving the id of a row that was never kept.
     */
    insert: (userId: string, kind: NotificationRow['kind'], title: string, body: string, at: string) =>
      insert.all(kind, title, body, at, userId)[0]?.id,
    /** The user's inbox, newest first. */
    inboxOf: (userId: string): NotificationRow[] => inboxOf.all(userId),
    /** Whether the user has such a notification; one read already keeps its first reading time. */
    markRead: (id: number, userId: string, at: string): boolean => markRead.run(at, id, userId).changes === 1,
    remove: (id: number, userId: string): boolean => remove.run(id, userId).changes === 1,
  };
});
