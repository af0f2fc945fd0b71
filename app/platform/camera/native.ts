/**
 * The shell's camera (takePhoto) and gallery (chooseFromGallery). The plugin turns the picture
 * upright, scales it into the `size` box and encodes it as JPEG; the file it writes is then kept
 * in the photo store. Where the system ended the app while the camera was open, the picture
 * comes back with the next start instead (`restoredPhoto`).
 */
import type { RestoredListenerEvent } from '@capacitor/app';
import type { CameraPlugin, MediaResult } from '@capacitor/camera';
import { PlatformError, type PlatformErrorCode } from '../error.ts';
import type { CameraResult } from '../lifecycle/definitions.ts';
import { nativeError } from '../native-error.ts';
import type { Camera } from './definitions.ts';

type Plugin = Pick<CameraPlugin, 'takePhoto' | 'chooseFromGallery'>;

const NO_PICTURE = 'No picture was chosen.';
const CODES: Record<string, PlatformErrorCode> = {
  'OS-PLUG-CAMR-0003': 'refused', // camera permission
  'OS-PLUG-CAMR-0005': 'refused', // gallery permission
  'OS-PLUG-CAMR-0006': 'cancelled', // photo cancelled
  'OS-PLUG-CAMR-0020': 'cancelled', // gallery cancelled
  'OS-PLUG-CAMR-0007': 'unavailable', // no camera
};
const SENTENCES: Record<PlatformErrorCode, string> = {
  refused: 'The app may not use the camera or the photos of this phone.',
  cancelled: NO_PICTURE,
  unavailable: 'This phone has no camera the app can use.',
  failed: 'The picture could not be read.',
};

function mapped(error: unknown): PlatformError {
  if (error instanceof PlatformError) return error;
  const kind = nativeError(error, '', 'failed', CODES).code;
  return new PlatformError(kind, SENTENCES[kind], { cause: error });
}

/** The file of the first picture of a plugin's answer (takePhoto's one, chooseFromGallery's list). */
function pictureFile(answer: MediaResult | { results?: MediaResult[] } | undefined): string | undefined {
  const first = answer && 'results' in answer ? answer.results?.[0] : (answer as MediaResult | undefined);
  return first?.uri;
}

export function nativeCamera(plugin: Plugin, adopt: (fileUri: string) => Promise<string>): Camera {
  return {
    async getPhoto({ quality, size, source }) {
      const shape = {
        quality: Math.min(100, Math.max(1, quality)),
        targetWidth: size,
        targetHeight: size,
        correctOrientation: true,
        editable: 'no' as const,
      };
      try {
        const answer =
          source === 'camera'
            ? await plugin.takePhoto({ ...shape, saveToGallery: false })
            : await plugin.chooseFromGallery({ ...shape, allowMultipleSelection: false });
        const file = pictureFile(answer);
        if (!file) throw new PlatformError('cancelled', NO_PICTURE);
        return { address: await adopt(file) };
      } catch (error) {
        throw mapped(error);
      }
    },
  };
}

/**
 * The camera's answer that a restart of the app brought back: "OK" with the kept picture's
 * address, or a status without one. Undefined when the event is another plugin's.
 */
export async function restoredPhoto(
  event: RestoredListenerEvent,
  adopt: (fileUri: string) => Promise<string>,
): Promise<CameraResult | undefined> {
  if (event.pluginId !== 'Camera') return undefined;
  const file = event.success ? pictureFile(event.data) : undefined;
  if (!file) return { status: 'cancelled', value: '' };
  try {
    return { status: 'OK', value: await adopt(file) };
  } catch {
    return { status: 'failed', value: '' };
  }
}
