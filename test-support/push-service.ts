// A push service on loopback for the tests: it hands out subscriptions as a browser would
// (its own P-256 key pair and auth secret for each), and on every push request checks the
// VAPID token and decrypts the body with that subscription's private key, as a browser does.
import { createDecipheriv, createECDH, createPublicKey, hkdfSync, randomBytes, verify } from 'node:crypto';
import { createServer, type IncomingHttpHeaders } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface BrowserSubscription {
  endpoint: string;
  keys: { p256dh: string; auth: string };
}

/** A browser's side of a subscription: what it hands out, and the private key it keeps. */
export interface BrowserKeys {
  subscription: BrowserSubscription;
  privateKey: Buffer;
  auth: Buffer;
}

export interface PushRequest {
  path: string;
  headers: IncomingHttpHeaders;
  /** The body as it crossed the wire. */
  raw: Buffer;
  /** The decrypted payload, when the request passed every check. */
  payload?: string;
  /** Why the request was refused (the answer was 400 or 401). */
  problem?: string;
  /** The VAPID token's claims. */
  claims?: { aud?: unknown; exp?: unknown; sub?: unknown };
}

/** Makes the browser's key pair and auth secret for `endpoint`. */
export function browserKeys(endpoint: string): BrowserKeys {
  const ecdh = createECDH('prime256v1');
  ecdh.generateKeys();
  const auth = randomBytes(16);
  return {
    subscription: {
      endpoint,
      keys: { p256dh: ecdh.getPublicKey().toString('base64url'), auth: auth.toString('base64url') },
    },
    privateKey: ecdh.getPrivateKey(),
    auth,
  };
}

const hkdf = (ikm: Buffer, salt: Buffer, info: string | Buffer, length: number) =>
  Buffer.from(hkdfSync('sha256', ikm, salt, typeof info === 'string' ? Buffer.from(info) : info, length));

/** Reads an aes128gcm push message as the subscribed browser does; throws when it cannot. */
export function decryptMessage(body: Buffer, privateKey: Buffer, auth: Buffer): string {
  if (body.length < 21) throw new Error('shorter than its header');
  const salt = body.subarray(0, 16);
  const recordSize = body.readUInt32BE(16);
  const idLength = body[20] ?? 0;
  const senderKey = body.subarray(21, 21 + idLength);
  const record = body.subarray(21 + idLength);
  if (idLength !== 65) throw new Error(`key id of ${idLength} bytes, not a P-256 key`);
  if (record.length > recordSize) throw new Error('more than one record');
  const receiver = createECDH('prime256v1');
  receiver.setPrivateKey(privateKey);
  const shared = receiver.computeSecret(senderKey);
  const keyInfo = Buffer.concat([Buffer.from('WebPush: info\0'), receiver.getPublicKey(), senderKey]);
  const ikm = hkdf(shared, auth, keyInfo, 32);
  const decipher = createDecipheriv(
    'aes-128-gcm',
    hkdf(ikm, salt, 'Content-Encoding: aes128gcm\0', 16),
    hkdf(ikm, salt, 'Content-Encoding: nonce\0', 12),
  );
  decipher.setAuthTag(record.subarray(record.length - 16));
  const padded = Buffer.concat([decipher.update(record.subarray(0, record.length - 16)), decipher.final()]);
  // The plaintext ends at the last non-zero byte, which must be the last record's delimiter.
  let end = padded.length - 1;
  while (end >= 0 && padded[end] === 0) end--;
  if (padded[end] !== 2) throw new Error('no last-record delimiter');
  return padded.subarray(0, end).toString('utf8');
}

/** The DER of a P-256 public key up to its point: algorithm id, curve id, bit string header. */
const P256_SPKI_PREFIX = Buffer.from('3059301306072a8648ce3d020106082a8648ce3d030107034200', 'hex');

/** Checks `Authorization: vapid t=<JWT>, k=<key>` for `origin`; returns the claims or throws. */
export function checkVapid(header: string | undefined, origin: string, nowSeconds: number): PushRequest['claims'] {
  const match = /^vapid t=([\w-]+)\.([\w-]+)\.([\w-]+), k=([\w-]+)$/.exec(header ?? '');
  if (!match) throw new Error(`not a vapid Authorization header: ${header}`);
  const [, head = '', body = '', signature = '', key = ''] = match;
  const parse = (part: string) => JSON.parse(Buffer.from(part, 'base64url').toString('utf8'));
  if (parse(head).alg !== 'ES256') throw new Error('token not signed with ES256');
  const publicKey = createPublicKey({
    key: Buffer.concat([P256_SPKI_PREFIX, Buffer.from(key, 'base64url')]),
    format: 'der',
    type: 'spki',
  });
  const signed = verify(
    'sha256',
    Buffer.from(`${head}.${body}`),
    { key: publicKey, dsaEncoding: 'ieee-p1363' },
    Buffer.from(signature, 'base64url'),
  );
  if (!signed) throw new Error('token signature does not match k');
  const claims = parse(body);
  if (claims.aud !== origin) throw new Error(`token for ${claims.aud}, not ${origin}`);
  if (typeof claims.exp !== 'number' || claims.exp <= nowSeconds || claims.exp > nowSeconds + 24 * 3600) {
    throw new Error(`token expiry ${claims.exp} is not within a day`);
  }
  if (typeof claims.sub !== 'string' || !/^(mailto:|https:)/.test(claims.sub)) throw new Error('no contact in sub');
  return claims;
}

export interface PushService {
  origin: string;
  /**
   * A new subscription at this service, whose pushes are answered with `status` (201 by
   * default) once they pass every check, or never: then only the sender's time-out or close()
   * ends them.
   */
  subscribe(status?: number | 'never'): BrowserKeys;
  /** Every request so far, in the order they arrived. */
  requests: PushRequest[];
  close(): Promise<void>;
}

/** Starts the service on a free loopback port. */
export async function startPushService(): Promise<PushService> {
  const subscribers = new Map<string, { keys: BrowserKeys; status: number | 'never' }>();
  const requests: PushRequest[] = [];
  let origin = '';
  const server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      const path = req.url ?? '';
      const request: PushRequest = { path, headers: req.headers, raw: Buffer.concat(chunks) };
      requests.push(request);
      const subscriber = subscribers.get(path);
      if (subscriber?.status === 'never') return;
      if (!subscriber || req.method !== 'POST') {
        res.writeHead(404).end();
        return;
      }
      try {
        request.claims = checkVapid(req.headers.authorization, origin, Date.now() / 1000);
      } catch (error) {
        request.problem = String(error);
        res.writeHead(401).end();
        return;
      }
      try {
        if (req.headers['content-encoding'] !== 'aes128gcm') throw new Error('not aes128gcm');
        if (!/^\d+$/.test(String(req.headers.ttl ?? ''))) throw new Error('no TTL');
        request.payload = decryptMessage(request.raw, subscriber.keys.privateKey, subscriber.keys.auth);
      } catch (error) {
        request.problem = String(error);
        res.writeHead(400).end();
        return;
      }
      res.writeHead(subscriber.status, { Location: `${path}/message` }).end();
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  let count = 0;
  return {
    origin,
    requests,
    subscribe(status = 201) {
      const path = `/push/${++count}-${randomBytes(8).toString('hex')}`;
      const keys = browserKeys(`${origin}${path}`);
      subscribers.set(path, { keys, status });
      return keys;
    },
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
