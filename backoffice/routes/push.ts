import { Hono } from 'hono';
import { streamSSE } from 'hono/streaming';
import { PATHS } from '../../contract/paths.ts';
import { pushHub } from '../push-hub.ts';
import { type Deps, type Reply, servicePath } from '../service.ts';
import { pushStore } from '../store/push.ts';

const INSTALLATION = /^[0-9a-f]{32}$/;
/** A stream ends after this long and the app's client opens a new one. */
export const STREAM_MS = 60_000;
const KEEP_ALIVE_MS = 20_000;
const RECONNECT_MS = 2_000;

/**
 * The push service that the browser build of the app uses: installations register under the push
 * application id, and each open app listens on an event stream for its installation.
 */
export function pushRoutes({ store, config, now }: Deps): Hono {
  const router = new Hono();
  const hub = pushHub(store);
  const installations = pushStore(store.db);

  servicePath(router, PATHS.pushRegister, (form): Reply => {
    const appId = config.pushAppId;
    if (appId === undefined || form.get('appid') !== appId) return { Error: 'Unknown push application.' };
    const id = form.get('id');
    if (!INSTALLATION.test(id)) return { Error: 'The installation id is not valid.' };
    installations.register(id, now().toISOString());
    return { id };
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
