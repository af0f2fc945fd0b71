// The traffic fines screen's cards: the holder's picture and scan control, then the fines.
import { formatRand, maskedId } from '../core/format.ts';
import { showDay } from '../core/sa-dates.ts';
import { callText, html, type Markup } from '../http/html.ts';
import type { FineRow, LinkedLicence } from '../store/licences.ts';
import { discList } from './cards.ts';
import { confirmation } from './valuations.ts';

/**
 * Renders the cards of the fines screen as Markup, so they nest inside one another and inside a
 * larger page. The top card is built from the linked licences, while a fine's card takes its row
 * and the address that marks it paid. That address is wrapped in a callbuttonlink call and handed
 * to the confirmation with its wording; nothing here changes a fine.
 */
export function fineCard(row: FineRow, paidAddress: string): Markup {
  return html`<div class="card fine"><h2>${row.offence}</h2><p class="fine-amount">${formatRand(row.amount)}</p>${discList(
    [
      ['Notice number', row.notice_number],
      ['Date', showDay(row.issued_on)],
      ['Place', row.place],
      ['Issued by', row.authority],
      ['Driver', row.surname],
    ],
  )}${confirmation(
    'Mark as paid',
    'btn-flat',
    html`<p class="confirm-title">${`Mark the fine of ${formatRand(row.amount)} as paid?`}</p><p>It then leaves this list.</p>`,
    'Yes, it is paid',
    callText('callbuttonlink', paidAddress),
  )}</div>`;
}

/** The top of the list: the holder's picture (the app fills it after a scan) and the scan control. */
export function licenceCard(linked: readonly LinkedLicence[]): Markup {
  // Only the first licence gives the picture, while the line of names below uses them all. An
  // empty list gives undefined here.
  const latest = linked[0];
  // Both forms keep the id and name smallImage, so the element exists for the app to fill even
  // before a first scan; until then it has no src and stays hidden.
  const picture = latest
    ? html`<img id="smallImage" name="smallImage" src="${latest.photo}" alt="Photograph of the licence holder" width="64" height="64">`
    : html`<img id="smallImage" name="smallImage" alt="Photograph of the licence holder" width="64" height="64" hidden>`;
  // An empty list joins to '', which the card below reads as no licence scanned yet.
  const holders = linked.map((l) => `${l.surname} (ID ${maskedId(l.id_number)})`).join(', ');
  return html`<div class="card"><div class="holder">${picture}<div><h2>Traffic fines</h2><p class="muted">${
    holders === '' ? 'No licence scanned yet' : `Licences: ${holders}`
  }</p></div></div><p>Scan a driver's licence to see the outstanding fines against it.</p><button type="button" class="btn block" onclick="scan()">Scan driver's licence</button></div>`;
}

export const SIGNED_OUT = html`<div class="card"><h2>Traffic fines</h2><p>Please sign in to see your traffic fines.</p></div>`;
export const NO_FINES = html`<div class="card"><h2>No outstanding fines</h2><p>There are no outstanding fines against the licences you have scanned.</p></div>`;
