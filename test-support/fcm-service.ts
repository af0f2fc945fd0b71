// Google's OAuth 2.0 token endpoint and the FCM HTTP v1 API on loopback for the tests. The token
// endpoint checks each signed grant (signature, issuer, scope, audience, lifetime) against the
// service account it made and hands out access tokens with a lifetime; the send endpoint checks
// the access token and the message's shape, then answers as scripted for its device token.
import { generateKeyPairSync } from 'node:crypto';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { readJwt } from './jwt.ts';

export const SCOPE = 'https://www.googleapis.com/auth/firebase.messaging';

/** An answer to a message: its status, and FCM's error code when it is an error. */
export interface FcmAnswer {
  status: number;
  errorCode?: string;
  retryAfter?: string;
}

export interface Grant {
  claims?: Record<string, unknown>;
  /** Why it was refused (400 invalid_grant). */
  problem?: string;
}

export interface SentMessage {
  path: string;
  accessToken: string;
  body: unknown;
  /** Why it was refused (401 or 400) before any scripted answer. */
  problem?: string;
}

export interface FcmService {
  /** The service account's key file as Google issues it, for this stand-in. */
  account: { project_id: string; client_email: string; private_key: string; private_key_id: string };
  tokenUri: string;
  /** The endpoint's scheme and host, in place of https://fcm.googleapis.com. */
  endpoint: string;
  grants: Grant[];
  messages: SentMessage[];
  /** Lifetime of the access tokens it hands out, in seconds. */
  expiresIn: number;
  /** The answers for a device token, one per message in turn; then 200. */
  script(device: string, ...answers: FcmAnswer[]): void;
  /** The token endpoint's next answers, before it looks at a grant. */
  tokenEndpoint: number[];
  /** Forgets every access token handed out, as when they are revoked. */
  revoke(): void;
  close(): Promise<void>;
}

const read = (request: IncomingMessage) =>
  new Promise<string>((resolve) => {
    let text = '';
    request.setEncoding('utf8');
    request.on('data', (chunk: string) => (text += chunk));
    request.on('end', () => resolve(text));
  });

const json = (response: ServerResponse, status: number, body: unknown, headers: Record<string, string> = {}) => {
  response.writeHead(status, { 'Content-Type': 'application/json', ...headers });
  response.end(JSON.stringify(body));
};

/** The error's status name that Google's APIs give with each HTTP status. */
const STATUS_NAMES: Record<number, string> = {
  400: 'INVALID_ARGUMENT',
  403: 'PERMISSION_DENIED',
  404: 'NOT_FOUND',
  429: 'RESOURCE_EXHAUSTED',
  500: 'INTERNAL',
  503: 'UNAVAILABLE',
};

const isText = (value: unknown): value is string => typeof value === 'string';

/** What is wrong with the message's shape, or undefined. */
function shapeProblem(body: unknown): string | undefined {
  if (typeof body !== 'object' || body === null || Object.keys(body).join() !== 'message') return 'not {message}';
  const { token, notification, data, android } = (body as { message: Record<string, unknown> }).message as {
    token?: unknown;
    notification?: { title?: unknown; body?: unknown };
    data?: Record<string, unknown>;
    android?: { ttl?: unknown };
  };
  if (!isText(token) || token === '') return 'no token';
  if (!isText(notification?.title) || !isText(notification?.body)) return 'no notification title and body';
  if (data && !Object.values(data).every(isText)) return 'data values must be strings';
  if (android?.ttl !== undefined && !(isText(android.ttl) && /^\d+(\.\d+)?s$/.test(android.ttl))) return 'bad ttl';
  return undefined;
}

/** Starts both endpoints on one loopback port; `now` is the clock that grants and tokens are judged by. */
export async function startFcmService(now: () => Date = () => new Date()): Promise<FcmService> {
  const { publicKey, privateKey } = generateKeyPairSync('rsa', { modulusLength: 2048 });
  const key = publicKey;
  const issued = new Map<string, number>();
  const scripts = new Map<string, FcmAnswer[]>();
  const grants: Grant[] = [];
  const messages: SentMessage[] = [];
  const seconds = () => Math.floor(now().getTime() / 1000);
  let origin = '';
  const account = {
    project_id: 'zentavo-test',
    client_email: 'push@zentavo-test.iam.gserviceaccount.com',
    private_key: privateKey.export({ type: 'pkcs8', format: 'pem' }).toString(),
    private_key_id: 'k1',
  };

  function grantProblem(form: URLSearchParams): { problem?: string; claims?: Record<string, unknown> } {
    if (form.get('grant_type') !== 'urn:ietf:params:oauth:grant-type:jwt-bearer') return { problem: 'grant_type' };
    let read: ReturnType<typeof readJwt>;
    try {
      read = readJwt(form.get('assertion') ?? '', 'RS256', key);
    } catch (error) {
      return { problem: (error as Error).message };
    }
    const { header, claims } = read;
    const { iss, scope, aud, iat, exp } = claims;
    if (header.kid !== account.private_key_id) return { claims, problem: 'kid' };
    if (iss !== account.client_email) return { claims, problem: 'iss' };
    if (scope !== SCOPE) return { claims, problem: 'scope' };
    if (aud !== `${origin}/token`) return { claims, problem: 'aud' };
    if (typeof iat !== 'number' || typeof exp !== 'number') return { claims, problem: 'iat and exp' };
    if (iat > seconds() + 60) return { claims, problem: 'issued in the future' };
    if (exp <= seconds()) return { claims, problem: 'expired' };
    if (exp - iat > 3600) return { claims, problem: 'valid for more than an hour' };
    return { claims };
  }

  const service: FcmService = {
    account,
    tokenUri: '',
    endpoint: '',
    grants,
    messages,
    expiresIn: 3599,
    tokenEndpoint: [],
    script: (device, ...answers) => scripts.set(device, answers),
    revoke: () => issued.clear(),
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };

  const server = createServer(async (request, response) => {
    const text = await read(request);
    const path = request.url ?? '';
    if (request.method === 'POST' && path === '/token') {
      const status = service.tokenEndpoint.shift();
      if (status !== undefined) return json(response, status, { error: 'scripted' });
      const grant = grantProblem(new URLSearchParams(text));
      grants.push(grant);
      if (grant.problem) return json(response, 400, { error: 'invalid_grant', error_description: grant.problem });
      const token = `ya29.test-${grants.length}`;
      issued.set(token, seconds() + service.expiresIn);
      return json(response, 200, { access_token: token, expires_in: service.expiresIn, token_type: 'Bearer' });
    }
    const sent: SentMessage = { path, accessToken: '', body: undefined };
    messages.push(sent);
    if (request.method !== 'POST' || path !== `/v1/projects/${account.project_id}/messages:send`) {
      sent.problem = 'path';
      return json(response, 404, { error: { code: 404, status: 'NOT_FOUND' } });
    }
    sent.accessToken = /^Bearer (.+)$/.exec(request.headers.authorization ?? '')?.[1] ?? '';
    const until = issued.get(sent.accessToken);
    if (until === undefined || until <= seconds()) {
      sent.problem = until === undefined ? 'unknown access token' : 'expired access token';
      return json(response, 401, { error: { code: 401, status: 'UNAUTHENTICATED' } });
    }
    try {
      sent.body = JSON.parse(text);
    } catch {}
    sent.problem = shapeProblem(sent.body);
    if (sent.problem) return json(response, 400, { error: { code: 400, status: 'INVALID_ARGUMENT' } });
    const device = (sent.body as { message: { token: string } }).message.token;
    const answer = scripts.get(device)?.shift() ?? { status: 200 };
    if (answer.status === 200)
      return json(response, 200, { name: `projects/${account.project_id}/messages/${messages.length}` });
    const details = [{ '@type': 'type.googleapis.com/google.firebase.fcm.v1.FcmError', errorCode: answer.errorCode }];
    return json(
      response,
      answer.status,
      { error: { code: answer.status, status: STATUS_NAMES[answer.status] ?? 'UNKNOWN', details } },
      answer.retryAfter ? { 'Retry-After': answer.retryAfter } : {},
    );
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  service.tokenUri = `${origin}/token`;
  service.endpoint = origin;
  return service;
}
