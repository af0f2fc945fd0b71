// Chromium's own verdict on whether a page can be installed as an app, and a small file
// server for pages that are not (yet) served by the back office.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { extname, join, normalize } from 'node:path';
import { chromium } from 'playwright-core';
import { CHROMIUM_ARGS, findChromium, HOW_TO_INSTALL } from '../scripts/chromium.mjs';

export interface InstallChecker {
  /** The installability errors of the page at `url` once loaded: each its id, then its arguments. */
  errors(url: string): Promise<string[]>;
  close(): Promise<void>;
}

/**
 * A Chromium with a profile of its own: in an incognito context, which is what a plain
 * Playwright context is, Chromium reports every page as not installable.
 */
export async function installChecker(): Promise<InstallChecker> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error(HOW_TO_INSTALL);
  const profile = mkdtempSync(join(tmpdir(), 'zv-install-'));
  const context = await chromium.launchPersistentContext(profile, { executablePath, args: [...CHROMIUM_ARGS] });
  return {
    async errors(url) {
      const page = await context.newPage();
      try {
        await page.goto(url, { waitUntil: 'load' });
        const cdp = await context.newCDPSession(page);
        const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors');
        return installabilityErrors.map(({ errorId, errorArguments }) =>
          [errorId, ...errorArguments.map(({ name, value }) => `${name}=${value}`)].join(' '),
        );
      } finally {
        await page.close();
      }
    },
    async close() {
      await context.close();
      rmSync(profile, { recursive: true, force: true });
    },
  };
}

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
  '.webmanifest': 'application/manifest+json',
};

export interface FileServer {
  /** e.g. http://127.0.0.1:40123 */
  origin: string;
  close(): Promise<void>;
}

/**
 * Serves the files under `dir` on a free loopback port, with `pages` (path to content) served
 * first, so a test can add a page or stand one file in for another.
 */
export async function serveFiles(dir: string, pages: Record<string, string> = {}): Promise<FileServer> {
  const server = createServer((req, res) => {
    const path = new URL(req.url ?? '/', 'http://localhost').pathname;
    const type = TYPES[extname(path)] ?? 'application/octet-stream';
    const given = pages[path];
    if (given !== undefined) {
      res.writeHead(200, { 'Content-Type': type }).end(given);
      return;
    }
    const file = normalize(join(dir, path));
    let body: Buffer;
    try {
      if (!file.startsWith(dir)) throw new Error('outside');
      body = readFileSync(file);
    } catch {
      res.writeHead(404).end();
      return;
    }
    res.writeHead(200, { 'Content-Type': type }).end(body);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    origin: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
