import type { DialogPlugin } from '@capacitor/dialog';
import { nativeError } from '../native-error.ts';
import type { Dialogs } from './definitions.ts';

/** The system's alert; it resolves once the user has dismissed it. */
export function nativeDialogs(dialog: Pick<DialogPlugin, 'alert'>): Dialogs {
  return {
    alert: (message) =>
      dialog.alert({ message }).catch((error: unknown) => {
        throw nativeError(error, 'No alert can be shown here.', 'unavailable');
      }),
  };
}
