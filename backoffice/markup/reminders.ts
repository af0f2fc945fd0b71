// The renewal reminders screen's cards: the scan controls, then one card per reminder.
import { maskedId } from '../core/format.ts';
import { daysBetween, showDay } from '../core/sa-dates.ts';
import { callText, html, type Markup } from '../http/html.ts';
import type { ReminderRow } from '../store/reminders.ts';
import { discItems } from './cards.ts';

/** Reminders due within this many days are marked. */
export const SOON_DAYS = 30;
/** A holder's photograph is kept only as a small picture the app can show. */
export const PHOTO = /^data:image\/(?:png|jpeg|gif|svg\+xml);base64,[A-Za-z0-9+/]+={0,2}$/;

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
    html`<dl class="disc-list">${discItems(pairs.filter(([, value]) => value !== ''))}<div><dt>Days left</dt><dd class="${soon ? 'days-soon' : ''}">${daysLeftText(row.expires_on, today)}</dd></div></dl>`,
    html`<div class="step-buttons"><button type="button" class="btn-flat" onclick="${callText('callbuttonlink', deleteAddress)}">Delete</button></div>`,
  ]}</div>`;
}

export const SCAN_CARD = html`<div class="card"><h2>Never miss a renewal</h2><p>Scan your vehicle licence disc or your driver's licence and we will remind you before it expires.</p><div class="scan-choices"><button type="button" class="btn" onclick="scan()">Scan licence disc</button><button type="button" class="btn" onclick="scandrivers()">Scan driver's licence</button></div></div>`;
// The app shows an empty reply as a connection error, so an empty list still gets a card.
export const NO_REMINDERS = html`<div class="card"><h2>No reminders yet</h2><p>Your reminders appear here once you have scanned a licence disc or a driver's licence.</p></div>`;
export const SIGNED_OUT = html`<div class="card"><h2>Renewal Reminders</h2><p>Please sign in to keep renewal reminders.</p></div>`;
