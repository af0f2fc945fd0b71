// The push registration's Web Push and device token parts, and what a push message carries to
// the app. The back office writes these; the worker, the page and the native shell read them.
import type { FieldGroup } from './requests.ts';

/**
 * A registration to the push service (its path is `PATHS.pushRegister`): the app and the
 * installation, then the holder secret where one is kept, then the browser's subscription or the
 * device's token.
 */
export const INSTALLATION = { fields: ['appid', 'id'], fixed: {} } as const satisfies FieldGroup;

/** A registration's Web Push part: the browser's subscription, named as its toJSON() names it. */
export const SUBSCRIPTION = { fields: ['endpoint', 'p256dh', 'auth'], fixed: {} } as const satisfies FieldGroup;

/**
 * A registration's part from the phone app's native shell, sent in place of a subscription: the
 * device token its push service gave it, and that service, one of DEVICE_KINDS.
 */
export const DEVICE = { fields: ['token', 'kind'], fixed: {} } as const satisfies FieldGroup;

/** Firebase Cloud Messaging (Android) and the Apple Push Notification service (iOS). */
export const DEVICE_KINDS = ['fcm', 'apns'] as const;
export type DeviceKind = (typeof DEVICE_KINDS)[number];

/** The answer to a registration. */
export type RegistrationReply = {
  id: string;
  /** The key a browser subscribes with (its applicationServerKey), base64url; absent without Web Push. */
  key?: string;
  /** Why the subscription or device token sent with the registration was not kept; the registration itself was. */
  refused?: string;
  /**
   * The installation's holder secret, handed out once, at its first registration: the app sends
   * it back (as `holder`) with every registration after, and only one that does may change the
   * installation's subscription.
   */
  holder?: string;
};

/** The form field a registration carries its holder secret in, after the installation. */
export const HOLDER_FIELD = 'holder';
export const HOLDER = { fields: [HOLDER_FIELD], fixed: {} } as const satisfies FieldGroup;
/** A holder secret as either side makes one: 18 random bytes in base64url, or longer. */
export const HOLDER_SECRET = /^[A-Za-z0-9_-]{24,128}$/;

/** Added to the address the worker opens when a notification is tapped, so that the entry screen knows. */
export const OPENED_MARK = 'zvpush';

/** The app's address, relative to its service worker's scope, that a tap on a notification opens. */
export const OPEN_ADDRESS = `index.html?${OPENED_MARK}=opened`;

/**
 * A notification as the worker receives it, by push or from an open page: the id is the inbox
 * entry's, so that one notification brought by both is told apart, and `open` is the address a
 * tap opens.
 */
export interface PushPayload {
  id: string;
  title: string;
  body: string;
  open: string;
}
