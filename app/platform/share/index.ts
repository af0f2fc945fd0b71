/*
 * Settles on the share service once, as the module loads: the plugin's sheet where the shell
 * offers it, else the browser's version.
 */
import type { SharePlugin } from '@capacitor/share';
import { withPlugin } from '../shell.ts';
import type { Share } from './definitions.ts';
import { nativeShare } from './native.ts';
import { webShare } from './web.ts';

export type { Share, ShareOptions, ShareResult } from './definitions.ts';

export const share: Share = import.meta.env.ZV_SHELL
  ? withPlugin<SharePlugin, Share>('Share', nativeShare, webShare)
  : webShare;
