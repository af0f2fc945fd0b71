// The two kinds of renewal reminder and what registering each sends.

import * as requests from '../../contract/requests.ts';
import { fieldsOf } from '../../contract/requests.ts';
import type { StateRecord } from '../core/records.ts';
import type { Fields } from '../core/service.ts';

export const DISC_REMINDER = 0;
export const LICENCE_REMINDER = 1;

type ReminderSource = Pick<
  StateRecord,
  | 'zv_userid'
  | 'ScanMake'
  | 'ScanType'
  | 'Chassis'
  | 'Registration'
  | 'ScanExpiry'
  | 'CustID'
  | 'CustSurname'
  | 'drivervalidfrom'
  | 'drivervalidto'
  | 'driverphoto'
>;

/** The registration of a disc reminder (type 0) or a licence reminder (type 1). */
export function reminderFields(g: ReminderSource, type: number): Fields {
  if (type === LICENCE_REMINDER) {
    return fieldsOf(requests.licenceReminder, {
      zvuserid: g.zv_userid,
      idnumber: g.CustID,
      surname: g.CustSurname,
      validfrom: g.drivervalidfrom,
      expirydate: g.drivervalidto,
      driverphoto: g.driverphoto,
    });
  }
  return fieldsOf(requests.discReminder, {
    zvuserid: g.zv_userid,
    make: g.ScanMake,
    model: g.ScanType,
    vin: g.Chassis,
    reg: g.Registration,
    expirydate: g.ScanExpiry,
  });
}
