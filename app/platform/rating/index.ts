/*
 * Exposes the web rating prompt as storeRating, together with its types.
 */
import type { StoreRating } from './definitions.ts';
import { webRating } from './web.ts';

export type { RatingOptions, StoreAddresses, StoreRating } from './definitions.ts';

export const storeRating: StoreRating = webRating;
