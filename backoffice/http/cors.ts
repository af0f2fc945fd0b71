// Cross-origin reads of the service paths for the native shells, whose pages come from the
// phone itself (https://localhost on Android, capacitor://localhost on iOS) and call the service
// at its own address. The app's calls are form posts with simple headers, so the browser sends
// no preflight; one is answered all the same. Staff pages and everything else get no such
// header: only the app's own origins may read only what the app reads.
import type { Context, MiddlewareHandler } from 'hono';
import { cors } from 'hono/cors';
import { PATHS } from '../../contract/paths.ts';

/** The origins the Capacitor shells serve their pages from. */
export const SHELL_ORIGINS: readonly string[] = ['https://localhost', 'capacitor://localhost'];

/** Parses ZV_APP_ORIGINS: origins apart by commas or spaces ("https://app.example, http://10.0.2.2:5173"). */
export function parseAppOrigins(text: string | undefined): string[] {
  const origins = (text ?? '').split(/[\s,]+/).filter(Boolean);
  for (const origin of origins)
    if (!/^[a-z][a-z0-9+.-]*:\/\/[^/?#\s]+$/i.test(origin))
      throw new Error(`ZV_APP_ORIGINS: "${origin}" is not an origin (scheme://host[:port], nothing after)`);
  return origins;
}

const servicePaths = new Set<string>(Object.values(PATHS));
// The official forms are one folder of files under a service path.
const isServicePath = (path: string) => servicePaths.has(path) || path.startsWith(PATHS.documents);

export function appCors(more: readonly string[] = []): MiddlewareHandler {
  const allowed = new Set([...SHELL_ORIGINS, ...more]);
  const handler = cors({
    origin: (origin) => (allowed.has(origin) ? origin : null),
    allowMethods: ['GET', 'POST'],
    allowHeaders: ['Content-Type'],
    maxAge: 600,
  });
  const allow = (c: Context) => {
    const origin = c.req.header('Origin') ?? '';
    return allowed.has(origin) ? origin : null;
  };
  return async (c, next) => {
    if (!isServicePath(c.req.path)) return next();
    if (c.req.method === 'OPTIONS') return handler(c, next);
    // What the handler does for any other request, but on the reply's own headers: its c.header
    // would copy every reply, body and all, into a new one.
    const origin = allow(c);
    if (origin !== null) c.res.headers.set('Access-Control-Allow-Origin', origin);
    await next();
    c.res.headers.append('Vary', 'Origin');
  };
}
