import { Hono } from 'hono';
import { type Deps, type Reply, servicePath } from '../service.ts';

export const PROFILE = '/dealer/feeds/zv_updateuserprofile.php';
export const FEEDBACK = '/zentavo/api/_help_feedback.php';

const MAX_TEXT = 100;
const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

interface ProfileRow {
  last_name: string;
  email: string;
  cell: string;
  location: string;
}

const NO_ACCOUNT: Reply = { Error: 'We could not find your account. Please sign out and sign in again.' };
const EMAIL_TAKEN: Reply = { Error: 'Another account already uses this email address.' };

function isUniqueViolation(error: unknown): boolean {
  return error instanceof Error && (error as { code?: unknown }).code === 'SQLITE_CONSTRAINT_UNIQUE';
}

/** The profile screen's update, and the enquiries of the help and feedback screen. */
export function profileRoutes({ store, now }: Deps): Hono {
  const { db } = store;
  const router = new Hono();

  const profileOf = db.prepare<[string], ProfileRow>('SELECT last_name, email, cell, location FROM users WHERE id = ?');
  const update = db.prepare<[ProfileRow & { id: string }]>(
    'UPDATE users SET last_name = @last_name, email = @email, cell = @cell, location = @location WHERE id = @id',
  );
  const insertFeedback = db.prepare(
    `INSERT INTO feedback (created_at, first_name, surname, email, contact, message)
     VALUES (@createdAt, @firstname, @surname, @email, @contact, @message)`,
  );

  // The profile screen's "Name" shows the surname of the sign-in, so that is what it changes.
  servicePath(router, PROFILE, (form): Reply => {
    const userId = form.get('zvuserid').trim();
    const current = userId === '' ? undefined : profileOf.get(userId);
    if (!current) return NO_ACCOUNT;
    // An emptied field keeps what the account holds: an account without an address cannot sign in.
    const given = (name: string, fallback: string) => form.get(name).trim() || fallback;
    const next: ProfileRow = {
      last_name: given('name', current.last_name),
      email: given('email', current.email),
      cell: given('contact', current.cell)
        .replace(/[\s()-]/g, '')
        .replace(/^\+/, ''),
      location: given('location', current.location),
    };
    if (next.last_name.length > MAX_TEXT)
      return { Error: `Please shorten your name to ${MAX_TEXT} characters or fewer.` };
    if (next.email.length > 254 || !EMAIL.test(next.email))
      return { Error: 'Please enter a valid email address, like name@example.com.' };
    if (!/^\d{10,11}$/.test(next.cell))
      return { Error: 'Please enter your contact number as 10 or 11 digits, for example 0821234567.' };
    if (next.location.length > MAX_TEXT)
      return { Error: `Please shorten your location to ${MAX_TEXT} characters or fewer.` };
    try {
      update.run({ ...next, id: userId });
    } catch (error) {
      if (isUniqueViolation(error)) return EMAIL_TAKEN;
      throw error;
    }
    return { Success: 'Your profile has been updated.' };
  });

  // Every enquiry is kept as sent, however long; the form limit bounds it.
  servicePath(router, FEEDBACK, (form): Reply => {
    insertFeedback.run({
      createdAt: now().toISOString(),
      firstname: form.get('firstname'),
      surname: form.get('surname'),
      email: form.get('email'),
      contact: form.get('contact'),
      message: form.get('message'),
    });
    return { Success: 'Thank you. Your message has been received and we will get back to you shortly.' };
  });

  return router;
}
