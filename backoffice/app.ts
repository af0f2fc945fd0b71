import { serveStatic } from '@hono/node-server/serve-static';
import { type Context, Hono } from 'hono';
import { HTTPException } from 'hono/http-exception';
import type { Config } from './config.ts';
import { consoleLogger, type Logger } from './core/log.ts';
import { createLimiters, type Limiters } from './guard/limits.ts';
import { staffAccess } from './guard/staff-access.ts';
import { publicOrigin } from './http/addresses.ts';
import { compressReplies } from './http/compression.ts';
import { appCors } from './http/cors.ts';
import { pageHeaders, readPolicies } from './http/page-headers.ts';
import { clientWentAway, type Deps, type RouteGroup } from './http/service.ts';
import { nativePush } from './notify/native-push/sender.ts';
import { notifier } from './notify/notifications.ts';
import { pushHub } from './notify/push-hub.ts';
import { webPushFrom } from './notify/web-push/sender.ts';

import { accountRoutes } from './routes/account.ts';
import { applicationRoutes } from './routes/application.ts';
import { buyingRoutes } from './routes/buying.ts';
import { catalogueRoutes } from './routes/catalogue.ts';
import { contentRoutes } from './routes/content.ts';
import { documentRoutes } from './routes/documents.ts';
import { homeRoutes } from './routes/home.ts';
import { licenceRoutes } from './routes/licences.ts';
import { profileRoutes } from './routes/profile.ts';
import { pushRoutes } from './routes/push.ts';
import { reminderRoutes } from './routes/reminders.ts';
import { scanningRoutes } from './routes/scanning.ts';
import { sellingRoutes } from './routes/selling.ts';
import { settlementRoutes } from './routes/settlements.ts';
import { staffRoutes } from './routes/staff.ts';
import { staffValuationRoutes } from './routes/staff-valuations.ts';
import type { StockEngine } from './stock-search/index.ts';
import { CANNOT_STORE, isStorageFailure, type Store } from './store/database.ts';

/** One entry per subsystem of the app; each owns its service paths. */
const routeGroups: readonly RouteGroup[] = [
  accountRoutes,
  homeRoutes,
  catalogueRoutes,
  sellingRoutes,
  scanningRoutes,
  buyingRoutes,
  applicationRoutes,
  // The customer hears of an offer in the inbox and on the phone.
  (deps) => staffValuationRoutes(deps, { onOffer: (offer) => void deps.notify.offer(offer) }),
  reminderRoutes,
  licenceRoutes,
  settlementRoutes,
  documentRoutes,
  contentRoutes,
  pushRoutes,
  profileRoutes,
  staffRoutes,
];

export interface AppOptions {
  store: Store;
  config: Config;
  log?: Logger;
  /** Clock for everything time-based; tests move it. */
  now?: () => Date;
  /** The limits' counts; by default fresh ones from `config.limits` on a clock that never goes back. */
  limiters?: Limiters;
  /**
   * The running stock search (startStockEngine). Absent, it runs on the event loop over `store`
   * with the same answers, as the in-process tests have it.
   */
  stockSearch?: StockEngine | undefined;
}

// Vite puts content-hashed files under /assets/, so they never change under their name.
function setCacheHeaders(_file: string, c: Context): void {
  const immutable = c.req.path.startsWith('/assets/');
  c.header('Cache-Control', immutable ? 'public, max-age=31536000, immutable' : 'no-cache');
}

// The build writes brotli and gzip copies beside each file that they shrink; serveStatic sends
// the one the client accepts, and whatever else is text is compressed on the way out.
const staticFiles = (root: string) => serveStatic({ root, precompressed: true, onFound: setCacheHeaders });

/** The services every route group shares, each made once. */
export function createDeps({
  store,
  config,
  log = consoleLogger,
  now = () => new Date(),
  limiters = createLimiters(config.limits),
  stockSearch,
}: AppOptions): Deps {
  const forms = { now, lifetimeMinutes: config.staffPages.formMinutes, origin: publicOrigin(config) };
  const hub = pushHub(config.pushStreams);
  const webPush = webPushFrom({ store, now, log }, config.webPush);
  const native = nativePush({ store, now, log }, config.nativePush);
  return {
    store,
    config,
    log,
    now,
    limiters,
    staff: staffAccess(config.staffPassword, log, limiters.staffAuthPerClient, forms),
    stockSearch,
    pushHub: hub,
    webPush,
    nativePush: native,
    notify: notifier({ store, now, pushHub: hub, webPush, nativePush: native }),
  };
}

/** The service's routes and static files; `deps` are made from `options` unless the caller has them. */
export function createApp(options: AppOptions, deps: Deps = createDeps(options)): Hono {
  const { config, log } = deps;
  const app = new Hono();

  app.use(async (c, next) => {
    await next();
    // On the reply's own headers: c.header would copy the reply, body and all, into a new one.
    c.res.headers.set('X-Content-Type-Options', 'nosniff');
  });
  app.use(pageHeaders(readPolicies(config.static)));
  app.use(compressReplies(config.compressMinBytes));
  app.use(appCors(config.appOrigins));

  for (const group of routeGroups) app.route('/', group(deps));

  app.get('*', staticFiles(config.static));

  app.notFound((c) => c.text('Not found', 404));

  app.onError((error, c) => {
    if (error instanceof HTTPException && error.status < 500) return error.getResponse();
    if (clientWentAway(error, c.req.raw)) {
      log.info(`${c.req.method} ${c.req.path}: the client went away before the request was read`);
      // Nobody is left to read this.
      return c.text('The request was cut off.', 400);
    }
    log.error(`${c.req.method} ${c.req.path} failed:`, error);
    // Said in words, to the app and to staff alike; nothing of it was kept.
    if (isStorageFailure(error)) return c.text(CANNOT_STORE, 503, { 'Retry-After': '60' });
    return c.text('Internal server error', 500);
  });

  return app;
}
