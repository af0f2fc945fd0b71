/*
 * Sends requests to the whole app in process, without a listening server. The static file and
 * service path tests share one harness over a small built app written to a scratch directory,
 * which has to exist before that harness is made. Tests that close the database or compare the
 * complete log make a harness of their own, so they cannot disturb the rest. The last table calls
 * clientWentAway directly, since its answer decides whether an error is logged as a failure or as
 * a dropped connection.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { PATHS } from '../contract/paths.ts';
import { clientWentAway } from './http/service.ts';
import { type Harness, harness, removeScratchDirs, scratchDir, TOKEN } from './testing.ts';

afterAll(removeScratchDirs);

// The built app lives in <scratch>/dist; a secret sits beside it, where no request may reach.
let h: Harness;
let scratch: string;
beforeAll(() => {
  scratch = scratchDir();
  const dist = join(scratch, 'dist');
  mkdirSync(join(dist, 'assets'), { recursive: true });
  writeFileSync(join(dist, 'index.html'), '<!doctype html><title>home</title>');
  writeFileSync(join(dist, 'blog.html'), '<!doctype html><title>blog</title>');
  // The hash in the name has no effect on the reply: setCacheHeaders looks only at the /assets/
  // prefix of the path.
  writeFileSync(join(dist, 'assets', 'index-Bx81fQ.js'), 'export {};');
  writeFileSync(join(dist, 'assets', 'scan-3fA9.wasm'), new Uint8Array([0, 97, 115, 109]));
  writeFileSync(join(dist, 'assets', 'logo-77ab.svg'), '<svg xmlns="http://www.w3.org/2000/svg"/>');
  writeFileSync(join(dist, 'terms.pdf'), '%PDF-1.4');
  writeFileSync(join(dist, 'app.webmanifest'), '{}');
  // One level above the served root, so one step up from the root, or two from assets, would name
  // it.
  writeFileSync(join(scratch, 'secret.txt'), 'do not serve');
  h = harness(dist);
});
afterAll(() => h.close());

describe('static files', () => {
  // The cache column follows the folder: a year and immutable under /assets/, no-cache for files
  // whose name stays the same from build to build. A bare "/" has to find index.html.
  test.each([
    ['/', 'text/html; charset=utf-8', 'no-cache', 'home'],
    ['/blog.html', 'text/html; charset=utf-8', 'no-cache', 'blog'],
    ['/assets/index-Bx81fQ.js', 'text/javascript; charset=utf-8', 'public, max-age=31536000, immutable', 'export'],
    ['/assets/scan-3fA9.wasm', 'application/wasm', 'public, max-age=31536000, immutable', 'asm'],
    ['/assets/logo-77ab.svg', 'image/svg+xml; charset=utf-8', 'public, max-age=31536000, immutable', '<svg'],
    ['/terms.pdf', 'application/pdf', 'no-cache', '%PDF'],
    ['/app.webmanifest', 'application/manifest+json', 'no-cache', '{}'],
  ])('%s is served as %s with Cache-Control %s', async (path, type, cache, content) => {
    const response = await h.app.request(path);
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toBe(type);
    expect(response.headers.get('cache-control')).toBe(cache);
    expect(response.headers.get('x-content-type-options')).toBe('nosniff');
    expect(await response.text()).toContain(content);
  });

  // URL parsing itself resolves a segment spelled %2e%2e, so the first and third arrive as
  // /secret.txt, which dist does not hold. The others keep their escapes as far as the app: %2f
  // and %5c hide a slash and a backslash inside one segment, and %252e becomes a dot only if it is
  // decoded twice.
  test.each([
    '/%2e%2e/secret.txt',
    '/..%2fsecret.txt',
    '/assets/%2e%2e/%2e%2e/secret.txt',
    '/..%5csecret.txt',
    '/%252e%252e/secret.txt',
  ])('%s does not reach outside the directory', async (path) => {
    const response = await h.app.request(`http://localhost${path}`);
    expect(response.status).toBe(404);
    expect(await response.text()).not.toContain('do not serve');
  });

  // The static handler passes on a path it has no file for, and the app's notFound then answers in
  // plain text.
  test('a missing file is a plain 404', async () => {
    const response = await h.app.request('/nothing-here.html');
    expect(response.status).toBe(404);
    expect(response.headers.get('content-type')).toMatch(/^text\/plain/);
    expect(await response.text()).toBe('Not found');
  });
});

describe('service paths', () => {
  // Without an answer of its own to GET, such a path would fall through to the static files and
  // end as a 404.
  test.each([PATHS.signIn, PATHS.createUser, PATHS.home])('%s answers only POST', async (path) => {
    for (const method of ['GET', 'PUT', 'DELETE']) {
      const response = await h.app.request(path, { method });
      expect(response.status).toBe(405);
      expect(response.headers.get('allow')).toBe('POST');
    }
  });

  test('replies are JSON that no cache may keep', async () => {
    const response = await h.post(PATHS.home, { homevalues: 'true', zvuserid: '' });
    expect(response.headers.get('content-type')).toMatch(/^application\/json/);
    expect(response.headers.get('cache-control')).toBe('no-store');
  });

  // Each body is sent to each of the three paths, fifteen cases in all. The first two carry a
  // valid token and a method name, so the damage sits in the values and not in missing fields.
  const malformed = [
    ['bad percent escapes', `Email=%zz%&Password=%E0%A4%A&SecurityToken=${TOKEN}&Method=AuthenticateUser`],
    ['invalid UTF-8', `Email=%FF%FE&Password=%C0%80&SecurityToken=${TOKEN}&Method=CreateUser`],
    ['no fields at all', ''],
    ['only separators', '&&&==&='],
    ['a JSON body', '{"Email":"a@b.co","Method":"AuthenticateUser"}'],
  ] as const;
  test.each(
    malformed.flatMap(([name, body]) =>
      [PATHS.signIn, PATHS.createUser, PATHS.home].map((path) => [name, path, body] as const),
    ),
  )('%s to %s gets a JSON error, not a crash', async (_, path, body) => {
    const response = await h.post(path, body);
    // A refusal travels with status 200 and is known by its `Error` key; comparing all the keys
    // also shows that nothing else came with it.
    expect(response.status).toBe(200);
    const reply = (await response.json()) as Record<string, string>;
    expect(Object.keys(reply)).toEqual(['Error']);
  });

  // The declared length is one byte over 64 KiB, so the header alone is ground for refusal.
  // Without it, only counting what arrives can show that the body, 200,006 bytes, is too long.
  test.each([
    ['declared', { 'Content-Length': String(64 * 1024 + 1) }],
    ['undeclared', {}],
  ])('a huge body (%s length) is refused with 413 and a one-line text', async (_, headers) => {
    const response = await h.post(PATHS.signIn, `Email=${'a'.repeat(200_000)}`, headers);
    expect(response.status).toBe(413);
    expect(await response.text()).toBe('Request body too large');
  });
});

describe('failures', () => {
  test('an internal error is logged and answered with one plain line, no stack', async () => {
    const broken = harness();
    // Any query now throws. The error is neither an HTTPException nor a dropped client, and the
    // expected 500 means it is not taken for a storage failure either, which would give 503.
    broken.store.db.close();
    const response = await broken.post(PATHS.signIn, {
      Email: 'a@b.co',
      Password: 'x',
      SecurityToken: TOKEN,
      Method: 'AuthenticateUser',
    });
    expect(response.status).toBe(500);
    expect(response.headers.get('content-type')).toMatch(/^text\/plain/);
    expect(await response.text()).toBe('Internal server error');
    // The log line names the cause, while the reply above must not.
    expect(broken.logged).toEqual([
      expect.stringMatching(new RegExp(`^POST ${PATHS.signIn.replaceAll('.', '\\.')} failed: .*database`)),
    ]);
    broken.close();
  });

  test('a client that goes away while its request is read is told in one short line, not as a failure', async () => {
    const dropped = harness();
    const stop = new AbortController();
    // Delivers one chunk and never closes, so the reader is left waiting until the abort breaks
    // the stream with the code of a reset connection.
    const body = new ReadableStream<Uint8Array>({
      start(controller) {
        controller.enqueue(new TextEncoder().encode('message=half a'));
        stop.signal.addEventListener('abort', () =>
          controller.error(Object.assign(new Error('aborted'), { code: 'ECONNRESET' })),
        );
      },
    });
    const request = new Request(`http://bo.test${PATHS.feedback}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body,
      signal: stop.signal,
      duplex: 'half',
    } as RequestInit);
    // Not awaited yet: the body has no end of its own, so waiting here, before the abort, would
    // hang.
    const answered = Promise.resolve(dropped.app.request(request));
    stop.abort();
    expect((await answered).status).toBe(400);
    expect(dropped.logged).toEqual([`POST ${PATHS.feedback}: the client went away before the request was read`]);
    // Half a message did arrive, yet no row may be made from it.
    expect(dropped.store.db.prepare('SELECT COUNT(*) FROM feedback').pluck().get()).toBe(0);
    dropped.close();
  });

  // ECONNRESET on the error itself means the client left. ECONNREFUSED inside a `cause` comes from
  // a call the service made, so it has to stay a failure.
  test.each([
    ['a reset connection', Object.assign(new Error('aborted'), { code: 'ECONNRESET' }), true],
    ['a failure of our own', new Error('no such table: users'), false],
    ['a reset while reading', Object.assign(new Error('read ECONNRESET'), { code: 'ECONNRESET' }), true],
    [
      'a call of ours that failed',
      new TypeError('fetch failed', { cause: Object.assign(new Error('connect'), { code: 'ECONNREFUSED' }) }),
      false,
    ],
  ])('%s counts as a client gone away: %s', (_name, error, gone) => {
    // This request is never aborted, so the error alone decides.
    expect(clientWentAway(error, new Request('http://bo.test/'))).toBe(gone);
  });
});
