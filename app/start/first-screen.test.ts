/*
 * Runs firstScreen over recorded names: empty and `index` give zentavostart, screens that are not
 * resumed give home, and the others come back unchanged.
 */
import { describe, expect, it } from 'vitest';
import { firstScreen } from './first-screen.ts';

describe('first screen of a start', () => {
  it.each([
    ['', 'zentavostart'],
    ['index', 'zentavostart'],
    ['sell-my-car-add-mileage', 'sell-my-car-add-mileage'],
    ['renew', 'home'],
    ['notifications', 'home'],
    ['buy-car-search', 'home'],
    ['login', 'login'],
  ])('recorded "%s" resumes %s', (recorded, expected) => {
    expect(firstScreen(recorded)).toBe(expected);
  });
});
