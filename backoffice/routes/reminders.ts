/*
 * Lists a user's reminders as HTML cards, stores disc and licence reminders, and deletes them from
 * the link on a card. The list gives each card a delete address holding the reminder's id; the
 * delete route reads that id back from the query and takes the user id from the form. Listing and
 * storing both require a known user, and storing also has to pass the limits per user and per
 * client. Replies are plain text or HTML.
 */
import { Hono } from 'hono';
import * as requests from '../../contract/requests.ts';
import { readDay, saDay } from '../core/sa-dates.ts';
import { takeAll } from '../guard/limits.ts';
import { publicOrigin } from '../http/addresses.ts';
import { clientOf } from '../http/client.ts';
import { html } from '../http/html.ts';
import { type Deps, serviceText } from '../http/service.ts';
import { actionAddress, readAction } from '../input/list-action.ts';
import { received } from '../input/request.ts';
import { NO_REMINDERS, PHOTO, reminderCard, SCAN_CARD, SIGNED_OUT } from '../markup/reminders.ts';
import { reminderStore } from '../store/reminders.ts';
import { userStore } from '../store/users.ts';

const MAX_TEXT = 120;
/**
 * Compared with the length of the photo's text as sent, so the bound is 49152 characters, not
 * bytes of picture.
 */
const MAX_PHOTO = 48 * 1024;

/**
 * Trims before cutting, so leading blanks do not use up the 120 characters.
 */
const shortText = (value: string) => value.trim().slice(0, MAX_TEXT);

export function reminderRoutes({ store, config, now, limiters }: Deps): Hono {
  const router = new Hono();
  const address = actionAddress<'delete'>(publicOrigin(config), requests.reminderAction.path);
  const reminders = reminderStore(store.db);
  const users = userStore(store.db);

  serviceText(
    router,
    requests.reminders.path,
    (form) => {
      const userId = received(form, requests.reminders).zvuserid.trim();
      if (!users.exists(userId)) return SIGNED_OUT.text;
      // Worked out once, so all cards in a reply are judged against the same day.
      const today = saDay(now());
      const cards = reminders.remindersOf(userId).map((row) => reminderCard(row, today, address(row.id, 'delete')));
      return html`${SCAN_CARD}${cards.length > 0 ? cards : NO_REMINDERS}`.text;
    },
    'text/html',
  );

  // "1" stored; "0" for no known user, no document to remind of, or more reminders from this user
  // or client than its bound. The app reads neither. A disc and a licence reminder share the
  // address; a licence one says so in `isdrivers`.
  serviceText(router, requests.discReminder.path, (form, c) => {
    // The same form is read in both shapes, because its kind is known only after `isdrivers` has
    // been looked at.
    const asDisc = received(form, requests.discReminder);
    const asLicence = received(form, requests.licenceReminder);
    const userId = asDisc.zvuserid.trim();
    if (!users.exists(userId)) return '0';
    const licence = asLicence.isdrivers.trim() === '1';
    const document = shortText(licence ? asLicence.idnumber : asDisc.vin);
    if (document === '') return '0';
    // Comes after the user and document checks, so a form refused by those uses up no allowance.
    const verdict = takeAll([
      [limiters.remindersPerUser, userId],
      [limiters.remindersPerClient, clientOf(c)],
    ]);
    if (!verdict.allowed) return '0';
    const expiryText = shortText(asDisc.expirydate);
    const photo = asLicence.driverphoto.trim();
    // Fields of the other kind are stored as empty text. A photo that is too long or fails the
    // pattern is dropped while the reminder is still kept, and an expiry that cannot be read as a
    // day leaves `expires_on` null beside its text.
    reminders.put({
      user_id: userId,
      kind: licence ? 'licence' : 'disc',
      document,
      make: licence ? '' : shortText(asDisc.make),
      model: licence ? '' : shortText(asDisc.model),
      registration: licence ? '' : shortText(asDisc.reg),
      surname: licence ? shortText(asLicence.surname) : '',
      valid_from: licence ? shortText(asLicence.validfrom) : '',
      expiry_text: expiryText,
      expires_on: readDay(expiryText) ?? null,
      photo: licence && photo.length <= MAX_PHOTO && PHOTO.test(photo) ? photo : '',
      at: now().toISOString(),
    });
    return '1';
  });

  serviceText(router, requests.reminderAction.path, (form, c) => {
    const named = readAction((name) => c.req.query(name), ['delete']);
    if (named === undefined) return 'Unknown request';
    // Passes the user id along with the reminder's id, so the link alone does not say whose
    // reminder is to go.
    return reminders.remove(named.id, received(form, requests.reminderAction).userid.trim())
      ? '1'
      : 'This reminder was not found.';
  });

  return router;
}
