/*
 * Settles once, at import, where lifecycle events come from: the App plugin in a shell that has
 * it, otherwise the web's. Device ready is the web's either way, and a restored picture is ignored
 * without a photo store.
 */
import type { AppPlugin } from '@capacitor/app';
import { restoredPhoto } from '../camera/native.ts';
import { shellPhotoStore } from '../photo-store/index.ts';
import { shellPlugin } from '../shell.ts';
import type { Lifecycle } from './definitions.ts';
import { nativeLifecycle } from './native.ts';
import { webLifecycle } from './web.ts';

export type { CameraResult, Lifecycle, ResumeEvent } from './definitions.ts';

function choose(): Lifecycle {
  if (import.meta.env.ZV_SHELL) {
    const app = shellPlugin<AppPlugin>('App');
    const store = shellPhotoStore;
    if (app)
      return nativeLifecycle(
        app,
        async (event) => (store ? restoredPhoto(event, store.adopt) : undefined),
        webLifecycle.onDeviceReady,
      );
  }
  return webLifecycle;
}

export const lifecycle: Lifecycle = choose();
