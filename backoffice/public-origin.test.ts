// Every address a reply composes is on the public origin: a request naming another Host (which
// anyone can send) must not make the app post its user id, or load pictures, elsewhere.
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { PATHS } from '../contract/paths.ts';
import { BLOG_PICTURES, PHOTOS, SETTLEMENT_FILES, STAFF_SETTLEMENTS, STOCK_PICTURES } from './http/addresses.ts';
import { licenceBarcode } from './seed/licences.ts';
import { notificationStore } from './store/notifications.ts';
import {
  type Harness,
  harness,
  insertUser,
  jpeg,
  ORIGIN,
  STAFF_PASSWORD,
  submitApplication,
  uploadPhoto,
} from './testing.ts';

const USER = 'a'.repeat(32);
const HOSTILE = 'evil.example:666';
/** An ID number of a sample finance account that has documents. */
const MOKOENA = '8506120123086';

let h: Harness;
let stockId = '';

/** Posts as a client that names another host, in the address and in the Host header. */
async function hostile(path: string, fields: Record<string, string>): Promise<string> {
  const response = await h.app.request(`http://${HOSTILE}${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded', Host: HOSTILE },
    body: new URLSearchParams(fields).toString(),
  });
  expect(response.status).toBe(200);
  // Markup as a browser hands its attributes on: character references decoded.
  return (await response.text()).replaceAll('&amp;', '&').replaceAll('&#39;', "'");
}

beforeAll(async () => {
  h = harness();
  insertUser(h, USER);
  stockId = h.store.db.prepare('SELECT id FROM stock ORDER BY id LIMIT 1').pluck().get() as string;

  // A valuation with a photograph and an offer: the hub shows both kinds of address.
  const applicationId = await submitApplication(h, USER);
  expect((await uploadPhoto(h, applicationId, jpeg())).status).toBe(200);
  h.store.db
    .prepare("UPDATE valuations SET offer_amount = 150000, status = 'offered' WHERE application_id = ?")
    .run(applicationId);

  notificationStore(h.store.db).insert(USER, 'message', 'Hello', 'A message', new Date().toISOString());
  await hostile(PATHS.stock, { zentavo: '1', addwishlist: '1', userid: USER, stockid: stockId });
  const disc = {
    zentavo: '1',
    zvuserid: USER,
    make: 'TOYOTA',
    model: 'COROLLA',
    reg: 'CA 1',
    expirydate: '2030-01-31',
  };
  expect(await hostile(PATHS.addReminder, { ...disc, vin: 'AHTBB3QE10M012345' })).toBe('1');
  const data = Buffer.from(licenceBarcode('mokoena')).toString('base64');
  await hostile(PATHS.driversData, {
    demobook: '5',
    data,
    xUserID: '',
    hardwarescanner: '0',
    zvfine: '1',
    zvuserid: USER,
  });

  // A granted settlement consent, with the PIN the staff page shows.
  expect(await hostile(PATHS.consentRequest, { ZAID: MOKOENA, zvuserid: USER })).toBe('1');
  const reference = /enterOTP\('([0-9a-f]{32})'\)/.exec(
    await hostile(PATHS.settlements, { zentavo: '1', zvuserid: USER }),
  )?.[1] as string;
  const staff = { Authorization: `Basic ${Buffer.from(`staff:${STAFF_PASSWORD}`).toString('base64')}` };
  const staffPage = await (await h.app.request(STAFF_SETTLEMENTS, { headers: staff })).text();
  const pin = new RegExp(`data-reference="${reference}">.*?<td class="pin">(\\d+)</td>`).exec(staffPage)?.[1] as string;
  expect(await hostile(PATHS.consentPin, { id: reference, pin })).toBe('1');
});
afterAll(() => h.close());

describe('addresses in replies', () => {
  const search = { zentavo: '1', make: '', model: '', bodytype: '', year: '', transmission: '', mileage: '' };
  test.each([
    ['the selling hub', PATHS.valuations, () => ({ zentavo: '1', userid: USER }), [PHOTOS, PATHS.valuationAction]],
    ['the stock list', PATHS.stock, () => ({ ...search, minprice: '', maxprice: '', vindex: '0' }), [STOCK_PICTURES]],
    ['one vehicle', PATHS.stock, () => ({ zentavo: '1', stockid: stockId, userid: USER }), [STOCK_PICTURES]],
    ['the wishlist', PATHS.wishlist, () => ({ zentavo: '1', zvuserid: USER }), [STOCK_PICTURES]],
    ['the inbox', PATHS.inbox, () => ({ zentavo: '1', zvuserid: USER }), [PATHS.notificationAction]],
    ['the reminders', PATHS.reminders, () => ({ zentavo: '1', zvuserid: USER }), [PATHS.reminderAction]],
    ['the fines', PATHS.fines, () => ({ zentavo: '1', zvuserid: USER }), [PATHS.fineAction]],
    ['the settlements', PATHS.settlements, () => ({ zentavo: '1', zvuserid: USER }), [SETTLEMENT_FILES]],
    ['the sample blog feed', PATHS.blog, () => ({}), [BLOG_PICTURES]],
  ])('of %s are on the public origin, whatever Host the request names', async (_, path, fields, kinds) => {
    const reply = await hostile(path, fields());
    expect(reply).not.toContain('evil.example');
    for (const kind of kinds) expect(reply).toContain(`${ORIGIN}${kind}`);
  });
});
