// The personal referral link and what the two share actions send.
import { PATHS } from '../../contract/paths.ts';
import type { ShareOptions } from '../platform/share/index.ts';

/**
 * The link a friend opens to see the referral code. It carries the code, which is meant to be
 * public, and never the user id, which is the account's credential.
 */
export function shareLink(base: string, code: string): string {
  return `${base.replace(/^http:\/\//i, 'https://').replace(/\/+$/, '')}${PATHS.shareCode}?code=${encodeURIComponent(code)}`;
}

/** The share button's action. */
export function codeShare(link: string): ShareOptions {
  return {
    message: 'Use my Zentavo referral code and load your car for sale!',
    subject: 'Zentavo referral code',
    url: link,
    chooserTitle: 'Pick an app',
  };
}

/** The action of the fragment's `sharelink` call. */
export function linkShare(link: string): ShareOptions {
  return {
    message: 'share this',
    subject: 'Zentavo Referral Code',
    url: link,
    chooserTitle: 'Pick an app',
    appPackageName: 'com.apple.social.facebook',
  };
}
