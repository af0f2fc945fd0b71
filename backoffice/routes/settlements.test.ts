/*
 * Plays the customer and the staff member against the settlement routes of an in-process app. A
 * request for an ID number goes in as a form post, its reference is read out of the list markup,
 * its PIN off the staff page, and the PIN is posted back under that reference. Replies and markup
 * are what most checks compare; the database is read where a test is about what is stored. Time is
 * set by the tests, so PIN expiry and the hourly limits are met exactly at their edge. The last
 * cases leave the app aside and test the outbox and the ID number check directly.
 */
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { isSaIdNumber } from '../../contract/numbers.ts';
import { PATHS } from '../../contract/paths.ts';
import { FAILED_SHOWN_MS, PIN_LIFETIME_MS, REASONS } from '../domain/consents.ts';
import { STAFF_SETTLEMENTS } from '../http/addresses.ts';
import { PinOutbox } from '../notify/pin-outbox.ts';
import { type Harness, harness, insertUser, STAFF_PASSWORD } from '../testing.ts';

/**
 * Later times are computed from this instant, so a test can land exactly on the end of a PIN's
 * life or of an hour.
 */
const NOW = new Date('2025-06-20T10:00:00.000Z');
/**
 * Two users, so that a test can show that one user's request or quota does not touch the other's.
 */
const A = 'a'.repeat(32);
const B = 'b'.repeat(32);
const ORIGIN = 'http://bo.test';
/** Holders of the sample Fenmark accounts. */
const MOKOENA = '8506120123086';
const DLAMINI = '8807235441086';
const STAFF_HEADERS = { Authorization: `Basic ${Buffer.from(`staff:${STAFF_PASSWORD}`).toString('base64')}` };

/**
 * Replaced before each test. The helpers below read it when called, so they work on the current
 * harness.
 */
let h: Harness;
/**
 * Gives back the body alone, because these routes tell their outcome in it: '1' for success, a
 * sentence for a refusal.
 */
const text = async (path: string, body: Record<string, string>) => (await h.post(`${ORIGIN}${path}`, body)).text();
/**
 * Reading the list changes state: the route marks the refusals as shown once the markup is built,
 * so a second call can return less than the first.
 */
const list = (userId = A) => text(PATHS.settlements, { zentavo: '1', zvuserid: userId });
const ask = (id: string, userId = A) => text(PATHS.consentRequest, { ZAID: id, zvuserid: userId });
const sendPin = (reference: string, pin: string) => text(PATHS.consentPin, { id: reference, pin });
/** The references of the open requests, as their enterOTP controls carry them. */
const references = (markup: string) =>
  [...markup.matchAll(/onclick="enterOTP\(&#39;([0-9a-f]{32})&#39;\)"/g)].map((m) => m[1] as string);

/**
 * Pass an empty object to call without credentials; leaving the argument out sends the staff
 * password.
 */
async function staffPage(headers: Record<string, string> = STAFF_HEADERS): Promise<Response> {
  return h.app.request(`${ORIGIN}${STAFF_SETTLEMENTS}`, { headers });
}
/** The PIN the staff page shows for a request. */
async function pinOf(reference: string): Promise<string | undefined> {
  // The dot in the pattern stops at a line break, so the reference and its PIN cell must stand on
  // one line of the markup. A request without a PIN on the page gives undefined.
  const markup = await (await staffPage()).text();
  return new RegExp(`data-reference="${reference}">.*?<td class="pin">(\\d+)</td>`).exec(markup)?.[1];
}
/** The request form's card, the last of the list. */
const formCard = (markup: string) => markup.slice(markup.lastIndexOf('<div class="card">'));
/**
 * A PIN of the right shape that differs from the given one: '00041' becomes '00042', and '99999'
 * wraps round to '00000'.
 */
const wrong = (pin: string) => String((Number(pin) + 1) % 100_000).padStart(5, '0');

beforeEach(() => {
  // Requests and wrong PINs count towards limits, so a harness shared between tests would let one
  // test use up another's quota.
  h = harness();
  h.setNow(NOW);
  insertUser(h, A);
  insertUser(h, B);
});
afterEach(() => h.close());

describe('consent by one-time PIN', () => {
  test('from the request to the documents, with one wrong PIN on the way', async () => {
    const empty = await list();
    expect(empty).toContain('<input id="idnumber" name="idnumber"');
    expect(empty).toContain('onclick="requestconsent()"');
    expect(references(empty)).toEqual([]);

    expect(await ask(MOKOENA)).toBe('1');
    const open = await list();
    const [reference] = references(open);
    expect(reference).toBeDefined();
    const ref = reference as string;
    expect(open).toContain(`<input id="OTP${ref}" name="OTP${ref}"`);
    expect(open).toContain('cellphone number ending in 0142');
    // User B must not see the request of user A.
    expect(references(await list(B))).toEqual([]);

    const pin = (await pinOf(ref)) as string;
    expect(pin).toMatch(/^\d{5}$/);
    // pluck() makes get() return the column value itself instead of a row object. The table holds
    // a scrypt hash; the readable PIN is found on the staff page alone.
    const stored = h.store.db.prepare('SELECT pin_hash FROM settlement_consents WHERE reference = ?').pluck().get(ref);
    expect(String(stored)).toMatch(/^scrypt\$/);
    expect(String(stored)).not.toContain(pin);

    expect(await sendPin(ref, wrong(pin))).toBe('The PIN was not correct.');
    // A request takes three wrong PINs, so one wrong entry leaves 3 - 1 = 2.
    expect(await list()).toContain('That PIN was not correct. 2 tries left.');

    expect(await sendPin(ref, pin)).toBe('1');
    const done = await list();
    expect(references(done)).toEqual([]);
    expect(done).toContain('2019 Toyota Corolla 1.8 Prestige');
    expect(done).toContain('R 168 420');
    expect(done).toContain('onclick="Next()"');
    const documents = [
      ...done.matchAll(/<li><span>([^<]+)<\/span><a class="btn-flat" href="([^"]+)">Download<\/a><\/li>/g),
    ];
    expect(documents.map((d) => d[1])).toEqual(['Settlement letter', 'Copy of NaTIS', 'Account statement']);

    const file = await h.app.request(documents[0]?.[2] as string);
    expect(file.status).toBe(200);
    expect(file.headers.get('Content-Type')).toBe('application/pdf');
    // Latin-1 maps each byte to one character, so binary content survives the conversion and plain
    // text in the PDF can be searched for.
    const pdf = Buffer.from(await file.arrayBuffer()).toString('latin1');
    expect(pdf.startsWith('%PDF-1.4')).toBe(true);
    expect(pdf).toContain('FNM 4471 2093 18');
    // Used, the PIN is gone from the staff page and cannot be used again.
    expect(await pinOf(ref)).toBeUndefined();
    expect(await sendPin(ref, pin)).toBe('This consent request is not open.');
  });

  test('three wrong PINs close the request; the right one is refused after that', async () => {
    await ask(DLAMINI);
    const [ref] = references(await list()) as [string];
    const pin = (await pinOf(ref)) as string;
    // The same wrong PIN is sent three times; a repeat counts like a new guess.
    for (let i = 0; i < 3; i++) expect(await sendPin(ref, wrong(pin))).toBe('The PIN was not correct.');
    expect(await sendPin(ref, pin)).toBe('This consent request is not open.');
    const markup = await list();
    expect(references(markup)).toEqual([]);
    expect(markup).toContain('The one-time PIN was entered wrongly too many times. Please ask for a new one.');
  });

  test('a PIN expires after 5 minutes', async () => {
    await ask(MOKOENA);
    const [ref] = references(await list()) as [string];
    const pin = (await pinOf(ref)) as string;
    // Exactly at the end of its lifetime the PIN already counts as expired.
    h.setNow(new Date(NOW.getTime() + PIN_LIFETIME_MS));
    expect(await list()).toContain('The one-time PIN has expired. Please ask for a new one.');
    expect(await pinOf(ref)).toBeUndefined();
    expect(await sendPin(ref, pin)).toBe('The one-time PIN has expired. Please ask for a new one.');
    expect(await list()).not.toContain('Settlement letter');
  });

  test('a new request for the same ID number replaces the open one', async () => {
    await ask(MOKOENA);
    const [first] = references(await list()) as [string];
    // The first PIN has to be read before the second request, which takes the first one's row
    // away.
    const pin = (await pinOf(first)) as string;
    await ask(MOKOENA);
    const [second, ...rest] = references(await list());
    expect(rest).toEqual([]);
    expect(second).not.toBe(first);
    expect(await sendPin(first, pin)).toBe('This consent request is not open.');
  });

  test.each([
    ['an empty ID number', '', 'Please enter the SA ID number of the account holder.'],
    ['a wrong check digit', '8506120123087', 'This is not a valid South African ID number.'],
    [
      'an ID number without a Fenmark account',
      '9203250812089',
      'Fenmark has no vehicle finance account for this ID number.',
    ],
  ])('%s gets no PIN and the list says why once, at the form, with the number kept', async (_name, id, reason) => {
    // The reply is not looked at here; the reason is expected on the list that follows.
    await ask(id);
    const markup = await list();
    expect(references(markup)).toEqual([]);
    const form = formCard(markup);
    expect(form).toContain(reason);
    expect(form).toContain(`value="${id}" aria-invalid="true"`);
    // The form is the only card: a refusal is not kept as one.
    expect(markup.match(/<div class="card/g)).toHaveLength(1);
    // The first list marked the refusal as shown, so the second one offers a clean form.
    const again = await list();
    expect(again).not.toContain(reason);
    expect(again).not.toContain('aria-invalid');
    expect(await (await staffPage()).text()).toContain('There are no open requests.');
  });

  test('an ID number typed in groups is asked for whole, and the form takes its blanks', async () => {
    // 15 characters with the blanks, 13 digits without them. The handler strips the blanks before
    // the number is checked.
    expect(await ask('850612 0123 086')).toBe('1');
    const markup = await list();
    expect(references(markup)).toHaveLength(1);
    expect(formCard(markup)).toMatch(/<input id="idnumber"[^>]* maxlength="20"/);
  });

  test('retrieved documents come first, then the request waiting for its PIN, then the form', async () => {
    await ask(MOKOENA);
    const [ref] = references(await list()) as [string];
    expect(await sendPin(ref, (await pinOf(ref)) as string)).toBe('1');
    await ask(DLAMINI);
    const markup = await list();
    const at = (text: string) => markup.indexOf(text);
    // indexOf gives -1 for a missing text, which would pass the comparison below, so the presence
    // of the letter is checked first.
    expect(at('Settlement letter')).toBeGreaterThanOrEqual(0);
    expect(at('Settlement letter')).toBeLessThan(at('One-time PIN'));
    expect(at('One-time PIN')).toBeLessThan(at('onclick="requestconsent()"'));
  });

  test.each([
    ['nobody signed in', ''],
    ['an unknown user', 'c'.repeat(32)],
  ])('for %s the list is a card and no request is made', async (_name, userId) => {
    // The user is checked before the ID number, so a valid number makes no difference here.
    expect(await ask(MOKOENA, userId)).toBe('Please sign in again.');
    expect(await list(userId)).toContain('Please sign in to see your settlements.');
  });

  test('the staff page needs the staff password; an unknown document is not found', async () => {
    expect((await staffPage({})).status).toBe(401);
    // This name has the right form but belongs to no document; the next one fails the pattern for
    // file names. Both get the same answer.
    expect((await h.app.request(`${ORIGIN}/dealer/settlements/${'0'.repeat(32)}.pdf`)).status).toBe(404);
    expect((await h.app.request(`${ORIGIN}/dealer/settlements/..%2F..%2Fpackage.json`)).status).toBe(404);
  });
});

describe('limits on consent requests and PINs', () => {
  const HOUR = 3_600_000;
  // Counts from NOW, not from the last call: at(5000) followed by at(HOUR) is one hour after NOW.
  const at = (ms: number) => h.setNow(new Date(NOW.getTime() + ms));
  // Splitting on a text gives one piece more than it has occurrences. The text is taken literally,
  // unlike in a regular expression.
  const times = (markup: string, text: string) => markup.split(text).length - 1;
  // Sorted by status and reason, so the expected rows do not depend on the order of insertion.
  const rows = () => h.store.db.prepare('SELECT status, reason FROM settlement_consents ORDER BY status, reason').all();
  /** Asks as `user` and returns the reference of that user's open request. */
  async function open(id: string, user = A): Promise<string> {
    expect(await ask(id, user)).toBe('1');
    return references(await list(user))[0] as string;
  }

  test('a user may ask 5 times an hour; the next ones get no PIN, and the list says why once', async () => {
    for (let i = 0; i < 5; i++) {
      // The requests lie one second apart, so that an hour later they leave the window one by one.
      at(i * 1000);
      expect(await ask(MOKOENA)).toBe('1');
    }
    at(5000);
    // This ID number has not been asked for yet, so it is the user's own quota that refuses. The
    // refusal must not use up quota itself, or the request after an hour would fail too.
    expect(await ask(DLAMINI)).toBe(REASONS['too-many']);
    expect(await ask(MOKOENA)).toBe(REASONS['too-many']);
    const markup = await list();
    // Five requests for the same ID number replaced one another, so one is open.
    expect(references(markup)).toHaveLength(1);
    expect(times(markup, REASONS['too-many'])).toBe(1);
    expect(await ask(DLAMINI, B)).toBe('1');
    // The quota slides: an hour after the first request, one more may be made.
    at(HOUR);
    // The request made at 0 is exactly an hour old and no longer counts. Those at 1 to 4 seconds
    // still do, so this one is the fifth and the next is over the limit.
    expect(await ask(DLAMINI)).toBe('1');
    expect(await ask(DLAMINI)).toBe(REASONS['too-many']);
  });

  test('an ID number may be asked for 5 times an hour, whoever asks', async () => {
    // Six users for a limit of five. The sixth has asked for nothing before, so a refusal can only
    // come from the count of the ID number.
    const askers = ['c', 'd', 'e', 'f', '0', '1'].map((c) => insertUser(h, c.repeat(32)));
    for (const user of askers.slice(0, 5)) expect(await ask(MOKOENA, user)).toBe('1');
    expect(await ask(MOKOENA, askers[5])).toBe(REASONS['too-many']);
    expect(await ask(DLAMINI, askers[5])).toBe('1');
  });

  test('wrong PINs count per ID number over its requests: the fifth closes the request and stops new ones', async () => {
    const first = await open(MOKOENA);
    for (let i = 0; i < 3; i++)
      expect(await sendPin(first, wrong((await pinOf(first)) ?? '0'))).toBe('The PIN was not correct.');
    const second = await open(MOKOENA);
    const pin = (await pinOf(second)) as string;
    expect(await sendPin(second, wrong(pin))).toBe('The PIN was not correct.');
    expect(await sendPin(second, wrong(pin))).toBe('The PIN was not correct.');
    // This request had two wrong PINs, fewer than the three it may take by itself. With the three
    // on the first request they make five, which locks the ID number.
    expect(await sendPin(second, pin)).toBe('This consent request is not open.');
    const markup = await list();
    expect(references(markup)).toEqual([]);
    expect(markup).toContain(REASONS.locked);
    expect(await pinOf(second)).toBeUndefined();
    expect(await ask(MOKOENA)).toBe(REASONS.locked);
    // The lock belongs to the ID number, so it holds for another user as well.
    expect(await ask(MOKOENA, B)).toBe(REASONS.locked);
    expect(await ask(DLAMINI)).toBe('1');
    // The wrong PINs were all entered at NOW and drop out of the count together after an hour.
    at(HOUR);
    expect(await ask(MOKOENA)).toBe('1');
  });

  test('a right PIN is not counted as a wrong one', async () => {
    const first = await open(MOKOENA);
    const pin = (await pinOf(first)) as string;
    expect(await sendPin(first, wrong(pin))).toBe('The PIN was not correct.');
    expect(await sendPin(first, wrong(pin))).toBe('The PIN was not correct.');
    expect(await sendPin(first, pin)).toBe('1');
    const second = await open(MOKOENA);
    const next = (await pinOf(second)) as string;
    // Two wrong PINs came before, so these are the third to the fifth. Had the right one counted,
    // the second of them would have closed the request and the third would be told that it is not
    // open.
    for (let i = 0; i < 3; i++) expect(await sendPin(second, wrong(next))).toBe('The PIN was not correct.');
    // The third of these was the fifth wrong one.
    expect(await list()).toContain(REASONS.locked);
  });

  test('replaced requests, and refused or expired ones no list shows any more, are removed', async () => {
    await ask(MOKOENA);
    await ask(MOKOENA);
    await ask(MOKOENA);
    await ask('');
    expect(rows()).toEqual([
      { status: 'pending', reason: '' },
      { status: 'refused', reason: 'no-id' },
    ]);
    at(PIN_LIFETIME_MS);
    expect(await list()).toContain(REASONS.expired);
    // An hour on, the list shows neither; the next request takes them away.
    at(PIN_LIFETIME_MS + FAILED_SHOWN_MS);
    expect(await list()).not.toContain(REASONS.expired);
    // Old rows are cleared when a request is made, not when the list is read.
    expect(await ask(DLAMINI)).toBe('1');
    expect(rows()).toEqual([{ status: 'pending', reason: '' }]);
  });

  test('however often a user is refused over a limit, one refusal is kept', async () => {
    for (let i = 0; i < 5; i++) await ask(MOKOENA);
    // No list is read in between, so refusals are kept down to one row without having been shown.
    for (let i = 0; i < 20; i++) await ask(MOKOENA);
    expect(rows()).toEqual([
      { status: 'pending', reason: '' },
      { status: 'refused', reason: 'too-many' },
    ]);
  });

  test('the outbox forgets expired PINs as new ones come', () => {
    // The outbox reads this variable through its clock function, so assigning to it moves the
    // outbox's time.
    let now = 0;
    const outbox = new PinOutbox(() => new Date(now));
    outbox.put('a', { pin: '11111', cell: '0820000000', expiresAt: 100 });
    outbox.put('b', { pin: '22222', cell: '0820000000', expiresAt: 200 });
    now = 150;
    // At 150 the PIN that ran until 100 is dropped, while the one that runs until 200 stays. With
    // the new one that makes two.
    outbox.put('c', { pin: '33333', cell: '0820000000', expiresAt: 400 });
    expect(outbox.size).toBe(2);
    expect(outbox.get('b')?.pin).toBe('22222');
  });
});

describe('SA ID numbers', () => {
  // The impossible dates in the last rows carry a right check digit, so the date is what fails
  // them. For 8502300123087 the Luhn sum is 20 from the digits taken as they are and 20 from the
  // doubled ones, together 40.
  test.each([
    ['8506120123086', true],
    ['8001015009087', true],
    ['8506120123087', false],
    ['851312012308', false],
    ['8513120123081', false],
    ['85061201230860', false],
    ['85O6120123086', false],
    // Real dates only: 29 February in a year divisible by four, no 30 February or 31 April.
    ['0402295009086', true],
    ['0102295009082', false],
    ['8502300123087', false],
    ['8504310123081', false],
  ])('%s valid: %s', (id, valid) => {
    expect(isSaIdNumber(id)).toBe(valid);
  });
});
