/*
 * Settles once, while the module loads, which rating prompt the app gets: the store's own prompt,
 * with the store page behind it, in a shell build that has the review plugin, and the browser
 * version otherwise.
 */
import type { AppLauncherPlugin } from '@capacitor/app-launcher';
import type { InAppReviewPlugin } from '@capacitor-community/in-app-review';
import { newTab } from '../new-tab.ts';
import { shellPlugin } from '../shell.ts';
import type { StoreRating } from './definitions.ts';
import { nativeRating, storePage } from './native.ts';
import { webRating } from './web.ts';

export type { RatingOptions, StoreAddresses, StoreRating } from './definitions.ts';

function choose(): StoreRating {
  if (import.meta.env.ZV_SHELL) {
    const review = shellPlugin<InAppReviewPlugin>('InAppReview');
    const launcher = shellPlugin<AppLauncherPlugin>('AppLauncher');
    // The store app opens its own address; without the launcher the web view tries it itself.
    const open = (url: string) => (launcher ? launcher.openUrl({ url }).then(() => {}) : newTab(url));
    // A shell build without the review plugin falls through to `webRating` too, even when the
    // launcher was found.
    if (review) return nativeRating(review, storePage(open));
  }
  return webRating;
}

export const storeRating: StoreRating = choose();
