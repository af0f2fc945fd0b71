/*
 * Gets a picture through a temporary file input, redraws it on an offscreen canvas as a scaled
 * JPEG and hands that to the photo store. Each stage waits for the one before, and a failure on
 * the way leaves as a PlatformError.
 */
import { errorMessage, PlatformError } from '../error.ts';
import { photoStore } from '../photo-store/index.ts';
import type { Camera, PhotoOptions } from './definitions.ts';

const NO_PICTURE = 'No picture was chosen.';

function pick(source: PhotoOptions['source']): Promise<File | null> {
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
    // Without this a closed chooser would leave the promise pending and the hidden input in the
    // page.
    input.addEventListener('cancel', () => done(null), { once: true });
    document.body.append(input);
    input.click();
  });
}

/** Scales a picture into a `size` x `size` box and encodes it as JPEG. */
async function encodePicture(file: Blob, quality: number, size: number): Promise<Blob> {
  const bitmap = await createImageBitmap(file, { imageOrientation: 'from-image' });
  // With size 1000, 4000 x 3000 gives 0.25 and so 1000 x 750; 800 x 600 stays at 1.
  const scale = Math.min(1, size / Math.max(bitmap.width, bitmap.height));
  // A very narrow picture could round to 0 pixels, so each side keeps at least 1.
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

export const webCamera: Camera = {
  async getPhoto(options) {
    const file = await pick(options.source);
    // Thrown outside the try, so the message is not wrapped as a reading error.
    if (!file) throw new PlatformError('cancelled', NO_PICTURE);
    try {
      const picture = await encodePicture(file, options.quality, options.size);
      return { address: await photoStore.keep(picture) };
    } catch (error) {
      // A PlatformError from the photo store keeps its own code; any other error becomes 'failed'.
      const code = error instanceof PlatformError ? error.code : 'failed';
      throw new PlatformError(code, `The picture could not be read (${errorMessage(error)}).`, { cause: error });
    }
  },
};
