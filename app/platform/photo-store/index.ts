/*
 * Binds the photo store interface to its browser implementation for importers.
 */
import type { PhotoStore } from './definitions.ts';
import { webPhotoStore } from './web.ts';

export { type PhotoStore, photoFileName } from './definitions.ts';

export const photoStore: PhotoStore = webPhotoStore;
