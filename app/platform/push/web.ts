import type { Fields } from '../../../contract/form.ts';
import { PATHS } from '../../../contract/paths.ts';
import { HOLDER_SECRET, OPENED_MARK } from '../../../contract/push.ts';
import { PlatformError } from '../error.ts';
import type { ListenerHandle } from '../listener.ts';
import { storage } from '../storage/index.ts';
import type { ForegroundDisplay, PushClient, PushNotification, PushStartOptions } from './definitions.ts';
import { type Answer, postRegistration, readReply, registrationFields, type WorkerRequest } from './protocol.ts';

// The installation id is this client's own, as a native SDK keeps its own: made once, kept.
export const INSTALLATION_KEY = 'zvPushInstallation';
// The secret the push service hands the installation's first registration; sent back with every
// one after, it lets this browser, and no one else who learns the id, change its subscription.
export const HOLDER_KEY = 'zvPushHolder';
const INSTALLATION_ID = /^[0-9a-f]{32}$/;

function newInstallationId(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

/**
 * The value kept under `key` when it has the `valid` form; else one `make` gives, kept and read
 * back. Null where nothing can be kept.
 */
async function keptOrMade(key: string, valid: RegExp, make: () => string): Promise<string | null> {
  try {
    const kept = await storage.get(key);
    if (kept !== null && valid.test(kept)) return kept;
    const made = make();
    await storage.set(key, made);
    return (await storage.get(key)) === made ? made : null;
  } catch {
    return null;
  }
}

/** The kept installation id, made on first use; null where nothing can be kept. */
export const installationId = (): Promise<string | null> =>
  keptOrMade(INSTALLATION_KEY, INSTALLATION_ID, newInstallationId);

/**
 * The kept holder secret, made and kept first when there is none: a first start's registration is
 * often posted as its page leaves, with no one left to read a secret handed out in the answer, so
 * the installation proposes its own. Null where nothing can be kept.
 */
export const keptHolder = (): Promise<string | null> => keptOrMade(HOLDER_KEY, HOLDER_SECRET, newHolderSecret);

function newHolderSecret(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(18));
  return btoa(String.fromCharCode(...bytes))
    .replace(/\+/g, '-')
    .replace(/\//g, '_');
}

/** Keeps a holder secret the answer hands out, if any; nothing to do when it cannot be kept. */
export async function keepHolder(answer: Answer): Promise<void> {
  const holder = readReply(answer)?.holder;
  if (typeof holder !== 'string' || holder === '') return;
  try {
    await storage.set(HOLDER_KEY, holder);
  } catch {}
}

/** True once, when this page was opened by a tap on a notification; the mark is removed. */
export function takeOpenedMark(): boolean {
  const url = new URL(location.href);
  if (url.searchParams.get(OPENED_MARK) !== 'opened') return false;
  url.searchParams.delete(OPENED_MARK);
  history.replaceState(history.state, '', url);
  return true;
}

const tell = (worker: ServiceWorker, request: WorkerRequest, ports: Transferable[] = []) =>
  worker.postMessage(request, ports);

/**
 * A page the service worker controls hands the registration to it: the worker outlives the entry
 * screen, which is usually replaced before a reply could reach it, and adds the browser's Web Push
 * subscription. Any other page (a first start, a start before the worker is active) posts it
 * itself, kept alive, at once: waiting for the worker's registration lost it whenever the entry
 * screen moved on first. The worker subscribes at the next start.
 */
async function sendRegistration(worker: ServiceWorker | null, address: string, fields: Fields): Promise<Answer> {
  if (worker) {
    return new Promise<Answer>((resolve) => {
      const channel = new MessageChannel();
      channel.port1.onmessage = (event: MessageEvent<Answer>) => resolve(event.data);
      tell(worker, { type: 'register', address, fields }, [channel.port2]);
    });
  }
  return postRegistration(address, fields, true);
}

async function serviceWorker(): Promise<ServiceWorkerRegistration | null> {
  if (!('serviceWorker' in navigator)) return null;
  try {
    return await navigator.serviceWorker.register(new URL('sw.js', document.baseURI));
  } catch {
    return null;
  }
}

/** Throws the error that an answer other than this installation's registration stands for. */
export function checkAnswer(answer: Answer, id: string): void {
  const { status } = answer;
  if (status === 0) throw new PlatformError('unavailable', 'The push service could not be reached.');
  if (status < 200 || status > 299) throw new PlatformError('unavailable', `The push service answered ${status}.`);
  const reply = readReply(answer);
  if (reply?.id === id) return;
  if (typeof reply?.Error === 'string') throw new PlatformError('refused', reply.Error);
  throw new PlatformError('failed', 'The push service did not register this app.');
}

export function readNotification(data: string): PushNotification | null {
  try {
    const value = JSON.parse(data) as Partial<Record<keyof PushNotification, unknown>>;
    return { id: String(value.id ?? ''), title: String(value.title ?? ''), body: String(value.body ?? '') };
  } catch {
    return null;
  }
}

/** Handlers of one kind, each taken off by its handle. */
export function handlers<T extends unknown[]>() {
  const set = new Set<(...args: T) => void>();
  return {
    add(handler: (...args: T) => void): ListenerHandle {
      set.add(handler);
      return { remove: () => void set.delete(handler) };
    },
    call(...args: T): void {
      for (const handler of set) handler(...args);
    },
  };
}

export function webPush(): PushClient {
  let options: PushStartOptions | undefined;
  const received = handlers<[PushNotification]>();
  const opened = handlers<[PushNotification?]>();
  let display: ForegroundDisplay = 'notification';
  let autoPrompt = true;
  let installation: Promise<string | null> | undefined;
  let registration: Promise<ServiceWorkerRegistration | null> = Promise.resolve(null);

  /**
   * Has the worker show it: a push brings the same notification there, and the worker shows each
   * one once. It waits for the active worker, which a first start may still be installing.
   */
  async function show(notification: PushNotification): Promise<void> {
    if (display !== 'notification' || !('Notification' in window) || Notification.permission !== 'granted') return;
    if (!(await registration)) return;
    const { active } = await navigator.serviceWorker.ready;
    if (active) tell(active, { type: 'show', notification });
  }

  // The entry screen is normally replaced within moments; only one that stays listens.
  function listen(base: string, id: string): void {
    const source = new EventSource(`${base}${PATHS.pushEvents}?id=${id}`);
    source.addEventListener('notification', (event) => {
      const notification = readNotification((event as MessageEvent<string>).data);
      if (!notification) return;
      void show(notification);
      received.call(notification);
    });
    addEventListener('pagehide', () => source.close());
  }

  return {
    start(o) {
      options = o;
    },
    onReceived: received.add,
    onOpened: opened.add,
    setForegroundDisplay(mode) {
      display = mode;
    },
    setIosOptions(o) {
      autoPrompt = o.autoPrompt;
    },
    async finishSetup() {
      if (!options) throw new PlatformError('failed', 'The push client was not started.');
      const { appId, serviceAddress, listenDelayMs = 0 } = options;
      // Once the caller's code has run on (the entry screen has just chosen its first screen), and
      // before the page can make way for that screen: the inbox wins.
      if (takeOpenedMark()) queueMicrotask(() => opened.call());
      installation ??= installationId();
      // Read with the id, so that the registration still goes out at once below.
      const [id, holder] = await Promise.all([installation, keptHolder()]);
      if (id === null) return;
      registration = serviceWorker();
      const address = `${serviceAddress}${PATHS.pushRegister}`;
      const fields: Fields = registrationFields(appId, id, holder);
      // Whoever controls the page when it is sent: a page of a later start is served under the
      // worker from the first, a first start's only once its worker has become active and claimed it.
      const controller = () => ('serviceWorker' in navigator ? navigator.serviceWorker.controller : null);
      const send = async () => {
        const answer = await sendRegistration(controller(), address, fields);
        await keepHolder(answer);
        return answer;
      };
      if (autoPrompt && 'Notification' in window && Notification.permission === 'default') {
        // Allowed now, the browser can subscribe: a worker in control does so as it registers again.
        Notification.requestPermission().then(
          (permission) => permission === 'granted' && void send(),
          () => {},
        );
      }
      const answer = await send();
      checkAnswer(answer, id);
      setTimeout(() => listen(serviceAddress, id), listenDelayMs);
    },
    async getIds() {
      installation ??= installationId();
      return { userId: await installation };
    },
  };
}
