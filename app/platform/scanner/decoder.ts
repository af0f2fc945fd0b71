// The scanner view's side of the decoder's worker: started by the first scan, kept for the page.
import { PlatformError } from '../error.ts';
import type { ScanResult } from './definitions.ts';
import type { DecodeReply, DecodeTask } from './protocol.ts';

export interface Decoder {
  /** Decodes a camera frame; the bitmap is handed over to the worker, which closes it. */
  frame(image: ImageBitmap): Promise<ScanResult[]>;
  /** Decodes a picture file. */
  picture(image: Blob): Promise<ScanResult[]>;
}

const STOPPED = 'The barcode reader stopped.';

/** Starts a worker and resolves once its decoder is ready. */
export function startDecoder(worker: Worker): Promise<Decoder> {
  let last = 0;
  const waiting = new Map<number, { resolve(results: ScanResult[]): void; reject(error: Error): void }>();
  worker.addEventListener('message', (event: MessageEvent<DecodeReply>) => {
    const reply = event.data;
    const asker = waiting.get(reply.id);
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
  const ask = (task: DecodeTask, transfer: Transferable[] = []) =>
    new Promise<ScanResult[]>((resolve, reject) => {
      if (stopped) throw new Error(STOPPED);
      const id = ++last;
      waiting.set(id, { resolve, reject });
      worker.postMessage({ ...task, id }, transfer);
    });
  const decoder: Decoder = {
    frame: (image) => ask({ kind: 'frame', image }, [image]),
    picture: (image) => ask({ kind: 'picture', image }),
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
