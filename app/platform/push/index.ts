/*
 * Decides, as the module loads, which push client the app gets: with ZV_SHELL set, withPlugin is
 * given a plugin-based factory and the browser client, otherwise the browser client stands alone.
 * The plugin-based client borrows the browser module's id, holder secret, opened mark and answer
 * check. This code adds its event stream and page navigation.
 */
import type { PushNotificationsPlugin } from '@capacitor/push-notifications';
import { PATHS } from '../../../contract/paths.ts';
import { withPlugin } from '../shell.ts';
import type { PushClient, PushNotification } from './definitions.ts';
import { nativePush } from './native.ts';
import { postRegistration } from './protocol.ts';
import {
  checkAnswer,
  installationId,
  keepHolder,
  keptHolder,
  readNotification,
  takeOpenedMark,
  webPush,
} from './web.ts';

export type {
  ForegroundDisplay,
  IosOptions,
  PushClient,
  PushIds,
  PushNotification,
  PushStartOptions,
} from './definitions.ts';

/** How long the phone's push service has to give its token before the start goes on without. */
const TOKEN_WAIT_MS = 15_000;

function shellPush(plugin: PushNotificationsPlugin, platform: 'android' | 'ios'): PushClient {
  return nativePush(plugin, {
    platform,
    installation: installationId,
    takeOpenedMark,
    holder: { kept: keptHolder, keep: keepHolder },
    post: postRegistration,
    checkAnswer,
    listen(base: string, id: string, handler: (n: PushNotification) => void) {
      const source = new EventSource(`${base}${PATHS.pushEvents}?id=${id}`);
      const read = (event: Event) => readNotification((event as MessageEvent<string>).data);
      // readNotification can give an empty result; such an event is dropped before it reaches the
      // handler.
      source.addEventListener('notification', (event) => void ((n) => n && handler(n))(read(event)));
      addEventListener('pagehide', () => source.close());
    },
    appBase: () => new URL('.', location.href).href,
    open: (address) => location.assign(address),
    tokenWaitMs: TOKEN_WAIT_MS,
  });
}

export const push: PushClient = import.meta.env.ZV_SHELL
  ? withPlugin<PushNotificationsPlugin, PushClient>(
      'PushNotifications',
      (plugin) => shellPush(plugin, import.meta.env.ZV_SHELL as 'android' | 'ios'),
      webPush(),
    )
  : webPush();
