/**
 * The shell's push client (PushNotifications): the phone's own push service, FCM on Android and
 * APNs on iOS, hands over a device token, which the registration carries in place of a Web Push
 * subscription. A notification that comes while the app is open is shown by the system itself
 * (the plugin's presentationOptions, capacitor.config.json), so this client shows none; it comes
 * to the handlers once, whether the plugin or the event stream brought it first. A tap opens the
 * address the notification carries, as the service worker's tap does, never one outside the app.
 */

import type { PushNotificationSchema, PushNotificationsPlugin } from '@capacitor/push-notifications';
import type { Fields } from '../../../contract/form.ts';
import { PATHS } from '../../../contract/paths.ts';
import { DEVICE, OPEN_ADDRESS } from '../../../contract/push.ts';
import { fieldsOf } from '../../../contract/requests.ts';
import { PlatformError } from '../error.ts';
import type { ForegroundDisplay, PushClient, PushNotification, PushStartOptions } from './definitions.ts';
import { type Answer, registrationFields, tapAddress } from './protocol.ts';
import { handlers } from './web.ts';

type Plugin = Pick<PushNotificationsPlugin, 'addListener' | 'checkPermissions' | 'requestPermissions' | 'register'>;

/** What the registration names the phone's push service: Firebase Cloud Messaging or Apple's. */
export const TOKEN_KINDS = { android: 'fcm', ios: 'apns' } as const;

export interface NativePushDeps {
  platform: 'android' | 'ios';
  /** The installation id, kept as the browser's client keeps it; null where nothing can be kept. */
  installation(): Promise<string | null>;
  /** True once, when the entry screen was opened by a tap on a notification. */
  takeOpenedMark(): boolean;
  /** The installation's holder secret as the browser's client keeps it, and keeping one an answer hands out. */
  holder: { kept(): Promise<string | null>; keep(answer: Answer): Promise<void> };
  post(address: string, fields: Fields, keepalive: boolean): Promise<Answer>;
  /** Throws the PlatformError for an answer other than this installation's registration. */
  checkAnswer(answer: Answer, id: string): void;
  /** Listens on the push service's event stream of the installation. */
  listen(base: string, id: string, handler: (notification: PushNotification) => void): void;
  /** The address of the app's pages ("https://localhost/"): a tap opens nothing outside it. */
  appBase(): string;
  /** Goes to an address of the app, as the worker's tap navigates its window. */
  open(address: string): void;
  /** How long the phone's push service has to give a token. */
  tokenWaitMs: number;
}

const REFUSED = 'Notifications are turned off for this app.';
const NO_TOKEN = "The phone's push service gave this app no address.";

/** The inbox entry's id where the back office sent it (data.id), else the message's own. */
function fromPlugin(n: PushNotificationSchema): PushNotification {
  const data = (n.data ?? {}) as Record<string, unknown>;
  return { id: String(data.id ?? n.id ?? ''), title: n.title ?? '', body: n.body ?? '' };
}

export function nativePush(plugin: Plugin, deps: NativePushDeps): PushClient {
  let options: PushStartOptions | undefined;
  const received = handlers<[PushNotification]>();
  const opened = handlers<[PushNotification?]>();
  const seen = new Set<string>();
  let autoPrompt = true;
  let installation: Promise<string | null> | undefined;

  const arrive = (notification: PushNotification) => {
    if (notification.id !== '') {
      if (seen.has(notification.id)) return;
      seen.add(notification.id);
    }
    received.call(notification);
  };

  /** The device token, or the PlatformError that stands for its absence. */
  function deviceToken(): Promise<string | PlatformError> {
    return new Promise((resolve) => {
      const timer = setTimeout(() => resolve(new PlatformError('unavailable', NO_TOKEN)), deps.tokenWaitMs);
      const done = (value: string | PlatformError) => {
        clearTimeout(timer);
        resolve(value);
      };
      void plugin.addListener('registration', ({ value }) => done(value));
      void plugin.addListener('registrationError', ({ error }) =>
        done(new PlatformError('unavailable', NO_TOKEN, { cause: error })),
      );
      plugin.register().catch((error: unknown) => done(new PlatformError('unavailable', NO_TOKEN, { cause: error })));
    });
  }

  async function permitted(): Promise<boolean> {
    try {
      let { receive } = await plugin.checkPermissions();
      if (receive.startsWith('prompt') && autoPrompt) ({ receive } = await plugin.requestPermissions());
      return receive === 'granted';
    } catch {
      return false;
    }
  }

  return {
    start(o) {
      options = o;
    },
    onReceived: received.add,
    onOpened: opened.add,
    // The system shows a notification of an open app (presentationOptions); it cannot be told otherwise here.
    setForegroundDisplay(_mode: ForegroundDisplay) {},
    setIosOptions(o) {
      autoPrompt = o.autoPrompt;
    },
    async finishSetup() {
      if (!options) throw new PlatformError('failed', 'The push client was not started.');
      const { appId, serviceAddress, listenDelayMs = 0 } = options;
      if (deps.takeOpenedMark()) queueMicrotask(() => opened.call());
      // A tap that started the app comes as soon as this is added (the plugin keeps it until then).
      // The entry screen's own address is this page: its opened handlers run here instead.
      void plugin.addListener('pushNotificationActionPerformed', ({ notification }) => {
        const address = tapAddress(notification.data, deps.appBase());
        if (address === new URL(OPEN_ADDRESS, deps.appBase()).href) opened.call(fromPlugin(notification));
        else deps.open(address);
      });
      void plugin.addListener('pushNotificationReceived', (n) => arrive(fromPlugin(n)));
      installation ??= deps.installation();
      const id = await installation;
      if (id === null) return;
      const token = (await permitted()) ? await deviceToken() : new PlatformError('refused', REFUSED);
      const holder = await deps.holder.kept();
      const fields = registrationFields(appId, id, holder);
      // Without a token the installation is still registered: the inbox and its event stream work without.
      if (typeof token === 'string') fields.push(...fieldsOf(DEVICE, { token, kind: TOKEN_KINDS[deps.platform] }));
      const answer = await deps.post(`${serviceAddress}${PATHS.pushRegister}`, fields, true);
      await deps.holder.keep(answer);
      deps.checkAnswer(answer, id);
      setTimeout(() => deps.listen(serviceAddress, id, arrive), listenDelayMs);
      if (token instanceof PlatformError) throw token;
    },
    async getIds() {
      installation ??= deps.installation();
      return { userId: await installation };
    },
  };
}
