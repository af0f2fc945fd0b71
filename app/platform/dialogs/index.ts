/*
 * Settles once, at import, which alert service the app uses: a shell build asks for the Dialog
 * plugin, others take the web's.
 */
import type { DialogPlugin } from '@capacitor/dialog';
import { withPlugin } from '../shell.ts';
import type { Dialogs } from './definitions.ts';
import { nativeDialogs } from './native.ts';
import { webDialogs } from './web.ts';

export type { Dialogs } from './definitions.ts';

export const dialogs: Dialogs = import.meta.env.ZV_SHELL
  ? withPlugin<DialogPlugin, Dialogs>('Dialog', nativeDialogs, webDialogs)
  : webDialogs;
