/*
 * Checks which screen a request ends up on and the address built for it; both functions take all
 * they need as arguments, so no storage or page is set up.
 */
import { describe, expect, it } from 'vitest';
import { pageAddress, redirect } from './redirect.ts';

describe('redirect rules', () => {
  // Rules chain: "zentavostart" with settingalert 1 and user "u1" becomes welcome-screen, then
  // login, then home. A changed name drops the query, so "?vid=7" survives only where the page
  // stays.
  it.each([
    // page, settingalert, user, result
    ['zentavostart', 0, '', 'welcome-screen'],
    ['zentavostart', 1, '', 'login'],
    ['zentavostart', 1, 'u1', 'home'],
    ['sell-my-car', 0, 'u1', 'welcome-screen'],
    ['sell-my-car', undefined, '', 'welcome-screen'],
    ['sell-my-car.html', '', '', 'welcome-screen'],
    ['welcome-screen', 1, '', 'login'],
    ['login', 1, 'u1', 'home'],
    ['login.html', 1, '', 'login'],
    ['sell-my-car-add-mileage', 1, 'u1', 'sell-my-car-add-mileage'],
    ['buy-car-details.html?vid=7', 1, 'u1', 'buy-car-details?vid=7'],
    ['buy-car-details.html?vid=7', 0, 'u1', 'welcome-screen'],
  ])('%s with settingalert %s and user "%s" opens %s', (page, alert, user, expected) => {
    expect(redirect(page, alert, user)).toBe(expected);
  });
});

describe('page address', () => {
  it('adds the cache-breaking time unless the page has a query', () => {
    expect(pageAddress('home', 1700000000123)).toBe('home.html?nc=1700000000123');
    expect(pageAddress('buy-car-details?vid=7', 1)).toBe('buy-car-details.html?vid=7');
  });
});
