// Notifications for a user: kept for the inbox, and pushed to the user's installations of the
// app: over the event stream to an app that is open, by Web Push to a browser that subscribed,
// by FCM or APNs to a native shell that registered its device token.
import { formatRand } from '../core/format.ts';
import { newMessageId } from '../core/ids.ts';
import type { Store } from '../store/database.ts';
import { notificationStore } from '../store/notifications.ts';
import { userStore } from '../store/users.ts';
import type { NativePush } from './native-push/sender.ts';
import type { PushHub } from './push-hub.ts';
import type { SendReport, WebPush } from './web-push/sender.ts';

export type NotificationKind = 'message' | 'offer';

export interface NewNotification {
  /** The inbox it goes to; without one it is only pushed. */
  userId: string | null;
  /** An installation to push to besides the user's own, such as the one a valuation came from. */
  pushId?: string;
  kind: NotificationKind;
  title: string;
  body: string;
}

export interface Sent {
  /** The inbox entry's id, or null when there was no inbox to keep it in. */
  id: number | null;
  /** How many open apps it was shown on. */
  delivered: number;
  /** What Web Push, FCM and APNs made of it together, once every push service has answered or timed out. */
  pushed: Promise<SendReport>;
}

export const MAX_TITLE = 120;
export const MAX_BODY = 2000;

const NOT_PUSHED: SendReport = { sent: 0, removed: 0, failed: 0 };

/** What a notifier is made of; without Web Push (null) and native push, only the inbox and the event stream. */
export interface NotifierDeps {
  readonly store: Store;
  readonly now: () => Date;
  readonly pushHub: PushHub;
  readonly webPush: WebPush | null;
  readonly nativePush: NativePush;
}

const total = (reports: SendReport[]): SendReport =>
  reports.reduce((sum, r) => ({
    sent: sum.sent + r.sent,
    removed: sum.removed + r.removed,
    failed: sum.failed + r.failed,
  }));

export function notifier({ store, now, pushHub: hub, webPush, nativePush }: NotifierDeps) {
  const inbox = notificationStore(store.db);
  const users = userStore(store.db);

  /**
   * Keeps the notification in the user's inbox and pushes it to each installation once on each
   * way. Both ways carry one id, by which the app shows it once whichever way comes first.
   */
  function send(n: NewNotification): Sent {
    const title = n.title.slice(0, MAX_TITLE);
    const body = n.body.slice(0, MAX_BODY);
    const id = (n.userId ? inbox.insert(n.userId, n.kind, title, body, now().toISOString()) : undefined) ?? null;
    const installations = new Set([n.pushId ?? '', n.userId ? (users.pushIdOf(n.userId) ?? '') : '']);
    installations.delete('');
    // Without an inbox entry there is no id to tell it by; one of its own does that.
    const message = { id: id === null ? newMessageId() : String(id), title, body };
    let delivered = 0;
    for (const installation of installations) delivered += hub.deliver(installation, message);
    // An installation has a subscription or a device token, never both: each closed app gets it once.
    const targets = [...installations];
    const pushed = Promise.all([
      webPush ? webPush.send(targets, message) : NOT_PUSHED,
      nativePush.send(targets, message),
    ]).then(total);
    return { id, delivered, pushed };
  }

  /** The customer's notice of an offer made on a valuation. */
  function offer(o: { userId: string | null; pushId: string; amount: number; vehicle: string }): Sent {
    return send({
      userId: o.userId,
      pushId: o.pushId,
      kind: 'offer',
      title: 'You have an offer for your car',
      body: `We can offer you ${formatRand(o.amount)} for your ${o.vehicle || 'car'}. Open Sell My Car to accept or decline it.`,
    });
  }

  return { send, offer };
}

export type Notifier = ReturnType<typeof notifier>;
