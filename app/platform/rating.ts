/** The store-rating prompt. */
export interface StoreAddresses {
  /** The Android store address, "market://details?id=...". */
  android: string;
  /** The app's numeric id in the iOS store. */
  ios: string;
}

export interface StoreRating {
  prompt(stores: StoreAddresses, platform: 0 | 1): void;
}

/** The package id inside the Android store address. */
export function androidPackage(address: string): string {
  return /[?&]id=([^&]+)/.exec(address)?.[1] ?? '';
}

/**
 * A browser has no rating prompt: it opens the app's page in the store of the platform
 * the build is for, on the web.
 */
export const storeRating: StoreRating = {
  prompt(stores, platform) {
    const url =
      platform === 1
        ? `https://apps.apple.com/app/id${encodeURIComponent(stores.ios)}?action=write-review`
        : `https://play.google.com/store/apps/details?id=${encodeURIComponent(androidPackage(stores.android))}`;
    window.open(url, '_blank', 'noopener');
  },
};
