// The registration form, checked field by field.

import * as requests from '../../contract/requests.ts';
import { passwordProblem } from '../guard/passwords.ts';
import type { Form } from '../http/form.ts';
import type { NewUser } from '../store/users.ts';
import { cellDigits, isCellNumber, MAX_TEXT } from './contact.ts';
import { emailProblem } from './email.ts';
import { received } from './request.ts';

/** The age ranges the registration form offers. */
const AGE_RANGES = ['<18', '18 - 25', '26 - 35', '36 - 45', '46 - 55', '56 - 65', '65+'];

/**
 * The columns left out here are not the form's to set, so whoever stores the user has to add them.
 * The password and the referral code travel beside the value, since neither is stored as typed in
 * this record.
 */
export type Registration = Omit<NewUser, 'id' | 'ref_code' | 'referred_by' | 'password_hash' | 'created_at'>;

/**
 * The extra fields belong to the successful branch alone, so a caller must test `ok` before the
 * compiler lets it reach the password.
 */
type Checked<T, Also> = ({ ok: true; value: T } & Also) | { ok: false; error: string };

// Field checks in the order the form shows them, so the first message is about the first field to fix.
// `minPasswordLength` is the shortest password accepted, in characters (the rule's own default when absent).
export function checkRegistration(
  form: Form,
  minPasswordLength?: number,
): Checked<Registration, { password: string; refCode: string }> {
  // A field the app did not send arrives as empty text, so the trims below cannot fail and a
  // missing field is answered like a blank one.
  const sent = received(form, requests.createUser);
  const firstName = sent.FirstName.trim();
  const lastName = sent.LastName.trim();
  // Trimmed before the check, because emailProblem refuses white space anywhere, even a line break
  // at the end.
  const email = sent.Email.trim();
  const cell = cellDigits(sent.Cell.trim());
  const idNumber = sent.IDNumber.trim();
  const location = sent.Location.trim();
  // Lower-cased so that "Male" passes the comparison below and is stored as "male".
  const gender = sent.Gender.trim().toLowerCase();
  const age = sent.Age.trim();
  // Left untrimmed: blanks at either end are part of the password.
  const password = sent.Password;

  // `as const` keeps `ok` as the literal false, which the union needs to tell failure from
  // success.
  const fail = (error: string) => ({ ok: false, error }) as const;
  if (firstName === '') return fail('Please enter your first name.');
  if (firstName.length > MAX_TEXT) return fail(`Please shorten your first name to ${MAX_TEXT} characters or fewer.`);
  if (lastName === '') return fail('Please enter your last name.');
  if (lastName.length > MAX_TEXT) return fail(`Please shorten your last name to ${MAX_TEXT} characters or fewer.`);
  const badEmail = emailProblem(email);
  if (badEmail) return fail(badEmail);
  if (cell === '') return fail('Please enter your cell number.');
  if (!isCellNumber(cell)) return fail('Please enter your cell number as 10 or 11 digits, for example 0821234567.');
  // Only the length is bounded, so an empty ID number passes, as an empty location does on the
  // next line.
  if (idNumber.length > 20) return fail('Please check your ID number: it is too long.');
  if (location.length > MAX_TEXT) return fail(`Please shorten your location to ${MAX_TEXT} characters or fewer.`);
  if (gender !== 'male' && gender !== 'female') return fail('Please choose male or female.');
  // Age is optional: blank passes here and becomes null in the record.
  if (age !== '' && !AGE_RANGES.includes(age)) return fail('Please choose your age range from the list.');
  const badPassword = passwordProblem(password, minPasswordLength);
  if (badPassword) return fail(badPassword);

  // The remaining fields cannot fail. Any consent other than "1" counts as 0, and a push id over
  // 200 characters is cut. A referral code typed as " ab2cde" leaves as "AB2CDE", the capitals
  // newRefCode uses; whether it belongs to anyone is not checked here.
  return {
    ok: true,
    value: {
      first_name: firstName,
      last_name: lastName,
      email,
      cell,
      id_number: idNumber,
      location,
      gender,
      age: age === '' ? null : age,
      marketing_consent: sent.MarketingConsent.trim() === '1' ? 1 : 0,
      push_id: sent.pushmateid.trim().slice(0, 200),
    },
    password,
    refCode: sent.RefCode.trim().toUpperCase(),
  };
}
