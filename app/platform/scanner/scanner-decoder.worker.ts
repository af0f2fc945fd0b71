// The decoder's worker: frames and pictures are turned into pixels and decoded here, off the
// thread that draws the camera view.
import { errorMessage } from '../error.ts';
import { decode, warmUp } from './decode.ts';
import { type DecodeReply, type DecodeRequest, decodeSize } from './protocol.ts';

let canvas: OffscreenCanvas | undefined;

/** The pixels of a bitmap, at most `MAX_DECODE_SIDE` on its longer side. */
function pixels(bitmap: ImageBitmap): ImageData | undefined {
  const { width, height } = decodeSize(bitmap.width, bitmap.height);
  if (width === 0 || height === 0) return undefined;
  canvas ??= new OffscreenCanvas(width, height);
  canvas.width = width;
  canvas.height = height;
  const context = canvas.getContext('2d', { willReadFrequently: true });
  if (!context) return undefined;
  context.drawImage(bitmap, 0, 0, width, height);
  return context.getImageData(0, 0, width, height);
}

async function picture(file: Blob): Promise<ImageData | Blob> {
  try {
    const bitmap = await createImageBitmap(file);
    const image = pixels(bitmap);
    bitmap.close();
    return image ?? file;
  } catch {
    // A format the browser cannot draw may still be one the decoder reads.
    return file;
  }
}

async function answer(request: DecodeRequest): Promise<DecodeReply> {
  try {
    switch (request.kind) {
      case 'warm-up':
        await warmUp();
        return { id: request.id, results: [] };
      case 'frame': {
        const image = pixels(request.image);
        request.image.close();
        return { id: request.id, results: image ? await decode(image) : [] };
      }
      case 'picture':
        return { id: request.id, results: await decode(await picture(request.image)) };
    }
  } catch (error) {
    return { id: request.id, error: errorMessage(error) };
  }
}

addEventListener('message', (event: MessageEvent<DecodeRequest>) => {
  void answer(event.data).then((reply) => postMessage(reply));
});
