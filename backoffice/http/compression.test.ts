/*
 * Checks which encoding a request gets and that the body still reads the same once unpacked. Setup
 * writes a scratch site, some files with compressed copies beside them and some without, and
 * starts two apps: one serving that site, and one whose size threshold is zero. The tests ask with
 * differing Accept-Encoding headers and unpack by the Content-Encoding that comes back. The map of
 * copies filled during setup lets the static tests tell a copy read from disk from bytes
 * compressed on the way out.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { brotliCompressSync, brotliDecompressSync, constants, gunzipSync, gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { PATHS } from '../../contract/paths.ts';
import { type Harness, harness, removeScratchDirs, scratchDir } from '../testing.ts';
import { chooseEncoding } from './compression.ts';

afterAll(removeScratchDirs);

const PAGE = `<!doctype html><title>home</title>${'<p>a screen of the app</p>'.repeat(200)}`;
const SCRIPT = `export const x = ${JSON.stringify('code '.repeat(400))};`;
/**
 * 52 characters sixty times make 3,120 bytes, above COMPRESS_MIN_BYTES; a text under the threshold
 * would go out plain and the notes.txt row would fail.
 */
const LOOSE = 'text that the build left without compressed copies. '.repeat(60);
const APP_ID = 'push-app-for-compression';
const INSTALLATION = 'abcdef0123456789abcdef0123456789';

let h: Harness;
let tight: Harness;
/** Each compressed copy on disk, by its address. */
const copies = new Map<string, Buffer>();
beforeAll(() => {
  const dist = join(scratchDir(), 'dist');
  mkdirSync(join(dist, 'assets'), { recursive: true });
  // Writes the file with both compressed siblings and records them under the address they would
  // have, so 'home.html' gives '/home.html.br' and '/home.html.gz'.
  const withCopies = (path: string, text: string) => {
    writeFileSync(join(dist, path), text);
    // At the fastest settings, unlike what the service would make of the file itself.
    for (const [suffix, bytes] of [
      ['.br', brotliCompressSync(text, { params: { [constants.BROTLI_PARAM_QUALITY]: 1 } })],
      ['.gz', gzipSync(text, { level: 1 })],
    ] as const) {
      writeFileSync(join(dist, path + suffix), bytes);
      copies.set(`/${path}${suffix}`, bytes);
    }
  };
  withCopies('home.html', PAGE);
  withCopies('assets/home-Bx81fQ.js', SCRIPT);
  writeFileSync(join(dist, 'notes.txt'), LOOSE);
  // One value repeated 4,096 times would shrink to almost nothing if compressed, so an unchanged
  // length later proves that nothing touched it.
  writeFileSync(join(dist, 'assets', 'photo-77ab.jpg'), Buffer.alloc(4096, 7));
  h = harness(dist, { pushAppId: APP_ID });
  tight = harness(scratchDir(), { compressMinBytes: 0 });
});
afterAll(() => {
  h.close();
  tight.close();
});

/** The body as the client reads it, whatever the encoding. */
async function decoded(response: Response): Promise<string> {
  return decode(response, Buffer.from(await response.arrayBuffer()));
}

/**
 * Takes bytes already read, because a response body can be read only once and the static tests
 * also need the raw bytes to compare with the copy.
 */
function decode(response: Response, bytes: Buffer): string {
  const encoding = response.headers.get('content-encoding');
  if (encoding === 'br') return brotliDecompressSync(bytes).toString();
  if (encoding === 'gzip') return gunzipSync(bytes).toString();
  return bytes.toString();
}

/**
 * Leaving out `accept` sends no header at all, which is a different case from an empty one.
 */
const get = (app: Harness, path: string, accept?: string) =>
  Promise.resolve(app.app.request(path, { headers: accept === undefined ? {} : { 'Accept-Encoding': accept } }));

describe('the encoding a client accepts', () => {
  // Weights matter only as zero or above zero; between two allowed encodings br wins by being
  // tried first. In 'br;q=0, *' br is ruled out by name, so the wildcard helps only gzip.
  test.each([
    [undefined, undefined],
    ['', undefined],
    ['gzip, deflate, br', 'br'],
    ['gzip', 'gzip'],
    ['br;q=0, gzip', 'gzip'],
    ['gzip;q=0.5, br;q=0.8', 'br'],
    ['identity', undefined],
    ['*', 'br'],
    ['*;q=0', undefined],
    ['br;q=0, *', 'gzip'],
  ])('%j: %s', (header, encoding) => {
    expect(chooseEncoding(header)).toBe(encoding);
  });
});

describe('static files', () => {
  test.each([
    ['/home.html', 'gzip, deflate, br', 'br', 'no-cache', PAGE],
    ['/home.html', 'gzip', 'gzip', 'no-cache', PAGE],
    ['/home.html', undefined, null, 'no-cache', PAGE],
    ['/assets/home-Bx81fQ.js', 'br', 'br', 'public, max-age=31536000, immutable', SCRIPT],
    // No copy beside it: compressed on the way out instead.
    ['/notes.txt', 'br', 'br', 'no-cache', LOOSE],
  ])('%s asked with %j comes %s, as it is on disk, Cache-Control %s', async (path, accept, encoding, cache, text) => {
    const response = await get(h, path, accept);
    expect(response.status).toBe(200);
    expect(response.headers.get('content-encoding')).toBe(encoding);
    // Holds for the uncompressed row too: a cache that stored the plain reply must still know that
    // other clients get different bytes.
    expect(response.headers.get('vary')).toMatch(/accept-encoding/i);
    expect(response.headers.get('cache-control')).toBe(cache);
    const body = Buffer.from(await response.arrayBuffer());
    expect(decode(response, body)).toBe(text);
    // The copy the build wrote, byte for byte, where there is one.
    const copy = copies.get(`${path}${{ br: '.br', gzip: '.gz' }[encoding ?? ''] ?? ''}`);
    // An uncompressed reply looks up the bare path and notes.txt has no copies, so neither is in
    // the map and those rows pass without a comparison.
    expect(copy === undefined || body.equals(copy)).toBe(true);
  });

  test('a picture goes as it is, compressed already', async () => {
    const response = await get(h, '/assets/photo-77ab.jpg', 'br, gzip');
    expect(response.headers.get('content-encoding')).toBeNull();
    expect((await response.arrayBuffer()).byteLength).toBe(4096);
  });
});

describe('replies', () => {
  test('a reply above the size is compressed, and reads the same, of the same type', async () => {
    const uncompressed = await h.post(PATHS.blog, {});
    const plain = await uncompressed.text();
    // Guards the premise of the test: UTF-8 never takes fewer bytes than characters, so a text
    // this long is above COMPRESS_MIN_BYTES in bytes as well.
    expect(plain.length).toBeGreaterThan(1024);
    const response = await h.post(PATHS.blog, {}, { 'Accept-Encoding': 'gzip, br' });
    expect(response.headers.get('content-encoding')).toBe('br');
    expect(response.headers.get('content-type')).toBe(uncompressed.headers.get('content-type'));
    expect(Number(response.headers.get('content-length'))).toBeLessThan(plain.length);
    expect(await decoded(response)).toBe(plain);
  });

  test('a reply below the size goes as it is; the size is a setting', async () => {
    const fields = { homevalues: 'true', zvuserid: '' };
    const small = await h.post(PATHS.home, fields, { 'Accept-Encoding': 'br' });
    expect(small.headers.get('content-encoding')).toBeNull();
    expect(small.headers.get('content-type')).toMatch(/^application\/json/);
    // The middleware adds Vary before it looks at the size, so even a reply too small to compress
    // carries it.
    expect(small.headers.get('vary')).toMatch(/accept-encoding/i);
    const compressed = await tight.post(PATHS.home, fields, { 'Accept-Encoding': 'br' });
    expect(compressed.headers.get('content-encoding')).toBe('br');
    expect(await decoded(compressed)).toBe(await small.text());
  });

  test('an event stream is never compressed, so each event arrives as it is sent', async () => {
    expect(await h.postJson(PATHS.pushRegister, { appid: APP_ID, id: INSTALLATION })).toMatchObject({
      id: INSTALLATION,
    });
    const response = await get(h, `${PATHS.pushEvents}?id=${INSTALLATION}`, 'br, gzip');
    expect(response.headers.get('content-type')).toMatch(/^text\/event-stream/);
    expect(response.headers.get('content-encoding')).toBeNull();
    const reader = response.body?.getReader();
    // Reads one chunk instead of the whole body, since text() would wait for the stream to end.
    const first = await reader?.read();
    expect(new TextDecoder().decode(first?.value)).toContain('event: ready');
    await reader?.cancel();
  });
});
