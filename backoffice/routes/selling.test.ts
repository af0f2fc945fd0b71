/*
 * Tests the selling hub through its routes: the list of valuations and parked requests, the answer
 * to an offer, and saving, resuming and deleting a parked request. Valuations are inserted
 * straight into the database, so a test can choose their state and dates, while requests are
 * parked through the route as the app does it. Markup is judged by its text and by the calls that
 * its handlers parse to. The clock stands at NOW, on which the offer expiry tests depend, and
 * users A and B exist so that one can be kept apart from the other.
 */
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { parseCall } from '../../app/core/fragment-calls.ts';
import { PATHS } from '../../contract/paths.ts';
import { valuationCard } from '../markup/valuations.ts';
import { type Harness, harness, ORIGIN } from '../testing.ts';

/**
 * An offer of 13 February at this same hour is exactly 30 days old now: 15 days to the end of
 * February and 15 in March.
 */
const NOW = new Date('2025-03-15T09:00:00.000Z');
const A = 'a'.repeat(32);
const B = 'b'.repeat(32);
// What a browser hands the app for each handler attribute, character references decoded.
const HANDLER = /\s(on[a-z]+)="([^"]*)"/g;
const REFERENCES: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', '#39': "'" };

let h: Harness;
beforeEach(() => {
  h = harness();
  h.setNow(NOW);
  const user = h.store.db.prepare(
    `INSERT INTO users (id, first_name, last_name, email, cell, gender, ref_code, password_hash, created_at)
     VALUES (?, 'T', 'U', ?, '0820000000', 'male', ?, '!', ?)`,
  );
  user.run(A, 'a@example.com', 'AAAAAA', NOW.toISOString());
  user.run(B, 'b@example.com', 'BBBBBB', NOW.toISOString());
});
afterEach(() => h.close());

/** The app's calls in a list: every handler attribute, parsed as the app reads it. */
function calls(markup: string) {
  // Takes every `on…` attribute and not just onclick, so a handler that slipped in through user
  // text would show up as an extra entry.
  return [...markup.matchAll(HANDLER)].map(([, event, value]) => ({
    event,
    call: parseCall(
      (value as string).replace(/&(amp|lt|gt|quot|#39);/g, (_, ref: string) => REFERENCES[ref] as string),
    ),
  }));
}

/**
 * `url` can be given apart from `path` so that a test can come in on another host. Each reply must
 * have status 200 and forbid caching, refusals included, as those are told by the body alone.
 */
async function text(path: string, body: Record<string, string>, url = `http://localhost${path}`): Promise<string> {
  const response = await h.app.request(url, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams(body).toString(),
  });
  expect(response.status).toBe(200);
  expect(response.headers.get('cache-control')).toBe('no-store');
  return response.text();
}

const hub = (userId: string, host = 'localhost') =>
  text(PATHS.valuations, { zentavo: '1', userid: userId }, `http://${host}${PATHS.valuations}`);

/**
 * Finds the code by description, so the tests need not hold catalogue codes. A description that is
 * not in the catalogue gives undefined in spite of the cast.
 */
const variantCode = (description: string) =>
  h.store.db.prepare('SELECT code FROM catalogue_variants WHERE description = ?').pluck().get(description) as string;

/**
 * A null `offer` means no amount has been offered yet. A null `offeredAt` leaves the offer to be
 * dated by the valuation's own creation.
 */
interface Valuation {
  userId?: string;
  make?: string;
  model?: string;
  variant?: string;
  offer?: number | null;
  status?: string;
  priceRange?: string;
  offeredAt?: string | null;
}
/**
 * Called without arguments it stores a pending valuation of user A. The fields not named here
 * gather in `vehicle` and get their defaults at the insert.
 */
function valuation({
  userId = A,
  offer = null,
  status = 'pending',
  offeredAt = null,
  ...vehicle
}: Valuation = {}): number {
  // `created_at` is set to NOW whatever is passed, so tests about older valuations change it
  // afterwards with an UPDATE.
  const { lastInsertRowid } = h.store.db
    .prepare(
      `INSERT INTO valuations (user_id, created_at, year, make, model, variant, mileage, price_range, offer_amount, status, offered_at)
       VALUES (?, ?, 2019, ?, ?, ?, 78000, ?, ?, ?, ?)`,
    )
    .run(
      userId,
      NOW.toISOString(),
      vehicle.make ?? 'Toyota',
      vehicle.model ?? 'Corolla',
      vehicle.variant ?? 'Corolla 1.6 Prestige',
      vehicle.priceRange ?? 'R 150 000 - R 175 000',
      offer,
      status,
      offeredAt,
    );
  // The driver types the row id as number or bigint; the tests use it as a plain number.
  return Number(lastInsertRowid);
}

/**
 * Sends each field, blank unless given, so a test names just the choices it is about.
 */
const saveForLater = (fields: Record<string, string>) =>
  text(`${PATHS.saveForLater}?nc=1710493200000`, {
    userid: A,
    year: '',
    mmcode: '',
    expectedprice: '',
    mileage: '',
    ...fields,
  });

/**
 * The query sets no order, so with several parked requests a caller must not assume which id comes
 * first.
 */
const parkedIds = (userId: string) =>
  h.store.db.prepare('SELECT id FROM incomplete_requests WHERE user_id = ?').pluck().all(userId) as string[];

/**
 * `isdelete` is '0' to resume and '1' to delete. The content type is returned too, because a
 * resume answers with JSON.
 */
const incomplete = async (xid: string, isdelete: string) => {
  const response = await h.post(`${PATHS.incomplete}?nc=1710493200000`, { xid, isdelete });
  return { type: response.headers.get('content-type'), body: await response.text() };
};

describe('the hub list', () => {
  test.each([
    ['no user', ''],
    ['an unknown user', 'f'.repeat(32)],
    ['a user with nothing yet', A],
  ])('%s gets the card that says there is nothing yet', async (_, userId) => {
    // Belongs to B, so the empty card also shows that another user's valuation does not count.
    valuation({ userId: B });
    const markup = await hub(userId);
    expect(markup).toContain('No valuations yet');
    expect(calls(markup)).toEqual([]);
  });

  test('a parked request has Continue and Delete calling the app with its opaque id', async () => {
    // Only the code is sent for the vehicle; the make, model and variant on the card come from the
    // catalogue.
    expect(await saveForLater({ year: '2021', mmcode: variantCode('Corolla 1.8 XS CVT'), mileage: '78000' })).toBe('1');
    const [id] = parkedIds(A);
    expect(id).toMatch(/^[0-9a-f]{24}$/);

    const markup = await hub(A);
    expect(markup).toContain('2021 Toyota Corolla');
    expect(markup).toContain('Corolla 1.8 XS CVT');
    expect(markup).toContain('78\u00a0000\u00a0km');
    expect(calls(markup)).toEqual([
      { event: 'onclick', call: { op: 'incomplete_get', args: [id] } },
      { event: 'onclick', call: { op: 'incomplete_delete', args: [id] } },
    ]);
  });

  test('an offer shows its amount, with accept and decline posting to this service on its public origin', async () => {
    const id = valuation({ offer: 214_500, status: 'offered' });
    // The request comes in on another host, yet the action addresses must start with the
    // configured public origin and not with the host that was asked.
    const markup = await hub(A, '192.168.1.5:8080');
    expect(markup).toContain('R 214 500');
    const action = `${ORIGIN}${PATHS.valuationAction}?id=${id}`;
    expect(calls(markup)).toEqual([
      { event: 'onclick', call: { op: 'callbuttonlink', args: [`${action}&action=accept`] } },
      { event: 'onclick', call: { op: 'callbuttonlink', args: [`${action}&action=decline`] } },
    ]);
  });

  // The last column says whether the amount appears: a pending valuation has none, and an answered
  // one keeps showing it but can no longer be acted on.
  test.each([
    ['pending', null, 'Being valued', false],
    ['accepted', 214_500, 'Offer accepted', true],
    ['declined', 214_500, 'Offer declined', true],
  ])('a %s valuation shows its state and no actions', async (status, offer, shown, showsOffer) => {
    valuation({ offer, status });
    const markup = await hub(A);
    expect(markup).toContain(shown);
    // Figures are kept whole with no-break spaces.
    expect(markup.includes('R\u00a0214\u00a0500')).toBe(showsOffer);
    expect(calls(markup)).toEqual([]);
  });

  test('lists only this user’s own requests and valuations', async () => {
    // B's offer would bring accept and decline buttons, and B's parked request Continue and
    // Delete. A's Hilux has no offer, so the list must hold no calls at all.
    valuation({ userId: B, make: 'Mazda', model: 'CX-5', offer: 300_000, status: 'offered' });
    await saveForLater({ userid: B, mmcode: variantCode('Polo Vivo 1.4 Trendline') });
    valuation({ model: 'Hilux' });
    const markup = await hub(A);
    expect(markup).toContain('Hilux');
    expect(markup).not.toMatch(/Mazda|Polo|R 300 000/);
    expect(calls(markup)).toEqual([]);
  });

  test('text from users stays text: no element, handler or call of its own', async () => {
    // Each value would break out of a different place if written raw: element content, a
    // double-quoted attribute, or a single-quoted argument of a call.
    valuation({
      make: '<script>alert(1)</script>',
      model: '" onmouseover="alert(1)',
      variant: "'); incomplete_delete('x",
      priceRange: '<img src=x onerror=alert(1)>',
      offer: 100_000,
      status: 'offered',
    });
    await saveForLater({
      year: '<b>2021</b>',
      mileage: "' onclick='alert(1)",
      expectedprice: '"><svg onload=alert(1)>',
    });
    const markup = await hub(A);
    expect(markup).not.toMatch(/<(script|img|svg|b)\b/);
    expect(markup).toContain('&lt;script&gt;alert(1)&lt;/script&gt;');
    // Two calls belong to the parked request and two to the offer. A fifth, or one with another
    // name, would mean that user text had become a handler.
    expect(calls(markup).map(({ event, call }) => `${event} ${call?.op}`)).toEqual([
      'onclick incomplete_get',
      'onclick incomplete_delete',
      'onclick callbuttonlink',
      'onclick callbuttonlink',
    ]);
  });

  test('a card shows the photographs it is given as thumbnails, their addresses escaped', () => {
    const row = {
      id: 7,
      created_at: NOW.toISOString(),
      year: 2019,
      make: 'Toyota',
      model: 'Corolla',
      variant: '',
      mileage: 1_234_567,
      price_range: '',
      offer_amount: null,
      offered_at: null,
      answered_at: null,
      status: 'pending',
    };
    // Calls the card function directly, so the photograph addresses can be chosen here. The row
    // has no offer, so the address builder can return an empty string.
    const markup = valuationCard(row, ['/photos/7/front.jpg', '/x.jpg" onerror="alert(1)'], () => '', NOW).text;
    // The quotes in the second address are escaped, so all of it stays inside `src` and adds no
    // attribute.
    expect(markup.match(/<img [^>]*>/g)).toEqual([
      '<img src="/photos/7/front.jpg" alt="Photograph 1 of the car" loading="lazy">',
      '<img src="/x.jpg&quot; onerror=&quot;alert(1)" alt="Photograph 2 of the car" loading="lazy">',
    ]);
    expect(markup).toContain('1\u00a0234\u00a0567\u00a0km');
    expect(valuationCard(row, [], () => '', NOW).text).not.toContain('<img');
  });

  test('is markup no cache keeps, and POST only', async () => {
    const response = await h.post(PATHS.valuations, { zentavo: '1', userid: A });
    expect(response.headers.get('content-type')).toBe('text/html; charset=UTF-8');
    for (const path of [PATHS.valuations, PATHS.valuationAction, PATHS.incomplete, PATHS.saveForLater]) {
      // `request` sends a GET by default, which each of the four paths must turn away.
      expect((await h.app.request(path)).status).toBe(405);
    }
  });
});

describe('answering an offer', () => {
  // The valuation and the action travel in the query and the user in the posted form, as when the
  // app posts to an action address.
  const answer = (id: number, action: string, userId = A) =>
    text(`${PATHS.valuationAction}?id=${id}&action=${action}`, { zentavo: '1', userid: userId });
  const status = (id: number) => h.store.db.prepare('SELECT status FROM valuations WHERE id = ?').pluck().get(id);

  test.each([
    ['accept', 'accepted'],
    ['decline', 'declined'],
  ])('%s sets the valuation %s, once', async (action, after) => {
    const id = valuation({ offer: 214_500, status: 'offered' });
    expect(await answer(id, action)).toBe('1');
    expect(status(id)).toBe(after);
    // The second answer is the opposite of the first, so if it were stored the status would change
    // and the next check would fail.
    expect(await answer(id, action === 'accept' ? 'decline' : 'accept')).toBe('This offer has already been answered.');
    expect(status(id)).toBe(after);
  });

  test.each([
    ['another user', B, 'This valuation was not found.'],
    ['no user', '', 'This valuation was not found.'],
  ])('%s cannot answer it', async (_, userId, reply) => {
    // The offer is A's and still open, so the user is the sole reason for the refusal.
    const id = valuation({ offer: 214_500, status: 'offered' });
    expect(await answer(id, 'accept', userId)).toBe(reply);
    expect(status(id)).toBe('offered');
  });

  // In the first row the 30 days run from the valuation's creation, as no offer date is stored. In
  // the second they run from the offer date: counted from 2 January they would have ended on 1
  // February, not on 15 March.
  test.each([
    ['made with the valuation, 30 days ago', null, '2025-02-13T09:00:00.000Z'],
    ['made 30 days ago on an older valuation', '2025-02-13T09:00:00.000Z', '2025-01-02T09:00:00.000Z'],
  ])('an offer %s has expired: it can no longer be answered, and the card says so', async (_, offeredAt, createdAt) => {
    const id = valuation({ offer: 214_500, status: 'offered', offeredAt });
    h.store.db.prepare('UPDATE valuations SET created_at = ? WHERE id = ?').run(createdAt, id);
    expect(await answer(id, 'accept')).toBe('This offer expired on 15 Mar 2025.');
    // Expiry is worked out from the dates when needed and is not stored, so the status stays
    // `offered` while the card hides both buttons.
    expect(status(id)).toBe('offered');
    const markup = await hub(A);
    expect(markup).toContain('This offer expired on 15 Mar 2025.');
    expect(markup).not.toContain('callbuttonlink');
  });

  test('an offer changed lately holds from its change, however old the valuation', async () => {
    // Thirty days from 1 March end on 31 March, after NOW, whereas 30 days from the creation date
    // set below ended on 31 December.
    const id = valuation({ offer: 214_500, status: 'offered', offeredAt: '2025-03-01T09:00:00.000Z' });
    h.store.db.prepare('UPDATE valuations SET created_at = ? WHERE id = ?').run('2024-12-01T09:00:00.000Z', id);
    expect(await answer(id, 'accept')).toBe('1');
    expect(status(id)).toBe('accepted');
  });

  test('a valuation without an offer, an unknown action or a bad id is refused with a message', async () => {
    const id = valuation();
    expect(await answer(id, 'accept')).toBe('There is no offer on this valuation yet.');
    expect(await answer(id, 'counter')).toBe('Unknown request');
    // JavaScript's Number would read `1e3` as 1000; the route does not take it as an id.
    expect(await text(`${PATHS.valuationAction}?id=1e3&action=accept`, { userid: A })).toBe('Unknown request');
    expect(status(id)).toBe('pending');
  });
});

describe('parked requests', () => {
  test('resume gives the stored choices under the app’s keys, in order, filled from the catalogue code', async () => {
    const code = variantCode('Corolla 1.8 XS CVT');
    await saveForLater({ year: '2021', mmcode: code, expectedprice: 'R 150 000 - R 175 000', mileage: '78000' });
    const reply = await incomplete(parkedIds(A)[0] as string, '0');
    expect(reply.type).toMatch(/^application\/json/);
    const resumed = JSON.parse(reply.body) as Record<string, string>;
    // The order of the keys is checked apart, because toEqual ignores it.
    expect(Object.keys(resumed)).toEqual([
      'year',
      'type',
      'model',
      'fueltype',
      'gearbox',
      'mmcode',
      'variant',
      'mileage',
      'expectedprice',
    ]);
    // Only the year, code, mileage and price were sent; the other five values are filled in from
    // the catalogue by code.
    expect(resumed).toEqual({
      year: '2021',
      type: 'Toyota',
      model: 'Corolla',
      fueltype: 'P',
      gearbox: 'A',
      mmcode: code,
      variant: 'Corolla 1.8 XS CVT',
      mileage: '78000',
      expectedprice: 'R 150 000 - R 175 000',
    });
  });

  test('a request parked with nothing chosen, or an unknown code, comes back as sent', async () => {
    // No catalogue row has this code, so the fields that would come from it are empty while the
    // year and the code return unchanged.
    await saveForLater({ year: '2016', mmcode: '99999999' });
    const resumed = JSON.parse((await incomplete(parkedIds(A)[0] as string, '0')).body);
    expect(resumed).toMatchObject({ year: '2016', type: '', model: '', mmcode: '99999999', variant: '', gearbox: '' });
  });

  test('delete removes it from the hub; asking again finds nothing', async () => {
    await saveForLater({ mileage: '1000' });
    await saveForLater({ mileage: '2000' });
    // Takes the two ids in whatever order they come; the test needs only that they differ.
    const [first, second] = parkedIds(A) as [string, string];
    expect(await incomplete(first, '1')).toMatchObject({ body: '1' });
    expect(parkedIds(A)).toEqual([second]);
    // Deleting is not an error the second time: it answers "0" and leaves the other request alone.
    expect(await incomplete(first, '1')).toMatchObject({ body: '0' });
    expect(JSON.parse((await incomplete(first, '0')).body)).toEqual({ Error: 'This request no longer exists.' });
    expect(await hub(A)).not.toContain(first);
  });

  // Parked requests have 24-digit lower-case hexadecimal ids, so a row number such as 1 finds
  // nothing.
  test.each([
    ['an id nobody holds', 'f'.repeat(24)],
    ['a counter', '1'],
    ['no id', ''],
    ['an id in upper case', 'ABCDEF0123456789ABCDEF01'],
  ])('%s resumes nothing and deletes nothing', async (_, xid) => {
    // Parks a real request first, so that a lookup which matched too widely would return or delete
    // it.
    await saveForLater({ mileage: '1000' });
    expect(JSON.parse((await incomplete(xid, '0')).body)).toEqual({ Error: 'This request no longer exists.' });
    expect(await incomplete(xid, '1')).toMatchObject({ body: '0' });
    expect(parkedIds(A)).toHaveLength(1);
  });

  test('a request other than resume or delete is refused', async () => {
    await saveForLater({});
    // The id is a real one, so the refusal comes from `isdelete` being neither 0 nor 1.
    expect(JSON.parse((await incomplete(parkedIds(A)[0] as string, '2')).body)).toEqual({ Error: 'Unknown request' });
    expect(parkedIds(A)).toHaveLength(1);
  });

  test.each([
    ['no user', ''],
    ['an unknown user', 'f'.repeat(32)],
  ])('save for later with %s answers "0" and stores nothing', async (_, userid) => {
    // The refusal is "0" with status 200, which the `text` helper checks, so a caller has to read
    // the body to know that nothing was stored.
    expect(await saveForLater({ userid, year: '2021' })).toBe('0');
    expect(h.store.db.prepare('SELECT COUNT(*) FROM incomplete_requests').pluck().get()).toBe(0);
  });
});
