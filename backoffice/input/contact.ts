// Contact details as people type them, on the registration and profile screens.

/** Names and places longer than this are refused. */
export const MAX_TEXT = 100;

const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

export const isEmail = (text: string): boolean => text.length <= 254 && EMAIL.test(text);

/** A cell number without the blanks, brackets, dashes and leading "+" that people type. */
export const cellDigits = (text: string): string => text.replace(/[\s()-]/g, '').replace(/^\+/, '');

export const isCellNumber = (digits: string): boolean => /^\d{10,11}$/.test(digits);
