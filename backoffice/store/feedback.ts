// Enquiries sent from the help and feedback screen, kept whole.
import { type Db, perDatabase } from './database.ts';

export interface Feedback {
  createdAt: string;
  firstname: string;
  surname: string;
  email: string;
  contact: string;
  message: string;
}

export const feedbackStore = perDatabase((db: Db) => {
  const insert = db.prepare<[Feedback]>(
    `INSERT INTO feedback (created_at, first_name, surname, email, contact, message)
     VALUES (@createdAt, @firstname, @surname, @email, @contact, @message)`,
  );
  const kept = db
    .prepare<[Omit<Feedback, 'createdAt'> & { since: string }], 1>(
      `SELECT 1 FROM feedback WHERE email = @email AND created_at > @since AND message = @message
          AND first_name = @firstname AND surname = @surname AND contact = @contact`,
    )
    .pluck();
  return {
    keep: (feedback: Feedback): void => {
      insert.run(feedback);
    },
    /** Whether the same enquiry from the same sender was kept after `since`. */
    kept: ({ createdAt: _, ...feedback }: Feedback, since: string): boolean =>
      kept.get({ ...feedback, since }) !== undefined,
  };
});
