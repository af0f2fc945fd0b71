/*
 * Wraps the browser's callback geolocation in a promise: a success is cut down to three plain
 * numbers, and an error becomes a PlatformError whose code comes from the table below, with the
 * browser's number kept beside it.
 */
import { PlatformError, type PlatformErrorCode } from '../error.ts';
import type { Position } from './definitions.ts';

/** The codes of `GeolocationPositionError`, in its own order. */
const CODES: Record<number, PlatformErrorCode> = { 1: 'refused', 2: 'unavailable', 3: 'failed' };

export const webPosition: Position = {
  current(options) {
    return new Promise((resolve, reject) => {
      // The typeof test comes first because the in operator would throw where navigator does not
      // exist.
      if (typeof navigator === 'undefined' || !('geolocation' in navigator)) {
        reject(new PlatformError('unavailable', 'This device has no position service.', { nativeCode: 0 }));
        return;
      }
      navigator.geolocation.getCurrentPosition(
        (p) => resolve({ latitude: p.coords.latitude, longitude: p.coords.longitude, accuracy: p.coords.accuracy }),
        (e) => reject(new PlatformError(CODES[e.code] ?? 'failed', e.message, { nativeCode: e.code })),
        options,
      );
    });
  },
};
