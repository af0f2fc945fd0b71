/**
 * The push-notification service client. Its operations are those of a phone's push SDK; this
 * browser implementation uses the back office as the push service: the installation is
 * registered there, notifications reach an open page over Server-Sent Events, are shown in the
 * notification area through the service worker when permission is granted, and a tap on one
 * opens the app so that the opened handler runs. A native push service can take its place
 * behind the same interface.
 */
import { PUSH_LISTEN_DELAY_MS } from '../core/timers.ts';
import { storage } from './storage.ts';

export interface PushStartOptions {
  /** The push application id (a UUID) under which the app is known to the push service. */
  appId: string;
  /**
   * Scheme and host of the push service. In the browser the back office is the push service;
   * a native client has its own and ignores this.
   */
  serviceAddress: string;
}

export interface PushNotification {
  id: string;
  title: string;
  body: string;
}

/** How a notification that arrives while the app is open is shown. Default "notification". */
export type ForegroundDisplay = 'notification' | 'none';

export interface IosOptions {
  /** Ask for permission to show notifications without further code. Default true. */
  autoPrompt: boolean;
  /** Open a notification's link inside the app. Default false; the browser has no links. */
  inAppLaunchURL: boolean;
}

export interface PushIds {
  /** The push service's id of this installation; null while it has none. */
  userId: string | null;
}

export interface PushClient {
  /** Begins the set-up for the application id; nothing else works before it. */
  start(options: PushStartOptions): void;
  /** Called when a notification reaches the app while it runs. */
  onReceived(handler: (notification: PushNotification) => void): void;
  /**
   * Called when the user opens a notification. In the browser a tap starts the app at its entry
   * screen, which runs this once its set-up is finished; the notification's content is not kept.
   */
  onOpened(handler: (notification?: PushNotification) => void): void;
  setForegroundDisplay(mode: ForegroundDisplay): void;
  /** iOS options; the browser asks for permission when `autoPrompt` is set. */
  setIosOptions(options: IosOptions): void;
  /** Registers the installation with the push service; rejects with a `PushError`. */
  finishSetup(): Promise<void>;
  getIds(): Promise<PushIds>;
}

export class PushError extends Error {
  override name = 'PushError';
}

// The installation id is this client's own, as a native SDK keeps its own: made once, kept.
const INSTALLATION_KEY = 'zvPushInstallation';
const INSTALLATION_ID = /^[0-9a-f]{32}$/;
/** Added by the service worker to the address it opens when a notification is tapped. */
const OPENED_MARK = 'zvpush';
const REGISTER_PATH = '/push/register';
const EVENTS_PATH = '/push/events';
const UNREACHABLE = 'The push service could not be reached.';

function newInstallationId(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

/** The kept installation id, made on first use; null where nothing can be kept. */
function installationId(): string | null {
  try {
    const kept = storage().getItem(INSTALLATION_KEY);
    if (kept !== null && INSTALLATION_ID.test(kept)) return kept;
    const id = newInstallationId();
    storage().setItem(INSTALLATION_KEY, id);
    return storage().getItem(INSTALLATION_KEY) === id ? id : null;
  } catch {
    return null;
  }
}

/** True once, when this page was opened by a tap on a notification; the mark is removed. */
function takeOpenedMark(): boolean {
  const url = new URL(location.href);
  if (url.searchParams.get(OPENED_MARK) !== 'opened') return false;
  url.searchParams.delete(OPENED_MARK);
  history.replaceState(history.state, '', url);
  return true;
}

type Registration = { reply: string } | { error: string };

/**
 * The service worker sends the registration: it outlives the entry screen, which is usually
 * replaced before a reply could reach it. Without one the page sends it itself.
 */
async function sendRegistration(
  worker: ServiceWorker | null,
  address: string,
  fields: Record<string, string>,
): Promise<Registration> {
  if (worker) {
    return new Promise<Registration>((resolve) => {
      const channel = new MessageChannel();
      channel.port1.onmessage = (event: MessageEvent<Registration>) => resolve(event.data);
      worker.postMessage({ type: 'register', address, fields }, [channel.port2]);
    });
  }
  try {
    const response = await fetch(address, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded; charset=UTF-8' },
      body: new URLSearchParams(fields).toString(),
      cache: 'no-store',
      keepalive: true,
    });
    return response.ok ? { reply: await response.text() } : { error: `The push service answered ${response.status}.` };
  } catch {
    return { error: UNREACHABLE };
  }
}

async function serviceWorker(): Promise<ServiceWorkerRegistration | null> {
  if (!('serviceWorker' in navigator)) return null;
  try {
    return await navigator.serviceWorker.register(new URL('sw.js', document.baseURI));
  } catch {
    return null;
  }
}

function readAnswer(reply: string): { id?: unknown; Error?: unknown } | null {
  try {
    const value: unknown = JSON.parse(reply);
    return typeof value === 'object' ? (value as { id?: unknown; Error?: unknown }) : null;
  } catch {
    return null;
  }
}

function readNotification(data: string): PushNotification | null {
  try {
    const value = JSON.parse(data) as Partial<Record<keyof PushNotification, unknown>>;
    return { id: String(value.id ?? ''), title: String(value.title ?? ''), body: String(value.body ?? '') };
  } catch {
    return null;
  }
}

function browserPush(): PushClient {
  let options: PushStartOptions | undefined;
  let received: (notification: PushNotification) => void = () => {};
  let opened: (notification?: PushNotification) => void = () => {};
  let display: ForegroundDisplay = 'notification';
  let autoPrompt = true;
  let installation: string | null | undefined;
  let registration: Promise<ServiceWorkerRegistration | null> = Promise.resolve(null);

  async function show(notification: PushNotification): Promise<void> {
    if (display !== 'notification' || !('Notification' in window) || Notification.permission !== 'granted') return;
    // Shown by the active worker, which a first start may still be installing.
    if (!(await registration)) return;
    const worker = await navigator.serviceWorker.ready;
    await worker
      .showNotification(notification.title || 'Zentavo', {
        body: notification.body,
        tag: `zv-${notification.id}`,
        data: { id: notification.id },
      })
      .catch(() => {});
  }

  // The entry screen is normally replaced within moments; only one that stays listens.
  function listen(base: string, id: string): void {
    const source = new EventSource(`${base}${EVENTS_PATH}?id=${id}`);
    source.addEventListener('notification', (event) => {
      const notification = readNotification((event as MessageEvent<string>).data);
      if (!notification) return;
      void show(notification);
      received(notification);
    });
    addEventListener('pagehide', () => source.close());
  }

  return {
    start(o) {
      options = o;
    },
    onReceived(handler) {
      received = handler;
    },
    onOpened(handler) {
      opened = handler;
    },
    setForegroundDisplay(mode) {
      display = mode;
    },
    setIosOptions(o) {
      autoPrompt = o.autoPrompt;
    },
    async finishSetup() {
      if (!options) throw new PushError('The push client was not started.');
      const { appId, serviceAddress } = options;
      installation ??= installationId();
      // After the first-screen choice of the same start, so that the inbox wins.
      if (takeOpenedMark()) setTimeout(() => opened(), 0);
      if (installation === null) return;
      const id = installation;
      // A page of a later start is already served under the worker: it sends at once.
      const controller = 'serviceWorker' in navigator ? navigator.serviceWorker.controller : null;
      registration = serviceWorker();
      if (autoPrompt && 'Notification' in window && Notification.permission === 'default') {
        Notification.requestPermission().catch(() => {});
      }
      const address = `${serviceAddress}${REGISTER_PATH}`;
      const fields = { appid: appId, id };
      const sent = controller
        ? await sendRegistration(controller, address, fields)
        : await registration.then((r) =>
            sendRegistration(r && (r.active ?? r.waiting ?? r.installing), address, fields),
          );
      if ('error' in sent) throw new PushError(sent.error);
      const answer = readAnswer(sent.reply);
      if (answer?.id !== id) {
        throw new PushError(
          typeof answer?.Error === 'string' ? answer.Error : 'The push service did not register this app.',
        );
      }
      setTimeout(() => listen(serviceAddress, id), PUSH_LISTEN_DELAY_MS);
    },
    async getIds() {
      installation ??= installationId();
      return { userId: installation };
    },
  };
}

export const push: PushClient = browserPush();
