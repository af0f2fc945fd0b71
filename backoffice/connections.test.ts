// The service over real sockets on loopback, with slow and idle clients: connections and uploads
// that send little or nothing are let go on time, and the others are served meanwhile.
import { request } from 'node:http';
import { connect, type Socket } from 'node:net';
import { afterAll, afterEach, describe, expect, test } from 'vitest';
import { PATHS } from '../contract/paths.ts';
import type { Config } from './config.ts';
import { type RunningServer, startServer } from './server.ts';
import { STOCK_ENGINE_DEFAULTS } from './stock-search/index.ts';
import {
  applicationRecord,
  recordBody,
  registration,
  removeScratchDirs,
  scratchDir,
  signIn,
  TOKEN,
  testConfig,
} from './testing.ts';

// Each test starts a server of its own, drives it with raw sockets or a hand-fed HTTP request, and
// checks both the replies and which connections survive. The server and the raw sockets are kept
// in shared variables, so the clean-up finds them even when a test fails halfway. Raw sockets
// serve where a client must stop in mid-request or come from an address of its own. Several checks
// measure elapsed time, so the limits given to the server and the bounds asserted must be changed
// together.
afterAll(removeScratchDirs);

const quiet = { info: () => {}, error: () => {} };
let server: RunningServer | undefined;
const opened: Socket[] = [];
afterEach(async () => {
  // `splice(0)` empties the shared list as it hands the sockets over, so the next test starts with
  // none.
  for (const socket of opened.splice(0)) socket.destroy();
  await server?.close();
  server = undefined;
});

async function start(settings: Partial<Config> = {}): Promise<RunningServer> {
  // The caller's settings are spread last and win. The spread is shallow: a `connections` object
  // replaces the whole group, so a test that changes one field spreads the others back in.
  server = await startServer(
    testConfig({
      host: '127.0.0.1',
      securityToken: TOKEN,
      static: scratchDir(),
      stockEngine: { ...STOCK_ENGINE_DEFAULTS, workers: 0 },
      ...settings,
    }),
    quiet,
  );
  return server;
}

const post = async (url: string, path: string, body: string) =>
  (
    await fetch(new URL(path, url), {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body,
    })
  ).text();

/** A new account's application id, made over HTTP. */
async function applicationOf(url: string): Promise<string> {
  const form = (fields: Record<string, string>) => new URLSearchParams(fields).toString();
  await post(url, PATHS.createUser, form(registration()));
  const user = JSON.parse(await post(url, PATHS.signIn, form(signIn('lerato@example.com', 'correct horse battery'))));
  const reply = await post(url, PATHS.application, recordBody(applicationRecord({ zvuserid: user.UserID })));
  // A refusal is returned as text, not thrown, so it travels on as the `xID` and the server's
  // reply is what fails the test.
  return /^xid=([0-9a-f]{32})&xSuccess$/.exec(reply)?.[1] ?? `no application: ${reply}`;
}

/** An upload of `bytes` of picture for `xID` sent in chunks, with no length declared; its reply read whole. */
function chunkedUpload(url: string, xID: string, bytes: number): Promise<{ status: number; body: string }> {
  return new Promise((resolve, reject) => {
    const req = request(new URL(PATHS.upload, url), {
      method: 'POST',
      headers: { 'Content-Type': 'multipart/form-data; boundary=b', 'Transfer-Encoding': 'chunked' },
      agent: false,
    });
    req.on('response', (res) => {
      let body = '';
      res.setEncoding('utf8');
      res.on('data', (chunk: string) => (body += chunk));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body }));
    });
    req.on('error', reject);
    req.write(
      `--b\r\nContent-Disposition: form-data; name="xID"\r\n\r\n${xID}\r\n` +
        '--b\r\nContent-Disposition: form-data; name="file"; filename="a.jpg"\r\nContent-Type: image/jpeg\r\n\r\n',
    );
    const chunk = Buffer.alloc(64 * 1024, 0x41);
    let sent = 0;
    // `write` returns false once the request's buffer is full, and the loop then resumes on
    // `drain`. `sent` is raised before the write, so no chunk is repeated. Whole chunks are sent:
    // 9 MiB is 144 of them, and 0 bytes sends just the part headers.
    const pump = () => {
      while (sent < bytes) {
        sent += chunk.length;
        if (!req.write(chunk)) return void req.once('drain', pump);
      }
      req.end();
    };
    pump();
  });
}

describe('uploads', () => {
  test('a chunked upload over the size limit is answered 413 with its sentence', async () => {
    const { url } = await start({ photos: scratchDir() });
    const reply = await chunkedUpload(url, await applicationOf(url), 9 * 1024 * 1024);
    expect(reply).toEqual({ status: 413, body: 'The picture is too large.' });
  });
});

/** A socket from `from` (any 127/8 address is loopback) that sends `text`, if any; resolves once connected. */
function socketFrom(url: string, from: string, text = ''): Promise<Socket> {
  const { port } = new URL(url);
  return new Promise((resolve, reject) => {
    const socket = connect({ host: '127.0.0.1', port: Number(port), localAddress: from });
    opened.push(socket);
    socket.once('error', reject);
    socket.once('connect', () => {
      // Once connected, a reset by the server is an expected outcome. The empty listener stays
      // because a socket's `error` event with no listener would be thrown and end the run.
      socket.off('error', reject);
      socket.on('error', () => {});
      if (text !== '') socket.write(text);
      resolve(socket);
    });
  });
}
/**
 * A socket already destroyed may have emitted `close` before this is called, and waiting for the
 * event would then never end.
 */
const closed = (socket: Socket) =>
  new Promise<boolean>((resolve) => (socket.destroyed ? resolve(true) : socket.once('close', () => resolve(true))));
/**
 * An open socket costs the full `ms`, as the timer has to win the race; a closed one answers at
 * once.
 */
const stillOpen = async (socket: Socket, ms = 300) =>
  !(await Promise.race([closed(socket), new Promise<boolean>((resolve) => setTimeout(() => resolve(false), ms))]));
/** What the server sent on `socket` until it closed it. */
const received = (socket: Socket) =>
  new Promise<string>((resolve) => {
    // The socket does not flow until the `data` listener is attached, so bytes that arrived
    // earlier are still read. The promise settles on `close` alone, hence the `Connection: close`
    // in the requests whose replies are read this way.
    let text = '';
    socket.setEncoding('latin1');
    socket.on('data', (chunk: string) => (text += chunk));
    socket.once('close', () => resolve(text));
  });

describe('slow uploads', () => {
  test('clients that send only the headers of an upload hold no turn, and are let go at the deadline', async () => {
    // Four turns and a one-second wait for the id: if silent uploads took turns, the first four of
    // the eight would block the real one for about that second. Each comes from its own address,
    // so `perClient` does not interfere.
    const uploads = {
      concurrency: 4,
      queue: 100,
      photoBytes: 1024 * 1024,
      idSeconds: 1,
      idleSeconds: 60,
      perClient: 2,
    };
    const { url } = await start({ photos: scratchDir(), uploads });
    const xID = await applicationOf(url);
    const head = [
      `POST ${PATHS.upload} HTTP/1.1`,
      'Host: 127.0.0.1',
      'Content-Type: multipart/form-data; boundary=b',
      'Content-Length: 100000',
      '',
      '',
    ].join('\r\n');
    // Twice as many silent uploads as there are turns, from as many clients.
    const silent = await Promise.all(Array.from({ length: 8 }, (_, i) => socketFrom(url, `127.0.9.${i + 1}`, head)));
    const answers = silent.map(received);
    const started = Date.now();
    const reply = await chunkedUpload(url, xID, 0);
    expect(reply.status).not.toBe(503);
    // The bound lies below the one-second deadline, so the reply cannot have waited for the silent
    // uploads to be let go.
    expect(Date.now() - started).toBeLessThan(900);
    for (const answer of await Promise.all(answers)) {
      expect(answer).toMatch(/^HTTP\/1\.1 408 /);
      expect(answer).toContain('The upload did not say in time which application it is for.');
    }
  });
});

// The build folder of these tests is empty: its pages are not found, which is an answer all the same.
const ANSWERED = /^HTTP\/1\.1 404 /;

describe('connections', () => {
  const connections = { headersSeconds: 1, requestSeconds: 10, keepAliveSeconds: 1, max: 6, perClient: 3 };

  test('one that sends nothing is closed once the header wait is over', async () => {
    const { url } = await start({ connections });
    const idle = await socketFrom(url, '127.0.8.1');
    const answer = received(idle);
    const started = Date.now();
    expect(await answer).toMatch(/^HTTP\/1\.1 408 /);
    // The wait, and at most a second more for the look-out that finds it.
    expect(Date.now() - started).toBeGreaterThan(900);
    expect(Date.now() - started).toBeLessThan(2600);
  });

  test.each([
    ['one client past its cap', ['127.0.8.1', '127.0.8.1', '127.0.8.1'], '127.0.8.1', [false, true, true]],
    [
      'many clients past the cap in all',
      ['127.0.8.1', '127.0.8.2', '127.0.8.3', '127.0.8.4', '127.0.8.5', '127.0.8.6'],
      '127.0.8.7',
      [false, true, true, true, true, true],
    ],
  ])('a connection from %s takes the place of the oldest idle one', async (_, idle, from, kept) => {
    // A ten-second header wait keeps the idle sockets from timing out during the test, so a closed
    // one was displaced. The first case passes `perClient` (a fourth from one address), the second
    // `max` (a seventh in all).
    const { url } = await start({ connections: { ...connections, headersSeconds: 10 } });
    const sockets = [];
    // Opened one after another, not with `Promise.all`, so that the first in the list is the
    // oldest.
    for (const address of idle) sockets.push(await socketFrom(url, address));
    const newcomer = await socketFrom(url, from, 'GET / HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n');
    expect(await received(newcomer)).toMatch(ANSWERED);
    expect(await Promise.all(sockets.map((socket) => stillOpen(socket)))).toEqual(kept);
  });

  test('a busy connection keeps its place; past the cap with none idle, the newcomer is refused', async () => {
    const { url } = await start({
      photos: scratchDir(),
      connections: { ...connections, headersSeconds: 10, perClient: 2 },
    });
    const xID = await applicationOf(url);
    // The `xID` part is complete but the body falls far short of its 5000 bytes, so the upload
    // stays under way.
    const busy = `POST ${PATHS.upload} HTTP/1.1\r\nHost: x\r\nContent-Type: multipart/form-data; boundary=b\r\nContent-Length: 5000\r\n\r\n--b\r\nContent-Disposition: form-data; name="xID"\r\n\r\n${xID}\r\n`;
    const uploads = [await socketFrom(url, '127.0.8.1', busy), await socketFrom(url, '127.0.8.1', busy)];
    // Gives the server time to read both requests; until then they could pass for idle connections
    // and be displaced.
    await new Promise((resolve) => setTimeout(resolve, 200));
    const refused = await socketFrom(url, '127.0.8.1');
    // The connection itself succeeds, so a refusal shows as the server closing it soon afterwards.
    expect(await stillOpen(refused)).toBe(false);
    expect(await Promise.all(uploads.map((socket) => stillOpen(socket)))).toEqual([true, true]);
    // Another client is served all the same.
    const other = await socketFrom(url, '127.0.8.2', 'GET / HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n');
    expect(await received(other)).toMatch(ANSWERED);
  });
});
