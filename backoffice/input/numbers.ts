// Numbers as the app and the staff pages send them, read strictly: anything else is no number.

/** A whole number from 0 sent as text (blanks around it allowed), or null. */
export function count(text: string): number | null {
  return /^\d{1,9}$/.test(text.trim()) ? Number(text.trim()) : null;
}

/** A whole number from `low` to `high`, or null. */
export function whole(text: string, low: number, high: number): number | null {
  const value = /^\d{1,9}$/.test(text) ? Number(text) : Number.NaN;
  return value >= low && value <= high ? value : null;
}

/** A decimal number no further from 0 than `limit`, or null. */
export function real(text: string, limit: number): number | null {
  const value = text.trim() === '' ? Number.NaN : Number(text);
  return Number.isFinite(value) && Math.abs(value) <= limit ? value : null;
}

/** The id of a row named in an action address or a staff form, or undefined. */
export function rowId(text: string): number | undefined {
  return /^\d{1,15}$/.test(text) ? Number(text) : undefined;
}

/** A model year of four digits, or undefined. */
export function modelYear(text: string): number | undefined {
  return /^\d{4}$/.test(text) ? Number(text) : undefined;
}

/**
 * Whole rand from 1 to `max` as people type it: "185000", "R 185 000", "R185,000" (blanks anywhere
 * between the digits, commas only between groups of three); or undefined.
 */
export function randAmount(text: string, max: number): number | undefined {
  const figure = text.replace(/^\s*R/i, '').replace(/\s/g, '');
  const digits = /^\d{1,3}(?:,\d{3})+$/.test(figure) ? figure.replaceAll(',', '') : figure;
  const amount = /^\d{1,9}$/.test(digits) ? Number(digits) : 0;
  return amount >= 1 && amount <= max ? amount : undefined;
}
