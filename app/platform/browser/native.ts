import type { AppLauncherPlugin } from '@capacitor/app-launcher';
import type { BrowserPlugin } from '@capacitor/browser';
import { PlatformError } from '../error.ts';
import { nativeError } from '../native-error.ts';
import type { OutsideBrowser } from './definitions.ts';

const NOT_OPENED = 'The page could not be opened.';

/**
 * The in-app browser view (Browser) and the phone's own handler of an address (AppLauncher):
 * its browser for a web address, the store for a "market:" one. Either may be missing.
 */
export function nativeBrowser(
  view: Pick<BrowserPlugin, 'open'> | undefined,
  launcher: Pick<AppLauncherPlugin, 'openUrl'> | undefined,
  fallback: OutsideBrowser,
): OutsideBrowser {
  const fail = (error: unknown) => {
    throw nativeError(error, NOT_OPENED, 'failed');
  };
  return {
    openInApp: (url) => (view ? view.open({ url }).catch(fail) : fallback.openInApp(url)),
    async openExternal(url) {
      if (!launcher) return fallback.openExternal(url);
      const { completed } = await launcher.openUrl({ url }).catch(fail);
      if (!completed) throw new PlatformError('unavailable', 'No app on this phone opens this address.');
    },
  };
}
