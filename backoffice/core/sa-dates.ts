// Days and times as the centres' customers count them: in South Africa, whatever the server's zone.

const ZONE = 'Africa/Johannesburg';
const DAY_MS = 86_400_000;

const ISO_DAY = new Intl.DateTimeFormat('en-CA', { timeZone: ZONE, year: 'numeric', month: '2-digit', day: '2-digit' });
const SHOWN = new Intl.DateTimeFormat('en-ZA', { timeZone: 'UTC', day: 'numeric', month: 'short', year: 'numeric' });

/** A moment's South African day as the cards show it: "15 Mar 2025". */
export const SA_DAY = new Intl.DateTimeFormat('en-ZA', {
  day: 'numeric',
  month: 'short',
  year: 'numeric',
  timeZone: ZONE,
});
/** "15 Mar 2025, 11:00". */
export const SA_DAY_AND_TIME = new Intl.DateTimeFormat('en-ZA', {
  dateStyle: 'medium',
  timeStyle: 'short',
  timeZone: ZONE,
});
/** "11:00". */
export const SA_TIME = new Intl.DateTimeFormat('en-ZA', { timeStyle: 'short', timeZone: ZONE });
/** "11:00:30". */
export const SA_TIME_WITH_SECONDS = new Intl.DateTimeFormat('en-ZA', { timeStyle: 'medium', timeZone: ZONE });

/** The South African calendar day of a moment: "2026-03-31". */
export function saDay(moment: Date): string {
  return ISO_DAY.format(moment);
}

/** The day `days` after the South African day of `moment`. */
export function saDayAfter(moment: Date, days: number): string {
  return saDay(new Date(moment.getTime() + days * DAY_MS));
}

/** "2026-03-31" as a licence prints it: "31/03/2026". */
export function dayMonthYear(day: string): string {
  const [y, m, d] = day.split('-');
  return `${d}/${m}/${y}`;
}

/** Reads "2026-03-31" (a disc) or "31/03/2026" (a licence) into "2026-03-31"; undefined otherwise. */
export function readDay(text: string): string | undefined {
  const t = text.trim();
  const iso = /^(\d{4})-(\d{1,2})-(\d{1,2})$/.exec(t);
  const dmy = /^(\d{1,2})\/(\d{1,2})\/(\d{4})$/.exec(t);
  const [y, m, d] = iso ? [iso[1], iso[2], iso[3]] : dmy ? [dmy[3], dmy[2], dmy[1]] : [];
  if (y === undefined || m === undefined || d === undefined) return undefined;
  const date = new Date(Date.UTC(Number(y), Number(m) - 1, Number(d)));
  const real = date.getUTCFullYear() === Number(y) && date.getUTCMonth() === Number(m) - 1;
  return real && date.getUTCDate() === Number(d) ? date.toISOString().slice(0, 10) : undefined;
}

/** Whole days from `from` to `to`, both "2026-03-31" days. */
export function daysBetween(from: string, to: string): number {
  return Math.round((Date.parse(to) - Date.parse(from)) / DAY_MS);
}

/** "31 Mar 2026". */
export function showDay(day: string): string {
  return SHOWN.format(new Date(`${day}T00:00:00Z`));
}
