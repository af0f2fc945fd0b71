/*
 * Tests the staff side of valuations: the password, the page with its search and filters, and the
 * offer form. Each test starts from one submitted application and its valuation row. An offer
 * needs the staff credentials and a form token taken from the staff page; the tests then read the
 * valuation row, and in some cases the customer's hub card, to see what came of it. Tests that
 * need another password, logger or notification hook build a router of their own over the
 * harness's dependencies.
 */
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { PATHS } from '../../contract/paths.ts';
import type { Logger } from '../core/log.ts';
import { createLimiters } from '../guard/limits.ts';
import { FORM_TOKEN_FIELD, staffAccess } from '../guard/staff-access.ts';
import { STAFF_OFFER, STAFF_VALUATIONS } from '../http/addresses.ts';
import { CANNOT_STORE } from '../store/database.ts';
import {
  type Harness,
  harness,
  insertUser,
  jpeg,
  MESSAGE,
  STAFF_PASSWORD,
  submitApplication,
  uploadPhoto,
} from '../testing.ts';
import { type OfferMade, staffValuationRoutes } from './staff-valuations.ts';

const USER = 'c'.repeat(32);
const quiet: Logger = { info: () => {}, error: () => {} };
/**
 * The password comes first and the user name has a default, since the password is what counts. The
 * pair is encoded as UTF-8, as the challenge asks.
 */
const basic = (password: string, user = 'staff') =>
  `Basic ${Buffer.from(`${user}:${password}`, 'utf8').toString('base64')}`;
const STAFF = { Authorization: basic(STAFF_PASSWORD) };

let h: Harness;
let applicationId: string;
let valuationId: number;
beforeEach(async () => {
  // The public origin goes into the addresses on the hub card, and offers sent from a browser page
  // are judged against it.
  h = harness(undefined, { publicOrigin: 'http://zv.test' });
  insertUser(h, USER);
  // The code is looked up by its description, so the test does not depend on how the catalogue
  // numbers its variants.
  const code = h.store.db
    .prepare("SELECT code FROM catalogue_variants WHERE description = 'Corolla 1.6 Professional'")
    .pluck()
    .get() as string;
  // The notes carry a script tag, so a page that shows them unescaped is caught.
  applicationId = await submitApplication(h, USER, { xCode: code, xNotes: `<script>alert(1)</script> ${MESSAGE}` });
  // The offer form names a valuation by its row id, which differs from the application id the app
  // works with.
  valuationId = h.store.db
    .prepare('SELECT id FROM valuations WHERE application_id = ?')
    .pluck()
    .get(applicationId) as number;
});
afterEach(() => h.close());

const staffPage = (headers: Record<string, string> = STAFF) => h.app.request(STAFF_VALUATIONS, { headers });

function tokenOf(markup: string): string {
  // Takes the first token on the page, whichever valuation its form belongs to. A token is not
  // tied to one valuation: the list tests use one from a page that does not show the valuation
  // they make an offer on.
  const token = new RegExp(`name="${FORM_TOKEN_FIELD}" value="([^"]+)"`).exec(markup)?.[1];
  // Fails here with a clear message; otherwise the offer would be posted with a missing token and
  // be refused for a reason that misleads.
  if (token === undefined) throw new Error('no form token on the staff page');
  return token;
}

/** The form token as the staff page hands it out. */
async function formToken(headers: Record<string, string> = STAFF): Promise<string> {
  return tokenOf(await (await staffPage(headers)).text());
}

/**
 * The fields are spread after the id, so a test can replace it.
 */
const offer = (fields: Record<string, string>, headers: Record<string, string> = STAFF) =>
  h.post(STAFF_OFFER, { id: String(valuationId), ...fields }, headers);

/**
 * Reads the row itself, so a refused offer is seen to have stored nothing, whatever the response
 * says.
 */
const status = () =>
  h.store.db.prepare('SELECT status, offer_amount FROM valuations WHERE id = ?').get(valuationId) as {
    status: string;
    /**
     * Null until an offer is made.
     */
    offer_amount: number | null;
  };

/**
 * The customer's view of the same valuation, fetched the way the app does it.
 */
const hub = async () => (await h.post(`http://zv.test${PATHS.valuations}`, { zentavo: '1', userid: USER })).text();

describe('the staff password', () => {
  // In the third case the password stands in the user name's place and the password is empty.
  test.each([
    ['no credentials', {}],
    ['a wrong password', { Authorization: basic('guess') }],
    ['the password as a user name', { Authorization: basic('', STAFF_PASSWORD) }],
    ['another scheme', { Authorization: `Bearer ${STAFF_PASSWORD}` }],
    ['credentials that are not Base64', { Authorization: 'Basic %%%' }],
  ])('%s is refused with a Basic challenge', async (_, headers) => {
    const response = await staffPage(headers);
    expect(response.status).toBe(401);
    expect(response.headers.get('www-authenticate')).toMatch(/^Basic realm="Zentavo staff"/);
    // The browser is told to send the password as UTF-8, and no cache keeps the refusal.
    expect(response.headers.get('www-authenticate')).toBe('Basic realm="Zentavo staff", charset="UTF-8"');
    expect(response.headers.get('cache-control')).toBe('no-store');
    // The refusal must not carry content of the page it protects.
    expect(await response.text()).not.toContain(applicationId);
  });

  test('any user name goes with the password, which may hold any character', async () => {
    // Holds a colon, blanks and characters outside ASCII. The colon matters because Basic
    // credentials join name and password with one: the split has to be at the first colon, and the
    // rest belongs to the password.
    const password = 'pässwörd: € 1';
    const deps = {
      ...h.deps,
      log: quiet,
      now: () => new Date(),
      limiters: createLimiters(),
    };
    // A router of its own, because the harness's app is set up with another password.
    const router = staffValuationRoutes({ ...deps, staff: staffAccess(password, quiet) });
    for (const user of ['staff', '', 'Thandi Mokoena']) {
      const response = await router.request(STAFF_VALUATIONS, { headers: { Authorization: basic(password, user) } });
      expect(response.status).toBe(200);
    }
    // In Latin-1 the letter ä is one byte where UTF-8 has two, so the same password arrives as
    // other bytes and does not match.
    const ascii = `Basic ${Buffer.from(`staff:${password}`, 'latin1').toString('base64')}`;
    expect((await router.request(STAFF_VALUATIONS, { headers: { Authorization: ascii } })).status).toBe(401);
  });

  test('guards the offer form too, even with a valid form token', async () => {
    // The token is fetched with good credentials, so the missing password is the one thing wrong
    // with the offer below.
    const token = await formToken();
    expect((await offer({ [FORM_TOKEN_FIELD]: token, amount: '1000' }, {})).status).toBe(401);
    expect(status()).toEqual({ status: 'pending', offer_amount: null });
  });

  test('when none is set, one is made, told once, and is the only one that works', async () => {
    const logged: string[] = [];
    // Both levels go into one list, so a password told as an error would be counted as well.
    const log: Logger = { info: (line) => logged.push(line), error: (line) => logged.push(line) };
    const access = staffAccess(undefined, log);
    expect(logged).toHaveLength(1);
    // The log line is where the made password can be learned, so the test reads it there as an
    // operator would.
    const made = /password for this run: (\S+)/.exec(logged[0] as string)?.[1] as string;
    expect(made.length).toBeGreaterThanOrEqual(20);
    expect(staffAccess(undefined, { info: () => {}, error: () => {} })).not.toEqual(access);

    const deps = {
      ...h.deps,
      log,
      now: () => new Date(),
      limiters: createLimiters(),
      staff: access,
    };
    const router = staffValuationRoutes(deps);
    expect((await router.request(STAFF_VALUATIONS, { headers: { Authorization: basic(made) } })).status).toBe(200);
    // The harness's own password means nothing to this router.
    expect((await router.request(STAFF_VALUATIONS, { headers: STAFF })).status).toBe(401);
    // Still one line after two requests: the password is told when access is set up, not when it
    // is used.
    expect(logged).toHaveLength(1);
  });
});

describe('the valuations page', () => {
  test('shows each record with its fields, photographs and pairs, every value escaped', async () => {
    await uploadPhoto(h, applicationId, jpeg('front'));
    // The suffix on the application id names the slot, and _2 is the rear; without a suffix the
    // photograph is the front.
    await uploadPhoto(h, `${applicationId}_2`, jpeg('rear'));
    const response = await staffPage();
    expect(response.status).toBe(200);
    expect(response.headers.get('cache-control')).toBe('no-store');
    // Keeps other pages from framing this one.
    expect(response.headers.get('content-security-policy')).toContain("frame-ancestors 'none'");
    const markup = await response.text();

    expect(markup).not.toContain('<script>');
    expect(markup).toContain('&lt;script&gt;alert(1)&lt;/script&gt; Spare key &amp; service book = yes. Naïve café');
    for (const shown of ['2019 Toyota Corolla', 'Corolla 1.6 Professional', 'CA 123-456', 'AHTBB3QE10M012345']) {
      expect(markup).toContain(shown);
    }
    expect(markup).toContain('Lerato Nkosi');
    expect(markup).toContain('-26.2041, 28.0473 (within 13 m)');
    expect(markup).toContain('push-8f3a');
    expect(markup).toContain('The record as received (182 pairs)');
    // The rows are counted too, so the figure in the summary is not just a number but matches the
    // pairs listed.
    expect(markup.match(/<tr><td>\d+<\/td>/g)).toHaveLength(182);

    const photos = [...markup.matchAll(/<img src="(\/dealer\/photos\/[0-9a-f]{32}\.jpg)" alt="([^"]+)"/g)];
    expect(photos.map(([, , alt]) => alt)).toEqual(['Front', 'Rear']);
    for (const [, src] of photos) expect((await h.app.request(src as string)).status).toBe(200);
  });

  test('counts photographs by slot, a slot sent again once, and keeps ids and coordinates behind a toggle', async () => {
    await uploadPhoto(h, applicationId, jpeg('front'));
    // The second photograph for a slot replaces the first: three uploads, two pictures.
    await uploadPhoto(h, applicationId, jpeg('front again'));
    await uploadPhoto(h, `${applicationId}_2`, jpeg('rear'));
    const markup = await (await staffPage()).text();
    expect(markup).toContain('<dt>Photographs</dt><dd>2 received: Front, Rear; missing: Side, Interior</dd>');
    expect(markup).not.toContain('the app counted');
    expect(markup.match(/<img /g)).toHaveLength(2);
    // Cuts the page at the opening of the toggle; what stands before it is visible without a
    // click.
    const [shown, rest] = markup.split('<details><summary>Identifiers and position</summary>');
    // Ends at the closing tag, so a value further down the page does not pass as being inside the
    // toggle.
    const toggle = rest?.split('</details>')[0] ?? '';
    for (const hidden of [applicationId, 'push-8f3a', '-26.2041, 28.0473 (within 13 m)']) {
      expect(toggle).toContain(hidden);
      expect(shown).not.toContain(hidden);
    }
    // Without a map search there is nothing to link the position to.
    expect(markup).not.toContain('<dt>Position</dt>');
  });

  test('links the position to the map search it is given', async () => {
    // The first harness is closed by hand, because afterEach closes only the one that h holds at
    // the end.
    h.close();
    h = harness(undefined, {
      staffPages: { formMinutes: 60, pageSize: 25, mapSearch: 'https://maps.example/s/?api=1' },
    });
    insertUser(h, USER);
    await submitApplication(h, USER);
    const markup = await (await staffPage()).text();
    // The ampersand of the configured address has to appear as an entity inside the attribute, and
    // the coordinates are appended as one more parameter.
    expect(markup).toContain(
      '<dt>Position</dt><dd><a href="https://maps.example/s/?api=1&amp;query=-26.2041,28.0473" target="_blank" rel="noopener noreferrer">On the map</a> (within 13 m)</dd>',
    );
  });
});

describe('the list of valuations', () => {
  const JUNK = 'e'.repeat(32);
  // Different ways to look for the same valuation. The last one has its words in different fields,
  // part of a VIN and a surname, so a search must match word by word and not as one phrase.
  const REAL_SEARCHES = [
    ['a name', 'Lerato Nkosi'],
    ['a name the other way round, in other case', 'nkosi LERATO'],
    ['an e-mail address', 'cccccc@example.com'],
    ['a registration as printed', 'CA 123-456'],
    ['a registration without blanks and dashes', 'ca123456'],
    ['a VIN', 'ahtbb3qe10m012345'],
    ['part of a VIN and a name', '012345 nkosi'],
  ] as const;

  /** The valuations a page lists, by id, in order. */
  const listedIds = (markup: string) =>
    [...markup.matchAll(/<article id="valuation-(\d+)"/g)].map(([, id]) => Number(id));
  /** How many valuations match, over all pages, as the page says it. */
  const matching = (markup: string) => Number(/(\d+) valuation requests? /.exec(markup)?.[1] ?? 0);
  // The query is passed with its question mark, or left out for the first page.
  const list = async (query = '') => (await h.app.request(`${STAFF_VALUATIONS}${query}`, { headers: STAFF })).text();

  // Runs after the outer beforeEach, so the real valuation is already stored.
  beforeEach(() => {
    insertUser(h, JUNK, 'flood@example.com');
    // A name of its own keeps this account out of the searches by name.
    h.store.db.prepare("UPDATE users SET first_name = 'Flood', last_name = 'Account' WHERE id = ?").run(JUNK);
    const junk = h.store.db.prepare(
      `INSERT INTO valuations (user_id, created_at, year, make, model, registration, vin) VALUES (?, ?, 2020, 'Junk', 'Junk', ?, ?)`,
    );
    // The rows are dated at least a minute ahead and one second apart. All of them are newer than
    // the real valuation, which puts it last in a list sorted newest first.
    const after = Date.now() + 60_000;
    for (let i = 0; i < 100; i++)
      junk.run(JUNK, new Date(after + i * 1000).toISOString(), `JJ ${i}`, `JUNK${String(i).padStart(13, '0')}`);
  });

  test('a flood from one account fills the first page but hides no other valuation', async () => {
    const first = await list();
    // 101 valuations at 25 a page fill four pages and leave one for the fifth.
    expect(listedIds(first)).toHaveLength(25);
    expect(listedIds(first)).not.toContain(valuationId);
    expect(first).toContain('1 to 25 of 101 valuation requests, newest first.');
    expect(first).toContain('Page 1 of 5');
    expect(first).toContain(`href="${STAFF_VALUATIONS}?page=2" rel="next"`);
    const last = await list('?page=5');
    expect(listedIds(last)).toEqual([valuationId]);
    expect(last).toContain('101 to 101 of 101');
    // A page past the end shows the last one.
    expect(listedIds(await list('?page=999'))).toEqual([valuationId]);
  });

  test.each(REAL_SEARCHES)('a search by %s finds the one valuation', async (_, q) => {
    // URLSearchParams encodes the blanks in the search, which a plain template would not.
    const markup = await list(`?${new URLSearchParams({ q })}`);
    expect(listedIds(markup)).toEqual([valuationId]);
    expect(markup).toContain('1 valuation request matching the search, newest first.');
    expect(markup).toContain(`name="q" value="${q}"`);
  });

  // Passed on as SQL wildcards, the percent sign would match every row, and 'JJ_1' would match the
  // registration 'JJ 1'.
  test.each([
    ['a word found nowhere', 'Mokoena'],
    ['a wildcard, taken as itself', '%'],
    ['an underscore, taken as itself', 'JJ_1'],
  ])('a search for %s finds nothing', async (_, q) => {
    const markup = await list(`?${new URLSearchParams({ q })}`);
    expect(listedIds(markup)).toEqual([]);
    expect(markup).toContain('No valuation request matches this search.');
  });

  test('the status filter tells waiting, expired and answered offers apart', async () => {
    // The filters are asked one by one and their counts gathered in one object, so a valuation
    // counted under two states shows up at once.
    const states = async () =>
      Object.fromEntries(
        await Promise.all(
          ['pending', 'offered', 'expired', 'accepted'].map(async (state) => [
            state,
            matching(await list(`?state=${state}`)),
          ]),
        ),
      );
    expect(await states()).toEqual({ pending: 101, offered: 0, expired: 0, accepted: 0 });
    await offer({ [FORM_TOKEN_FIELD]: await formToken(), amount: '185000' });
    expect(listedIds(await list('?state=offered'))).toEqual([valuationId]);
    // Day 31 lies past the 30 days an offer stands.
    h.setNow(new Date(Date.now() + 31 * 86_400_000));
    expect(listedIds(await list('?state=expired'))).toEqual([valuationId]);
    expect(await list('?state=expired')).toContain('Offer expired: not answered within 30 days');
    // The offer was not touched in between. Moving the clock alone takes it from offered to
    // expired, and the 100 others are still waiting.
    expect(await states()).toEqual({ pending: 100, offered: 0, expired: 1, accepted: 0 });
  });

  test('after an offer it says so, on the list the offer was made from', async () => {
    // The form sends the search and filter along, so the redirect can lead back to the same list.
    const response = await offer({
      [FORM_TOKEN_FIELD]: await formToken(),
      amount: 'R185,000',
      q: 'nkosi',
      state: 'pending',
    });
    expect(response.status).toBe(303);
    const location = response.headers.get('location') as string;
    expect(location).toBe(`${STAFF_VALUATIONS}?q=nkosi&state=pending&sent=${valuationId}#valuation-${valuationId}`);
    const markup = await list(location.slice(STAFF_VALUATIONS.length));
    // The valuation now has an offer, so the list filtered on 'pending' no longer holds it. The
    // notice names it all the same.
    expect(markup).toContain(
      `<p class="notice" role="status">Offer sent: R 185 000 for the 2019 Toyota Corolla (#${valuationId}) of Lerato Nkosi. It is on the customer&#39;s valuation card in the app, and in their inbox.</p>`,
    );
    expect(markup).toContain('name="q" value="nkosi"');
  });
});

describe('making an offer', () => {
  test('puts it on the hub card with the answers, and the answer is recorded', async () => {
    // Used for the first offer and again for the late one, so the late one is not refused for want
    // of a good token.
    const token = await formToken();
    const response = await offer({ [FORM_TOKEN_FIELD]: token, amount: 'R 185 000' });
    // A 303 makes the browser fetch the list with GET, so reloading the page does not send the
    // offer again.
    expect(response.status).toBe(303);
    expect(response.headers.get('location')).toBe(`${STAFF_VALUATIONS}?sent=${valuationId}#valuation-${valuationId}`);
    expect(status()).toEqual({ status: 'offered', offer_amount: 185000 });

    const card = await hub();
    expect(card).toContain('R 185 000');
    // The handler as a browser hands it to the app, character references decoded.
    const handlers = card.replace(/&(amp|#39);/g, (_, ref: string) => (ref === 'amp' ? '&' : "'"));
    // The address is taken from the button itself, so the test follows the link the app would
    // call.
    const accept = /callbuttonlink\('([^']+action=accept)'\)/.exec(handlers)?.[1];
    expect(accept).toBe(`http://zv.test${PATHS.valuationAction}?id=${valuationId}&action=accept`);
    expect(card).toContain('action=decline');

    const answer = await h.post(accept as string, { zentavo: '1', userid: USER });
    expect(await answer.text()).toBe('1');
    expect(status().status).toBe('accepted');
    // Once answered, the card offers the choice no longer.
    expect(await hub()).not.toContain('action=accept');

    // Answered offers are closed: no form on the staff page, and a late change is refused.
    expect(await (await staffPage()).text()).not.toContain(`name="id" value="${valuationId}"`);
    const late = await offer({ [FORM_TOKEN_FIELD]: token, amount: '200000' });
    expect(late.status).toBe(409);
    // The conflict leaves both the answer and the accepted amount as they were.
    expect(status()).toEqual({ status: 'accepted', offer_amount: 185000 });
  });

  test('can be changed while the customer has not answered', async () => {
    const token = await formToken();
    await offer({ [FORM_TOKEN_FIELD]: token, amount: '185000' });
    await offer({ [FORM_TOKEN_FIELD]: token, amount: '190000' });
    // The second offer overwrites the amount; the status stays the same.
    expect(status()).toEqual({ status: 'offered', offer_amount: 190000 });
    expect(await hub()).toContain('R 190 000');
  });

  test.each([
    ['no form token', {}],
    ['a wrong form token', { [FORM_TOKEN_FIELD]: 'x'.repeat(43) }],
  ])('with %s is refused and changes nothing', async (_, token) => {
    const response = await offer({ ...token, amount: '185000' });
    // The credentials are right here, so the password alone is not enough to change something.
    expect(response.status).toBe(403);
    expect(status()).toEqual({ status: 'pending', offer_amount: null });
  });

  // A browser may reveal the sending page through different headers, and one foreign mark is
  // enough to refuse. The origin 'null' is what a sandboxed page sends.
  test.each([
    ['another site', { Origin: 'https://evil.example' }],
    ['a sandboxed page', { Origin: 'null' }],
    ['another site, by its fetch mark', { 'Sec-Fetch-Site': 'cross-site' }],
    ['another site, by its Referer', { Referer: 'https://evil.example/offer.html' }],
  ])('sent from %s is refused even with a good token, and changes nothing', async (_, from) => {
    const response = await offer({ [FORM_TOKEN_FIELD]: await formToken(), amount: '185000' }, { ...STAFF, ...from });
    expect(response.status).toBe(403);
    expect(await response.text()).toContain('This form was sent from a page of another site, so nothing was changed.');
    expect(status()).toEqual({ status: 'pending', offer_amount: null });
  });

  // The service sits behind a proxy at its public origin (http://zv.test here) and sees its own
  // Host; only what the browser says about the page counts, judged against the public origin.
  test.each([
    ['its Origin, behind a proxy that sends its own Host', { Origin: 'http://zv.test', Host: '127.0.0.1:8080' }, 303],
    ['its Referer alone', { Referer: `http://zv.test${STAFF_VALUATIONS}` }, 303],
    ['an Origin that matches a forged Host', { Origin: 'https://evil.example', Host: 'evil.example' }, 403],
    ['the address the proxy reaches it on', { Origin: 'http://127.0.0.1:8080', Host: '127.0.0.1:8080' }, 403],
    ['a Referer that matches a forged Host', { Referer: 'http://evil.example/', Host: 'evil.example' }, 403],
  ])('sent with %s answers %i', async (_, from, expected) => {
    const response = await offer({ [FORM_TOKEN_FIELD]: await formToken(), amount: '185000' }, { ...STAFF, ...from });
    expect(response.status).toBe(expected);
    // The stored status must agree with the answer: a refused form leaves the valuation waiting.
    expect(status().status).toBe(expected === 303 ? 'offered' : 'pending');
  });

  test('that the storage cannot take is told on the staff page, and nobody is notified', async () => {
    const installation = 'e'.repeat(32);
    // The customer gets the installation id the listener below is waiting on, so a notification
    // sent by mistake would be seen.
    h.store.db.prepare('UPDATE users SET push_id = ? WHERE id = ?').run(installation, USER);
    const token = await formToken();
    const shown: string[] = [];
    const stop = h.deps.pushHub.listen(installation, (message) => shown.push(message.id));
    // With query_only set, SQLite refuses writes on this connection but goes on reading. The offer
    // gets as far as being stored and fails there.
    h.store.db.pragma('query_only = 1');
    const response = await offer({ [FORM_TOKEN_FIELD]: token, amount: '185000' });
    h.store.db.pragma('query_only = 0');
    stop();
    expect(response.status).toBe(503);
    expect(await response.text()).toContain(CANNOT_STORE);
    expect(status()).toEqual({ status: 'pending', offer_amount: null });
    // Notifying before storing would tell the customer of an offer that does not exist.
    expect(shown).toEqual([]);
  });

  test('with a token shown to other credentials, or one that has run out, is refused', async () => {
    // Another user name with the same password. Both may enter, but the token is bound to the
    // credentials it was shown to.
    const otherUser = { Authorization: basic(STAFF_PASSWORD, 'thandi') };
    const theirs = await formToken(otherUser);
    expect((await offer({ [FORM_TOKEN_FIELD]: theirs, amount: '185000' })).status).toBe(403);
    // The same token works with its own credentials, so the refusal above was about who sent it.
    expect((await offer({ [FORM_TOKEN_FIELD]: theirs, amount: '185000' }, otherUser)).status).toBe(303);

    const token = await formToken();
    h.setNow(new Date(Date.now() + 121 * 60_000));
    const late = await offer({ [FORM_TOKEN_FIELD]: token, amount: '190000' });
    expect(late.status).toBe(403);
    expect(await late.text()).toContain('This form has expired. Reload the page and try again.');
    // The amount is still that of the accepted offer further up, not of the late one.
    expect(status()).toEqual({ status: 'offered', offer_amount: 185000 });
  });

  // A leading R in either case, blanks, no-break spaces and commas between groups of three are
  // dropped: 'R152,000' and ' r152 000 ' both give 152000.
  test.each([
    ['152000', 152000],
    ['R152,000', 152000],
    ['R 152 000', 152000],
    [' r152 000 ', 152000],
    ['1,152,000', 1152000],
    ['R\u00a0152\u00a0000', 152000],
  ])('of %j is taken as %i rand', async (amount, rand) => {
    const response = await offer({ [FORM_TOKEN_FIELD]: await formToken(), amount });
    expect(response.status).toBe(303);
    expect(status()).toEqual({ status: 'offered', offer_amount: rand });
  });

  // Stricter than Number(), which would take '12.50' and '1e6'. A comma must part groups of three,
  // so '152,00' and '15,2000' fail, and '152.000' is not read as thousands.
  test.each([
    ['', 400],
    ['0', 400],
    ['-5', 400],
    ['12.50', 400],
    ['1e6', 400],
    ['100000001', 400],
    ['152,00', 400],
    ['15,2000', 400],
    ['152.000', 400],
    ['R', 400],
    ['152,000.00', 400],
  ])('of %j is refused', async (amount, code) => {
    const response = await offer({ [FORM_TOKEN_FIELD]: await formToken(), amount });
    expect(response.status).toBe(code);
    expect(status()).toEqual({ status: 'pending', offer_amount: null });
  });

  test('on a valuation that does not exist is refused', async () => {
    const response = await h.post(
      STAFF_OFFER,
      { [FORM_TOKEN_FIELD]: await formToken(), id: '999', amount: '1' },
      STAFF,
    );
    // Credentials and token are good, so the missing row is what decides the answer.
    expect(response.status).toBe(404);
  });

  test('tells the notification hook, and a failing hook leaves the offer in place', async () => {
    const told: OfferMade[] = [];
    const logged: string[] = [];
    const log: Logger = { info: (line) => logged.push(line), error: (line) => logged.push(line) };
    const staff = staffAccess(STAFF_PASSWORD, log);
    const deps = {
      ...h.deps,
      log,
      now: () => new Date(),
      limiters: createLimiters(),
      staff,
    };
    // The hook is handed over when the routes are built, so this test needs a router of its own.
    const router = staffValuationRoutes(deps, {
      onOffer: (made) => {
        // Recorded before the throw, so the test sees what the hook was told as well as what its
        // failure leads to.
        told.push(made);
        throw new Error('push service down');
      },
    });
    // The token comes from this router's page, since its staff access is not the one the harness
    // uses.
    const page = await (await router.request(STAFF_VALUATIONS, { headers: STAFF })).text();
    const response = await router.request(STAFF_OFFER, {
      method: 'POST',
      headers: { ...STAFF, 'Content-Type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ [FORM_TOKEN_FIELD]: tokenOf(page), id: String(valuationId), amount: '99000' }),
    });
    // The offer is stored before the hook runs, so the failure does not turn the answer into an
    // error.
    expect(response.status).toBe(303);
    // The list says the offer is there but the customer was not told.
    expect(response.headers.get('location')).toBe(
      `${STAFF_VALUATIONS}?sent=${valuationId}&notified=0#valuation-${valuationId}`,
    );
    // Following the redirect shows that the notified=0 in the address is what brings up the
    // warning.
    const after = await (await router.request(response.headers.get('location') as string, { headers: STAFF })).text();
    expect(after).toContain('the notification could not be sent (see the log)');
    expect(told).toEqual([
      { valuationId, userId: USER, pushId: 'push-8f3a', amount: 99000, vehicle: '2019 Toyota Corolla' },
    ]);
    expect(status()).toEqual({ status: 'offered', offer_amount: 99000 });
    // The logger keeps the first argument of a call alone, so anything passed after this line is
    // not compared.
    expect(logged).toEqual([`offer on valuation ${valuationId} stored, notification failed:`]);
  });
});
