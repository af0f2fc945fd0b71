import { Hono } from 'hono';
import { PATHS } from '../../contract/paths.ts';
import { cellDigits, isCellNumber, isEmail, MAX_TEXT } from '../input/contact.ts';
import { type Deps, type Reply, servicePath } from '../service.ts';
import { feedbackStore } from '../store/feedback.ts';
import { type ContactDetails, userStore } from '../store/users.ts';

const NO_ACCOUNT: Reply = { Error: 'We could not find your account. Please sign out and sign in again.' };
const EMAIL_TAKEN: Reply = { Error: 'Another account already uses this email address.' };

/** The profile screen's update, and the enquiries of the help and feedback screen. */
export function profileRoutes({ store, now }: Deps): Hono {
  const router = new Hono();
  const users = userStore(store.db);
  const feedback = feedbackStore(store.db);

  // The profile screen's "Name" shows the surname of the sign-in, so that is what it changes.
  servicePath(router, PATHS.profile, (form): Reply => {
    const userId = form.get('zvuserid').trim();
    const current = userId === '' ? undefined : users.contactOf(userId);
    if (!current) return NO_ACCOUNT;
    // An emptied field keeps what the account holds: an account without an address cannot sign in.
    const given = (name: string, fallback: string) => form.get(name).trim() || fallback;
    const next: ContactDetails = {
      last_name: given('name', current.last_name),
      email: given('email', current.email),
      cell: cellDigits(given('contact', current.cell)),
      location: given('location', current.location),
    };
    if (next.last_name.length > MAX_TEXT)
      return { Error: `Please shorten your name to ${MAX_TEXT} characters or fewer.` };
    if (!isEmail(next.email)) return { Error: 'Please enter a valid email address, like name@example.com.' };
    if (!isCellNumber(next.cell))
      return { Error: 'Please enter your contact number as 10 or 11 digits, for example 0821234567.' };
    if (next.location.length > MAX_TEXT)
      return { Error: `Please shorten your location to ${MAX_TEXT} characters or fewer.` };
    if (!users.updateContact(userId, next)) return EMAIL_TAKEN;
    return { Success: 'Your profile has been updated.' };
  });

  // Every enquiry is kept as sent, however long; the form limit bounds it.
  servicePath(router, PATHS.feedback, (form): Reply => {
    feedback.keep({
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
