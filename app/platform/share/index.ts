/*
 * Binds the share service to its browser implementation and re-exports its types.
 */
import type { Share } from './definitions.ts';
import { webShare } from './web.ts';

export type { Share, ShareOptions, ShareResult } from './definitions.ts';

export const share: Share = webShare;
