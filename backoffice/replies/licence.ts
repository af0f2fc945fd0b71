// The driver's licence reply: the holder's fields by position, "|" between them.
import { LICENCE_FIELD } from '../../contract/replies.ts';
import type { LicenceRow } from '../store/licences.ts';

/** The reply for a licence this service does not know: position 0 (the ID number) empty. */
export const UNKNOWN_LICENCE = LICENCE_FIELD;

/** The decoding reply, "|"-separated by position; 8 to 10 are not used by this edition. */
export function licenceReply(row: LicenceRow): string {
  return [
    row.id_number,
    row.surname,
    row.certificate,
    row.valid_from,
    row.valid_to,
    row.code,
    row.restriction,
    row.photo,
    '',
    '',
    '',
    row.email,
    row.cell,
    row.address,
  ]
    .map((field) => field.replaceAll(LICENCE_FIELD, ' '))
    .join(LICENCE_FIELD);
}
