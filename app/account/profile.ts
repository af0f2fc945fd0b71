// The profile as an accepted update leaves it, apart from the page.
import { cellDigits } from '../../contract/numbers.ts';
import type { StateRecord } from '../core/records.ts';

/** The toast on the screen after an accepted update. */
export const PROFILE_UPDATED = 'Profile updated';

export interface ProfileEntry {
  name: string;
  email: string;
  contact: string;
  location: string;
}

/** The account's surname; a record kept before it was held apart has it only as the customer's. */
export const accountSurname = (g: StateRecord): string => g.AccountSurname || g.CustSurname;

/**
 * Takes an accepted update into the account fields, as the service now holds them: an emptied
 * field keeps its value there, and a contact number loses the blanks people type.
 */
export function applyProfile(g: StateRecord, entry: ProfileEntry): void {
  const given = (value: string, kept: string) => value.trim() || kept;
  const name = given(entry.name, accountSurname(g));
  // A name the user changed is the customer's too; one left as it was keeps a scanned holder's.
  if (name !== accountSurname(g)) g.CustSurname = name;
  g.AccountSurname = name;
  g.CustEmail = given(entry.email, g.CustEmail);
  g.CustCell = cellDigits(given(entry.contact, g.CustCell));
  g.CustAddress = given(entry.location, g.CustAddress);
}
