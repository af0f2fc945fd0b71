import { realpathSync } from 'node:fs';
import type { Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { fileURLToPath } from 'node:url';
import { serve } from '@hono/node-server';
import { createApp } from './app.ts';
import { type Config, loadConfig } from './config.ts';
import { consoleLogger, type Logger } from './service.ts';
import { openDatabase } from './startup.ts';
import { type StockEngine, startStockEngine } from './stock-search/index.ts';

export { type Config, loadConfig };

export interface RunningServer {
  /** e.g. http://127.0.0.1:8080/ */
  readonly url: string;
  readonly port: number;
  /** Stops accepting, drops idle connections, stops the stock search and closes the database. */
  close(): Promise<void>;
}

function urlHost(host: string): string {
  // A wildcard bind is reached through loopback from this machine.
  if (host === '0.0.0.0' || host === '::' || host === 'localhost') return '127.0.0.1';
  return host.includes(':') ? `[${host}]` : host;
}

/** Opens and seeds the store, starts the stock search, then listens; resolves once the port is bound. */
export async function startServer(config: Config, log: Logger = consoleLogger): Promise<RunningServer> {
  const store = openDatabase(config.database);
  let stockSearch: StockEngine;
  try {
    stockSearch = await startStockEngine(store, config, log);
  } catch (error) {
    store.close();
    throw error;
  }
  const stop = async () => {
    await stockSearch.close();
    store.close();
  };
  try {
    const app = createApp({ store, config, log, stockSearch });
    const server = await new Promise<Server>((resolve, reject) => {
      const s = serve({ fetch: app.fetch, port: config.port, hostname: config.host }) as Server;
      s.once('error', reject);
      s.once('listening', () => {
        s.off('error', reject);
        resolve(s);
      });
    });
    server.on('error', (error) => log.error('server error:', error));
    const port = (server.address() as AddressInfo).port;
    let closing: Promise<void> | undefined;
    return {
      url: `http://${urlHost(config.host)}:${port}/`,
      port,
      close: () =>
        (closing ??= new Promise<void>((resolve, reject) => {
          server.close(() => stop().then(resolve, reject));
          server.closeIdleConnections();
        })),
    };
  } catch (error) {
    await stop();
    throw error;
  }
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
    console.error('Zentavo could not start:', error instanceof Error ? error.message : error);
    process.exit(1);
  });
}
