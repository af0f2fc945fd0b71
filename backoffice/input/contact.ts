// Contact details as people type them, on the registration and profile screens.

/** Names and places longer than this are refused. */
export const MAX_TEXT = 100;

export { cellDigits, isCellNumber } from '../../contract/numbers.ts';
