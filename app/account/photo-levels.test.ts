/*
 * Checks both directions between a picture level and its camera setting, including stored values
 * that match no level exactly.
 */
import { describe, expect, it } from 'vitest';
import { levelOf, QUALITY, SIZE, settingOf } from './photo-levels.ts';

describe('photo levels', () => {
  it('level 4, "Maximum", stands for the camera defaults', () => {
    expect([settingOf(4, QUALITY), settingOf(4, SIZE)]).toEqual([100, 800]);
    expect([levelOf(100, QUALITY), levelOf(800, SIZE)]).toEqual([4, 4]);
  });

  // The nearest setting wins: 79 is 9 from 70 and 6 from 85, so it shows level 3. Values beyond
  // either end take the end level.
  it.each([
    [50, 1, QUALITY],
    [74, 2, QUALITY],
    [79, 3, QUALITY],
    [20, 1, QUALITY],
    [1600, 4, SIZE],
    ['600', 2, SIZE],
    [undefined, 4, SIZE],
    ['', 4, QUALITY],
    ['big', 4, SIZE],
  ])('a stored %j shows level %i', (stored, level, table) => {
    expect(levelOf(stored, table)).toBe(level);
  });

  // Levels outside 1 to 4 find no table entry and fall back to level 4.
  it.each([
    ['1', 480, SIZE],
    [3, 85, QUALITY],
    [0, 100, QUALITY],
    ['5', 800, SIZE],
    ['x', 800, SIZE],
  ])('level %j stands for %i', (level, setting, table) => {
    expect(settingOf(level, table)).toBe(setting);
  });
});
