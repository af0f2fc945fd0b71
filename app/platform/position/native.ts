import type { GeolocationPlugin } from '@capacitor/geolocation';
import { PlatformError, type PlatformErrorCode } from '../error.ts';
import { pluginFailure } from '../native-error.ts';
import type { Position } from './definitions.ts';

/** The plugin's codes, as the service's own numbers of the definitions (1 refused, 2 none to be had, 3 time-out). */
const CODES: Record<string, 1 | 2 | 3> = {
  'OS-PLUG-GLOC-0003': 1, // permission denied
  'OS-PLUG-GLOC-0008': 1, // location use restricted
  'OS-PLUG-GLOC-0009': 1, // turning location on refused
  'OS-PLUG-GLOC-0007': 2, // location services off
  'OS-PLUG-GLOC-0017': 2, // network and location off
  'OS-PLUG-GLOC-0002': 2,
  'OS-PLUG-GLOC-0014': 2,
  'OS-PLUG-GLOC-0015': 2,
  'OS-PLUG-GLOC-0016': 2,
  'OS-PLUG-GLOC-0010': 3, // no position in time
};
const KINDS: Record<1 | 2 | 3, PlatformErrorCode> = { 1: 'refused', 2: 'unavailable', 3: 'failed' };
const SENTENCES: Record<1 | 2 | 3, string> = {
  1: 'The app may not use the position of this phone.',
  2: 'The position of this phone cannot be found now.',
  3: 'The position of this phone could not be found in time.',
};

export function nativePosition(geolocation: Pick<GeolocationPlugin, 'getCurrentPosition'>): Position {
  return {
    async current(options) {
      try {
        const { coords } = await geolocation.getCurrentPosition({ ...options, enableLocationFallback: true });
        return { latitude: coords.latitude, longitude: coords.longitude, accuracy: coords.accuracy };
      } catch (error) {
        const { code } = pluginFailure(error);
        if (code === 'UNAVAILABLE' || code === 'UNIMPLEMENTED')
          throw new PlatformError('unavailable', 'This device has no position service.', {
            nativeCode: 0,
            cause: error,
          });
        const n = CODES[code] ?? 2;
        throw new PlatformError(KINDS[n], SENTENCES[n], { nativeCode: n, cause: error });
      }
    },
  };
}
