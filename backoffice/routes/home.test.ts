/*
 * Checks the home figures through the HTTP service, with rows written straight into the database
 * and the service clock under the test's control. A fresh harness with two users is built before
 * each test, so counts start from zero. The difference under test is between figures for everyone
 * inside the window and a user's own totals, which have no time limit.
 */
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { PATHS } from '../../contract/paths.ts';
import { formatRand } from '../core/format.ts';
import { type Harness, harness } from '../testing.ts';

const DAY = 24 * 60 * 60 * 1000;
const NOW = new Date('2025-03-15T09:00:00.000Z');
/**
 * Counts back from the fixed NOW, not from the moved service clock: daysAgo(10) is
 * 2025-03-05T09:00:00.000Z.
 */
const daysAgo = (days: number, from: Date = NOW) => new Date(from.getTime() - days * DAY).toISOString();

let h: Harness;
beforeEach(() => {
  h = harness();
  h.setNow(NOW);
  const user = h.store.db.prepare(
    `INSERT INTO users (id, first_name, last_name, email, cell, gender, ref_code, password_hash, created_at)
     VALUES (?, 'T', 'U', ?, '0820000000', 'male', ?, '!', ?)`,
  );
  user.run('a'.repeat(32), 'a@example.com', 'AAAAAA', daysAgo(90));
  user.run('b'.repeat(32), 'b@example.com', 'BBBBBB', daysAgo(90));
});
afterEach(() => h.close());

function valuation(userId: string, days: number, offer: number | null) {
  h.store.db
    .prepare('INSERT INTO valuations (user_id, created_at, offer_amount) VALUES (?, ?, ?)')
    .run(userId, daysAgo(days), offer);
}

function wish(userId: string, stockId: string) {
  h.store.db
    .prepare('INSERT INTO wishlist (user_id, stock_id, created_at) VALUES (?, ?, ?)')
    .run(userId, stockId, daysAgo(1));
}

const home = (userId: string) => h.postJson(PATHS.home, { homevalues: 'true', zvuserid: userId });

describe('home figures', () => {
  test('count and sum the last 30 days for everyone, and all of this user’s own rows', async () => {
    const a = 'a'.repeat(32);
    const b = 'b'.repeat(32);
    // Three rows fall inside the window. The null offer counts as a car but adds no money, so the
    // sum is 150 000 + 1 084 500 = 1 234 500. The 40-day-old row is left out there, yet still
    // counts among this user's own two.
    valuation(a, 10, 150_000);
    valuation(b, 10, 1_084_500);
    valuation(b, 2, null);
    valuation(a, 40, 999_000);
    wish(a, 'ST100');
    wish(a, 'ST200');
    wish(b, 'ST100');

    const reply = await home(a);
    expect(Object.keys(reply)).toEqual(['CarsValued', 'AmountValuedToday', 'CarsImSelling', 'WishListAmount']);
    expect(reply).toEqual({
      CarsValued: '3',
      AmountValuedToday: 'R 1 234 500',
      CarsImSelling: '2',
      WishListAmount: '2',
    });
  });

  test('rows leave the window as time passes', async () => {
    valuation('a'.repeat(32), 10, 100_000);
    // The row was 10 days old at NOW, so it is 29 days old here and still counted; two days later
    // it is 31 days old and gone.
    h.setNow(new Date(NOW.getTime() + 19 * DAY));
    expect((await home('')).CarsValued).toBe('1');
    h.setNow(new Date(NOW.getTime() + 21 * DAY));
    expect(await home('')).toMatchObject({ CarsValued: '0', AmountValuedToday: 'R 0' });
  });

  // These ids match no rows, so the personal figures are '0' while the shared ones stay filled.
  test.each([[''], ['   '], ['f'.repeat(32)], ["' OR 1=1 --"]])('user id %j has no figures of its own', async (id) => {
    valuation('a'.repeat(32), 1, 5_000);
    wish('a'.repeat(32), 'ST1');
    expect(await home(id)).toEqual({
      CarsValued: '1',
      AmountValuedToday: 'R 5 000',
      CarsImSelling: '0',
      WishListAmount: '0',
    });
  });

  test('a request without homevalues=true gets an error, not figures', async () => {
    expect(await h.postJson(PATHS.home, { zvuserid: 'a'.repeat(32) })).toEqual({ Error: 'Unknown request' });
  });
});

test.each([
  [0, 'R 0'],
  [999, 'R 999'],
  [1000, 'R 1 000'],
  [100000, 'R 100 000'],
  [1234500, 'R 1 234 500'],
  [12345678.6, 'R 12 345 679'],
])('formatRand(%d) is %j', (amount, text) => {
  expect(formatRand(amount)).toBe(text);
});
