/*
 * Serves the staff home page and its form for notifying one customer, found by email address. The
 * POST handler checks token, text and customer in that order before it sends, and its refusals and
 * successes alike render the same page again with a message and a form token.
 */
import { Hono } from 'hono';
import { FORM_TOKEN_FIELD } from '../guard/staff-access.ts';
import { REFUSED_FORM } from '../guard/staff-pages.ts';
import { STAFF, STAFF_NOTIFY, STAFF_ROOT } from '../http/addresses.ts';
import { formLimit, readForm } from '../http/form.ts';
import type { Deps } from '../http/service.ts';
import { received } from '../input/request.ts';
import { NOTIFICATION_FORM } from '../input/staff-forms.ts';
import { STAFF_PAGE_SECURITY, staffPage } from '../markup/staff-page.ts';
import { MAX_BODY, MAX_TITLE, type NotificationKind } from '../notify/notifications.ts';
import { CANNOT_STORE, isStorageFailure } from '../store/database.ts';
import { userStore } from '../store/users.ts';

const KINDS: readonly NotificationKind[] = ['message', 'offer'];

export function staffRoutes(deps: Deps): Hono {
  const { store, staff, notify, log } = deps;
  const router = new Hono();
  const users = userStore(store.db);

  // Hono runs matching handlers in the order they were registered, so the guard has to be added
  // before the routes below.
  for (const path of [STAFF_ROOT, STAFF, STAFF_NOTIFY]) router.use(path, staff.guard);

  router.get(STAFF_ROOT, (c) => c.redirect(STAFF, 301));
  router.get(STAFF, (c) => c.html(staffPage(staff.formToken(c)), 200, STAFF_PAGE_SECURITY));

  router.post(STAFF_NOTIFY, formLimit, async (c) => {
    const form = await readForm(c.req.raw);
    // The status alone decides whether the message is shown as bad: anything but 200 is.
    const answer = (status: 200 | 400 | 403 | 404 | 503, text: string) =>
      c.html(staffPage(staff.formToken(c), { text, bad: status !== 200 }), status, STAFF_PAGE_SECURITY);
    const sent = received(form, NOTIFICATION_FORM);
    const refused = staff.refusesForm(c, sent[FORM_TOKEN_FIELD]);
    if (refused !== undefined) return answer(403, REFUSED_FORM[refused]);
    const email = sent.email.trim();
    const title = sent.title.trim();
    const body = sent.body.trim();
    if (title === '' || body === '') return answer(400, 'Give the notification a title and a message.');
    if (title.length > MAX_TITLE || body.length > MAX_BODY)
      return answer(400, `Keep the title to ${MAX_TITLE} characters and the message to ${MAX_BODY}.`);
    // An empty address skips the lookup and ends in the same 404 as an unknown one.
    const userId = email === '' ? undefined : users.idByEmail(email);
    if (userId === undefined) return answer(404, `No customer has the email address "${email}".`);
    // A missing or unknown kind is sent as a plain message instead of being refused.
    const kind = KINDS.find((k) => k === sent.kind) ?? 'message';
    let delivered: number;
    try {
      // The outer parentheses are required: a statement that starts with a brace would be parsed
      // as a block.
      ({ delivered } = notify.send({ userId, kind, title, body }));
    } catch (error) {
      // Nothing was kept, and so nothing was shown on any phone: the page says so.
      if (!isStorageFailure(error)) throw error;
      log.error('a staff notification could not be stored:', error);
      return answer(503, CANNOT_STORE);
    }
    const shown = delivered === 1 ? 'one open app' : `${delivered} open apps`;
    return answer(200, `Sent to ${email}: it is in the inbox, and was shown on ${shown}.`);
  });

  return router;
}
