// Notifications for a user: kept for the inbox and pushed to the user's open app.
import { formatRand } from './format.ts';
import { pushHub } from './push-hub.ts';
import type { Deps } from './service.ts';
import { notificationStore } from './store/notifications.ts';
import { userStore } from './store/users.ts';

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
}

export const MAX_TITLE = 120;
export const MAX_BODY = 2000;

export function notifier({ store, now }: Pick<Deps, 'store' | 'now'>) {
  const hub = pushHub(store);
  const inbox = notificationStore(store.db);
  const users = userStore(store.db);

  /** Keeps the notification in the user's inbox and pushes it to each installation once. */
  function send(n: NewNotification): Sent {
    const title = n.title.slice(0, MAX_TITLE);
    const body = n.body.slice(0, MAX_BODY);
    const id = (n.userId ? inbox.insert(n.userId, n.kind, title, body, now().toISOString()) : undefined) ?? null;
    const installations = new Set([n.pushId ?? '', n.userId ? (users.pushIdOf(n.userId) ?? '') : '']);
    installations.delete('');
    let delivered = 0;
    for (const installation of installations) {
      delivered += hub.deliver(installation, { id: String(id ?? ''), title, body });
    }
    return { id, delivered };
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
