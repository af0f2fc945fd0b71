// Web Push's settings and their defaults, apart from the sender so that reading the service's
// settings does not take in the code that posts to push services.

export interface WebPushSettings {
  /** A mailto: or https: address at which a push service can reach whoever runs this service. */
  subject: string;
  /** How long a push service keeps a message for a phone that is offline. Default a day. */
  ttlSeconds: number;
  /** A push service that has not answered by then is given up on, for this message. Default 10 s. */
  timeoutMs: number;
  /** Lifetime of a VAPID token, at most a day. Default 12 hours. */
  tokenSeconds: number;
  /**
   * Hosts a subscription's endpoint may name; a leading "." takes every host under that domain.
   * By default the push services of the browsers in use, so that no one can have this service
   * post to an address of their choosing.
   */
  endpointHosts: readonly string[];
  /** Take http: endpoints too; only for a push endpoint on loopback in the tests. Default false. */
  insecureEndpoints: boolean;
}

/** Web Push settings as configured (ZV_PUSH_*); the subject is the one a service must name. */
export type WebPushConfig = Partial<WebPushSettings> & Pick<WebPushSettings, 'subject'>;

export const DEFAULT_SETTINGS: Omit<WebPushSettings, 'subject'> = {
  ttlSeconds: 24 * 60 * 60,
  timeoutMs: 10_000,
  tokenSeconds: 12 * 60 * 60,
  endpointHosts: ['fcm.googleapis.com', 'updates.push.services.mozilla.com', '.notify.windows.com', '.push.apple.com'],
  insecureEndpoints: false,
};

/** Push services take a contact address of these schemes only. */
export const isVapidSubject = (subject: string): boolean => /^(mailto:|https:)/.test(subject);
