/*
 * Starts the whole service in this process and checks it from outside, over real HTTP on the
 * loopback address. Servers get port 0, so the system picks a free one, except where a clash is
 * wanted. Requests go out through fetch, or through a bare node:http request where the path, the
 * Host header or an unfinished body matters. Each server must be closed before its test ends, or
 * its port and database stay open.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { join } from 'node:path';
import { afterAll, describe, expect, test } from 'vitest';
import { PATHS } from '../contract/paths.ts';
import { startServer } from './server.ts';
import { STOCK_ENGINE_DEFAULTS } from './stock-search/index.ts';
import { registration, removeScratchDirs, scratchDir, signIn, TOKEN, testConfig } from './testing.ts';

afterAll(removeScratchDirs);

const quiet = { info: () => {}, error: () => {} };

/** A request sent as written, Host header included, over a socket of its own. */
function raw(
  url: string,
  method: string,
  path: string,
  { headers = {}, body = '' }: { headers?: Record<string, string>; body?: string } = {},
): Promise<{ status: number; body: string }> {
  // The URL supplies only the host and port, and the path option replaces its path. fetch would
  // resolve the dot segments and turn the backslash round before sending, so the server would
  // never see them.
  return new Promise((resolve, reject) => {
    const req = request(new URL(url), { path, method, headers, agent: false }, (res) => {
      let text = '';
      res.setEncoding('utf8');
      res.on('data', (chunk: string) => (text += chunk));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body: text }));
    });
    req.on('error', reject);
    req.end(body);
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
    // It lies beside dist, one level above the served folder, so a path that climbs a single step
    // would reach it.
    writeFileSync(join(scratch, 'secret.txt'), 'do not serve');
    // The db folder does not exist yet, so this start also has to make it before it opens the
    // database.
    const server = await startServer(
      testConfig({
        port: 0,
        host: '127.0.0.1',
        database: join(scratch, 'db', 'zv.db'),
        securityToken: TOKEN,
        static: dist,
        // The sources have no compiled thread script: the stock search runs on the event loop here.
        stockEngine: { ...STOCK_ENGINE_DEFAULTS, workers: 0 },
      }),
      quiet,
    );
    try {
      // The settings say port 0, so the address must carry the port that was really bound.
      expect(server.url).toBe(`http://127.0.0.1:${server.port}/`);
      expect(server.port).toBeGreaterThan(0);
      expect(await (await fetch(server.url)).text()).toContain('zentavo');

      // The same climb is spelt plainly, percent-encoded, with a backslash and after a doubled
      // slash. Only the body is checked, so a 404 and the app's own page both pass.
      for (const path of ['/../secret.txt', '/%2e%2e/secret.txt', '/..\\secret.txt', '//../secret.txt']) {
        const got = await raw(server.url, 'GET', path);
        expect(got.body).not.toContain('do not serve');
      }

      // The three calls build on each other: the account made here signs in, and the UserID from
      // that reply selects whose home figures are read.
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
      // Thousands are split by spaces: "R 1 250 000" and "R 0" match, "R 1250000" does not.
      expect(figures.AmountValuedToday).toMatch(/^R \d{1,3}( \d{3})*$/);
      expect(figures.CarsImSelling).toBe('0');
    } finally {
      await server.close();
    }
    // Once closed, the port refuses connections, which fetch reports by rejecting.
    await expect(fetch(server.url)).rejects.toThrow();
  });

  test('writes addresses on the address it listens on, or on ZV_PUBLIC_ORIGIN, never on the Host sent', async () => {
    const base = { host: '127.0.0.1', database: ':memory:', securityToken: TOKEN, static: scratchDir() };
    const search = 'zentavo=1&make=&model=&bodytype=&year=&transmission=&mileage=&minprice=&maxprice=&vindex=0';
    // The first round leaves the origin unset, so addresses follow the bound port; the second must
    // use the given origin although the server listens elsewhere.
    for (const publicOrigin of [undefined, 'https://backoffice.example']) {
      const server = await startServer(
        testConfig({ ...base, port: 0, ...(publicOrigin ? { publicOrigin } : {}) }),
        quiet,
      );
      try {
        // The start seeds the empty in-memory database with stock, so this search with its filters
        // left blank has pictures to give addresses for.
        const list = await raw(server.url, 'POST', PATHS.stock, {
          headers: { Host: 'evil.example:666', 'Content-Type': 'application/x-www-form-urlencoded' },
          body: search,
        });
        expect(list.body).not.toContain('evil.example');
        // The check above would also pass on an empty list; this one proves that addresses were
        // written. The slice drops the final slash of server.url, since the path brings its own.
        expect(list.body).toContain(`|#${publicOrigin ?? server.url.slice(0, -1)}/dealer/stock/pictures/`);
      } finally {
        await server.close();
      }
    }
  });

  test('says once at start which kinds of native push are off', async () => {
    const lines: string[] = [];
    const base = { port: 0, host: '127.0.0.1', database: ':memory:', securityToken: TOKEN, static: scratchDir() };
    const server = await startServer(testConfig(base), { info: (line) => lines.push(line), error: () => {} });
    // The notices are logged before startServer resolves, so closing at once loses none of them.
    await server.close();
    // Other start-up lines are filtered out. Comparing the whole array fails on a missing notice,
    // a repeated one or a changed order.
    expect(lines.filter((line) => / push to the .* app is off/.test(line))).toEqual([
      'FCM push to the Android app is off: ZV_FCM_SERVICE_ACCOUNT is not set.',
      'APNs push to the iOS app is off: ZV_APNS_KEY is not set.',
    ]);
  });

  test('answers an upload for no known application before its picture is sent, and closes the connection', async () => {
    const server = await startServer(
      testConfig({
        port: 0,
        host: '127.0.0.1',
        database: ':memory:',
        securityToken: TOKEN,
        static: scratchDir(),
        photos: scratchDir(),
      }),
      quiet,
    );
    try {
      const boundary = 'zv-0123';
      // The second boundary completes the xID field. The two empty strings at the end produce the
      // blank line that closes the file part's headers, so the picture would begin right after
      // this text.
      const head = [
        `--${boundary}`,
        'Content-Disposition: form-data; name="xID"',
        '',
        'f'.repeat(32),
        `--${boundary}`,
        'Content-Disposition: form-data; name="file"; filename="cdv_photo_001.jpg"',
        'Content-Type: image/jpeg',
        '',
        '',
      ].join('\r\n');
      // The body says it carries 8 MB but stops after the application id: only an answer from the id can come.
      const reply = await new Promise<{ status: number; connection: string | undefined; closed: Promise<void> }>(
        (resolve, reject) => {
          const req = request(new URL(PATHS.upload, server.url), {
            method: 'POST',
            headers: { 'Content-Type': `multipart/form-data; boundary=${boundary}`, 'Content-Length': 8_000_000 },
          });
          // The server may cut the connection while the body is still owed. An error that comes
          // after the reply finds the promise settled and changes nothing, but without a listener
          // it would be thrown.
          req.on('error', reject);
          req.on('response', (res) => {
            res.resume();
            // Listening starts before the reply is handed on, so a close that follows at once is
            // not missed.
            const closed = new Promise<void>((done) => req.socket?.once('close', () => done()));
            resolve({ status: res.statusCode ?? 0, connection: res.headers.connection, closed });
          });
          // Written but not ended: the request stays open, waiting for the rest of its declared
          // length.
          req.write(head);
        },
      );
      expect(reply.status).toBe(404);
      expect(reply.connection).toBe('close');
      // A connection left open would hold the test here until it times out.
      await reply.closed;
    } finally {
      await server.close();
    }
  });

  test('a port already in use is reported, not ignored', async () => {
    const base = { host: '127.0.0.1', database: ':memory:', securityToken: TOKEN, static: scratchDir() };
    const first = await startServer(testConfig({ ...base, port: 0 }), quiet);
    try {
      // portProblem replaces the error with a clearer one but carries the code over, and the code
      // is what is matched here.
      await expect(startServer(testConfig({ ...base, port: first.port }), quiet)).rejects.toMatchObject({
        code: 'EADDRINUSE',
      });
    } finally {
      await first.close();
    }
  });
});
