// The staff page of one-time PINs for open settlement consent requests.

import { SA_TIME_WITH_SECONDS } from '../core/sa-dates.ts';
import { html } from '../http/html.ts';
import type { PinOutbox } from '../notify/pin-outbox.ts';
import type { PendingRow } from '../store/settlements.ts';
import { staffDocument } from './staff-page.ts';

/**
 * Renders the staff table of open consent requests from two sources: the rows come from the store,
 * and each PIN is looked up in the outbox by the row's reference. A row can therefore outlast its
 * PIN and is still listed. Rows are printed in the order given, so the caller must pass them
 * newest first for the page's text to hold.
 */
const STYLE = `body{font:15px/1.4 system-ui,sans-serif;margin:0 auto;max-width:60rem;padding:1rem;color:#1b1f24}
h1{font-size:1.4rem}table{border-collapse:collapse;width:100%}td,th{border-bottom:1px solid #dde;padding:4px 8px;text-align:left}
.pin{font:700 1.2rem ui-monospace,monospace;letter-spacing:.1em}`;

/** The open requests, newest first, each with its PIN while the outbox still holds it. */
export function pinsPage(rows: readonly PendingRow[], outbox: PinOutbox): string {
  // The 5 minutes and 3 tries are fixed text, while the last two columns come from the row, so a
  // change of those limits must be made here too. A reference the outbox lacks gets a note in its
  // PIN cell.
  const body = html`<h1>One-time PINs for Fenmark settlements</h1><p>Open consent requests, newest first. Each PIN is valid for 5 minutes and 3 tries; in this reference service it is shown here instead of being sent by SMS.</p>${
    rows.length === 0
      ? html`<p>There are no open requests.</p>`
      : html`<table><thead><tr><th>Requested</th><th>Customer</th><th>ID number</th><th>PIN</th><th>Valid until</th><th>Tries left</th></tr></thead><tbody>${rows.map(
          (r) =>
            html`<tr data-email="${r.email}" data-reference="${r.reference}"><td>${SA_TIME_WITH_SECONDS.format(new Date(r.created_at))}</td><td>${`${r.first_name} ${r.last_name}`} <br>${r.email}</td><td>${r.id_number}</td><td class="pin">${
              outbox.get(r.reference)?.pin ?? 'not shown (the service restarted since it was made)'
            }</td><td>${SA_TIME_WITH_SECONDS.format(new Date(r.expires_at))}</td><td>${r.tries_left}</td></tr>`,
        )}</tbody></table>`
  }`;
  return staffDocument('Settlement PINs', STYLE, body);
}
