/*
 * Checks how the decoding request is laid out, how a reply split by bars is written into the
 * licence record, and how the valid-to date decides expiry. The reply tests give
 * `readLicenceReply` a fresh record, which it changes in place, and then look at the record, the
 * returned reading or both. The current time is passed in as an argument, so the tests choose the
 * clock through `morning`.
 */
import { describe, expect, test } from 'vitest';
import { decodingFields, hasExpired, type LicenceRecord, readLicenceReply, validToDate } from './drivers-licence.ts';

const PHOTO = 'data:image/png;base64,iVBORw0KGgo=';
/**
 * Positions 0 to 13: the photograph is at 7, 8 to 10 are empty, and nothing from 11 on reaches the
 * record.
 */
const FULL = [
  '8506120123086',
  'MOKOENA',
  '4471000A2KX9',
  '14/03/2023',
  '14/03/2030',
  'B',
  '0',
  PHOTO,
  '',
  '',
  '',
  'thandi@example.com',
  '0825550142',
  '14 Jacaranda Street',
].join('|');

/**
 * New on every call because the reader writes into it; the 'old' values show which fields a reply
 * left alone.
 */
function record(): LicenceRecord {
  return {
    CustID: '9001015800088',
    CustSurname: 'Nkosi',
    drivercertificate: 'old certificate',
    drivervalidfrom: 'old from',
    drivervalidto: 'old to',
    drivercode: 'old code',
    driverrestriction: 'old restriction',
    driverphoto: 'old photo',
  };
}

/** Ten in the morning today, local time: the phone's clock. */
function morning(dayOffset = 0): Date {
  const d = new Date();
  d.setHours(10, 0, 0, 0);
  // `setDate` carries over month ends: an offset of -1 on the 1st gives the last day of the month
  // before.
  d.setDate(d.getDate() + dayOffset);
  return d;
}
/**
 * `getMonth` counts from 0, hence the 1 added. Nothing is padded, so the reader has to accept
 * single digits.
 */
const dmy = (d: Date) => `${d.getDate()}/${d.getMonth() + 1}/${d.getFullYear()}`;

describe('the decoding request', () => {
  test('sends its six fields in order, the text as it came', () => {
    expect(decodingFields({ xUserID: '', zv_userid: 'u1' }, 'QUJD\r\nREVG')).toEqual([
      ['demobook', '5'],
      ['data', 'QUJD\r\nREVG'],
      ['xUserID', ''],
      ['hardwarescanner', '0'],
      ['zvfine', '1'],
      ['zvuserid', 'u1'],
    ]);
  });
});

describe('reading the reply', () => {
  test('positions 2 to 7 go to the licence fields; 0 and 1 to the customer only for the reminders screen', () => {
    const forReminders = record();
    const reading = readLicenceReply(forReminders, FULL, true, morning());
    expect(forReminders).toEqual({
      CustID: '8506120123086',
      CustSurname: 'MOKOENA',
      drivercertificate: '4471000A2KX9',
      drivervalidfrom: '14/03/2023',
      drivervalidto: '14/03/2030',
      drivercode: 'B',
      driverrestriction: '0',
      driverphoto: PHOTO,
    });
    expect(reading).toEqual({ recognised: true, expired: false, photo: PHOTO });

    const forFines = record();
    readLicenceReply(forFines, FULL, false, morning());
    expect(forFines).toMatchObject({ CustID: '9001015800088', CustSurname: 'Nkosi', drivercode: 'B' });
  });

  test('a reply of fewer than 8 positions leaves the fields it does not reach, the photograph among them', () => {
    const g = record();
    // Five positions, 0 to 4, so valid-to is the last field reached and 5 to 7 keep their old
    // values.
    const reading = readLicenceReply(g, '8506120123086|MOKOENA|4471000A2KX9|14/03/2023|14/03/2030', true, morning());
    expect(g).toMatchObject({ drivervalidto: '14/03/2030', drivercode: 'old code', driverphoto: 'old photo' });
    expect(reading.photo).toBeUndefined();
  });

  test('an unknown licence (position 0 empty) is not recognised and keeps the signed-in customer', () => {
    const g = record();
    // The lone bar gives two empty positions. Even with the customer flag set, they must not
    // overwrite the identity already there.
    expect(readLicenceReply(g, '|', true, morning())).toEqual({ recognised: false, expired: false, photo: undefined });
    expect(g).toEqual(record());
  });

  test.each([
    ['yesterday', -1, true],
    ['today, counted from its midnight', 0, true],
    ['tomorrow', 1, false],
  ])('a licence valid until %s is expired: %s', (_name, offset, expired) => {
    // With offset 0 this is today's date, which is read as midnight and so already lies ten hours
    // behind the clock passed in.
    const validTo = dmy(morning(offset));
    expect(hasExpired(validTo, morning())).toBe(expired);
    const reply = `8506120123086|MOKOENA|X|01/01/2020|${validTo}|B|0|${PHOTO}`;
    expect(readLicenceReply(record(), reply, false, morning()).expired).toBe(expired);
  });

  // Some have the wrong shape, others name a day that does not exist. A plain `Date` would roll
  // 31/02/2020 over to 2 March instead of refusing it.
  test.each(['', '2020-01-31', 'expired', '31/02/2020', '00/01/2020', '1/13/2020', '12/2020', '1/1/2020/1'])(
    'a valid-to of %j is no date and draws no caution',
    (validTo) => {
      expect(validToDate(validTo)).toBeUndefined();
      expect(readLicenceReply(record(), `1|S|C|F|${validTo}`, false, morning()).expired).toBe(false);
    },
  );

  test('the date is read day/month/year at local midnight, the year as written even below 100', () => {
    // The `Date` constructor counts months from 0, so 10 is November.
    expect(validToDate('5/11/2031')).toEqual(new Date(2031, 10, 5));
    // `new Date(99, 1, 1)` would mean 1999, because the constructor moves years 0 to 99 into the
    // 1900s; the year has to be set another way.
    expect(validToDate('01/02/0099')?.getFullYear()).toBe(99);
  });
});
