// The numbers people type that travel on the wire, read the same way by the app (to tell the
// user at once) and by the back office (which has the last word): SA ID numbers and cell numbers.

/** The ID number without the blanks people type between its groups ("850612 0123 086"). */
export const idDigits = (text: string): string => text.replace(/\s/g, '');

/**
 * A South African ID number: thirteen digits, a birth date that exists (YYMMDD; 29 February in
 * any year divisible by four, as the century is not written), then the Luhn check digit last.
 */
export function isSaIdNumber(id: string): boolean {
  if (!/^\d{13}$/.test(id)) return false;
  const year = 2000 + Number(id.slice(0, 2));
  const month = Number(id.slice(2, 4));
  const day = Number(id.slice(4, 6));
  const date = new Date(Date.UTC(year, month - 1, day));
  if (month < 1 || month > 12 || day < 1 || date.getUTCMonth() !== month - 1) return false;
  let sum = 0;
  for (let i = 0; i < 13; i++) {
    let digit = Number(id[12 - i]);
    if (i % 2 === 1) {
      digit *= 2;
      if (digit > 9) digit -= 9;
    }
    sum += digit;
  }
  return sum % 10 === 0;
}

/** A cell number without the blanks, brackets, dashes and leading "+" that people type. */
export const cellDigits = (text: string): string => text.replace(/[\s()-]/g, '').replace(/^\+/, '');

/** A cell number as the service keeps it: 10 or 11 digits. */
export const isCellNumber = (digits: string): boolean => /^\d{10,11}$/.test(digits);
