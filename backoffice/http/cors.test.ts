/*
 * Checks which replies a page from another origin may read. The tests share one app that allows a
 * configured origin beside the two built-in shell origins; they send an Origin header and look at
 * Access-Control-Allow-Origin and Vary in the reply. Service paths are asked by allowed and
 * unknown origins and by preflight, while other paths must show neither header. The last group
 * calls the parser of the origin setting directly, without the app.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { PATHS } from '../../contract/paths.ts';
import { type Harness, harness, removeScratchDirs } from '../testing.ts';
import { parseAppOrigins } from './cors.ts';

afterAll(removeScratchDirs);

let h: Harness;
beforeAll(() => {
  h = harness(undefined, { appOrigins: ['https://app.example'] });
});
afterAll(() => h.close());

/**
 * The Request constructor throws when a GET carries a body, so the body is spread in for POST
 * alone.
 */
const from = (origin: string, path: string, method = 'POST') =>
  h.app.request(path, {
    method,
    headers: { Origin: origin, 'Content-Type': 'application/x-www-form-urlencoded' },
    ...(method === 'POST' ? { body: 'zentavo=1' } : {}),
  });

/**
 * Several middlewares append to Vary and the values read back joined by commas, so the list is
 * split and compared name by name.
 */
const varies = (response: Response) =>
  (response.headers.get('Vary') ?? '')
    .split(',')
    .map((v) => v.trim().toLowerCase())
    .includes('origin');

describe('service paths', () => {
  test.each([
    ['https://localhost', PATHS.blog],
    ['capacitor://localhost', PATHS.home],
    ['https://app.example', PATHS.signIn],
    ['https://localhost', `${PATHS.documents}form.pdf`],
  ])('%s may read %s, and the reply varies by origin', async (origin, path) => {
    const response = await from(origin, path, path.startsWith(PATHS.documents) ? 'GET' : 'POST');
    expect(response.headers.get('Access-Control-Allow-Origin')).toBe(origin);
    expect(varies(response)).toBe(true);
  });

  test('a reply packed ahead (the stock list, compressed) carries the same', async () => {
    const response = await h.app.request(PATHS.stock, {
      method: 'POST',
      headers: {
        Origin: 'https://localhost',
        'Content-Type': 'application/x-www-form-urlencoded',
        'Accept-Encoding': 'br',
      },
      body: 'zentavo=1&vindex=0',
    });
    // The allow header is set before the route runs, so it must survive a route that returns a
    // Response with headers of its own.
    expect(response.headers.get('Content-Encoding')).toBe('br');
    expect(response.headers.get('Access-Control-Allow-Origin')).toBe('https://localhost');
    expect(varies(response)).toBe(true);
    expect(response.headers.get('Vary')).toMatch(/accept-encoding/i);
  });

  test.each(['https://elsewhere.example', 'http://localhost', 'null'])('%s may not', async (origin) => {
    const response = await from(origin, PATHS.blog);
    expect(response.headers.get('Access-Control-Allow-Origin')).toBeNull();
    // A cache must not hand an allowed origin's reply to this one, nor this one's to it.
    expect(varies(response)).toBe(true);
  });

  test('a preflight is answered for the shell, with what the app sends', async () => {
    const response = await h.app.request(PATHS.upload, {
      method: 'OPTIONS',
      headers: { Origin: 'https://localhost', 'Access-Control-Request-Method': 'POST' },
    });
    expect(response.status).toBe(204);
    expect(response.headers.get('Access-Control-Allow-Origin')).toBe('https://localhost');
    expect(response.headers.get('Access-Control-Allow-Methods')).toContain('POST');
  });
});

describe('everything else', () => {
  // OPTIONS is tried as well as GET because a preflight takes its own branch in the middleware,
  // and the path check has to come before it.
  test.each(['/staff/', '/staff/valuations', '/index.html', '/', '/sw.js'])(
    '%s carries no cross-origin header for the shell',
    async (path) => {
      for (const method of ['GET', 'OPTIONS']) {
        const response = await h.app.request(path, {
          method,
          headers: { Origin: 'https://localhost', 'Access-Control-Request-Method': 'POST' },
        });
        expect(response.headers.get('Access-Control-Allow-Origin'), `${method} ${path}`).toBeNull();
        expect(varies(response), `${method} ${path}`).toBe(false);
      }
    },
  );
});

describe('ZV_APP_ORIGINS', () => {
  // The last row parts its origins by a comma with a space and then by two spaces: a run of
  // separators counts as one and leaves no empty entry.
  test.each([
    [undefined, []],
    ['', []],
    ['https://a.example', ['https://a.example']],
    [
      'https://a.example, http://10.0.2.2:5173  ionic://localhost',
      ['https://a.example', 'http://10.0.2.2:5173', 'ionic://localhost'],
    ],
  ])('%j is %j', (text, origins) => {
    expect(parseAppOrigins(text)).toEqual(origins);
  });

  // The first value fails only for its trailing slash: the Origin header carries none, so such an
  // entry could never match a request.
  test.each(['https://a.example/', 'a.example', 'https://a.example/path', 'https://'])('%j stops the start', (text) => {
    expect(() => parseAppOrigins(text)).toThrow(/ZV_APP_ORIGINS/);
  });
});
