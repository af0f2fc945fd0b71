/*
 * Puts the browser's synchronous local storage behind promises, passing each call through one
 * helper that does the work before it returns and turns anything thrown into a rejected
 * PlatformError.
 */
import { PlatformError } from '../error.ts';
import type { KeyValueStorage } from './definitions.ts';

const CLOSED = 'This device does not let the app keep its data.';

/** The page's `localStorage`, read only when first used: merely touching it can throw. */
export function webStorage(area: () => Storage = () => localStorage): KeyValueStorage {
  const attempt = <T>(work: (store: Storage) => T): Promise<T> => {
    try {
      // `area()` is called inside the try, so refused access rejects just as a full quota does.
      return Promise.resolve(work(area()));
    } catch (error) {
      return Promise.reject(new PlatformError('unavailable', CLOSED, { cause: error }));
    }
  };
  return {
    get: (key) => attempt((store) => store.getItem(key)),
    set: (key, value) => attempt((store) => store.setItem(key, value)),
    remove: (key) => attempt((store) => store.removeItem(key)),
  };
}
