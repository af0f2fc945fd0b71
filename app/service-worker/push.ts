// The service worker's half of the browser's push client. It sends the installation's
// registration for the entry screen (which is replaced before a reply could reach it), with the
// browser's Web Push subscription where the browser offers one; it shows each notification once,
// whether a push or an open page brought it; and it opens the app when one is tapped.
import type { Fields } from '../../contract/form.ts';
import { HOLDER_FIELD, OPEN_ADDRESS, type PushPayload, SUBSCRIPTION } from '../../contract/push.ts';
import { fieldsOf } from '../../contract/requests.ts';
import { type Answer, postRegistration, readReply, tapAddress, type WorkerRequest } from '../platform/push/protocol.ts';
import { keepHolder, keptHolder } from './holder.ts';
import type { WorkerScope } from './scope.ts';
import { type ShownIds, shownIds } from './shown-ids.ts';

/** The title of a notification that came without one. */
const APP_NAME = 'Zentavo';

function base64url(buffer: ArrayBuffer): string {
  const text = String.fromCharCode(...new Uint8Array(buffer));
  return btoa(text).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
}

/** The fields that carry a subscription; none without one. */
function subscriptionFields(subscription: PushSubscription | null): Fields {
  if (!subscription) return [];
  const { endpoint = '', keys = {} } = subscription.toJSON();
  return fieldsOf(SUBSCRIPTION, { endpoint, p256dh: keys.p256dh ?? '', auth: keys.auth ?? '' });
}

/** The key the push service handed out in its answer, if any. */
function keyOf(answer: Answer): string | null {
  if (answer.status < 200 || answer.status > 299) return null;
  const key = readReply(answer)?.key;
  return typeof key === 'string' && key !== '' ? key : null;
}

const subscribedWith = (subscription: PushSubscription, key: string): boolean => {
  const own = subscription.options.applicationServerKey;
  return own !== null && base64url(own) === key;
};

/** A notification as a push or a page brought it; null when it cannot be read. */
function readPayload(value: unknown): PushPayload | null {
  if (typeof value !== 'object' || value === null) return null;
  const { id, title, body, open } = value as Partial<Record<keyof PushPayload, unknown>>;
  if (typeof id !== 'string' && typeof id !== 'number') return null;
  return {
    id: String(id),
    title: typeof title === 'string' ? title : '',
    body: typeof body === 'string' ? body : '',
    open: typeof open === 'string' ? open : OPEN_ADDRESS,
  };
}

/** Brings a window of the app forward at `address`, or opens one. */
export async function openApp(clients: Clients, address: string): Promise<void> {
  for (const client of await clients.matchAll({ type: 'window' })) {
    try {
      const focused: WindowClient = await client.focus();
      if (await focused.navigate(address)) return;
    } catch {
      // Not ours to move on; a new window below.
    }
  }
  await clients.openWindow(address);
}

/** Installs the worker's push handlers on `scope`; `shown` keeps the ids already shown. */
export function handlePush(scope: WorkerScope, shown: ShownIds = shownIds()): void {
  const { registration } = scope;
  // Subscribing needs an active worker: one that started while installing waits for its activation.
  const active = new Promise<void>((resolve) => {
    if (registration.active) resolve();
    else scope.addEventListener('activate', () => resolve());
  });
  const granted = () => typeof Notification !== 'undefined' && Notification.permission === 'granted';

  /** The browser's subscription; none before any worker of the app was active. */
  async function currentSubscription(): Promise<PushSubscription | null> {
    if (!granted() || !registration.pushManager || !registration.active) return null;
    return registration.pushManager.getSubscription().catch(() => null);
  }

  /** A subscription made for `key`, in place of one made for another key; null where the browser offers none. */
  async function subscribe(key: string, old: PushSubscription | null): Promise<PushSubscription | null> {
    try {
      await active;
      await old?.unsubscribe();
      return await registration.pushManager.subscribe({ userVisibleOnly: true, applicationServerKey: key });
    } catch {
      return null;
    }
  }

  // The holder secret as last handed out, besides its copy in IndexedDB (which may fail); read as
  // the worker starts, so that a registration waits for nothing before it goes out.
  let holder: Promise<string | null> = keptHolder();

  /**
   * Registers with the subscription the browser holds, and answers. Where the answer hands out a
   * key that subscription was not made for (or there is none), and notifications are allowed, it
   * subscribes and registers again, so that the push service keeps the new subscription.
   */
  /** The fields with the holder secret: the one the page sent, else the one this worker knows. */
  async function withHolder(sent: Fields): Promise<Fields> {
    if (sent.some(([name]) => name === HOLDER_FIELD)) return sent;
    const kept = await holder;
    return kept ? [...sent, [HOLDER_FIELD, kept]] : sent;
  }

  async function register(address: string, sent: Fields, answer: (a: Answer) => void): Promise<void> {
    const [current, fields] = await Promise.all([currentSubscription(), withHolder(sent)]);
    const first = await postRegistration(address, [...fields, ...subscriptionFields(current)]);
    answer(first);
    // A first registration is handed the installation's holder secret, which every later one must show.
    const handed = readReply(first)?.holder;
    if (typeof handed === 'string' && handed !== '') {
      holder = Promise.resolve(handed);
      void keepHolder(handed);
    }
    const key = keyOf(first);
    if (key === null || !granted() || !registration.pushManager || (current && subscribedWith(current, key))) return;
    const made = await subscribe(key, current);
    // Asked again: a registration sent at the same time may have been handed the secret meanwhile.
    if (made) await postRegistration(address, [...(await withHolder(sent)), ...subscriptionFields(made)]);
  }

  async function show(payload: PushPayload): Promise<void> {
    // An id is what tells one notification brought twice; one without (never sent by the back office) is shown.
    if (!granted() || (payload.id !== '' && !(await shown.firstTime(payload.id)))) return;
    try {
      await registration.showNotification(payload.title || APP_NAME, {
        body: payload.body,
        tag: `zv-${payload.id}`,
        data: { id: payload.id, open: payload.open },
      });
    } catch (error) {
      // Not shown after all: the next time it comes (the event stream, a push) may show it.
      if (payload.id !== '') await shown.forget(payload.id);
      throw error;
    }
  }

  scope.addEventListener('message', (event) => {
    const request = event.data as WorkerRequest | null;
    const port = event.ports[0];
    if (request?.type === 'register' && port) {
      event.waitUntil(register(request.address, request.fields, (a) => port.postMessage(a)));
    } else if (request?.type === 'show') {
      const payload = readPayload(request.notification);
      if (payload) event.waitUntil(show(payload));
    }
  });

  scope.addEventListener('push', (event) => {
    let payload: PushPayload | null = null;
    try {
      payload = readPayload(event.data?.json());
    } catch {
      // Not ours: the back office sends JSON.
    }
    if (payload) event.waitUntil(show(payload));
  });

  scope.addEventListener('notificationclick', (event) => {
    event.notification.close();
    event.waitUntil(openApp(scope.clients, tapAddress(event.notification.data, registration.scope)));
  });
}
