import { createHash, randomBytes } from 'node:crypto';
import { Hono } from 'hono';
import { streamSSE } from 'hono/streaming';
import { PATHS } from '../../contract/paths.ts';
import {
  DEVICE,
  HOLDER,
  HOLDER_SECRET,
  INSTALLATION,
  type RegistrationReply,
  SUBSCRIPTION,
} from '../../contract/push.ts';
import { retryText } from '../guard/limits.ts';
import { clientOf } from '../http/client.ts';
import type { Form } from '../http/form.ts';
import { type Deps, servicePath, tokenMatches } from '../http/service.ts';
import { received } from '../input/request.ts';
import { pushStore } from '../store/push.ts';

const INSTALLATION_ID = /^[0-9a-f]{32}$/;
/** A stream ends after this long and the app's client opens a new one. */
export const STREAM_MS = 60_000;
const KEEP_ALIVE_MS = 20_000;
const RECONNECT_MS = 2_000;

const NOT_THE_HOLDER = 'This installation is held by another browser; its subscription stays as it was.';

const newHolderSecret = () => randomBytes(18).toString('base64url');
const digest = (secret: string) => createHash('sha256').update(secret, 'utf8').digest('hex');
const holds = (sent: string, heldDigest: string) => sent !== '' && tokenMatches(digest(sent), heldDigest);

/** The browser's subscription sent with a registration, or null when it sent none. */
function sentSubscription(form: Form) {
  const { endpoint, p256dh, auth } = received(form, SUBSCRIPTION);
  return endpoint ? { endpoint, keys: { p256dh, auth } } : null;
}

/**
 * The push service that the browser build of the app uses: installations register under the push
 * application id, each open app listens on an event stream for its installation, and a browser
 * that offers Web Push sends its subscription with the registration.
 */
export function pushRoutes(deps: Deps): Hono {
  const { store, config, now, limiters, pushHub: hub, webPush, nativePush } = deps;
  const router = new Hono();
  const installations = pushStore(store.db);

  servicePath(router, PATHS.pushRegister, (form, c): RegistrationReply | { Error: string } => {
    const appId = config.pushAppId;
    const { appid, id } = received(form, INSTALLATION);
    if (appId === undefined || appid !== appId) return { Error: 'Unknown push application.' };
    if (!INSTALLATION_ID.test(id)) return { Error: 'The installation id is not valid.' };
    const at = now().toISOString();
    const held = installations.holderOf(id);
    // The first registration of an installation makes its holder, with the secret it proposes
    // (or one handed out); whoever sends that secret back holds the installation.
    const proposed = received(form, HOLDER).holder;
    const secret = () => (HOLDER_SECRET.test(proposed) ? proposed : newHolderSecret());
    let handedOut: string | undefined;
    if (held === undefined) {
      const verdict = limiters.pushInstallationsPerClient.take(clientOf(c));
      if (!verdict.allowed)
        return {
          Error: `Several new installations have registered from here. Please try again ${retryText(verdict.retryAfterMs)}.`,
        };
      handedOut = secret();
      installations.add(id, at, digest(handedOut));
    } else {
      installations.seen(id, at);
      // One registered before holders were kept is held by the first to register it since.
      const claimed = secret();
      if (held === null && installations.claim(id, digest(claimed))) handedOut = claimed;
    }
    const holder = handedOut !== undefined || (held !== null && held !== undefined && holds(proposed, held));
    const given = handedOut === undefined ? {} : { holder: handedOut };
    // A native shell sends its device token in place of a subscription; only the holder moves
    // the installation's notifications to it.
    const { token, kind } = received(form, DEVICE);
    if (token) {
      if (!holder) return { id, ...given, refused: NOT_THE_HOLDER };
      const kept = nativePush.register(id, kind, token);
      return kept.ok ? { id, ...given } : { id, ...given, refused: kept.reason };
    }
    if (holder) nativePush.forget(id);
    if (!webPush) return { id, ...given };
    const reply: RegistrationReply = { id, key: webPush.publicKey, ...given };
    const subscription = sentSubscription(form);
    // Anyone who has learnt an installation's id may register it, but only its holder changes
    // where its notifications go.
    if (!holder) {
      if (subscription) reply.refused = NOT_THE_HOLDER;
      return reply;
    }
    // A registration without one says the browser has none now, so the one kept is dead.
    if (!subscription) webPush.forget(id);
    else {
      const kept = webPush.subscribe(id, subscription);
      if (!kept.ok) reply.refused = kept.reason;
    }
    return reply;
  });

  router.get(PATHS.pushEvents, (c) => {
    const id = c.req.query('id') ?? '';
    if (!INSTALLATION_ID.test(id) || !installations.known(id)) return c.text('Unknown installation', 404);
    if (!hub.hasRoom(id))
      return c.text('Too many event streams are open. Please try again later.', 429, {
        'Retry-After': String(STREAM_MS / 1000),
        'Cache-Control': 'no-store',
      });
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
