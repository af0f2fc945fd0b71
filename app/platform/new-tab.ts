import { PlatformError } from './error.ts';

/** Opens a page in a new tab, without a handle back to this one. */
export async function newTab(url: string): Promise<void> {
  if (typeof globalThis.open !== 'function')
    throw new PlatformError('unavailable', 'No other page can be opened here.');
  globalThis.open(url, '_blank', 'noopener');
}
