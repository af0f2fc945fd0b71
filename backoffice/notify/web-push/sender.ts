// Web Push from the back office: the browser subscription of each installation, and a
// notification sent to the subscriptions of the installations it is for, encrypted for each
// browser and signed with the service's VAPID key. It reaches a phone whose app is closed; the
// event stream serves the pages that are open.
import { OPEN_ADDRESS, type PushPayload } from '../../../contract/push.ts';
import type { Logger } from '../../core/log.ts';
import type { Store } from '../../store/database.ts';
import { fitBody, jsonBytes } from '../fit.ts';
import type { PushMessage } from '../push-hub.ts';
import { encryptMessage, MAX_PLAINTEXT, readKeys, SubscriptionKeyError } from './encryption.ts';
import { DEFAULT_SETTINGS, isVapidSubject, type WebPushConfig, type WebPushSettings } from './settings.ts';
import { type PushSubscription, webPushStore } from './store.ts';
import { MAX_TOKEN_SECONDS, signingKey, vapidAuthorization } from './vapid.ts';

export interface SendReport {
  /** Accepted by the push service. */
  sent: number;
  /** Gone at the push service (404 or 410), so forgotten here. */
  removed: number;
  /** Refused for another reason, or not answered in time; kept for the next message. */
  failed: number;
}

export type Subscribed = { ok: true } | { ok: false; reason: string };

export interface WebPushDeps {
  store: Store;
  now: () => Date;
  log: Logger;
}

/**
 * The payload as UTF-8 JSON, its body shortened where the whole would not fit in one message;
 * the inbox keeps the full text.
 */
export function payloadBytes(payload: PushPayload): Uint8Array {
  return jsonBytes(fitBody(payload, (p) => jsonBytes(p).length, MAX_PLAINTEXT));
}

function hostAllowed(host: string, allowed: readonly string[]): boolean {
  return allowed.some((entry) => (entry.startsWith('.') ? host.endsWith(entry) : host === entry));
}

/** The settings, or an error naming the first that is out of range; checked before anything is written. */
function checkSettings(settings: WebPushSettings): WebPushSettings {
  const { subject, ttlSeconds, timeoutMs, tokenSeconds } = settings;
  if (!isVapidSubject(subject)) throw new Error('The VAPID subject must be a mailto: or https: address.');
  if (!(Number.isInteger(tokenSeconds) && tokenSeconds > 0 && tokenSeconds <= MAX_TOKEN_SECONDS)) {
    throw new Error(`The VAPID token lifetime must be from 1 to ${MAX_TOKEN_SECONDS} seconds.`);
  }
  for (const [name, value] of Object.entries({ ttlSeconds, timeoutMs })) {
    if (!(Number.isInteger(value) && value > 0))
      throw new Error(`The Web Push setting ${name} must be a positive whole number.`);
  }
  return settings;
}

/** Web Push over the store's tables, which `webPushSchema` has made; the key pair is made on first use. */
export function webPush({ store, now, log }: WebPushDeps, options: WebPushConfig) {
  const settings = checkSettings({ ...DEFAULT_SETTINGS, ...options });
  const subscriptions = webPushStore(store.db, now);
  const keys = subscriptions.keys();
  const key = signingKey(keys);

  function refusal({ endpoint, keys: subscriptionKeys }: PushSubscription): string | null {
    let url: URL;
    try {
      url = new URL(endpoint);
    } catch {
      return 'The endpoint is not an address.';
    }
    const schemes = settings.insecureEndpoints ? ['https:', 'http:'] : ['https:'];
    if (!schemes.includes(url.protocol)) return 'The endpoint is not an https: address.';
    if (url.username || url.password) return 'The endpoint carries a user name.';
    // Push services answer on 443; another port of an allowed host is some other service there.
    // (The URL drops a written :443, so an empty port is 443; plain http is for loopback tests only.)
    if (url.port !== '' && !settings.insecureEndpoints) return 'The endpoint names a port other than 443.';
    if (!hostAllowed(url.hostname, settings.endpointHosts)) return 'The endpoint is not at a known push service.';
    try {
      readKeys(subscriptionKeys);
    } catch (error) {
      if (error instanceof SubscriptionKeyError) return error.message;
      throw error;
    }
    return null;
  }

  type Outcome = keyof SendReport;

  async function deliver(subscription: PushSubscription, body: Uint8Array): Promise<Outcome> {
    const { endpoint } = subscription;
    const origin = new URL(endpoint).origin;
    try {
      const response = await fetch(endpoint, {
        method: 'POST',
        headers: {
          'Content-Type': 'application/octet-stream',
          'Content-Encoding': 'aes128gcm',
          TTL: String(settings.ttlSeconds),
          Authorization: vapidAuthorization(endpoint, keys, key, {
            subject: settings.subject,
            expires: new Date(now().getTime() + settings.tokenSeconds * 1000),
          }),
        },
        body: encryptMessage(body, subscription.keys),
        redirect: 'error',
        signal: AbortSignal.timeout(settings.timeoutMs),
      });
      await response.body?.cancel();
      if (response.ok) return 'sent';
      if (response.status === 404 || response.status === 410) {
        subscriptions.remove(endpoint);
        return 'removed';
      }
      // The endpoint is the subscription's secret; the log names the push service only.
      log.error(`web push: ${origin} answered ${response.status}`);
    } catch (error) {
      log.error(`web push: ${origin} not reached`, error);
    }
    return 'failed';
  }

  return {
    /** The key a browser subscribes with (its applicationServerKey), base64url. */
    publicKey: keys.publicKey,

    /**
     * Keeps a browser's subscription as the installation's, in place of any it had; refused with
     * a sentence why not.
     */
    subscribe(installation: string, subscription: PushSubscription): Subscribed {
      const reason = refusal(subscription);
      if (reason !== null) return { ok: false, reason };
      if (!subscriptions.add(installation, subscription)) return { ok: false, reason: 'Unknown installation.' };
      return { ok: true };
    },

    /** Forgets a subscription, as when its push service says it is gone. */
    unsubscribe(endpoint: string): boolean {
      return subscriptions.remove(endpoint);
    },

    /** Forgets the installation's subscription, as when it registers without one. */
    forget(installation: string): boolean {
      return subscriptions.forget(installation);
    },

    /**
     * Sends the notification to the subscription of each installation, all at once; a push
     * service's failure is counted, not thrown.
     */
    async send(installations: readonly string[], message: PushMessage): Promise<SendReport> {
      const report: SendReport = { sent: 0, removed: 0, failed: 0 };
      const targets = subscriptions.forInstallations(installations);
      if (targets.length === 0) return report;
      const body = payloadBytes({ id: message.id, title: message.title, body: message.body, open: OPEN_ADDRESS });
      for (const outcome of await Promise.all(targets.map((target) => deliver(target, body)))) report[outcome] += 1;
      return report;
    },
  };
}

export type WebPush = ReturnType<typeof webPush>;

/**
 * The service's Web Push, made once for the route groups to share; null when the settings turn it
 * off (no `webPush` settings). The key pair is made here, at the first start.
 */
export function webPushFrom(deps: WebPushDeps, settings: WebPushConfig | undefined): WebPush | null {
  return settings ? webPush(deps, settings) : null;
}
