// Contact details as people type them, on the registration and profile screens.

/** Names and places longer than this are refused. */
export const MAX_TEXT = 100;

/** A cell number without the blanks, brackets, dashes and leading "+" that people type. */
export const cellDigits = (text: string): string => text.replace(/[\s()-]/g, '').replace(/^\+/, '');

export const isCellNumber = (digits: string): boolean => /^\d{10,11}$/.test(digits);
