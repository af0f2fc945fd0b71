// The decoder's worker: frames and pictures are turned into pixels and decoded here, off the
// thread that draws the camera view. A picture that gives nothing is tried again at full size,
// then turned, for as long as `TURNS_TIME_MS` allows or until the view says stop. A frame is
// decoded as the view sent it, or turned when the view asks (see frames.ts).
import { errorMessage } from '../error.ts';
import { decode, decodeTurned, TURNS, warmUp } from './decode.ts';
import type { ScanResult } from './definitions.ts';
import { type DecodeReply, type DecodeRequest, decodeSize, fullSize, TURNS_TIME_MS } from './protocol.ts';
import { greyOf, turned } from './turn.ts';

let canvas: OffscreenCanvas | undefined;

/** The pixels of a bitmap at the given size, drawn on `on` (the shared canvas when absent). */
function pixels(bitmap: ImageBitmap, size = decodeSize(bitmap.width, bitmap.height), on?: OffscreenCanvas) {
  const { width, height } = size;
  if (width === 0 || height === 0) return undefined;
  canvas ??= new OffscreenCanvas(width, height);
  const target = on ?? canvas;
  target.width = width;
  target.height = height;
  const context = target.getContext('2d', { willReadFrequently: true });
  if (!context) return undefined;
  context.drawImage(bitmap, 0, 0, width, height);
  return context.getImageData(0, 0, width, height);
}

/** Pictures still wanted, by request id. */
const pictures = new Set<number>();

async function picture(id: number, file: Blob): Promise<ScanResult[]> {
  let bitmap: ImageBitmap;
  try {
    bitmap = await createImageBitmap(file);
  } catch {
    // A format the browser cannot draw may still be one the decoder reads.
    return decode(file);
  }
  try {
    const reduced = pixels(bitmap);
    if (!reduced) return decode(file);
    const found = await decode(reduced);
    const full = fullSize(bitmap.width, bitmap.height);
    const larger = full.width > reduced.width;
    const of = TURNS.length + (larger ? 1 : 0);
    if (found.length > 0 || !pictures.has(id)) return found;
    if (larger) {
      postMessage({ id, progress: { done: 0, of } } satisfies DecodeReply);
      // A canvas of its own, dropped with its pixels once read: the shared one stays small.
      const atFull = await decode(pixels(bitmap, full, new OffscreenCanvas(1, 1)) ?? reduced);
      if (atFull.length > 0) return atFull;
    }
    return await decodeTurned(reduced, {
      stopped: () => !pictures.has(id),
      until: performance.now() + TURNS_TIME_MS,
      progress: (done) => postMessage({ id, progress: { done: done + of - TURNS.length, of } } satisfies DecodeReply),
    });
  } finally {
    bitmap.close();
  }
}

async function answer(request: DecodeRequest): Promise<DecodeReply | undefined> {
  try {
    switch (request.kind) {
      case 'warm-up':
        await warmUp();
        return { id: request.id, results: [] };
      case 'frame': {
        const image = pixels(request.image);
        request.image.close();
        if (!image) return { id: request.id, results: [] };
        const look = request.turn ? turned(greyOf(image), request.turn, true) : image;
        return { id: request.id, results: await decode(look) };
      }
      case 'picture':
        pictures.add(request.id);
        try {
          return { id: request.id, results: await picture(request.id, request.image) };
        } finally {
          pictures.delete(request.id);
        }
      case 'stop':
        pictures.delete(request.id);
        return undefined;
    }
  } catch (error) {
    return { id: request.id, error: errorMessage(error) };
  }
}

addEventListener('message', (event: MessageEvent<DecodeRequest>) => {
  void answer(event.data).then((reply) => reply && postMessage(reply));
});
