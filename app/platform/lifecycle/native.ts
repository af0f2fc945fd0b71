/**
 * The shell's lifecycle (the App plugin): pause and resume of the app, the system back button,
 * and the result of a plugin whose activity outlived the app (`appRestoredResult`), which comes
 * to the resume handlers as `pendingResult` once its picture is kept.
 */
import type { AppPlugin, RestoredListenerEvent } from '@capacitor/app';
import type { ListenerHandle } from '../listener.ts';
import type { CameraResult, Lifecycle } from './definitions.ts';

type App = Pick<AppPlugin, 'addListener'>;
type Handle = Promise<{ remove(): Promise<void> }>;

/** A handle at once, for a listener that the plugin adds later. */
function handle(added: Handle): ListenerHandle {
  return { remove: () => void added.then((h) => h.remove()).catch(() => {}) };
}

export function nativeLifecycle(
  app: App,
  restored: (event: RestoredListenerEvent) => Promise<CameraResult | undefined>,
  onDeviceReady: Lifecycle['onDeviceReady'],
): Lifecycle {
  return {
    onDeviceReady,
    onPause: (handler) => handle(app.addListener('pause', () => handler())),
    onResume(handler) {
      const resumed = handle(app.addListener('resume', () => handler({})));
      const brought = handle(
        app.addListener('appRestoredResult', (event) => {
          void restored(event).then((pendingResult) => {
            if (pendingResult) handler({ pendingResult });
          });
        }),
      );
      return {
        remove() {
          resumed.remove();
          brought.remove();
        },
      };
    },
    // While a handler is added, the system back button does only what it does; once every
    // handler is removed the shell goes back (or leaves the app) again.
    onBackButton: (handler) => handle(app.addListener('backButton', () => handler())),
  };
}
