import type { InAppReviewPlugin } from '@capacitor-community/in-app-review';
import type { StoreRating } from './definitions.ts';

/**
 * The store's own review prompt. The store decides whether it shows (it may show nothing, and
 * says nothing of it); where the prompt cannot be asked for at all, the app's page in the store
 * is opened instead, as the browser does.
 */
export function nativeRating(review: Pick<InAppReviewPlugin, 'requestReview'>, storePage: StoreRating): StoreRating {
  return {
    prompt: (options) => review.requestReview().catch(() => storePage.prompt(options)),
  };
}

/** The store's page of the app, opened by the phone (the store app for a "market:" address). */
export function storePage(open: (url: string) => Promise<void>): StoreRating {
  return {
    prompt: ({ stores, platform }) =>
      open(
        platform === 1
          ? `itms-apps://itunes.apple.com/app/id${encodeURIComponent(stores.ios)}?action=write-review`
          : stores.android,
      ),
  };
}
