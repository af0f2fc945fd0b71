import { Hono } from 'hono';
import { streamSSE } from 'hono/streaming';
import { pushHub } from '../push-hub.ts';
import { type Deps, type Reply, servicePath } from '../service.ts';

export const PUSH_REGISTER = '/push/register';
export const PUSH_EVENTS = '/push/events';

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
  const { db } = store;
  const router = new Hono();
  const hub = pushHub(store);

  const register = db.prepare<[string, string, string]>(
    `INSERT INTO push_installations (id, created_at, seen_at) VALUES (?, ?, ?)
     ON CONFLICT (id) DO UPDATE SET seen_at = excluded.seen_at`,
  );
  const known = db.prepare<[string], 1>('SELECT 1 FROM push_installations WHERE id = ?').pluck();

  servicePath(router, PUSH_REGISTER, (form): Reply => {
    const appId = config.pushAppId;
    if (appId === undefined || form.get('appid') !== appId) return { Error: 'Unknown push application.' };
    const id = form.get('id');
    if (!INSTALLATION.test(id)) return { Error: 'The installation id is not valid.' };
    const at = now().toISOString();
    register.run(id, at, at);
    return { id };
  });

  router.get(PUSH_EVENTS, (c) => {
    const id = c.req.query('id') ?? '';
    if (!INSTALLATION.test(id) || known.get(id) === undefined) return c.text('Unknown installation', 404);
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
