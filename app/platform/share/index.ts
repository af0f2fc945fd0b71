import type { SharePlugin } from '@capacitor/share';
import { shellPlugin } from '../shell.ts';
import type { Share } from './definitions.ts';
import { nativeShare } from './native.ts';
import { webShare } from './web.ts';

export type { Share, ShareOptions, ShareResult } from './definitions.ts';

function choose(): Share {
  if (import.meta.env.ZV_SHELL) {
    const sheet = shellPlugin<SharePlugin>('Share');
    if (sheet) return nativeShare(sheet);
  }
  return webShare;
}

export const share: Share = choose();
