import { Hono } from 'hono';
import type { Form } from '../form.ts';
import { callText, html, type Markup } from '../html.ts';
import { daysBetween, readDay, saDay, showDay } from '../sa-dates.ts';
import { type Deps, serviceText } from '../service.ts';

export const REMINDERS = '/dealer/feeds/zv_getreminders.php';
export const ADD_REMINDER = '/dealer/feeds/zv_addreminders.php';
export const REMINDER_ACTION = '/dealer/feeds/zv_reminderaction.php';

/** Reminders due within this many days are marked. */
export const SOON_DAYS = 30;
const MAX_TEXT = 120;
/** A holder's photograph is kept only as a small picture the app can show. */
const PHOTO = /^data:image\/(?:png|jpeg|gif|svg\+xml);base64,[A-Za-z0-9+/]+={0,2}$/;
const MAX_PHOTO = 48 * 1024;

interface ReminderRow {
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

const text = (form: Form, name: string) => form.get(name).trim().slice(0, MAX_TEXT);

/** "800101*****87": enough to tell one's own licences apart. */
export function maskedId(id: string): string {
  return id.length > 8 ? `${id.slice(0, 6)}${'*'.repeat(id.length - 8)}${id.slice(-2)}` : id;
}

export function daysLeftText(expiresOn: string | null, today: string): string {
  if (expiresOn === null) return 'Unknown';
  const days = daysBetween(today, expiresOn);
  if (days > 1) return `${days} days`;
  if (days === 1) return '1 day';
  if (days === 0) return 'Expires today';
  return days === -1 ? 'Expired yesterday' : `Expired ${-days} days ago`;
}

/** One reminder with its expiry, the days left and its delete action. */
export function reminderCard(row: ReminderRow, today: string, deleteAddress: string): Markup {
  const disc = row.kind === 'disc';
  const soon = row.expires_on !== null && daysBetween(today, row.expires_on) <= SOON_DAYS;
  const title = disc ? [row.make, row.model].filter((p) => p !== '').join(' ') || 'Vehicle' : "Driver's licence";
  const pairs: Array<readonly [string, string]> = disc
    ? [
        ['Registration', row.registration],
        ['VIN', row.document],
      ]
    : [
        ['Surname', row.surname],
        ['ID number', maskedId(row.document)],
      ];
  pairs.push(['Expiry date', row.expires_on === null ? row.expiry_text || 'Unknown' : showDay(row.expires_on)]);
  return html`<div class="card reminder">${[
    !disc && PHOTO.test(row.photo)
      ? html`<div class="holder"><img src="${row.photo}" alt="Photograph of the licence holder" width="64" height="64"><h2>${title}</h2></div>`
      : html`<h2>${title}</h2>`,
    html`<p class="muted">${disc ? 'Licence disc' : 'Driving licence card'}</p>`,
    html`<dl class="disc-list">${pairs
      .filter(([, value]) => value !== '')
      .map(
        ([label, value]) => html`<div><dt>${label}</dt><dd>${value}</dd></div>`,
      )}<div><dt>Days left</dt><dd class="${soon ? 'days-soon' : ''}">${daysLeftText(row.expires_on, today)}</dd></div></dl>`,
    html`<div class="step-buttons"><button type="button" class="btn-flat" onclick="${callText('callbuttonlink', deleteAddress)}">Delete</button></div>`,
  ]}</div>`;
}

const SCAN_CARD = html`<div class="card"><h2>Never miss a renewal</h2><p>Scan your vehicle licence disc or your driver's licence and we will remind you before it expires.</p><div class="scan-choices"><button type="button" class="btn" onclick="scan()">Scan licence disc</button><button type="button" class="btn" onclick="scandrivers()">Scan driver's licence</button></div></div>`;
// The app shows an empty reply as a connection error, so an empty list still gets a card.
const NO_REMINDERS = html`<div class="card"><h2>No reminders yet</h2><p>Your reminders appear here once you have scanned a licence disc or a driver's licence.</p></div>`;
const SIGNED_OUT = html`<div class="card"><h2>Renewal Reminders</h2><p>Please sign in to keep renewal reminders.</p></div>`;

export function reminderRoutes({ store, now }: Deps): Hono {
  const { db } = store;
  const router = new Hono();
  const userExists = db.prepare<[string], 1>('SELECT 1 FROM users WHERE id = ?').pluck();
  const remindersOf = db.prepare<[string], ReminderRow>(
    `SELECT id, kind, document, make, model, registration, surname, expiry_text, expires_on, photo
       FROM reminders WHERE user_id = ? ORDER BY expires_on IS NULL, expires_on, created_at`,
  );
  const upsert = db.prepare(
    `INSERT INTO reminders (user_id, kind, document, make, model, registration, surname, valid_from,
                            expiry_text, expires_on, photo, created_at, updated_at)
     VALUES (@userId, @kind, @document, @make, @model, @registration, @surname, @validFrom,
             @expiryText, @expiresOn, @photo, @at, @at)
     ON CONFLICT (user_id, kind, document) DO UPDATE SET
       make = excluded.make, model = excluded.model, registration = excluded.registration,
       surname = excluded.surname, valid_from = excluded.valid_from, expiry_text = excluded.expiry_text,
       expires_on = excluded.expires_on, photo = excluded.photo, updated_at = excluded.updated_at`,
  );
  const remove = db.prepare<[number, string]>('DELETE FROM reminders WHERE id = ? AND user_id = ?');

  serviceText(
    router,
    REMINDERS,
    (form, c) => {
      const userId = form.get('zvuserid').trim();
      if (userId === '' || userExists.get(userId) === undefined) return SIGNED_OUT.text;
      // The app posts to an action address exactly as written, so it is absolute, on this service.
      const origin = new URL(c.req.url).origin;
      const today = saDay(now());
      const cards = remindersOf
        .all(userId)
        .map((row) => reminderCard(row, today, `${origin}${REMINDER_ACTION}?id=${row.id}&action=delete`));
      return html`${SCAN_CARD}${cards.length > 0 ? cards : NO_REMINDERS}`.text;
    },
    'text/html',
  );

  // "1" stored; "0" for no known user or no document to remind of. The app reads neither.
  serviceText(router, ADD_REMINDER, (form) => {
    const userId = form.get('zvuserid').trim();
    if (userId === '' || userExists.get(userId) === undefined) return '0';
    const licence = form.get('isdrivers').trim() === '1';
    const document = text(form, licence ? 'idnumber' : 'vin');
    if (document === '') return '0';
    const expiryText = text(form, 'expirydate');
    const photo = form.get('driverphoto').trim();
    upsert.run({
      userId,
      kind: licence ? 'licence' : 'disc',
      document,
      make: licence ? '' : text(form, 'make'),
      model: licence ? '' : text(form, 'model'),
      registration: licence ? '' : text(form, 'reg'),
      surname: licence ? text(form, 'surname') : '',
      validFrom: licence ? text(form, 'validfrom') : '',
      expiryText,
      expiresOn: readDay(expiryText) ?? null,
      photo: licence && photo.length <= MAX_PHOTO && PHOTO.test(photo) ? photo : '',
      at: now().toISOString(),
    });
    return '1';
  });

  serviceText(router, REMINDER_ACTION, (form, c) => {
    const id = c.req.query('id') ?? '';
    if (!/^\d{1,15}$/.test(id) || c.req.query('action') !== 'delete') return 'Unknown request';
    const deleted = remove.run(Number(id), form.get('userid').trim()).changes === 1;
    return deleted ? '1' : 'This reminder was not found.';
  });

  return router;
}
