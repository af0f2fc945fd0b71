/*
 * Decides once, at import, how outside addresses open: through the shell's plugins if the build
 * has a shell and at least one is present, with the web's way covering a missing one, otherwise
 * the web's.
 */
import type { AppLauncherPlugin } from '@capacitor/app-launcher';
import type { BrowserPlugin } from '@capacitor/browser';
import { shellPlugin } from '../shell.ts';
import type { OutsideBrowser } from './definitions.ts';
import { nativeBrowser } from './native.ts';
import { webBrowser } from './web.ts';

export type { OutsideBrowser } from './definitions.ts';

function choose(): OutsideBrowser {
  if (import.meta.env.ZV_SHELL) {
    const view = shellPlugin<BrowserPlugin>('Browser');
    const launcher = shellPlugin<AppLauncherPlugin>('AppLauncher');
    if (view || launcher) return nativeBrowser(view, launcher, webBrowser);
  }
  return webBrowser;
}

export const browser: OutsideBrowser = choose();
