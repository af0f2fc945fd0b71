/*
 * Drives Gate with tasks that end only when the test says so, which makes every handover of a turn
 * observable. Tasks built by held log their name on starting, settle lets pending promise
 * callbacks run, and the tests then compare the log with the gate's two counters.
 */
import { describe, expect, test } from 'vitest';
import { Gate, GateFull } from './gate.ts';

/** A task that runs until `finish` is called, recording when it started. */
function held(log: string[], name: string) {
  let finish: (fail?: Error) => void = () => {};
  const task = () =>
    new Promise<string>((resolve, reject) => {
      log.push(name);
      finish = (fail) => (fail ? reject(fail) : resolve(name));
    });
  // The wrapper looks up finish at call time; returning the variable itself would hand out the
  // initial no-op for good.
  return { task, finish: (fail?: Error) => finish(fail) };
}

/**
 * Immediates fire after the microtask queue has drained, so a handover set off by finish has
 * reached the next task by then.
 */
const settle = () => new Promise((resolve) => setImmediate(resolve));

describe('Gate', () => {
  test('runs at most its concurrency at once, the rest in the order they came, and refuses past the queue', async () => {
    const gate = new Gate({ concurrency: 2, queue: 2 });
    const started: string[] = [];
    const tasks = ['a', 'b', 'c', 'd'].map((name) => held(started, name));
    const outcomes = Promise.allSettled(tasks.map(({ task }) => gate.run(task)));
    // The map above has already taken both turns and both queue places, as run does its counting
    // before its first await, so a fifth task is refused.
    await expect(gate.run(async () => 'e')).rejects.toBeInstanceOf(GateFull);
    await settle();
    expect(started).toEqual(['a', 'b']);
    expect([gate.running, gate.waiting]).toEqual([2, 2]);

    tasks[1]?.finish();
    await settle();
    expect(started).toEqual(['a', 'b', 'c']);
    // A task that fails gives up its turn all the same.
    tasks[0]?.finish(new Error('broken upload'));
    await settle();
    expect(started).toEqual(['a', 'b', 'c', 'd']);
    tasks[2]?.finish();
    tasks[3]?.finish();
    // allSettled keeps the order of the calls, not of finishing: a is first and rejected although
    // b ended before it.
    expect((await outcomes).map((o) => o.status)).toEqual(['rejected', 'fulfilled', 'fulfilled', 'fulfilled']);
    expect([gate.running, gate.waiting]).toEqual([0, 0]);
    expect(await gate.run(async () => 'free again')).toBe('free again');
  });

  test('with no queue, a task that cannot start at once is refused without running', async () => {
    const gate = new Gate({ concurrency: 1, queue: 0 });
    const started: string[] = [];
    const first = held(started, 'first');
    const running = gate.run(first.task);
    let ran = false;
    await expect(
      gate.run(async () => {
        ran = true;
      }),
    ).rejects.toThrow('busy');
    expect(ran).toBe(false);
    first.finish();
    expect(await running).toBe('first');
  });

  test.each([[{ concurrency: 0, queue: 1 }], [{ concurrency: 1.5, queue: 1 }], [{ concurrency: 1, queue: -1 }]])(
    'refuses the settings %j',
    (settings) => {
      expect(() => new Gate(settings)).toThrow(RangeError);
    },
  );
});
