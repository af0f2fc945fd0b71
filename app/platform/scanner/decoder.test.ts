// The scanner view's side of the decoder's worker, over a worker that answers when told to.
import { afterEach, describe, expect, test, vi } from 'vitest';
import { PlatformError } from '../error.ts';
import { loadDecoder, startDecoder } from './decoder.ts';
import type { ScanResult } from './definitions.ts';
import type { DecodeReply, DecodeRequest } from './protocol.ts';

/**
 * Extending EventTarget gives the fake the `addEventListener` that `startDecoder` calls and lets
 * `reply` deliver through the same `message` listener as a real worker. Only warm-ups are answered
 * unasked; any other request waits until a test calls `reply`, which is how the tests choose the
 * order of answers.
 */
class FakeWorker extends EventTarget {
  /**
   * Reaches the workers that `loadDecoder` constructs itself, which a test has no other handle on.
   */
  static made: FakeWorker[] = [];
  sent: { request: DecodeRequest; transfer: Transferable[] }[] = [];
  ended = false;
  /** Answers a warm-up at once: with an error while `failWarmUps` lasts. */
  constructor(readonly failWarmUps = 0) {
    super();
    FakeWorker.made.push(this);
  }
  postMessage(request: DecodeRequest, transfer: Transferable[] = []): void {
    this.sent.push({ request, transfer });
    if (request.kind !== 'warm-up') return;
    // Answering in a microtask lets `postMessage` return before the reply arrives, as it does with
    // a real worker.
    queueMicrotask(() =>
      this.reply(this.failWarmUps > 0 ? { id: request.id, error: 'no wasm' } : { id: request.id, results: [] }),
    );
  }
  reply(data: DecodeReply): void {
    this.dispatchEvent(new MessageEvent('message', { data }));
  }
  terminate(): void {
    this.ended = true;
  }
  asWorker(): Worker {
    return this as unknown as Worker;
  }
}

const read = (text: string): ScanResult[] => [{ kind: 'barcode', format: 'Code128', text, bytesHex: '' }];
/**
 * Read it straight after the request it is meant for, since the next message replaces it. The 0
 * for an empty list matches no request, because ids start at 1.
 */
const lastId = (worker: FakeWorker) => worker.sent.at(-1)?.request.id ?? 0;

afterEach(() => {
  vi.unstubAllGlobals();
  FakeWorker.made = [];
});

describe('the decoder bridge', () => {
  test('answers each request with its own reply, in whatever order they come, and hands frames over', async () => {
    const worker = new FakeWorker();
    const decoder = await startDecoder(worker.asWorker());
    const frame = { width: 4, height: 4 } as ImageBitmap;
    const fromFrame = decoder.frame(frame);
    // The warm-up took id 1, so this frame has 2 and the picture below 3; answering 3 before 2
    // shows that replies are matched by id, not by order.
    const frameId = lastId(worker);
    const fromPicture = decoder.picture(new Blob(['png']));
    worker.reply({ id: lastId(worker), results: read('picture') });
    worker.reply({ id: frameId, results: read('frame') });
    expect(await fromFrame).toEqual(read('frame'));
    expect(await fromPicture).toEqual(read('picture'));
    expect(worker.sent.find((s) => s.request.kind === 'frame')?.transfer).toEqual([frame]);
    // Nobody answers this request, so its promise stays pending and is not awaited.
    void decoder.frame(frame, -16);
    expect(worker.sent.at(-1)?.request).toMatchObject({ kind: 'frame', turn: -16 });
  });

  test("a picture's progress reaches its own asker, and an abort tells the worker to stop that picture", async () => {
    const worker = new FakeWorker();
    const decoder = await startDecoder(worker.asWorker());
    const steps: string[] = [];
    const stopping = new AbortController();
    const picture = decoder.picture(new Blob(['png']), {
      progress: (done, of) => steps.push(`${done}/${of}`),
      signal: stopping.signal,
    });
    const id = lastId(worker);
    const other = decoder.picture(new Blob(['png']));
    const otherId = lastId(worker);
    // A progress reply leaves the asker registered, so the same id can still receive its results
    // afterwards.
    worker.reply({ id, progress: { done: 1, of: 9 } });
    worker.reply({ id: otherId, progress: { done: 5, of: 9 } });
    worker.reply({ id, progress: { done: 2, of: 9 } });
    // Abort listeners run synchronously, so the stop message is already the last one sent on the
    // next line. Aborting does not settle the picture's promise; the reply with its id does.
    stopping.abort();
    expect(worker.sent.at(-1)?.request).toEqual({ kind: 'stop', id });
    worker.reply({ id, results: [] });
    worker.reply({ id: otherId, results: read('other') });
    expect(await picture).toEqual([]);
    expect(steps).toEqual(['1/9', '2/9']);
    expect(await other).toEqual(read('other'));
  });

  test('a failed decode rejects that request alone', async () => {
    const worker = new FakeWorker();
    const decoder = await startDecoder(worker.asWorker());
    const broken = decoder.picture(new Blob(['?']));
    worker.reply({ id: lastId(worker), error: 'unreadable' });
    await expect(broken).rejects.toThrow('unreadable');
    const next = decoder.picture(new Blob(['png']));
    worker.reply({ id: lastId(worker), results: read('next') });
    expect(await next).toEqual(read('next'));
  });

  test('a worker that breaks rejects what waits for it and whatever is asked later', async () => {
    const worker = new FakeWorker();
    const decoder = await startDecoder(worker.asWorker());
    const waiting = decoder.frame({} as ImageBitmap);
    worker.dispatchEvent(new Event('error'));
    await expect(waiting).rejects.toThrow('The barcode reader stopped.');
    // `ask` throws inside its promise's executor, so the caller gets a rejection rather than a
    // synchronous exception.
    await expect(decoder.picture(new Blob(['png']))).rejects.toThrow('The barcode reader stopped.');
  });

  test('a decoder that cannot start is reported as unavailable and started afresh by the next scan', async () => {
    let failures = 1;
    vi.stubGlobal(
      'Worker',
      class extends FakeWorker {
        constructor() {
          // The post-decrement passes 1 to the first worker, whose warm-up fails, and 0 to the
          // second, whose warm-up succeeds.
          super(failures--);
        }
      },
    );
    const first = await loadDecoder().catch((error: unknown) => error);
    expect(first).toBeInstanceOf(PlatformError);
    expect(first).toMatchObject({ code: 'unavailable', message: 'The barcode reader could not be loaded.' });
    expect(FakeWorker.made[0]?.ended).toBe(true);
    await expect(loadDecoder()).resolves.toBeDefined();
    expect(FakeWorker.made).toHaveLength(2);
    // A successful start stays cached in the module, beyond this test too: a later test calling
    // `loadDecoder` would get this same decoder.
    expect(loadDecoder()).toBe(loadDecoder());
  });
});
