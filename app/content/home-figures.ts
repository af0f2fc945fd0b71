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
