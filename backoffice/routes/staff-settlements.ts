import { Hono } from 'hono';
import { html, Markup } from '../html.ts';
import type { Deps } from '../service.ts';
import type { PinOutbox } from './settlements.ts';
import type { StaffSection } from './staff.ts';

export const STAFF_SETTLEMENTS = '/staff/settlements';

/** The link from the staff page. */
export const settlementsSection: StaffSection = {
  id: 'settlement-pins',
  title: 'Settlement PINs',
  body: () =>
    html`<p><a href="${STAFF_SETTLEMENTS}">The one-time PINs of open Fenmark consent requests</a> (shown here instead of being sent by SMS)</p>`,
};

interface PendingRow {
  reference: string;
  id_number: string;
  tries_left: number;
  created_at: string;
  expires_at: string;
  email: string;
  first_name: string;
  last_name: string;
}

const WHEN = new Intl.DateTimeFormat('en-ZA', { timeStyle: 'medium', timeZone: 'Africa/Johannesburg' });

const STYLE = `body{font:15px/1.4 system-ui,sans-serif;margin:0 auto;max-width:60rem;padding:1rem;color:#1b1f24}
h1{font-size:1.4rem}table{border-collapse:collapse;width:100%}td,th{border-bottom:1px solid #dde;padding:4px 8px;text-align:left}
.pin{font:700 1.2rem ui-monospace,monospace;letter-spacing:.1em}`;

const SECURITY = {
  'Content-Security-Policy': "default-src 'none'; style-src 'unsafe-inline'; frame-ancestors 'none'; base-uri 'none'",
  'Referrer-Policy': 'no-referrer',
};

/**
 * The one-time PINs of the open settlement consent requests. This reference service sends no SMS:
 * whoever demonstrates the app reads the PIN here and gives it to the customer.
 */
export function staffSettlementRoutes({ store, now, staff }: Deps, outbox: PinOutbox): Hono {
  const router = new Hono();
  const pending = store.db.prepare<[string], PendingRow>(
    `SELECT c.reference, c.id_number, c.tries_left, c.created_at, c.expires_at, u.email, u.first_name, u.last_name
       FROM settlement_consents c JOIN users u ON u.id = c.user_id
      WHERE c.status = 'pending' AND c.expires_at > ? ORDER BY c.created_at DESC`,
  );

  router.use(STAFF_SETTLEMENTS, staff.guard);
  router.get(STAFF_SETTLEMENTS, (c) => {
    const rows = pending.all(now().toISOString());
    const body = html`<h1>One-time PINs for Fenmark settlements</h1><p>Open consent requests, newest first. Each PIN is valid for 5 minutes and 3 tries; in this reference service it is shown here instead of being sent by SMS.</p>${
      rows.length === 0
        ? html`<p>There are no open requests.</p>`
        : html`<table><thead><tr><th>Requested</th><th>Customer</th><th>ID number</th><th>PIN</th><th>Valid until</th><th>Tries left</th></tr></thead><tbody>${rows.map(
            (r) =>
              html`<tr data-email="${r.email}" data-reference="${r.reference}"><td>${WHEN.format(new Date(r.created_at))}</td><td>${`${r.first_name} ${r.last_name}`} <br>${r.email}</td><td>${r.id_number}</td><td class="pin">${
                outbox.get(r.reference)?.pin ?? 'not shown (the service restarted since it was made)'
              }</td><td>${WHEN.format(new Date(r.expires_at))}</td><td>${r.tries_left}</td></tr>`,
          )}</tbody></table>`
    }`;
    const page = html`<!doctype html><html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>Settlement PINs</title><style>${new Markup(STYLE)}</style></head><body>${body}</body></html>`;
    return c.html(page.text, 200, SECURITY);
  });
  return router;
}
