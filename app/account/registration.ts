// Registration: the form's rules and the request, apart from the page.

import { PASSWORD_MIN_LENGTH } from '../../contract/bounds.ts';
import { cellDigits, idDigits, isCellNumber, isSaIdNumber } from '../../contract/numbers.ts';
import * as requests from '../../contract/requests.ts';
import { fieldsOf } from '../../contract/requests.ts';

export const LOCATIONS = [
  'Eastern Cape',
  'Free State',
  'Gauteng',
  'KwaZulu-Natal',
  'Limpopo',
  'Mpumalanga',
  'North West',
  'Northern Cape',
  'Western Cape',
] as const;

export const AGE_RANGES = ['<18', '18 - 25', '26 - 35', '36 - 45', '46 - 55', '56 - 65', '65+'] as const;

export interface Registration {
  name: string;
  surname: string;
  email: string;
  idnumber: string;
  cell: string;
  location: string;
  password: string;
  password2: string;
  gender: '' | 'male' | 'female';
  age: string;
  refcode: string;
  marketing: boolean;
}

/** The same test an e-mail input applies. */
const EMAIL =
  /^[a-zA-Z0-9.!#$%&'*+/=?^_`{|}~-]+@[a-zA-Z0-9](?:[a-zA-Z0-9-]{0,61}[a-zA-Z0-9])?(?:\.[a-zA-Z0-9](?:[a-zA-Z0-9-]{0,61}[a-zA-Z0-9])?)*$/;

export function isEmail(value: string): boolean {
  return EMAIL.test(value);
}

type Messages = Partial<Record<keyof Registration, string>>;

/** The message beside each field that fails its rule, in screen order. */
export function validateRegistration(r: Registration): Messages {
  const bad: Messages = {};
  const required = (key: keyof Registration, label: string) => {
    if (String(r[key]).trim() === '') bad[key] = `Please enter your ${label}.`;
  };
  required('name', 'name');
  required('surname', 'surname');
  required('email', 'email address');
  if (!bad.email && !isEmail(r.email.trim())) bad.email = 'Please enter a valid email address.';
  required('idnumber', 'ID number');
  if (!bad.idnumber && !isSaIdNumber(idDigits(r.idnumber))) {
    bad.idnumber = 'Please check your ID number: it has 13 digits, beginning with your date of birth.';
  }
  required('cell', 'contact number');
  if (!bad.cell && !isCellNumber(cellDigits(r.cell))) {
    bad.cell = 'Please enter a contact number of 10 or 11 digits.';
  }
  if (r.location === '') bad.location = 'Please select your location.';
  if (r.password === '') bad.password = 'Please enter a password.';
  // Counted as the service counts it, so the service never has to refuse what passed here.
  else if ([...r.password.normalize('NFC')].length < PASSWORD_MIN_LENGTH)
    bad.password = `Please choose a password of at least ${PASSWORD_MIN_LENGTH} characters.`;
  if (r.password2 === '') bad.password2 = 'Please re-type your password.';
  else if (r.password2 !== r.password) bad.password2 = 'The passwords do not match.';
  if (r.gender === '') bad.gender = 'Please choose Male or Female.';
  return bad;
}

/** The registration request's fields, in the order the service reads them; numbers without their blanks. */
export function registrationFields(r: Registration, pushId: string | null, token: string) {
  return fieldsOf(requests.createUser, {
    FirstName: r.name,
    LastName: r.surname,
    Email: r.email,
    Cell: cellDigits(r.cell),
    IDNumber: idDigits(r.idnumber),
    Location: r.location,
    Gender: r.gender,
    Age: r.age,
    RefCode: r.refcode,
    MarketingConsent: r.marketing ? 1 : 0,
    Password: r.password,
    SecurityToken: token,
    pushmateid: pushId ?? '',
  });
}

export interface RegistrationOutcome {
  lines: string[];
  /** Shown as a toast too. */
  failure?: string;
  accepted: boolean;
}

/** Takes the reply's keys in the order they come. */
export function readRegistrationReply(reply: Record<string, unknown>): RegistrationOutcome {
  const out: RegistrationOutcome = { lines: [], accepted: false };
  for (const [key, value] of Object.entries(reply)) {
    const v = value == null ? '' : String(value);
    if (key === 'Error') {
      out.failure = `Failure: ${v}`;
      out.lines.push(out.failure);
    } else if (key === 'Success') {
      out.lines.push(`Success: ${v}`);
      out.accepted = true;
    } else if (key === 'RefCode') {
      out.lines.push(`Your RefCode: ${v}`);
    }
  }
  return out;
}
