// The entry screen's decision, made in its page head on a warm start, so that the start costs no
// page of its own: with the worker in control and no new version waiting, the head reads the
// records, chooses the first screen by the same rules (firstScreen, then ShowNewForm's redirect),
// stores the record as ShowNewForm does, hands this start's push registration to the worker (which
// outlives the page and sends it, as web.ts does for a page it controls) and loads the screen.
// Anything else (a first start, a version to take over, a tap on a notification, an id not yet
// made, records it cannot read) it leaves to the entry screen's script (index.ts), as before.
// Built as one classic script (vite/read-screens.ts) and given its data by the build.

import { pageAddress, redirect } from '../core/redirect.ts';
import { registrationFields } from '../platform/push/protocol.ts';
import { firstScreen } from './first-screen.ts';

export interface EntryData {
  keys: { g: string; s: string; pushUser: string; installation: string; holder: string };
  /** The defaults of the records' fields it reads, for records stored without them. */
  defaults: { currentpage: string; zv_userid: string; settingalert: unknown; gHost: string };
  pushAppId: string;
  pushRegister: string;
  openedMark: string;
}

/** What the head uses of the page; the page's own by default. */
export interface EntryPage {
  storage: Pick<Storage, 'getItem' | 'setItem'>;
  container: Pick<ServiceWorkerContainer, 'controller' | 'getRegistration'> | undefined;
  search: string;
  /** The page's origin: the service address where neither the record nor the build gives one. */
  origin: string;
  assign: (address: string) => void;
  now: () => number;
  /** Asks for notifications where the person has not yet answered; resolves true when allowed. */
  askToNotify?: () => Promise<boolean>;
}

const INSTALLATION_ID = /^[0-9a-f]{32}$/;

/** Resolves true once the head has chosen the first screen and loaded it; false leaves the start to index.ts. */
export function decideStart(data: EntryData, page: EntryPage): Promise<boolean> {
  try {
    const controller = page.container?.controller;
    if (!page.container || !controller) return Promise.resolve(false);
    if (new URLSearchParams(page.search).has(data.openedMark)) return Promise.resolve(false);
    const read = (key: string): Record<string, unknown> | undefined => {
      const value: unknown = JSON.parse(page.storage.getItem(key) ?? 'null');
      return typeof value === 'object' && value !== null && !Array.isArray(value)
        ? (value as Record<string, unknown>)
        : undefined;
    };
    const g = read(data.keys.g);
    const s = read(data.keys.s) ?? {};
    const id = page.storage.getItem(data.keys.installation);
    if (!g || id === null || !INSTALLATION_ID.test(id)) return Promise.resolve(false);
    const field = <K extends keyof EntryData['defaults']>(record: Record<string, unknown>, name: K) =>
      (Object.hasOwn(record, name) ? record[name] : data.defaults[name]) as EntryData['defaults'][K];
    return page.container.getRegistration().then(
      (registration) => {
        if (registration?.waiting) return false;
        // As index.ts chooses, then ShowNewForm.
        g.restartcounter = 0;
        const target = firstScreen(String(field(g, 'currentpage')));
        if (target !== 'zentavostart') g.restartcounter = 1;
        const next = redirect(target, field(s, 'settingalert'), String(field(g, 'zv_userid')));
        g.currentpage = next;
        page.storage.setItem(data.keys.g, JSON.stringify(g));
        page.assign(pageAddress(next, page.now()));
        // As registerPush: the id kept as the push user, the registration handed to the worker.
        page.storage.setItem(data.keys.pushUser, JSON.stringify(id));
        const host = Object.hasOwn(s, 'gHost') ? s.gHost : data.defaults.gHost || page.origin;
        // The installation's holder secret goes with it, as web.ts sends it.
        const holder = page.storage.getItem(data.keys.holder);
        // The worker answers on the port; nobody here waits for it.
        const register = () =>
          controller.postMessage(
            {
              type: 'register',
              address: `${host}${data.pushRegister}`,
              fields: registrationFields(data.pushAppId, id, holder),
            },
            [new MessageChannel().port2],
          );
        page.askToNotify?.().then(
          (allowed) => allowed && register(),
          () => {},
        );
        register();
        return true;
      },
      () => false,
    );
  } catch {
    return Promise.resolve(false);
  }
}

declare global {
  interface Window {
    /** Set by the entry page's head: whether it has chosen the first screen. */
    zvEntry?: Promise<boolean>;
  }
}

/** Runs the decision on this page; index.ts waits on `window.zvEntry`. */
export function decideHere(data: EntryData): void {
  try {
    window.zvEntry = decideStart(data, {
      storage: localStorage,
      container: navigator.serviceWorker,
      search: location.search,
      origin: location.origin,
      assign: (address) => location.assign(address),
      now: Date.now,
      askToNotify:
        'Notification' in window && Notification.permission === 'default'
          ? () => Notification.requestPermission().then((p) => p === 'granted')
          : undefined,
    });
  } catch {
    // No storage, no workers: the entry screen's script decides.
  }
}
