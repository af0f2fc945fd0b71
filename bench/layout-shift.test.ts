/*
 * Feeds hand-made entries to `layoutShiftScore` and compares the result with the sum of the worst
 * session window.
 */
import { describe, expect, it } from 'vitest';
import { type LayoutShift, layoutShiftScore } from './layout-shift.mjs';

const at = (...pairs: [number, number][]): LayoutShift[] => pairs.map(([startTime, value]) => ({ startTime, value }));

describe('layout shift of a load', () => {
  // In the pause row, 1000 - 0 reaches the gap limit, so the second window sums to 0.04 + 0.04 =
  // 0.08 and the first, 0.1, remains the score.
  it.each([
    ['nothing moved', at(), 0],
    ['shifts less than a second apart add up', at([100, 0.1], [900, 0.05], [1800, 0.02]), 0.17],
    ['a pause of a second starts a new window; the larger one counts', at([0, 0.1], [1000, 0.04], [1500, 0.04]), 0.1],
    ['the largest window counts, wherever it comes', at([0, 0.01], [3000, 0.2], [3500, 0.1]), 0.3],
    // Shifts every 0.9 s from 0 to 8.1 s: the window from 0 holds six before it reaches 5 s.
    ['a window ends after 5 s', at(...Array.from({ length: 10 }, (_, i): [number, number] => [i * 900, 0.01])), 0.06],
    ['entries out of order are put in order', at([1800, 0.02], [100, 0.1], [900, 0.05]), 0.17],
  ])('%s', (_case, entries, score) => {
    // Compared approximately, since sums of decimal fractions carry rounding errors.
    expect(layoutShiftScore(entries)).toBeCloseTo(score, 10);
  });
});
