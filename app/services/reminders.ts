// The two kinds of renewal reminder and what registering each sends.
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
  const head: Fields = [
    ['zentavo', '1'],
    ['zvuserid', g.zv_userid],
  ];
  if (type === LICENCE_REMINDER) {
    return [
      ...head,
      ['idnumber', g.CustID],
      ['surname', g.CustSurname],
      ['validfrom', g.drivervalidfrom],
      ['expirydate', g.drivervalidto],
      ['driverphoto', g.driverphoto],
      ['isdrivers', '1'],
    ];
  }
  return [
    ...head,
    ['make', g.ScanMake],
    ['model', g.ScanType],
    ['vin', g.Chassis],
    ['reg', g.Registration],
    ['expirydate', g.ScanExpiry],
  ];
}
