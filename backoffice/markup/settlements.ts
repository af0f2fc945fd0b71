// The settlements screen's cards: the documents retrieved, open consent requests with their PIN
// field, and the form for another request, which tells why the last one was refused.

import { formatRand, maskedId } from '../core/format.ts';
import { SA_TIME } from '../core/sa-dates.ts';
import { documentTitle, validUntil } from '../documents/settlement-pdf.ts';
import { FAILED_SHOWN_MS, PIN_DIGITS, PIN_TRIES, REASONS, type Reason } from '../domain/consents.ts';
import { SETTLEMENT_FILES } from '../http/addresses.ts';
import { callText, html, type Markup } from '../http/html.ts';
import type { AccountRow, ConsentRow } from '../store/settlements.ts';
import { discList } from './cards.ts';

const lastDigits = (cell: string) => cell.replace(/\D/g, '').slice(-4);

/** An ID number may be typed in groups: "850612 0123 086". */
const ID_INPUT_LENGTH = 20;

/** Why the requests not yet told were refused, newest first, and the ID number of the newest. */
interface Refusals {
  reasons: Reason[];
  idNumber: string;
}

/** The form for a request; after refusals, their reasons beside the ID number, kept for correcting. */
function consentForm(refusals?: Refusals): Markup {
  const field = refusals
    ? html`<div class="field invalid"><label for="idnumber">SA ID number</label><input id="idnumber" name="idnumber" inputmode="numeric" maxlength="${ID_INPUT_LENGTH}" autocomplete="off" value="${refusals.idNumber}" aria-invalid="true" aria-describedby="idnumber-error"><p class="error" id="idnumber-error" role="alert">${[...new Set(refusals.reasons)].map((reason) => REASONS[reason]).join(' ')}</p></div>`
    : html`<div class="field"><label for="idnumber">SA ID number</label><input id="idnumber" name="idnumber" inputmode="numeric" maxlength="${ID_INPUT_LENGTH}" autocomplete="off"></div>`;
  return html`<div class="card"><h2>Fenmark settlements</h2><p>See the settlement figure and documents of your vehicle finance with Fenmark. Enter the account holder's SA ID number and we will send a one-time PIN to the cellphone number Fenmark has for the account.</p>${field}<button type="button" class="btn block" onclick="requestconsent()">Send me a PIN</button></div>`;
}

function pendingCard(row: ConsentRow, cell: string): Markup {
  const field = `OTP${row.reference}`;
  const tried = row.tries_left < PIN_TRIES;
  return html`<div class="card consent"><h2>${`Consent for ID ${maskedId(row.id_number)}`}</h2><p>${`We sent a one-time PIN to the cellphone number ending in ${lastDigits(cell)}. It is valid until ${SA_TIME.format(new Date(row.expires_at))}.`}</p>${
    tried &&
    html`<p class="error" role="alert">${`That PIN was not correct. ${row.tries_left === 1 ? '1 try' : `${row.tries_left} tries`} left.`}</p>`
  }<div class="field"><label for="${field}">One-time PIN</label><input id="${field}" name="${field}" inputmode="numeric" maxlength="${PIN_DIGITS}" autocomplete="one-time-code"></div><button type="button" class="btn block" onclick="${callText('enterOTP', row.reference)}">Send PIN</button></div>`;
}

function documentsCard(
  row: ConsentRow,
  account: AccountRow,
  documents: ReadonlyArray<{ id: string; kind: string }>,
  origin: string,
): Markup {
  const retrieved = new Date(row.answered_at ?? row.created_at);
  return html`<div class="card settlement"><h2>${account.vehicle}</h2>${discList([
    ['Account number', account.account_number],
    ['Registration', account.registration],
    ['Settlement amount', formatRand(account.settlement)],
    ['Valid until', validUntil(retrieved)],
  ])}<h3>Documents</h3><ul class="doc-list">${documents.map(
    (d) =>
      html`<li><span>${documentTitle(d.kind, d.kind)}</span><a class="btn-flat" href="${`${origin}${SETTLEMENT_FILES}${d.id}.pdf`}">Download</a></li>`,
  )}</ul><div class="step-buttons"><button type="button" class="btn accent" onclick="Next()">Sell this car to us</button></div></div>`;
}

/** A request of the user's, with the account it names and, once granted, its documents. */
export interface ConsentEntry {
  row: ConsentRow;
  account: AccountRow | undefined;
  documents: ReadonlyArray<{ id: string; kind: string }>;
}

/**
 * The list at `at`: the documents retrieved first, then the requests waiting for their PIN, then
 * the form for another request. Requests refused or expired within the last hour and not yet
 * told are told once, at the form; the caller then marks them told.
 */
export function settlementsList(entries: readonly ConsentEntry[], at: number, origin: string): Markup {
  const pending: Markup[] = [];
  const granted: Markup[] = [];
  let refusals: Refusals | undefined;
  for (const { row, account, documents } of entries) {
    const expired = row.status === 'pending' && Date.parse(row.expires_at) <= at;
    const recent = at - Date.parse(row.answered_at ?? row.expires_at) < FAILED_SHOWN_MS;
    if (row.status === 'pending' && !expired && account) pending.push(pendingCard(row, account.cell));
    else if (row.status === 'granted' && account) granted.push(documentsCard(row, account, documents, origin));
    else if (recent && row.refusal_shown === 0 && (expired || row.status === 'refused')) {
      refusals ??= { reasons: [], idNumber: row.id_number };
      refusals.reasons.push(expired ? 'expired' : (row.reason as Reason));
    }
  }
  return html`${[...granted, ...pending]}${consentForm(refusals)}`;
}

export const SIGNED_OUT = html`<div class="card"><h2>Settlements</h2><p>Please sign in to see your settlements.</p></div>`;
