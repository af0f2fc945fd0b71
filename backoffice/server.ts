import { realpathSync } from 'node:fs';
import type { Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { fileURLToPath } from 'node:url';
import { createAdaptorServer } from '@hono/node-server';
import type { Hono } from 'hono';
import { createApp } from './app.ts';
import { type Config, loadConfig } from './config.ts';
import { consoleLogger, type Logger } from './core/log.ts';
import { configureHashing } from './guard/passwords.ts';
import { listeningOrigin } from './http/addresses.ts';
import { capConnections, serverOptions } from './http/connections.ts';
import { offNotices } from './notify/native-push/settings.ts';
import { preparePhotoFolder, requireBuildFolder, startDatabase, sweepPhotoFolder, type Undo } from './startup.ts';
import { startStockEngine } from './stock-search/index.ts';
import { CANNOT_STORE, isStorageFailure } from './store/database.ts';

export { type Config, loadConfig };

export interface RunningServer {
  /** e.g. http://127.0.0.1:8080/ */
  readonly url: string;
  readonly port: number;
  /** Stops accepting, drops idle connections and closes the database. */
  close(): Promise<void>;
}

/**
 * Binds the port, with the connection waits and caps of the settings; requests that come before
 * the service is ready wait for it.
 */
function listen(config: Config, ready: Promise<Hono>): Promise<Server> {
  const server = createAdaptorServer({
    fetch: (request, env) =>
      ready.then(
        (app) => app.fetch(request, env),
        () => new Response('The service could not start.', { status: 503 }),
      ),
    serverOptions: serverOptions(config.connections),
  }) as Server;
  capConnections(server, config.connections);
  return new Promise<Server>((resolve, reject) => {
    server.once('error', reject);
    server.listen(config.port, config.host, () => {
      server.off('error', reject);
      resolve(server);
    });
  });
}

function portProblem(error: unknown, config: Config): unknown {
  const code = (error as NodeJS.ErrnoException).code;
  const where = `${config.host}:${config.port} (ZV_HOST, ZV_PORT)`;
  if (code === 'EADDRINUSE') return Object.assign(new Error(`${where} is already in use`), { code });
  if (code === 'EACCES') return Object.assign(new Error(`${where} may not be bound by this user`), { code });
  if (code === 'EADDRNOTAVAIL') return Object.assign(new Error(`${where} is not an address of this machine`), { code });
  return error;
}

/**
 * Starts the service in an order that writes nothing before it can run: the built app's folder
 * found, the photo folder made
 * and shown writable, the port bound, and only then the database opened and seeded, the photo
 * folder swept and the routes made. The settings were checked before (loadConfig). A failure at
 * any step undoes the steps before it and rejects; resolves once requests are answered.
 */
export async function startServer(config: Config, log: Logger = consoleLogger): Promise<RunningServer> {
  const undo: Undo[] = [];
  const undoAll = () => {
    for (const step of undo.splice(0).reverse()) step();
  };
  let becomeReady: (app: Hono) => void = () => {};
  let failStart: (error: unknown) => void = () => {};
  const ready = new Promise<Hono>((resolve, reject) => {
    becomeReady = resolve;
    failStart = reject;
  });
  // A request held while the start failed is answered 503; nobody else waits on this.
  ready.catch(() => {});

  let server: Server | undefined;
  // What this start found it cannot write, the disk being full: it comes up to serve what is there.
  const full: string[] = [];
  try {
    requireBuildFolder(config.static);
    if (config.photos !== undefined) {
      try {
        undo.push(preparePhotoFolder(config.photos));
      } catch (error) {
        if (!isStorageFailure(error)) throw error;
        full.push('photographs');
      }
    }
    server = await listen(config, ready).catch((error: unknown) => {
      throw portProblem(error, config);
    });
    const port = (server.address() as AddressInfo).port;

    let seedingFailed = false;
    const database = startDatabase(config.database, { whenFull: () => (seedingFailed = true) });
    undo.push(database.discard);
    if (seedingFailed || database.store.alone) full.push('records of any kind');
    if (full.length > 0) log.info(cannotStore(full));
    if (config.photos !== undefined) {
      const removed = await sweepPhotoFolder(database.store, config.photos, database.fresh);
      if (removed.length > 0) log.info(`Removed ${removed.length} photo file(s) that no whole upload left.`);
    }
    await configureHashing(config.passwords);
    // The stock search answers beside the routes: it starts once the database is there and
    // stops in close.
    // A database held alone cannot be opened by the search threads: it searches on the event loop.
    const engineSettings = database.store.alone ? { ...config.stockEngine, workers: 0 } : config.stockEngine;
    const stockSearch = await startStockEngine(database.store, config.database, engineSettings, log);
    undo.push(() => void stockSearch.close());

    for (const notice of offNotices(config.nativePush)) log.info(notice);
    // With the bound port, the public origin by default is the address listened on.
    const app = createApp({ store: database.store, config: { ...config, port }, log, stockSearch });
    becomeReady(app);
    server.on('error', (error) => log.error('server error:', error));
    const running = server;
    let closing: Promise<void> | undefined;
    return {
      url: `${listeningOrigin(config.host, port)}/`,
      port,
      close: () =>
        (closing ??= new Promise<void>((resolve, reject) => {
          running.close(() => {
            stockSearch.close().then(() => {
              database.store.close();
              resolve();
            }, reject);
          });
          running.closeIdleConnections();
        })),
    };
  } catch (error) {
    failStart(error);
    if (server !== undefined) {
      const bound = server;
      await new Promise<void>((resolve) => bound.close(() => resolve()));
    }
    undoAll();
    throw error;
  }
}

/** The operator's line for a start on a full disk: what it serves, and which writes it cannot take. */
export function cannotStore(what: readonly string[]): string {
  return `The disk is full: Zentavo serves what it holds, but cannot store ${what.join(' or ')} until there is room (new accounts, valuations, photographs, reminders, enquiries, notifications are each refused with "${CANNOT_STORE}").`;
}

/** One line for the operator: what stopped the start, without a stack. */
function startFailure(error: unknown): string {
  const message = error instanceof Error ? error.message : String(error);
  return `Zentavo could not start: ${message.replace(/\s*\n\s*/g, ' ')}`;
}

async function main(): Promise<void> {
  const running = await startServer(loadConfig());
  console.log(`Zentavo is running at ${running.url}`);
  const stop = () => {
    running.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

function isEntryPoint(): boolean {
  const entry = process.argv[1];
  if (entry === undefined) return false;
  try {
    return realpathSync(entry) === realpathSync(fileURLToPath(import.meta.url));
  } catch {
    return false;
  }
}

if (isEntryPoint()) {
  main().catch((error: unknown) => {
    console.error(startFailure(error));
    process.exit(1);
  });
}
