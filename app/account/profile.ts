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

/**
 * Takes an accepted update into the account fields, as the service now holds them: an emptied
 * field keeps its value there, and a contact number loses the blanks people type.
 */
export function applyProfile(g: StateRecord, entry: ProfileEntry): void {
  const given = (value: string, kept: string) => value.trim() || kept;
  g.CustSurname = given(entry.name, g.CustSurname);
  g.CustEmail = given(entry.email, g.CustEmail);
  g.CustCell = cellDigits(given(entry.contact, g.CustCell));
  g.CustAddress = given(entry.location, g.CustAddress);
}
