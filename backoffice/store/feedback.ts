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
  return {
    keep: (feedback: Feedback): void => {
      insert.run(feedback);
    },
  };
});
