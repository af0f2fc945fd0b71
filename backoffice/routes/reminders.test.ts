/*
 * Tests the renewal reminders through their three routes: add, list and act on one. Each test
 * starts from a new harness with its clock fixed at NOW and two users, A and B, as a reminder is
 * stored only for a user who exists. `disc` and `licence` post what a scan yields, `list` fetches
 * the markup, and `cards` and `calls` reduce it to visible text and parsed handlers. The wording
 * for days left is tested apart, straight on its function.
 */
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { parseCall } from '../../app/core/fragment-calls.ts';
import { PATHS } from '../../contract/paths.ts';
import { daysLeftText } from '../markup/reminders.ts';
import { type Harness, harness, insertUser } from '../testing.ts';

/**
 * Every day count follows from this date: a disc that expires on 2025-07-20 has 30 days left, and
 * a licence that expires on 14 March 2027 has 365 + 267 = 632.
 */
const NOW = new Date('2025-06-20T10:00:00.000Z');
const A = 'a'.repeat(32);
const B = 'b'.repeat(32);
const ORIGIN = 'http://bo.test';
const REFERENCES: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', '#39': "'" };

/** Every handler of the markup, read as the app reads it. */
const unescapeHtml = (text: string) =>
  text.replace(/&(amp|lt|gt|quot|#39);/g, (_, ref: string) => REFERENCES[ref] as string);
/**
 * A quote inside a handler is written as a character reference, so matching up to the next plain
 * quote takes the whole value. The references are decoded before parsing, as a browser would do.
 */
const calls = (markup: string) =>
  [...markup.matchAll(/\sonclick="([^"]*)"/g)].map(([, value]) => parseCall(unescapeHtml(value as string)));

let h: Harness;
const text = async (path: string, body: Record<string, string>) => (await h.post(`${ORIGIN}${path}`, body)).text();
const list = (userId = A) => text(PATHS.reminders, { zentavo: '1', zvuserid: userId });
/**
 * `fields` is spread last, so a test can change or blank one posted field and keep the rest valid.
 */
const disc = (fields: Record<string, string> = {}, userId = A) =>
  text(PATHS.addReminder, {
    zentavo: '1',
    zvuserid: userId,
    make: 'TOYOTA',
    model: 'COROLLA 1.6 PRESTIGE',
    vin: 'AHTBB3CD402468135',
    reg: 'ND 123-456',
    expirydate: '2025-07-20',
    ...fields,
  });
/**
 * The dates are written day/month/year here but year-month-day in `disc`, so the list test covers
 * both forms. `isdrivers` set to 1 is what makes the route store a licence.
 */
const licence = (fields: Record<string, string> = {}) =>
  text(PATHS.addReminder, {
    zentavo: '1',
    zvuserid: A,
    idnumber: '8506120123086',
    surname: 'MOKOENA',
    validfrom: '14/03/2023',
    expirydate: '14/03/2027',
    driverphoto: 'data:image/png;base64,iVBORw0KGgo=',
    isdrivers: '1',
    ...fields,
  });
/** The text of each card, tags removed. */
const cards = (markup: string) =>
  [...markup.matchAll(/<div class="card reminder">(.*?)<\/button><\/div><\/div>/g)].map(([, card]) =>
    unescapeHtml(
      (card as string)
        .replace(/<[^>]+>/g, ' ')
        .replace(/\s+/g, ' ')
        .trim(),
    ),
  );

beforeEach(() => {
  h = harness();
  h.setNow(NOW);
  insertUser(h, A);
  insertUser(h, B);
});
afterEach(() => h.close());

describe('the reminders list', () => {
  test('lists both kinds soonest first, with expiry, days left and a delete action of the owner', async () => {
    // The licence is added first although it expires later, so the order of the cards below comes
    // from sorting and not from insertion.
    expect(await licence()).toBe('1');
    expect(await disc()).toBe('1');
    const markup = await list();
    // The licence card masks the ID number: the first six and last two digits stay, and the five
    // between become asterisks.
    expect(cards(markup)).toEqual([
      'TOYOTA COROLLA 1.6 PRESTIGE Licence disc Registration ND 123-456 VIN AHTBB3CD402468135 Expiry date 20 Jul 2025 Days left 30 days Delete',
      "Driver's licence Driving licence card Surname MOKOENA ID number 850612*****86 Expiry date 14 Mar 2027 Days left 632 days Delete",
    ]);
    expect(markup).toContain('<dd class="days-soon">30 days</dd>');
    expect(markup).toContain('src="data:image/png;base64,iVBORw0KGgo="');

    // The scan card comes first with its two buttons, followed by the cards soonest first, so the
    // third call is the delete button of the disc.
    const [scan, scandrivers, deleteDisc] = calls(markup);
    expect([scan, scandrivers]).toEqual([
      { op: 'scan', args: [] },
      { op: 'scandrivers', args: [] },
    ]);
    expect(deleteDisc?.op).toBe('callbuttonlink');
    // The address carries the reminder's id and the action, while the owner comes from the posted
    // `userid`. A's delete succeeding after B's attempt shows that B's changed nothing.
    const address = String(deleteDisc?.args[0]);
    expect(address.startsWith(`${ORIGIN}${PATHS.reminderAction}?id=`)).toBe(true);
    // Another user's post to the same address deletes nothing.
    expect(await (await h.post(address, { zentavo: '1', userid: B })).text()).toBe('This reminder was not found.');
    expect(await (await h.post(address, { zentavo: '1', userid: A })).text()).toBe('1');
    expect(cards(await list()).map((c) => c.split(' ')[0])).toEqual(["Driver's"]);
  });

  test.each([
    ['nobody signed in', '', 'Please sign in to keep renewal reminders.'],
    ['an unknown user', 'c'.repeat(32), 'Please sign in to keep renewal reminders.'],
    ['a user with no reminders', B, 'No reminders yet'],
  ])('for %s is a card, never an empty reply', async (_name, userId, shown) => {
    // Gives A a reminder, so that the check for TOYOTA would fail if another id were shown A's
    // list.
    await disc();
    const markup = await list(userId);
    expect(markup).toContain(shown);
    expect(markup).not.toContain('TOYOTA');
  });

  test('a second scan of one disc replaces its reminder; a NATIS scan without expiry counts as unknown', async () => {
    await disc();
    // Same user and same VIN, so this overwrites the first reminder; the new registration and date
    // on the card show which scan was kept.
    await disc({ expirydate: '2026-07-31', reg: 'ND 999-111' });
    // A blank registration drops that entry from the card, and a blank expiry date is shown as
    // unknown and sorted after the dated disc.
    await disc({ vin: 'JN1TBNT32Z0125648', make: 'NISSAN', model: 'X-TRAIL', reg: '', expirydate: '' });
    expect(cards(await list())).toEqual([
      'TOYOTA COROLLA 1.6 PRESTIGE Licence disc Registration ND 999-111 VIN AHTBB3CD402468135 Expiry date 31 Jul 2026 Days left 406 days Delete',
      'NISSAN X-TRAIL Licence disc VIN JN1TBNT32Z0125648 Expiry date Unknown Days left Unknown Delete',
    ]);
  });

  test.each([
    ['an unknown user', () => disc({}, 'c'.repeat(32))],
    ['a disc without VIN', () => disc({ vin: ' ' })],
    ['a licence without ID number', () => licence({ idnumber: '' })],
  ])('%s registers nothing and answers "0"', async (_name, add) => {
    expect(await add()).toBe('0');
    // This reads A's list, which is empty in the unknown-user case too, as nothing was stored
    // under A either.
    expect(await list()).toContain('No reminders yet');
  });

  test('a photograph that is not a small picture is not kept', async () => {
    await licence({ driverphoto: 'javascript:alert(1)' });
    // The 60,000 characters alone exceed the limit of 48 * 1024 = 49,152. The different ID number
    // makes this a second reminder instead of replacing the first.
    await licence({ idnumber: '7809145125081', driverphoto: `data:image/svg+xml;base64,${'A'.repeat(60_000)}` });
    expect(await list()).not.toContain('<img');
  });
});

describe('days left', () => {
  // Both ends are calendar days, so the result does not depend on the time of day; from 2025-06-01
  // to 2025-06-20 is 19 days.
  test.each([
    ['2025-06-22', '2 days'],
    ['2025-06-21', '1 day'],
    ['2025-06-20', 'Expires today'],
    ['2025-06-19', 'Expired yesterday'],
    ['2025-06-01', 'Expired 19 days ago'],
    [null, 'Unknown'],
  ])('until %s: %s', (day, shown) => {
    expect(daysLeftText(day, '2025-06-20')).toBe(shown);
  });
});
