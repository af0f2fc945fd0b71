/*
 * Binds the camera interface to its web implementation for callers to import.
 */
import type { Camera } from './definitions.ts';
import { webCamera } from './web.ts';

export type { Camera, Photo, PhotoOptions } from './definitions.ts';

export const camera: Camera = webCamera;
