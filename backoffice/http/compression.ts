// Replies compressed for clients that accept it: brotli, else gzip, for text of at least
// `minBytes`. Smaller replies go as they are, since compressing them saves less than its headers
// cost. Responses compressed already (the precompressed static files) pass untouched, and so do
// event streams, which must reach the client event by event. A reply may also come packed ahead
// (`packText`, on a search thread say): the same bytes the middleware would have made, which it
// then leaves as they are.
import { promisify } from 'node:util';
import { brotliCompress, brotliCompressSync, constants, gzip, gzipSync } from 'node:zlib';
import type { MiddlewareHandler } from 'hono';

const brotli = promisify(brotliCompress);
const gzipped = promisify(gzip);

/** Text-like types worth compressing; not event streams. */
const COMPRESSIBLE =
  /^(text\/(?!event-stream)|application\/(json|javascript|xml|manifest\+json|wasm)|image\/svg\+xml)/i;

/** The bytes below which a reply goes uncompressed, unless ZV_COMPRESS_MIN says otherwise. */
export const COMPRESS_MIN_BYTES = 1024;

export type Encoding = 'br' | 'gzip';

/** The best encoding the Accept-Encoding header allows: brotli over gzip, none for q=0. */
export function chooseEncoding(header: string | undefined): Encoding | undefined {
  if (!header) return undefined;
  const q = new Map<string, number>();
  for (const part of header.split(',')) {
    const [name = '', ...params] = part.trim().toLowerCase().split(';');
    const weight = params.map((p) => /^\s*q=([\d.]+)\s*$/.exec(p)?.[1]).find((v) => v !== undefined);
    q.set(name.trim(), weight === undefined ? 1 : Number(weight));
  }
  const allowed = (name: Encoding) => (q.get(name) ?? q.get('*') ?? 0) > 0;
  return (['br', 'gzip'] as const).find(allowed);
}

const brotliOptions = (bytes: Uint8Array) => ({
  params: { [constants.BROTLI_PARAM_QUALITY]: 5, [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length },
});

function compressor(encoding: Encoding, bytes: Uint8Array): Promise<Buffer> {
  return encoding === 'br' ? brotli(bytes, brotliOptions(bytes)) : gzipped(bytes);
}

/** A text reply as it goes on the wire: its UTF-8 bytes, compressed in `encoding` or (null) not. */
export interface PackedText {
  bytes: Uint8Array;
  encoding: Encoding | null;
}

/** How a reply is to be packed: the encoding the client accepts, and the size below which none is used. */
export interface Packing {
  encoding: Encoding | null;
  minBytes: number;
}

/**
 * `text` packed as the middleware would send it, byte for byte, here and now: for a thread other
 * than the event loop's. The bytes own their buffer, so they can be moved to another thread.
 */
export function packText(text: string, { encoding, minBytes }: Packing): PackedText {
  const bytes = new TextEncoder().encode(text);
  if (encoding === null || bytes.length < minBytes) return { bytes, encoding: null };
  const packed = encoding === 'br' ? brotliCompressSync(bytes, brotliOptions(bytes)) : gzipSync(bytes);
  return { bytes: new Uint8Array(packed), encoding };
}

/** The packing a reply to this request gets. */
export function packingFor(acceptEncoding: string | undefined, minBytes: number): Packing {
  return { encoding: chooseEncoding(acceptEncoding) ?? null, minBytes };
}

/** A packed reply of `type`; the middleware adds what it adds to every reply (Vary). */
export function packedResponse({ bytes, encoding }: PackedText, type: string): Response {
  const headers = new Headers({ 'Content-Type': type, 'Content-Length': String(bytes.length) });
  if (encoding !== null) headers.set('Content-Encoding', encoding);
  return new Response(bytes, { status: 200, headers });
}

export function compressReplies(minBytes: number = COMPRESS_MIN_BYTES): MiddlewareHandler {
  return async (c, next) => {
    await next();
    const res = c.res;
    const type = res.headers.get('Content-Type') ?? '';
    // The body is looked at last: reading it turns the server's light reply into a full Response,
    // a cost each reply that goes as it is (or came packed) is spared.
    if (res.status !== 200 || !COMPRESSIBLE.test(type)) return;
    if (/\bno-transform\b/i.test(res.headers.get('Cache-Control') ?? '')) return;
    // The reply differs by what the client accepts, whether or not this one is compressed, and
    // also when it came packed.
    if (!/\baccept-encoding\b/i.test(res.headers.get('Vary') ?? '')) res.headers.append('Vary', 'Accept-Encoding');
    if (res.headers.has('Content-Encoding')) return;
    const encoding = chooseEncoding(c.req.header('Accept-Encoding'));
    if (!encoding || c.req.method === 'HEAD') return;
    const length = Number(res.headers.get('Content-Length') ?? Number.NaN);
    if (length < minBytes || !res.body) return;
    const bytes = new Uint8Array(await res.arrayBuffer());
    // Hono copies the old reply's headers onto the new one, all but its type: that is set after.
    if (bytes.length < minBytes) {
      c.res = new Response(bytes, { status: res.status });
      c.res.headers.set('Content-Type', type);
      return;
    }
    const packed = Uint8Array.from(await compressor(encoding, bytes));
    c.res = new Response(packed, { status: res.status });
    c.res.headers.set('Content-Type', type);
    c.res.headers.set('Content-Encoding', encoding);
    c.res.headers.set('Content-Length', String(packed.length));
  };
}
