/** The store-rating prompt. */
export interface StoreAddresses {
  /** The Android store address, "market://details?id=...". */
  android: string;
  /** The app's numeric id in the iOS store. */
  ios: string;
}

export interface RatingOptions {
  stores: StoreAddresses;
  /** The platform the build is for: 0 Android, 1 iOS. */
  platform: 0 | 1;
}

export interface StoreRating {
  /**
   * Asks the user to rate the app in the store of `platform`. A browser has no rating prompt: it
   * opens the app's page in that store, on the web.
   */
  prompt(options: RatingOptions): Promise<void>;
}
