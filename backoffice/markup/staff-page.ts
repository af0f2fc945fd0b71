// The staff pages' frame, and the staff page itself: a list of sections.

import type { FieldName } from '../../contract/requests.ts';
import { FORM_TOKEN_FIELD } from '../guard/staff-access.ts';
import { STAFF_NOTIFY, STAFF_SETTLEMENTS, STAFF_VALUATIONS } from '../http/addresses.ts';
import { html, Markup } from '../http/html.ts';
import { fieldName, NOTIFICATION_FORM } from '../input/staff-forms.ts';
import { MAX_BODY, MAX_TITLE } from '../notify/notifications.ts';

/** A whole staff page: its title, its own few style rules and its body. */
export function staffDocument(title: string, style: string, body: Markup | readonly Markup[]): string {
  return html`<!doctype html><html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>${title}</title><style>${new Markup(style)}</style></head><body>${body}</body></html>`
    .text;
}

/** One part of the staff page: a heading and what goes under it. */
export interface StaffSection {
  id: string;
  title: string;
  body(formToken: string): Markup;
}

const field = (name: FieldName<typeof NOTIFICATION_FORM>) => fieldName(NOTIFICATION_FORM, name);

const notifySection: StaffSection = {
  id: 'notify',
  title: 'Send a notification',
  body: (formToken) =>
    html`<p>It goes to the customer's inbox in the app, and is pushed to the phone the customer signed up on.</p>
<form method="post" action="${STAFF_NOTIFY}"><input type="hidden" name="${FORM_TOKEN_FIELD}" value="${formToken}">
<label>Customer's email address<input type="email" name="${field('email')}" required autocomplete="off"></label>
<label>Kind<select name="${field('kind')}"><option value="message">Message</option><option value="offer">Valuation offer (adds a button to value another car)</option></select></label>
<label>Title<input name="${field('title')}" required maxlength="${MAX_TITLE}"></label>
<label>Message<textarea name="${field('body')}" required rows="4" maxlength="${MAX_BODY}"></textarea></label>
<button type="submit">Send</button></form>`,
};

const valuationsSection: StaffSection = {
  id: 'valuations',
  title: 'Valuations',
  body: () => html`<p><a href="${STAFF_VALUATIONS}">Every valuation request, with its offer form</a></p>`,
};

const settlementsSection: StaffSection = {
  id: 'settlement-pins',
  title: 'Settlement PINs',
  body: () =>
    html`<p><a href="${STAFF_SETTLEMENTS}">The one-time PINs of open Fenmark consent requests</a> (shown here instead of being sent by SMS)</p>`,
};

/** The staff page, top to bottom. */
export const sections: readonly StaffSection[] = [notifySection, valuationsSection, settlementsSection];

const STYLE = `*{box-sizing:border-box}body{font:15px/1.4 system-ui,sans-serif;margin:0 auto;max-width:40rem;padding:1rem;color:#1b1f24}
h1{font-size:1.4rem}h2{font-size:1.1rem}section{border:1px solid #ccd;border-radius:8px;padding:1rem;margin:1rem 0}
form{display:grid;gap:.6rem}label{display:grid;gap:.2rem;font-size:13px}input,select,textarea,button{font:inherit;padding:.35rem}
button{justify-self:start;padding:.35rem 1rem}.notice{padding:.6rem 1rem;border-radius:8px;background:#e8f5e9}.notice.bad{background:#ffebee}`;

/**
 * The headers of a staff page: nothing loads but its own inline style (and `sources`, such as
 * "img-src 'self'"), forms post only here, no frame holds it. The referrer stays on this site:
 * other sites learn nothing, while the page's own posts name it in Origin, which the form check
 * reads (with "no-referrer" a browser sends "Origin: null").
 */
export function staffPageSecurity(sources = ''): Record<string, string> {
  return {
    'Content-Security-Policy': `default-src 'none'; ${sources}${sources === '' ? '' : '; '}style-src 'unsafe-inline'; form-action 'self'; frame-ancestors 'none'; base-uri 'none'`,
    'Referrer-Policy': 'same-origin',
  };
}

export const STAFF_PAGE_SECURITY = staffPageSecurity();

export interface Notice {
  text: string;
  bad: boolean;
}

/** The staff page, with the outcome of what was just sent above its sections. */
export function staffPage(formToken: string, notice?: Notice): string {
  return staffDocument(
    'Zentavo staff',
    STYLE,
    html`<h1>Zentavo staff</h1>${
      notice && html`<p class="${notice.bad ? 'notice bad' : 'notice'}" role="status">${notice.text}</p>`
    }${sections.map((s) => html`<section id="${s.id}" aria-labelledby="${`${s.id}-title`}"><h2 id="${`${s.id}-title`}">${s.title}</h2>${s.body(formToken)}</section>`)}`,
  );
}
