import type { DialogPlugin } from '@capacitor/dialog';
import { shellPlugin } from '../shell.ts';
import type { Dialogs } from './definitions.ts';
import { nativeDialogs } from './native.ts';
import { webDialogs } from './web.ts';

export type { Dialogs } from './definitions.ts';

function choose(): Dialogs {
  if (import.meta.env.ZV_SHELL) {
    const plugin = shellPlugin<DialogPlugin>('Dialog');
    if (plugin) return nativeDialogs(plugin);
  }
  return webDialogs;
}

export const dialogs: Dialogs = choose();
