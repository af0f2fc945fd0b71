// Renewal reminders of licence discs and driver's licences.
import { type Db, perDatabase } from './database.ts';

export interface ReminderRow {
  id: number;
  kind: 'disc' | 'licence';
  document: string;
  make: string;
  model: string;
  registration: string;
  surname: string;
  expiry_text: string;
  expires_on: string | null;
  photo: string;
}

/** A reminder as a scan gives it, at the time `at`. */
export interface NewReminder extends Omit<ReminderRow, 'id'> {
  user_id: string;
  valid_from: string;
  at: string;
}

export const reminderStore = perDatabase((db: Db) => {
  const remindersOf = db.prepare<[string], ReminderRow>(
    `SELECT id, kind, document, make, model, registration, surname, expiry_text, expires_on, photo
       FROM reminders WHERE user_id = ? ORDER BY expires_on IS NULL, expires_on, created_at`,
  );
  const upsert = db.prepare<[NewReminder]>(
    `INSERT INTO reminders (user_id, kind, document, make, model, registration, surname, valid_from,
                            expiry_text, expires_on, photo, created_at, updated_at)
     VALUES (@user_id, @kind, @document, @make, @model, @registration, @surname, @valid_from,
             @expiry_text, @expires_on, @photo, @at, @at)
     ON CONFLICT (user_id, kind, document) DO UPDATE SET
       make = excluded.make, model = excluded.model, registration = excluded.registration,
       surname = excluded.surname, valid_from = excluded.valid_from, expiry_text = excluded.expiry_text,
       expires_on = excluded.expires_on, photo = excluded.photo, updated_at = excluded.updated_at`,
  );
  const remove = db.prepare<[number, string]>('DELETE FROM reminders WHERE id = ? AND user_id = ?');
  return {
    /** The user's reminders, soonest expiry first and unknown expiries last. */
    remindersOf: (userId: string): ReminderRow[] => remindersOf.all(userId),
    /** Stores the reminder; a second one for the same document replaces it. */
    put: (reminder: NewReminder): void => {
      upsert.run(reminder);
    },
    /** Whether the user had such a reminder to delete. */
    remove: (id: number, userId: string): boolean => remove.run(id, userId).changes === 1,
  };
});
