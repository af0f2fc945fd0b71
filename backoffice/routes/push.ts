import { Hono } from 'hono';
import { streamSSE } from 'hono/streaming';
import { PATHS } from '../../contract/paths.ts';
import { DEVICE_FIELDS, type RegistrationReply, SUBSCRIPTION_FIELDS } from '../../contract/push.ts';
import type { Form } from '../http/form.ts';
import { type Deps, servicePath } from '../http/service.ts';
import { pushStore } from '../store/push.ts';

const INSTALLATION = /^[0-9a-f]{32}$/;
/** A stream ends after this long and the app's client opens a new one. */
export const STREAM_MS = 60_000;
const KEEP_ALIVE_MS = 20_000;
const RECONNECT_MS = 2_000;

/** The browser's subscription sent with a registration, or null when it sent none. */
function sentSubscription(form: Form) {
  const [endpoint, p256dh, auth] = SUBSCRIPTION_FIELDS.map((name) => form.get(name));
  return endpoint ? { endpoint, keys: { p256dh: p256dh ?? '', auth: auth ?? '' } } : null;
}

/**
 * The push service that the browser build of the app uses: installations register under the push
 * application id, each open app listens on an event stream for its installation, and a browser
 * that offers Web Push sends its subscription with the registration.
 */
export function pushRoutes(deps: Deps): Hono {
  const { store, config, now, pushHub: hub, webPush, nativePush } = deps;
  const router = new Hono();
  const installations = pushStore(store.db);

  servicePath(router, PATHS.pushRegister, (form): RegistrationReply | { Error: string } => {
    const appId = config.pushAppId;
    if (appId === undefined || form.get('appid') !== appId) return { Error: 'Unknown push application.' };
    const id = form.get('id');
    if (!INSTALLATION.test(id)) return { Error: 'The installation id is not valid.' };
    installations.register(id, now().toISOString());
    // A native shell sends its device token in place of a subscription.
    const [kind, token] = DEVICE_FIELDS.map((name) => form.get(name));
    if (token) {
      const kept = nativePush.register(id, kind ?? '', token);
      return kept.ok ? { id } : { id, refused: kept.reason };
    }
    nativePush.forget(id);
    if (!webPush) return { id };
    const reply: RegistrationReply = { id, key: webPush.publicKey };
    // A registration without one says the browser has none now, so the one kept is dead.
    const subscription = sentSubscription(form);
    if (!subscription) webPush.forget(id);
    else {
      const kept = webPush.subscribe(id, subscription);
      if (!kept.ok) reply.refused = kept.reason;
    }
    return reply;
  });

  router.get(PATHS.pushEvents, (c) => {
    const id = c.req.query('id') ?? '';
    if (!INSTALLATION.test(id) || !installations.known(id)) return c.text('Unknown installation', 404);
    const response = streamSSE(c, async (stream) => {
      const stop = hub.listen(id, (message) => {
        void stream.writeSSE({ event: 'notification', id: message.id, data: JSON.stringify(message) });
      });
      await stream.writeSSE({ event: 'ready', data: '', retry: RECONNECT_MS });
      await new Promise<void>((resolve) => {
        const keepAlive = setInterval(() => void stream.write(': keep-alive\n\n'), KEEP_ALIVE_MS);
        // Streams do not last for ever, so none holds up a shutdown for long.
        const end = setTimeout(finish, STREAM_MS);
        function finish() {
          clearInterval(keepAlive);
          clearTimeout(end);
          resolve();
        }
        stream.onAbort(finish);
      });
      stop();
    });
    response.headers.set('Cache-Control', 'no-store');
    return response;
  });

  return router;
}
