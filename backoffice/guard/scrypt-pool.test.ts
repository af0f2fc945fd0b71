/*
 * Runs the pool with real worker threads and compares its keys with scryptSync on the same input.
 * Each test makes its pools through one helper that records them, and a hook closes them after the
 * test. Thread and queue counts are kept small so that a handful of calls fills a pool.
 */
import { randomBytes, scryptSync } from 'node:crypto';
import { afterEach, describe, expect, test } from 'vitest';
import { HashingBusy, ScryptPool } from './scrypt-pool.ts';

const FAST = { N: 1024, r: 8, p: 1 };
const pools: ScryptPool[] = [];
const pool = (threads: number, queue: number) => {
  const made = new ScryptPool({ threads, queue });
  pools.push(made);
  return made;
};
afterEach(async () => {
  // splice(0) empties the shared list as it hands the pools over, so no later test closes them
  // again.
  await Promise.all(pools.splice(0).map((p) => p.close()));
});

describe('ScryptPool', () => {
  test.each([
    ['Pa55 wörd', 32, FAST],
    ['', 16, { N: 16, r: 1, p: 1 }],
    ['x'.repeat(5000), 64, { N: 2048, r: 4, p: 2 }],
  ])('derives what scrypt derives for %j', async (password, keyLength, options) => {
    const salt = randomBytes(16);
    const key = await pool(2, 10).derive(password, salt, keyLength, options);
    // The worker's reply arrives as a plain Uint8Array, which the pool wraps as a Buffer again.
    expect(Buffer.isBuffer(key)).toBe(true);
    expect(key.equals(scryptSync(password, salt, keyLength, options))).toBe(true);
  });

  test('runs at most its threads at once, queues up to its queue, and refuses beyond', async () => {
    const p = pool(2, 3);
    const salt = randomBytes(16);
    const jobs = Array.from({ length: 5 }, (_, i) => p.derive(`pw${i}`, salt, 32, FAST));
    // derive places a job before it returns, so the counts are exact without any await: two on
    // threads, three waiting.
    expect([p.running, p.queued]).toEqual([2, 3]);
    await expect(p.derive('one too many', salt, 32, FAST)).rejects.toBeInstanceOf(HashingBusy);
    const keys = await Promise.all(jobs);
    keys.forEach((key, i) => {
      // A separate password per job shows that each caller gets its own key, even when threads are
      // reused.
      expect(key.equals(scryptSync(`pw${i}`, salt, 32, FAST))).toBe(true);
    });
    expect([p.running, p.queued]).toEqual([0, 0]);
  });

  test('a hash that scrypt refuses is rejected, and the pool goes on working', async () => {
    const p = pool(1, 5);
    const salt = randomBytes(16);
    // N must be a power of two, so scryptSync throws on 1000. The worker catches that and replies
    // with the message, so its thread survives to run the queued `good`.
    const bad = p.derive('x', salt, 32, { N: 1000, r: 8, p: 1 });
    const good = p.derive('x', salt, 32, FAST);
    await expect(bad).rejects.toThrow(/N|invalid|power/i);
    expect((await good).equals(scryptSync('x', salt, 32, FAST))).toBe(true);
  });

  test('closing refuses what is queued or running', async () => {
    const p = pool(1, 5);
    const salt = randomBytes(16);
    // allSettled attaches its handlers before close rejects both jobs, so neither rejection goes
    // unhandled. 'a' holds the only thread and 'b' waits.
    const outcomes = Promise.allSettled([
      p.derive('a', salt, 32, { N: 1 << 15, r: 8, p: 1 }),
      p.derive('b', salt, 32, FAST),
    ]);
    await p.close();
    for (const outcome of await outcomes) {
      expect(outcome.status).toBe('rejected');
      expect(String((outcome as PromiseRejectedResult).reason)).toMatch(/closed/);
    }
    await expect(p.derive('c', salt, 32, FAST)).rejects.toThrow(/closed/);
  });

  test.each([
    { threads: 0, queue: 1 },
    { threads: 1.5, queue: 1 },
    { threads: 1, queue: -1 },
  ])('refuses the settings %j', (settings) => {
    // The constructor checks the settings before any thread exists; a queue of 0 would be
    // accepted, -1 is not.
    expect(() => new ScryptPool(settings)).toThrow(RangeError);
  });
});
