import { Hono } from 'hono';
import { readForm } from '../form.ts';
import { html, Markup } from '../html.ts';
import { MAX_BODY, MAX_TITLE, type NotificationKind, notifier } from '../notifications.ts';
import type { Deps } from '../service.ts';
import { FORM_TOKEN_FIELD } from '../staff-access.ts';
import { settlementsSection } from './staff-settlements.ts';
import { STAFF_VALUATIONS } from './staff-valuations.ts';

export const STAFF = '/staff/';
export const STAFF_NOTIFY = '/staff/notify';

/** One part of the staff page: a heading and what goes under it. */
export interface StaffSection {
  id: string;
  title: string;
  body(formToken: string): Markup;
}

const notifySection: StaffSection = {
  id: 'notify',
  title: 'Send a notification',
  body: (formToken) =>
    html`<p>It goes to the customer's inbox in the app, and is pushed to the phone the customer signed up on.</p>
<form method="post" action="${STAFF_NOTIFY}"><input type="hidden" name="${FORM_TOKEN_FIELD}" value="${formToken}">
<label>Customer's email address<input type="email" name="email" required autocomplete="off"></label>
<label>Kind<select name="kind"><option value="message">Message</option><option value="offer">Valuation offer (adds a button to value another car)</option></select></label>
<label>Title<input name="title" required maxlength="${MAX_TITLE}"></label>
<label>Message<textarea name="body" required rows="4" maxlength="${MAX_BODY}"></textarea></label>
<button type="submit">Send</button></form>`,
};

const valuationsSection: StaffSection = {
  id: 'valuations',
  title: 'Valuations',
  body: () => html`<p><a href="${STAFF_VALUATIONS}">Every valuation request, with its offer form</a></p>`,
};

/** The staff page, top to bottom. */
export const sections: readonly StaffSection[] = [notifySection, valuationsSection, settlementsSection];

const STYLE = `*{box-sizing:border-box}body{font:15px/1.4 system-ui,sans-serif;margin:0 auto;max-width:40rem;padding:1rem;color:#1b1f24}
h1{font-size:1.4rem}h2{font-size:1.1rem}section{border:1px solid #ccd;border-radius:8px;padding:1rem;margin:1rem 0}
form{display:grid;gap:.6rem}label{display:grid;gap:.2rem;font-size:13px}input,select,textarea,button{font:inherit;padding:.35rem}
button{justify-self:start;padding:.35rem 1rem}.notice{padding:.6rem 1rem;border-radius:8px;background:#e8f5e9}.notice.bad{background:#ffebee}`;

const SECURITY = {
  'Content-Security-Policy':
    "default-src 'none'; style-src 'unsafe-inline'; form-action 'self'; frame-ancestors 'none'; base-uri 'none'",
  'Referrer-Policy': 'no-referrer',
};

interface Notice {
  text: string;
  bad: boolean;
}

function page(formToken: string, notice?: Notice): string {
  return html`<!doctype html><html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>Zentavo staff</title><style>${new Markup(STYLE)}</style></head><body><h1>Zentavo staff</h1>${
    notice && html`<p class="${notice.bad ? 'notice bad' : 'notice'}" role="status">${notice.text}</p>`
  }${sections.map((s) => html`<section id="${s.id}" aria-labelledby="${`${s.id}-title`}"><h2 id="${`${s.id}-title`}">${s.title}</h2>${s.body(formToken)}</section>`)}</body></html>`
    .text;
}

const KINDS: readonly NotificationKind[] = ['message', 'offer'];

export function staffRoutes(deps: Deps): Hono {
  const { store, staff } = deps;
  const router = new Hono();
  const notify = notifier(deps);
  const userByEmail = store.db.prepare<[string], string>('SELECT id FROM users WHERE email = ?').pluck();

  for (const path of ['/staff', STAFF, STAFF_NOTIFY]) router.use(path, staff.guard);

  router.get('/staff', (c) => c.redirect(STAFF, 301));
  router.get(STAFF, (c) => c.html(page(staff.formToken), 200, SECURITY));

  router.post(STAFF_NOTIFY, async (c) => {
    const form = await readForm(c.req.raw);
    const answer = (status: 200 | 400 | 403 | 404, text: string) =>
      c.html(page(staff.formToken, { text, bad: status !== 200 }), status, SECURITY);
    if (!staff.formTokenMatches(form.get(FORM_TOKEN_FIELD)))
      return answer(403, 'This form has expired. Reload the staff page and try again.');
    const email = form.get('email').trim();
    const title = form.get('title').trim();
    const body = form.get('body').trim();
    if (title === '' || body === '') return answer(400, 'Give the notification a title and a message.');
    if (title.length > MAX_TITLE || body.length > MAX_BODY)
      return answer(400, `Keep the title to ${MAX_TITLE} characters and the message to ${MAX_BODY}.`);
    const userId = email === '' ? undefined : userByEmail.get(email);
    if (userId === undefined) return answer(404, `No customer has the email address "${email}".`);
    const kind = KINDS.find((k) => k === form.get('kind')) ?? 'message';
    const { delivered } = notify.send({ userId, kind, title, body });
    const shown = delivered === 1 ? 'one open app' : `${delivered} open apps`;
    return answer(200, `Sent to ${email}: it is in the inbox, and was shown on ${shown}.`);
  });

  return router;
}
