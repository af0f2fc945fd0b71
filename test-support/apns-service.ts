// The APNs provider API on loopback for the tests: HTTP/2 over TLS with a certificate made here.
// Each request's provider token is checked (ES256 signature with the key it made, key id, team,
// age under an hour), then the headers and the payload, then it answers as scripted for the
// device token.
import { generateKeyPairSync } from 'node:crypto';
import { createSecureServer, type IncomingHttpHeaders } from 'node:http2';
import type { AddressInfo } from 'node:net';
import { readJwt } from './jwt.ts';
import { selfSignedCertificate } from './self-signed.ts';

export interface ApnsAnswer {
  status: number;
  reason?: string;
  retryAfter?: string;
  /** Never answer: the request is left open. */
  silent?: boolean;
}

export interface ApnsRequest {
  device: string;
  headers: IncomingHttpHeaders;
  /** The provider token as sent. */
  token: string;
  payload: unknown;
  raw: Buffer;
  /** Why it was refused before any scripted answer (the reason APNs gives). */
  problem?: string;
}

export interface ApnsService {
  origin: string;
  /** The certificate a client must trust to reach it. */
  ca: string;
  /** The .p8 key, its id, the team and the app's bundle id that it takes tokens for. */
  key: string;
  keyId: string;
  teamId: string;
  topic: string;
  requests: ApnsRequest[];
  /** How many connections were opened to it. */
  connections: number;
  script(device: string, ...answers: ApnsAnswer[]): void;
  close(): Promise<void>;
}

const HOUR = 3600;
const STATUS: Record<string, number> = { InvalidProviderToken: 403, ExpiredProviderToken: 403, PayloadTooLarge: 413 };

/** `now` is the clock a provider token's age is judged by. */
export async function startApnsService(now: () => Date = () => new Date()): Promise<ApnsService> {
  const { publicKey, privateKey } = generateKeyPairSync('ec', { namedCurve: 'P-256' });
  const verifyingKey = publicKey;
  const { key: tlsKey, cert } = selfSignedCertificate();
  const scripts = new Map<string, ApnsAnswer[]>();
  const requests: ApnsRequest[] = [];
  const service: ApnsService = {
    origin: '',
    ca: cert,
    key: privateKey.export({ type: 'pkcs8', format: 'pem' }).toString(),
    keyId: 'ABC123DEFG',
    teamId: 'TEAM123456',
    topic: 'za.co.zentavo.app',
    requests,
    connections: 0,
    script: (device, ...answers) => scripts.set(device, answers),
    close: () =>
      new Promise((resolve) => {
        for (const session of sessions) session.destroy();
        server.close(() => resolve());
      }),
  };

  function problem(headers: IncomingHttpHeaders, token: string, payload: unknown): string | undefined {
    let claims: Record<string, unknown>;
    try {
      const read = readJwt(token, 'ES256', verifyingKey);
      if (read.header.kid !== service.keyId) return 'InvalidProviderToken';
      claims = read.claims;
    } catch {
      return 'InvalidProviderToken';
    }
    const age = Math.floor(now().getTime() / 1000) - Number(claims.iat);
    if (claims.iss !== service.teamId || !Number.isInteger(claims.iat) || age < -60) return 'InvalidProviderToken';
    if (age > HOUR) return 'ExpiredProviderToken';
    if (headers['apns-topic'] !== service.topic) return 'TopicDisallowed';
    if (headers['apns-push-type'] !== 'alert') return 'InvalidPushType';
    if (!['5', '10', undefined].includes(headers['apns-priority'] as string | undefined)) return 'BadPriority';
    if (!/^\d+$/.test(String(headers['apns-expiration'] ?? '0'))) return 'BadExpirationDate';
    const alert = (payload as { aps?: { alert?: { title?: unknown; body?: unknown } } } | undefined)?.aps?.alert;
    if (typeof alert?.title !== 'string' || typeof alert.body !== 'string') return 'PayloadEmpty';
    return undefined;
  }

  const server = createSecureServer({ key: tlsKey, cert, allowHTTP1: false });
  const sessions = new Set<import('node:http2').ServerHttp2Session>();
  server.on('session', (session) => {
    service.connections += 1;
    sessions.add(session);
    session.on('close', () => sessions.delete(session));
  });
  server.on('stream', (stream, headers) => {
    const chunks: Buffer[] = [];
    stream.on('data', (chunk: Buffer) => chunks.push(chunk));
    stream.on('end', () => {
      const raw = Buffer.concat(chunks);
      const path = /^\/3\/device\/([0-9a-f]+)$/.exec(String(headers[':path']));
      const token = /^bearer (.+)$/.exec(String(headers.authorization ?? ''))?.[1] ?? '';
      let payload: unknown;
      try {
        payload = JSON.parse(raw.toString('utf8'));
      } catch {}
      const request: ApnsRequest = { device: path?.[1] ?? '', headers, token, payload, raw };
      requests.push(request);
      const answer = (reason: string | undefined, status: number, extra: Record<string, string> = {}) => {
        stream.respond({ ':status': status, 'apns-id': `id-${requests.length}`, ...extra });
        stream.end(reason ? JSON.stringify({ reason }) : undefined);
      };
      if (headers[':method'] !== 'POST' || !path) return answer('BadPath', 404);
      request.problem = raw.length > 4096 ? 'PayloadTooLarge' : problem(headers, token, payload);
      if (request.problem) return answer(request.problem, STATUS[request.problem] ?? 400);
      const scripted = scripts.get(request.device)?.shift() ?? { status: 200 };
      if (scripted.silent) return;
      answer(scripted.reason, scripted.status, scripted.retryAfter ? { 'retry-after': scripted.retryAfter } : {});
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  service.origin = `https://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return service;
}
