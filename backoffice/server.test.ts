import { mkdirSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { join } from 'node:path';
import { afterAll, describe, expect, test } from 'vitest';
import { PATHS } from '../contract/paths.ts';
import { startServer } from './server.ts';
import { STOCK_ENGINE_DEFAULTS } from './stock-search/index.ts';
import { registration, removeScratchDirs, scratchDir, signIn, TOKEN } from './testing.ts';

afterAll(removeScratchDirs);

const quiet = { info: () => {}, error: () => {} };

/** A GET with the path sent exactly as written, as a hostile client would. */
function rawGet(url: string, path: string): Promise<{ status: number; body: string }> {
  return new Promise((resolve, reject) => {
    const req = request(new URL(url), { path, method: 'GET' }, (res) => {
      let body = '';
      res.setEncoding('utf8');
      res.on('data', (chunk: string) => (body += chunk));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body }));
    });
    req.on('error', reject);
    req.end();
  });
}

const form = (fields: Record<string, string>) => ({
  method: 'POST',
  headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
  body: new URLSearchParams(fields),
});

describe('startServer', () => {
  test('serves the app and the account and home paths over HTTP, then closes', async () => {
    const scratch = scratchDir();
    const dist = join(scratch, 'dist');
    mkdirSync(dist);
    writeFileSync(join(dist, 'index.html'), '<title>zentavo</title>');
    writeFileSync(join(scratch, 'secret.txt'), 'do not serve');
    const server = await startServer(
      {
        port: 0,
        host: '127.0.0.1',
        database: join(scratch, 'db', 'zv.db'),
        securityToken: TOKEN,
        static: dist,
        // The sources have no compiled thread script: the stock search runs on the event loop here.
        stockEngine: { ...STOCK_ENGINE_DEFAULTS, workers: 0 },
      },
      quiet,
    );
    try {
      expect(server.url).toBe(`http://127.0.0.1:${server.port}/`);
      expect(server.port).toBeGreaterThan(0);
      expect(await (await fetch(server.url)).text()).toContain('zentavo');

      for (const path of ['/../secret.txt', '/%2e%2e/secret.txt', '/..\\secret.txt', '//../secret.txt']) {
        const got = await rawGet(server.url, path);
        expect(got.body).not.toContain('do not serve');
      }

      const created = (await (
        await fetch(new URL(PATHS.createUser, server.url), form(registration()))
      ).json()) as Record<string, string>;
      expect(created.Success).toBeDefined();
      const user = (await (
        await fetch(new URL(PATHS.signIn, server.url), form(signIn('lerato@example.com', 'correct horse battery')))
      ).json()) as Record<string, string>;
      const figures = (await (
        await fetch(new URL(PATHS.home, server.url), form({ homevalues: 'true', zvuserid: user.UserID ?? '' }))
      ).json()) as Record<string, string>;
      // The seed gives everyone something to look at; this user has sold nothing yet.
      expect(Number(figures.CarsValued)).toBeGreaterThan(0);
      expect(figures.AmountValuedToday).toMatch(/^R \d{1,3}( \d{3})*$/);
      expect(figures.CarsImSelling).toBe('0');
    } finally {
      await server.close();
    }
    await expect(fetch(server.url)).rejects.toThrow();
  });

  test('a port already in use is reported, not ignored', async () => {
    const base = { host: '127.0.0.1', database: ':memory:', securityToken: TOKEN, static: scratchDir() };
    const first = await startServer({ ...base, port: 0 }, quiet);
    try {
      await expect(startServer({ ...base, port: first.port }, quiet)).rejects.toMatchObject({ code: 'EADDRINUSE' });
    } finally {
      await first.close();
    }
  });
});
