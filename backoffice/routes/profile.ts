import { Hono } from 'hono';
import * as requests from '../../contract/requests.ts';
import { retryText, takeAll } from '../guard/limits.ts';
import { clientOf } from '../http/client.ts';
import { type Deps, type Reply, servicePath } from '../http/service.ts';
import { cellDigits, isCellNumber, MAX_TEXT } from '../input/contact.ts';
import { emailProblem } from '../input/email.ts';
import { type Received, received } from '../input/request.ts';
import { feedbackStore } from '../store/feedback.ts';
import { type ContactDetails, userStore } from '../store/users.ts';

const NO_ACCOUNT: Reply = { Error: 'We could not find your account. Please sign out and sign in again.' };
const EMAIL_TAKEN: Reply = { Error: 'Another account already uses this email address.' };

/** Why an enquiry will not be kept, as the sentence the screen shows after "Error: "; undefined when it will. */
function feedbackProblem(sent: Received<typeof requests.feedback>, maxLength: number): string | undefined {
  for (const [name, label] of [
    ['firstname', 'name'],
    ['surname', 'surname'],
  ] as const) {
    if (sent[name].length > MAX_TEXT) return `Please shorten your ${label} to ${MAX_TEXT} characters or fewer.`;
  }
  const email = sent.email.trim();
  // The screen sends an empty address as it is.
  if (email !== '') {
    const bad = emailProblem(email);
    if (bad) return bad;
  }
  if (sent.contact.length > MAX_TEXT) return 'Please check your contact number: it is too long.';
  if (sent.message.trim() === '') return 'Please enter your message.';
  if (sent.message.length > maxLength) return `Please shorten your message to ${maxLength} characters or fewer.`;
  return undefined;
}

const RECEIVED: Reply = { Success: 'Thank you. Your message has been received and we will get back to you shortly.' };

/** The profile screen's update, and the enquiries of the help and feedback screen. */
export function profileRoutes({ store, config, now, limiters }: Deps): Hono {
  const router = new Hono();
  const users = userStore(store.db);
  const feedback = feedbackStore(store.db);

  // The profile screen's "Name" shows the surname of the sign-in, so that is what it changes.
  servicePath(router, requests.profile.path, (form): Reply => {
    const sent = received(form, requests.profile);
    const userId = sent.zvuserid.trim();
    const current = userId === '' ? undefined : users.contactOf(userId);
    if (!current) return NO_ACCOUNT;
    // An emptied field keeps what the account holds: an account without an address cannot sign in.
    const given = (name: 'name' | 'email' | 'contact' | 'location', fallback: string) => sent[name].trim() || fallback;
    const next: ContactDetails = {
      last_name: given('name', current.last_name),
      email: given('email', current.email),
      cell: cellDigits(given('contact', current.cell)),
      location: given('location', current.location),
    };
    if (next.last_name.length > MAX_TEXT)
      return { Error: `Please shorten your name to ${MAX_TEXT} characters or fewer.` };
    const badEmail = emailProblem(next.email);
    if (badEmail) return { Error: badEmail };
    if (!isCellNumber(next.cell))
      return { Error: 'Please enter your contact number as 10 or 11 digits, for example 0821234567.' };
    if (next.location.length > MAX_TEXT)
      return { Error: `Please shorten your location to ${MAX_TEXT} characters or fewer.` };
    if (!users.updateContact(userId, next)) return EMAIL_TAKEN;
    return { Success: 'Your profile has been updated.' };
  });

  // An enquiry is kept as sent, within the screen's own bounds; each client, and each sender by
  // the address given, may send a few an hour.
  servicePath(router, requests.feedback.path, (form, c): Reply => {
    const sent = received(form, requests.feedback);
    const problem = feedbackProblem(sent, config.feedbackMaxLength);
    if (problem) return { Error: problem };
    const sender = sent.email.trim().toLowerCase();
    const at = now();
    const enquiry = {
      createdAt: at.toISOString(),
      firstname: sent.firstname,
      surname: sent.surname,
      email: sent.email.trim(),
      contact: sent.contact,
      message: sent.message,
    };
    // The same enquiry again (sent twice, or in a flood) is the one already kept, and costs no quota.
    if (feedback.kept(enquiry, new Date(at.getTime() - config.repeatWindowMinutes * 60_000).toISOString()))
      return RECEIVED;
    const verdict = takeAll([
      [limiters.feedbackPerClient, clientOf(c)],
      ...(sender === '' ? [] : ([[limiters.feedbackPerUser, sender]] as const)),
    ]);
    if (!verdict.allowed)
      return { Error: `You have sent several messages already. Please try again ${retryText(verdict.retryAfterMs)}.` };
    feedback.keep(enquiry);
    return RECEIVED;
  });

  return router;
}
