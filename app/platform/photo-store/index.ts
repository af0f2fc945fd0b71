import type { FilesystemPlugin } from '@capacitor/filesystem';
import { shellPlugin, webViewAddress } from '../shell.ts';
import type { PhotoStore } from './definitions.ts';
import { type NativePhotoStore, nativePhotoStore } from './native.ts';
import { webPhotoStore } from './web.ts';

export { type PhotoStore, photoFileName } from './definitions.ts';

/** The shell's store of files where it offers one; undefined in a browser. */
function nativeStore(): NativePhotoStore | undefined {
  const files = shellPlugin<FilesystemPlugin>('Filesystem');
  return files && nativePhotoStore(files, webViewAddress);
}

/** The shell's store, for the shell's camera: undefined in a browser. */
export const shellPhotoStore: NativePhotoStore | undefined = import.meta.env.ZV_SHELL ? nativeStore() : undefined;

export const photoStore: PhotoStore = (import.meta.env.ZV_SHELL && shellPhotoStore) || webPhotoStore;
