/*
 * Decides once, at import, which camera serves the app: the shell's only if both its plugin and
 * the shell's photo store exist, since each picture is kept there, otherwise the web's.
 */
import type { CameraPlugin } from '@capacitor/camera';
import { shellPhotoStore } from '../photo-store/index.ts';
import { shellPlugin } from '../shell.ts';
import type { Camera } from './definitions.ts';
import { nativeCamera } from './native.ts';
import { webCamera } from './web.ts';

export type { Camera, Photo, PhotoOptions } from './definitions.ts';

function choose(): Camera {
  if (import.meta.env.ZV_SHELL) {
    const plugin = shellPlugin<CameraPlugin>('Camera');
    if (plugin && shellPhotoStore) return nativeCamera(plugin, shellPhotoStore.adopt);
  }
  return webCamera;
}

export const camera: Camera = choose();
