/*
 * Checks what registering a renewal reminder sends, for a vehicle's licence disc and for a
 * driver's licence. Both cases read the same sample record and differ only in the type passed to
 * reminderFields.
 */
import { describe, expect, test } from 'vitest';
import { DISC_REMINDER, LICENCE_REMINDER, reminderFields } from './reminders.ts';

/**
 * Holds the values of both kinds at once, with different expiry dates, so taking a field from the
 * wrong kind shows up as a mismatch.
 */
const g = {
  zv_userid: 'u1',
  ScanMake: 'TOYOTA',
  ScanType: 'COROLLA 1.6 PRESTIGE',
  Chassis: 'AHTBB3CD402468135',
  Registration: 'ND 123-456',
  ScanExpiry: '2026-03-31',
  CustID: '8506120123086',
  CustSurname: 'MOKOENA',
  drivervalidfrom: '14/03/2023',
  drivervalidto: '14/03/2030',
  driverphoto: 'data:image/png;base64,AAAA',
};

describe('registering a reminder', () => {
  test.each([
    [
      'a disc (type 0): the vehicle and the expiry as the disc prints it',
      DISC_REMINDER,
      [
        ['zentavo', '1'],
        ['zvuserid', 'u1'],
        ['make', 'TOYOTA'],
        ['model', 'COROLLA 1.6 PRESTIGE'],
        ['vin', 'AHTBB3CD402468135'],
        ['reg', 'ND 123-456'],
        ['expirydate', '2026-03-31'],
      ],
    ],
    [
      "a driver's licence (type 1): the holder and the valid-to date as the service gave it",
      LICENCE_REMINDER,
      [
        ['zentavo', '1'],
        ['zvuserid', 'u1'],
        ['idnumber', '8506120123086'],
        ['surname', 'MOKOENA'],
        ['validfrom', '14/03/2023'],
        ['expirydate', '14/03/2030'],
        ['driverphoto', 'data:image/png;base64,AAAA'],
        ['isdrivers', '1'],
      ],
    ],
  ])('%s', (_name, type, fields) => {
    // The pairs are compared in order and in full, so an extra, missing or moved field fails.
    // Dates must come through unconverted: 2026-03-31 and 14/03/2030 keep their own formats.
    expect(reminderFields(g, type)).toEqual(fields);
  });
});
