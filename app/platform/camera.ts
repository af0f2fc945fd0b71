/**
 * The camera and the photo gallery. In the browser both are a file input: with `capture` it
 * opens the camera, without it the gallery. The picture is turned upright, scaled to fit the
 * requested size, re-encoded as JPEG at the requested quality and kept in the photo store.
 */
import { keepPhoto } from './photo-store.ts';

export interface CaptureOptions {
  /** JPEG quality in percent (1 to 100). */
  quality: number;
  /** Largest width and height in pixels; a smaller picture is not enlarged. */
  size: number;
  source: 'camera' | 'gallery';
}

export type CaptureResult = { ok: true; address: string } | { ok: false; message: string };

export const CANCELLED = 'No picture was chosen.';

function pick(source: CaptureOptions['source']): Promise<File | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    if (source === 'camera') input.setAttribute('capture', 'environment');
    input.hidden = true;
    const done = (file: File | null) => {
      input.remove();
      resolve(file);
    };
    input.addEventListener('change', () => done(input.files?.[0] ?? null), { once: true });
    input.addEventListener('cancel', () => done(null), { once: true });
    document.body.append(input);
    input.click();
  });
}

/** Scales a picture into a `size` x `size` box and encodes it as JPEG. */
export async function encodePicture(file: Blob, quality: number, size: number): Promise<Blob> {
  const bitmap = await createImageBitmap(file, { imageOrientation: 'from-image' });
  const scale = Math.min(1, size / Math.max(bitmap.width, bitmap.height));
  const width = Math.max(1, Math.round(bitmap.width * scale));
  const height = Math.max(1, Math.round(bitmap.height * scale));
  const canvas = new OffscreenCanvas(width, height);
  const context = canvas.getContext('2d');
  if (!context) throw new Error('This device cannot process pictures.');
  context.drawImage(bitmap, 0, 0, width, height);
  bitmap.close();
  const q = Math.min(100, Math.max(1, quality)) / 100;
  return canvas.convertToBlob({ type: 'image/jpeg', quality: q });
}

export async function capturePhoto(options: CaptureOptions): Promise<CaptureResult> {
  const file = await pick(options.source);
  if (!file) return { ok: false, message: CANCELLED };
  try {
    const picture = await encodePicture(file, options.quality, options.size);
    return { ok: true, address: await keepPhoto(picture) };
  } catch (error) {
    const reason = error instanceof Error ? error.message : String(error);
    return { ok: false, message: `The picture could not be read (${reason}).` };
  }
}
