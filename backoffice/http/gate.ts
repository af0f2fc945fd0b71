// At most so many tasks of one kind at once (parsing and storing uploads), the rest waiting their
// turn in order, and a bounded number of them: beyond it a task is refused at once.

export interface GateSettings {
  /** Tasks running at once at most. */
  readonly concurrency: number;
  /** Tasks waiting for a turn at most; 0 refuses any task that cannot start at once. */
  readonly queue: number;
}

/** Refusal when every turn is taken and the queue is full; the message can be shown as it is. */
export class GateFull extends Error {
  constructor() {
    super('The service is busy. Please try again in a moment.');
    this.name = 'GateFull';
  }
}

export class Gate {
  readonly settings: GateSettings;
  #running = 0;
  readonly #waiting: Array<() => void> = [];

  constructor(settings: GateSettings) {
    if (!Number.isInteger(settings.concurrency) || settings.concurrency < 1)
      throw new RangeError(`concurrency must be at least 1: ${settings.concurrency}`);
    if (!Number.isInteger(settings.queue) || settings.queue < 0)
      throw new RangeError(`queue must be 0 or more: ${settings.queue}`);
    this.settings = settings;
  }

  get running(): number {
    return this.#running;
  }

  get waiting(): number {
    return this.#waiting.length;
  }

  /** Runs `task` once a turn is free; rejects with GateFull, without running it, when none will be. */
  async run<T>(task: () => Promise<T>): Promise<T> {
    if (this.#running >= this.settings.concurrency) {
      if (this.#waiting.length >= this.settings.queue) throw new GateFull();
      // The turn is handed over by the task that ends, so #running already counts this one.
      await new Promise<void>((resolve) => this.#waiting.push(resolve));
    } else {
      this.#running++;
    }
    try {
      return await task();
    } finally {
      const next = this.#waiting.shift();
      if (next === undefined) this.#running--;
      else next();
    }
  }
}

/** At most `max` tasks under way per key (a client), counted from `enter` to `leave`. */
export class PerKey {
  readonly #max: number;
  readonly #counts = new Map<string, number>();

  constructor(max: number) {
    if (!Number.isInteger(max) || max < 1) throw new RangeError(`max must be at least 1: ${max}`);
    this.#max = max;
  }

  /** Counts one more for `key`; false, counting nothing, when it has its `max` already. */
  enter(key: string): boolean {
    const count = this.#counts.get(key) ?? 0;
    if (count >= this.#max) return false;
    this.#counts.set(key, count + 1);
    return true;
  }

  leave(key: string): void {
    const count = (this.#counts.get(key) ?? 0) - 1;
    if (count > 0) this.#counts.set(key, count);
    else this.#counts.delete(key);
  }

  /** Keys with a task under way; a key leaves when its last task does. */
  get size(): number {
    return this.#counts.size;
  }
}
