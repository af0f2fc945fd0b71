/*
 * Builds the address of the app's store page, Apple's for platform 1 and Google Play's otherwise,
 * and passes it to newTab.
 */
import { newTab } from '../new-tab.ts';
import type { StoreRating } from './definitions.ts';

/** The package id inside the Android store address. */
function androidPackage(address: string): string {
  return /[?&]id=([^&]+)/.exec(address)?.[1] ?? '';
}

export const webRating: StoreRating = {
  prompt({ stores, platform }) {
    return newTab(
      platform === 1
        ? `https://apps.apple.com/app/id${encodeURIComponent(stores.ios)}?action=write-review`
        : `https://play.google.com/store/apps/details?id=${encodeURIComponent(androidPackage(stores.android))}`,
    );
  },
};
