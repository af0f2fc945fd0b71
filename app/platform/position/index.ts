import type { GeolocationPlugin } from '@capacitor/geolocation';
import { shellPlugin } from '../shell.ts';
import type { Position } from './definitions.ts';
import { nativePosition } from './native.ts';
import { webPosition } from './web.ts';

export type { Position, PositionOptions, Reading } from './definitions.ts';

function choose(): Position {
  if (import.meta.env.ZV_SHELL) {
    const geolocation = shellPlugin<GeolocationPlugin>('Geolocation');
    if (geolocation) return nativePosition(geolocation);
  }
  return webPosition;
}

export const position: Position = choose();
