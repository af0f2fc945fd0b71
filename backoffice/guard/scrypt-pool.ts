// Password hashing off the libuv thread pool. Node's async scrypt runs on the same four threads
// as every file read, so a flood of sign-ins made photo reads wait seconds; here each hash runs
// synchronously in a worker thread of a small pool of our own, and callers beyond it queue.
import type { ScryptOptions } from 'node:crypto';
import { Worker } from 'node:worker_threads';

// Plain CommonJS evaluated in the worker, so the same code runs from the TypeScript sources under
// test and from the compiled build, with no file of its own to locate.
const WORKER_SOURCE = `
const { parentPort } = require('node:worker_threads');
const { scryptSync } = require('node:crypto');
parentPort.on('message', ({ password, salt, keyLength, options }) => {
  let reply;
  try {
    reply = { key: scryptSync(password, salt, keyLength, options) };
  } catch (error) {
    reply = { error: error instanceof Error ? error.message : String(error) };
  }
  parentPort.postMessage(reply);
});
`;

export interface PoolSettings {
  /** Worker threads at most, each computing one hash at a time. */
  readonly threads: number;
  /** Hashes waiting for a thread at most; beyond it a request is refused at once. */
  readonly queue: number;
}

/** Refusal when every thread is busy and the queue is full; the message can be shown as it is. */
export class HashingBusy extends Error {
  constructor() {
    super('The service is busy. Please try again in a moment.');
    this.name = 'HashingBusy';
  }
}

interface Job {
  readonly password: string;
  readonly salt: Buffer;
  readonly keyLength: number;
  readonly options: ScryptOptions;
  resolve(key: Buffer): void;
  reject(error: Error): void;
}

interface Slot {
  readonly worker: Worker;
  job: Job | undefined;
}

export class ScryptPool {
  readonly settings: PoolSettings;
  readonly #slots: Slot[] = [];
  readonly #waiting: Job[] = [];
  #closed = false;

  constructor(settings: PoolSettings) {
    if (!Number.isInteger(settings.threads) || settings.threads < 1)
      throw new RangeError(`threads must be at least 1: ${settings.threads}`);
    if (!Number.isInteger(settings.queue) || settings.queue < 0)
      throw new RangeError(`queue must be 0 or more: ${settings.queue}`);
    this.settings = settings;
  }

  /** Hashes being computed now. */
  get running(): number {
    return this.#slots.filter((slot) => slot.job !== undefined).length;
  }

  /** Hashes waiting for a thread. */
  get queued(): number {
    return this.#waiting.length;
  }

  /** scrypt of `password` (as given: normalise before), rejecting with HashingBusy when full. */
  derive(password: string, salt: Buffer, keyLength: number, options: ScryptOptions): Promise<Buffer> {
    return new Promise<Buffer>((resolve, reject) => {
      if (this.#closed) throw new Error('the hashing pool is closed');
      const job: Job = { password, salt, keyLength, options, resolve, reject };
      const slot = this.#slots.find((s) => s.job === undefined) ?? this.#spawn();
      if (slot !== undefined) this.#run(slot, job);
      else if (this.#waiting.length < this.settings.queue) this.#waiting.push(job);
      else throw new HashingBusy();
    });
  }

  /** Ends every thread; queued and running hashes are refused. */
  async close(): Promise<void> {
    this.#closed = true;
    const gone = new Error('the hashing pool is closed');
    for (const job of this.#waiting.splice(0)) job.reject(gone);
    await Promise.all(
      this.#slots.splice(0).map((slot) => {
        slot.job?.reject(gone);
        return slot.worker.terminate();
      }),
    );
  }

  #spawn(): Slot | undefined {
    if (this.#slots.length >= this.settings.threads) return undefined;
    const slot: Slot = { worker: new Worker(WORKER_SOURCE, { eval: true }), job: undefined };
    slot.worker.on('message', (reply: { key?: Uint8Array; error?: string }) => {
      const job = slot.job;
      slot.job = undefined;
      if (reply.key !== undefined)
        job?.resolve(Buffer.from(reply.key.buffer, reply.key.byteOffset, reply.key.byteLength));
      else job?.reject(new Error(reply.error ?? 'scrypt failed'));
      this.#next(slot);
    });
    // A thread that dies takes only its own hash with it; the next caller gets a fresh thread.
    const lost = (error: Error) => {
      const index = this.#slots.indexOf(slot);
      if (index < 0) return;
      this.#slots.splice(index, 1);
      slot.job?.reject(error);
      slot.job = undefined;
      const waiting = this.#waiting.shift();
      if (waiting === undefined) return;
      const fresh = this.#spawn();
      if (fresh === undefined) this.#waiting.unshift(waiting);
      else this.#run(fresh, waiting);
    };
    slot.worker.on('error', lost);
    slot.worker.on('exit', (code) => lost(new Error(`hashing thread stopped (exit code ${code})`)));
    this.#slots.push(slot);
    return slot;
  }

  #run(slot: Slot, job: Job): void {
    slot.job = job;
    // A thread at work keeps the process alive until its answer is in; an idle one does not.
    slot.worker.ref();
    slot.worker.postMessage({
      password: job.password,
      salt: job.salt,
      keyLength: job.keyLength,
      options: job.options,
    });
  }

  #next(slot: Slot): void {
    const job = this.#waiting.shift();
    if (job === undefined) slot.worker.unref();
    else this.#run(slot, job);
  }
}
