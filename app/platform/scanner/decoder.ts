// The scanner view's side of the decoder's worker: started by the first scan, kept for the page.
import { PlatformError } from '../error.ts';
import type { ScanResult } from './definitions.ts';
import type { DecodeReply, DecodeRequest, DecodeTask } from './protocol.ts';

export interface Decoder {
  /**
   * Decodes a camera frame, turned within its bounds by `turn` degrees when given; the bitmap is
   * handed over to the worker, which closes it.
   */
  frame(image: ImageBitmap, turn?: number): Promise<ScanResult[]>;
  /**
   * Decodes a picture file. A picture that gives nothing at once is tried harder (full size,
   * turned), which `progress` follows; an aborted `signal` stops that, answering with nothing.
   */
  picture(image: Blob, options?: PictureOptions): Promise<ScanResult[]>;
}

export interface PictureOptions {
  progress?: (done: number, of: number) => void;
  signal?: AbortSignal;
}

const STOPPED = 'The barcode reader stopped.';

/** Starts a worker and resolves once its decoder is ready. */
export function startDecoder(worker: Worker): Promise<Decoder> {
  let last = 0;
  type Asker = {
    resolve(results: ScanResult[]): void;
    reject(error: Error): void;
    progress?: PictureOptions['progress'];
  };
  const waiting = new Map<number, Asker>();
  worker.addEventListener('message', (event: MessageEvent<DecodeReply>) => {
    const reply = event.data;
    const asker = waiting.get(reply.id);
    if ('progress' in reply) {
      asker?.progress?.(reply.progress.done, reply.progress.of);
      return;
    }
    waiting.delete(reply.id);
    if ('error' in reply) asker?.reject(new Error(reply.error));
    else asker?.resolve(reply.results);
  });
  let stopped = false;
  // The worker's script could not be loaded or broke: nothing waiting will be answered.
  worker.addEventListener('error', (event) => {
    event.preventDefault();
    stopped = true;
    for (const asker of waiting.values()) asker.reject(new Error(STOPPED));
    waiting.clear();
  });
  const ask = (task: DecodeTask, transfer: Transferable[] = [], options: PictureOptions = {}) =>
    new Promise<ScanResult[]>((resolve, reject) => {
      if (stopped) throw new Error(STOPPED);
      const id = ++last;
      waiting.set(id, { resolve, reject, progress: options.progress });
      worker.postMessage({ ...task, id } satisfies DecodeRequest, transfer);
      const { signal } = options;
      if (!signal) return;
      // The worker answers a stopped picture itself, with what it found before the stop.
      const stop = () => worker.postMessage({ kind: 'stop', id } satisfies DecodeRequest);
      if (signal.aborted) stop();
      else signal.addEventListener('abort', stop, { once: true });
    });
  const decoder: Decoder = {
    frame: (image, turn) => ask({ kind: 'frame', image, ...(turn ? { turn } : {}) }, [image]),
    picture: (image, options) => ask({ kind: 'picture', image }, [], options),
  };
  return ask({ kind: 'warm-up' }).then(
    () => decoder,
    (error: unknown) => {
      worker.terminate();
      throw error;
    },
  );
}

let loading: Promise<Decoder> | undefined;

/** The decoder, started once per page; a failed start is tried again by the next scan. */
export function loadDecoder(): Promise<Decoder> {
  loading ??= Promise.resolve()
    .then(() =>
      startDecoder(
        new Worker(new URL('./scanner-decoder.worker.ts', import.meta.url), {
          type: 'module',
          name: 'scanner-decoder',
        }),
      ),
    )
    .catch((error: unknown) => {
      loading = undefined;
      throw new PlatformError('unavailable', 'The barcode reader could not be loaded.', { cause: error });
    });
  return loading;
}
