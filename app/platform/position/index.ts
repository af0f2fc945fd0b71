/*
 * Settles at load which position service callers share, behind one interface.
 */
import type { GeolocationPlugin } from '@capacitor/geolocation';
import { withPlugin } from '../shell.ts';
import type { Position } from './definitions.ts';
import { nativePosition } from './native.ts';
import { webPosition } from './web.ts';

export type { Position, PositionOptions, Reading } from './definitions.ts';

/**
 * Without ZV_SHELL the browser's service is taken directly; withPlugin is not called.
 */
export const position: Position = import.meta.env.ZV_SHELL
  ? withPlugin<GeolocationPlugin, Position>('Geolocation', nativePosition, webPosition)
  : webPosition;
