// Stock of any size modelled on the seed stock, the same for the same seed: for searching a
// realistic spread of makes, models, years, prices and mileages at scale. Never loaded by default.
import { BRANCH_CODES, type Branch, type StockEntry, stock } from './stock.ts';

/** A fixed generator of numbers in [0, 1), so that every run makes the same stock. */
export function seededRandom(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (s + 0x6d2b79f5) >>> 0;
    let t = s;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * `count` vehicles, each a seed vehicle moved a few model years with its price and mileage moved
 * to match, a colour and branch drawn anew, listed 0 to `days - 1` days ago. Ids run BX000001 up.
 */
export function* generatedStock(count: number, seed: number, days = 120): Generator<StockEntry> {
  const rnd = seededRandom(seed);
  const pick = <T>(list: readonly T[]): T => list[Math.floor(rnd() * list.length)] as T;
  const colours = [...new Set(stock.map((v) => v[10]))];
  const branches = Object.keys(BRANCH_CODES) as Branch[];
  for (let i = 0; i < count; i++) {
    const [, make, model, variant, body, year, gearbox, fuel, mileage, price, , , , comments] = pick(stock);
    const shift = Math.floor(rnd() * 7) - 3;
    yield [
      `BX${String(i + 1).padStart(6, '0')}`,
      make,
      model,
      variant,
      body,
      year + shift,
      gearbox,
      fuel,
      Math.max(0, Math.round((mileage * (0.6 + rnd() * 0.8)) / 100) * 100),
      Math.max(20_000, Math.round((price * (1 - shift * 0.08) * (0.85 + rnd() * 0.3)) / 1000) * 1000 - 100),
      pick(colours),
      pick(branches),
      Math.floor(rnd() * days),
      comments,
    ];
  }
}
