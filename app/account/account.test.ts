/*
 * Checks the account code's plain functions on ordinary objects, with no page and no network: how
 * a sign-in reply fills the state record, which registration entries are refused and what is sent
 * for the rest, how a registration reply is worded, and how an accepted profile update changes the
 * record. The functions that fill a record change it in place, so each case builds its own and
 * then reads the fields back. The registration cases instead vary one complete form by a field or
 * two, so a result can be traced to that change.
 */
import { describe, expect, it } from 'vitest';
import { accountDefaults, resetDefaults, type StateRecord } from '../core/state-defaults.ts';
import { accountSurname, applyProfile } from './profile.ts';
import { type Registration, readRegistrationReply, registrationFields, validateRegistration } from './registration.ts';
import { applySignIn } from './signin.ts';

/**
 * Builds a new object on every call, since applySignIn and applyProfile write into the record they
 * get and a shared one would carry values from case to case. Where both defaults hold the same
 * key, the reset value wins because it is spread last.
 */
const fresh = (): StateRecord => ({ ...accountDefaults(), ...resetDefaults() });

describe('sign-in reply', () => {
  it('fills the account fields in the order the keys come', () => {
    const g = fresh();
    const refused = applySignIn(g, {
      UserID: 'u1',
      LastName: 'Naidoo',
      IDNumber: '8001015009087',
      Location: 'Gauteng',
      Cell: '0821234567',
      Email: 'p@n.co',
      Gender: 'F',
      Other: 'ignored',
    });
    expect(refused).toBe(false);
    expect(g).toMatchObject({
      zv_userid: 'u1',
      CustSurname: 'Naidoo',
      AccountSurname: 'Naidoo',
      CustID: '8001015009087',
      CustAddress: 'Gauteng',
      CustCell: '0821234567',
      CustEmail: 'p@n.co',
      CustTitle: 'MRS',
    });
  });

  // Only the whole value "f" or "F" gives MRS. Anything else falls to MR, the empty string and a
  // longer word such as "female" included.
  it.each([
    ['f', 'MRS'],
    ['F', 'MRS'],
    ['M', 'MR'],
    ['', 'MR'],
    ['female', 'MR'],
  ])('gender "%s" gives %s', (gender, title) => {
    const g = fresh();
    applySignIn(g, { Gender: gender });
    expect(g.CustTitle).toBe(title);
  });

  it('stops reading at "Error": keys before it count, keys after do not', () => {
    const first = fresh();
    // The reply's keys are walked in insertion order, so "Error" returns before UserID is reached
    // and the user id stays empty.
    expect(applySignIn(first, { Error: 'x', UserID: 'u1' })).toBe(true);
    expect(first.zv_userid).toBe('');
    const before = fresh();
    // Nothing is rolled back on "Error": u2 was already written when the reading stopped, while
    // LastName came too late to be stored.
    expect(applySignIn(before, { UserID: 'u2', Error: 'x', LastName: 'Late' })).toBe(true);
    expect(before.zv_userid).toBe('u2');
    expect(before.CustSurname).toBe('');
  });
});

/**
 * Passes every rule, which the refusal cases depend on: each overrides a field or two of it, so
 * any message must come from the change. The password has nine characters, one above the minimum.
 */
const valid: Registration = {
  name: 'Lerato',
  surname: 'Khumalo',
  email: 'lerato@example.co.za',
  idnumber: '8001015009087',
  cell: '0821234567',
  location: 'Gauteng',
  password: 's3cret!42',
  password2: 's3cret!42',
  gender: 'female',
  age: '<18',
  refcode: '',
  marketing: true,
};

describe('registration rules', () => {
  it('passes a complete form', () => {
    expect(validateRegistration(valid)).toEqual({});
  });

  // The ID numbers fail for different reasons: 8001015009088 differs from the valid one only in
  // its last digit, 8002305009084 has a fitting last digit (its Luhn sum is 40) but names 30
  // February, and 800101500908 is one digit short. The contact numbers have 9 and 12 digits,
  // either side of the accepted 10 and 11, or contain a letter. Short passwords are set in both
  // fields, otherwise the mismatch rule would add a second message.
  it.each([
    [{ cell: '082123456' }, 'cell'],
    [{ cell: '082123456789' }, 'cell'],
    [{ cell: '082 123 456x' }, 'cell'],
    [{ idnumber: '1234567890123' }, 'idnumber'],
    [{ idnumber: '8001015009088' }, 'idnumber'],
    [{ idnumber: '8002305009084' }, 'idnumber'],
    [{ idnumber: '800101500908' }, 'idnumber'],
    [{ email: 'lerato@' }, 'email'],
    [{ location: '' }, 'location'],
    [{ password2: 'other' }, 'password2'],
    [{ password: 's3cret!', password2: 's3cret!' }, 'password'],
    // Seven characters, though eight UTF-16 code units.
    [{ password: 'pässwo🔑', password2: 'pässwo🔑' }, 'password'],
    [{ gender: '' as const }, 'gender'],
    [{ name: '  ' }, 'name'],
  ])('refuses %o at %s only', (change, field) => {
    // Comparing the whole key list also proves that no other rule fired.
    expect(Object.keys(validateRegistration({ ...valid, ...change }))).toEqual([field]);
  });

  // Both sit exactly on the minimum. The second counts as eight because the key symbol is one code
  // point, though it takes two UTF-16 units.
  it.each(['12345678', 'pässwo🔑!'])('accepts the password %s, of eight characters', (password) => {
    expect(validateRegistration({ ...valid, password, password2: password })).toEqual({});
  });

  it('says how long a password must be, beside the field', () => {
    expect(validateRegistration({ ...valid, password: 'short', password2: 'short' })).toEqual({
      password: 'Please choose a password of at least 8 characters.',
    });
  });

  // Validation and sending both strip the number through cellDigits, so what is checked is what
  // goes out. The country code is kept: "+27 82 555 1234" becomes the 11 digits 27825551234, not a
  // number beginning with 0.
  it.each([
    ['0821234567', '0821234567'],
    ['27821234567', '27821234567'],
    ['082 555 1234', '0825551234'],
    ['+27 82 555 1234', '27825551234'],
  ])('accepts the contact number %s and sends it as %s', (cell, sent) => {
    expect(validateRegistration({ ...valid, cell })).toEqual({});
    expect(Object.fromEntries(registrationFields({ ...valid, cell }, null, 'tok')).Cell).toBe(sent);
  });

  it('accepts an ID number typed in groups and sends its digits', () => {
    const idnumber = '800101 5009 087';
    expect(validateRegistration({ ...valid, idnumber })).toEqual({});
    expect(Object.fromEntries(registrationFields({ ...valid, idnumber }, null, 'tok')).IDNumber).toBe('8001015009087');
  });

  it('sends the fields in order, with an absent push id empty', () => {
    const fields = registrationFields(valid, null, 'tok');
    // Order is checked on the list of pairs, before it is turned into an object to look up values.
    // Method is not among the values registrationFields passes, so fieldsOf has to put it in its
    // place before pushmateid.
    expect(fields.map(([name]) => name)).toEqual([
      'FirstName',
      'LastName',
      'Email',
      'Cell',
      'IDNumber',
      'Location',
      'Gender',
      'Age',
      'RefCode',
      'MarketingConsent',
      'Password',
      'SecurityToken',
      'Method',
      'pushmateid',
    ]);
    expect(Object.fromEntries(fields)).toMatchObject({
      Age: '<18',
      MarketingConsent: 1,
      Method: 'CreateUser',
      pushmateid: '',
    });
  });
});

describe('registration reply', () => {
  it('shows Success and RefCode lines and counts as accepted', () => {
    expect(readRegistrationReply({ Success: 'Created', RefCode: 'AB12CD' })).toEqual({
      lines: ['Success: Created', 'Your RefCode: AB12CD'],
      accepted: true,
    });
  });

  it('shows a refusal once as a toast text and once as a line', () => {
    // The key "Other" adds no line, and without "Success" the outcome stays not accepted.
    expect(readRegistrationReply({ Error: 'Email taken', Other: 1 })).toEqual({
      lines: ['Failure: Email taken'],
      failure: 'Failure: Email taken',
      accepted: false,
    });
  });
});

describe('an accepted profile update', () => {
  const signedIn = () => ({
    ...fresh(),
    CustSurname: 'Naidoo',
    CustEmail: 'p@n.co',
    CustCell: '0821234567',
    CustAddress: 'Gauteng',
  });

  // A blank entry counts as emptied: " " trims to nothing, so the stored e-mail stays. In the
  // first case the name loses its outer blanks and the contact number its inner ones.
  it.each([
    [
      'takes every value given, the contact number without its blanks',
      { name: ' Pillay ', email: 'pp@n.co', contact: '083 555 1234', location: 'Western Cape' },
      { CustSurname: 'Pillay', CustEmail: 'pp@n.co', CustCell: '0835551234', CustAddress: 'Western Cape' },
    ],
    [
      'keeps what an emptied field held, as the service does',
      { name: '', email: ' ', contact: '', location: 'Limpopo' },
      { CustSurname: 'Naidoo', CustEmail: 'p@n.co', CustCell: '0821234567', CustAddress: 'Limpopo' },
    ],
  ])('%s', (_name, entry, expected) => {
    const g = signedIn();
    applyProfile(g, entry);
    expect(g).toMatchObject(expected);
  });

  // A scanned licence made its holder the customer; the account stays the user's own.
  const afterScan = { AccountSurname: 'Naidoo', CustSurname: 'MOKOENA', CustID: '8506120123086' };
  // Repeats what signedIn holds, so only the name can make a difference in these cases.
  const rest = { email: 'p@n.co', contact: '0821234567', location: 'Gauteng' };
  // The name is compared with the account's surname, not the customer's. "Pillay" differs from
  // "Naidoo" and replaces both; "Naidoo", or an empty entry that falls back to it, leaves MOKOENA
  // as the customer.
  it.each([
    ['the name left as it was keeps the scanned holder the customer', afterScan, 'Naidoo', 'Naidoo', 'MOKOENA'],
    ['an emptied name keeps both', afterScan, '', 'Naidoo', 'MOKOENA'],
    ['a changed name is the customer too', afterScan, 'Pillay', 'Pillay', 'Pillay'],
    [
      'a record kept before the two were apart takes its surname as the account',
      { AccountSurname: '', CustSurname: 'Naidoo', CustID: '' },
      'Naidoo',
      'Naidoo',
      'Naidoo',
    ],
  ])('%s', (_name, before, name, account, customer) => {
    const g = { ...signedIn(), ...before };
    // Has to be read before applyProfile, which fills an empty AccountSurname and would hide the
    // fallback to CustSurname.
    expect(accountSurname(g)).toBe(before.AccountSurname || 'Naidoo');
    applyProfile(g, { name, ...rest });
    expect([g.AccountSurname, g.CustSurname]).toEqual([account, customer]);
    expect(g.CustID).toBe(before.CustID);
  });
});
