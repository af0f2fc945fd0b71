// The home screen's figures: four keys of the service's reply, shown as sent.

export const FIGURES = {
  CarsValued: 'cars-valued',
  AmountValuedToday: 'amount-valued',
  CarsImSelling: 'cars-selling',
  WishListAmount: 'wishlist-amount',
} as const;

export type FigureKey = keyof typeof FIGURES;

/** The figures present in a reply; absent keys stay out, other keys are ignored. */
export function readFigures(reply: Record<string, unknown>): Partial<Record<FigureKey, string>> {
  const out: Partial<Record<FigureKey, string>> = {};
  for (const key of Object.keys(FIGURES) as FigureKey[]) {
    const value = reply[key];
    if (value !== undefined) out[key] = value === null ? '' : String(value);
  }
  return out;
}

/** The counts stand in brackets behind their tile's name: "Wishlist (2)"; no brackets without one. */
const COUNTS: ReadonlySet<FigureKey> = new Set(['CarsImSelling', 'WishListAmount']);

/** What a figure's place shows for the value the service sent. */
export function figureText(key: FigureKey, value: string): string {
  return COUNTS.has(key) && value !== '' ? `(${value})` : value;
}
