// Push to the phone app's native shells: the device token that each installation registered, and
// a notification sent to it through its kind's push service (FCM for Android, APNs for iOS).
import { DEVICE_KINDS, type DeviceKind, OPEN_ADDRESS } from '../../../contract/push.ts';
import type { Logger } from '../../core/log.ts';
import type { Store } from '../../store/database.ts';
import type { PushMessage } from '../push-hub.ts';
import type { SendReport, Subscribed } from '../web-push/sender.ts';
import { apnsSender } from './apns.ts';
import { fcmSender } from './fcm.ts';
import type { Delivery } from './retry.ts';
import type { NativePushSettings } from './settings.ts';
import { type DeviceToken, nativePushStore } from './store.ts';

export interface NativePushDeps {
  store: Store;
  now: () => Date;
  log: Logger;
}

const NAMES: Record<DeviceKind, string> = { fcm: 'FCM', apns: 'APNs' };

/** What a token of each kind looks like: FCM's are opaque text, APNs' hexadecimal. */
const TOKEN_FORMS: Record<DeviceKind, RegExp> = {
  fcm: /^[\w:.-]{1,1024}$/,
  apns: /^(?:[0-9a-f]{2}){32,128}$/,
};

const isKind = (kind: string): kind is DeviceKind => (DEVICE_KINDS as readonly string[]).includes(kind);

/** Over the table that `nativePushSchema` has made; a kind without its settings keeps no token. */
export function nativePush({ store, now, log }: NativePushDeps, settings: NativePushSettings) {
  // Its statements are prepared on first use: making the routes touches no table.
  let kept: ReturnType<typeof nativePushStore> | undefined;
  const tokens = () => (kept ??= nativePushStore(store.db, now));
  const options = { ...settings, now, log };
  const senders = {
    fcm: settings.fcm ? fcmSender(settings.fcm, options) : null,
    apns: settings.apns ? apnsSender(settings.apns, options) : null,
  };

  async function deliver(device: DeviceToken, message: PushMessage): Promise<keyof SendReport> {
    const sender = senders[device.kind];
    if (!sender) return 'failed';
    let delivery: Delivery;
    try {
      delivery = await sender.deliver(device.token, { ...message, open: OPEN_ADDRESS });
    } catch (error) {
      log.error(`${device.kind}: the message could not be sent`, error);
      return 'failed';
    }
    if (delivery === 'gone') {
      tokens().remove(device);
      return 'removed';
    }
    return delivery;
  }

  return {
    /**
     * Keeps the device token as the installation's, in place of any token or subscription it had;
     * refused with a sentence why not.
     */
    register(installation: string, kind: string, token: string): Subscribed {
      if (!isKind(kind)) return { ok: false, reason: `The kind must be one of ${DEVICE_KINDS.join(', ')}.` };
      const device = { kind, token: kind === 'apns' ? token.toLowerCase() : token };
      if (!senders[kind]) return { ok: false, reason: `${NAMES[kind]} is not set up on this service.` };
      if (!TOKEN_FORMS[kind].test(device.token)) return { ok: false, reason: `The ${NAMES[kind]} token is not valid.` };
      if (!tokens().add(installation, device)) return { ok: false, reason: 'Unknown installation.' };
      return { ok: true };
    },
    /** Forgets the installation's token, as when it registers without one. */
    forget(installation: string): boolean {
      return tokens().forget(installation);
    },
    /** Sends the notification to the token of each installation, all at once; failures are counted, not thrown. */
    async send(installations: readonly string[], message: PushMessage): Promise<SendReport> {
      const report: SendReport = { sent: 0, removed: 0, failed: 0 };
      const targets = tokens().forInstallations(installations);
      for (const outcome of await Promise.all(targets.map((target) => deliver(target, message)))) report[outcome] += 1;
      return report;
    },
    /** Closes the connections kept open for the next message. */
    close(): void {
      senders.apns?.close();
    },
  };
}

export type NativePush = ReturnType<typeof nativePush>;
