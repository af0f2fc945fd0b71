/**
 * Files in the app's own data folder, "photos/<id>.jpg", under their file addresses
 * ("file:///.../photos/<id>.jpg"). A picture is shown and read through the web view's address of
 * its file (on the page's own origin, which the pages' img-src 'self' allows).
 */
import type { Directory, FilesystemPlugin } from '@capacitor/filesystem';
import { nativeError } from '../native-error.ts';
import type { PhotoStore } from './definitions.ts';

/** The shell's photo store, which also takes over a file the camera wrote. */
export interface NativePhotoStore extends PhotoStore {
  /** Copies the file of `fileUri` into the store and resolves with its address there. */
  adopt(fileUri: string): Promise<string>;
}

const NO_STORE = 'Pictures cannot be kept on this device.';
/** `Directory.Data`, the app's own data folder: the enum is the plugin's code, of which only types are imported. */
const DATA = 'DATA' as unknown as Directory;

function isPhotoAddress(address: string): boolean {
  return /^file:\/\/\/.*\/photos\/[\w-]+\.jpg$/.test(address);
}

function base64(bytes: Uint8Array): string {
  let text = '';
  for (let i = 0; i < bytes.length; i += 0x8000) text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(text);
}

export function nativePhotoStore(
  files: Pick<FilesystemPlugin, 'writeFile' | 'copy'>,
  webViewAddress: (fileUri: string) => string,
  load: typeof fetch = (...args) => fetch(...args),
): NativePhotoStore {
  const name = () => `photos/${crypto.randomUUID()}.jpg`;
  const unkept = (error: unknown) => {
    throw nativeError(error, NO_STORE, 'unavailable');
  };
  const read = async (address: string): Promise<Blob | null> => {
    if (!isPhotoAddress(address)) return null;
    const reply = await load(webViewAddress(address)).catch(() => null);
    return reply?.ok ? reply.blob() : null;
  };
  return {
    async keep(picture) {
      const data = base64(new Uint8Array(await picture.arrayBuffer()));
      const { uri } = await files.writeFile({ path: name(), data, directory: DATA, recursive: true }).catch(unkept);
      return uri;
    },
    async adopt(fileUri) {
      const { uri } = await files.copy({ from: fileUri, to: name(), toDirectory: DATA }).catch(unkept);
      return uri;
    },
    read,
    show(img, address) {
      if (!isPhotoAddress(address)) return Promise.resolve(false);
      return new Promise((resolve) => {
        img.addEventListener('load', () => resolve(true), { once: true });
        img.addEventListener('error', () => resolve(false), { once: true });
        img.src = webViewAddress(address);
      });
    },
  };
}
