// Native push's settings and their defaults, apart from the senders so that reading the service's
// settings does not take in the code that posts to FCM and APNs.

/** A Firebase project's service account, as its JSON key file names the parts used here. */
export interface FcmSettings {
  /** The Firebase project messages are sent under (`project_id`). */
  projectId: string;
  /** The service account's address (`client_email`), the issuer of its grants. */
  clientEmail: string;
  /** Its RSA private key, PEM (`private_key`). */
  privateKey: string;
  /** The key's id (`private_key_id`), named in each grant's header when known. */
  privateKeyId?: string;
  /** Google's OAuth 2.0 token endpoint, where a signed grant is exchanged for an access token. */
  tokenUri: string;
  /** Scheme and host of the FCM HTTP v1 API. */
  endpoint: string;
  /** An access token is renewed this long before it expires. */
  renewBeforeSeconds: number;
}

/** An APNs authentication key (a `.p8` file) and the app it sends to. */
export interface ApnsSettings {
  /** The key's EC P-256 private key, PEM. */
  key: string;
  /** Its 10-character key id. */
  keyId: string;
  /** The developer team's id, the issuer of each provider token. */
  teamId: string;
  /** The app's bundle id, sent as `apns-topic`. */
  topic: string;
  /** Scheme, host and port of the APNs provider API. */
  origin: string;
  /** A certificate, PEM, to trust beside the system's: only for a stand-in on loopback. */
  ca?: string;
  /** A provider token is signed afresh after this long; APNs takes one for an hour. */
  tokenSeconds: number;
  /** The HTTP/2 connection is closed after this long without a request. */
  idleSeconds: number;
}

export interface NativePushSettings {
  /** A push service that has not answered by then is given up on, for this try. */
  timeoutMs: number;
  /** Tries after the first when the push service answers 429 or 5xx, or is not reached. */
  retries: number;
  /** Wait before the first retry, doubled for each after it. */
  backoffMs: number;
  /** No wait is longer, whatever a Retry-After asks. */
  maxBackoffMs: number;
  /** How long the push service keeps a message for a phone that is offline. */
  ttlSeconds: number;
  /** FCM to the Android app; absent, FCM is off. */
  fcm?: FcmSettings;
  /** APNs to the iOS app; absent, APNs is off. */
  apns?: ApnsSettings;
}

export const NATIVE_PUSH_DEFAULTS: Omit<NativePushSettings, 'fcm' | 'apns'> = {
  timeoutMs: 10_000,
  retries: 3,
  backoffMs: 1_000,
  maxBackoffMs: 30_000,
  ttlSeconds: 24 * 60 * 60,
};

export const FCM_DEFAULTS = {
  tokenUri: 'https://oauth2.googleapis.com/token',
  endpoint: 'https://fcm.googleapis.com',
  renewBeforeSeconds: 5 * 60,
};

/** APNs refuses a provider token older than an hour, and one renewed more often than every 20 minutes. */
export const APNS_TOKEN_SECONDS = { min: 20 * 60, max: 60 * 60 };

export const APNS_DEFAULTS = {
  origin: 'https://api.push.apple.com',
  tokenSeconds: 50 * 60,
  idleSeconds: 5 * 60,
};

/** The lines a start logs once, one for each kind that its settings leave off. */
export function offNotices(settings: NativePushSettings): string[] {
  const notices: string[] = [];
  if (!settings.fcm) notices.push('FCM push to the Android app is off: ZV_FCM_SERVICE_ACCOUNT is not set.');
  if (!settings.apns) notices.push('APNs push to the iOS app is off: ZV_APNS_KEY is not set.');
  return notices;
}
