/*
 * Shows alerts through the global alert function, and rejects as 'unavailable' where none exists.
 */
import { PlatformError } from '../error.ts';
import type { Dialogs } from './definitions.ts';

export const webDialogs: Dialogs = {
  async alert(message) {
    if (typeof globalThis.alert !== 'function') throw new PlatformError('unavailable', 'No alert can be shown here.');
    globalThis.alert(message);
  },
};
