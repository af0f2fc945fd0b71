/*
 * Drives the staff pages through the app's own request handling: access, the notification form, an
 * offer that reaches the customer, and the limit on wrong passwords. Each test starts from a new
 * harness holding one customer. Valid posts need a form token read from a rendered page first, and
 * the customer's inbox is read back to see what was really kept.
 */
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { PATHS } from '../../contract/paths.ts';
import { FORM_TOKEN_FIELD } from '../guard/staff-access.ts';
import { STAFF, STAFF_NOTIFY, STAFF_OFFER } from '../http/addresses.ts';
import { FORM_LIMIT } from '../http/form.ts';
import { CANNOT_STORE } from '../store/database.ts';
import { type Harness, harness, insertUser, STAFF_PASSWORD, submitApplication } from '../testing.ts';

const USER = 'd'.repeat(32);
const EMAIL = 'thandi@example.com';
const STAFF_HEADERS = { Authorization: `Basic ${Buffer.from(`staff:${STAFF_PASSWORD}`).toString('base64')}` };

let h: Harness;
beforeEach(() => {
  h = harness();
  insertUser(h, USER, EMAIL);
});
afterEach(() => h.close());

async function formToken(): Promise<string> {
  const markup = await (await h.app.request(STAFF, { headers: STAFF_HEADERS })).text();
  // A page without the field gives an empty string instead of an error; the section test checks
  // for that case.
  return new RegExp(`name="${FORM_TOKEN_FIELD}" value="([^"]+)"`).exec(markup)?.[1] ?? '';
}

async function notify(fields: Record<string, string>, headers: Record<string, string> = STAFF_HEADERS) {
  // The token is always fetched with the right password, whatever headers the post itself uses.
  // Fields are spread last, so a caller could override the token.
  const response = await h.post(STAFF_NOTIFY, { [FORM_TOKEN_FIELD]: await formToken(), ...fields }, headers);
  return { status: response.status, text: await response.text() };
}

const inbox = async () => (await h.post(PATHS.inbox, { zentavo: '1', zvuserid: USER })).text();

describe('the staff page', () => {
  // The POST row has no form token either, yet expects 401 and not 403: the password is checked
  // before the form.
  test.each([
    ['GET', STAFF, {}],
    ['GET', STAFF, { Authorization: `Basic ${Buffer.from('staff:wrong').toString('base64')}` }],
    ['POST', STAFF_NOTIFY, {}],
  ])('%s %s needs the staff password', async (method, path, headers) => {
    const response = await h.app.request(path, { method, headers });
    expect(response.status).toBe(401);
  });

  test('lists its sections, with the notification form carrying the form token', async () => {
    const response = await h.app.request(STAFF, { headers: STAFF_HEADERS });
    expect(response.status).toBe(200);
    expect(response.headers.get('Cache-Control')).toBe('no-store');
    expect(response.headers.get('Content-Security-Policy')).toContain("default-src 'none'");
    const markup = await response.text();
    // Comparing the whole list pins the order of the sections as well as their ids.
    expect([...markup.matchAll(/<section id="([^"]+)"/g)].map((m) => m[1])).toEqual([
      'notify',
      'valuations',
      'settlement-pins',
    ]);
    expect(await formToken()).not.toBe('');
  });

  test("sends a notification to the customer's inbox", async () => {
    // The address is stored in lower case, so this also shows that the lookup ignores case, while
    // the answer repeats it as typed.
    const sent = await notify({
      email: 'THANDI@example.com',
      kind: 'message',
      title: 'Hello <b>',
      body: 'Welcome & thanks',
    });
    expect(sent.status).toBe(200);
    // No app is listening here, so the count is 0, which takes the plural wording.
    expect(sent.text).toContain('Sent to THANDI@example.com: it is in the inbox, and was shown on 0 open apps.');
    const markup = await inbox();
    // Staff text must arrive escaped, or a title could put markup into the customer's inbox.
    expect(markup).toContain('<h2>Hello &lt;b&gt;</h2>');
    expect(markup).toContain('Welcome &amp; thanks');
    expect(markup).not.toContain('onclick="Next()"');
  });

  test('a valuation-offer notification carries the call that starts a new request', async () => {
    await notify({ email: EMAIL, kind: 'offer', title: 'An offer', body: 'R 100 000' });
    expect(await inbox()).toContain('onclick="Next()"');
  });

  // A title of one space counts as empty because it is trimmed first, and the 2001-character
  // message is over its limit. The script row checks that an unknown address is escaped when the
  // page repeats it.
  test.each([
    [
      { email: 'nobody@example.com', title: 't', body: 'b' },
      404,
      'No customer has the email address &quot;nobody@example.com&quot;.',
    ],
    [{ email: '<script>', title: 't', body: 'b' }, 404, '&quot;&lt;script&gt;&quot;'],
    [{ email: EMAIL, title: ' ', body: 'b' }, 400, 'Give the notification a title and a message.'],
    [{ email: EMAIL, title: 't', body: 'x'.repeat(2001) }, 400, 'Keep the title to 120 characters'],
  ])('refuses %j with %i', async (fields, status, message) => {
    const sent = await notify(fields);
    expect(sent.status).toBe(status);
    expect(sent.text).toContain(message);
    expect(await inbox()).toContain('No notifications yet');
  });

  test('a notification the storage cannot take is not called sent, and no open app is shown it', async () => {
    const installation = 'e'.repeat(32);
    // The push id ties the customer to the listener below, which stands in for an open app;
    // without it an empty shown list would prove nothing.
    h.store.db.prepare('UPDATE users SET push_id = ? WHERE id = ?').run(installation, USER);
    const shown: string[] = [];
    const stop = h.deps.pushHub.listen(installation, (message) => shown.push(message.id));
    // Fetched before the database turns read-only, so that the post under test is the only request
    // made in that state.
    const token = await formToken();
    // SQLite then refuses writes but still answers reads, so the customer is found and it is the
    // storing that fails.
    h.store.db.pragma('query_only = 1');
    const response = await h.post(
      STAFF_NOTIFY,
      { [FORM_TOKEN_FIELD]: token, email: EMAIL, title: 'Hello', body: 'Welcome' },
      STAFF_HEADERS,
    );
    stop();
    h.store.db.pragma('query_only = 0');
    expect(response.status).toBe(503);
    const page = await response.text();
    expect(page).toContain(CANNOT_STORE);
    expect(page).not.toContain('it is in the inbox');
    expect(shown).toEqual([]);
    expect(await inbox()).toContain('No notifications yet');
  });

  test('refuses a form over the size limit before reading it', async () => {
    const token = await formToken();
    // The message alone is as long as the limit, so the whole form must exceed it. The token is
    // valid, which leaves size as the ground for refusal.
    const fields = { [FORM_TOKEN_FIELD]: token, email: EMAIL, title: 't', body: 'x'.repeat(FORM_LIMIT) };
    const response = await h.post(STAFF_NOTIFY, fields, STAFF_HEADERS);
    expect(response.status).toBe(413);
    expect(await inbox()).toContain('No notifications yet');
  });

  test('refuses a post from another site, even with the form token', async () => {
    // Password and token are both right, so the foreign Origin header alone has to cause the 403.
    const forged = { ...STAFF_HEADERS, Origin: 'https://evil.example' };
    const response = await h.post(
      STAFF_NOTIFY,
      { [FORM_TOKEN_FIELD]: await formToken(), email: EMAIL, title: 't', body: 'b' },
      forged,
    );
    expect(response.status).toBe(403);
    expect(await response.text()).toContain('sent from a page of another site');
    expect(await inbox()).toContain('No notifications yet');
  });

  test('refuses a post without the form token', async () => {
    const response = await h.post(STAFF_NOTIFY, { email: EMAIL, title: 't', body: 'b' }, STAFF_HEADERS);
    expect(response.status).toBe(403);
    expect(await inbox()).toContain('No notifications yet');
  });
});

test('an offer made on a valuation reaches the customer as an offer notification', async () => {
  const applicationId = await submitApplication(h, USER);
  // pluck makes get return the bare id instead of a row object.
  const id = h.store.db.prepare('SELECT id FROM valuations WHERE application_id = ?').pluck().get(applicationId);
  const markup = await (await h.app.request('/staff/valuations', { headers: STAFF_HEADERS })).text();
  const token = new RegExp(`name="${FORM_TOKEN_FIELD}" value="([^"]+)"`).exec(markup)?.[1] ?? '';
  const response = await h.post(
    STAFF_OFFER,
    { [FORM_TOKEN_FIELD]: token, id: String(id), amount: '185000' },
    STAFF_HEADERS,
  );
  // The route redirects with 303 even when the notification fails, so the inbox checks below are
  // what prove delivery.
  expect(response.status).toBe(303);
  const inboxMarkup = await inbox();
  expect(inboxMarkup).toContain('You have an offer for your car');
  expect(inboxMarkup).toContain('R 185 000');
  expect(inboxMarkup).toContain('onclick="Next()"');
});

describe('wrong staff passwords', () => {
  const START = new Date('2025-06-20T10:00:00.000Z');
  const WRONG = { Authorization: `Basic ${Buffer.from('staff:guess').toString('base64')}` };
  /** The staff page asked for from the client address `from`. */
  const visit = (headers: Record<string, string>, from: string) =>
    h.app.request(STAFF, { headers }, { incoming: { socket: { remoteAddress: from } } });

  test('ten from one client and it is answered 429, the right password too, until the window ends', async () => {
    // The clock is set by hand so that the end of the window can be reached without waiting.
    h.setNow(START);
    // The tenth wrong attempt is still answered 401; the block shows from the next request on.
    for (let i = 0; i < 10; i++) expect((await visit(WRONG, '203.0.113.9')).status).toBe(401);
    const refused = await visit(STAFF_HEADERS, '203.0.113.9');
    expect(refused.status).toBe(429);
    // In seconds: 15 * 60 = 900, the same wait the message gives in minutes.
    expect(refused.headers.get('Retry-After')).toBe('900');
    expect(await refused.text()).toBe(
      'Too many wrong staff passwords from this address. Please try again in 15 minutes.',
    );
    // Attempts are counted per client address, so another address gets in while the first is held
    // back.
    expect((await visit(STAFF_HEADERS, '198.51.100.4')).status).toBe(200);
    // Exactly 15 minutes on, at 10:15, the window already counts as over.
    h.setNow(new Date(START.getTime() + 15 * 60_000));
    expect((await visit(STAFF_HEADERS, '203.0.113.9')).status).toBe(200);
  });

  test('a visit without any password is no guess: the browser asks for one first', async () => {
    // Twenty visits are twice what blocks a client, so requests without credentials cannot be
    // counted as wrong passwords.
    for (let i = 0; i < 20; i++) expect((await visit({}, '203.0.113.9')).status).toBe(401);
    expect((await visit(STAFF_HEADERS, '203.0.113.9')).status).toBe(200);
  });
});
